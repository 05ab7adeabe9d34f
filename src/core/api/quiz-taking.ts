import type { Quiz } from '../../core/records/quiz';
import { MAX_LIST_TEXT } from '../records/school-lists';
import { z } from 'zod';
import type { Attempt } from '../records/attempt';
import type { DateTime } from '../time/date-time';
import { activityListSchema } from './activity';
import { endpoint } from './endpoint';

/**
 * Taking a quiz. The server checks the start, keeps it, grades the submission and decides what of the
 * graded attempt the student may see (correct answers and points only once the window has closed).
 *
 * Flow: `startQuiz` runs the start checks (a refusal is an ApiError whose code is one of START_REFUSALS
 * and whose message is shown as it is), then the client shows the Student Information dialog; year and
 * section travel with the submission. The countdown runs from `secondsLeft`, counted from the moment the
 * answer arrived (on a monotonic clock), never from the device's wall clock. `submitQuiz` with the same
 * start id always gives the same single attempt, so the button, the countdown and the leave timer may all
 * fire and a request may be retried.
 */

export { notOpenMessage, START_REFUSALS } from './start-refusals';

const MAX_TEXT = 20_000;
const MAX_ENTRIES = 200;

export const answerValueSchema = z.union([
  z.number().int().min(-1).max(10_000),
  z.array(z.number().int().min(0).max(10_000)).max(MAX_ENTRIES),
  z.string().max(MAX_TEXT),
  z.array(z.string().max(MAX_TEXT)).max(MAX_ENTRIES),
]);

/** Answers keyed by the item's 0-based position in the quiz's "items" (as text, since JSON keys are). */
export const answersSchema = z
  .record(z.string().regex(/^\d{1,4}$/, 'an item position'), answerValueSchema)
  .refine((answers) => Object.keys(answers).length <= 1000, 'too many answers');

export const startQuizRequest = z.object({
  /** The code as typed or a full quiz link; surrounding white space is ignored, letter case is not. */
  code: z.string().max(500),
});

// The school's lists decide what a student is offered; a submission is never refused over them (a list
// changed during a quiz must not cost the answers), only held to what an attempt can store.
const listValue = z.string().trim().min(1).max(MAX_LIST_TEXT);

export const submitQuizRequest = z.object({
  startId: z.string().min(1).max(200),
  answers: answersSchema,
  year: listValue,
  section: listValue,
  /** What the play screen recorded, kept beside the answers. */
  activity: activityListSchema.optional(),
});

export type SubmitQuizRequest = z.infer<typeof submitQuizRequest>;

export const attemptReviewRequest = z.object({ attemptId: z.string().min(1).max(200) });
export const studentAttemptsRequest = z.object({});

export interface StartQuizResponse {
  startId: string;
  /** The quiz without answer keys. */
  quiz: Quiz;
  /** Item positions in the order they are shown (shuffled once per start when the quiz asks for it). */
  questionOrder: number[];
  /** Whole seconds from the server's now until the close; the countdown starts here. */
  secondsLeft: number;
  /** The countdown's starting value of this start (the same on every device that resumes it). */
  totalSeconds: number;
  closeTime: DateTime;
  /** True when this is an earlier start that was still open (another device, a reload). */
  resumed: boolean;
}

/**
 * The attempt as its student may see it. Before the quiz closes: the score summary and the student's own
 * answers; "correctAnswer" and "earned" are left out of every response.
 */
export interface StudentAttemptView {
  attempt: Attempt;
  /** Whether the window has closed, so correct answers and points are included. */
  closed: boolean;
}

export interface SubmitQuizResponse extends StudentAttemptView {
  /** Arrived after the close plus the grace period; kept, and flagged so. */
  late: boolean;
}

export const quizTakingApi = {
  startQuiz: endpoint<z.infer<typeof startQuizRequest>, StartQuizResponse>(
    '/api/quiz-taking/startQuiz',
    startQuizRequest,
  ),
  submitQuiz: endpoint<SubmitQuizRequest, SubmitQuizResponse>(
    '/api/quiz-taking/submitQuiz',
    submitQuizRequest,
  ),
  getAttemptReview: endpoint<z.infer<typeof attemptReviewRequest>, StudentAttemptView>(
    '/api/quiz-taking/getAttemptReview',
    attemptReviewRequest,
  ),
  getStudentAttempts: endpoint<z.infer<typeof studentAttemptsRequest>, { attempts: StudentAttemptView[] }>(
    '/api/quiz-taking/getStudentAttempts',
    studentAttemptsRequest,
  ),
};
