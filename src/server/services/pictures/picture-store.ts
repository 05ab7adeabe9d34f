import type { PictureWidth } from '../../../core/records/question-picture';

/**
 * One document per picture: who uploaded it, its bytes, where its widths are kept, and "expiresAt", the
 * time after which it is removed unless a quiz or draft names it. Never listed.
 */
export const QUESTION_PICTURES_COLLECTION = 'question_pictures';

/**
 * Where the files of question pictures are kept: this server's folder in DATA_DIR, or the hosted image
 * service when it is configured. Every file is read back through the server, which decides who may see
 * it; nothing lists them.
 */
export interface PictureStore {
  readonly kind: 'local' | 'hosted';
  /** Keeps one width of a picture; where it went (for the hosted service, its delivery address). */
  put(id: string, width: PictureWidth, bytes: Buffer): Promise<string>;
  /** The file of one width, or undefined when none is kept; `location` is what put returned. */
  get(id: string, width: PictureWidth, location: string | undefined): Promise<Buffer | undefined>;
  /** Removes one width's file; a file already gone is no failure. */
  delete(id: string, width: PictureWidth): Promise<void>;
}

/** The name of one width's file, e.g. "Vq3…_480.webp"; ids are checked before they reach a store. */
export const pictureFileName = (id: string, width: PictureWidth): string => `${id}_${width}.webp`;
