import type { StudentAttemptView } from '../../core/api/quiz-taking';
import type { Attempt } from '../../core/records/attempt';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import { closedCheck, withoutAnswers } from './closed-quiz-answers';
import { studentShaper } from './student-attempts';

const TIME_KEYS = ['submittedAt', 'quizDate', 'quizCloseTime', 'receivedAt'] as const;

/** The attempt as its student may see it now, by the server's clock. */
export async function studentAttemptView(deps: ServerDeps, attempt: Attempt): Promise<StudentAttemptView> {
  const closed = await closedCheck(deps)(attempt);
  const view: Attempt = { ...attempt };
  delete view.createdAt;
  // One form on the wire, whether the attempt was just made or read back from the store.
  for (const key of TIME_KEYS) {
    const time = toDateTime(view[key]);
    if (time) view[key] = time;
  }
  return { attempt: await studentShaper(deps)(closed ? view : withoutAnswers(view)), closed };
}
