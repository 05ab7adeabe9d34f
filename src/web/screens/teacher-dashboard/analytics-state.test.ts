/*
 * Checks how `passFailCounts` splits a quiz's attempts into passed and failed.
 */
import { describe, expect, it } from 'vitest';
import { passFailCounts } from './analytics-state';

/**
 * Attempts are returned only for the quiz's own code, so a lookup with another one would count
 * nothing.
 */
const quizWith = (percents: number[], passingScore?: number) => {
  const attempts = percents.map((percent) => ({ link: 'ABCDEF', percent }));
  return passFailCounts({ title: 'Algebra', link: 'ABCDEF', passingScore }, (link) =>
    link === 'ABCDEF' ? attempts : [],
  );
};

describe('pass/fail counts', () => {
  // Without a passing score, 74.5 passes and 74.4 fails; 60 fails too, but passes once the score
  // is 50.
  it.each([
    [[74.5, 74.4, 90], undefined, 2, 1],
    [[90, 80], undefined, 2, 0],
    [[60], 50, 1, 0],
    [[60], undefined, 0, 1],
    [[], undefined, 0, 0],
  ])('percents %j with passing %s → passed %i, failed %i', (percents, passing, passed, failed) => {
    expect(quizWith(percents, passing)).toMatchObject({ passed, failed, attempts: percents.length });
  });

  it('a quiz without a code has no attempts and the default title', () => {
    expect(passFailCounts({}, () => [{ percent: 100 }])).toEqual({
      title: 'Untitled',
      passed: 0,
      failed: 0,
      attempts: 0,
    });
  });
});
