import { readActivity, readActivityTally, tallyWith } from './activity';
import { readAttemptResponses, type Attempt } from './attempt';
import type { Response } from './response';
import { attemptOutcome, type Verdict } from '../grading/attempt-outcome';

/**
 * How a quiz's results are searched, filtered and ordered: the server pages them by these rules over
 * every submission. Within equal keys the order falls back to the submission's id, so a page boundary is
 * one exact place and no row is shown twice or skipped.
 */

export const RESULT_SORTS = ['Name', 'Score', 'Result', 'Section', 'Time Spent'] as const;
export type ResultSort = (typeof RESULT_SORTS)[number];

/** The fields of an attempt these rules read: what a results list fetches of each submission. */
export const RESULT_SUMMARY_FIELDS = [
  'student',
  'lastName',
  'firstName',
  'studentId',
  'section',
  'percent',
  'timeSpentMin',
  'needsReview',
  'waitingForReview',
  'replacedBy',
] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The attempt's section, a missing one counting as "N/A". */
export const sectionOfResult = (attempt: Attempt): string => text(attempt.section) || 'N/A';

export function matchesResultFilter(
  attempt: Attempt,
  filter: { search?: string; section?: string; needsReview?: boolean },
): boolean {
  const query = (filter.search ?? '').toLowerCase();
  if (
    query &&
    !(['studentId', 'lastName', 'firstName', 'student'] as const).some((key) =>
      text(attempt[key]).toLowerCase().includes(query),
    )
  )
    return false;
  if (filter.section && filter.section !== 'All' && sectionOfResult(attempt) !== filter.section) return false;
  if (filter.needsReview && attempt.needsReview !== true) return false;
  return true;
}

export type ResultKey = (string | number)[];

const VERDICT_RANK: Record<Verdict, number> = { passed: 0, failed: 1, waiting: 2 };

/** The attempt's place in the order, as a list compared item by item (then by id). */
export function resultSortKey(attempt: Attempt, sort: ResultSort, passingScore: number): ResultKey {
  switch (sort) {
    case 'Name':
      return [text(attempt.lastName), text(attempt.firstName)];
    case 'Score':
      return [-number(attempt.percent)];
    case 'Result': {
      // The shown verdict decides the order: passed, failed, then those waiting for a grade.
      const outcome = attemptOutcome(attempt, passingScore);
      return [VERDICT_RANK[outcome.verdict], -outcome.grade];
    }
    case 'Section':
      return [text(attempt.section)];
    case 'Time Spent':
      return [number(attempt.timeSpentMin)];
  }
}

/** Code-unit order for text, numeric for numbers. */
export function compareResultKeys(a: ResultKey, b: ResultKey): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** What the results list and its export read of each response; its texts are for the submission's details. */
const RESULT_ROW_RESPONSE_FIELDS = [
  'index',
  'earned',
  'points',
  'aiGraded',
  'reviewed',
  'waitingForReview',
] as const;

/** A submission in a page of results; flagged when another account holds the same Student ID. */
export type ResultRow = Attempt & { duplicateId?: boolean };

/**
 * A submission as a page of results carries it: whole but for the texts of its responses (questions,
 * answers, keys, feedback), which the details of one submission show. A page stays small with long essays.
 */
export function resultRowOf(attempt: Attempt): Attempt {
  // The activity goes as counts alone (its summary stays exact); the details list its events. The raw
  // answers (essays among them) are for regrading on the server.
  const row: Attempt = { ...attempt };
  delete row.rawAnswers;
  if (attempt.activity !== undefined || attempt.activityTally !== undefined) {
    delete row.activity;
    row.activityTally = tallyWith(readActivityTally(attempt), readActivity(attempt));
  }
  if (!Array.isArray(attempt.responses)) return row;
  return {
    ...row,
    responses: readAttemptResponses(attempt).map((response) => {
      const kept: Response = {};
      for (const field of RESULT_ROW_RESPONSE_FIELDS)
        if (response[field] !== undefined) Object.assign(kept, { [field]: response[field] });
      return kept;
    }),
  };
}
