import { studentFigures, type StudentFigures } from '../grading/attempt-outcome';
import { readAttemptSubmittedAt, type Attempt } from './attempt';
import type { ResultKey } from './result-order';

/**
 * How a student's history is searched and ordered: the server pages it by these rules over every one of
 * the student's submissions. Equal titles or subjects keep newest first, then the submission's id.
 */

export const HISTORY_SORTS = ['Date', 'Title', 'Subject'] as const;
export type HistorySort = (typeof HISTORY_SORTS)[number];

/** The fields of an attempt these rules and the student's figures read, besides its quiz's subject. */
export const HISTORY_SUMMARY_FIELDS = [
  'title',
  'link',
  'submittedAt',
  'percent',
  'waitingForReview',
  'replacedBy',
] as const;

/** The student's figures over their current submissions: quizzes taken, average and best. */
export type HistorySummary = StudentFigures;

export const summarizeHistory = (attempts: readonly Attempt[]): HistorySummary => studentFigures(attempts);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The title, the quiz's subject or the code contains the search, in any case. */
export function matchesHistorySearch(attempt: Attempt, quizSubject: unknown, search: string): boolean {
  const query = search.trim().toLowerCase();
  return (
    query === '' ||
    [attempt.title, quizSubject, attempt.link].some((value) => text(value).toLowerCase().includes(query))
  );
}

/** The attempt's place in the order, compared item by item with compareResultKeys (then by id). */
export function historySortKey(attempt: Attempt, quizSubject: unknown, sort: HistorySort): ResultKey {
  // A submission without a time sorts after every one with a time.
  const newestFirst = -(readAttemptSubmittedAt(attempt)?.micros ?? Number.MIN_SAFE_INTEGER);
  switch (sort) {
    case 'Date':
      return [newestFirst];
    case 'Title':
      return [text(attempt.title), newestFirst];
    case 'Subject':
      return [typeof quizSubject === 'string' ? quizSubject : 'No Subject', newestFirst];
  }
}
