import type { DocumentMap } from '../../core/document-map';
import { readAttemptLink, readAttemptQuizCloseTime, readAttemptResponses } from '../../core/records/attempt';
import { quizFromStored, QUIZZES_COLLECTION, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import { readQuizWindow } from '../../core/quiz-schedule/quiz-status';
import type { DateTime } from '../../core/time/date-time';
import type { ServerDeps } from '../deps';

/**
 * Until a quiz's window has closed, its correct answers and per-question points stay on the server: a
 * student who finished early could otherwise pass them on to classmates still taking it.
 */

/** What a response shows only once the quiz has closed. */
const AFTER_CLOSE_KEYS = ['correctAnswer', 'earned'] as const;

/** The attempt with every response stripped of what it shows only after the close. */
export function withoutAnswers<T extends DocumentMap>(attempt: T): T {
  const responses = readAttemptResponses(attempt).map((response) => {
    const shown = { ...response };
    for (const key of AFTER_CLOSE_KEYS) delete shown[key];
    return shown;
  });
  return { ...attempt, responses };
}

/**
 * Tells, by the server's clock at the time it was made, whether an attempt's quiz has closed: strictly
 * after the attempt's own close time; without one the quiz's window decides, a quiz that no longer
 * exists counts as closed and one whose schedule is malformed as open. Each quiz is read at most once per
 * checker.
 */
export function closedCheck(deps: ServerDeps): (attempt: DocumentMap) => Promise<boolean> {
  const now = deps.now();
  const closeOfQuiz = new Map<string, Promise<DateTime | 'gone' | 'unreadable'>>();
  const quizClose = async (link: string): Promise<DateTime | 'gone' | 'unreadable'> => {
    const data = (await deps.store.collection(QUIZZES_COLLECTION).doc(link).get()).data();
    if (!data) return 'gone';
    // Without a readable close the answers stay hidden rather than be shown too early.
    return readQuizWindow(quizFromStored(data), now)?.close ?? 'unreadable';
  };
  return async (attempt) => {
    const own = readAttemptQuizCloseTime(attempt);
    if (own) return now.isAfter(own);
    // "link" is the quiz's document id; anything else names no quiz.
    const link = readAttemptLink(attempt) ?? '';
    if (!SHARE_CODE_PATTERN.test(link)) return true;
    let pending = closeOfQuiz.get(link);
    if (!pending) closeOfQuiz.set(link, (pending = quizClose(link)));
    const close = await pending;
    if (close === 'gone') return true;
    return close !== 'unreadable' && now.isAfter(close);
  };
}

/** The attempts as their student may see them now. */
export async function hideAnswersUntilClosed<T extends DocumentMap>(
  deps: ServerDeps,
  attempts: T[],
): Promise<T[]> {
  const isClosed = closedCheck(deps);
  return Promise.all(
    attempts.map(async (attempt) => ((await isClosed(attempt)) ? attempt : withoutAnswers(attempt))),
  );
}
