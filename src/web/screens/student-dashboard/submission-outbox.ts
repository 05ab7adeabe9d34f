import type { Attempt } from '../../../core/records/attempt';
import { ApiError } from '../../api/api-client';
import type { PendingSubmission } from '../../data/quiz-progress-store';
import type { ScreenLife } from '../../utils/screen-life';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { toWireActivity } from './activity-log';
import { MAX_SUBMITTED_EVENTS } from '../../../core/records/activity';

/** While a submission waits on the device, it is offered to the server again this often. */
export const RESEND_INTERVAL_MS = 15_000;
/** How long a send keeps honouring a busy server's Retry-After before the submission waits on the timer. */
export const BUSY_PATIENCE_MS = 120_000;
/**
 * A send unanswered this long is given up and offered again later: a connection can be lost without an
 * error ever reaching the page (a server process killed just as it was handed the connection, a dropped
 * network). Resending is safe: the server keeps one attempt per start.
 */
export const SEND_TIMEOUT_MS = 60_000;

export type Delivery =
  | { kind: 'delivered'; attempt: Attempt; late: boolean }
  | { kind: 'waiting' }
  | { kind: 'refused'; message: string };

export type SubmissionOutboxDeps = Pick<
  StudentDashboardDeps,
  'quizTaking' | 'quizStore' | 'user' | 'progress' | 'log'
>;

/** A kept submission offered again was delivered or refused for good. */
export type SettledListener = (
  pending: PendingSubmission,
  delivery: Exclude<Delivery, { kind: 'waiting' }>,
) => void;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Worth offering again later: no network, the server away or busy, or the session to be renewed. */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return (
    error.status === 0 ||
    error.status === 401 ||
    error.status === 408 ||
    error.status === 429 ||
    error.status >= 500
  );
}

/**
 * Submissions kept on the device until the server has them: sent once per start, offered again on
 * reconnect, at each visit and on a timer while any waits.
 */
export class SubmissionOutbox {
  private readonly deliveries = new Map<string, Promise<Delivery>>();
  private flushing: Promise<void> | null = null;
  private resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: SubmissionOutboxDeps,
    private readonly screen: ScreenLife,
    private readonly onSettled: SettledListener,
    /** Told when the server answered busy and the send waits for its Retry-After. */
    private readonly onBusy: (startId: string) => void = () => undefined,
  ) {}

  /** Keeps a submission on the device before it is sent. */
  keep(pending: PendingSubmission): Promise<void> {
    return this.deps.progress.putPending(pending);
  }

  /** Sends one kept submission; a second call for the same start waits for the first. */
  deliver(pending: PendingSubmission): Promise<Delivery> {
    const running = this.deliveries.get(pending.startId);
    if (running) return running;
    const sending = this.send(pending).finally(() => this.deliveries.delete(pending.startId));
    this.deliveries.set(pending.startId, sending);
    return sending;
  }

  /**
   * A busy server (503 with Retry-After, at the close of an exam) is offered the submission again after the
   * pause it asked for, stretched at random so a whole class does not come back in the same instant.
   */
  private async send(pending: PendingSubmission): Promise<Delivery> {
    const patience = Date.now() + BUSY_PATIENCE_MS;
    for (;;) {
      const delivery = await this.sendOnce(pending);
      if (delivery.kind !== 'busy') return delivery;
      const pauseMs = delivery.retryAfterSeconds * 1000 * (1 + Math.random());
      if (!this.screen.alive || Date.now() + pauseMs > patience) return { kind: 'waiting' };
      this.onBusy(pending.startId);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      if (!this.screen.alive) return { kind: 'waiting' };
    }
  }

  private async sendOnce(
    pending: PendingSubmission,
  ): Promise<Delivery | { kind: 'busy'; retryAfterSeconds: number }> {
    const { deps } = this;
    const abandon = new AbortController();
    const timer = setTimeout(() => abandon.abort(), SEND_TIMEOUT_MS);
    try {
      const response = await deps.quizTaking.submitQuiz(
        {
          startId: pending.startId,
          answers: pending.answers,
          year: pending.year,
          section: pending.section,
          ...(pending.activity?.length
            ? { activity: toWireActivity(pending.activity.slice(-MAX_SUBMITTED_EVENTS)) }
            : {}),
        },
        { signal: abandon.signal },
      );
      await deps.progress
        .deletePending(pending.startId)
        .catch((error: unknown) => deps.log(`Error clearing a sent submission: ${errorText(error)}`));
      const attempt: Attempt = { ...response.attempt, student: deps.user.currentName() };
      deps.quizStore.addAttempt(attempt);
      return { kind: 'delivered', attempt, late: response.late };
    } catch (error) {
      if (error instanceof ApiError && error.status === 503 && error.retryAfterSeconds !== undefined) {
        return { kind: 'busy', retryAfterSeconds: Math.max(1, error.retryAfterSeconds) };
      }
      if (isTransient(error)) {
        deps.log(`Submission kept on the device: ${errorText(error)}`);
        return { kind: 'waiting' };
      }
      // The server will never take it (the start is unknown or was already submitted): nothing to resend.
      await deps.progress.deletePending(pending.startId).catch(() => undefined);
      return { kind: 'refused', message: errorText(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Offers every submission kept on this device again. */
  flush = (): Promise<void> => {
    this.flushing ??= this.flushOnce().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  };

  private async flushOnce(): Promise<void> {
    const { deps } = this;
    const uid = deps.user.currentUid();
    if (!uid) return;
    let kept: PendingSubmission[];
    try {
      kept = await deps.progress.pendingFor(uid);
    } catch (error) {
      deps.log(`Error reading kept submissions: ${errorText(error)}`);
      return;
    }
    let waiting = false;
    for (const pending of kept) {
      const delivery = await this.deliver(pending);
      if (!this.screen.alive) return;
      if (delivery.kind === 'waiting') waiting = true;
      else this.onSettled(pending, delivery);
    }
    if (waiting) this.keepResending();
    else this.stopResending();
  }

  keepResending(): void {
    if (this.resendTimer || !this.screen.alive) return;
    this.resendTimer = setInterval(() => void this.flush(), RESEND_INTERVAL_MS);
  }

  private stopResending(): void {
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  dispose(): void {
    this.stopResending();
  }
}
