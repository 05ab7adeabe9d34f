import { PAGE_LIMITS } from '../../../../core/api/page-limits';
import type { ResultsPage } from '../../../../core/api/results-page';
import type { ResultRow } from '../../../../core/records/result-order';
import type { ResultsPageQuery } from '../../../api/results-page-service';

export type { ResultsPageQuery };

export type FetchResultsPage = (query: ResultsPageQuery) => Promise<ResultsPage>;

export interface ResultsPages {
  getResultsPage(query: ResultsPageQuery): Promise<ResultsPage>;
}

/** The largest page the server hands out: the export reads in as few requests as it may. */
export const EXPORT_PAGE_SIZE = PAGE_LIMITS.maxSize;

/**
 * Every submission matching the query, read a page at a time in the server's order; `onPage` hears how
 * many of how many have come.
 */
export async function readAllResults(
  fetchPage: FetchResultsPage,
  query: Omit<ResultsPageQuery, 'cursor' | 'limit'>,
  onPage?: (done: number, total: number) => void,
): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await fetchPage({ ...query, limit: EXPORT_PAGE_SIZE, ...(cursor ? { cursor } : {}) });
    rows.push(...page.attempts);
    onPage?.(rows.length, Math.max(page.matching, rows.length));
    if (!page.nextCursor) return rows;
    cursor = page.nextCursor;
  }
}
