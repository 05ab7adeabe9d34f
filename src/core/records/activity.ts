import { isPlainMap, type DocumentMap } from '../document-map';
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

export function readActivity(attempt: DocumentMap): ActivityEvent[] {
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

/** "Left 2× (14 s) · Pasted 1×", or "—" when nothing was recorded. */
export function activitySummary(events: readonly ActivityEvent[]): string {
  const parts: string[] = [];
  for (const kind of ACTIVITY_KINDS) {
    const ofKind = events.filter((e) => e.kind === kind);
    if (ofKind.length === 0) continue;
    let part = `${SUMMARY_LABELS[kind]} ${ofKind.length}×`;
    if (kind === 'left') {
      const seconds = Math.round(ofKind.reduce((sum, e) => sum + (e.durationMs ?? 0), 0) / 1000);
      part += ` (${seconds} s)`;
    }
    parts.push(part);
  }
  return parts.length ? parts.join(' · ') : '—';
}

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
