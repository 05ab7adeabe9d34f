/*
 * Stores an essay's feedback in the forms earlier versions used, reads the attempt back and passes
 * it to the grading helpers. A recognised failure text has to turn into an essay waiting for the
 * teacher, and a real grade has to come back as it was stored. The builders feed one another:
 * appended and kept fill in an essay, and storedAttempt places it behind an objective question, so
 * the essay is the second response in each attempt. Reading comes before judging, because the
 * verdict and the teacher's points work on the attempt that readAttempt returns.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentMap } from '../document-map';
import { attemptOutcome, isResponseWaiting } from '../grading/attempt-outcome';
import { applyTeacherPoints, isUnreviewedAiGrade, needsReview } from '../grading/teacher-review';
import { readAttempt } from './attempt';

const KEY = 'Graded by AI';
/**
 * The given fields are spread last and so win over the defaults. The index of 2 matches the
 * essay's place in storedAttempt and is how a teacher's grade finds it.
 */
const essay = (fields: DocumentMap): DocumentMap => ({
  index: 2,
  question: 'Why do leaves fall?',
  type: 'Essay',
  correctAnswer: KEY,
  points: 10,
  earned: 0,
  ...fields,
});
// The first versions wrote the feedback into the answer alone.
const appended = (feedback: string, earned = 0) =>
  essay({ answer: `Less sunlight.\n\n[Feedback: ${feedback}]`, earned });
// Later ones kept it beside the answer too, marked as the model's.
const kept = (feedback: string, earned = 0) =>
  essay({ ...appended(feedback, earned), aiGraded: true, aiFeedback: feedback });

/** 3 of 13 objective points, a grade of 60 against a pass mark of 60, and the essay. */
const storedAttempt = (response: DocumentMap): DocumentMap => ({
  correct: 3 + Number(response.earned),
  total: 13,
  percent: 60,
  responses: [{ index: 1, type: 'Multiple Choice', earned: 3, points: 3 }, response],
});

describe('an essay whose grading failed under an earlier version', () => {
  // The last column is the failure text expected as the reason; undefined means the response must
  // be read unchanged.
  it.each<[string, DocumentMap, string | undefined]>([
    [
      'no key, written into the answer',
      appended('Incorrect API key provided.'),
      'Incorrect API key provided.',
    ],
    ['a service status, written into the answer', appended('AI grading error: 503'), 'AI grading error: 503'],
    ['a failure, written into the answer', appended('Error: fetch failed'), 'Error: fetch failed'],
    ['no key, kept as feedback', kept('Incorrect API key provided.'), 'Incorrect API key provided.'],
    ['a service status, kept as feedback', kept('AI grading error: 429'), 'AI grading error: 429'],
    [
      'an unusable reply, kept as feedback',
      kept('Error: "points" is not a number: "five"'),
      'Error: "points" is not a number: "five"',
    ],
    // A real grade of 0, or of more, stays what it is.
    ['a real 0, written into the answer', appended('Your answer is off topic.'), undefined],
    ['a real 0, kept as feedback', kept('Your answer is off topic.'), undefined],
    ['points given beside a failure text', kept('Incorrect API key provided.', 4), undefined],
    // Only the very texts those graders wrote.
    ['a status followed by more', appended('AI grading error: 500 quota'), undefined],
    ['the key text followed by more', kept('Incorrect API key provided. Ask your teacher.'), undefined],
    [
      'an earlier marker inside the essay',
      essay({ answer: 'A\n\n[Feedback: Error: x]\n\n[Feedback: Weak.]' }),
      undefined,
    ],
    ['a teacher graded it since', { ...kept('Incorrect API key provided.'), reviewed: true }, undefined],
    ['no feedback at all', essay({ answer: 'Less sunlight.' }), undefined],
    [
      'not an essay',
      { ...appended('Error: x'), type: 'Identification', correctAnswer: 'Abscission' },
      undefined,
    ],
  ])('%s', (_name, response, reason) => {
    // The total follows the essay's points: one with 4 earned is stored as 7 of 13, one with 0 as
    // 3 of 13.
    const stored = storedAttempt(response);
    // The clone is taken before reading, so the later comparison shows whether readAttempt changed
    // the stored document in place instead of working on a copy.
    const before = structuredClone(stored);
    const attempt = readAttempt(stored);
    const [, read] = attempt.responses!;
    const outcome = attemptOutcome(attempt, 60);
    expect(stored).toEqual(before);
    if (reason === undefined) {
      expect(read).toEqual(response);
      // A real grade, even one of 0, must not hold the attempt open.
      expect(outcome.verdict).not.toBe('waiting');
      return;
    }
    // As today's grading stores a failure: the student's words alone, the reason for the teacher.
    expect(read).toEqual(essay({ answer: 'Less sunlight.', waitingForReview: true, gradingError: reason }));
    // The essay waits for a first grade and does not count as an AI grade to look over, while the
    // attempt as a whole still asks for the teacher.
    expect([isResponseWaiting(read), isUnreviewedAiGrade(read), needsReview(attempt)]).toEqual([
      true,
      false,
      true,
    ]);
    // storedAttempt sets neither flag, so both have to come from reading the essay as waiting.
    expect(attempt).toMatchObject({ waitingForReview: true, needsReview: true });
    // The stored grade of 60 already meets the pass mark, yet the verdict stays open until the
    // essay has points.
    expect(outcome.verdict).toBe('waiting');
  });

  it('takes the points the teacher sets, as a first grade', () => {
    const attempt = readAttempt(storedAttempt(kept('Incorrect API key provided.')));
    // The index is the response's own 1-based number, not its array position, which is 1 here.
    const outcome = applyTeacherPoints(attempt, { index: 2, points: 7, note: '' })!;
    expect(outcome.kind).toBe('override');
    // The 3 objective points plus the 7 given make 10, and with no other essay waiting the
    // attempt's flag drops to false.
    expect(outcome.attempt).toMatchObject({ correct: 10, total: 13, waitingForReview: false });
    expect(attemptOutcome(outcome.attempt, 60).verdict).toBe('passed');
    // Read again once stored, it is the teacher's grade.
    expect(attemptOutcome(readAttempt(outcome.attempt as DocumentMap), 60).verdict).toBe('passed');
  });

  it('an attempt stored as today keeps its own flags', () => {
    // A response already marked as waiting is passed over by the failure check, so its reason is
    // kept as stored and not derived again.
    const today = essay({ answer: 'Less sunlight.', waitingForReview: true, gradingError: 'Error: x' });
    const attempt = readAttempt({ ...storedAttempt(today), waitingForReview: true, needsReview: true });
    expect(attempt.responses![1]).toEqual(today);
    // With 6 points earned the feedback cannot be a failure, and the stored needsReview of false
    // stands although the essay is marked as AI graded.
    const graded = readAttempt({ ...storedAttempt(kept('Your answer is fair.', 6)), needsReview: false });
    expect(graded).toMatchObject({ needsReview: false });
    // Reading does not add the waiting flag to an attempt that was stored without it.
    expect(graded.waitingForReview).toBeUndefined();
  });
});
