/*
 * Exercises the reading of stored quiz starts, then the small rules built on their fields. Each
 * stored shape, from a fresh start to one in grading or from an older version, must pass through
 * the reader unchanged, while wrongly typed fields vanish. The start rules take bare values or a
 * status alone, so they run without a full record.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { serverTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isStartHandedIn, readQuizStart, readStartCount } from './quiz-start';

/**
 * Months count from 0 in Date.UTC, so 2 is March: 09:00 UTC on 5 March 2026.
 */
const started = DateTime.fromMillis(Date.UTC(2026, 2, 5, 9));
/**
 * Thirty minutes on, which agrees with the 1800 totalSeconds of the first case.
 */
const closes = started.addMinutes(30);

describe('readQuizStart', () => {
  it.each([
    [
      'an open start as written now',
      {
        studentUid: 's1',
        quizLink: 'ABC234',
        nonce: 'n'.repeat(22),
        status: 'open',
        startedAt: started,
        closeAt: closes,
        totalSeconds: 1800,
        name: 'Cruz, Ana',
        studentId: '2024-01',
        accommodation: { uid: 's1', extraMinutes: 10 },
        questionOrder: [2, 0, 1],
        optionOrders: [[[1, 0]], [], []],
        retake: true,
        updatedAt: new Timestamp(1_773_133_200, 0),
      },
    ],
    [
      'a start the teacher changed and the device reported on',
      { status: 'open', closeAt: closes, ended: true, addedMinutes: 5, answered: 3, lastSeenAt: started },
    ],
    [
      'a start being graded, then submitted',
      { status: 'grading', claimId: 'c1', claimExpiresAt: started, attemptId: 'slot.nonce' },
    ],
    ['a start whose grading lease was given back', { status: 'open', claimId: null, claimExpiresAt: null }],
    [
      'a start with activity',
      {
        activity: [{ id: 'e1', kind: 'left', at: started, receivedAt: started }],
        activityTally: { paste: { count: 2, durationMs: 0 } },
        activityCounted: 'abcdefghi',
      },
    ],
    [
      'a start of an older version: timestamps, no name, a field it does not know',
      {
        studentUid: 's1',
        quizLink: 'ABC234',
        status: 'submitted',
        startedAt: new Timestamp(100, 0),
        device: 'x',
      },
    ],
  ])('reads %s as stored', (_name, stored) => {
    expect(readQuizStart(stored)).toEqual(stored);
  });

  it('reads a time marked for the server clock as written', () => {
    const marker = serverTimestamp();
    // Identity matters here: toBe fails if the reader copies the marker or turns it into a
    // concrete time.
    expect(readQuizStart({ updatedAt: marker }).updatedAt).toBe(marker);
  });

  it('leaves out known fields of the wrong kind', () => {
    // One bad field must not cost the others: five fail their checks, and status still comes
    // through.
    expect(
      readQuizStart({
        nonce: 5,
        status: 'open',
        closeAt: '2026-03-05',
        totalSeconds: '60',
        retake: 'yes',
        questionOrder: 3,
      }),
    ).toEqual({ status: 'open' });
    expect(readQuizStart(undefined)).toEqual({});
  });
});

describe('start rules', () => {
  it.each([
    [undefined, 0],
    [90, 90],
    [0, 0],
    [-5, 0],
    [1.5, 0],
  ])('the count %j reads as %d', (value, count) => {
    // A count must be a whole number from 0: 1.5 fails the integer test and -5 the lower bound, so
    // both read as 0 instead of being rounded or clamped to a nearer value.
    expect(readStartCount(value)).toBe(count);
  });

  it.each([
    ['open', false],
    ['grading', true],
    ['submitted', true],
    [undefined, false],
  ])('a start %s is handed in: %s', (status, handedIn) => {
    // Grading already counts as handed in, before any attempt is stored; a missing status counts
    // as not handed in.
    expect(isStartHandedIn({ status })).toBe(handedIn);
  });
});
