import { readAttemptAnswers, readAttemptResponses, type Attempt } from '../records/attempt';
import { readQuizItems, type Quiz } from '../records/quiz';
import { readOptionOrders } from '../records/option-orders';
import type { Response } from '../records/response';
import { gradeItems } from './grading';
import { scorePercent } from './score';
import { isAttemptWaiting, isResponseWaiting } from './attempt-outcome';

/**
 * The teacher's final word on an attempt's grades, and regrading after an answer key is fixed. An
 * attempt's score is always recomputed from its responses with the one percent rule, so a changed question
 * changes "correct" and "percent" together.
 */

const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * An essay the model graded whose points no teacher has confirmed or changed yet. One the model could not
 * grade is not among them: its 0 is no grade to confirm.
 */
export const isUnreviewedAiGrade = (response: Response): boolean =>
  response.aiGraded === true && response.reviewed !== true && !isResponseWaiting(response);

/** The teacher's "Needs review": the model's points to confirm, or an essay waiting for its grade. */
export const needsReview = (attempt: Attempt): boolean =>
  readAttemptResponses(attempt).some((r) => isUnreviewedAiGrade(r) || isResponseWaiting(r));

/** "correct", "total", "percent", "needsReview" and "waitingForReview" from the responses as they now stand. */
export function rescored(attempt: Attempt, responses: Response[]): Attempt {
  const correct = responses.reduce((sum, r) => sum + numberOf(r.earned), 0);
  const total = responses.reduce((sum, r) => sum + numberOf(r.points), 0);
  const next: Attempt = { ...attempt, responses, correct, total, percent: scorePercent(correct, total) };
  delete next.waitingForReview;
  next.needsReview = needsReview(next);
  next.waitingForReview = isAttemptWaiting(next);
  return next;
}

/** What the student reads of the teacher's review: "Q2: Clear and complete." per note. */
export function teacherNotes(attempt: Attempt): string[] {
  return readAttemptResponses(attempt).flatMap((r) =>
    r.teacherNote ? [`Q${String(r.index)}: ${r.teacherNote}`] : [],
  );
}

export interface TeacherPoints {
  /** 1-based question position. */
  index: number;
  points: number;
  note: string;
}

export interface ReviewOutcome {
  attempt: Attempt;
  oldPoints: number;
  newPoints: number;
  question: string;
  kind: 'override' | 'confirm';
}

/**
 * Sets one question's points (kept within 0 and its points) and the teacher's note; the same points as
 * before confirm them. Undefined when the attempt has no such question.
 */
export function applyTeacherPoints(attempt: Attempt, change: TeacherPoints): ReviewOutcome | undefined {
  const responses = readAttemptResponses(attempt).map((r) => ({ ...r }));
  const at = responses.findIndex((r) => r.index === change.index);
  if (at < 0) return undefined;
  const response = responses[at];
  const max = Math.max(0, numberOf(response.points));
  const oldPoints = numberOf(response.earned);
  // An essay the model could not grade gets its first grade here, never a confirmation of its 0.
  const wasWaiting = isResponseWaiting(response);
  const newPoints = Math.min(Math.max(0, Math.round(change.points)), max);
  response.earned = newPoints;
  response.reviewed = true;
  response.teacherPoints = true;
  if (change.note) response.teacherNote = change.note;
  const next = rescored(attempt, responses);
  next.teacherReviewed = true;
  return {
    attempt: next,
    oldPoints,
    newPoints,
    question: response.question ?? '',
    kind: newPoints === oldPoints && !wasWaiting ? 'confirm' : 'override',
  };
}

export interface RegradeResult {
  attempt: Attempt;
  /** The score ("correct" or "percent") differs. */
  scoreChanged: boolean;
  /** Anything graded differs, the score or one question's points. */
  changed: boolean;
}

/**
 * The attempt graded again against the quiz's current answer key, from its stored raw answers. Essays
 * keep their points (the model is not asked again) and so does every question a teacher set by hand.
 * Undefined for an attempt stored without raw answers.
 */
export async function regradeAttempt(quiz: Quiz, attempt: Attempt): Promise<RegradeResult | undefined> {
  const answers = readAttemptAnswers(attempt);
  if (!answers) return undefined;
  const previous = readAttemptResponses(attempt);
  const kept = (index: number | undefined) =>
    previous.find((r) => r.index === index && (r.teacherPoints === true || r.type === 'Essay'));
  const { responses } = await gradeItems(
    readQuizItems(quiz),
    answers,
    () => Promise.resolve({ points: 0, feedback: '' }),
    readOptionOrders(attempt.optionOrders),
  );
  const merged: Response[] = responses.map((r) => kept(r.index) ?? r);
  const next = rescored(attempt, merged);
  const scoreChanged = next.percent !== attempt.percent || next.correct !== attempt.correct;
  const changed =
    scoreChanged ||
    merged.length !== previous.length ||
    merged.some((r, i) => numberOf(r.earned) !== numberOf(previous[i]?.earned));
  return { attempt: next, scoreChanged, changed };
}
