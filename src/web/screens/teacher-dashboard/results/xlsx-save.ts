import { InsightService } from '../../../api/insight-service';
import { ResultsPageService } from '../../../api/results-page-service';
import { saveFile } from '../../../utils/save-file';
import type { XlsxWorkerMessage } from '../../../workers/xlsx-export.worker';
import type { ExportProgress } from './results-workbook';
import type { WorkbookJob } from './results-workbook-job';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Builds the workbook on the page, loading the workbook library only then: the worker has its own copy. */
async function buildBytesOnPage(job: WorkbookJob, onProgress: ExportProgress): Promise<Uint8Array> {
  const { buildWorkbook } = await import('./results-workbook-job');
  return buildWorkbook(
    job,
    { getResultsPage: ResultsPageService.getResultsPage, getItemAnalysis: InsightService.getItemAnalysis },
    onProgress,
  );
}

/** Builds the workbook in a Web Worker; where there is none, on the page. */
export function buildBytesInWorker(job: WorkbookJob, onProgress: ExportProgress): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return buildBytesOnPage(job, onProgress);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../../workers/xlsx-export.worker.ts', import.meta.url), {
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
    worker.postMessage(job);
  });
}

/**
 * The browser's save-file picker where it exists (null when dismissed), otherwise a download under the
 * proposed name.
 */
export const saveXlsxFile = (fileName: string, bytes: Uint8Array): Promise<string | null> =>
  saveFile(fileName, bytes, { type: XLSX_TYPE, description: 'Excel workbook', extension: '.xlsx' });
