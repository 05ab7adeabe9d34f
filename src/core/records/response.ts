import { isPlainMap, type DocumentMap } from '../document-map';
import { isFlag, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/**
 * One entry of an attempt's "responses": the graded answer to one item. Every field may be missing on
 * entries stored by earlier versions; the readers below give what the screens show then.
 */
export type Response = {
  /** 1-based position of the item in the quiz. */
  index?: number;
  question?: string;
  type?: string;
  answer?: string;
  correctAnswer?: string;
  points?: number;
  earned?: number;
  /** The question's picture, as the review shows it. */
  picture?: string;
  pictureAlt?: string;
  explanation?: string;
  /** The chosen options' feedback. */
  feedback?: string;
  /** Essays: graded by the model, with its words. */
  aiGraded?: boolean;
  aiFeedback?: string;
  /** An essay the model could not grade waits for the teacher; the reason is the teacher's alone. */
  waitingForReview?: boolean;
  gradingError?: string;
  /** Set by the teacher's review. */
  reviewed?: boolean;
  teacherPoints?: boolean;
  teacherNote?: string;
};

/** A student's answer to one item: option index, chosen indexes, typed text or enumeration entries. */
export type AnswerValue = number | number[] | string | string[];

/** Answers keyed by the item's 0-based position in the quiz's "items" (never the shown position). */
export type Answers = Readonly<Record<number, AnswerValue | undefined>>;

/** The least an "answer" ever says. */
export const NO_ANSWER = 'No answer';

const KNOWN: Record<string, FieldCheck> = {
  index: isNumber,
  question: isText,
  type: isText,
  answer: isText,
  correctAnswer: isText,
  points: isNumber,
  earned: isNumber,
  picture: isText,
  pictureAlt: isText,
  explanation: isText,
  feedback: isText,
  aiGraded: isFlag,
  aiFeedback: isText,
  waitingForReview: isFlag,
  gradingError: isText,
  reviewed: isFlag,
  teacherPoints: isFlag,
  teacherNote: isText,
};

/** The response a stored entry holds; undefined for an entry that is no map. */
export function readResponse(data: unknown): Response | undefined {
  return isPlainMap(data) ? (keepKnownFields(data, KNOWN) as Response) : undefined;
}

/** The stored form of a response (the same fields). */
export const responseToStored = (response: Response): DocumentMap => response;

const asInt = (value: number | undefined, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;

export const readResponseIndex = (r: Response): number => asInt(r.index, 0);
export const readResponseQuestion = (r: Response): string => r.question ?? '';
export const readResponseType = (r: Response): string => r.type ?? '';
export const readResponseAnswer = (r: Response): string => r.answer ?? NO_ANSWER;
export const readResponseCorrectAnswer = (r: Response): string => r.correctAnswer ?? '';
export const readResponsePoints = (r: Response): number => asInt(r.points, 1);
export const readResponseEarned = (r: Response): number => asInt(r.earned, 0);
