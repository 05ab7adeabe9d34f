/*
 * Checks how stored retake requests are read and sorted. Reading keeps fields as they are, drops a
 * known field whose value is of the wrong kind and adds the id passed beside the data; sorting
 * then relies on the request date that came through.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { compareRequestsNewestFirst, readRetakeRequest } from './retake-request';

const asked = new Timestamp(1_773_133_200, 5);

describe('readRetakeRequest', () => {
  it.each([
    [
      'an approved request, with fields it does not know kept',
      {
        studentUid: 's1',
        studentName: 'Cruz, Ana',
        quizLink: 'ABC234',
        quizTitle: 'Cells',
        status: 'approved',
        requestDate: asked,
        processedDate: null,
        processedBy: 'Reyes, Ana',
        originalScore: 60,
        year: '1',
        section: null,
        extra: 'kept',
      },
    ],
    ['a used request', { studentUid: 's1', status: 'used', usedDate: asked, processedDate: asked }],
    [
      'a request of an older version, without date or year',
      { studentUid: 's1', quizLink: 'ABC234', status: 'pending' },
    ],
    ['a status this version does not know', { status: 'withdrawn' }],
  ])('reads %s as stored, under its id', (_name, stored) => {
    // Null dates and the null section pass their checks, an unknown field such as "extra" is kept,
    // and "withdrawn" stays because a status is checked for being text, not for being in the list.
    expect(readRetakeRequest(stored, 'ABC234__s1')).toEqual({ ...stored, id: 'ABC234__s1' });
  });

  it('reads a request as the server sends it, with its id and current score', () => {
    const sent = { id: 'ABC234__s1', status: 'pending', originalScore: 60, currentScore: 75 };
    expect(readRetakeRequest(sent)).toEqual(sent);
  });

  it('reads a date marked for the server clock as written', () => {
    const marker = serverTimestamp();
    // Identity, not equality: the marker has to come through as the same object.
    expect(readRetakeRequest({ requestDate: marker }).requestDate).toBe(marker);
  });

  it('leaves out a known field of the wrong kind', () => {
    expect(
      readRetakeRequest({ status: 3, originalScore: '60', quizLink: 'ABC234', requestDate: 'today' }, 'x'),
    ).toEqual({ quizLink: 'ABC234', id: 'x' });
  });
});

describe('compareRequestsNewestFirst', () => {
  it('puts the newest first and one without a date last', () => {
    const older = readRetakeRequest({ requestDate: new Timestamp(100, 0) }, 'older');
    const newer = readRetakeRequest({ requestDate: new Timestamp(200, 0) }, 'newer');
    const undated = readRetakeRequest({}, 'undated');
    // The input is in exactly the reverse of the expected order. A missing date counts as 0, below
    // both other dates.
    expect([undated, older, newer].sort(compareRequestsNewestFirst).map((r) => r.id)).toEqual([
      'newer',
      'older',
      'undated',
    ]);
  });
});
