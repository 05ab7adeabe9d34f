import type { DocumentMap } from '../document-map';

/** One entry of an attempt's "responses": the graded answer to one item. */
export type Response = DocumentMap;

/** A student's answer to one item: option index, chosen indexes, typed text or enumeration entries. */
export type AnswerValue = number | number[] | string | string[];

/** Answers keyed by the item's 0-based position in the quiz's "items" (never the shown position). */
export type Answers = Readonly<Record<number, AnswerValue | undefined>>;

/** The least an "answer" ever says. */
export const NO_ANSWER = 'No answer';

const asInt = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;
const asText = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export const readResponseIndex = (r: Response): number => asInt(r.index, 0);
export const readResponseQuestion = (r: Response): string => asText(r.question, '');
export const readResponseType = (r: Response): string => asText(r.type, '');
export const readResponseAnswer = (r: Response): string => asText(r.answer, NO_ANSWER);
export const readResponseCorrectAnswer = (r: Response): string => asText(r.correctAnswer, '');
export const readResponsePoints = (r: Response): number => asInt(r.points, 1);
export const readResponseEarned = (r: Response): number => asInt(r.earned, 0);
