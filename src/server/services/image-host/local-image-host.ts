import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from 'pino';
import { cropProfileImage } from './image-check';
import { PROFILE_IMAGES_FOLDER, profileImagePublicId, type ImageHost } from './image-host';

/** The path under which the server serves local photos. */
export const LOCAL_IMAGES_PATH = '/images';

/** Only names our own uids can have reach the file system. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Photos kept in DATA_DIR/images and served by this server under /images/…, for a single machine without
 * an image service. Each photo is cropped to 500 × 500 here, as the hosted service would.
 */
export class LocalImageHost implements ImageHost {
  readonly kind = 'local' as const;
  private readonly folder: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: () => string,
    private readonly logger: Logger,
  ) {
    this.folder = path.join(dataDir, 'images', PROFILE_IMAGES_FOLDER);
  }

  private fileOf(name: string): string | undefined {
    return SAFE_NAME.test(name) ? path.join(this.folder, `${name}.jpg`) : undefined;
  }

  async uploadProfileImage(bytes: Buffer, uid: string): Promise<string | undefined> {
    const file = this.fileOf(uid);
    if (!file) return undefined;
    try {
      const cropped = await cropProfileImage(bytes);
      await fs.mkdir(this.folder, { recursive: true });
      // Written beside and renamed, so a reader never sees half a photo.
      const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      await fs.writeFile(tmp, cropped);
      await fs.rename(tmp, file);
      // The address changes with every upload, so browsers do not keep showing the old photo.
      const url = `${this.publicUrl()}${LOCAL_IMAGES_PATH}/${PROFILE_IMAGES_FOLDER}/${uid}.jpg?v=${Date.now().toString(36)}`;
      this.logger.info(`Profile image stored: ${PROFILE_IMAGES_FOLDER}/${uid}`);
      return url;
    } catch (error) {
      this.logger.warn(
        `Error storing profile image: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  }

  extractPublicIdFromUrl(url: string): string | undefined {
    try {
      const parsed = new URL(url);
      const prefix = `${LOCAL_IMAGES_PATH}/${PROFILE_IMAGES_FOLDER}/`;
      if (!parsed.pathname.startsWith(prefix)) return undefined;
      const name = parsed.pathname.slice(prefix.length).replace(/\.jpg$/, '');
      return SAFE_NAME.test(name) ? profileImagePublicId(name) : undefined;
    } catch {
      return undefined;
    }
  }

  async deleteProfileImageByUrl(url: string): Promise<boolean> {
    const publicId = this.extractPublicIdFromUrl(url);
    const file = publicId ? this.fileOf(publicId.slice(PROFILE_IMAGES_FOLDER.length + 1)) : undefined;
    if (!file) return false;
    try {
      await fs.unlink(file);
      return true;
    } catch {
      return false;
    }
  }

  /** The stored photo of the uid, or undefined. */
  async readProfileImage(uid: string): Promise<Buffer | undefined> {
    const file = this.fileOf(uid);
    if (!file) return undefined;
    try {
      return await fs.readFile(file);
    } catch {
      return undefined;
    }
  }
}
