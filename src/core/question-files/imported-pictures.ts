import { decodeCharacterReferences } from './html-text';

/**
 * Pictures a question file carries (package files, base64 parts, data addresses). Questions name them by a
 * placeholder id ("file-1", …) until the page has kept each on the device and given it its own id.
 */
export const IMPORTED_PICTURE_PREFIX = 'file-';

export interface ImportedPicture {
  id: string;
  bytes: Uint8Array;
  type: string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** The picture type a file name says, or undefined for a file that is no picture we take. */
export function pictureTypeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()];
}

export const isPictureFileName = (name: string): boolean => pictureTypeOfName(name) !== undefined;

export class ImportedPictures {
  readonly pictures: ImportedPicture[] = [];
  /** Pictures named in the file that could not be read, or that the format cannot carry. */
  leftOut = 0;
  private readonly byKey = new Map<string, string>();

  /** The placeholder of these bytes; the same key (a file's path) gives the same picture once. */
  add(key: string, bytes: Uint8Array, type: string): string {
    const known = this.byKey.get(key);
    if (known) return known;
    const id = `${IMPORTED_PICTURE_PREFIX}${this.pictures.length + 1}`;
    this.pictures.push({ id, bytes, type });
    this.byKey.set(key, id);
    return id;
  }
}

/** An `<img>` of HTML text: its address and its alt text (empty when it has none). */
export interface ImageTag {
  src: string;
  alt: string;
}

const attribute = (tag: string, name: string): string | undefined => {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  const value = match ? (match[1] ?? match[2] ?? match[3]) : undefined;
  return value === undefined ? undefined : decodeCharacterReferences(value);
};

/** Every `<img>` of a piece of HTML, in order. */
export function imageTagsOf(html: string): ImageTag[] {
  return [...html.matchAll(/<img\b[^>]*>/gi)].map((match) => ({
    src: attribute(match[0], 'src') ?? '',
    alt: (attribute(match[0], 'alt') ?? '').trim(),
  }));
}

/** The bytes of a "data:image/…;base64," address, or undefined. */
export function dataUrlPicture(src: string): { bytes: Uint8Array; type: string } | undefined {
  const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(src.trim());
  if (!match) return undefined;
  try {
    return { bytes: base64Bytes(match[2]), type: match[1].toLowerCase() };
  } catch {
    return undefined;
  }
}

/** Decodes base64 without Node's Buffer (this module runs in a worker too). */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
