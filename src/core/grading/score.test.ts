/*
 * Pins the percent given for a raw score, and the pass decision made on the rounded percent.
 */
import { describe, expect, it } from 'vitest';
import { readAttempt } from '../records/attempt';
import { isPassed, passingScoreOf, roundedPercent, scorePercent } from './score';

describe('scorePercent', () => {
  // The rows fit 50 + 45 × correct / total: 7 of 10 gives 81.5, shown as 82. A total of 0 gives
  // the base of 50.
  it.each([
    [7, 10, 82],
    [0, 10, 50],
    [10, 10, 95],
    [0, 0, 50],
    [5, 9, 75],
    [4, 9, 70],
    [1, 3, 65],
    [1, 6, 58], // 57.5 goes up
  ])('%i of %i → %i', (correct, total, percent) => {
    expect(scorePercent(correct, total)).toBe(percent);
  });
});

describe('the pass rule', () => {
  // 74.5 passes at 75 because it is rounded first. A percent stored as text counts as 0.
  it.each([
    [74.5, undefined, 75, true],
    [74.4, undefined, 74, false],
    [70, 60, 70, true],
    [78, 80, 78, false],
    [undefined, undefined, 0, false],
    ['82', undefined, 0, false],
  ])('percent %j against passing %j: shown %i, passed %s', (percent, passing, shown, passed) => {
    const attempt = readAttempt({ percent });
    expect(roundedPercent(attempt)).toBe(shown);
    expect(
      isPassed(attempt, passingScoreOf(passing === undefined ? undefined : { passingScore: passing })),
    ).toBe(passed);
  });

  it('uses 75 for a quiz without a passing score', () => expect(passingScoreOf({})).toBe(75));
});
