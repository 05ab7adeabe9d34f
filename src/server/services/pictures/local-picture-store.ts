/*
 * Keeps picture files in one folder on disk, one file for each id and width. Paths are built in a
 * single place that first checks the id, so a malformed one never becomes part of a path. The
 * location put returns is just the file name, and get does without it by rebuilding the path.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_ID_PATTERN, type PictureWidth } from '../../../core/records/question-picture';
import { pictureFileName, type PictureStore } from './picture-store';

export const QUESTION_PICTURES_FOLDER = 'question_pictures';

/** Pictures in DATA_DIR/images/question_pictures, for a single machine without an image service. */
export class LocalPictureStore implements PictureStore {
  readonly kind = 'local' as const;
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'images', QUESTION_PICTURES_FOLDER);
  }

  private fileOf(id: string, width: PictureWidth): string {
    if (!PICTURE_ID_PATTERN.test(id)) throw new Error('not a picture id');
    return path.join(this.folder, pictureFileName(id, width));
  }

  async put(id: string, width: PictureWidth, bytes: Buffer): Promise<string> {
    const file = this.fileOf(id, width);
    await fs.mkdir(this.folder, { recursive: true });
    // Written beside and renamed, so a reader never sees half a picture.
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, file);
    return pictureFileName(id, width);
  }

  /**
   * A malformed id gives undefined as a missing file does, since the path is built inside the try.
   */
  async get(id: string, width: PictureWidth): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(this.fileOf(id, width));
    } catch {
      return undefined;
    }
  }

  async delete(id: string, width: PictureWidth): Promise<void> {
    // With force a missing file is no error, but a malformed id still rejects.
    await fs.rm(this.fileOf(id, width), { force: true });
  }
}
