import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { TeacherDraft } from '../../core/records/draft';

/** The device's copy of a teacher's draft, and whether the server already holds this very copy. */
export interface DeviceDraft extends TeacherDraft {
  uid: string;
  onServer: boolean;
}

/** The device's keeping of teachers' drafts, one per teacher (IndexedDB in the app, memory in tests). */
export interface DeviceDraftStore {
  /**
   * The uploaded document's text is not part of a draft, but leaving the screen within the app (for the
   * Profile, say) must not lose it: it waits here, in this page's memory only, per teacher.
   */
  readonly documentTexts: Map<string, { fileName: string; text: string }>;
  get(uid: string): Promise<DeviceDraft | undefined>;
  put(draft: DeviceDraft): Promise<void>;
  delete(uid: string): Promise<void>;
}

interface DraftDb extends DBSchema {
  drafts: { key: string; value: DeviceDraft };
}

const DB_NAME = 'examind-drafts';

/** IndexedDB survives reloads, closed tabs and browser restarts. */
export class IndexedDbDraftStore implements DeviceDraftStore {
  readonly documentTexts = new Map<string, { fileName: string; text: string }>();
  private db: Promise<IDBPDatabase<DraftDb>> | null = null;

  private open(): Promise<IDBPDatabase<DraftDb>> {
    this.db ??= openDB<DraftDb>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('drafts', { keyPath: 'uid' });
      },
    });
    return this.db;
  }

  async get(uid: string): Promise<DeviceDraft | undefined> {
    return (await this.open()).get('drafts', uid);
  }

  async put(draft: DeviceDraft): Promise<void> {
    await (await this.open()).put('drafts', draft);
  }

  async delete(uid: string): Promise<void> {
    await (await this.open()).delete('drafts', uid);
  }
}

/** The same keeping in memory; records are copied in and out as IndexedDB would. */
export class MemoryDraftStore implements DeviceDraftStore {
  readonly documentTexts = new Map<string, { fileName: string; text: string }>();
  readonly drafts = new Map<string, DeviceDraft>();

  async get(uid: string): Promise<DeviceDraft | undefined> {
    const found = this.drafts.get(uid);
    return found ? structuredClone(found) : undefined;
  }

  async put(draft: DeviceDraft): Promise<void> {
    this.drafts.set(draft.uid, structuredClone(draft));
  }

  async delete(uid: string): Promise<void> {
    this.drafts.delete(uid);
  }
}

let deviceStore: DeviceDraftStore | null = null;

/** The app's one device store (memory where the browser has no IndexedDB). */
export function deviceDrafts(): DeviceDraftStore {
  deviceStore ??= typeof indexedDB === 'undefined' ? new MemoryDraftStore() : new IndexedDbDraftStore();
  return deviceStore;
}

/** Before signing out: true when this device holds a draft the server does not have yet. */
export async function draftAwaitingServer(store: DeviceDraftStore, uid: string): Promise<boolean> {
  try {
    const draft = await store.get(uid);
    return !!draft && draft.form !== null && !draft.onServer;
  } catch {
    return false;
  }
}
