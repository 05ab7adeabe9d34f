import { IndexedDbQuizProgressStore } from '../../data/quiz-progress-store';
import { withQuizProgressHint } from './quiz-progress-hint';

/**
 * This device's keeping of quiz progress, shared by the launch and the student dashboard (opened when
 * first used). The hint beside it lets a reload draw the play screen's frame before the app is up.
 */
export const deviceQuizProgress = withQuizProgressHint(
  new IndexedDbQuizProgressStore(),
  () => window.localStorage,
);
