/*
 * Checks that an accommodation is read back as stored, unknown fields included, and that an extra
 * counts only when it is above 0.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { positiveExtra, readAccommodationRecord } from './accommodation';

describe('readAccommodationRecord', () => {
  it.each([
    [
      'extra minutes as set',
      {
        link: 'ABC234',
        studentUid: 's1',
        name: 'Cruz, Ana',
        studentId: '2024-01',
        extraMinutes: 10,
        setBy: 't1',
        updatedAt: DateTime.fromMillis(0),
      },
    ],
    [
      'an extra percentage, with a field it does not know',
      { studentUid: 's1', extraPercent: 50, note: 'kept' },
    ],
  ])('reads %s as stored', (_name, stored) => {
    expect(readAccommodationRecord(stored)).toEqual(stored);
  });

  // Nothing is converted: the text '10' does not become 10 minutes but is dropped, as is the
  // numeric studentUid, while the sound name stays.
  it('leaves out known fields of the wrong kind', () => {
    expect(readAccommodationRecord({ studentUid: 3, extraMinutes: '10', name: 'Ana' })).toEqual({
      name: 'Ana',
    });
  });

  it.each([
    [10, 10],
    [0, undefined],
    [-5, undefined],
    [undefined, undefined],
  ])('the extra %j counts as %j', (value, counted) => {
    expect(positiveExtra(value)).toBe(counted);
  });
});
