/*
 * Holds wireValue to encodeValue as the reference for its JSON text. A table of cases compares the
 * two outputs after JSON.stringify, and a last test checks that the input is untouched and that
 * its part without time values is shared, not copied.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue, wireValue, type DocumentValue } from './document-map';
import { DateTime } from './time/date-time';
import { ServerTimestamp } from './time/server-timestamp';
import { Timestamp } from './time/timestamp';

const at = DateTime.fromMillis(Date.UTC(2026, 0, 5, 9, 30));

describe('wireValue', () => {
  it.each<[string, DocumentValue]>([
    ['plain text', 'a'],
    ['null', null],
    ['a time value alone', at],
    ['a timestamp and a server time marker', { at: new Timestamp(5, 7), when: ServerTimestamp.get() }],
    ['undefined in maps and lists', { gone: undefined, list: [1, undefined, 'x'] }],
    [
      'time values deep in lists and maps beside plain parts',
      {
        id: 'a1',
        responses: [
          { q: 1, answer: [0, 2] },
          { at, nested: { times: [at, 3] } },
        ],
        plain: { n: 1 },
      },
    ],
  ])('writes the same JSON as encodeValue: %s', (_, value) => {
    // Comparing text, not objects, lets wireValue leave undefined in place, since JSON.stringify
    // drops it from maps and writes null for it in lists.
    expect(JSON.stringify(wireValue(value))).toBe(JSON.stringify(encodeValue(value)));
  });

  it('leaves its input as it was and shares the parts without time values', () => {
    const responses = [{ q: 1, answer: [0, 2] }];
    const value = { submittedAt: at, responses };
    const wired = wireValue(value) as { submittedAt: unknown; responses: unknown };
    expect(value.submittedAt).toBe(at);
    // toBe demands the very same array; an equal copy would fail.
    expect(wired.responses).toBe(responses);
    expect(wired.submittedAt).toEqual(encodeValue(at));
  });
});
