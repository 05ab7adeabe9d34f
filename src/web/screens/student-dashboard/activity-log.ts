import { MAX_REPORTED_EVENTS, type ActivityKind } from '../../../core/records/activity';
import { DateTime } from '../../../core/time/date-time';
import type { StoredActivity } from '../../data/quiz-progress-store';
import type { StudentDashboardDeps, WireActivity } from './student-dashboard-deps';

export type ActivityLogDeps = Pick<StudentDashboardDeps, 'quizTaking' | 'now' | 'log' | 'random'>;

/** Waits this long after an event before sending, so a burst goes in one request. */
export const REPORT_DELAY_MS = 1_000;

export const toWireActivity = (events: readonly StoredActivity[]): WireActivity[] =>
  events.map(({ atMs, ...event }) => ({ ...event, at: DateTime.fromMillis(atMs) }));

/**
 * What the play screen records for the teacher (leaving the app, leaving full screen, pasting, reloading,
 * a second device), kept with the answers on the device and sent early while online. A failed early send
 * costs nothing: every event goes again with the submission.
 */
export class ActivityLog {
  events: StoredActivity[] = [];
  private readonly sent = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;

  constructor(
    private readonly deps: ActivityLogDeps,
    private readonly startId: () => string | null,
    private readonly onRecorded: () => void,
  ) {}

  /** A new start, or the events the device kept of this one. */
  reset(events: readonly StoredActivity[] = []): void {
    this.cancel();
    this.events = [...events];
    this.sent.clear();
  }

  record(kind: ActivityKind, extra: { durationMs?: number; question?: number } = {}): void {
    const atMs = this.deps.now().millis;
    const id = `${atMs.toString(36)}-${(this.counter++).toString(36)}-${Math.floor(this.deps.random() * 1e9).toString(36)}`;
    this.events.push({ id, kind, atMs, ...extra });
    this.onRecorded();
    if (!this.timer) this.timer = setTimeout(() => void this.sendEarly(), REPORT_DELAY_MS);
  }

  /** Sends what the server has not had yet, in reports of the size it takes. */
  async sendEarly(): Promise<void> {
    this.timer = null;
    const startId = this.startId();
    const unsent = this.events.filter((e) => !this.sent.has(e.id));
    if (!startId || unsent.length === 0) return;
    try {
      for (let from = 0; from < unsent.length; from += MAX_REPORTED_EVENTS) {
        const part = unsent.slice(from, from + MAX_REPORTED_EVENTS);
        await this.deps.quizTaking.reportActivity(startId, toWireActivity(part));
        for (const event of part) this.sent.add(event.id);
      }
    } catch (error) {
      this.deps.log(
        `Activity kept for the submission: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
