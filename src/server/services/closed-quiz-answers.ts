import type { DocumentMap } from '../../core/document-map';
import { readAttemptLink, readAttemptQuizCloseTime, readAttemptResponses } from '../../core/records/attempt';
import { QUIZZES_COLLECTION, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import { isAttemptQuizClosed } from '../../core/quiz-schedule/attempt-closed';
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
 * Tells, by the server's clock at the time it was made, whether an attempt's quiz has closed (the core
 * rule). Each quiz is read at most once per checker, and only for attempts without their own close time.
 */
export function closedCheck(deps: ServerDeps): (attempt: DocumentMap) => Promise<boolean> {
  const now = deps.now();
  const quizzes = new Map<string, Promise<DocumentMap | undefined>>();
  const readQuiz = async (link: string): Promise<DocumentMap | undefined> =>
    (await deps.store.collection(QUIZZES_COLLECTION).doc(link).get()).data();
  return async (attempt) => {
    if (readAttemptQuizCloseTime(attempt)) return isAttemptQuizClosed(attempt, undefined, now);
    // "link" is the quiz's document id; anything else names no quiz.
    const link = readAttemptLink(attempt) ?? '';
    if (!SHARE_CODE_PATTERN.test(link)) return true;
    let pending = quizzes.get(link);
    if (!pending) quizzes.set(link, (pending = readQuiz(link)));
    return isAttemptQuizClosed(attempt, await pending, now);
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
