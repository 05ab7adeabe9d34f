/*
 * Pins down the quiz window and what is derived from it: the status, the remaining time as text
 * and the closed check. Times are built as microsecond offsets from one fixed instant, so the rows
 * can sit exactly on a boundary or one microsecond beside it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { formatDuration, getQuizStatus, isClosedAt, readQuizWindow } from './quiz-status';

const MIN = 60_000_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * The extra 123 microseconds keep this off a whole millisecond, so a calculation that rounded to
 * milliseconds would show up in the exact comparisons.
 */
const now = new DateTime(Date.UTC(2026, 2, 10, 9, 0, 0) * 1000 + 123);

describe('getQuizStatus', () => {
  // Remaining time is rounded down: 10 min 30 s into a 30-minute quiz leaves 19 min 30 s, shown as
  // 19 mins. A limit of 0 makes opening and close the same instant, so such a quiz goes from
  // Scheduled straight to Closed.
  it.each([
    [
      'opens in 2 h 5 min',
      { date: new DateTime(now.micros + 2 * HOUR + 5 * MIN), timeLimit: 30 },
      'Scheduled',
      '2 hrs 5 mins',
    ],
    [
      'opened 10 min 30 s ago',
      { date: new DateTime(now.micros - 10 * MIN - 30_000_000), timeLimit: 30 },
      'Active',
      '19 mins',
    ],
    ['opened 31 min ago', { date: new DateTime(now.micros - 31 * MIN), timeLimit: 30 }, 'Closed', 'Closed'],
    ['now is the opening instant', { date: now, timeLimit: 30 }, 'Active', '30 mins'],
    [
      'now is the closing instant',
      { date: new DateTime(now.micros - 30 * MIN), timeLimit: 30 },
      'Closed',
      'Closed',
    ],
    [
      'one microsecond before the close',
      { date: new DateTime(now.micros - 30 * MIN + 1), timeLimit: 30 },
      'Active',
      '0 mins',
    ],
    ['no date and no time limit', {}, 'Active', '30 mins'],
    ['null date and null time limit', { date: null, timeLimit: null }, 'Active', '30 mins'],
    ['time limit 0 at its opening', { date: now, timeLimit: 0 }, 'Closed', 'Closed'],
    [
      'time limit 0 before its opening',
      { date: new DateTime(now.micros + MIN), timeLimit: 0 },
      'Scheduled',
      '1 min',
    ],
  ])('%s', (_name, quiz, status, remaining) => {
    const result = getQuizStatus(quiz, now);
    expect(result).toMatchObject({ status, timeRemaining: remaining });
    // toMatchObject ignores extra keys, so the exact set of keys is checked separately.
    expect(Object.keys(result).sort()).toEqual(['closeTime', 'status', 'timeRemaining']);
  });

  it('gives the closing instant to the microsecond in every state', () => {
    const open = new DateTime(now.micros + 7);
    expect(getQuizStatus({ date: open, timeLimit: 45 }, now).closeTime.micros).toBe(open.micros + 45 * MIN);
    expect(getQuizStatus({}, now).closeTime.micros).toBe(now.micros + 30 * MIN);
  });

  it.each([
    ['a date that is text', { date: '2026-03-10T09:00:00Z' }],
    ['a time limit that is not an integer', { date: now, timeLimit: 2.5 }],
    ['a time limit that is text', { date: now, timeLimit: '30' }],
  ])('refuses a malformed record: %s', (_name, quiz) => {
    // The same bad record throws from one function and gives undefined from the other, which
    // catches only TypeError; another error class would pass through it.
    expect(() => getQuizStatus(quiz, now)).toThrow(TypeError);
    expect(readQuizWindow(quiz, now)).toBeUndefined();
  });

  it('reads the window of a sound record without throwing', () => {
    expect(readQuizWindow({ date: now, timeLimit: 45 }, now)).toEqual({
      open: now,
      close: new DateTime(now.micros + 45 * MIN),
    });
  });
});

describe('formatDuration', () => {
  // Only the two largest units are shown: 1 day, 1 hour and nearly 60 minutes reads "1 day 1 hr".
  // Zero takes the plural, and a negative duration is expired however small it is.
  it.each([
    [59_999_999, '0 mins'],
    [0, '0 mins'],
    [MIN, '1 min'],
    [2 * MIN - 1, '1 min'],
    [60 * MIN, '1 hr 0 mins'],
    [61 * MIN, '1 hr 1 min'],
    [2 * HOUR + 5 * MIN, '2 hrs 5 mins'],
    [DAY - 1, '23 hrs 59 mins'],
    [DAY, '1 day 0 hrs'],
    [DAY + HOUR + 59 * MIN + 59_999_999, '1 day 1 hr'],
    [3 * DAY + 12 * HOUR, '3 days 12 hrs'],
    [400 * DAY, '400 days 0 hrs'],
    [-1, 'Expired'],
    [-DAY, 'Expired'],
  ])('%i µs is "%s"', (micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });
});

describe('closed from the closing instant on', () => {
  const close = new DateTime(1_773_133_200_000_000);
  it.each([
    ['a microsecond before', -1, false],
    ['at the instant', 0, true],
    ['after it', 1, true],
  ])('%s', (_name, offset, closed) => {
    expect(isClosedAt(close, new DateTime(close.micros + offset))).toBe(closed);
    // Opening 30 minutes before the close with a limit of 30 puts the window's end exactly on it,
    // so both functions must agree at every offset.
    expect(
      getQuizStatus(
        { date: new DateTime(close.micros - 30 * 60_000_000), timeLimit: 30 },
        new DateTime(close.micros + offset),
      ).status === 'Closed',
    ).toBe(closed);
  });
});
