/*
 * Checks how a stored attempt turns into the grade, points and verdict people read, what of it a
 * student may see, and how several attempts add up to figures. The first group feeds percents from
 * scorePercent into attemptOutcome, so the scale and the rounding are tested together. The later
 * groups cover the states that override plain numbers: an essay waiting for its grade, a teacher's
 * review and a retake that replaced an attempt.
 */
import { describe, expect, it } from 'vitest';
import { readAttempt } from '../records/attempt';
import { attemptOutcome, pointsText, studentFigures, type Verdict } from './attempt-outcome';
import { scorePercent } from './score';
import { toStudentAttempt } from './student-attempt';

describe('one score, grade and verdict per attempt', () => {
  // Hand-computed: grade = 50 + 45 × correct ÷ total, rounded half away from zero.
  it.each<[string, number, number, number, number, Verdict, string]>([
    ['3 of 13 against 60', 3, 13, 60, 60, 'passed', '3 of 13 points'], // 60.38 → 60
    ['3 of 13 against the default 75', 3, 13, 75, 60, 'failed', '3 of 13 points'],
    ['2 of 6 against 60', 2, 6, 60, 65, 'passed', '2 of 6 points'], // 65
    ['1 of 6 against 58', 1, 6, 58, 58, 'passed', '1 of 6 points'], // 57.5 → 58
    ['5 of 9 against 75', 5, 9, 75, 75, 'passed', '5 of 9 points'], // 75 exactly
    ['4 of 9 against 75', 4, 9, 75, 70, 'failed', '4 of 9 points'], // 70
    ['0 of 1 against 50', 0, 1, 50, 50, 'passed', '0 of 1 point'],
    ['nothing to earn', 0, 0, 75, 50, 'failed', '0 of 0 points'],
  ])('%s', (_name, correct, total, passingScore, grade, verdict, points) => {
    // The percent goes in as scorePercent returns it, and attemptOutcome rounds it before
    // comparing. That is why 1 of 6 passes against 58: 50 + 45 × 1 ÷ 6 is 57.5, which shows as 58.
    const attempt = { correct, total, percent: scorePercent(correct, total) };
    const outcome = attemptOutcome(attempt, passingScore);
    expect(outcome).toEqual({ correct, total, grade, verdict, passingScore });
    // The noun follows the total, not the points earned: "0 of 1 point" but "0 of 0 points".
    expect(pointsText(outcome)).toBe(points);
  });

  it.each<[string, number, Verdict]>([
    // The shown grade decides, so the verdict and the order never part: 74.6 shows 75 and passes.
    ['74.6', 74.6, 'passed'],
    ['74.5', 74.5, 'passed'],
    ['74.4', 74.4, 'failed'],
  ])('a stored percent of %s against 75', (_name, percent, verdict) => {
    // The verdict needs no more than the percent; missing points read as 0 and do not affect it.
    expect(attemptOutcome({ percent }, 75).verdict).toBe(verdict);
  });

  it('an essay the model could not grade leaves the attempt waiting, with the points so far', () => {
    const attempt = {
      correct: 3,
      total: 13,
      percent: scorePercent(3, 13),
      responses: [
        { index: 1, type: 'Multiple Choice', earned: 3, points: 3 },
        { index: 2, type: 'Essay', earned: 0, points: 10, waitingForReview: true, gradingError: 'x' },
      ],
    };
    // 3 of 13 shows 60 and would pass this mark, so the result proves that a waiting essay is
    // looked at before the grade.
    const outcome = attemptOutcome(attempt, 60);
    expect(outcome.verdict).toBe('waiting');
    expect(pointsText(outcome)).toBe('3 points so far');
    // Once the teacher has set its points it counts like any other.
    const graded = { ...attempt, responses: [{ ...attempt.responses[1], reviewed: true }] };
    // The waitingForReview flag is still set on this response; reviewed: true outweighs it. Points
    // and percent are unchanged, so the verdict falls back to 60 against 60.
    expect(attemptOutcome(graded, 60).verdict).toBe('passed');
  });
});

describe('the student view of an attempt', () => {
  it('carries the pass mark and never the failure text', () => {
    // The first essay's failure was stored by an earlier version, the second's as today.
    const shown = toStudentAttempt(
      readAttempt({
        percent: 60,
        responses: [
          {
            type: 'Essay',
            answer: 'My essay\n\n[Feedback: Incorrect API key provided.]',
            aiGraded: true,
            aiFeedback: 'Incorrect API key provided.',
            earned: 0,
          },
          { type: 'Essay', answer: 'Other', waitingForReview: true, gradingError: 'AI grading error: 429' },
        ],
      }),
      60,
    );
    expect(shown.passingScore).toBe(60);
    // Searching the whole serialised attempt also catches failure text left in a nested or
    // unexpected key, such as inside the answer.
    expect(JSON.stringify(shown)).not.toMatch(/API key|429/);
    // Both forms end up alike: the first loses its feedback block and its AI keys and gains the
    // waiting flag, the second loses gradingError.
    expect(shown.responses).toEqual([
      { type: 'Essay', answer: 'My essay', earned: 0, waitingForReview: true },
      { type: 'Essay', answer: 'Other', waitingForReview: true },
    ]);
  });
});

describe("the student's figures", () => {
  // The average stays unrounded: (82 + 75 + 90) ÷ 3 is 247 ÷ 3, about 82.33. In the last case,
  // averaging the waiting 55 as well would give 67.5 instead of 80.
  it.each([
    ['none', [], { taken: 0, averagePercent: 0, bestPercent: 0 }],
    [
      '82, 75 and 90',
      [{ percent: 82 }, { percent: 75 }, { percent: 90 }],
      { taken: 3, averagePercent: 247 / 3, bestPercent: 90 },
    ],
    [
      // The retake replaced the 60: only the 80 counts. The waiting attempt is taken but not yet averaged.
      'a replaced attempt and a waiting one',
      [{ percent: 60, replacedBy: 'R' }, { percent: 80 }, { percent: 55, waitingForReview: true }],
      { taken: 2, averagePercent: 80, bestPercent: 80 },
    ],
  ])('%s', (_name, attempts, figures) => {
    expect(studentFigures(attempts)).toEqual(figures);
  });
});
