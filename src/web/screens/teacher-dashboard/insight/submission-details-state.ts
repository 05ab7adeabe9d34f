/*
 * Turns a stored attempt into question reviews ready to show, and lets a teacher change the points
 * of one response at a time. Details come from the client on load; edits collect as drafts keyed
 * by question index, and a save sends one draft and replaces the whole details with the server's
 * answer. Reviews are worked out from the details on each call, so no derived copy has to be kept
 * in step. A reply that arrives after the screen is gone is not applied.
 */
import { questionPictureKeys } from '../../../../core/records/question-picture';
import type { SubmissionDetails } from '../../../../core/api/insight';
import type { Response } from '../../../../core/records/response';
import { isUnreviewedAiGrade } from '../../../../core/grading/teacher-review';
import { isResponseWaiting } from '../../../../core/grading/attempt-outcome';
import { readAttemptResponses, type Attempt } from '../../../../core/records/attempt';
import type { InsightClient } from '../../../api/insight-service';
import { ScreenSignal } from '../../../utils/screen-life';
import { parseWholeNumber } from '../numbers';

export const AI_NOT_REVIEWED = 'Graded by AI — not reviewed';

export interface QuestionReview {
  index: number;
  question: string;
  type: string;
  answer: string;
  /** The key as graded, in words; absent for essays, which have none. */
  correctAnswer?: string;
  earned: number;
  points: number;
  aiFeedback?: string;
  /** Essay points of the model that no teacher has confirmed or changed. */
  unreviewedAi: boolean;
  /** Why the model could not grade this essay: it waits for the teacher's points. */
  waitingReason?: string;
  teacherNote?: string;
  /** The question's picture keys, as the response copied them. */
  picture?: { picture?: string; pictureAlt?: string };
}

/**
 * Response fields may be absent or of another type; 0 and '' stand in, so one odd record does not
 * stop the rest from being listed.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The student's answer without the feedback the submission appended for the student. */
function answerOnly(response: Response): string {
  const answer = text(response.answer);
  const feedback = text(response.aiFeedback);
  // The stored answer must end with exactly this text, both line breaks included, or it is
  // returned whole. With feedback "Good", an answer "Because" followed by two line breaks and
  // "[Feedback: Good]" comes back as "Because".
  const suffix = `\n\n[Feedback: ${feedback}]`;
  return feedback && answer.endsWith(suffix) ? answer.slice(0, -suffix.length) : answer;
}

/**
 * Optional fields are spread in only when they apply, so they are absent rather than empty or
 * undefined. A response still waiting for its grade gets waitingReason and no aiFeedback, since
 * the two depend on opposite results of the same check.
 */
export function questionReviews(attempt: Attempt): QuestionReview[] {
  return readAttemptResponses(attempt).map((r) => ({
    index: num(r.index),
    question: text(r.question),
    type: text(r.type),
    answer: answerOnly(r),
    ...(text(r.type) !== 'Essay' && text(r.correctAnswer) ? { correctAnswer: text(r.correctAnswer) } : {}),
    earned: num(r.earned),
    points: num(r.points),
    ...(r.aiGraded === true && !isResponseWaiting(r) ? { aiFeedback: text(r.aiFeedback) } : {}),
    unreviewedAi: isUnreviewedAiGrade(r),
    ...(isResponseWaiting(r) ? { waitingReason: text(r.gradingError) || 'The essay was not graded.' } : {}),
    ...(typeof r.teacherNote === 'string' && r.teacherNote ? { teacherNote: r.teacherNote } : {}),
    ...(r.picture ? { picture: questionPictureKeys(r) } : {}),
  }));
}

/**
 * The raw input text: points stay a string until savePoints parses them, so a half-typed value can
 * be held.
 */
interface Draft {
  points: string;
  note: string;
}

/** A submission's details: every question with its points, the teacher's changes and their audit. */
export class SubmissionDetailsState extends ScreenSignal {
  details: SubmissionDetails | null = null;
  error = '';
  saving = false;
  /**
   * Unsaved edits by question index. An entry appears with the first setDraft and goes after a
   * successful save; a failed save leaves it for another try.
   */
  private readonly drafts = new Map<number, Draft>();

  constructor(
    private readonly client: Pick<InsightClient, 'getSubmissionDetails' | 'setResponsePoints'>,
    readonly attemptId: string,
    private readonly onChanged: (attempt: Attempt) => void,
    private readonly showMessage: (text: string, tone: 'success' | 'error') => void,
  ) {
    super();
  }

  load = async (): Promise<void> => {
    try {
      const details = await this.client.getSubmissionDetails(this.attemptId);
      // The screen may have closed while the request ran, so this check has to come after the
      // await and before any field is set.
      if (!this.alive) return;
      this.details = details;
    } catch (error) {
      if (!this.alive) return;
      this.error = `Failed to load the submission: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.changed();
  };

  questions(): QuestionReview[] {
    return this.details ? questionReviews(this.details.attempt) : [];
  }

  /**
   * Without an edit the stored points stand in: a question that earned 3 starts as "3" with an
   * empty note.
   */
  draft(question: QuestionReview): Draft {
    return this.drafts.get(question.index) ?? { points: String(question.earned), note: '' };
  }

  setDraft = (question: QuestionReview, change: Partial<Draft>): void => {
    // The change is laid over the current draft, so editing the note alone also stores the points
    // as they stand now.
    this.drafts.set(question.index, { ...this.draft(question), ...change });
    this.changed();
  };

  /** Saves the drafted points (0 to the question's points) and note; the server recomputes the score. */
  savePoints = (question: QuestionReview): Promise<void> => {
    const draft = this.draft(question);
    const points = parseWholeNumber(draft.points);
    // The upper bound is the question's own points: out of 5, "5" is sent and "6" is refused here,
    // before any request.
    if (points === undefined || points < 0 || points > question.points) {
      this.showMessage(`Points must be a whole number from 0 to ${question.points}`, 'error');
      return Promise.resolve();
    }
    return this.send(question, points, draft.note.trim());
  };

  /** The model's points stand, now reviewed. */
  confirmAiPoints = (question: QuestionReview): Promise<void> =>
    this.send(question, question.earned, this.draft(question).note.trim());

  private async send(question: QuestionReview, points: number, note: string): Promise<void> {
    // One save at a time for the whole submission: a second call, for this question or another,
    // returns without sending.
    if (this.saving) return;
    this.saving = true;
    this.changed();
    try {
      const details = await this.client.setResponsePoints({
        attemptId: this.attemptId,
        index: question.index,
        points,
        ...(note ? { note } : {}),
      });
      if (!this.alive) return;
      this.details = details;
      // Dropped only once the server has answered, so draft() falls back to the points in the new
      // details.
      this.drafts.delete(question.index);
      this.onChanged(details.attempt);
      this.showMessage('Points saved', 'success');
    } catch (error) {
      if (!this.alive) return;
      this.showMessage(
        `Failed to save points: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
    } finally {
      // Runs after the early returns above too, so the flag cannot stay set and block later saves.
      this.saving = false;
      this.changed();
    }
  }
}
