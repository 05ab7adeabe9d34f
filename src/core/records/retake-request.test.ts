import { describe, expect, it } from 'vitest';
import { Timestamp } from '../time/timestamp';
import { readRetakeRequest } from './retake-request';

describe('readRetakeRequest', () => {
  it('reads a stored request as stored, under its id, with fields it does not know kept', () => {
    const stored = {
      studentUid: 's1',
      studentName: 'Cruz, Ana',
      quizLink: 'ABC234',
      quizTitle: 'Cells',
      status: 'approved',
      requestDate: new Timestamp(1_773_133_200, 5),
      processedDate: null,
      processedBy: 'Reyes, Ana',
      originalScore: 60,
      year: '1',
      section: null,
      usedAt: 'kept',
    };
    expect(readRetakeRequest(stored, 'ABC234__s1')).toEqual({ ...stored, id: 'ABC234__s1' });
  });

  it('leaves out a known field of the wrong kind', () => {
    expect(readRetakeRequest({ status: 3, originalScore: '60', quizLink: 'ABC234' }, 'x')).toEqual({
      quizLink: 'ABC234',
      id: 'x',
    });
  });
});
