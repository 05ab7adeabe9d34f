import type { StartQuizResponse } from '../../../core/api/quiz-taking';
import type { QuizProgress } from '../../data/quiz-progress-store';

/**
 * What the device kept of a quiz in progress, and what becomes of it:
 * - `left`: the student was away for the leave limit; the answers go in as they stand;
 * - `submitted`: its submission already waits in the outbox; there is nothing to resume;
 * - `resume`: the server is asked for the start again. When nothing else waits in the outbox that
 *   question is already on its way (`answer`); otherwise the outbox goes first, as it always did.
 */
export type KeptRun =
  | { saved: QuizProgress; verdict: 'left' }
  | { saved: QuizProgress; verdict: 'submitted' }
  | { saved: QuizProgress; verdict: 'resume'; answer?: Promise<StartQuizResponse> };
