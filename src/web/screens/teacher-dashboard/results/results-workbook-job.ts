import type { Quiz } from '../../../../core/records/quiz';
import type { QuizStatistics } from '../../../../core/statistics/item-analysis';
import { DateTime } from '../../../../core/time/date-time';
import { itemAnalysisSheet, questionsSheet } from '../insight/insight-workbook';
import { readAllResults, type FetchResultsPage, type ResultsPageQuery } from './results-pages';
import { planWorkbook, writeWorkbook, type ExportProgress } from './results-workbook';

/**
 * What the export asks the worker for: plain values only, so it crosses into the worker unchanged. The
 * worker reads the submissions itself, page by page, so the page never holds more than it has shown.
 */
export interface WorkbookJob {
  query: Omit<ResultsPageQuery, 'cursor' | 'limit'>;
  passingScore: number;
  sortChoice: string;
  sectionFilter: string;
  nowMillis: number;
  /** The quiz's questions, for the "Questions" sheet after the results sheets. */
  quiz?: Quiz;
  /** Adds the "Item Analysis" sheet from the server's item statistics. */
  itemAnalysis: boolean;
}

export interface WorkbookSources {
  getResultsPage: FetchResultsPage;
  getItemAnalysis(link: string): Promise<QuizStatistics>;
}

/** Reads every matching submission, then writes the workbook; progress counts rows read, then written. */
export async function buildWorkbook(
  job: WorkbookJob,
  sources: WorkbookSources,
  onProgress: ExportProgress,
): Promise<Uint8Array> {
  const rows = await readAllResults(sources.getResultsPage, job.query, onProgress);
  const plan = planWorkbook(
    rows,
    job.passingScore,
    job.sortChoice,
    job.sectionFilter,
    DateTime.fromMillis(job.nowMillis),
  );
  if (job.quiz) plan.sheets.push(questionsSheet(rows, job.quiz));
  if (job.itemAnalysis) plan.sheets.push(itemAnalysisSheet(await sources.getItemAnalysis(job.query.link)));
  return writeWorkbook(plan, onProgress);
}
