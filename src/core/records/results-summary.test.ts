import { describe, expect, it } from 'vitest';
import { readAttempt } from './attempt';
import { combineResultsSummaries, summarizeResults } from './results-summary';

describe('summarizeResults', () => {
  it.each([
    ['no submissions', [], { submissions: 0, passed: 0, waiting: 0, graded: 0, averagePercent: 0 }],
    // 74.5 rounds to 75 and passes; a missing percent counts as 0 in the mean and fails.
    [
      'a rounded pass and a missing percent',
      [{ percent: 74.5 }, {}],
      { submissions: 2, passed: 1, waiting: 0, graded: 2, averagePercent: 37.25 },
    ],
    [
      'a percent that is not a number',
      [{ percent: '90' }, { percent: 80 }],
      { submissions: 2, passed: 1, waiting: 0, graded: 2, averagePercent: 40 },
    ],
    [
      // The replaced attempt is stored and counted as a submission, but judged no more; the waiting one
      // is neither passed nor failed and stays out of the average.
      'a replaced attempt and one waiting for review',
      [{ percent: 60, replacedBy: 'B' }, { percent: 90 }, { percent: 55, waitingForReview: true }],
      { submissions: 3, passed: 1, waiting: 1, graded: 1, averagePercent: 90 },
    ],
  ])('%s', (_name, attempts, expected) => {
    expect(
      summarizeResults(
        attempts.map((a) => readAttempt(a)),
        75,
      ),
    ).toEqual(expected);
  });
});

describe('combineResultsSummaries', () => {
  it.each([
    ['nothing', [], { submissions: 0, passed: 0, waiting: 0, graded: 0, averagePercent: 0 }],
    [
      'each quiz weighed by its graded submissions, an empty one adding nothing',
      [
        { submissions: 3, passed: 2, waiting: 0, graded: 3, averagePercent: 80 },
        { submissions: 2, passed: 0, waiting: 1, graded: 1, averagePercent: 40 },
        { submissions: 0, passed: 0, waiting: 0, graded: 0, averagePercent: 0 },
      ],
      { submissions: 5, passed: 2, waiting: 1, graded: 4, averagePercent: 70 },
    ],
  ])('%s', (_name, summaries, expected) => {
    expect(combineResultsSummaries(summaries)).toEqual(expected);
  });
});
