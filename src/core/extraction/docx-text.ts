import type { Deadline, ExtractionLimits } from './extraction-limits';
import { decodeUtf8 } from './utf8';
import { elementTexts } from './xml-text';
import { readZipEntries } from './zip-reader';

const DOCUMENT_ENTRY = 'word/document.xml';

/** Every text run ("t" elements, whatever their prefix) joined by one space; paragraph breaks are not kept. */
export function docxText(bytes: Uint8Array, limits: ExtractionLimits, deadline: Deadline): string | null {
  const entry = readZipEntries(bytes, (name) => name === DOCUMENT_ENTRY, limits, deadline).get(
    DOCUMENT_ENTRY,
  );
  if (!entry) return null;
  let text = '';
  for (const run of elementTexts(decodeUtf8(entry), (name) => name.localName === 't')) {
    if (run !== '') text += run;
    text += ' ';
  }
  text = text.trim();
  return text === '' ? null : text;
}
