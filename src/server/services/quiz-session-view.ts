import type { StudentAttemptView } from '../../core/api/quiz-taking';
import type { DocumentMap } from '../../core/document-map';
import { readAttemptLink, readAttemptQuizCloseTime, readAttemptResponses } from '../../core/records/attempt';
import { quizFromStored, QUIZZES_COLLECTION } from '../../core/records/quiz';
import { quizWindow } from '../../core/grading/attempt';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';

const TIME_KEYS = ['submittedAt', 'quizDate', 'quizCloseTime', 'receivedAt'] as const;

/** What a response shows only once the quiz has closed. */
const AFTER_CLOSE_KEYS = ['correctAnswer', 'earned'] as const;

/** Closed when now is strictly after the attempt's close time; without one, the quiz decides (none: closed). */
async function isClosed(deps: ServerDeps, attempt: DocumentMap): Promise<boolean> {
  const now = deps.now();
  const close = readAttemptQuizCloseTime(attempt);
  if (close) return now.isAfter(close);
  const link = readAttemptLink(attempt);
  const data = link ? (await deps.store.collection(QUIZZES_COLLECTION).doc(link).get()).data() : undefined;
  if (!data) return true;
  return now.isAfter(quizWindow(quizFromStored(data), now).close);
}

/** The attempt as its student may see it now, by the server's clock. */
export async function studentAttemptView(
  deps: ServerDeps,
  attempt: DocumentMap,
): Promise<StudentAttemptView> {
  const closed = await isClosed(deps, attempt);
  const view: DocumentMap = { ...attempt };
  delete view.createdAt;
  // One form on the wire, whether the attempt was just made or read back from the store.
  for (const key of TIME_KEYS) {
    const time = toDateTime(view[key]);
    if (time) view[key] = time;
  }
  if (!closed) {
    view.responses = readAttemptResponses(attempt).map((response) => {
      const shown = { ...response };
      for (const key of AFTER_CLOSE_KEYS) delete shown[key];
      return shown;
    });
  }
  return { attempt: view, closed };
}
