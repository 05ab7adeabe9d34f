import type { DocumentMap } from '../../../core/document-map';
import type { DateTime } from '../../../core/time/date-time';
import type { QuizStatistics } from '../../../core/statistics/item-analysis';
import type { MessageTone } from './dashboard-deps';
import { itemAnalysisSheet, questionsSheet } from './insight-workbook';
import { exportFileName, planWorkbook, type ExportProgress, type WorkbookPlan } from './results-workbook';

export interface ExportRequest {
  rows: readonly DocumentMap[];
  title: string;
  passingScore: number;
  sortChoice: string;
  sectionFilter: string;
  /** The quiz, for the "Questions" sheet after the results sheets. */
  quiz?: DocumentMap;
}

export interface ExportEnv {
  now(): DateTime;
  /** Turns the plan into .xlsx bytes (in a worker in the browser). */
  buildBytes(plan: WorkbookPlan, onProgress: ExportProgress): Promise<Uint8Array>;
  /** Asks where to save and writes the file; the place saved to, or null when the teacher cancelled. */
  saveFile(fileName: string, bytes: Uint8Array): Promise<string | null>;
  showMessage(text: string, options?: { tone?: MessageTone; durationMs?: number }): void;
  onProgress?: ExportProgress;
  /** The server's item statistics, for the "Item Analysis" sheet; without it the sheet is left out. */
  itemStatistics?: () => Promise<QuizStatistics>;
}

/** Builds the workbook of the rows as shown, saves it where the teacher picks, reports the outcome. */
export async function exportToCsv(request: ExportRequest, env: ExportEnv): Promise<void> {
  try {
    const now = env.now();
    const plan = planWorkbook(
      request.rows,
      request.passingScore,
      request.sortChoice,
      request.sectionFilter,
      now,
    );
    if (request.quiz) plan.sheets.push(questionsSheet(request.rows, request.quiz));
    if (env.itemStatistics) plan.sheets.push(itemAnalysisSheet(await env.itemStatistics()));
    const bytes = await env.buildBytes(plan, (done, total) => env.onProgress?.(done, total));
    if (!bytes || bytes.byteLength === 0) throw new Error('Failed to generate Excel file');
    const place = await env.saveFile(exportFileName(request.title, now.millis), bytes);
    if (place === null) env.showMessage('Save cancelled', { durationMs: 4000 });
    else env.showMessage(`Excel file saved to: ${place}`, { tone: 'success' });
  } catch (error) {
    env.showMessage(`Failed to save Excel file: ${error instanceof Error ? error.message : String(error)}`, {
      tone: 'error',
    });
  }
}
