import { z } from 'zod';
import { endpoint } from './endpoint';
import { PAGE_LIMITS } from './page-limits';
import type { Attempt } from '../records/attempt';
import { HISTORY_SORTS, type HistorySummary } from '../records/history-order';
import { RESULT_SORTS, type ResultRow, type ResultSort } from '../records/result-order';
import type { ResultsSummary } from '../records/results-summary';

/**
 * Pages of a quiz's results and of a student's history, cut by the server, so that a quiz with
 * thousands of submissions opens as fast as one with ten. A page names where the next one starts
 * (`nextCursor`); filters are one object, so that new ones join without changing the call.
 */

export { PAGE_LIMITS };

export const resultsFilterSchema = z
  .object({
    /** Part of the student's ID, last, first or full name, in any case. */
    search: z.string().trim().max(PAGE_LIMITS.maxSearch).optional(),
    /** One section; absent or "All" for every one. */
    section: z.string().max(100).optional(),
    /** Only submissions with model grades no teacher has reviewed yet. */
    needsReview: z.boolean().optional(),
  })
  .strict();

export type ResultsFilter = z.infer<typeof resultsFilterSchema>;

const pageFields = {
  cursor: z.string().max(PAGE_LIMITS.maxCursor).optional(),
  limit: z.number().int().min(1).max(PAGE_LIMITS.maxSize).optional(),
};

export const resultsPageRequestSchema = z.object({
  link: z.string().min(1).max(300),
  filter: resultsFilterSchema.default({}),
  sort: z.enum(RESULT_SORTS).default('Name'),
  ...pageFields,
});

export type ResultsPageRequest = z.input<typeof resultsPageRequestSchema>;

export interface ResultsPage {
  attempts: ResultRow[];
  /** Where the next page starts; null on the last page. */
  nextCursor: string | null;
  /** Submissions matching the filter, over every page. */
  matching: number;
  /** "All", then each section of the quiz's submissions. */
  sections: string[];
  /** Over every submission of the quiz, whatever the filter: the dialog's counts and chart. */
  summary: ResultsSummary;
}

/** Every quiz of the signed-in teacher, keyed by its code: the quiz list's cards and totals. */
export const resultsSummariesRequestSchema = z.object({}).strict();

export interface ResultsSummaries {
  summaries: Record<string, ResultsSummary>;
}

export const historyPageRequestSchema = z.object({
  /** Part of the quiz's title, subject or code, in any case. */
  search: z.string().trim().max(PAGE_LIMITS.maxSearch).optional(),
  sort: z.enum(HISTORY_SORTS).default('Date'),
  ...pageFields,
});
export type HistoryPageRequest = z.input<typeof historyPageRequestSchema>;

export interface HistoryPage {
  attempts: Attempt[];
  nextCursor: string | null;
  /** Over every submission of the student, whatever the search. */
  summary: HistorySummary;
}

export const resultsPageApi = {
  getResultsPage: endpoint<z.output<typeof resultsPageRequestSchema>, ResultsPage>(
    '/api/results/getResultsPage',
    resultsPageRequestSchema,
  ),
  getHistoryPage: endpoint<z.output<typeof historyPageRequestSchema>, HistoryPage>(
    '/api/results/getHistoryPage',
    historyPageRequestSchema,
  ),
  getResultsSummaries: endpoint<z.output<typeof resultsSummariesRequestSchema>, ResultsSummaries>(
    '/api/results/getResultsSummaries',
    resultsSummariesRequestSchema,
  ),
};

export type { ResultSort, ResultsSummary };
