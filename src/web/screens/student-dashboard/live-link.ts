import type { StartControl } from '../../../core/api/live';
import { LIVE_LIMITS } from '../../../core/live/live-limits';
import type { StudentDashboardDeps } from './student-dashboard-deps';

export type LiveLinkDeps = Pick<StudentDashboardDeps, 'quizTaking' | 'openStartEvents' | 'log'>;

export interface LiveLinkHost {
  /** How many questions hold an answer now. */
  answered(): number;
  /** Whether the quiz is in front of the student (not left for another app). */
  onScreen(): boolean;
  /** The teacher moved this start's close or ended the quiz. */
  onControl(control: StartControl): void;
}

/**
 * What the teacher's live view learns from this device, and what the device hears back: the answered
 * count at most every 10 s while answers change, a sign of life at most every 30 s while the quiz is on
 * screen, and the teacher's controls on the start's event stream (also in each report's answer, should
 * the stream be blocked). Nothing here stands in the way of the answers: a failed report is dropped, the
 * next one says it all again.
 */
export class LiveLink {
  private startId: string | null = null;
  private lastSentMs = -Infinity;
  private lastAnswered = -1;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private closeEvents: (() => void) | undefined;

  constructor(
    private readonly deps: LiveLinkDeps,
    private readonly host: LiveLinkHost,
    private readonly monotonicMs: () => number,
  ) {}

  /** A start on screen: its stream opens and the server hears at once that the device is there. */
  begin(startId: string): void {
    if (this.startId === startId) return;
    this.stop();
    this.startId = startId;
    this.closeEvents = this.deps.openStartEvents?.(startId, (control) => this.host.onControl(control));
    this.heartbeatTimer = setInterval(() => this.heartbeat(), LIVE_LIMITS.heartbeatEveryMs);
    void this.send();
  }

  stop(): void {
    clearTimeout(this.progressTimer);
    clearInterval(this.heartbeatTimer);
    this.progressTimer = this.heartbeatTimer = undefined;
    this.closeEvents?.();
    this.closeEvents = undefined;
    this.startId = null;
    this.lastSentMs = -Infinity;
    this.lastAnswered = -1;
  }

  /** An answer changed: the count goes now, or when 10 s have passed since the last report. */
  answersChanged(): void {
    if (!this.startId || this.progressTimer) return;
    const wait = this.lastSentMs + LIVE_LIMITS.progressEveryMs - this.monotonicMs();
    if (wait <= 0) void this.send();
    else this.progressTimer = setTimeout(() => void this.send(), wait);
  }

  /** Back online: the server hears at once, and the device learns of any control it missed. */
  contact(): void {
    if (this.startId) void this.send();
  }

  private heartbeat(): void {
    // A report within the last 30 s already said the device is there.
    if (this.monotonicMs() - this.lastSentMs < LIVE_LIMITS.heartbeatEveryMs - 1000) return;
    if (this.host.onScreen()) void this.send();
  }

  private async send(): Promise<void> {
    clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
    const startId = this.startId;
    const report = this.deps.quizTaking.reportProgress;
    if (!startId || !report) return;
    const answered = this.host.answered();
    this.lastSentMs = this.monotonicMs();
    this.lastAnswered = answered;
    try {
      const control = await report(startId, answered);
      if (this.startId === startId) this.host.onControl(control);
    } catch (error) {
      this.deps.log(`Progress report not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The count last reported; -1 before the first. */
  get reported(): number {
    return this.lastAnswered;
  }
}
