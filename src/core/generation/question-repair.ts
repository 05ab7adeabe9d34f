import type { Question } from '../records/question';
import type { DocumentValue } from '../document-map';
import { GenerationError } from './generation-error';
import { defaultRandom, shuffled, type RandomSource } from './random-source';

/** Wrong options offered when a generated Checkbox question has too few. */
export const DISTRACTOR_TEXTS: readonly string[] = [
  'Incorrect assumption',
  'Misleading detail',
  'Unrelated idea',
  'Random guess',
  'Irrelevant statement',
  'Distracting option',
  'Off-topic fact',
];

// Values of the wrong kind are not repaired: the whole generation run fails, so no half-broken
// question reaches the form.
function textList(question: Question, key: string): string[] {
  const value = question[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new GenerationError(`"${key}" is not a list of texts`);
  }
  return value as string[];
}

function integerList(question: Question, key: string): number[] {
  const value = question[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => Number.isInteger(item))) {
    throw new GenerationError(`"${key}" is not a list of whole numbers`);
  }
  return value as number[];
}

function anyList(question: Question, key: string): DocumentValue[] {
  const value = question[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new GenerationError(`"${key}" is not a list`);
  return value;
}

function textForm(value: DocumentValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const cleanTexts = (values: DocumentValue[]): string[] =>
  values.map((v) => textForm(v).trim()).filter((t) => t !== '');

/** Shuffles the options of a Multiple Choice or True or False question; "correct" follows its text. */
export function randomizeMultipleChoiceOptions(
  question: Question,
  random: RandomSource = defaultRandom,
): Question {
  const options = textList(question, 'options');
  const rawCorrect = question.correct;
  if (rawCorrect !== undefined && rawCorrect !== null && !Number.isInteger(rawCorrect)) {
    throw new GenerationError('"correct" is not a whole number');
  }
  const correct = (rawCorrect as number | undefined | null) ?? 0;
  if (options.length === 0 || correct < 0 || correct >= options.length) return question;
  const correctText = options[correct];
  const mixed = shuffled(options, random);
  return { ...question, options: mixed, correct: mixed.indexOf(correctText) };
}

/** A wrong option not yet among `existing`; after ten taken candidates, a numbered fallback. */
export function generateCheckboxDistractor(
  existing: Iterable<string>,
  random: RandomSource = defaultRandom,
): string {
  const taken = new Set(existing);
  for (let attempt = 1; attempt <= 10; attempt++) {
    const base = DISTRACTOR_TEXTS[Math.floor(random() * DISTRACTOR_TEXTS.length)];
    const candidate = attempt === 1 ? base : `${base} ${attempt}`;
    if (!taken.has(candidate)) return candidate;
  }
  return `Distractor ${taken.size + 1}`;
}

/**
 * Repairs a generated Checkbox question into a well-formed one: at least 4 options, 1 to 4 correct
 * ones, at least 2 wrong ones and "points" equal to the number of correct options.
 */
export function prepareCheckboxQuestion(question: Question, random: RandomSource = defaultRandom): Question {
  const options = cleanTexts(anyList(question, 'options'));
  let indexes: number[] = [];
  for (const value of anyList(question, 'correctMultiple')) {
    if (typeof value !== 'number') continue;
    const index = Math.trunc(value);
    if (index >= 0 && index < options.length) indexes.push(index);
  }

  if (indexes.length === 0 && question.answers !== undefined && question.answers !== null) {
    for (const answer of cleanTexts(anyList(question, 'answers'))) {
      const lower = answer.toLowerCase();
      let position = options.findIndex((option) => option.toLowerCase() === lower);
      if (position < 0) {
        options.push(answer);
        position = options.length - 1;
      }
      indexes.push(position);
    }
  }

  indexes = [...new Set(indexes)].slice(0, 4);
  for (let position = 0; indexes.length < 2 && position < options.length; position++) {
    if (!indexes.includes(position)) indexes.push(position);
  }

  while (options.length < 4) options.push(generateCheckboxDistractor(options, random));
  while (options.length - indexes.length < 2) options.push(generateCheckboxDistractor(options, random));

  return { ...question, options, correctMultiple: indexes, points: indexes.length || 1 };
}

/** Shuffles a repaired Checkbox question; "correctMultiple" follows the correct texts, in their order. */
export function randomizeCheckboxOptions(question: Question, random: RandomSource = defaultRandom): Question {
  const options = textList(question, 'options');
  const indexes = integerList(question, 'correctMultiple');
  if (options.length === 0 || indexes.length === 0) return question;
  const correctTexts = indexes.filter((i) => i >= 0 && i < options.length).map((i) => options[i]);
  const mixed = shuffled(options, random);
  return { ...question, options: mixed, correctMultiple: correctTexts.map((text) => mixed.indexOf(text)) };
}

/** Cuts an Identification answer to at most its first two words. */
export function prepareIdentificationQuestion(question: Question): Question {
  const raw = question.shortAnswer;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    throw new GenerationError('"shortAnswer" is not a text');
  }
  const answer = (raw ?? '').trim();
  const cut = answer === '' ? '' : answer.split(/\s+/).filter(Boolean).slice(0, 2).join(' ');
  return { ...question, shortAnswer: cut };
}
