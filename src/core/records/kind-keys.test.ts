/*
 * Gives withFixedKey a stored question and a new key, expecting either the question with that key
 * or a text saying why the key does not fit. The three shared questions serve both tables, so a
 * case must not alter them.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentMap } from '../document-map';
import { withFixedKey, type KindKeyEntry } from './kind-keys';

/**
 * The answers to pick from are x, y and z. With the key z, y no prompt takes x, so x becomes the
 * extra and the list students saw stays whole.
 */
const matching = { type: 'Matching', matchPrompts: ['a', 'b'], matchAnswers: ['x', 'y'], matchExtras: ['z'] };
const ordering = { type: 'Ordering', orderItems: ['1', '2', '3'] };
/**
 * The second blank has two choices, so its key may be 0 or 1, and 5 is refused.
 */
const blanks = {
  type: 'Fill in the Blanks',
  blanks: [{ accepted: ['p'] }, { choices: ['q', 'r'], correct: 0 }],
};

describe('fixing the key of a newer kind', () => {
  it.each<[string, DocumentMap, KindKeyEntry, Record<string, unknown>]>([
    [
      'accepted answers',
      { type: 'Identification', shortAnswer: 'a' },
      { shortAnswers: [' b ', 'c'] },
      { shortAnswer: 'b', shortAnswers: ['b', 'c'] },
    ],
    [
      'a number and tolerance',
      { type: 'Numeric', numericAnswer: 1 },
      { numericAnswer: 2, tolerance: 0.5 },
      { numericAnswer: 2, tolerance: 0.5 },
    ],
    [
      'pairs, the freed answer kept as extra',
      matching,
      { matchAnswers: ['z', 'y'] },
      { matchAnswers: ['z', 'y'], matchExtras: ['x'] },
    ],
    ['an order', ordering, { orderItems: ['3', '1', '2'] }, { orderItems: ['3', '1', '2'] }],
    [
      'blanks',
      blanks,
      { blanks: [{ accepted: ['p', 'P2'] }, { correct: 1 }] },
      { blanks: [{ accepted: ['p', 'P2'] }, { choices: ['q', 'r'], correct: 1 }] },
    ],
  ])('%s', (_, item, entry, fixed) => {
    // toMatchObject ignores fields a case does not name.
    expect(withFixedKey(item, entry)).toMatchObject(fixed);
  });

  it.each<[string, DocumentMap, KindKeyEntry, string]>([
    ['an answer off the list', matching, { matchAnswers: ['x', 'w'] }, 'answers must be from the list'],
    [
      'an order of other items',
      ordering,
      { orderItems: ['1', '2', '4'] },
      'the order must hold the same items',
    ],
    [
      'a choice that is not there',
      blanks,
      { blanks: [{ accepted: ['p'] }, { correct: 5 }] },
      'blank 2 must name a choice',
    ],
    [
      'a typed key for a drop-down',
      blanks,
      { blanks: [{ accepted: ['p'] }, { accepted: ['q'] }] },
      'blank 2 must name a choice',
    ],
  ])('refuses %s', (_, item, entry, reason) => {
    // The refusal is compared word for word, and its blank number counts from 1.
    expect(withFixedKey(item, entry)).toBe(reason);
  });
});
