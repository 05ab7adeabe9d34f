import { dataUrlPicture, pictureTypeOfName, type ImportedPictures } from './imported-pictures';
import type { FoundPicture, FoundPictures } from './picture-attach';
import { childElements, descendants, firstChild, type XmlElement } from './xml-tree';

/** The bytes a package holds under a path, if any. */
export type PackageFiles = (path: string) => Uint8Array | undefined;

/** Where an item's `<img src>` points inside the package: relative to the item file, "../" resolved. */
export function resolvePackagePath(itemPath: string, src: string): string {
  let decoded = src.trim();
  try {
    decoded = decodeURIComponent(decoded);
  } catch {
    // A malformed escape is looked up as written.
  }
  const base = itemPath.includes('/') ? itemPath.slice(0, itemPath.lastIndexOf('/') + 1) : '';
  const parts: string[] = [];
  for (const part of (decoded.startsWith('/') ? decoded.slice(1) : base + decoded).split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

const NOT_THE_QUESTIONS = new Set([
  'simpleChoice',
  'feedbackBlock',
  'feedbackInline',
  'modalFeedback',
  'rubricBlock',
]);

function imagesOutside(element: XmlElement, out: XmlElement[] = []): XmlElement[] {
  for (const child of childElements(element)) {
    if (NOT_THE_QUESTIONS.has(child.name)) continue;
    if (child.name === 'img') out.push(child);
    else imagesOutside(child, out);
  }
  return out;
}

/** The pictures of one QTI 2.1 item: the first in its body or prompt, and one per choice. */
export function qtiItemPictures(
  item: XmlElement,
  itemPath: string,
  files: PackageFiles,
  pictures: ImportedPictures,
): FoundPictures {
  const body = firstChild(item, 'itemBody');
  if (!body) return {};
  const found = (img: XmlElement | undefined): FoundPicture | undefined => {
    if (!img) return undefined;
    const src = img.attributes.src ?? '';
    const alt = (img.attributes.alt ?? '').trim();
    const inline = dataUrlPicture(src);
    if (inline) return { id: pictures.add(src, inline.bytes, inline.type), alt };
    const path = resolvePackagePath(itemPath, src);
    const type = pictureTypeOfName(path);
    const bytes = type ? files(path) : undefined;
    return { id: bytes && type ? pictures.add(path, bytes, type) : undefined, alt };
  };
  const interaction = descendants(body, 'choiceInteraction')[0];
  return {
    question: found(imagesOutside(body)[0]),
    options: interaction
      ? childElements(interaction, 'simpleChoice').map((choice) => found(descendants(choice, 'img')[0]))
      : undefined,
  };
}
