/*
 * Checks how an attempt's recorded events are read, merged and summed up in one line of text. The
 * helpers below build events from a second within one fixed minute, so order in time can be read
 * off the numbers.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { activitySummary, mergeActivity, readActivity, type ActivityEvent } from './activity';

const at = (s: number) => DateTime.fromMillis(Date.UTC(2026, 2, 2, 8, 0, s));
const ev = (
  id: string,
  kind: ActivityEvent['kind'],
  s: number,
  extra: Partial<ActivityEvent> = {},
): ActivityEvent => ({
  id,
  kind,
  at: at(s),
  ...extra,
});

describe('activity summary', () => {
  // Time away is added up before rounding: 6,400 + 7,800 ms is 14,200 ms, shown as 14 s. Parts
  // follow the fixed order of kinds, not that of the list.
  it.each([
    [[], '—'],
    [
      [
        ev('1', 'left', 1, { durationMs: 6_400 }),
        ev('2', 'left', 20, { durationMs: 7_800 }),
        ev('3', 'paste', 30),
      ],
      'Left 2× (14 s) · Pasted 1×',
    ],
    [
      [ev('1', 'reload', 5), ev('2', 'second-device', 9), ev('3', 'fullscreen-exit', 2)],
      'Exited full screen 1× · Reloaded 1× · Second device 1×',
    ],
  ])('%j → %s', (events, text) => expect(activitySummary(events)).toBe(text));

  it('adds the counted events to the listed ones, with thousands grouped', () => {
    const tally = { left: { count: 249, durationMs: 1_194_000 }, paste: { count: 1_200, durationMs: 0 } };
    // 249 + 1 times left, and 1,194,000 + 6,000 ms away, which is 1,200 s.
    expect(activitySummary([ev('1', 'left', 1, { durationMs: 6_000 })], tally)).toBe(
      'Left 250× (1,200 s) · Pasted 1,200×',
    );
  });
});

describe('stored activity', () => {
  it('reads either time form, skips malformed entries and keeps one copy of each id', () => {
    const stored = readActivity({
      activity: [
        { id: 'b', kind: 'paste', at: Timestamp.fromDateTime(at(9)), question: 2 },
        { id: 'a', kind: 'left', at: at(3), durationMs: 2000, receivedAt: at(4) },
        { id: 'c', kind: 'shouted', at: at(5) },
        'nonsense',
      ],
    });
    expect(stored.map((e) => e.id)).toEqual(['a', 'b']);
    // The arriving 'a' is a duplicate and is ignored; 'd' happened at second 1, so it sorts first.
    expect(mergeActivity(stored, [ev('a', 'left', 3), ev('d', 'reload', 1)]).map((e) => e.id)).toEqual([
      'd',
      'a',
      'b',
    ]);
  });
});
