import type { Quiz } from '../../core/records/quiz';
import type { Attempt } from '../records/attempt';
import { readQuizPassingScore } from '../records/quiz';
import { attemptOutcome } from './attempt-outcome';
import { roundHalfAwayFromZero } from './grading';

/** The reported score: 50 for nothing right up to 95 for everything; exactly 50 when nothing can be earned. */
export function scorePercent(correct: number, total: number): number {
  if (total <= 0) return 50;
  // 50 + 45 × correct ÷ total, rounded half away from zero, in integers so that 81.5 never becomes 81.4999….
  const numerator = 50 * total + 45 * correct;
  const sign = Math.sign(numerator);
  return sign * Math.floor((2 * Math.abs(numerator) + total) / (2 * total));
}

/** The attempt's "percent" as shown: rounded; 0 when missing or not a number. */
export function roundedPercent(attempt: Attempt): number {
  const value = attempt.percent;
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

/** The quiz's "passingScore"; 75 when the quiz is unknown or has none. */
export function passingScoreOf(quiz: Quiz | undefined): number {
  return readQuizPassingScore(quiz ?? {});
}

/** The pass rule of every screen and the server: the rounded percent at least the passing score, no essay waiting. */
export function isPassed(attempt: Attempt, passingScore: number): boolean {
  return attemptOutcome(attempt, passingScore).verdict === 'passed';
}
