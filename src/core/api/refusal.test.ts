/*
 * Checks that a refusal's code stays out of its body yet can be read back.
 */
import { describe, expect, it } from 'vitest';
import { refusal, refusalCodeOf } from './refusal';

describe('a refused result and its code', () => {
  it('keeps the body it always had while the code rides beside it', () => {
    const refused = refusal('invalid-link', 'Quiz requires a valid link', { alreadyExists: false });
    expect(refused).toEqual({ success: false, message: 'Quiz requires a valid link', alreadyExists: false });
    // The code sits under a non-enumerable symbol, so the JSON round trip drops it and toEqual
    // still matches.
    expect(JSON.parse(JSON.stringify(refused))).toEqual(refused);
    expect(refusalCodeOf(refused)).toBe('invalid-link');
  });

  it.each([
    [{ success: false, code: 'requires-recent-login', message: 'x' }, 'requires-recent-login'],
    [{ success: true, message: 'Saved' }, undefined],
    [{ success: false, message: 'no code' }, undefined],
    [null, undefined],
  ])('reads the code of %j as %s', (result, code) => {
    // A plain string code counts too, but only beside success: false.
    expect(refusalCodeOf(result)).toBe(code);
  });
});
