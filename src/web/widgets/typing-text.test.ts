/*
 * Pins the tagline and how an animation value becomes a count of shown characters.
 */
import { describe, expect, it } from 'vitest';
import { TAGLINE, typedCharacterCount, typedText } from './typing-text';

describe('typing loader', () => {
  it('types the 32-character tagline', () => {
    expect(TAGLINE).toBe('Making quiz easier with Examind.');
    expect(TAGLINE).toHaveLength(32);
  });

  // Counts are rounded, not cut: 0.01 × 32 = 0.32 gives 0, 0.016 × 32 = 0.512 gives 1. Values
  // outside 0 to 1 are clamped.
  it.each([
    [0, 0, ''],
    [0.01, 0, ''],
    [0.016, 1, 'M'],
    [0.25, 8, 'Making q'],
    [0.5, 16, 'Making quiz easi'],
    [0.99, 32, TAGLINE],
    [1, 32, TAGLINE],
    [1.5, 32, TAGLINE],
    [-1, 0, ''],
  ])('at t = %s shows %s characters', (t, count, text) => {
    expect(typedCharacterCount(t)).toBe(count);
    expect(typedText(t)).toBe(text);
  });
});
