import { writeWorkbook, type WorkbookPlan } from '../screens/teacher-dashboard/results-workbook';

/** Builds the results workbook off the page's thread, so a class of thousands does not freeze it. */
export type XlsxWorkerMessage =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done'; bytes: Uint8Array }
  | { type: 'error'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkbookPlan>) => {
  const post = (message: XlsxWorkerMessage, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  try {
    const bytes = await writeWorkbook(event.data, (done, total) => post({ type: 'progress', done, total }));
    post({ type: 'done', bytes }, [bytes.buffer]);
  } catch (error) {
    post({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};
