import { isPlainMap, type DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { serverTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import type { Response } from './response';

/** A graded submission: a document of "quiz_attempts". */
export type Attempt = DocumentMap;

export const QUIZ_ATTEMPTS_COLLECTION = 'quiz_attempts';

const asInt = (value: unknown): number => (Number.isInteger(value) ? (value as number) : 0);
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export const readAttemptStudent = (a: Attempt): string | undefined => asText(a.student);
export const readAttemptStudentUid = (a: Attempt): string | undefined => asText(a.studentUid);
export const readAttemptLink = (a: Attempt): string | undefined => asText(a.link);
/** "Quiz" and "No Subject" are what the history cards show when the keys are missing. */
export const readAttemptTitle = (a: Attempt): string => asText(a.title) ?? 'Quiz';
export const readAttemptSubject = (a: Attempt): string => asText(a.subject) ?? 'No Subject';
export const readAttemptCorrect = (a: Attempt): number => asInt(a.correct);
export const readAttemptTotal = (a: Attempt): number => asInt(a.total);
export const readAttemptPercent = (a: Attempt): number => asInt(a.percent);
export const readAttemptTimeSpentMin = (a: Attempt): number => asInt(a.timeSpentMin);

export function readAttemptResponses(a: Attempt): Response[] {
  return Array.isArray(a.responses)
    ? a.responses.filter((r): r is Response => !!r && typeof r === 'object' && !Array.isArray(r))
    : [];
}

/** Either time form, as a date-time; absent when missing. */
function readTime(value: unknown): DateTime | undefined {
  if (value instanceof DateTime) return value;
  if (value instanceof Timestamp) return value.toDateTime();
  return undefined;
}

export const readAttemptSubmittedAt = (a: Attempt): DateTime | undefined => readTime(a.submittedAt);
export const readAttemptQuizDate = (a: Attempt): DateTime | undefined => readTime(a.quizDate);
/** A just-submitted attempt holds a date-time here, one read back from the store a timestamp. */
export const readAttemptQuizCloseTime = (a: Attempt): DateTime | undefined => readTime(a.quizCloseTime);

/** The part of the display name before its first comma, trimmed (the whole name without a comma). */
export function lastNameOf(displayName: string): string {
  const comma = displayName.indexOf(',');
  return (comma < 0 ? displayName : displayName.slice(0, comma)).trim();
}

/** The first space-separated word after the first comma; "" without a comma. */
export function firstNameOf(displayName: string): string {
  const comma = displayName.indexOf(',');
  if (comma < 0) return '';
  return (
    displayName
      .slice(comma + 1)
      .trim()
      .split(/\s+/)[0] ?? ''
  );
}

/**
 * The stored form: "submittedAt" as a timestamp with the same microsecond count. "quizDate" and
 * "quizCloseTime" stay date-times; the store lands them as timestamps. Returns a shallow copy.
 */
export function attemptToStored(attempt: Attempt): Attempt {
  const copy: Attempt = { ...attempt };
  delete copy.id;
  if (copy.submittedAt instanceof DateTime) copy.submittedAt = Timestamp.fromMicros(copy.submittedAt.micros);
  return copy;
}

/** The stored form of a new attempt: `attemptToStored` and "createdAt" set by the store's clock. */
export function newAttemptToStored(attempt: Attempt): Attempt {
  return { ...attemptToStored(attempt), createdAt: serverTimestamp() };
}

/** The in-memory form: "id" set, "submittedAt" a date-time; the other timestamps stay as they are. */
export function attemptFromStored(id: string, data: DocumentMap): Attempt {
  const attempt: Attempt = { ...data };
  if (attempt.submittedAt instanceof Timestamp) attempt.submittedAt = attempt.submittedAt.toDateTime();
  attempt.id = id;
  return attempt;
}

/** Newest "submittedAt" first; an attempt without one sorts last (as if dated at the start of year 0). */
export function compareAttemptsNewestFirst(a: Attempt, b: Attempt): number {
  return compareNewestFirst(readAttemptSubmittedAt(a), readAttemptSubmittedAt(b));
}

/** Start of year 0 (proleptic Gregorian, UTC), in microseconds: where a missing date sorts. */
export const YEAR_ZERO_MICROS = -62_167_219_200_000_000;

/** Descending by instant; a missing instant counts as the start of year 0. */
export function compareNewestFirst(a: DateTime | undefined, b: DateTime | undefined): number {
  const am = a ? a.micros : YEAR_ZERO_MICROS;
  const bm = b ? b.micros : YEAR_ZERO_MICROS;
  return bm > am ? 1 : bm < am ? -1 : 0;
}

/** The answers as the student sent them, keyed by item position; absent on attempts stored before they were kept. */
export function readAttemptRawAnswers(a: Attempt): DocumentMap | undefined {
  return isPlainMap(a.rawAnswers) ? a.rawAnswers : undefined;
}
