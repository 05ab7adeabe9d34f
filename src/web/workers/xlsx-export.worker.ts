import { InsightService } from '../api/insight-service';
import { ResultsPageService } from '../api/results-page-service';
import { buildWorkbook, type WorkbookJob } from '../screens/teacher-dashboard/results/results-workbook-job';

/**
 * Reads a quiz's submissions page by page and builds the results workbook off the page's thread, so a
 * class of thousands neither freezes the page nor has to be held by it.
 */
export type XlsxWorkerMessage =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done'; bytes: Uint8Array }
  | { type: 'error'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkbookJob>) => {
  const post = (message: XlsxWorkerMessage, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  try {
    const bytes = await buildWorkbook(event.data, workbookSources, (done, total) =>
      post({ type: 'progress', done, total }),
    );
    post({ type: 'done', bytes }, [bytes.buffer]);
  } catch (error) {
    post({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};

const workbookSources = {
  getResultsPage: ResultsPageService.getResultsPage,
  getItemAnalysis: InsightService.getItemAnalysis,
};
