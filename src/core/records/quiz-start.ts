import { isPlainMap, type DocumentMap, type DocumentValue } from '../document-map';
import { DateTime } from '../time/date-time';
import { ServerTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isFlag, isList, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/**
 * A student's start of a quiz, kept by the server (one per student and quiz, keyed by both), so that a
 * reload or a second device resumes the same start and the countdown aims at the same close.
 */
export const QUIZ_STARTS_COLLECTION = 'quiz_starts';

/** Open while the student works; grading while its essays are graded; submitted once its attempt is stored. */
export const START_STATUSES = ['open', 'grading', 'submitted'] as const;
export type StartStatus = (typeof START_STATUSES)[number];

/** Either time form: a date-time as this server writes it, a timestamp as an earlier one may have. */
type Instant = DateTime | Timestamp;

/**
 * A start as stored under its slot id. Fields a later version adds are kept as stored; every field may be
 * missing on starts stored by earlier versions.
 */
export type QuizStart = {
  studentUid?: string;
  quizLink?: string;
  /** The random part of the start id: a new start of the slot draws a new one. */
  nonce?: string;
  /** One of START_STATUSES as written by this app. */
  status?: string;
  startedAt?: Instant;
  /** The student's own close: the quiz's, moved by extra time and by the teacher's controls. */
  closeAt?: Instant;
  /** The countdown's length in seconds, as the student's screen shows its whole. */
  totalSeconds?: number;
  /** The minutes the teacher added to this start alone. */
  addedMinutes?: number;
  /** The student's name and Student ID at the start, so the owner's view needs no read of the user. */
  name?: string;
  studentId?: string;
  /** The extra time the start was given (an accommodation), as it was then. */
  accommodation?: { [key: string]: DocumentValue };
  /** The order of the quiz's items shown to this student. */
  questionOrder?: number[];
  /** The orders the options were shown in (see option-orders). */
  optionOrders?: DocumentValue[];
  /** A start an approved retake granted: its attempt takes the place of the earlier ones. */
  retake?: boolean;
  /** The teacher ended the quiz while this start was open. */
  ended?: boolean;
  /** The device's count of answered questions and its last sign of life. */
  answered?: number;
  lastSeenAt?: Instant;
  /** The attempt stored for it, once submitted. */
  attemptId?: string;
  /** The essay-grading lease (see grading-lease); null once given back. */
  claimId?: string | null;
  claimExpiresAt?: Instant | null;
  /** Integrity signals that arrived while the quiz ran (see activity), and the fingerprints of those counted. */
  activity?: DocumentValue[];
  activityTally?: { [key: string]: DocumentValue };
  activityCounted?: string;
  updatedAt?: Timestamp | ServerTimestamp;
};

const isInstant: FieldCheck = (v) => v instanceof DateTime || v instanceof Timestamp;

const KNOWN: Record<keyof QuizStart, FieldCheck> = {
  studentUid: isText,
  quizLink: isText,
  nonce: isText,
  status: isText,
  startedAt: isInstant,
  closeAt: isInstant,
  totalSeconds: isNumber,
  addedMinutes: isNumber,
  name: isText,
  studentId: isText,
  accommodation: isPlainMap,
  questionOrder: isList,
  optionOrders: isList,
  retake: isFlag,
  ended: isFlag,
  answered: isNumber,
  lastSeenAt: isInstant,
  attemptId: isText,
  claimId: (v) => v === null || typeof v === 'string',
  claimExpiresAt: (v) => v === null || isInstant(v),
  activity: isList,
  activityTally: isPlainMap,
  activityCounted: isText,
  updatedAt: (v) => v instanceof Timestamp || v instanceof ServerTimestamp,
};

/**
 * The start a stored document holds, field names, values and time forms as stored. A known field of the
 * wrong kind (never written by this app) is left out rather than typed falsely.
 */
export function readQuizStart(data: DocumentMap | undefined): QuizStart {
  return keepKnownFields(data, KNOWN) as QuizStart;
}

/** A count kept on a start (seconds, minutes, answers): a whole number from 0, else 0. */
export const readStartCount = (value: number | undefined): number =>
  value !== undefined && Number.isInteger(value) && value >= 0 ? value : 0;

/** Whether the start was handed in: its attempt is stored, or being graded. */
export const isStartHandedIn = (start: QuizStart): boolean =>
  start.status === 'submitted' || start.status === 'grading';

/** A start id: the start's slot (a hash of student and quiz) and the nonce of that start, dot-joined. */
export function parseStartId(startId: string): { slotId: string; nonce: string } | undefined {
  const match = /^([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{22})$/.exec(startId);
  return match ? { slotId: match[1], nonce: match[2] } : undefined;
}
