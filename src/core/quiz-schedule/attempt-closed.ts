import type { Quiz } from '../../core/records/quiz';
import { readAttemptQuizCloseTime, type Attempt } from '../records/attempt';
import { quizFromStored } from '../records/quiz';
import type { DateTime } from '../time/date-time';
import { isClosedAt, readQuizWindow } from './quiz-status';

/**
 * Whether an attempt's quiz has closed at `now`, `graceSeconds` after its close (the time a submission is
 * still accepted in): by the attempt's own close time; without one by its quiz's window. A quiz that is not
 * known (deleted, not loaded) counts as closed; one whose schedule is malformed as open, so answers are
 * never shown too early.
 */
export function isAttemptQuizClosed(
  attempt: Attempt,
  quiz: Quiz | undefined,
  now: DateTime,
  graceSeconds = 0,
): boolean {
  const own = readAttemptQuizCloseTime(attempt);
  if (own) return isClosedAt(own.addSeconds(graceSeconds), now);
  if (!quiz) return true;
  return isQuizClosedAfterGrace(quiz, now, graceSeconds);
}

/** Whether the quiz's window closed more than `graceSeconds` ago; a malformed schedule counts as open. */
export function isQuizClosedAfterGrace(quiz: Quiz, now: DateTime, graceSeconds: number): boolean {
  const window = readQuizWindow(quizFromStored(quiz), now);
  return window !== undefined && isClosedAt(window.close.addSeconds(graceSeconds), now);
}
