import type { Quiz } from '../../../../core/records/quiz';
import type { DateTime } from '../../../../core/time/date-time';
import type { MessageTone } from '../dashboard-deps';
import type { ResultsPageQuery } from './results-pages';
import type { WorkbookJob } from './results-workbook-job';
import { exportFileName, type ExportProgress } from './results-workbook';

export interface ExportRequest {
  /** Which submissions, in which order: every one matching it, not only the pages shown. */
  query: Omit<ResultsPageQuery, 'cursor' | 'limit'>;
  title: string;
  passingScore: number;
  sortChoice: string;
  sectionFilter: string;
  /** The quiz, for the "Questions" sheet after the results sheets. */
  quiz?: Quiz;
}

export interface ExportEnv {
  now(): DateTime;
  /** Reads the submissions and turns them into .xlsx bytes (in a worker in the browser). */
  buildBytes(job: WorkbookJob, onProgress: ExportProgress): Promise<Uint8Array>;
  /** Asks where to save and writes the file; the file's name, or null when the teacher cancelled. */
  saveFile(fileName: string, bytes: Uint8Array): Promise<string | null>;
  showMessage(text: string, options?: { tone?: MessageTone; durationMs?: number }): void;
  onProgress?: ExportProgress;
  /** Adds the "Item Analysis" sheet; without it the sheet is left out. */
  itemAnalysis?: boolean;
}

/** Builds the workbook of every matching submission, saves it where the teacher picks, reports the outcome. */
export async function exportToCsv(request: ExportRequest, env: ExportEnv): Promise<void> {
  try {
    const now = env.now();
    const job: WorkbookJob = {
      query: request.query,
      passingScore: request.passingScore,
      sortChoice: request.sortChoice,
      sectionFilter: request.sectionFilter,
      nowMillis: now.millis,
      itemAnalysis: env.itemAnalysis === true,
      ...(request.quiz ? { quiz: { items: request.quiz.items } } : {}),
    };
    const bytes = await env.buildBytes(job, (done, total) => env.onProgress?.(done, total));
    if (!bytes || bytes.byteLength === 0) throw new Error('Failed to generate Excel file');
    const name = await env.saveFile(exportFileName(request.title, now.millis), bytes);
    if (name === null) env.showMessage('Save cancelled', { durationMs: 4000 });
    else env.showMessage(`Excel file saved: ${name}`, { tone: 'success' });
  } catch (error) {
    env.showMessage(`Failed to save Excel file: ${error instanceof Error ? error.message : String(error)}`, {
      tone: 'error',
    });
  }
}
