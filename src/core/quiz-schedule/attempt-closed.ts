import type { DocumentMap } from '../document-map';
import { readAttemptQuizCloseTime } from '../records/attempt';
import { quizFromStored } from '../records/quiz';
import type { DateTime } from '../time/date-time';
import { isClosedAt, readQuizWindow } from './quiz-status';

/**
 * Whether an attempt's quiz has closed at `now`: by the attempt's own close time; without one by its
 * quiz's window. A quiz that is not known (deleted, not loaded) counts as closed; one whose schedule is
 * malformed as open, so answers are never shown too early.
 */
export function isAttemptQuizClosed(
  attempt: DocumentMap,
  quiz: DocumentMap | undefined,
  now: DateTime,
): boolean {
  const own = readAttemptQuizCloseTime(attempt);
  if (own) return isClosedAt(own, now);
  if (!quiz) return true;
  const window = readQuizWindow(quizFromStored(quiz), now);
  return window !== undefined && isClosedAt(window.close, now);
}
