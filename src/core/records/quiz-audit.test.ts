/*
 * Checks that an audit entry keeps its stored shape on reading and that its action narrows to a
 * known one. The readers are pure, so plain literals stand in for stored documents and no store is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { readAuditAction, readQuizAuditRecord } from './quiz-audit';

const at = DateTime.fromMillis(Date.UTC(2026, 2, 5, 9));

describe('readQuizAuditRecord', () => {
  it.each([
    [
      'time added for one student',
      {
        link: 'ABC234',
        at,
        byUid: 't1',
        byName: 'Reyes, Ana',
        action: 'add-time',
        minutes: 5,
        studentUid: 's1',
        studentName: 'Cruz, Bea',
      },
    ],
    [
      'the quiz ended, with a timestamp and a field it does not know',
      { link: 'ABC234', at: new Timestamp(100, 0), action: 'end', via: 'x' },
    ],
  ])('reads %s as stored', (_name, stored) => {
    expect(readQuizAuditRecord(stored)).toEqual(stored);
  });

  it('leaves out known fields of the wrong kind', () => {
    // "now" is neither time class and "5" is a string, so both fields go while the valid byUid
    // beside them stays.
    expect(readQuizAuditRecord({ at: 'now', minutes: '5', byUid: 't1' })).toEqual({ byUid: 't1' });
  });

  it.each([
    ['end', 'end'],
    ['extend', 'extend'],
    ['add-time', 'add-time'],
    ['pause', 'add-time'],
    [undefined, 'add-time'],
  ])('the action %j reads as %s', (action, read) => {
    // Unknown and missing actions both fall through to the last branch, so neither throws.
    expect(readAuditAction({ action })).toBe(read);
  });
});
