import type { DocumentMap } from '../document-map';
import { NEW_ANSWER_KEYS, NEW_QUESTION_TYPES } from './question-kinds';

/** An entry of a quiz's "items": a plain map with the keys below. */
export type Question = DocumentMap;

export const QUESTION_TYPES = [
  'Multiple Choice',
  'Checkbox',
  'True or False',
  'Identification',
  'Enumeration',
  'Essay',
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

/** The same six types in the order the question editor and the generator offer them. */
export const OFFERED_QUESTION_TYPES = [
  'Multiple Choice',
  'True or False',
  'Identification',
  'Checkbox',
  'Enumeration',
  'Essay',
] as const satisfies readonly QuestionType[];

/** Every type the question editor offers: the six the generator writes, then the newer kinds. */
export const AUTHORING_QUESTION_TYPES = [...OFFERED_QUESTION_TYPES, ...NEW_QUESTION_TYPES] as const;

/** Exact comparison: case and spacing matter. */
export function isQuestionType(value: unknown): value is QuestionType {
  return typeof value === 'string' && (QUESTION_TYPES as readonly string[]).includes(value);
}

export const TRUE_FALSE_OPTIONS: readonly string[] = ['True', 'False'];

/** The keys that reveal an answer (or explain it); never sent to a student before submission. */
export const ANSWER_KEYS = [
  'correct',
  'correctMultiple',
  'shortAnswer',
  'answers',
  ...NEW_ANSWER_KEYS,
] as const;

const asInt = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;
const asBool = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;
const asText = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const asTextList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** "" when missing; a missing type is graded like "Multiple Choice". */
export const readQuestionType = (q: Question): string => asText(q.type, '');
export const readQuestionPoints = (q: Question): number => asInt(q.points, 1);
export const readQuestionText = (q: Question): string => asText(q.text, '');

/** The text shown for an item: a missing or blank text becomes "Question " + its 1-based position. */
export function questionLabel(q: Question, position: number): string {
  const text = readQuestionText(q).trim();
  return text === '' ? `Question ${position}` : text;
}

/** A "True or False" question without "options" still shows and grades against "True" and "False". */
export function readQuestionOptions(q: Question): string[] {
  if (Array.isArray(q.options)) return asTextList(q.options);
  return readQuestionType(q) === 'True or False' ? [...TRUE_FALSE_OPTIONS] : [];
}

export const readQuestionCorrect = (q: Question): number => asInt(q.correct, 0);

export function readCorrectMultiple(q: Question): number[] {
  return Array.isArray(q.correctMultiple)
    ? q.correctMultiple.filter((i): i is number => Number.isInteger(i))
    : [];
}

export const readShortAnswer = (q: Question): string => asText(q.shortAnswer, '');
export const readCaseSensitive = (q: Question): boolean => asBool(q.caseSensitive, false);
export const readEnumerationAnswers = (q: Question): string[] => asTextList(q.answers);
export const readInOrder = (q: Question): boolean => asBool(q.inOrder, false);
export const readAcceptRandom = (q: Question): boolean => asBool(q.acceptRandom, true);

/**
 * The points a question is worth when they follow its marks: a Checkbox one per correct option, an
 * Enumeration one per answer. Undefined for the other types, which keep the points they were given.
 */
export function pointsFromMarks(type: string, marks: number): number | undefined {
  return type === 'Checkbox' || type === 'Enumeration' ? marks : undefined;
}
