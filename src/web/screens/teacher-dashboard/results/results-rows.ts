import { DateTime } from '../../../../core/time/date-time';
import { Timestamp } from '../../../../core/time/timestamp';
import {
  attemptOutcome,
  isReplaced,
  VERDICT_LABELS,
  type Verdict,
} from '../../../../core/grading/attempt-outcome';
import { compareResultKeys, resultSortKey, type ResultRow } from '../../../../core/records/result-order';
import { needsReview } from '../../../../core/grading/teacher-review';
import { attemptActivitySummary } from '../../../../core/records/activity';
import { roundHalfAwayFromZero } from '../../../../core/grading/grading';
import { numberOr, textOr } from '../numbers';
import { formatDateTime } from '../../../utils/date-format';

export const RESULT_SORTS = ['Name', 'Score', 'Result', 'Section', 'Time Spent'] as const;
export type ResultSort = (typeof RESULT_SORTS)[number];

export function toResultSort(value: string): ResultSort {
  return (RESULT_SORTS as readonly string[]).includes(value) ? (value as ResultSort) : 'Name';
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The attempt's section, a missing one counting as "N/A" (filter, choices, export grouping). */
export function sectionOf(attempt: ResultRow): string {
  return textOr(attempt.section, 'N/A');
}

/** "All", then each distinct non-empty section in order of first appearance. */
export function sectionChoices(attempts: readonly ResultRow[]): string[] {
  const choices = ['All'];
  for (const attempt of attempts) {
    const section = sectionOf(attempt);
    if (section !== '' && !choices.includes(section)) choices.push(section);
  }
  return choices;
}

export function shownRows(
  attempts: readonly ResultRow[],
  searchText: string,
  sectionFilter: string,
  sort: ResultSort,
  passingScore: number,
): ResultRow[] {
  let rows = [...attempts];
  if (searchText !== '') {
    const query = searchText.toLowerCase();
    rows = rows.filter((a) =>
      (['studentId', 'lastName', 'firstName', 'student'] as const).some((key) =>
        textOr(a[key], '').toLowerCase().includes(query),
      ),
    );
  }
  if (sectionFilter !== 'All') rows = rows.filter((a) => sectionOf(a) === sectionFilter);
  switch (sort) {
    case 'Name':
      return rows.sort(
        (a, b) =>
          compareCodeUnits(textOr(a.lastName, ''), textOr(b.lastName, '')) ||
          compareCodeUnits(textOr(a.firstName, ''), textOr(b.firstName, '')),
      );
    case 'Score':
      return rows.sort((a, b) => numberOr(b.percent, 0) - numberOr(a.percent, 0));
    case 'Result':
      // The shown verdict decides, as on the server's pages.
      return rows.sort((a, b) =>
        compareResultKeys(resultSortKey(a, 'Result', passingScore), resultSortKey(b, 'Result', passingScore)),
      );
    case 'Section':
      return rows.sort((a, b) => compareCodeUnits(textOr(a.section, ''), textOr(b.section, '')));
    case 'Time Spent':
      return rows.sort((a, b) => numberOr(a.timeSpentMin, 0) - numberOr(b.timeSpentMin, 0));
  }
}

/** The submission time as a local date; missing (or unreadable) counts as now. */
export function submittedAtOf(attempt: ResultRow, now: DateTime): Date {
  const value = attempt.submittedAt;
  if (value instanceof DateTime) return value.toDate();
  if (value instanceof Timestamp) return value.toDate();
  return now.toDate();
}

export interface ResultTableRow {
  id: string;
  lastName: string;
  firstName: string;
  year: string;
  section: string;
  score: string;
  percentage: string;
  passed: boolean;
  verdict: Verdict;
  /** "Passed", "Failed" or "Waiting for review". */
  result: string;
  /** An earlier attempt a submitted retake took the place of: kept, no longer counted. */
  replaced: boolean;
  submitted: string;
  timeSpent: string;
  /** Arrived after the quiz had closed (kept, flagged by the server). */
  late: boolean;
  /** The integrity signals in short: "Left 2× (14 s) · Pasted 1×" or "—". */
  activity: string;
  needsReview: boolean;
  /** The server found the Student ID on more than one account. */
  duplicateId: boolean;
}

/** The student's extra time as it stands beside the time spent: "+15 min" or "+50%"; "" without. */
export function accommodationText(attempt: ResultRow): string {
  const a = attempt.accommodation ?? {};
  if (typeof a.extraMinutes === 'number') return `+${a.extraMinutes} min`;
  return typeof a.extraPercent === 'number' ? `+${a.extraPercent}%` : '';
}

export function tableRow(
  attempt: ResultRow,
  quizQuestions: number,
  passingScore: number,
  now: DateTime,
): ResultTableRow {
  const outcome = attemptOutcome(attempt, passingScore);
  return {
    id: textOr(attempt.studentId, 'N/A'),
    lastName: textOr(attempt.lastName, ''),
    firstName: textOr(attempt.firstName, ''),
    year: textOr(attempt.year, 'N/A'),
    section: sectionOf(attempt),
    score: `${numberOr(attempt.correct, 0)}/${numberOr(attempt.total, quizQuestions)}`,
    percentage: `${outcome.grade}%`,
    passed: outcome.verdict === 'passed',
    verdict: outcome.verdict,
    result: VERDICT_LABELS[outcome.verdict],
    replaced: isReplaced(attempt),
    submitted: formatDateTime(submittedAtOf(attempt, now)),
    timeSpent: `${roundHalfAwayFromZero(numberOr(attempt.timeSpentMin, 0))} min${
      accommodationText(attempt) ? ` (${accommodationText(attempt)} extra time)` : ''
    }`,
    late: attempt.late === true,
    activity: attemptActivitySummary(attempt),
    needsReview: needsReview(attempt),
    duplicateId: attempt.duplicateId === true,
  };
}
