import type { ResultsSummary } from '../../../../core/api/results-page';
import type { DocumentMap } from '../../../../core/document-map';
import { isPassed, passingScoreOf } from '../../../../core/grading/score';
import { textOr } from '../numbers';
import { palette } from '../../../theme/palette';

export interface PassFailCounts {
  title: string;
  passed: number;
  failed: number;
  attempts: number;
}

export const PASSED_COLOR = palette.pass.strong;
export const FAILED_COLOR = palette.fail.strong;

/** Counts fixed when the dialog opens: a rounded percent at least the passing score passes. */
export function passFailCounts(
  quiz: DocumentMap,
  attemptsForLink: (link: string) => DocumentMap[],
): PassFailCounts {
  const link = textOr(quiz.link, '');
  const passingScore = passingScoreOf(quiz);
  const attempts = link ? attemptsForLink(link) : [];
  const passedCount = attempts.filter((a) => isPassed(a, passingScore)).length;
  return {
    title: textOr(quiz.title, 'Untitled'),
    passed: passedCount,
    failed: attempts.length - passedCount,
    attempts: attempts.length,
  };
}

/** The server's counts over every submission, in place of those of the submissions the page holds. */
export function countsFromSummary(shown: PassFailCounts, summary: ResultsSummary): PassFailCounts {
  return {
    ...shown,
    passed: summary.passed,
    failed: summary.submissions - summary.passed,
    attempts: summary.submissions,
  };
}
