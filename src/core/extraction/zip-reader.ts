import { Unzip, UnzipInflate, unzipSync, type UnzipFile } from 'fflate';
import {
  archiveTooLargeMessage,
  ExtractionLimitError,
  tooManyEntriesMessage,
  type Deadline,
  type ExtractionLimits,
} from './extraction-limits';

// Pushed in pieces so that one entry never inflates more than a bounded amount before its count is checked.
const PUSH_CHUNK = 64 * 1024;

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Every entry name of the archive, read from its central directory; nothing is inflated. */
export function listZipEntries(bytes: Uint8Array, limits: ExtractionLimits): string[] {
  const names: string[] = [];
  let total = 0;
  unzipSync(bytes, {
    filter: (file) => {
      names.push(file.name);
      total += file.originalSize;
      return false;
    },
  });
  if (names.length > limits.maxZipEntries) throw new ExtractionLimitError(tooManyEntriesMessage(limits));
  if (total > limits.maxUnzippedBytes) throw new ExtractionLimitError(archiveTooLargeMessage(limits));
  return names;
}

/**
 * The uncompressed bytes of the wanted entries. The sizes the central directory declares are checked
 * first (a zip bomb is refused unopened); the bytes actually produced are counted too, because a
 * declared size can lie.
 */
export function readZipEntries(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
  limits: ExtractionLimits,
  deadline: Deadline,
): Map<string, Uint8Array> {
  listZipEntries(bytes, limits);
  const entries = new Map<string, Uint8Array>();
  let produced = 0;
  let failure: Error | undefined;
  const open: UnzipFile[] = [];

  const unzip = new Unzip((file) => {
    if (!wanted(file.name)) return;
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = error;
        return;
      }
      produced += chunk.length;
      length += chunk.length;
      if (produced > limits.maxUnzippedBytes) {
        failure = new ExtractionLimitError(archiveTooLargeMessage(limits));
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) entries.set(file.name, concat(chunks, length));
    };
    open.push(file);
    file.start();
  });
  unzip.register(UnzipInflate);

  for (let offset = 0; offset < bytes.length && !failure; offset += PUSH_CHUNK) {
    deadline.check();
    unzip.push(bytes.subarray(offset, offset + PUSH_CHUNK), offset + PUSH_CHUNK >= bytes.length);
  }
  if (failure) {
    for (const file of open) file.terminate();
    throw failure;
  }
  return entries;
}
