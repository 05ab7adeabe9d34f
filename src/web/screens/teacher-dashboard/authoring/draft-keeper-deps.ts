import type { SaveDraftResult } from '../../../../core/api/draft';
import type { TeacherDraft } from '../../../../core/records/draft';
import type { DeviceDraftStore } from '../../../data/teacher-draft-store';

/** What the draft keeper needs of the device, the server and the page. */
export interface DraftKeeperDeps {
  device: DeviceDraftStore;
  server: {
    getDraft(): Promise<TeacherDraft | null>;
    saveDraft(draft: TeacherDraft): Promise<SaveDraftResult>;
  };
  /** Milliseconds of the device clock. */
  clock(): number;
  /** Calls the listener when the browser comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls the listener when the page is hidden or closed (a reload, a closed tab); returns the unsubscribe. */
  onPageHide(listener: () => void): () => void;
  log(line: string): void;
}
