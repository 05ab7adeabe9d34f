import { decodeValue, isPlainMap, type DocumentMap, type DocumentValue } from '../document-map';
import { DateTime } from '../time/date-time';
import { ServerTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isFlag, isList, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';
import { readQuestion, type Question } from './question';

type Instant = DateTime | Timestamp;

/**
 * A quiz: a document of "quizzes" whose id is its share code. Fields a later version adds are kept as
 * stored; every field may be missing on quizzes stored by earlier versions (the readers below give what
 * the screens show then).
 */
export type Quiz = {
  title?: string;
  /** The teacher's display name and uid. */
  owner?: string;
  ownerUid?: string;
  subject?: string;
  description?: string;
  /** Drawn by the authoring form once, so a repeated save finds the quiz it made. */
  creationId?: string;
  /** The share code, equal to the document id. */
  link?: string;
  /** The link students open, added by the server to the owner's list. */
  shareLink?: string;
  /** How many items it holds, kept beside them for the cards. */
  questions?: number;
  submissions?: number;
  avg?: string;
  /**
   * The opening instant (a date-time in memory, a timestamp once stored) and the minutes to the close.
   * Kept as stored, whatever they hold: the schedule's readers tell a malformed window from a missing one.
   */
  date?: DocumentValue;
  timeLimit?: DocumentValue;
  passingScore?: number;
  shuffleQuestions?: boolean;
  shuffleOptions?: boolean;
  items?: Question[];
  /** What a student's entry screen shows beside the count of questions. */
  totalPoints?: number;
  /** Set when the teacher ended the quiz early. */
  endedAt?: Instant;
  createdAt?: Timestamp | ServerTimestamp;
  updatedAt?: Timestamp | ServerTimestamp;
};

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
export const readQuizTitle = (quiz: Quiz): string => quiz.title ?? 'Untitled';
export const readQuizOwner = (quiz: Quiz): string | undefined => asText(quiz.owner);
export const readQuizOwnerUid = (quiz: Quiz): string | undefined => asText(quiz.ownerUid);
export const readQuizSubject = (quiz: Quiz): string | undefined => asText(quiz.subject);
export const readQuizLink = (quiz: Quiz): string => asText(quiz.link) ?? '';
export const readQuizQuestionCount = (quiz: Quiz): number => asInt(quiz.questions, 0);
export const readQuizAvg = (quiz: Quiz): string => asText(quiz.avg) ?? '0%';
export const readQuizTimeLimit = (quiz: Quiz): number => asInt(quiz.timeLimit, DEFAULT_TIME_LIMIT_MINUTES);
/** A pass mark as read from a quiz or an attempt; the default where none is given. */
export const passingScoreFrom = (value: unknown): number => asInt(value, DEFAULT_PASSING_SCORE);
export const readQuizPassingScore = (quiz: Quiz): number => passingScoreFrom(quiz.passingScore);
export const readQuizShuffle = (quiz: Quiz): boolean => quiz.shuffleQuestions === true;

/**
 * The items that are maps. Kept defensive: TypeScript lets a raw stored map stand where a quiz is
 * expected, so this does not rely on `readQuiz` having run.
 */
export const readQuizItems = (quiz: Quiz): Question[] =>
  Array.isArray(quiz.items) ? quiz.items.filter(isPlainMap) : [];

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

const isInstant: FieldCheck = (v) => v instanceof DateTime || v instanceof Timestamp;
const isStoreTime: FieldCheck = (v) => v instanceof Timestamp || v instanceof ServerTimestamp;

const KNOWN: Record<string, FieldCheck> = {
  title: isText,
  owner: isText,
  ownerUid: isText,
  subject: isText,
  description: isText,
  creationId: isText,
  link: isText,
  shareLink: isText,
  questions: isNumber,
  submissions: isNumber,
  avg: isText,
  passingScore: isNumber,
  shuffleQuestions: isFlag,
  shuffleOptions: isFlag,
  totalPoints: isNumber,
  items: isList,
  endedAt: isInstant,
  createdAt: isStoreTime,
  updatedAt: isStoreTime,
};

/**
 * The quiz a document holds, as stored (field names, values and time forms unchanged). An item that is
 * no map is left out; answers are tied to positions, so use the stored list where they must line up.
 */
export function readQuiz(data: DocumentMap | undefined): Quiz {
  const quiz = keepKnownFields(data, KNOWN) as Quiz & DocumentMap;
  if (Array.isArray(data?.items)) quiz.items = data.items.filter(isPlainMap).map(readQuestion);
  return quiz;
}

/** A quiz in its JSON form (kept on a device, or as it travels), read as a stored one is. */
export function readQuizJson(value: unknown): Quiz {
  const decoded = decodeValue(value);
  return readQuiz(isPlainMap(decoded) ? decoded : undefined);
}

/** The stored form: "date" as the timestamp of the same instant. Returns a shallow copy. */
export function quizToStored(quiz: Quiz): DocumentMap {
  const copy: Quiz = { ...quiz };
  if (copy.date instanceof DateTime) copy.date = Timestamp.fromDateTime(copy.date);
  return copy as DocumentMap;
}

/** The in-memory form: a stored "date" becomes the local date-time of the same instant, to the microsecond. */
export function quizFromStored(data: DocumentMap): Quiz {
  const quiz = readQuiz(data);
  if (quiz.date instanceof Timestamp) quiz.date = quiz.date.toDateTime();
  return quiz;
}
