/*
 * Checks that reading a notification record keeps fields of the right kind and unknown ones, drops
 * known fields of the wrong kind, and that a push number falls back to 0 when it is missing or not
 * finite.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../time/timestamp';
import { readNotificationRecord, readPushNumber } from './notification';

describe('readNotificationRecord', () => {
  // The token may be null or text, and the unknown topic has to survive reading.
  it.each([
    [
      'a record as written at a decision',
      {
        userId: 't1',
        fcmToken: null,
        title: 'Registration Approved!',
        body: 'Congratulations',
        createdAt: new Timestamp(100, 0),
        read: false,
        sent: false,
        type: 'registration_status',
      },
    ],
    [
      'a record being retried, with a field it does not know',
      {
        userId: 't1',
        fcmToken: '{"endpoint":"https://push.test/1"}',
        sent: false,
        pushClaimedBy: 'i1',
        pushClaimedUntil: 0,
        pushAttempts: 2,
        nextPushAt: 5,
        topic: 'x',
      },
    ],
  ])('reads %s as stored', (_name, stored) => {
    expect(readNotificationRecord(stored)).toEqual(stored);
  });

  it('leaves out known fields of the wrong kind', () => {
    // The text '5' is dropped, not converted to a number, and one bad field does not cost the
    // record its valid userId.
    expect(readNotificationRecord({ sent: 'no', nextPushAt: '5', title: 3, userId: 't1' })).toEqual({
      userId: 't1',
    });
  });

  it.each([
    [undefined, 0],
    [5, 5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('the number %j reads as %d', (value, read) => {
    expect(readPushNumber(value)).toBe(read);
  });
});
