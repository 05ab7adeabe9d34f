import * as pdfjsWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { extractTextFromFile } from '../../core/extraction/extract-text';
import type { ExtractTextMessage, ExtractTextRequest } from './extract-text-protocol';

// This is already a worker: pdfjs runs its parser here instead of starting a worker of its own.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ExtractTextRequest>) => {
  const post = (message: ExtractTextMessage) => scope.postMessage(message);
  const result = await extractTextFromFile(
    { name: event.data.name, bytes: event.data.bytes },
    {
      log: (line) => post({ type: 'log', line }),
      onProgress: (done, total) => post({ type: 'progress', done, total }),
    },
  );
  post({ type: 'result', result });
};
