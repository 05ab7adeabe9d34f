// Tests run in Node and read the real sample documents from disk.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { extractTextFromFile, type ExtractionResult } from './extract-text';
import { DEFAULT_EXTRACTION_LIMITS, type ExtractionLimits } from './extraction-limits';
import { ALLOWED_EXTENSIONS, fileExtension, rawExtension } from './file-types';
import { pptByteScan } from './ppt-text';

/**
 * Resolved from this test's own folder, three levels up to the one that holds test/, so the
 * working directory of the run does not matter.
 */
const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/documents');
/**
 * Reads the file anew on each call and copies the Buffer into a plain Uint8Array, so no two tests
 * share bytes.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));

/**
 * Lays the given limits over the defaults, so a test names just the bound it is about, and gathers
 * the log lines beside the result. It passes no clock: tests that depend on time call
 * extractTextFromFile themselves with their own `now`.
 */
async function extract(name: string, bytes: Uint8Array, limits?: Partial<ExtractionLimits>) {
  const log: string[] = [];
  const result = await extractTextFromFile(
    { name, bytes },
    { limits: { ...DEFAULT_EXTRACTION_LIMITS, ...limits }, log: (line) => log.push(line) },
  );
  return { result, log };
}

/**
 * Throws with the whole result in the message when the kind is not 'text', so a refusal or an
 * empty outcome shows itself in the failure.
 */
const textOf = (result: ExtractionResult): string => {
  if (result.kind !== 'text') throw new Error(`expected text, got ${JSON.stringify(result)}`);
  return result.text;
};

const docxWith = (documentXml: string): Uint8Array =>
  zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(documentXml) });

/**
 * Each run gets a paragraph of its own and goes in unescaped, so a run with & or < must be written
 * with entities. The prefix matters: pptxText matches the qualified name "a:t", while docxText
 * accepts any prefix.
 */
const slideXml = (...runs: string[]): string =>
  `<p:sld xmlns:a="a" xmlns:p="p"><p:cSld><p:spTree>${runs.map((r) => `<a:p><a:r><a:t>${r}</a:t></a:r></a:p>`).join('')}</p:spTree></p:cSld></p:sld>`;

describe('file types', () => {
  it('offers the extensions in their order', () => {
    expect(ALLOWED_EXTENSIONS).toEqual(['txt', 'md', 'docx', 'pdf', 'ppt', 'pptx', 'doc']);
  });

  // A name without a dot splits into a single piece, so "README" is its own extension and matches
  // no allowed one.
  it.each([
    ['notes.TXT', 'TXT', 'txt'],
    ['lesson.v2.Docx', 'Docx', 'docx'],
    ['README', 'README', 'readme'],
  ])('%s has the extension %s, read as %s', (name, raw, lower) => {
    expect(rawExtension(name)).toBe(raw);
    expect(fileExtension(name)).toBe(lower);
  });
});

