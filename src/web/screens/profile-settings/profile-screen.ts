import type { MessageOptions } from '../../widgets/message-bar';
import { ScreenSignal } from '../../utils/screen-life';
import type { ProfileDeps } from './profile-deps';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What every card of the profile screen shares: the services, the change signal, the signed-in role and
 * the one busy flag of the profile, admin and delete buttons (one of those saves at a time).
 */
export class ProfileScreen {
  readonly signal = new ScreenSignal();
  role: string | undefined;
  isSaving = false;

  constructor(readonly deps: ProfileDeps) {}

  get shown(): boolean {
    return this.signal.alive;
  }

  say(text: string, options: MessageOptions = {}): void {
    if (this.shown) this.deps.showMessage(text, { durationMs: 4000, ...options });
  }

  changed(): void {
    this.signal.changed();
  }

  get isAdmin(): boolean {
    // Administrator documents are made by the server, which may spell the role in any letter case.
    return this.role?.toLowerCase() === 'admin';
  }

  get isTeacher(): boolean {
    return this.role === 'Teacher';
  }

  get isStudent(): boolean {
    return this.role === 'Student';
  }

  /** Runs the work with its busy flag shown; the flag is cleared afterwards unless the screen has gone. */
  async whileBusy(setBusy: (busy: boolean) => void, work: () => Promise<void>): Promise<void> {
    setBusy(true);
    this.changed();
    try {
      await work();
    } finally {
      if (this.shown) {
        setBusy(false);
        this.changed();
      }
    }
  }

  /** The same, under the screen's shared "Saving" flag. */
  whileSaving(work: () => Promise<void>): Promise<void> {
    return this.whileBusy((busy) => (this.isSaving = busy), work);
  }
}
