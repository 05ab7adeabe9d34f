import type { Attempt } from './attempt';
import { attemptOutcome, isReplaced } from '../grading/attempt-outcome';

/** A quiz's submissions counted: the results dialog's counts and chart, the quiz list's cards. */
export interface ResultsSummary {
  /** Every stored submission, an earlier one a retake replaced included. */
  submissions: number;
  /** By the shared pass rule, over the current submissions (not those a retake replaced). */
  passed: number;
  /** Current submissions with an essay still waiting for its grade: neither passed nor failed. */
  waiting: number;
  /** The mean of the unrounded percents of the current graded submissions; 0 without them. */
  averagePercent: number;
  /** Current graded submissions: the average's and the chart's count. */
  graded: number;
}

/** The summary of these submissions (each with at least its "percent"). */
export function summarizeResults(attempts: readonly Attempt[], passingScore: number): ResultsSummary {
  let passed = 0;
  let waiting = 0;
  let graded = 0;
  let percentSum = 0;
  for (const attempt of attempts) {
    if (isReplaced(attempt)) continue;
    const { verdict } = attemptOutcome(attempt, passingScore);
    if (verdict === 'waiting') {
      waiting++;
      continue;
    }
    graded++;
    if (verdict === 'passed') passed++;
    if (typeof attempt.percent === 'number' && Number.isFinite(attempt.percent))
      percentSum += attempt.percent;
  }
  return {
    submissions: attempts.length,
    passed,
    waiting,
    graded,
    averagePercent: graded ? percentSum / graded : 0,
  };
}

/** Several quizzes' summaries as one: the average weighs each quiz by its graded submissions. */
export function combineResultsSummaries(summaries: readonly ResultsSummary[]): ResultsSummary {
  const total = (key: 'submissions' | 'passed' | 'waiting' | 'graded') =>
    summaries.reduce((sum, summary) => sum + summary[key], 0);
  const graded = total('graded');
  const percentSum = summaries.reduce((sum, summary) => sum + summary.averagePercent * summary.graded, 0);
  return {
    submissions: total('submissions'),
    passed: total('passed'),
    waiting: total('waiting'),
    graded,
    averagePercent: graded ? percentSum / graded : 0,
  };
}
