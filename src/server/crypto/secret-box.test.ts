/*
 * Seals sample secrets and shows that they stop opening once the key, the context or the body
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { isSealed, openSecret, sealSecret } from './secret-box';

const KEY = 'k'.repeat(43);

describe('secret box', () => {
  it('opens what it sealed, and never shows the secret in the sealed text', () => {
    const sealed = sealSecret(KEY, 'sk-live-123', 'users/u1/apiKeys/openai');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('sk-live-123');
    // A fresh random IV goes into each sealing, so the same input gives a different text.
    expect(sealSecret(KEY, 'sk-live-123', 'users/u1/apiKeys/openai')).not.toBe(sealed);
    expect(openSecret(KEY, sealed, 'users/u1/apiKeys/openai')).toBe('sk-live-123');
  });

  it.each([
    ['another key', 'x'.repeat(43), 'users/u1/apiKeys/openai'],
    ['another user', KEY, 'users/u2/apiKeys/openai'],
    ['another field', KEY, 'users/u1/accessCode'],
  ])('refuses to open under %s', (_case, key, context) => {
    const sealed = sealSecret(KEY, 'sk-live-123', 'users/u1/apiKeys/openai');
    expect(() => openSecret(key, sealed, context)).toThrow();
  });

  it('refuses a changed value', () => {
    const [v, iv, tag, body] = sealSecret(KEY, 'secret', 'c').split('.');
    // The six bytes of 'secret' fill exactly eight base64url characters, so the last one has no
    // spare bits and changing it really changes the ciphertext.
    const flipped = body.slice(0, -1) + (body.endsWith('A') ? 'B' : 'A');
    expect(() => openSecret(KEY, [v, iv, tag, flipped].join('.'), 'c')).toThrow();
    expect(() => openSecret(KEY, 'plain text', 'c')).toThrow();
  });
});
