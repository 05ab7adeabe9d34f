import type { ExtractionResult, PickedFile } from '../../core/extraction/extract-text';
import {
  DEFAULT_EXTRACTION_LIMITS,
  fileTooLargeMessage,
  timeLimitMessage,
} from '../../core/extraction/extraction-limits';
import type { ExtractTextMessage, ExtractTextRequest } from './extract-text-protocol';

export interface ExtractInWorkerOptions {
  /** Pages (PDF) read so far. */
  onProgress?: (done: number, total: number) => void;
  log?: (line: string) => void;
}

// The worker checks its own time bound between pages; this one also ends a worker stuck inside one.
const HARD_STOP_MARGIN_MS = 5000;

/** Reads the text on the page, loading the document libraries only then: the worker has its own copy. */
async function extractOnPage(file: PickedFile, options: ExtractInWorkerOptions, log: (line: string) => void) {
  const { extractTextFromFile } = await import('../../core/extraction/extract-text');
  return extractTextFromFile(file, { log, onProgress: options.onProgress });
}

const createWorker = (): Worker =>
  new Worker(new URL('./extract-text.worker.ts', import.meta.url), { type: 'module', name: 'extract-text' });

/**
 * Reads a picked document's text in a Web Worker, so a large file never freezes the page. Never
 * rejects: every failure is logged and gives "nothing" (or "refused" with its message).
 */
export function extractTextInWorker(
  file: PickedFile,
  options: ExtractInWorkerOptions = {},
): Promise<ExtractionResult> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const limits = DEFAULT_EXTRACTION_LIMITS;
  if (!file.bytes || file.bytes.length === 0) return Promise.resolve({ kind: 'nothing' });
  if (file.bytes.length > limits.maxFileBytes)
    return Promise.resolve({ kind: 'refused', message: fileTooLargeMessage(limits) });
  if (typeof Worker === 'undefined') return extractOnPage(file, options, log);

  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch (error) {
      log(`Text extraction worker could not start: ${String(error)}`);
      resolve(extractOnPage(file, options, log));
      return;
    }
    const finish = (result: ExtractionResult) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => {
      log(`Text extraction stopped: ${timeLimitMessage(limits)}`);
      finish({ kind: 'refused', message: timeLimitMessage(limits) });
    }, limits.timeLimitMs + HARD_STOP_MARGIN_MS);

    // pdfjs's in-worker handler posts messages of its own ("ready"); only ours carry a known type.
    worker.onmessage = (event: MessageEvent<ExtractTextMessage | { type?: undefined }>) => {
      const message = event.data;
      if (message.type === 'progress') options.onProgress?.(message.done, message.total);
      else if (message.type === 'log') log(message.line);
      else if (message.type === 'result') finish(message.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      log(`Text extraction failed: ${event.message}`);
      finish({ kind: 'nothing' });
    };
    // A copy goes over, so the picked file's bytes stay usable here.
    const bytes = file.bytes!.slice();
    const request: ExtractTextRequest = { name: file.name, bytes };
    worker.postMessage(request, [bytes.buffer]);
  });
}
