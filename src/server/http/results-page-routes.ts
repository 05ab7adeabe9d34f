/*
 * Connects the paged results, summaries and history endpoints to their service. Results and
 * summaries require an approved teacher.
 */
import type { FastifyInstance } from 'fastify';
import { resultsPageApi } from '../../core/api/results-page';
import type { ServerDeps } from '../deps';
import { getHistoryPage, getResultsPage, getResultsSummaries } from '../services/results-page-service';
import { route } from './route';

export function registerResultsPageRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, resultsPageApi.getResultsPage, 'teacher', (body, { user }) => getResultsPage(deps, user, body));
  route(app, resultsPageApi.getResultsSummaries, 'teacher', (_body, { user }) =>
    getResultsSummaries(deps, user),
  );
  // Any signed-in user may ask for history; the service gets the user to decide what to return.
  route(app, resultsPageApi.getHistoryPage, 'session', (body, { user }) => getHistoryPage(deps, user, body));
}
