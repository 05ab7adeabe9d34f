import { isPlainMap, type DocumentValue } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';

/**
 * Integrity signals of one attempt: what happened on the play screen, recorded for the teacher to weigh
 * and never acted on automatically. Kept on the attempt as "activity", each event with the device's time
 * as reported ("at") and the server's time of arrival ("receivedAt").
 */

export const ACTIVITY_KINDS = ['left', 'fullscreen-exit', 'paste', 'reload', 'second-device'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export interface ActivityEvent {
  /** Unique within the start, so an event sent twice (early and with the submission) is kept once. */
  id: string;
  kind: ActivityKind;
  at: DateTime;
  /** How long the student was away ("left"). */
  durationMs?: number;
  /** 1-based question shown at the time. */
  question?: number;
  receivedAt?: DateTime;
}

const timeOf = (v: unknown): DateTime | undefined =>
  v instanceof DateTime ? v : v instanceof Timestamp ? v.toDateTime() : undefined;

/** What holds activity: an attempt, or the start it ends. */
export type WithActivity = { activity?: DocumentValue; activityTally?: DocumentValue };

export function readActivity(attempt: WithActivity): ActivityEvent[] {
  const list = Array.isArray(attempt.activity) ? attempt.activity : [];
  const events: ActivityEvent[] = [];
  for (const entry of list) {
    if (!isPlainMap(entry)) continue;
    const kind = ACTIVITY_KINDS.find((k) => k === entry.kind);
    const at = timeOf(entry.at);
    if (!kind || !at || typeof entry.id !== 'string') continue;
    const receivedAt = timeOf(entry.receivedAt);
    events.push({
      id: entry.id,
      kind,
      at,
      ...(typeof entry.durationMs === 'number' ? { durationMs: entry.durationMs } : {}),
      ...(typeof entry.question === 'number' ? { question: entry.question } : {}),
      ...(receivedAt ? { receivedAt } : {}),
    });
  }
  return events.sort((a, b) => a.at.micros - b.at.micros);
}

/** Events of both lists, the first copy of each id kept, in device-time order. */
export function mergeActivity(
  kept: readonly ActivityEvent[],
  arriving: readonly ActivityEvent[],
): ActivityEvent[] {
  const seen = new Set(kept.map((e) => e.id));
  const merged = [...kept];
  for (const event of arriving) {
    if (seen.has(event.id)) continue;
    seen.add(event.id);
    merged.push(event);
  }
  return merged.sort((a, b) => a.at.micros - b.at.micros);
}

const SUMMARY_LABELS: Record<ActivityKind, string> = {
  left: 'Left',
  'fullscreen-exit': 'Exited full screen',
  paste: 'Pasted',
  reload: 'Reloaded',
  'second-device': 'Second device',
};

/** Events a submission carries at most: the newest ones, since the earlier went in early reports. */
export const MAX_SUBMITTED_EVENTS = 500;

/** Events one early report carries at most. */
export const MAX_REPORTED_EVENTS = 100;

/**
 * Events kept in detail per attempt; any more are counted per kind in "activityTally", so a flood of
 * reports keeps an attempt small and its summary exact.
 */
export const ACTIVITY_DETAIL_LIMIT = 200;

/** Events counted but not kept in detail: how many of each kind, and how long away ("left"). */
export type ActivityTally = Partial<Record<ActivityKind, { count: number; durationMs: number }>>;

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export function readActivityTally(attempt: WithActivity): ActivityTally {
  const stored = isPlainMap(attempt.activityTally) ? attempt.activityTally : {};
  const tally: ActivityTally = {};
  for (const kind of ACTIVITY_KINDS) {
    const entry = stored[kind];
    if (!isPlainMap(entry) || countOf(entry.count) === 0) continue;
    tally[kind] = { count: countOf(entry.count), durationMs: countOf(entry.durationMs) };
  }
  return tally;
}

/** The tally with these events counted in. */
export function tallyWith(tally: ActivityTally, events: readonly ActivityEvent[]): ActivityTally {
  const next: ActivityTally = {};
  for (const kind of ACTIVITY_KINDS) if (tally[kind]) next[kind] = { ...tally[kind] };
  for (const event of events) {
    const entry = (next[event.kind] ??= { count: 0, durationMs: 0 });
    entry.count += 1;
    entry.durationMs += event.durationMs ?? 0;
  }
  return next;
}

const grouped = (n: number): string => n.toLocaleString('en-US');

/** "Left 2× (14 s) · Pasted 1×", or "—" when nothing was recorded; counted events join listed ones. */
export function activitySummary(events: readonly ActivityEvent[], counted: ActivityTally = {}): string {
  const tally = tallyWith(counted, events);
  const parts: string[] = [];
  for (const kind of ACTIVITY_KINDS) {
    const entry = tally[kind];
    if (!entry) continue;
    let part = `${SUMMARY_LABELS[kind]} ${grouped(entry.count)}×`;
    if (kind === 'left') part += ` (${grouped(Math.round(entry.durationMs / 1000))} s)`;
    parts.push(part);
  }
  return parts.length ? parts.join(' · ') : '—';
}

/** The summary of an attempt's whole activity: the events it lists and those it only counts. */
export const attemptActivitySummary = (attempt: WithActivity): string =>
  activitySummary(readActivity(attempt), readActivityTally(attempt));

/** How many events an attempt counts without listing them. */
export const unlistedActivityCount = (attempt: WithActivity): number =>
  Object.values(readActivityTally(attempt)).reduce((sum, entry) => sum + entry.count, 0);

/** One line of the timeline: "09:14:05 Left the app for 6 s (question 3)". */
export function describeActivity(event: ActivityEvent): string {
  const what: Record<ActivityKind, string> = {
    left: `Left the app${event.durationMs !== undefined ? ` for ${Math.round(event.durationMs / 1000)} s` : ''}`,
    'fullscreen-exit': 'Exited full screen',
    paste: 'Pasted into an answer',
    reload: 'Reloaded or resumed the quiz',
    'second-device': 'Opened the same start on a second device',
  };
  return `${what[event.kind]}${event.question ? ` (question ${event.question})` : ''}`;
}
