import type { DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import type { Question } from './question';

/** A quiz: a document of "quizzes" whose id is its share code. */
export type Quiz = DocumentMap;

export const QUIZZES_COLLECTION = 'quizzes';

export const DEFAULT_TIME_LIMIT_MINUTES = 30;
export const DEFAULT_PASSING_SCORE = 75;

/** Share codes: six characters of upper-case letters without I and O, digits without 0 and 1. */
export const SHARE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SHARE_CODE_LENGTH = 6;
export const SHARE_CODE_PATTERN = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;

const asInt = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** "Untitled" is what teacher cards show for a quiz without a title. */
export const readQuizTitle = (quiz: Quiz): string => asText(quiz.title) ?? 'Untitled';
export const readQuizOwner = (quiz: Quiz): string | undefined => asText(quiz.owner);
export const readQuizOwnerUid = (quiz: Quiz): string | undefined => asText(quiz.ownerUid);
export const readQuizSubject = (quiz: Quiz): string | undefined => asText(quiz.subject);
export const readQuizLink = (quiz: Quiz): string => asText(quiz.link) ?? '';
export const readQuizQuestionCount = (quiz: Quiz): number => asInt(quiz.questions, 0);
export const readQuizAvg = (quiz: Quiz): string => asText(quiz.avg) ?? '0%';
export const readQuizTimeLimit = (quiz: Quiz): number => asInt(quiz.timeLimit, DEFAULT_TIME_LIMIT_MINUTES);
export const readQuizPassingScore = (quiz: Quiz): number => asInt(quiz.passingScore, DEFAULT_PASSING_SCORE);
export const readQuizShuffle = (quiz: Quiz): boolean => quiz.shuffleQuestions === true;

export function readQuizItems(quiz: Quiz): Question[] {
  return Array.isArray(quiz.items)
    ? quiz.items.filter(
        (item): item is Question => !!item && typeof item === 'object' && !Array.isArray(item),
      )
    : [];
}

/** The opening instant; a quiz without one counts as opening `now`. Reads either time form. */
export function readQuizDate(quiz: Quiz, now: DateTime): DateTime {
  const value = quiz.date;
  if (value instanceof DateTime) return value;
  if (value instanceof Timestamp) return value.toDateTime();
  return now;
}

/** Every occurrence of the prefix is removed; nothing else changes (no trimming, no case change). */
export function stripQuizLinkPrefix(codeOrLink: string, prefix: string): string {
  return prefix === '' ? codeOrLink : codeOrLink.split(prefix).join('');
}

/** The stored form: "date" as the timestamp of the same instant. Returns a shallow copy. */
export function quizToStored(quiz: Quiz): Quiz {
  const copy: Quiz = { ...quiz };
  if (copy.date instanceof DateTime) copy.date = Timestamp.fromDateTime(copy.date);
  return copy;
}

/** The in-memory form: a stored "date" becomes the local date-time of the same instant, to the microsecond. */
export function quizFromStored(data: DocumentMap): Quiz {
  const quiz: Quiz = { ...data };
  if (quiz.date instanceof Timestamp) quiz.date = quiz.date.toDateTime();
  return quiz;
}
