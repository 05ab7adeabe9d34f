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

/** A quiz's results and a student's history, a page at a time, cut by the server. */
export const ResultsPageService = {
  getResultsPage: (query: ResultsPageQuery): Promise<ResultsPage> =>
    callApi(resultsPageApi.getResultsPage, query),
  getHistoryPage: (query: {
    search?: string;
    sort: HistorySort;
    cursor?: string;
    limit?: number;
  }): Promise<HistoryPage> => callApi(resultsPageApi.getHistoryPage, query),
  getResultsSummaries: (): Promise<ResultsSummaries> => callApi(resultsPageApi.getResultsSummaries, {}),
};

export type ResultsPageClient = typeof ResultsPageService;
