import type { SaveDraftResult } from '../../../../core/api/draft';
import { newerDraft, type TeacherDraft } from '../../../../core/records/draft';
import type { DeviceDraft } from '../../../data/teacher-draft-store';
import type { DraftKeeperDeps } from './draft-keeper-deps';
import type { ScreenSignal } from '../../../utils/screen-life';
import type { AuthoringForm } from './authoring-form-state';
import { applyDraft, draftOf, isBlankDraft } from './authoring-draft';

/** At most one save of the draft in this time, however fast the teacher types. */
export const DRAFT_SAVE_MS = 500;

/** "device": kept on this device only; "server": the server holds this very copy. */
export type DraftStatus = 'none' | 'device' | 'server';

export const DRAFT_STATUS_TEXT: Record<Exclude<DraftStatus, 'none'>, string> = {
  device: 'Draft saved on this device',
  server: 'Draft saved',
};

/**
 * Keeps the authoring form as the teacher's draft: on this device on every change (at most every
 * DRAFT_SAVE_MS) and on the server when it can be reached. On start it puts back the newer of the
 * device's and the server's copies, unless the teacher has already started typing.
 */
export class DraftKeeper {
  status: DraftStatus = 'none';
  private updatedAt = 0;
  /** The newest time the server has been seen holding: a new edit is always dated after it. */
  private serverSeen = 0;
  private lastJson: string;
  private edited = false;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private stops: (() => void)[] = [];
  private disposed = false;
  private quiet = false;

  constructor(
    private readonly host: ScreenSignal,
    private readonly form: AuthoringForm,
    private readonly uid: () => string | undefined,
    private readonly deps: DraftKeeperDeps,
  ) {
    this.lastJson = JSON.stringify(draftOf(form));
  }

  /** Starts watching the form and puts back the saved draft; resolves when the restore is done. */
  start(): Promise<void> {
    this.stops.push(this.host.subscribe(this.onSignal));
    this.stops.push(this.deps.onOnline(() => void this.sendPending()));
    // The last half second of typing is not left to the timer when the page goes away.
    this.stops.push(this.deps.onPageHide(() => void this.flush()));
    return this.restore();
  }

  private onSignal = (): void => {
    if (this.quiet) return;
    const json = JSON.stringify(draftOf(this.form));
    if (json === this.lastJson) return;
    this.lastJson = json;
    this.edited = true;
    this.updatedAt = Math.max(this.deps.clock(), this.updatedAt + 1, this.serverSeen + 1);
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, DRAFT_SAVE_MS);
  };

  /** Saves what is pending now (the form was emptied after its quiz was stored, or the screen goes). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return this.writes;
    this.dirty = false;
    const uid = this.uid();
    if (!uid) return this.writes;
    const form = draftOf(this.form);
    return this.keep(uid, { updatedAt: this.updatedAt, form: isBlankDraft(form) ? null : form });
  }

  /** One write at a time, in order: the device first, then the server. */
  private keep(uid: string, draft: TeacherDraft): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await this.deps.device.put({ uid, ...draft, onServer: false });
        this.show(draft, draft.form ? 'device' : 'none');
      } catch (error) {
        this.deps.log(`Draft not kept on this device: ${String(error)}`);
      }
      await this.toServer(uid, draft);
    });
    return this.writes;
  }

  private async toServer(uid: string, draft: TeacherDraft): Promise<void> {
    let result: SaveDraftResult;
    try {
      result = await this.deps.server.saveDraft(draft);
    } catch {
      // Offline or refused: the device copy stays and goes up when the browser is back online.
      return;
    }
    this.serverSeen = Math.max(this.serverSeen, result.draft.updatedAt);
    if (!result.stored) {
      // The server holds a copy dated later (another device's clock): this edit is newer, date it after.
      if (draft.updatedAt !== this.updatedAt || this.disposed) return;
      this.updatedAt = this.serverSeen + 1;
      this.dirty = true;
      void this.flush();
      return;
    }
    await this.deps.device.put({ uid, ...draft, onServer: true }).catch(() => undefined);
    this.show(draft, draft.form ? 'server' : 'none');
  }

  /** The status line follows only the newest copy. */
  private show(draft: TeacherDraft, status: DraftStatus): void {
    if (draft.updatedAt !== this.updatedAt || this.disposed) return;
    this.status = status;
    this.host.changed();
  }

  private async sendPending(): Promise<void> {
    const uid = this.uid();
    if (!uid || this.dirty) return;
    const held = await this.deps.device.get(uid).catch(() => undefined);
    if (held && !held.onServer && held.updatedAt === this.updatedAt) {
      this.writes = this.writes.then(() =>
        this.toServer(uid, { updatedAt: held.updatedAt, form: held.form }),
      );
    }
  }

  private async restore(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    const local = await this.deps.device.get(uid).catch(() => undefined);
    if (this.disposed) return;
    if (local) this.putBack(local, local.onServer ? 'server' : 'device');
    let remote: TeacherDraft | null | undefined;
    try {
      remote = await this.deps.server.getDraft();
    } catch {
      remote = undefined;
    }
    if (this.disposed || remote === undefined) return;
    if (remote) this.serverSeen = Math.max(this.serverSeen, remote.updatedAt);
    const best = newerDraft(local, remote);
    if (remote && best === remote) {
      this.putBack(remote, 'server');
      await this.deps.device.put({ uid, ...remote, onServer: true }).catch(() => undefined);
    } else if (local && !local.onServer && !this.edited) {
      this.writes = this.writes.then(() =>
        this.toServer(uid, { updatedAt: local.updatedAt, form: local.form }),
      );
      await this.writes;
    }
  }

  private putBack(draft: TeacherDraft | DeviceDraft, status: DraftStatus): void {
    if (this.edited || this.disposed) return;
    if (draft.form) {
      applyDraft(this.form, draft.form);
      const kept = this.deps.device.documentTexts.get(this.uid() ?? '');
      if (kept && kept.fileName === this.form.ai.fileName) this.form.ai.contentText = kept.text;
    } else {
      // Removed elsewhere after this device's copy was made: the form goes back to empty.
      this.quiet = true;
      this.form.clearQuizForm();
      this.quiet = false;
    }
    this.updatedAt = draft.updatedAt;
    this.lastJson = JSON.stringify(draftOf(this.form));
    this.status = draft.form ? status : 'none';
    this.host.changed();
  }

  /** "Discard draft" asks first. */
  discardAsked = false;

  askDiscard = (): void => {
    this.discardAsked = true;
    this.host.changed();
  };

  /** "Discard" empties the form, and the emptied form replaces the draft at once, here and on the server. */
  answerDiscard = (yes: boolean): void => {
    this.discardAsked = false;
    if (yes) this.form.clearQuizForm();
    else this.host.changed();
    if (yes) void this.flush();
  };

  /** The screen goes: what was typed in the last moments is still kept. */
  dispose(): void {
    void this.flush();
    const uid = this.uid();
    const { fileName, contentText } = this.form.ai;
    if (uid && fileName !== null && contentText !== '')
      this.deps.device.documentTexts.set(uid, { fileName, text: contentText });
    else if (uid) this.deps.device.documentTexts.delete(uid);
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}
