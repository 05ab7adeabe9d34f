import type { XlsxWorkerMessage } from '../../workers/xlsx-export.worker';
import type { ExportProgress, WorkbookPlan } from './results-workbook';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Builds the workbook on the page, loading the workbook library only then: the worker has its own copy. */
async function buildBytesOnPage(plan: WorkbookPlan, onProgress: ExportProgress): Promise<Uint8Array> {
  const { writeWorkbook } = await import('./results-workbook');
  return writeWorkbook(plan, onProgress);
}

/** Builds the workbook in a Web Worker; where there is none, on the page. */
export function buildBytesInWorker(plan: WorkbookPlan, onProgress: ExportProgress): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return buildBytesOnPage(plan, onProgress);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../workers/xlsx-export.worker.ts', import.meta.url), {
      type: 'module',
    });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<XlsxWorkerMessage>) => {
      const message = event.data;
      if (message.type === 'progress') return onProgress(message.done, message.total);
      finish();
      if (message.type === 'done') resolve(message.bytes);
      else reject(new Error(message.message));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'Failed to generate Excel file'));
    };
    worker.postMessage(plan);
  });
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The browser's save-file picker where it exists (null when dismissed), otherwise a download under the
 * proposed name.
 */
export async function saveXlsxFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
  const blob = new Blob([bytes as BlobPart], { type: XLSX_TYPE });
  const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle;
    try {
      handle = await picker.call(window, {
        suggestedName: fileName,
        types: [{ description: 'Excel workbook', accept: { [XLSX_TYPE]: ['.xlsx'] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return handle.name;
  }
  const url = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // Give the browser a moment to start the download before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return `Downloads/${fileName}`;
}
