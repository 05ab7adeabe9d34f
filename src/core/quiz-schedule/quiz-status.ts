import { DateTime } from '../time/date-time';
import { toDateTime } from '../time/timestamp';
import { DEFAULT_TIME_LIMIT_MINUTES, type Quiz } from '../records/quiz';

export type QuizStatusName = 'Scheduled' | 'Active' | 'Closed';

export interface QuizStatus {
  status: QuizStatusName;
  /** Time to the next change, or "Closed". */
  timeRemaining: string;
  closeTime: DateTime;
}

export interface QuizWindow {
  open: DateTime;
  close: DateTime;
}

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/**
 * The half-open window [open, close) of a quiz. A missing "date" opens at `now`, a missing "timeLimit" is
 * 30 minutes. A present value of the wrong kind is a malformed record and throws, so no status is shown for it.
 */
export function getQuizWindow(quiz: Quiz, now: DateTime): QuizWindow {
  const date = quiz.date;
  if (date !== undefined && date !== null && !(date instanceof DateTime)) {
    throw new TypeError('Quiz "date" is not a date-time');
  }
  const limit = quiz.timeLimit;
  if (limit !== undefined && limit !== null && !Number.isInteger(limit)) {
    throw new TypeError('Quiz "timeLimit" is not an integer');
  }
  const open = date ?? now;
  const minutes = (limit as number | null | undefined) ?? DEFAULT_TIME_LIMIT_MINUTES;
  const close = new DateTime(open.micros + minutes * MICROS_PER_MINUTE);
  // "End quiz now" closes it at that instant for everyone.
  const ended = toDateTime(quiz.endedAt);
  return { open, close: ended && ended.isBefore(close) ? ended : close };
}

/** The window, or undefined when the record's "date" or "timeLimit" is malformed. */
export function readQuizWindow(quiz: Quiz, now: DateTime): QuizWindow | undefined {
  try {
    return getQuizWindow(quiz, now);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** Scheduled before the opening instant, Active from it until the closing instant, Closed from then on. */
export function getQuizStatus(quiz: Quiz, now: DateTime): QuizStatus {
  const { open, close } = getQuizWindow(quiz, now);
  if (now.isBefore(open)) {
    return {
      status: 'Scheduled',
      timeRemaining: formatDuration(open.differenceMicros(now)),
      closeTime: close,
    };
  }
  if (now.isBefore(close)) {
    return {
      status: 'Active',
      timeRemaining: formatDuration(close.differenceMicros(now)),
      closeTime: close,
    };
  }
  return { status: 'Closed', timeRemaining: 'Closed', closeTime: close };
}

const plural = (count: number): string => (count === 1 ? '' : 's');

/** A signed duration in microseconds as "2 days 3 hrs", "1 hr 0 mins" or "5 mins"; parts below a minute are dropped. */
export function formatDuration(micros: number): string {
  if (micros < 0) return 'Expired';
  const days = Math.floor(micros / MICROS_PER_DAY);
  const hours = Math.floor(micros / MICROS_PER_HOUR) % 24;
  const minutes = Math.floor(micros / MICROS_PER_MINUTE) % 60;
  if (days >= 1) return `${days} day${plural(days)} ${hours} hr${plural(hours)}`;
  if (hours >= 1) return `${hours} hr${plural(hours)} ${minutes} min${plural(minutes)}`;
  return `${minutes} min${plural(minutes)}`;
}

/**
 * From the closing instant on, as the status shows it: a start is refused, correct answers and points
 * are shown, a retake may be asked for.
 */
export function isClosedAt(close: DateTime, now: DateTime): boolean {
  return !now.isBefore(close);
}
