import { describe, expect, it } from 'vitest';
import { holdsOnlyStorableText, toStorableText } from './storable-text';

describe('holdsOnlyStorableText', () => {
  it.each([
    ['plain text', { a: 'Mitochondria', b: [1, true, null] }, true],
    ['a surrogate pair (an emoji)', { a: 'ok 😀' }, true],
    ['a NUL in a value', { attemptId: 'x\u0000' }, false],
    ['a NUL in a key', { answers: { '\u0000': 1 } }, false],
    ['a lone high surrogate', ['\uD83D'], false],
    ['a lone low surrogate deep inside', { a: [{ b: 'x\uDE00y' }] }, false],
    ['a reversed pair', '\uDE00\uD83D', false],
  ])('%s', (_name, value, storable) => {
    expect(holdsOnlyStorableText(value)).toBe(storable);
  });
});

describe('toStorableText', () => {
  it.each([
    ['plain', 'Mitochondria 😀', 'Mitochondria 😀'],
    ['a NUL dropped', 'a\u0000b', 'ab'],
    ['a lone surrogate replaced', 'x\uD800y', 'x\uFFFDy'],
  ])('%s', (_name, text, stored) => {
    expect(toStorableText(text)).toBe(stored);
    expect(holdsOnlyStorableText(toStorableText(text))).toBe(true);
  });
});
