import type { DocumentMap } from '../document-map';
import { isPassed } from '../grading/score';

/** A quiz's submissions counted: the results dialog's counts and chart, the quiz list's cards. */
export interface ResultsSummary {
  submissions: number;
  /** By the shared pass rule. */
  passed: number;
  /** The mean of the unrounded percents, a missing one counting as 0; 0 without submissions. */
  averagePercent: number;
}

/** The summary of these submissions (each with at least its "percent"). */
export function summarizeResults(attempts: readonly DocumentMap[], passingScore: number): ResultsSummary {
  let passed = 0;
  let percentSum = 0;
  for (const attempt of attempts) {
    if (isPassed(attempt, passingScore)) passed++;
    if (typeof attempt.percent === 'number' && Number.isFinite(attempt.percent))
      percentSum += attempt.percent;
  }
  return {
    submissions: attempts.length,
    passed,
    averagePercent: attempts.length ? percentSum / attempts.length : 0,
  };
}

/** Several quizzes' summaries as one: the average weighs each quiz by its submissions. */
export function combineResultsSummaries(summaries: readonly ResultsSummary[]): ResultsSummary {
  const submissions = summaries.reduce((sum, summary) => sum + summary.submissions, 0);
  const percentSum = summaries.reduce(
    (sum, summary) => sum + summary.averagePercent * summary.submissions,
    0,
  );
  return {
    submissions,
    passed: summaries.reduce((sum, summary) => sum + summary.passed, 0),
    averagePercent: submissions ? percentSum / submissions : 0,
  };
}
