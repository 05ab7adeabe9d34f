/*
 * Checks the search, the ordering and the summary figures of a student's history. The ordering
 * cases go through a small helper that filters, builds sort keys and compares them, so the three
 * functions are tested as they work together. The figures are checked separately on bare records.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { historySortKey, matchesHistorySearch, summarizeHistory, type HistorySort } from './history-order';
import { compareResultKeys } from './result-order';

const at = (day: number) => DateTime.fromMillis(Date.UTC(2026, 2, day, 12));
/**
 * 'a' and 'd' share a title and a subject, so only their times separate them; 'c' has no time and
 * must sort last among equals.
 */
const attempts = [
  { id: 'a', title: 'algebra', link: 'AAA222', submittedAt: at(3) },
  { id: 'b', title: 'Zoology', link: 'BBB333', submittedAt: at(5) },
  { id: 'c', title: 'Cells', link: 'CCC444' },
  { id: 'd', title: 'algebra', link: 'DDD555', submittedAt: at(4) },
];
/**
 * CCC444 has no entry, so its attempt sorts under "No Subject".
 */
const subjects: Record<string, string> = { AAA222: 'Math', BBB333: 'biology', DDD555: 'Math' };

/** The titles as the server's history lists them for this search and sort. */
function listed(search: string, sort: HistorySort): string[] {
  // filter returns a new array, so the sort leaves `attempts` in its order for the next case. The
  // id decides only when compareResultKeys returns 0.
  return attempts
    .filter((a) => matchesHistorySearch(a, subjects[a.link], search))
    .map((a) => ({ a, key: historySortKey(a, subjects[a.link], sort) }))
    .sort((x, y) => compareResultKeys(x.key, y.key) || (x.a.id < y.a.id ? -1 : 1))
    .map(({ a }) => `${a.title} ${a.link}`);
}

describe('history order', () => {
  // The search is trimmed and lower-cased, so " BIO " finds "biology". "math" matches by subject
  // alone, as neither title contains it.
  it.each([
    // Newest first; one without a time last.
    ['', 'Date', ['Zoology BBB333', 'algebra DDD555', 'algebra AAA222', 'Cells CCC444']],
    // Character-code order (capitals first); equal titles newest first.
    ['', 'Title', ['Cells CCC444', 'Zoology BBB333', 'algebra DDD555', 'algebra AAA222']],
    // "Math" < "No Subject" < "biology".
    ['', 'Subject', ['algebra DDD555', 'algebra AAA222', 'Cells CCC444', 'Zoology BBB333']],
    [' BIO ', 'Date', ['Zoology BBB333']],
    ['ccc4', 'Date', ['Cells CCC444']],
    ['math', 'Title', ['algebra DDD555', 'algebra AAA222']],
    ['nothing', 'Date', []],
  ] as const)('search %j sorted by %s', (search, sort, titles) => {
    expect(listed(search, sort)).toEqual(titles);
  });
});

describe('summarizeHistory', () => {
  // The mean is not rounded: (80.5 + 0) / 2 is 40.25. The empty list needs its own case because
  // Math.max without arguments is -Infinity.
  it.each([
    ['no submissions', [], { taken: 0, averagePercent: 0, bestPercent: 0 }],
    [
      'a missing percent counts as 0',
      [{ percent: 80.5 }, {}],
      { taken: 2, averagePercent: 40.25, bestPercent: 80.5 },
    ],
  ])('%s', (_name, attempts, expected) => {
    expect(summarizeHistory(attempts)).toEqual(expected);
  });
});
