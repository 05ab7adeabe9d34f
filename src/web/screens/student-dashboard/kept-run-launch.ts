import { DateTime } from '../../../core/time/date-time';
import { callApi } from '../../api/api-client';
import { quizTakingApi } from '../../api/endpoints';
import { UserStore } from '../../data/user-store';
import { deviceQuizProgress } from './device-quiz-progress';
import { readKeptRun } from './kept-run';
import type { KeptRun } from './kept-run-verdict';

let launched: { uid: string; run: Promise<KeptRun | undefined> } | undefined;

/**
 * A student's dashboard reopened: the quiz the device kept is read beside the session, not after the
 * screen has loaded and drawn; when it is to be resumed, the play screen's code starts loading and the
 * server is asked for the start once the session (`started`) is known to be this student's.
 */
export function readKeptRunAtLaunch(
  uid: string,
  started: Promise<void>,
  preloadPlayScreen: () => void,
): void {
  const run = readKeptRun(
    {
      progress: deviceQuizProgress,
      quizTaking: { startQuiz: (code) => callApi(quizTakingApi.startQuiz, { code }) },
      now: () => DateTime.now(),
    },
    uid,
    started.then(() => UserStore.currentUid() === uid),
  );
  launched = { uid, run };
  void run.then((kept) => {
    if (kept?.verdict === 'resume') preloadPlayScreen();
  });
}

/** Whether the launch found a quiz to resume (false when it did not look). */
export function resumingAtLaunch(): Promise<boolean> {
  return launched?.run.then((kept) => kept?.verdict === 'resume') ?? Promise.resolve(false);
}

/** The launch's reading for this user, once. */
export function takeKeptRunAtLaunch(uid: string): Promise<KeptRun | undefined> | undefined {
  const early = launched;
  launched = undefined;
  return early?.uid === uid ? early.run : undefined;
}
