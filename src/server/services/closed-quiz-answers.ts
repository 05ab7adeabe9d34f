import type { DocumentMap } from '../../core/document-map';
import { readAttemptLink, readAttemptQuizCloseTime, readAttemptResponses } from '../../core/records/attempt';
import { QUIZZES_COLLECTION, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import { isAttemptQuizClosed } from '../../core/quiz-schedule/attempt-closed';
import { isClosedAt } from '../../core/quiz-schedule/quiz-status';
import { QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';

/**
 * Until a quiz's window has closed, its correct answers and per-question points stay on the server: a
 * student who finished early could otherwise pass them on to classmates still taking it.
 */

/** What a response shows only once the quiz has closed: the key, the points, what explains the key. */
const AFTER_CLOSE_KEYS = ['correctAnswer', 'earned', 'explanation', 'feedback'] as const;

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
 * Tells, by the server's clock at the time it was made, whether an attempt's quiz has closed (the core
 * rule), and no start with extra time is still running on it. Each quiz and its running starts are read
 * at most once per checker.
 */
export function closedCheck(deps: ServerDeps): (attempt: DocumentMap) => Promise<boolean> {
  const now = deps.now();
  const quizzes = new Map<string, Promise<DocumentMap | undefined>>();
  const running = new Map<string, Promise<boolean>>();
  const once = <T>(cache: Map<string, Promise<T>>, link: string, read: () => Promise<T>): Promise<T> => {
    let pending = cache.get(link);
    if (!pending) cache.set(link, (pending = read()));
    return pending;
  };
  const readQuiz = async (link: string): Promise<DocumentMap | undefined> =>
    (await deps.store.collection(QUIZZES_COLLECTION).doc(link).get()).data();
  // A student with extra time may still be answering after the quiz's own close.
  const stillRunning = async (link: string): Promise<boolean> => {
    const open = await deps.store
      .collection(QUIZ_STARTS_COLLECTION)
      .where('quizLink', link)
      .where('status', 'open')
      .get();
    return open.docs.some((doc) => {
      const close = toDateTime(doc.data().closeAt);
      return doc.data().accommodation !== undefined && close !== undefined && !isClosedAt(close, now);
    });
  };
  return async (attempt) => {
    // "link" is the quiz's document id; anything else names no quiz.
    const link = readAttemptLink(attempt) ?? '';
    const known = SHARE_CODE_PATTERN.test(link);
    const quiz =
      readAttemptQuizCloseTime(attempt) || !known
        ? undefined
        : await once(quizzes, link, () => readQuiz(link));
    if (known && !readAttemptQuizCloseTime(attempt) && !quiz) return true;
    if (!isAttemptQuizClosed(attempt, quiz, now)) return false;
    return !known || !(await once(running, link, () => stillRunning(link)));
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