describe('extractTextFromFile with the teaching documents', () => {
  it.each(['notes.txt', 'notes.md'])('%s is decoded as UTF-8 as it is', async (name) => {
    const { result } = await extract(name, fixture(name));
    expect(textOf(result)).toBe(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));
    expect(textOf(result)).toContain('café, 42 °C');
  });

  it('reads an upper-case extension and a name with two dots by the last extension', async () => {
    expect(textOf((await extract('NOTES.TXT', fixture('notes.txt'))).result)).toContain('Water cycle');
    expect(textOf((await extract('notes.txt.md', fixture('notes.txt'))).result)).toContain('Water cycle');
    // The bytes are readable text, yet the last extension alone picks the reader, and "doc" yields
    // nothing.
    expect((await extract('notes.md.doc', fixture('notes.txt'))).result).toEqual({ kind: 'nothing' });
  });

  // White space still counts as text here, unlike a file of zero bytes, which gives 'nothing'. The
  // byte 0xFF can't occur in UTF-8, so it turns into one U+FFFD while the letters around it
  // survive.
  it('gives blank text for a file of white space, and replaces malformed UTF-8', async () => {
    expect(textOf((await extract('blank.txt', fixture('blank.txt'))).result).trim()).toBe('');
    expect(textOf((await extract('x.txt', new Uint8Array([0x41, 0xff, 0x42]))).result)).toBe('A\uFFFDB');
  });

  it('joins every text run of a DOCX by one space, with entities and curly quotes decoded', async () => {
    const { result } = await extract('notes.docx', fixture('notes.docx'));
    expect(textOf(result)).toBe(
      'Water cycle First idea about water cycle & its causes. Second idea: “quoted” words, café, 42 °C. Term one meaning one Term two meaning two',
    );
  });

  it('reads every page of a PDF in order', async () => {
    const text = textOf((await extract('long.pdf', fixture('long.pdf'))).result);
    const numbers = [...text.matchAll(/Paragraph (\d+) about water cycle: fact number (\d+)\./g)];
    // Without this lower bound the loop below would pass on a text with no matches at all.
    expect(numbers.length).toBeGreaterThan(60);
    // Paragraph n carries the fact number 3n, so the fourth match must read 4 and 12. A lost,
    // repeated or swapped page breaks the count at the first wrong paragraph.
    numbers.forEach((match, i) => {
      expect(Number(match[1])).toBe(i + 1);
      expect(Number(match[2])).toBe(3 * (i + 1));
    });
    expect(text.startsWith('Water cycle\n')).toBe(true);
  });

  // Names are compared as strings: "slide10.xml" sorts before "slide2.xml" because "1" is less
  // than "2", and after "slide1.xml" because "." is less than "0".
  const slideOrder = [1, 10, 11, 12, 2, 3, 4, 5, 6, 7, 8, 9];
  const slideBlock = (n: number): string =>
    `Water cycle part ${n}\nPoint ${n}.1: fact number ${7 * n} & more\nPoint ${n}.2: résumé “quoted” <x>`;

  // A run ends in one line feed and a slide adds another, which makes the blank line between
  // blocks; the final trim removes the pair after the last slide.
  it('reads PPTX slides in plain name order with a blank line after each', async () => {
    const text = textOf((await extract('slides.pptx', fixture('slides.pptx'))).result);
    expect(text).toBe(slideOrder.map(slideBlock).join('\n\n'));
  });

  // Here the slides come in number order, 1 to 12, unlike the name order of a PPTX. The second
  // check keeps the placeholder prompts of the slide master out of the text.
  it('reads the UTF-16 slide texts of an old PPT in slide order', async () => {
    const text = textOf((await extract('slides.ppt', fixture('slides.ppt'))).result);
    expect(text).toBe(Array.from({ length: 12 }, (_, i) => slideBlock(i + 1)).join('\n\n'));
    expect(text).not.toContain('Click to edit');
  });

  it.each([
    ['old-format.doc', 'a Word 97–2003 file'],
    ['no-text.pdf', 'a PDF holding only an image'],
  ])('%s (%s) gives nothing', async (name) => {
    expect((await extract(name, fixture(name))).result).toEqual({ kind: 'nothing' });
  });

  // A reader's error does not reach the caller: it becomes 'nothing' plus one log line. Breaking a
  // limit is told apart from this and gives 'refused' with a message.
  it('gives nothing for a damaged archive and logs why', async () => {
    const { result, log } = await extract('damaged.docx', fixture('damaged.docx'));
    expect(result).toEqual({ kind: 'nothing' });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^DOCX extraction failed: /);
  });

  it('refuses a zip bomb from its declared sizes, before unpacking', async () => {
    // Time is up at every reading after the first: a single step of unpacking would end in the time
    // limit's refusal instead of this one.
    let readings = 0;
    const log: string[] = [];
    // No limits are passed, so the default 200 MB applies. readZipEntries lists the archive and
    // adds up the declared sizes before its first deadline check, which is why the size refusal
    // wins over the time limit.
    const result = await extractTextFromFile(
      { name: 'bomb.docx', bytes: fixture('bomb.docx') },
      { log: (line) => log.push(line), now: () => (readings++ === 0 ? 0 : Number.MAX_SAFE_INTEGER) },
    );
    expect(result).toEqual({
      kind: 'refused',
      message: 'The document unpacks to more than 200 MB and was not opened.',
    });
    expect(log).toEqual([
      'DOCX extraction failed: The document unpacks to more than 200 MB and was not opened.',
    ]);
  });

  it('refuses a file over the size limit with its own message', async () => {
    // 1024 bytes would round to "0 MB" in the message, so just the kind is compared here; the
    // exact text is checked below with 26 MB against the default 25 MB.
    const { result } = await extract('long.pdf', fixture('long.pdf'), { maxFileBytes: 1024 });
    expect(result.kind).toBe('refused');
    const big = await extract('big.txt', new Uint8Array(26 * 1024 * 1024).fill(65));
    expect(big.result).toEqual({
      kind: 'refused',
      message: 'The file is larger than 25 MB. Please choose a smaller file.',
    });
  });

  it('gives nothing for an empty file', async () => {
    expect((await extract('empty.txt', new Uint8Array(0))).result).toEqual({ kind: 'nothing' });
  });
});

