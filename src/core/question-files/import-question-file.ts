/*
 * Turns the bytes of one named file into questions or a refusal. Size is checked first, then the
 * extension picks the route: text is told apart by its look, XML by its root element, and a zip
 * goes to the package reader with a deadline. The readers may throw from any depth, and one catch
 * turns what they throw into a message.
 */
import { Deadline, ExtractionLimitError } from '../extraction/extraction-limits';
import { fileExtension } from '../extraction/file-types';
import { decodeUtf8 } from '../extraction/utf8';
import { importAiken, looksLikeAiken } from './aiken-import';
import { importGift, looksLikeGift } from './gift-import';
import {
  damagedFileMessage,
  DEFAULT_IMPORT_LIMITS,
  importFileTooLargeMessage,
  ImportRefusal,
  ImportTally,
  UNKNOWN_FORMAT_MESSAGE,
  type ImportLimits,
  type ImportOutcome,
} from './import-outcome';
import { importLmsXml } from './lms-xml-import';
import { addQtiItem, importQtiPackage } from './qti-package-import';
import { parseXml } from './xml-tree';

export interface QuestionFile {
  name: string;
  bytes: Uint8Array;
}

export interface QuestionImportOptions {
  limits?: ImportLimits;
  /**
   * Clock for the deadline, which only the zip route uses.
   */
  now?: () => number;
}

function importText(text: string, extension: string, limits: ImportLimits): ImportOutcome {
  // The extension settles it: a .gift file without braces is still read, and its blocks are
  // counted as descriptions instead of the file being refused.
  if (extension === 'gift') return importGift(text, limits);
  const gift = looksLikeGift(text);
  // Text that passes both checks goes to the GIFT reader.
  if (looksLikeAiken(text) && !gift) return importAiken(text, limits);
  if (gift) return importGift(text, limits);
  return { kind: 'refused', message: UNKNOWN_FORMAT_MESSAGE };
}

function importXml(text: string, limits: ImportLimits): ImportOutcome {
  const root = parseXml(text);
  if (root.name === 'quiz') return importLmsXml(root, limits);
  if (root.name === 'assessmentItem') {
    // Even a single item goes through a tally, so it meets the same limits and gives the same
    // outcome shape as a longer file.
    const tally = new ImportTally(limits);
    addQtiItem(tally, root);
    return tally.outcome();
  }
  return { kind: 'refused', message: UNKNOWN_FORMAT_MESSAGE };
}

/**
 * Reads a question file (GIFT, Aiken, the LMS quiz XML, a QTI 2.1 item or package) into question
 * records. Never throws: a file that cannot be used as a whole comes back refused with its message.
 */
export function importQuestionFile(file: QuestionFile, options: QuestionImportOptions = {}): ImportOutcome {
  const limits = options.limits ?? DEFAULT_IMPORT_LIMITS;
  if (file.bytes.length > limits.maxFileBytes)
    return { kind: 'refused', message: importFileTooLargeMessage(limits) };
  if (file.bytes.length === 0) return { kind: 'refused', message: UNKNOWN_FORMAT_MESSAGE };
  const extension = fileExtension(file.name);
  try {
    switch (extension) {
      case 'zip':
        return importQtiPackage(file.bytes, limits, new Deadline(limits, options.now));
      case 'xml':
        return importXml(decodeUtf8(file.bytes), limits);
      case 'txt':
      case 'gift':
        return importText(decodeUtf8(file.bytes), extension, limits);
      default:
        return { kind: 'refused', message: UNKNOWN_FORMAT_MESSAGE };
    }
  } catch (error) {
    // These two carry a message that is complete in itself; any other error becomes the detail
    // inside the "damaged" sentence.
    if (error instanceof ImportRefusal || error instanceof ExtractionLimitError)
      return { kind: 'refused', message: error.message };
    return {
      kind: 'refused',
      message: damagedFileMessage(error instanceof Error ? error.message : String(error)),
    };
  }
}
