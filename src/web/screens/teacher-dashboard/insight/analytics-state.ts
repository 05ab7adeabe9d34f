import type { ResultsSummary } from '../../../../core/api/results-page';
import type { Attempt } from '../../../../core/records/attempt';
import type { Quiz } from '../../../../core/records/quiz';
import { passingScoreOf } from '../../../../core/grading/score';
import { summarizeResults } from '../../../../core/records/results-summary';
import { textOr } from '../numbers';
import { palette } from '../../../theme/palette';

export interface PassFailCounts {
  title: string;
  passed: number;
  failed: number;
  /** Submissions with an essay no one has graded yet: in neither part of the ring. */
  waiting: number;
  attempts: number;
}

export const PASSED_COLOR = palette.pass.strong;
export const FAILED_COLOR = palette.fail.strong;

/** Counts fixed when the dialog opens, by the one rule: an attempt a retake replaced is not counted again. */
export function passFailCounts(quiz: Quiz, attemptsForLink: (link: string) => Attempt[]): PassFailCounts {
  const link = textOr(quiz.link, '');
  const passingScore = passingScoreOf(quiz);
  const attempts = link ? attemptsForLink(link) : [];
  return countsFromSummary(
    { title: textOr(quiz.title, 'Untitled'), passed: 0, failed: 0, waiting: 0, attempts: 0 },
    summarizeResults(attempts, passingScore),
  );
}

/** The server's counts over every submission, in place of those of the submissions the page holds. */
export function countsFromSummary(shown: PassFailCounts, summary: ResultsSummary): PassFailCounts {
  return {
    ...shown,
    passed: summary.passed,
    failed: summary.graded - summary.passed,
    waiting: summary.waiting,
    attempts: summary.submissions,
  };
}
