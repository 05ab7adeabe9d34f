/*
 * Gets slide text out of old binary PowerPoint files in two ways. pptRecordText opens the compound
 * file, parses its stream into a tree of records and joins, slide by slide, the texts of the
 * document's slide list with those of the slide records. pptByteScan ignores structure and
 * collects printable ASCII runs from the raw bytes. Both give null for blank text, so a caller can
 * try one after the other.
 */
import CFB from 'cfb';
import type { Deadline } from './extraction-limits';
import { decodeUtf8 } from './utf8';

// Record types of the PowerPoint 97–2003 binary format.
const RT_DOCUMENT = 0x03e8;
const RT_SLIDE = 0x03ee;
const RT_SLIDE_PERSIST_ATOM = 0x03f3;
const RT_SLIDE_LIST_WITH_TEXT = 0x0ff0;
const RT_TEXT_CHARS_ATOM = 0x0fa0;
const RT_TEXT_BYTES_ATOM = 0x0fa8;
const CONTAINER_VERSION = 0xf;

interface PptRecord {
  type: number;
  instance: number;
  body: Uint8Array;
  children: PptRecord[];
}

/**
 * Each record has an 8-byte little-endian header: version in the low 4 bits and instance in the
 * upper 12, then type and body length. 0x001F thus means a container of instance 1.
 */
function readRecords(data: Uint8Array, start: number, end: number, deadline: Deadline): PptRecord[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const records: PptRecord[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    const versionAndInstance = view.getUint16(offset, true);
    const type = view.getUint16(offset + 2, true);
    const length = view.getUint32(offset + 4, true);
    const bodyStart = offset + 8;
    // A length that runs past the end is cut to the parent's range, so children cannot read beyond
    // it.
    const bodyEnd = Math.min(bodyStart + length, end);
    const isContainer = (versionAndInstance & 0xf) === CONTAINER_VERSION;
    records.push({
      type,
      instance: versionAndInstance >> 4,
      body: data.subarray(bodyStart, bodyEnd),
      children: isContainer ? readRecords(data, bodyStart, bodyEnd, deadline) : [],
    });
    // Moves on by at least 8 bytes even for an empty body, so the loop ends.
    offset = bodyStart + length;
  }
  deadline.check();
  return records;
}

const utf16 = new TextDecoder('utf-16le');
const latin1 = new TextDecoder('latin1');

function textOf(record: PptRecord): string | null {
  if (record.type === RT_TEXT_CHARS_ATOM) return utf16.decode(record.body);
  if (record.type === RT_TEXT_BYTES_ATOM) return latin1.decode(record.body);
  return null;
}

function collectTexts(records: PptRecord[], out: string[]): void {
  for (const record of records) {
    const text = textOf(record);
    if (text !== null) out.push(text);
    collectTexts(record.children, out);
  }
}

/**
 * The slide texts of the "PowerPoint Document" stream, or null when the bytes are not a compound file
 * holding that stream. Text lives in the slide list of the document (as PowerPoint writes it) or in
 * the slides' own drawings (as LibreOffice writes it); both are read, slide by slide.
 */
export function pptRecordText(bytes: Uint8Array, deadline: Deadline): string | null {
  let stream: Uint8Array;
  try {
    const container = CFB.read(bytes, { type: 'array' });
    const entry = CFB.find(container, 'PowerPoint Document');
    if (!entry?.content || entry.content.length === 0) return null;
    stream = entry.content instanceof Uint8Array ? entry.content : Uint8Array.from(entry.content);
  } catch {
    return null;
  }
  // Stays outside the try above, whose catch would turn a time limit error into null.
  const top = readRecords(stream, 0, stream.length, deadline);

  const listed: string[][] = [];
  for (const doc of top.filter((r) => r.type === RT_DOCUMENT)) {
    for (const list of doc.children.filter((r) => r.type === RT_SLIDE_LIST_WITH_TEXT && r.instance === 0)) {
      for (const record of list.children) {
        // Opens a slot even for a slide without text, which keeps the indices in step with the
        // slides.
        if (record.type === RT_SLIDE_PERSIST_ATOM) listed.push([]);
        const text = textOf(record);
        // Text before the first slide marker belongs to no slide and is dropped.
        if (text !== null && listed.length > 0) listed[listed.length - 1].push(text);
      }
    }
  }
  const drawn = top
    .filter((r) => r.type === RT_SLIDE)
    .map((slide) => {
      const texts: string[] = [];
      collectTexts(slide.children, texts);
      return texts;
    });

  let text = '';
  // Either list may be shorter or empty, so the loop runs to the longer one and a missing slot
  // adds nothing.
  for (let i = 0; i < Math.max(listed.length, drawn.length); i++) {
    for (const piece of [...(listed[i] ?? []), ...(drawn[i] ?? [])]) {
      // Paragraphs are separated by CR, soft line breaks by VT.
      const run = piece.replace(/[\r\v]/g, '\n').trim();
      if (run !== '') text += `${run}\n`;
    }
    text += '\n';
  }
  text = text.trim();
  return text === '' ? null : text;
}

/** Runs of at least 4 printable ASCII bytes, for a file without the compound-file structure. */
export function pptByteScan(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let runStart = -1;
  // Closes the open run, with "at" just past its last byte: a run from 0 to 4 is kept, one from 0
  // to 2 dropped.
  const endRun = (at: number): void => {
    if (runStart >= 0 && at - runStart >= 4) parts.push(`${decodeUtf8(bytes.subarray(runStart, at))}\n`);
    runStart = -1;
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte >= 32 && byte <= 126) {
      if (runStart < 0) runStart = i;
    } else if (byte === 10 || byte === 13) {
      endRun(i);
      parts.push('\n');
    } else {
      endRun(i);
    }
  }
  // A run reaching the last byte has no byte after it to close it.
  endRun(bytes.length);
  const text = parts.join('').trim();
  return text === '' ? null : text;
}
