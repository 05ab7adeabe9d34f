/*
 * Checks the wording of a start's state, its time left and the added-time message. Rows and the
 * clock are both built from one fixed instant, so each result depends only on the offsets a case
 * sets.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRow } from '../api/live';
import { DateTime } from '../time/date-time';
import { addedTimeMessage, liveStatusText, timeLeftText } from './live-status';

const NOW = DateTime.fromDate(new Date('2026-03-02T08:10:00Z'));
const row = (over: Partial<LiveRow>): LiveRow => ({
  slot: 's',
  studentUid: 'u',
  name: 'Cruz, Juan',
  studentId: '1',
  state: 'in-progress',
  answered: 7,
  questionCount: 20,
  startedAt: NOW.addMinutes(-5),
  lastSeenAt: NOW,
  closeAt: NOW.addMinutes(20),
  activity: '—',
  ...over,
});

describe('a start in words', () => {
  // The offline limit is strict: 60 seconds of silence still counts as in progress, 61 does not.
  // Minutes round down, so 150 seconds reads 2. A submitted row stays submitted however long ago
  // it was seen.
  it.each([
    [row({}), 'In progress — 7 of 20 answered'],
    [row({ lastSeenAt: NOW.addSeconds(-60) }), 'In progress — 7 of 20 answered'],
    [row({ lastSeenAt: NOW.addSeconds(-61) }), 'Offline for 1 min'],
    [row({ lastSeenAt: NOW.addSeconds(-150) }), 'Offline for 2 min'],
    [row({ state: 'submitted', percent: 85, lastSeenAt: NOW.addMinutes(-9) }), 'Submitted — 85%'],
    [row({ state: 'submitted', percent: null }), 'Submitted — waiting for review'],
  ])('%#: %s', (given, words) => {
    expect(liveStatusText(given, NOW.micros)).toBe(words);
  });

  // 3729 seconds is 3600 + 2 × 60 + 9, hence 1:02:09.
  it.each([
    [row({}), '20:00'],
    [row({ closeAt: NOW.addSeconds(3729) }), '1:02:09'],
    [row({ closeAt: NOW }), 'Time up'],
    [row({ state: 'submitted', percent: 90 }), '—'],
  ])('time left %#: %s', (given, text) => {
    expect(timeLeftText(given, NOW.micros)).toBe(text);
  });

  it.each([
    [5, 'Your teacher gave you 5 more minutes.'],
    [1, 'Your teacher gave you 1 more minute.'],
  ])('%i minutes added', (minutes, text) => expect(addedTimeMessage(minutes)).toBe(text));
});
