/*
 * Checks the conversion of answers to their stored form and back.
 */
import { describe, expect, it } from 'vitest';
import { fromStoredAnswers, toStoredAnswers } from './quiz-run';

describe('toStoredAnswers', () => {
  it('keeps answers as given, but for text the server could never store', () => {
    const stored = toStoredAnswers(
      new Map<number, string | number | string[] | number[]>([
        [0, 1],
        [1, [0, 2]],
        [2, 'pasted\u0000 text'],
        [3, ['red', 'bl\uD800ue']],
      ]),
    );
    // U+0000 is dropped, the lone surrogate becomes U+FFFD, and numbers pass unchanged.
    expect(stored).toEqual({ '0': 1, '1': [0, 2], '2': 'pasted text', '3': ['red', 'bl\uFFFDue'] });
    // Keys are strings when stored and numbers again here.
    expect(fromStoredAnswers(stored).get(2)).toBe('pasted text');
  });
});
