import type { Deadline, ExtractionLimits } from './extraction-limits';
import { decodeUtf8 } from './utf8';
import { elementTexts } from './xml-text';
import { readZipEntries } from './zip-reader';

const isSlideEntry = (name: string): boolean => name.startsWith('ppt/slides/slide') && name.endsWith('.xml');

/** Each slide's "a:t" texts, one per line, slides in plain name order (slide10 before slide2), a blank line after each. */
export function pptxText(bytes: Uint8Array, limits: ExtractionLimits, deadline: Deadline): string | null {
  const entries = readZipEntries(bytes, isSlideEntry, limits, deadline);
  const names = [...entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let text = '';
  for (const name of names) {
    deadline.check();
    for (const raw of elementTexts(
      decodeUtf8(entries.get(name)!),
      (element) => element.qualifiedName === 'a:t',
    )) {
      const run = raw.trim();
      if (run !== '') text += `${run}\n`;
    }
    text += '\n';
  }
  text = text.trim();
  return text === '' ? null : text;
}
