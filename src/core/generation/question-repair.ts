import { QUIZ_LIMITS } from '../api/quiz-limits';
import type { DocumentValue, JsonValue } from '../document-map';
import {
  pointsFromMarks,
  QUESTION_TYPES,
  type CheckboxQuestion,
  type Question,
  type QuestionType,
} from '../records/question';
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

/** A question as the model wrote it: any JSON object, read field by field below. */
export type GeneratedEntry = { [key: string]: JsonValue };

// Values of the wrong kind are not repaired: the whole generation run fails, so no half-broken
// question reaches the form.
function textList(question: GeneratedEntry, key: string): string[] {
  const value = question[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new GenerationError(`"${key}" is not a list of texts`);
  }
  return value as string[];
}

function integerList(question: GeneratedEntry, key: string): number[] {
  const value = question[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => Number.isInteger(item))) {
    throw new GenerationError(`"${key}" is not a list of whole numbers`);
  }
  return value as number[];
}

function anyList(question: GeneratedEntry, key: string): DocumentValue[] {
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
export function randomizeMultipleChoiceOptions<Q extends GeneratedEntry>(
  question: Q,
  random: RandomSource = defaultRandom,
): Q {
  const options = textList(question, 'options');
  const rawCorrect = question.correct;
  if (rawCorrect !== undefined && rawCorrect !== null && !Number.isInteger(rawCorrect)) {
    throw new GenerationError('"correct" is not a whole number');
  }
  const correct = (rawCorrect as number | undefined | null) ?? 0;
  if (options.length === 0 || correct < 0 || correct >= options.length) return question;
  const correctText = options[correct];
  const mixed = shuffled(options, random);
  return { ...question, options: mixed, correct: mixed.indexOf(correctText) } as Q;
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
export function prepareCheckboxQuestion<Q extends GeneratedEntry>(
  question: Q,
  random: RandomSource = defaultRandom,
): Q & Omit<CheckboxQuestion, 'type'> {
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

  return {
    ...question,
    options,
    correctMultiple: indexes,
    points: pointsFromMarks('Checkbox', indexes.length) || 1,
  };
}

/** Shuffles a repaired Checkbox question; "correctMultiple" follows the correct texts, in their order. */
export function randomizeCheckboxOptions<Q extends GeneratedEntry>(
  question: Q,
  random: RandomSource = defaultRandom,
): Q {
  const options = textList(question, 'options');
  const indexes = integerList(question, 'correctMultiple');
  if (options.length === 0 || indexes.length === 0) return question;
  const correctTexts = indexes.filter((i) => i >= 0 && i < options.length).map((i) => options[i]);
  const mixed = shuffled(options, random);
  return {
    ...question,
    options: mixed,
    correctMultiple: correctTexts.map((text) => mixed.indexOf(text)),
  } as Q;
}

/** Cuts an Identification answer to at most its first two words. */
export function prepareIdentificationQuestion<Q extends GeneratedEntry>(
  question: Q,
): Q & { shortAnswer: string } {
  const raw = question.shortAnswer;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    throw new GenerationError('"shortAnswer" is not a text');
  }
  const answer = (raw ?? '').trim();
  const cut = answer === '' ? '' : answer.split(/\s+/).filter(Boolean).slice(0, 2).join(' ');
  return { ...question, shortAnswer: cut };
}

// ---------------------------------------------------------------------------------------------------
// Making a generated question one the server accepts, or dropping it.

const L = QUIZ_LIMITS;

/** A whole number from a number or a numeric text ("5" → 5); absent otherwise. */
function wholeNumber(value: DocumentValue): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.round(number) : undefined;
}

/** Text from a text or a number, trimmed and cut to `max`; "" otherwise. */
function plainText(value: DocumentValue, max: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.trim().slice(0, max);
}

function textItems(value: DocumentValue, maxItems: number, maxText: number): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const texts = value.map((item) => plainText(item, maxText)).filter((text) => text !== '');
  return texts.slice(0, maxItems);
}

function flag(value: DocumentValue): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return undefined;
}

/** The type as the server names it; the model's spelling may differ in case and spacing. */
function knownType(value: DocumentValue): QuestionType | undefined {
  if (typeof value !== 'string') return undefined;
  const wanted = value.trim().replace(/\s+/g, ' ').toLowerCase();
  return QUESTION_TYPES.find((type) => type.toLowerCase() === wanted);
}

