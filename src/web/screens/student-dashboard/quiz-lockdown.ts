import { LEAVE_LIMIT_MS } from '../../../core/quiz-schedule/leave-limit';
import type { StudentDashboardDeps } from './student-dashboard-deps';

export const IMMERSIVE_KEEPER_MS = 100;

export type QuizLockdownDeps = Pick<StudentDashboardDeps, 'platform' | 'log' | 'now'>;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The locked-down screen around a quiz: full screen kept on, screen protection, portrait, and the clock of
 * how long the student has been away from the app. A facility that fails is logged; the quiz goes on.
 */
export class QuizLockdown {
  /** The wall-clock instant the student left the app, while away. */
  leftAtWallMs: number | null = null;

  private immersiveTimer: ReturnType<typeof setInterval> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: QuizLockdownDeps,
    /** Whether the quiz is still being taken: the full-screen keeper stops when it is not. */
    private readonly quizInProgress: () => boolean,
  ) {}

  /** At the start of a quiz: full screen (kept so every 100 ms), screen protection, portrait. */
  engage(): void {
    const { deps } = this;
    this.enforceImmersiveMode();
    void this.enableScreenProtection();
    deps.platform.orientation
      .lockPortrait()
      .catch((error: unknown) => deps.log(`Orientation lock error: ${errorText(error)}`));
    if (this.immersiveTimer) clearInterval(this.immersiveTimer);
    this.immersiveTimer = setInterval(() => this.immersiveTick(), IMMERSIVE_KEEPER_MS);
  }

  /** After the quiz: the screen goes back to normal. */
  release(): void {
    const { deps } = this;
    deps.platform.immersive
      .exit()
      .catch((error: unknown) => deps.log(`Immersive mode exit error: ${errorText(error)}`));
    void this.disableScreenProtection();
    deps.platform.orientation
      .unlockAll()
      .catch((error: unknown) => deps.log(`Orientation unlock error: ${errorText(error)}`));
  }

  stopKeeper(): void {
    if (this.immersiveTimer) clearInterval(this.immersiveTimer);
    this.immersiveTimer = null;
  }

  enforceImmersiveMode(): void {
    this.deps.platform.immersive
      .enter()
      .catch((error: unknown) => this.deps.log(`Immersive mode error: ${errorText(error)}`));
  }

  private immersiveTick(): void {
    if (!this.quizInProgress()) {
      this.stopKeeper();
      return;
    }
    this.enforceImmersiveMode();
  }

  async enableScreenProtection(): Promise<void> {
    const { captureBlocker, display } = this.deps.platform;
    const { log } = this.deps;
    try {
      await captureBlocker.setDataLeakageProtection(true);
      await captureBlocker.setScreenshotPrevention(true);
    } catch (error) {
      log(`Screen protection error: ${errorText(error)}`);
      return;
    }
    await display
      .invokeMethod('blockOverlays')
      .catch((error: unknown) => log(`Native overlay blocking error: ${errorText(error)}`));
    await display
      .invokeMethod('disableSplitScreen')
      .catch((error: unknown) => log(`Split-screen disable error: ${errorText(error)}`));
  }

  async disableScreenProtection(): Promise<void> {
    const { captureBlocker, display } = this.deps.platform;
    const { log } = this.deps;
    try {
      await captureBlocker.setDataLeakageProtection(false);
      await captureBlocker.setScreenshotPrevention(false);
    } catch (error) {
      log(`Screen protection disable error: ${errorText(error)}`);
      return;
    }
    await display
      .invokeMethod('unblockOverlays')
      .catch((error: unknown) => log(`Native overlay unblocking error: ${errorText(error)}`));
    await display
      .invokeMethod('enableSplitScreen')
      .catch((error: unknown) => log(`Split-screen enable error: ${errorText(error)}`));
  }

  // ---- leaving the app ----------------------------------------------------------------------------

  /** The student left the app: `onTooLong` runs if they stay away for the limit. */
  startLeaveClock(onTooLong: () => void): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leftAtWallMs = this.deps.now().millis;
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      onTooLong();
    }, LEAVE_LIMIT_MS);
  }

  /** The student is back: how long they were away, or null when no leave clock was running. */
  stopLeaveClock(): number | null {
    if (!this.leaveTimer) return null;
    clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    // A phone may have frozen the page with the timer in it: the clock decides, not the timer.
    const away = this.leftAtWallMs === null ? 0 : this.deps.now().millis - this.leftAtWallMs;
    this.leftAtWallMs = null;
    return away;
  }

  /** Drops the leave clock without a verdict (the quiz ended). */
  cancelLeaveClock(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  dispose(): void {
    this.stopKeeper();
    this.cancelLeaveClock();
  }
}
