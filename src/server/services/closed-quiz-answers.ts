import type { DocumentMap } from '../../core/document-map';
import {
  readAttemptLink,
  readAttemptQuizCloseTime,
  readAttemptResponses,
  type Attempt,
} from '../../core/records/attempt';
import { QUIZZES_COLLECTION, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import { isAttemptQuizClosed, isQuizClosedAfterGrace } from '../../core/quiz-schedule/attempt-closed';
import { isClosedAt } from '../../core/quiz-schedule/quiz-status';
import { QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import { studentShaper } from './student-attempts';

/**
 * Until no submission of a quiz can be accepted any more, its correct answers and per-question points stay
 * on the server: a student who finished early could otherwise pass them on to classmates still taking it.
 * That is the close plus SUBMIT_GRACE_SECONDS, and every start still running (extra time) plus the grace.
 */

/** What a response shows only once the quiz has closed: the key, the points, what explains the key. */
const AFTER_CLOSE_KEYS = ['correctAnswer', 'earned', 'explanation', 'feedback'] as const;

/** The attempt with every response stripped of what it shows only after the close. */
export function withoutAnswers<T extends Attempt>(attempt: T): T {
  const responses = readAttemptResponses(attempt).map((response) => {
    const shown = { ...response };
    for (const key of AFTER_CLOSE_KEYS) delete shown[key];
    return shown;
  });
  return { ...attempt, responses };
}

/** Start states in which a submission of the start can still be accepted. */
const UNFINISHED_STATES = ['open', 'grading'] as const;

/**
 * Tells, by the server's clock at the time it was made, whether an attempt's answers may be shown: its
 * quiz closed more than the grace ago (the core rule, on the attempt's close and the quiz's current one),
 * and no unfinished start of it ends within the grace. Each quiz and its starts are read at most once per
 * checker.
 */
export function closedCheck(deps: ServerDeps): (attempt: Attempt) => Promise<boolean> {
  const now = deps.now();
  const grace = deps.config.submitGraceSeconds;
  const quizzes = new Map<string, Promise<DocumentMap | undefined>>();
  const running = new Map<string, Promise<boolean>>();
  const once = <T>(cache: Map<string, Promise<T>>, link: string, read: () => Promise<T>): Promise<T> => {
    let pending = cache.get(link);
    if (!pending) cache.set(link, (pending = read()));
    return pending;
  };
  const readQuiz = async (link: string): Promise<DocumentMap | undefined> =>
    (await deps.store.collection(QUIZZES_COLLECTION).doc(link).get()).data();
  // A student with extra time (or a start the close was moved for) may still be answering.
  const stillRunning = async (link: string): Promise<boolean> => {
    const starts = await Promise.all(
      UNFINISHED_STATES.map((status) =>
        deps.store.collection(QUIZ_STARTS_COLLECTION).where('quizLink', link).where('status', status).get(),
      ),
    );
    return starts.some((snapshot) =>
      snapshot.docs.some((doc) => {
        const close = toDateTime(doc.data().closeAt);
        return close !== undefined && !isClosedAt(close.addSeconds(grace), now);
      }),
    );
  };
  return async (attempt) => {
    // "link" is the quiz's document id; anything else names no quiz.
    const link = readAttemptLink(attempt) ?? '';
    const known = SHARE_CODE_PATTERN.test(link);
    // Decided without a read while the attempt's own close is not past (every submission asks this).
    const own = readAttemptQuizCloseTime(attempt);
    if (own && !isClosedAt(own.addSeconds(grace), now)) return false;
    const quiz = known ? await once(quizzes, link, () => readQuiz(link)) : undefined;
    if (!isAttemptQuizClosed(attempt, quiz, now, grace)) return false;
    // The quiz's close may have moved since the attempt was stored.
    if (quiz && !isQuizClosedAfterGrace(quiz, now, grace)) return false;
    return !quiz || !(await once(running, link, () => stillRunning(link)));
  };
}

/** The attempts as their student may see them now. */
export async function hideAnswersUntilClosed<T extends Attempt>(
  deps: ServerDeps,
  attempts: T[],
): Promise<T[]> {
  const isClosed = closedCheck(deps);
  const shape = studentShaper(deps);
  return Promise.all(
    attempts.map(async (attempt) => shape((await isClosed(attempt)) ? attempt : withoutAnswers(attempt))),
  );
}