/** The flags among `keys` the model gave as a boolean or its text, in the order of `keys`. */
function flagsOf<K extends string>(raw: GeneratedEntry, keys: readonly K[]): Partial<Record<K, boolean>> {
  const flags: Partial<Record<K, boolean>> = {};
  for (const key of keys) {
    const value = flag(raw[key]);
    if (value !== undefined) flags[key] = value;
  }
  return flags;
}

/** The correct option's index, when it names one of `count` options. */
function optionIndex(value: DocumentValue, count: number): number | undefined {
  const index = wholeNumber(value);
  return index !== undefined && index >= 0 && index < count ? index : undefined;
}

type Base = { text: string; points?: number };

function usableByType(
  type: QuestionType,
  base: Base,
  raw: GeneratedEntry,
  random: RandomSource,
): Question | undefined {
  switch (type) {
    case 'Essay':
      return { type, ...base };
    case 'Identification': {
      const shortAnswer = plainText(raw.shortAnswer, L.maxAnswerText);
      if (shortAnswer === '') return undefined;
      const cut = prepareIdentificationQuestion({ type, ...base, shortAnswer });
      return { ...cut, ...flagsOf(raw, ['caseSensitive']) };
    }
    case 'Enumeration': {
      const answers = textItems(raw.answers, L.maxEnumerationAnswers, L.maxAnswerText);
      if (!answers || answers.length === 0) return undefined;
      const question = {
        type,
        ...base,
        answers,
        ...flagsOf(raw, ['caseSensitive', 'inOrder', 'acceptRandom']),
      };
      // The order is one choice: either flag that asks for order makes the other agree.
      if (question.inOrder === undefined && question.acceptRandom === undefined) return question;
      const ordered = question.inOrder === true || question.acceptRandom === false;
      return { ...question, inOrder: ordered, acceptRandom: !ordered };
    }
    case 'True or False': {
      const options =
        raw.options === undefined || raw.options === null
          ? ['True', 'False']
          : textItems(raw.options, 3, L.maxOptionText);
      const correct = optionIndex(raw.correct, 2);
      if (!options || options.length !== 2 || correct === undefined) return undefined;
      return randomizeMultipleChoiceOptions({ type, ...base, options, correct }, random);
    }
    case 'Multiple Choice': {
      const options = textItems(raw.options, L.maxOptions, L.maxOptionText);
      if (!options || options.length < 2) return undefined;
      const correct = optionIndex(raw.correct, options.length);
      if (correct === undefined) return undefined;
      return randomizeMultipleChoiceOptions({ type, ...base, options, correct }, random);
    }
    case 'Checkbox': {
      // The repair itself reads the picks (truncating fractions, dropping texts) and falls back to
      // "answers" when no pick names an option, so both pass through as they came.
      const options =
        raw.options === undefined || raw.options === null
          ? []
          : textItems(raw.options, L.maxOptions, L.maxOptionText);
      const answers = textItems(raw.answers, L.maxOptions, L.maxOptionText);
      if (!options || (options.length === 0 && !answers?.length)) return undefined;
      const correctMultiple = Array.isArray(raw.correctMultiple) ? raw.correctMultiple : [];
      const { answers: _answers, ...prepared } = prepareCheckboxQuestion(
        { type, ...base, options, correctMultiple, ...(answers ? { answers } : {}) },
        random,
      );
      // The distractors added may pass the server's limit of options: keep the correct ones first.
      const kept = randomizeCheckboxOptions(prepared, random);
      if (kept.options.length > L.maxOptions) return undefined;
      return kept;
    }
  }
}

/**
 * A generated question made into one the server accepts: a known type, a text, numbers where numbers
 * belong ("5" → 5), points within the form's range, options and answers of its type. Absent when that
 * cannot be done (no text, no options, no answer key, an unknown type): the caller skips it.
 */
export function makeUsableQuestion(
  raw: GeneratedEntry,
  random: RandomSource = defaultRandom,
): Question | undefined {
  const type = knownType(raw.type);
  const text = plainText(raw.text, L.maxQuestionText);
  if (!type || text === '') return undefined;
  const base: Base = { text };
  const points = wholeNumber(raw.points);
  if (points !== undefined) base.points = Math.min(L.maxPoints, Math.max(0, points));
  try {
    return usableByType(type, base, raw, random);
  } catch (error) {
    if (error instanceof GenerationError) return undefined;
    throw error;
  }
}
