import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Pictures a teacher chose that have not reached the server yet (chosen offline, or still uploading),
 * kept on the device under their local id so a reload or a lost network loses none of them.
 */
export interface PendingPicture {
  localId: string;
  blob: Blob;
  /** The server's id once uploaded; kept until every draft that named the local id has been renamed. */
  serverId?: string;
}

export interface PendingPictureStore {
  get(localId: string): Promise<PendingPicture | undefined>;
  put(picture: PendingPicture): Promise<void>;
  delete(localId: string): Promise<void>;
}

interface PictureDb extends DBSchema {
  pictures: { key: string; value: PendingPicture };
}

export class IndexedDbPendingPictureStore implements PendingPictureStore {
  private db: Promise<IDBPDatabase<PictureDb>> | null = null;

  private open(): Promise<IDBPDatabase<PictureDb>> {
    this.db ??= openDB<PictureDb>('examind-pending-pictures', 1, {
      upgrade(db) {
        db.createObjectStore('pictures', { keyPath: 'localId' });
      },
    });
    return this.db;
  }

  async get(localId: string): Promise<PendingPicture | undefined> {
    return (await this.open()).get('pictures', localId);
  }

  async put(picture: PendingPicture): Promise<void> {
    await (await this.open()).put('pictures', picture);
  }

  async delete(localId: string): Promise<void> {
    await (await this.open()).delete('pictures', localId);
  }
}

export class MemoryPendingPictureStore implements PendingPictureStore {
  readonly pictures = new Map<string, PendingPicture>();

  async get(localId: string): Promise<PendingPicture | undefined> {
    return this.pictures.get(localId);
  }

  async put(picture: PendingPicture): Promise<void> {
    this.pictures.set(picture.localId, { ...picture });
  }

  async delete(localId: string): Promise<void> {
    this.pictures.delete(localId);
  }
}
