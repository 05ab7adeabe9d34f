/*
 * Turns a picked file into text, nothing or a refusal. The extension picks the path: txt and md
 * are decoded directly, while pdf, docx, pptx and ppt go through read() under one Deadline for the
 * whole document. Readers signal missing text with null and a broken limit with
 * ExtractionLimitError, and extractTextFromFile maps these and other errors to an
 * ExtractionResult.
 */
import { docxText } from './docx-text';
import {
  DEFAULT_EXTRACTION_LIMITS,
  Deadline,
  ExtractionLimitError,
  fileTooLargeMessage,
  type ExtractionLimits,
} from './extraction-limits';
import { fileExtension } from './file-types';
import { pdfText, type ProgressListener } from './pdf-text';
import { pptByteScan, pptRecordText } from './ppt-text';
import { pptxText } from './pptx-text';
import { decodeUtf8 } from './utf8';

export interface PickedFile {
  name: string;
  bytes: Uint8Array | null;
}

/**
 * "text": what was read (possibly blank for a plain-text file); "nothing": no text could be obtained;
 * "refused": a limit was hit, with the message to show.
 */
export type ExtractionResult =
  { kind: 'text'; text: string } | { kind: 'nothing' } | { kind: 'refused'; message: string };

export interface ExtractionOptions {
  limits?: ExtractionLimits;
  /** Debug log lines ("PDF extraction failed: …"). */
  log?: (line: string) => void;
  onProgress?: ProgressListener;
  now?: () => number;
}

/**
 * A key here also admits its extension to read(), so a new format needs an entry in both.
 */
const FAILURE_PREFIX: Record<string, string> = {
  pdf: 'PDF extraction failed: ',
  docx: 'DOCX extraction failed: ',
  pptx: 'PPT extraction failed: ',
  ppt: 'PPT extraction failed: ',
};

const describe = (error: unknown): string =>
  error instanceof ExtractionLimitError
    ? error.message
    : error instanceof Error
      ? `${error.name}: ${error.message}`
      : String(error);

async function read(
  extension: string,
  bytes: Uint8Array,
  limits: ExtractionLimits,
  deadline: Deadline,
  options: ExtractionOptions,
) {
  switch (extension) {
    case 'pdf':
      return pdfText(bytes, deadline, options.onProgress);
    case 'docx':
      return docxText(bytes, limits, deadline);
    case 'pptx':
      return pptxText(bytes, limits, deadline);
    case 'ppt':
      // Null moves on to the scan, but a time limit error passes through and ends the reading.
      return pptRecordText(bytes, deadline) ?? pptByteScan(bytes);
    default:
      return null;
  }
}

/** Never throws: a failure is logged and gives "nothing" (or "refused" for a limit). */
export async function extractTextFromFile(
  file: PickedFile,
  options: ExtractionOptions = {},
): Promise<ExtractionResult> {
  const limits = options.limits ?? DEFAULT_EXTRACTION_LIMITS;
  const bytes = file.bytes;
  if (!bytes || bytes.length === 0) return { kind: 'nothing' };
  const extension = fileExtension(file.name);
  const prefix = FAILURE_PREFIX[extension];
  // A .doc file ends here, before the size check, so even one of 30 MB gives "nothing" and not
  // "refused".
  if (extension !== 'txt' && extension !== 'md' && !prefix) return { kind: 'nothing' };
  if (bytes.length > limits.maxFileBytes) return { kind: 'refused', message: fileTooLargeMessage(limits) };
  // Just txt and md are left without a prefix at this point.
  if (!prefix) return { kind: 'text', text: decodeUtf8(bytes) };

  try {
    // The await has to stay inside the try: pdfText is async, and its rejection would otherwise
    // escape the catch.
    const text = await read(extension, bytes, limits, new Deadline(limits, options.now), options);
    return text === null ? { kind: 'nothing' } : { kind: 'text', text };
  } catch (error) {
    options.log?.(`${prefix}${describe(error)}`);
    return error instanceof ExtractionLimitError
      ? { kind: 'refused', message: error.message }
      : { kind: 'nothing' };
  }
}
