import {
  base64Bytes,
  dataUrlPicture,
  imageTagsOf,
  pictureTypeOfName,
  type ImportedPictures,
} from './imported-pictures';
import type { FoundPicture, FoundPictures } from './picture-attach';
import { childElements, firstChild, innerText, type XmlElement } from './xml-tree';

const PLUGIN_FILE = '@@PLUGINFILE@@/';

/**
 * The first picture of one HTML text of the LMS quiz XML: its `<img src="@@PLUGINFILE@@/name">` is read
 * from the base64 `<file name="name">` beside the text (or from a data address).
 */
function pictureOfText(
  holder: XmlElement | undefined,
  pictures: ImportedPictures,
  key: string,
): FoundPicture | undefined {
  if (!holder) return undefined;
  const [tag] = imageTagsOf(innerText(firstChild(holder, 'text') ?? holder));
  if (!tag) return undefined;
  const inline = dataUrlPicture(tag.src);
  if (inline) return { id: pictures.add(tag.src, inline.bytes, inline.type), alt: tag.alt };
  if (!tag.src.startsWith(PLUGIN_FILE)) return { id: undefined, alt: tag.alt };
  let name = tag.src.slice(PLUGIN_FILE.length);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Looked up as written.
  }
  const file = childElements(holder, 'file').find(
    (f) =>
      `${(f.attributes.path ?? '/').replace(/^\/+/, '')}${f.attributes.name ?? ''}` ===
        name.replace(/^\/+/, '') || f.attributes.name === name,
  );
  const type = pictureTypeOfName(name);
  if (!file || !type || (file.attributes.encoding ?? 'base64') !== 'base64')
    return { id: undefined, alt: tag.alt };
  try {
    return { id: pictures.add(`${key}/${name}`, base64Bytes(innerText(file)), type), alt: tag.alt };
  } catch {
    return { id: undefined, alt: tag.alt };
  }
}

/** The question text's picture and, for a multiple choice question, each answer's. */
export function lmsQuestionPictures(
  question: XmlElement,
  index: number,
  pictures: ImportedPictures,
): FoundPictures {
  const type = (question.attributes.type ?? '').toLowerCase();
  return {
    question: pictureOfText(firstChild(question, 'questiontext'), pictures, `q${index}`),
    options:
      type === 'multichoice'
        ? childElements(question, 'answer').map((answer, i) =>
            pictureOfText(answer, pictures, `q${index}a${i}`),
          )
        : undefined,
  };
}
