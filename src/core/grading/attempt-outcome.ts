import { readAttemptResponses, type Attempt } from '../records/attempt';
import type { Response } from '../records/response';
import { roundHalfAwayFromZero } from './grading';

/**
 * The one reading of an attempt that every screen, the workbook and the server show: its points, its grade
 * on the app's scale and its verdict against the quiz's pass mark. An essay nobody could grade yet leaves
 * the attempt without a verdict, never with a zero that looks final.
 */

export type Verdict = 'passed' | 'failed' | 'waiting';

export const VERDICT_LABELS: Record<Verdict, string> = {
  passed: 'Passed',
  failed: 'Failed',
  waiting: 'Waiting for review',
};

/** What the student reads on an essay no one has graded yet; the reason stays with the teacher. */
export const ESSAY_WAITING_TEXT = "Waiting for your teacher's review.";

/** The line beside the grade that says what the scale means. */
export const GRADE_SCALE_LINE = 'Grades run from 50% (no points) to 95% (every point).';

/** What the earlier attempt reads in the teacher's results once a retake took its place. */
export const REPLACED_BY_RETAKE = 'Replaced by retake';

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A grade as shown: rounded half away from zero. */
export const roundedGrade = (percent: number): number => roundHalfAwayFromZero(percent);

/** The pass rule: the rounded grade at least the pass mark. */
export const passesMark = (percent: number, passingScore: number): boolean =>
  roundedGrade(percent) >= passingScore;

/**
 * An essay whose grading failed and that no teacher has graded since. One stored so by earlier versions
 * reads the same way (see the attempt's reader).
 */
export const isResponseWaiting = (response: Response): boolean =>
  response.reviewed !== true && response.waitingForReview === true;

/** Whether an essay of the attempt still waits for its grade (its flag, kept in lists, or its responses). */
export function isAttemptWaiting(attempt: Attempt): boolean {
  return attempt.waitingForReview === true || readAttemptResponses(attempt).some(isResponseWaiting);
}

/** An earlier attempt a submitted retake took the place of: the teacher keeps it, the student's figures do not. */
export const isReplaced = (attempt: Attempt): boolean =>
  typeof attempt.replacedBy === 'string' && attempt.replacedBy !== '';

export interface AttemptOutcome {
  /** Points earned and possible (for a waiting attempt: the points graded so far). */
  correct: number;
  total: number;
  /** The grade on the 50–95 scale, rounded. */
  grade: number;
  verdict: Verdict;
  passingScore: number;
}

/** The attempt's figures against a pass mark. */
export function attemptOutcome(attempt: Attempt, passingScore: number): AttemptOutcome {
  const percent = finite(attempt.percent);
  return {
    correct: finite(attempt.correct),
    total: finite(attempt.total),
    grade: roundedGrade(percent),
    verdict: isAttemptWaiting(attempt) ? 'waiting' : passesMark(percent, passingScore) ? 'passed' : 'failed',
    passingScore,
  };
}

/** "3 of 13 points", or "3 points so far" while an essay waits for its grade. */
export function pointsText(outcome: AttemptOutcome): string {
  if (outcome.verdict === 'waiting')
    return `${outcome.correct} ${outcome.correct === 1 ? 'point' : 'points'} so far`;
  return `${outcome.correct} of ${outcome.total} ${outcome.total === 1 ? 'point' : 'points'}`;
}

/** A percent as the figures show it: "82%". */
export const percentText = (percent: number): string => `${roundedGrade(percent)}%`;

/** The student's figures: every current attempt counts as taken; only graded ones give an average and best. */
export interface StudentFigures {
  taken: number;
  /** The mean of the unrounded percents of graded attempts; 0 without them. */
  averagePercent: number;
  /** 0 without graded attempts. */
  bestPercent: number;
}

export function studentFigures(attempts: readonly Attempt[]): StudentFigures {
  const current = attempts.filter((attempt) => !isReplaced(attempt));
  const percents = current.filter((attempt) => !isAttemptWaiting(attempt)).map((a) => finite(a.percent));
  return {
    taken: current.length,
    averagePercent: percents.length ? percents.reduce((sum, p) => sum + p, 0) / percents.length : 0,
    bestPercent: percents.length ? Math.max(...percents) : 0,
  };
}
