/*
 * Checks the record written when a student submits a quiz: first the two small helpers for minutes
 * and names, then buildAttempt as a whole. The full case grades a quiz with a malformed entry and
 * follows the results into points, percent, time and quiz window. The last case leaves out nearly
 * everything to pin down the defaults. Times are fixed UTC instants, so the results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { buildAttempt, splitStudentName, timeSpentMinutes } from './attempt';

describe('timeSpentMinutes', () => {
  // A started minute counts in full: 59 seconds used give 1, exactly 60 still give 1, and 61 give
  // 2. No time used gives 0.
  it.each([
    [600, 541, 1],
    [600, 540, 1],
    [600, 539, 2],
    [600, 600, 0],
    [600, 0, 10],
  ])('from %i to %i seconds → %i', (total, remaining, minutes) => {
    expect(timeSpentMinutes(total, remaining)).toBe(minutes);
  });
});

describe('splitStudentName', () => {
  // The part after the first comma is trimmed before it is split at spaces; otherwise the double
  // blank in "Reyes,  Ana " would give an empty first name. A third part, as in "A, B, C", is
  // ignored.
  it.each([
    ['Dela Cruz, Juan Miguel', 'Dela Cruz', 'Juan'],
    ['  Santos  ', 'Santos', ''],
    ['Reyes,  Ana ', 'Reyes', 'Ana'],
    ['A, B, C', 'A', 'B'],
    ['Lim,', 'Lim', ''],
  ])('%j', (name, lastName, firstName) => {
    expect(splitStudentName(name)).toEqual({ lastName, firstName });
  });
});

describe('buildAttempt', () => {
  const opens = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
  // As stored: a malformed entry keeps its place among the items.
  const quiz: DocumentMap = {
    title: 'Capitals',
    subject: 'Geography',
    link: 'ABC123',
    date: Timestamp.fromDateTime(opens),
    timeLimit: 45,
    items: [
      { type: 'Multiple Choice', text: 'Q1', options: ['a', 'b'], correct: 0, points: 3 },
      'not an item',
      { type: 'Identification', text: 'Q3', shortAnswer: 'x' },
    ],
  };

  it('builds the attempt keys in their stored order, answers tied to item positions', async () => {
    const submittedAt = opens.addMinutes(10);
    // Answer key 2 belongs to the third entry. Dropping the malformed second entry would shift the
    // positions and leave the Identification item without its answer.
    const attempt = await buildAttempt({
      quiz,
      answers: { 0: 0, 2: 'X' },
      studentName: 'Dela Cruz, Juan',
      studentUid: 'u1',
      year: '2',
      section: 'C',
      totalSeconds: 2700,
      remainingSeconds: 2100,
      submittedAt,
      essayGrader: () => Promise.reject(new Error('none')),
    });
    // The order of keys is part of the check, which toMatchObject below would not notice.
    expect(Object.keys(attempt)).toEqual([
      'student',
      'studentUid',
      'lastName',
      'firstName',
      'studentId',
      'link',
      'title',
      'subject',
      'year',
      'section',
      'correct',
      'total',
      'percent',
      'submittedAt',
      'timeSpentMin',
      'responses',
      'quizDate',
      'quizCloseTime',
    ]);
    // The points are 3 + 0 + 1 = 4 of 3 + 1 + 1 = 5, as the malformed entry still counts for one
    // point. The percent is 50 + 45 × 4 ÷ 5 = 86, and 2700 − 2100 = 600 seconds make 10 minutes.
    expect(attempt).toMatchObject({
      student: 'Dela Cruz, Juan',
      lastName: 'Dela Cruz',
      firstName: 'Juan',
      studentId: '',
      link: 'ABC123',
      correct: 4,
      total: 5,
      percent: 86,
      timeSpentMin: 10,
      year: '2',
      section: 'C',
    });
    expect(attempt.responses.map((r) => r.earned)).toEqual([3, 0, 1]);
    expect(attempt.quizDate).toEqual(opens);
    // The window closes at the opening time plus the 45-minute limit, regardless of when the
    // student submitted.
    expect(attempt.quizCloseTime).toEqual(opens.addMinutes(45));
  });

  it('a quiz without date or limit closes 30 minutes after the submission time; no items scores 50', async () => {
    const submittedAt = DateTime.fromDate(new Date('2026-03-02T09:00:00Z'));
    const attempt = await buildAttempt({
      quiz: { link: 'Q' },
      answers: {},
      studentName: 'X',
      studentUid: 'u',
      year: '1',
      section: 'A',
      totalSeconds: 0,
      remainingSeconds: 0,
      submittedAt,
      essayGrader: () => Promise.reject(new Error('none')),
    });
    // With nothing to earn there is no ratio to take, so the percent is the bottom of the scale,
    // 50.
    expect(attempt).toMatchObject({ correct: 0, total: 0, percent: 50, responses: [] });
    expect(attempt.quizDate).toEqual(submittedAt);
    expect(attempt.quizCloseTime).toEqual(submittedAt.addMinutes(30));
  });
});
