import { LEAVE_LIMIT_MS } from '../../../core/quiz-schedule/leave-limit';
import type { KeptRun } from './kept-run-verdict';
import type { StudentDashboardDeps } from './student-dashboard-deps';

export type KeptRunDeps = Pick<StudentDashboardDeps, 'progress' | 'now'> & {
  quizTaking: Pick<StudentDashboardDeps['quizTaking'], 'startQuiz'>;
};

/**
 * Reads the device's quiz in progress and its outbox together and, when the quiz is to be resumed, asks
 * the server as soon as `signedIn` says the session is this user's: the first steps of a reopened
 * dashboard, run at launch beside the session. A device that cannot be read keeps nothing.
 */
export async function readKeptRun(
  deps: KeptRunDeps,
  uid: string,
  signedIn: Promise<boolean> = Promise.resolve(true),
): Promise<KeptRun | undefined> {
  const [saved, pending] = await Promise.all([
    deps.progress.getProgress(uid).catch(() => undefined),
    deps.progress.pendingFor(uid).catch(() => []),
  ]);
  if (!saved) return undefined;
  if (pending.some((submission) => submission.startId === saved.startId))
    return { saved, verdict: 'submitted' };
  if (deps.now().millis - (saved.leftAt ?? saved.seenAt) >= LEAVE_LIMIT_MS) return { saved, verdict: 'left' };
  if (pending.length > 0) return { saved, verdict: 'resume' };
  const answer = signedIn.then((same) => {
    if (!same) throw new Error("The session is not the kept quiz's student");
    return deps.quizTaking.startQuiz(saved.code);
  });
  // Taken up by the dashboard; a page that never draws it leaves the refusal unheard.
  answer.catch(() => undefined);
  return { saved, verdict: 'resume', answer };
}