describe('archive limits', () => {
  // Entries are counted whether or not the reader wants them: 30 media files and the document make
  // 31, over the limit of 20, although only word/document.xml would be unpacked.
  it('refuses an archive with too many entries', async () => {
    const files: Record<string, Uint8Array> = { 'word/document.xml': strToU8('<w:t>x</w:t>') };
    for (let i = 0; i < 30; i++) files[`media/${i}.bin`] = new Uint8Array(1);
    const { result } = await extract('many.docx', zipSync(files), { maxZipEntries: 20 });
    expect(result).toEqual({
      kind: 'refused',
      message: 'The document holds more than 20 parts and was not opened.',
    });
  });

  // With a declared size of 100 bytes the archive passes listZipEntries, so the refusal has to
  // come from the count of bytes actually produced, which passes 8 MB partway through the 40 MB of
  // zeros.
  it('stops inflating an entry whose declared size lies', async () => {
    const zip = zipSync({ 'word/document.xml': new Uint8Array(40 * 1024 * 1024) }, { level: 9 });
    const view = new DataView(zip.buffer);
    // Claim 100 bytes in the local header and in the central directory.
    for (let i = 0; i + 4 <= zip.length; i++) {
      // ZIP headers are little-endian and start at any byte, so each position is tried. The
      // uncompressed size sits 22 bytes into a local header and 24 bytes into a central directory
      // record.
      const signature = view.getUint32(i, true);
      if (signature === 0x04034b50) view.setUint32(i + 22, 100, true);
      if (signature === 0x02014b50) view.setUint32(i + 24, 100, true);
    }
    const { result } = await extract('liar.docx', zip, { maxUnzippedBytes: 8 * 1024 * 1024 });
    expect(result).toEqual({
      kind: 'refused',
      message: 'The document unpacks to more than 8 MB and was not opened.',
    });
  });

  it('stops a document that takes longer than the time bound', async () => {
    // Each reading of the clock is one second later. With the deadline created at 1000 it ends at
    // 6000; checks at 2000 to 6000 pass because the comparison is strict, and the one at 7000
    // throws.
    let clock = 0;
    const result = await extractTextFromFile(
      { name: 'long.pdf', bytes: fixture('long.pdf') },
      { limits: { ...DEFAULT_EXTRACTION_LIMITS, timeLimitMs: 5000 }, now: () => (clock += 1000) },
    );
    expect(result).toEqual({
      kind: 'refused',
      message: 'Reading the document took longer than 5 seconds and was stopped.',
    });
  });
});

describe('DOCX and PPTX structure', () => {
  it('joins two one-word paragraphs with one space, whatever the prefix of "t"', async () => {
    const xml =
      '<w:document xmlns:w="w"><w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p><w:p><x:t xmlns:x="x">World</x:t></w:p></w:body></w:document>';
    expect(textOf((await extract('a.docx', docxWith(xml))).result)).toBe('Hello World');
  });

  // The parser leaves entities alone, and decodeXmlEntities knows just the five predefined names
  // and numeric references, so &boom; stays as written.
  it('expands no DOCTYPE entity', async () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY boom "BOOMBOOM">]><w:document xmlns:w="w"><w:t>a &boom; b</w:t></w:document>';
    expect(textOf((await extract('a.docx', docxWith(xml))).result)).toBe('a &boom; b');
  });

  it('gives nothing for an archive without word/document.xml', async () => {
    expect((await extract('a.docx', zipSync({ 'other.xml': strToU8('<w:t>x</w:t>') }))).result).toEqual({
      kind: 'nothing',
    });
  });

  // The archive stores the slides as 2, 1, 10, so the result shows the sort and not the stored
  // order. The layout and the .rels part fail the "ppt/slides/slide" prefix; " One " is trimmed
  // and the blank run leaves no empty line.
  it('reads slides 1, 2 and 10 in the order 1, 10, 2 and ignores other parts', async () => {
    const zip = zipSync({
      'ppt/slides/slide2.xml': strToU8(slideXml('Two')),
      'ppt/slides/slide1.xml': strToU8(slideXml(' One ', '  ', 'First')),
      'ppt/slides/slide10.xml': strToU8(slideXml('Ten')),
      'ppt/slideLayouts/slideLayout1.xml': strToU8(slideXml('Layout')),
      'ppt/slides/_rels/slide1.xml.rels': strToU8('<Relationships/>'),
    });
    expect(textOf((await extract('deck.pptx', zip)).result)).toBe('One\nFirst\n\nTen\n\nTwo');
  });
});

describe('the byte scan of a PPT without compound-file structure', () => {
  // Strings become their UTF-8 bytes and a number becomes one byte, so control bytes can stand
  // between readable runs.
  const bytes = (...parts: (string | number)[]): Uint8Array =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...strToU8(p)] : [p])));

  // Runs of two bytes are dropped and runs of four are kept; no case fixes what happens to three.
  // A scan that finds nothing gives null, not an empty string.
  it.each([
    ['two printable bytes before a zero byte', bytes('AB', 0), null],
    ['four printable bytes before a zero byte', bytes('ABCD', 0), 'ABCD'],
    [
      'runs split by a line feed keep a blank line',
      bytes('Slide', 10, 'Text', 0, 'xy', 13, 'More'),
      'Slide\n\nText\n\nMore',
    ],
    ['a run at the end of the bytes', bytes(1, 2, 'Tail'), 'Tail'],
  ])('%s', (_label, input, expected) => {
    expect(pptByteScan(input)).toBe(expected);
  });

  it('is used for a .ppt that is not a compound file', async () => {
    expect(textOf((await extract('old.ppt', bytes(0, 'Hello slide', 0, 'ab', 0))).result)).toBe(
      'Hello slide',
    );
  });
});
