/*
 * Checks how a teacher's point changes and a corrected answer key alter a graded attempt. Each
 * case first grades the same three answers with a stubbed essay grader, which makes 3 of 8 the
 * starting score. The results then go through the review or regrade functions, and the expected
 * percent comes from the shared score formula.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../records/question';
import type { DocumentMap } from '../document-map';
import { gradeItems } from './grading';
import { scorePercent } from './score';
import { applyTeacherPoints, needsReview, regradeAttempt } from './teacher-review';

/**
 * The first key is wrong on purpose: the student picks option 1 while the key says 0, so
 * correcting the key later earns a point.
 */
const items: Question[] = [
  {
    type: 'Multiple Choice',
    text: 'Powerhouse?',
    options: ['Nucleus', 'Mitochondria'],
    correct: 0,
    points: 1,
  },
  { type: 'Essay', text: 'Explain osmosis.', points: 5 },
  { type: 'Identification', text: 'Symbol of gold', shortAnswer: 'Au', points: 2 },
];

async function attempt(rawAnswers: DocumentMap | undefined): Promise<DocumentMap> {
  const answers = { 0: 1, 1: 'Water moves across a membrane.', 2: 'Ag' };
  const graded = await gradeItems(items, answers, () =>
    Promise.resolve({ points: 3, feedback: 'Your answer is fair.' }),
  );
  // The rawAnswers key is left out entirely when none are given, which makes regrading return
  // undefined.
  return {
    responses: graded.responses,
    correct: graded.correct,
    total: graded.total,
    percent: scorePercent(graded.correct, graded.total),
    ...(rawAnswers ? { rawAnswers } : {}),
  };
}

const raw = { '0': 1, '1': 'Water moves across a membrane.', '2': 'Ag' };

describe("the teacher's points", () => {
  // Asking 9 for the 5-point essay is cut to 5. Giving question 1 its point adds to the essay's 3,
  // so 4 of 8.
  it.each([
    // index, points asked, points kept, kind, correct after (of 8)
    [2, 4, 4, 'override', 4],
    [2, 3, 3, 'confirm', 3],
    [2, 9, 5, 'override', 5],
    [1, 1, 1, 'override', 4],
  ])('question %i set to %i keeps %i (%s), score %i of 8', async (index, points, kept, kind, correct) => {
    const before = await attempt(raw);
    expect(needsReview(before)).toBe(true);
    const outcome = applyTeacherPoints(before, { index, points, note: 'Checked' })!;
    expect(outcome).toMatchObject({ oldPoints: index === 2 ? 3 : 0, newPoints: kept, kind });
    expect(outcome.attempt).toMatchObject({ correct, total: 8, percent: scorePercent(correct, 8) });
    // Responses count questions from 1, the array from 0.
    const response = (outcome.attempt.responses as DocumentMap[])[index - 1];
    expect(response).toMatchObject({ earned: kept, reviewed: true, teacherNote: 'Checked' });
    // Only reviewing the essay clears the need for review.
    expect(outcome.attempt.needsReview).toBe(index !== 2);
  });

  it('refuses a question the attempt does not have', async () => {
    expect(applyTeacherPoints(await attempt(raw), { index: 7, points: 1, note: '' })).toBeUndefined();
  });
});

describe('regrading', () => {
  it('follows a fixed key, keeping essay points and hand-set points', async () => {
    const fixed = items.map((item, i) => (i === 0 ? { ...item, correct: 1 } : item));
    const before = applyTeacherPoints(await attempt(raw), {
      index: 3,
      points: 1,
      note: 'Close enough',
    })!.attempt;
    // Question 1 now earns 1, the essay keeps 3 although regrading's own essay grader returns 0,
    // and question 3 keeps the hand-set 1: 5 in all, up from 4.
    const result = (await regradeAttempt({ items: fixed }, before))!;
    expect(result.scoreChanged).toBe(true);
    expect((result.attempt.responses as DocumentMap[]).map((r) => r.earned)).toEqual([1, 3, 1]);
    expect(result.attempt).toMatchObject({ correct: 5, total: 8, percent: scorePercent(5, 8) });
  });

  it('changes nothing under the same key', async () => {
    const result = (await regradeAttempt({ items }, await attempt(raw)))!;
    expect(result).toMatchObject({ scoreChanged: false, changed: false });
  });

  it('leaves an attempt stored without raw answers', async () => {
    expect(await regradeAttempt({ items }, await attempt(undefined))).toBeUndefined();
  });
});
