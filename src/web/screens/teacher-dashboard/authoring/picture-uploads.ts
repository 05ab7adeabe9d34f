import {
  isLocalPictureId,
  LOCAL_PICTURE_PREFIX,
  MAX_PICTURE_BYTES,
} from '../../../../core/records/question-picture';
import type { PendingPictureStore } from '../../../data/pending-picture-store';
import { rememberLocalPicture } from '../../../widgets/question-picture/picture-source';

export interface PictureUploadDeps {
  store: PendingPictureStore;
  upload(blob: Blob): Promise<{ id: string }>;
  /** 22 base64url characters of randomness for a local id. */
  randomId(): string;
}

export const PICTURE_TOO_LARGE_MESSAGE = 'The picture is larger than 10 MB. Choose a smaller one.';
export const NOT_A_PICTURE_MESSAGE = 'That file is not a picture.';

/** "Uploading pictures 2 of 5…": the number being sent now, of all still to send. */
export const uploadingText = (done: number, total: number): string =>
  `Uploading pictures ${Math.min(total, done + 1)} of ${total}…`;

/**
 * Pictures the teacher chose, on their way to the server. Each is kept on the device first under a local
 * id (so a picture chosen offline, or a reload mid-upload, loses nothing), then sent; once the server has
 * it, every listener renames the local id to the server's.
 */
export class PictureUploads {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly uploaded = new Map<string, string>();
  private readonly listeners = new Set<(renamed: ReadonlyMap<string, string>) => void>();

  constructor(private readonly deps: PictureUploadDeps) {}

  /** Refusal words for a file that is no picture or too large; undefined when it may be added. */
  static refusalOf(file: Blob): string | undefined {
    if (!file.type.startsWith('image/')) return NOT_A_PICTURE_MESSAGE;
    if (file.size > MAX_PICTURE_BYTES) return PICTURE_TOO_LARGE_MESSAGE;
    return undefined;
  }

  onUploaded(listener: (renamed: ReadonlyMap<string, string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the picture on the device and starts sending it; the local id names it until it arrives. */
  async add(blob: Blob): Promise<string> {
    const localId = `${LOCAL_PICTURE_PREFIX}${this.deps.randomId()}`;
    rememberLocalPicture(localId, blob);
    await this.deps.store.put({ localId, blob });
    // Offline, or refused for now: it waits on the device for the next try.
    this.send(localId).catch(() => undefined);
    return localId;
  }

  /** The server's id of a picture once it arrived. */
  serverIdOf(localId: string): string | undefined {
    return this.uploaded.get(localId);
  }

  private send(localId: string): Promise<string> {
    const known = this.uploaded.get(localId);
    if (known) return Promise.resolve(known);
    let sending = this.inFlight.get(localId);
    if (!sending) {
      sending = (async () => {
        const pending = await this.deps.store.get(localId);
        if (!pending) throw new Error('The picture is no longer on this device. Add it again.');
        if (pending.serverId) return pending.serverId;
        const { id } = await this.deps.upload(pending.blob);
        await this.deps.store.put({ ...pending, serverId: id });
        return id;
      })().then(
        (id) => {
          this.inFlight.delete(localId);
          this.uploaded.set(localId, id);
          const renamed = new Map([[localId, id]]);
          for (const listener of [...this.listeners]) listener(renamed);
          return id;
        },
        (error: unknown) => {
          this.inFlight.delete(localId);
          throw error;
        },
      );
      this.inFlight.set(localId, sending);
    }
    return sending;
  }

  /**
   * Sends every local picture among the ids, one after another, reporting progress; the map of local to
   * server ids, or the first failure (the rest stay on the device for the next try).
   */
  async uploadAll(
    ids: readonly string[],
    progress: (done: number, total: number) => void,
  ): Promise<Map<string, string>> {
    const local = ids.filter(isLocalPictureId);
    const renamed = new Map<string, string>();
    progress(0, local.length);
    for (const [i, localId] of local.entries()) {
      renamed.set(localId, await this.send(localId));
      progress(i + 1, local.length);
    }
    return renamed;
  }

  /** Sends what waits (when the network comes back). */
  retryWaiting(ids: readonly string[]): void {
    for (const id of ids.filter(isLocalPictureId)) this.send(id).catch(() => undefined);
  }

  /** Device copies of pictures the server holds are dropped once no draft names them. */
  async forget(localIds: readonly string[]): Promise<void> {
    for (const id of localIds) {
      this.uploaded.delete(id);
      await this.deps.store.delete(id).catch(() => undefined);
    }
  }
}
