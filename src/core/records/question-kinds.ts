import {
  FILL_IN_THE_BLANKS,
  MATCHING,
  ORDERING,
  questionFields,
  type AnyQuestionFields,
  type Question,
} from './question';

/**
 * The keys and readers of the question kinds beyond the first six, and of what any question may carry
 * besides its answer (an explanation, a feedback per choice option). Stored keys:
 *
 * - Identification: "shortAnswers" (every accepted answer, the first also kept in "shortAnswer", so that
 *   quizzes written before read unchanged and older readers still find one answer).
 * - "Numeric": "numericAnswer" (a number), "tolerance" (± around it, 0 when missing), "unit" (shown).
 * - "Matching": "matchPrompts" and, in the same order, "matchAnswers"; "matchExtras" are answers that
 *   match no prompt.
 * - "Ordering": "orderItems" in their right order.
 * - "Fill in the Blanks": "text" with `[[1]]`, `[[2]]`… and "blanks", one per number: either
 *   { accepted: [...] } (typed) or { choices: [...], correct: i } (a drop-down).
 * - Any question: "explanation"; a choice question: "optionFeedback", one text per option.
 */

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Every accepted answer of an Identification question, trimmed, blanks dropped, first as stored. */
export function readAcceptedAnswers(q: Question): string[] {
  const listed = texts(questionFields(q).shortAnswers)
    .map((answer) => answer.trim())
    .filter(Boolean);
  if (listed.length) return listed;
  const single = trimmed(questionFields(q).shortAnswer);
  return single ? [single] : [];
}

/** The keys of an Identification question holding these accepted answers. */
export function acceptedAnswerKeys(answers: readonly string[]): {
  shortAnswer: string;
  shortAnswers: string[];
} {
  const kept = answers.map((answer) => answer.trim()).filter(Boolean);
  return { shortAnswer: kept[0] ?? '', shortAnswers: kept };
}

export interface NumericKey {
  answer: number;
  tolerance: number;
  unit: string;
}

export function readNumericKey(q: Question): NumericKey | undefined {
  const answer = finite(questionFields(q).numericAnswer);
  if (answer === undefined) return undefined;
  return { answer, tolerance: Math.abs(finite(questionFields(q).tolerance) ?? 0), unit: readNumericUnit(q) };
}

export const readNumericUnit = (q: Question): string => trimmed(questionFields(q).unit);

export interface MatchPair {
  prompt: string;
  answer: string;
}

export function readMatchPairs(q: Question): MatchPair[] {
  const prompts = texts(questionFields(q).matchPrompts);
  const answers = texts(questionFields(q).matchAnswers);
  return prompts.map((prompt, i) => ({ prompt, answer: answers[i] ?? '' }));
}

export const readMatchPrompts = (q: Question): string[] => texts(questionFields(q).matchPrompts);
export const readMatchExtras = (q: Question): string[] => texts(questionFields(q).matchExtras);

/**
 * The answers a student picks from: on the teacher's copy every pair's answer and the extras, once each;
 * on the student's copy "matchChoices". Sorted, so that the list itself tells nothing about the pairs.
 */
export function readMatchChoices(q: Question): string[] {
  if (Array.isArray(questionFields(q).matchAnswers) || Array.isArray(questionFields(q).matchExtras))
    return sortedDistinct([
      ...texts(questionFields(q).matchAnswers),
      ...texts(questionFields(q).matchExtras),
    ]);
  return texts(questionFields(q).matchChoices);
}

export const readOrderItems = (q: Question): string[] => texts(questionFields(q).orderItems);

/** The items of an Ordering question as a student is given them: never in their right order's form. */
export function readOrderChoices(q: Question): string[] {
  if (Array.isArray(questionFields(q).orderItems))
    return [...texts(questionFields(q).orderItems)].sort(compareTexts);
  return texts(questionFields(q).orderChoices);
}

export type Blank =
  { kind: 'typed'; accepted: string[] } | { kind: 'choice'; choices: string[]; correct: number };

export function readBlanks(q: Question): Blank[] {
  const { blanks } = questionFields(q);
  if (!Array.isArray(blanks)) return [];
  return blanks.map((entry): Blank => {
    const blank = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
    const record = blank as Record<string, unknown>;
    if (Array.isArray(record.choices)) {
      const correct = Number.isInteger(record.correct) ? (record.correct as number) : 0;
      return { kind: 'choice', choices: texts(record.choices), correct };
    }
    return {
      kind: 'typed',
      accepted: texts(record.accepted)
        .map((answer) => answer.trim())
        .filter(Boolean),
    };
  });
}

/** Per blank, its drop-down choices; an empty list for a typed blank. Works on either copy. */
export function readBlankChoices(q: Question): string[][] {
  if (Array.isArray(questionFields(q).blanks))
    return readBlanks(q).map((blank) => (blank.kind === 'choice' ? blank.choices : []));
  return questionFields(q).blankChoices?.map(texts) ?? [];
}

/** The pieces of a Fill in the Blanks text: plain text and the 0-based blank each `[[n]]` names. */
export type TextPiece = { text: string } | { blank: number };

export function blankPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(/\[\[(\d{1,3})\]\]/g)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ blank: Number(match[1]) - 1 });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** How many blanks the text names: its highest `[[n]]`. */
export function blankCountOf(text: string): number {
  return blankPieces(text).reduce(
    (count, piece) => ('blank' in piece ? Math.max(count, piece.blank + 1) : count),
    0,
  );
}

export const readExplanation = (q: Question): string => trimmed(questionFields(q).explanation);
export const readOptionFeedback = (q: Question): string[] =>
  questionFields(q).optionFeedback?.map((entry) => (typeof entry === 'string' ? entry : '')) ?? [];

/** How many marks the kind has to give: prompts, items or blanks; undefined for the other kinds. */
export function partCount(q: Question): number | undefined {
  switch (q.type) {
    case MATCHING:
      return readMatchPrompts(q).length;
    case ORDERING:
      return readOrderChoices(q).length;
    case FILL_IN_THE_BLANKS:
      return Array.isArray(q.blanks) ? q.blanks.length : readBlankChoices(q).length;
    default:
      return undefined;
  }
}

function compareTexts(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' }) || (a < b ? -1 : a > b ? 1 : 0);
}

function sortedDistinct(list: readonly string[]): string[] {
  return [...new Set(list)].sort(compareTexts);
}

/** The student's copy of a question of these kinds: the shapes to answer with, none of the keys. */
export function studentShapeOf(q: Question): AnyQuestionFields {
  switch (q.type) {
    case MATCHING:
      return { matchChoices: readMatchChoices(q) };
    case ORDERING:
      return { orderChoices: readOrderChoices(q) };
    case FILL_IN_THE_BLANKS:
      // Sorted, so that where the teacher put the right choice tells nothing.
      return { blankChoices: readBlankChoices(q).map((choices) => [...choices].sort(compareTexts)) };
    default:
      return {};
  }
}
