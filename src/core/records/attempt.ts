import { isPlainMap, type DocumentMap, type DocumentValue } from '../document-map';
import { DateTime } from '../time/date-time';
import { ServerTimestamp, serverTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isFlag, isList, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';
import { readResponse, type AnswerValue, type Answers, type Response } from './response';
import { withEarlierFailureWaiting } from './earlier-grading-failure';

/** Either time form: a date-time in memory, a timestamp once stored. */
type Instant = DateTime | Timestamp;

/**
 * A graded submission: a document of "quiz_attempts" under the id of the start it ends. Fields a later
 * version adds are kept as stored; every field may be missing on attempts stored by earlier versions.
 */
export type Attempt = {
  id?: string;
  /** The student's display name, "Last, First", and its two parts. */
  student?: string;
  studentUid?: string;
  lastName?: string;
  firstName?: string;
  studentId?: string;
  /** The quiz's share code, title and subject when it was taken. */
  link?: string;
  title?: string;
  subject?: string;
  year?: string | null;
  section?: string | null;
  correct?: number;
  total?: number;
  percent?: number;
  /** In memory a date-time; stored a timestamp. */
  submittedAt?: Instant;
  timeSpentMin?: number;
  responses?: Response[];
  /** The quiz's window when it was taken. */
  quizDate?: Instant;
  quizCloseTime?: Instant;
  createdAt?: Timestamp | ServerTimestamp;
  /** The answers as sent, keyed by item position, for regrading and the item statistics. */
  rawAnswers?: DocumentMap;
  /** The orders the options were shown in (see option-orders). */
  optionOrders?: DocumentValue[];
  needsReview?: boolean;
  waitingForReview?: boolean;
  teacherReviewed?: boolean;
  /** The quiz's pass mark, given to the student with their attempt. */
  passingScore?: number;
  /** A submission after the close and its grace: kept, flagged with its arrival. */
  late?: boolean;
  receivedAt?: Instant;
  /** The retake's attempt that took this one's place. */
  replacedBy?: string;
  replacedAt?: Timestamp | ServerTimestamp;
  /** Integrity signals (see activity). */
  activity?: DocumentValue[];
  activityTally?: DocumentMap;
  /** The extra time the student had. */
  accommodation?: DocumentMap;
};

export const QUIZ_ATTEMPTS_COLLECTION = 'quiz_attempts';

const isInstant: FieldCheck = (v) => v instanceof DateTime || v instanceof Timestamp;
const isTextOrNull: FieldCheck = (v) => v === null || typeof v === 'string';

const KNOWN: Record<string, FieldCheck> = {
  student: isText,
  studentUid: isText,
  lastName: isText,
  firstName: isText,
  studentId: isText,
  link: isText,
  title: isText,
  subject: isText,
  year: isTextOrNull,
  section: isTextOrNull,
  correct: isNumber,
  total: isNumber,
  percent: isNumber,
  submittedAt: isInstant,
  timeSpentMin: isNumber,
  responses: isList,
  quizDate: isInstant,
  quizCloseTime: isInstant,
  createdAt: (v) => v instanceof Timestamp || v instanceof ServerTimestamp,
  rawAnswers: isPlainMap,
  optionOrders: isList,
  needsReview: isFlag,
  waitingForReview: isFlag,
  teacherReviewed: isFlag,
  passingScore: isNumber,
  late: isFlag,
  receivedAt: isInstant,
  replacedBy: isText,
  replacedAt: (v) => v instanceof Timestamp || v instanceof ServerTimestamp,
  activity: isList,
  activityTally: isPlainMap,
  accommodation: isPlainMap,
};

/**
 * The attempt a document holds, as stored (field names, values and time forms unchanged); entries of
 * "responses" that are no map are left out. The id is set when given. An essay whose grading failed under
 * an earlier version reads as one waiting for the teacher, as it would be stored today, and so does its
 * attempt.
 */
export function readAttempt(data: DocumentMap | undefined, id?: string): Attempt {
  const attempt = keepKnownFields(data, KNOWN) as Attempt & DocumentMap;
  if (Array.isArray(data?.responses)) {
    const stored = data.responses.flatMap((entry) => readResponse(entry) ?? []);
    attempt.responses = stored.map(withEarlierFailureWaiting);
    if (attempt.responses.some((response, at) => response !== stored[at])) {
      attempt.waitingForReview = true;
      attempt.needsReview = true;
    }
  }
  if (id !== undefined) attempt.id = id;
  return attempt;
}

const asInt = (value: number | undefined): number => (Number.isInteger(value) ? (value as number) : 0);

export const readAttemptStudent = (a: Attempt): string | undefined => a.student;
export const readAttemptStudentUid = (a: Attempt): string | undefined => a.studentUid;
export const readAttemptLink = (a: Attempt): string | undefined => a.link;
/** "Quiz" and "No Subject" are what the history cards show when the keys are missing. */
export const readAttemptTitle = (a: Attempt): string => a.title ?? 'Quiz';
export const readAttemptSubject = (a: Attempt): string => a.subject ?? 'No Subject';
export const readAttemptCorrect = (a: Attempt): number => asInt(a.correct);
export const readAttemptTotal = (a: Attempt): number => asInt(a.total);
export const readAttemptPercent = (a: Attempt): number => asInt(a.percent);
export const readAttemptTimeSpentMin = (a: Attempt): number => asInt(a.timeSpentMin);

/**
 * The responses that are maps. Kept defensive: TypeScript lets a raw stored map stand where an attempt is
 * expected, so this does not rely on `readAttempt` having run.
 */
export const readAttemptResponses = (a: Attempt): Response[] =>
  Array.isArray(a.responses) ? a.responses.filter(isPlainMap) : [];

/** Either time form, as a date-time; absent when missing. */
function readTime(value: Instant | undefined): DateTime | undefined {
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
export function attemptToStored(attempt: Attempt): DocumentMap {
  const copy: Attempt = { ...attempt };
  delete copy.id;
  if (copy.submittedAt instanceof DateTime) copy.submittedAt = Timestamp.fromMicros(copy.submittedAt.micros);
  return copy as DocumentMap;
}

/** The stored form of a new attempt: `attemptToStored` and "createdAt" set by the store's clock. */
export function newAttemptToStored(attempt: Attempt): DocumentMap {
  return { ...attemptToStored(attempt), createdAt: serverTimestamp() };
}

/** The in-memory form: "id" set, "submittedAt" a date-time; the other timestamps stay as they are. */
export function attemptFromStored(id: string, data: DocumentMap): Attempt {
  const attempt = readAttempt(data, id);
  if (attempt.submittedAt instanceof Timestamp) attempt.submittedAt = attempt.submittedAt.toDateTime();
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
export const readAttemptRawAnswers = (a: Attempt): DocumentMap | undefined =>
  isPlainMap(a.rawAnswers) ? a.rawAnswers : undefined;

/** The same answers as grading reads them: an entry that is no answer's shape is left out. */
export function readAttemptAnswers(a: Attempt): Answers | undefined {
  const raw = readAttemptRawAnswers(a);
  if (!raw) return undefined;
  const answers: Record<number, AnswerValue> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'number' || typeof value === 'string' || Array.isArray(value))
      answers[Number(key)] = value as AnswerValue;
  }
  return answers;
}
