import type { Attempt } from '../../../core/records/attempt';
import type { HistorySort } from '../../../core/records/history-order';
import { attemptOutcome, type AttemptOutcome } from '../../../core/grading/attempt-outcome';
import { passingScoreFrom } from '../../../core/records/quiz';
import type { Quiz } from '../../../core/records/quiz';

export type { HistorySort };

export const HISTORY_SORTS: { value: HistorySort; label: string }[] = [
  { value: 'Date', label: 'Sort by Date' },
  { value: 'Title', label: 'Sort by Title' },
  { value: 'Subject', label: 'Sort by Subject' },
];

type QuizLookup = (code: string) => Quiz | undefined;

/**
 * The pass mark of the attempt's quiz: the one the server sent with the attempt, else the quiz's as the
 * device holds it (from the start, also offline), else the default.
 */
export function passingScoreOf(attempt: Attempt, quizOf: QuizLookup): number {
  if (Number.isInteger(attempt.passingScore)) return attempt.passingScore as number;
  return passingScoreFrom(quizOf(attempt.link ?? '')?.passingScore);
}

/** The attempt's figures and verdict, by the same rule as the teacher's table and the workbook. */
export const outcomeOf = (attempt: Attempt, quizOf: QuizLookup): AttemptOutcome =>
  attemptOutcome(attempt, passingScoreOf(attempt, quizOf));

export const isPassed = (attempt: Attempt, quizOf: QuizLookup): boolean =>
  outcomeOf(attempt, quizOf).verdict === 'passed';
