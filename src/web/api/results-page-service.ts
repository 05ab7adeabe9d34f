import type { HistoryPage, ResultsFilter, ResultsPage, ResultsSummaries } from '../../core/api/results-page';
import type { HistorySort } from '../../core/records/history-order';
import type { ResultSort } from '../../core/records/result-order';
import { callApi } from './api-client';
import { resultsPageApi } from './endpoints';

export interface ResultsPageQuery {
  link: string;
  filter: ResultsFilter;
  sort: ResultSort;
  cursor?: string;
  limit?: number;
}

export interface HistoryPageQuery {
  search?: string;
  sort: HistorySort;
  cursor?: string;
  limit?: number;
}

/** What the student dashboard asks for first: the newest attempts. */
const FIRST_HISTORY_QUERY: HistoryPageQuery = { sort: 'Date' };

let earlyHistory: Promise<HistoryPage> | undefined;

/** The early first page, once, when the query is that one; a failed early answer is asked again. */
function takeEarlyHistory(query: HistoryPageQuery): Promise<HistoryPage> | undefined {
  const early = earlyHistory;
  earlyHistory = undefined;
  return early && JSON.stringify(query) === JSON.stringify(FIRST_HISTORY_QUERY) ? early : undefined;
}

/** A quiz's results and a student's history, a page at a time, cut by the server. */
export const ResultsPageService = {
  getResultsPage: (query: ResultsPageQuery): Promise<ResultsPage> =>
    callApi(resultsPageApi.getResultsPage, query),
  getHistoryPage: (query: HistoryPageQuery): Promise<HistoryPage> =>
    takeEarlyHistory(query)?.catch(() => callApi(resultsPageApi.getHistoryPage, query)) ??
    callApi(resultsPageApi.getHistoryPage, query),
  /**
   * A reopened student dashboard asks for its first history page with the session, not after the
   * screen has loaded and drawn; the dashboard's first ask then takes this answer.
   */
  prefetchFirstHistoryPage: (): void => {
    earlyHistory = callApi(resultsPageApi.getHistoryPage, FIRST_HISTORY_QUERY);
    earlyHistory.catch(() => undefined);
  },
  getResultsSummaries: (): Promise<ResultsSummaries> => callApi(resultsPageApi.getResultsSummaries, {}),
};

export type ResultsPageClient = typeof ResultsPageService;
