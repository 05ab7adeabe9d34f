import type { LiveRow } from '../api/live';
import { LIVE_LIMITS } from './live-limits';
import { readQuizWindow } from '../quiz-schedule/quiz-status';
import type { Quiz } from '../records/quiz';
import type { DateTime } from '../time/date-time';

/**
 * What the live view says of each start, in words, from the row and the server's now. Every screen that
 * shows a start's state uses these, so the header's counts and the rows always agree.
 */

export type LiveStatus = 'in-progress' | 'offline' | 'submitted';

export function liveStatusOf(row: LiveRow, nowMicros: number): LiveStatus {
  if (row.state === 'submitted') return 'submitted';
  return nowMicros - row.lastSeenAt.micros > LIVE_LIMITS.offlineAfterMs * 1000 ? 'offline' : 'in-progress';
}

const wholeMinutes = (micros: number) => Math.max(1, Math.floor(micros / 60_000_000));

/** "In progress — 7 of 20 answered", "Offline for 2 min", "Submitted — 85%", "Submitted — waiting for review". */
export function liveStatusText(row: LiveRow, nowMicros: number): string {
  switch (liveStatusOf(row, nowMicros)) {
    case 'submitted':
      return row.percent === null || row.percent === undefined
        ? 'Submitted — waiting for review'
        : `Submitted — ${row.percent}%`;
    case 'offline':
      return `Offline for ${wholeMinutes(nowMicros - row.lastSeenAt.micros)} min`;
    case 'in-progress':
      return `In progress — ${row.answered} of ${row.questionCount} answered`;
  }
}

export interface LiveCounts {
  started: number;
  inProgress: number;
  offline: number;
  submitted: number;
}

export function liveCounts(rows: readonly LiveRow[], nowMicros: number): LiveCounts {
  const counts: LiveCounts = { started: rows.length, inProgress: 0, offline: 0, submitted: 0 };
  for (const row of rows) {
    const status = liveStatusOf(row, nowMicros);
    if (status === 'submitted') counts.submitted++;
    else if (status === 'offline') counts.offline++;
    else counts.inProgress++;
  }
  return counts;
}

/** "Started 28 · In progress 14 · Offline 2 · Submitted 12". */
export const liveCountsText = (c: LiveCounts): string =>
  `Started ${c.started} · In progress ${c.inProgress} · Offline ${c.offline} · Submitted ${c.submitted}`;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The student's time left: "12:05", "1:02:09", "Time up", or "—" once submitted. */
export function timeLeftText(row: LiveRow, nowMicros: number): string {
  if (row.state === 'submitted') return '—';
  const seconds = Math.floor((row.closeAt.micros - nowMicros) / 1_000_000);
  if (seconds <= 0) return 'Time up';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}

export type LiveSort = 'status' | 'name' | 'progress';

const STATUS_ORDER: Record<LiveStatus, number> = { offline: 0, 'in-progress': 1, submitted: 2 };

const byName = (a: LiveRow, b: LiveRow) =>
  a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || a.studentId.localeCompare(b.studentId);

const progressOf = (row: LiveRow) =>
  row.state === 'submitted' ? 1 + 1 / (1 + row.questionCount) : row.answered / Math.max(1, row.questionCount);

/** Status puts those who need a look first (offline, then in progress, then submitted); progress, least first. */
export function sortLiveRows(rows: readonly LiveRow[], sort: LiveSort, nowMicros: number): LiveRow[] {
  const sorted = [...rows];
  switch (sort) {
    case 'name':
      return sorted.sort(byName);
    case 'status':
      return sorted.sort(
        (a, b) =>
          STATUS_ORDER[liveStatusOf(a, nowMicros)] - STATUS_ORDER[liveStatusOf(b, nowMicros)] || byName(a, b),
      );
    case 'progress':
      return sorted.sort((a, b) => progressOf(a) - progressOf(b) || byName(a, b));
  }
}

/** Rows whose name or Student ID holds the search, any letter case. */
export function searchLiveRows<T extends { name: string; studentId: string }>(
  rows: readonly T[],
  query: string,
): T[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...rows];
  return rows.filter(
    (row) => row.name.toLowerCase().includes(wanted) || row.studentId.toLowerCase().includes(wanted),
  );
}

const minutesText = (minutes: number) => `${minutes} more minute${minutes === 1 ? '' : 's'}`;

/** On the student's screen when the teacher adds time for them. */
export const addedTimeMessage = (minutes: number): string => `Your teacher gave you ${minutesText(minutes)}.`;

export const extendedMessage = (minutes: number): string =>
  `Your teacher extended the quiz: ${minutesText(minutes)}.`;

export const ENDED_MESSAGE = 'Your teacher ended the quiz. Your answers were submitted.';

/** The confirmation of "End quiz now", naming who would be cut short. */
export function endQuizConfirmText(inProgress: number): string {
  const who =
    inProgress === 0
      ? 'No student is in progress.'
      : `${inProgress} student${inProgress === 1 ? ' is' : 's are'} still in progress; their answers are submitted as they stand.`;
  return `End the quiz for everyone now? ${who}`;
}

/** How long after the close "Live" stays on the card: starts with extra time, and devices still sending. */
export const LIVE_AFTER_CLOSE_MINUTES = 60;

/** Whether a quiz card offers "Live": from the opening until a while after the close. */
export function liveViewOpen(quiz: Quiz, now: DateTime): boolean {
  const window = readQuizWindow(quiz, now);
  return (
    !!window && !now.isBefore(window.open) && !now.isAfter(window.close.addMinutes(LIVE_AFTER_CLOSE_MINUTES))
  );
}
