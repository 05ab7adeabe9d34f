/*
 * Checks the storage form of a document: which tagged JSON each kind of value becomes, with and
 * without a server time, and that a value that cannot be stored is refused with its path in the
 * message.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { Timestamp } from '../../core/time/timestamp';
import { DocumentStoreError } from './document-store';
import { encodeStoredDocument } from './stored-document';

describe('encodeStoredDocument', () => {
  // The milliseconds split into 1,700,000,000 seconds and a rest of 123, stored as 123,000,000
  // nanoseconds.
  const at = DateTime.fromMillis(1_700_000_000_123);
  // Used both as a plain value and as the server time, so `ts` and `now` must encode alike. Its 5
  // nanoseconds would be lost in any detour through milliseconds.
  const written = new Timestamp(1_700_000_100, 5);

  it('tags time values, fills the server time, drops undefined keys and keeps undefined array items as null', () => {
    expect(
      encodeStoredDocument(
        {
          a: 1,
          s: 'x',
          b: false,
          n: null,
          gone: undefined,
          at,
          ts: written,
          now: serverTimestamp(),
          list: [at, undefined, { deep: [1, 'two'] }],
        },
        written,
      ),
    ).toEqual({
      a: 1,
      s: 'x',
      b: false,
      n: null,
      at: { $timestamp: { seconds: 1_700_000_000, nanoseconds: 123_000_000 } },
      ts: { $timestamp: { seconds: 1_700_000_100, nanoseconds: 5 } },
      now: { $timestamp: { seconds: 1_700_000_100, nanoseconds: 5 } },
      list: [
        { $timestamp: { seconds: 1_700_000_000, nanoseconds: 123_000_000 } },
        null,
        { deep: [1, 'two'] },
      ],
    });
  });

  it('keeps the server-time marker when no time is given', () => {
    expect(encodeStoredDocument({ now: serverTimestamp() })).toEqual({ now: { $serverTimestamp: true } });
  });

  // Paths join map keys with dots and give array positions from zero, so the NaN in the second
  // response is at responses[1].earned.
  it.each([
    ['a number that is not finite', { responses: [{ earned: 1 }, { earned: NaN }] }, 'responses[1].earned'],
    ['a value of another kind', { meta: { seen: new Map() } }, 'meta.seen'],
  ])('refuses %s and names where it is', (_name, data, path) => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let caught: unknown;
    try {
      encodeStoredDocument(data as never);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DocumentStoreError);
    expect((caught as DocumentStoreError).code).toBe('invalid-argument');
    expect((caught as Error).message).toContain(`"${path}"`);
  });
});
