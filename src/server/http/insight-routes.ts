/*
 * Connects the insightApi endpoints to the services behind them: statistics, grading and regrading
 * on one side, student accommodations on the other. A handler takes the parsed body and the
 * signed-in user from route, passes them on with the shared deps, and keeps no state, so ownership
 * and data rules live in the services. Handlers that get a bare list back wrap it in a named
 * property, and the rest return the service's answer unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { insightApi } from '../../core/api/insight';
import type { ServerDeps } from '../deps';
import * as accommodations from '../services/accommodation-service';
import * as insight from '../services/insight-service';
import { route } from './route';

/** Every call is for an approved teacher, and each service checks that the quiz is the caller's own. */
export function registerInsightRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, insightApi.getItemAnalysis, 'teacher', async (body, { user }) => ({
    statistics: await insight.getItemAnalysis(deps, user, body.link),
  }));
  route(app, insightApi.getSubmissionDetails, 'teacher', (body, { user }) =>
    insight.getSubmissionDetails(deps, user, body.attemptId),
  );
  route(app, insightApi.setResponsePoints, 'teacher', (body, { user }) =>
    insight.setResponsePoints(deps, user, body),
  );
  route(app, insightApi.updateAnswerKey, 'teacher', (body, { user }) =>
    insight.updateAnswerKey(deps, user, body),
  );
  // Planning and regrading both receive only the quiz link. The plan is not handed on to
  // regradeSubmissions, so nothing here ties a regrade to a plan fetched earlier.
  route(app, insightApi.planRegrade, 'teacher', (body, { user }) =>
    insight.planRegrade(deps, user, body.link),
  );
  route(app, insightApi.regradeSubmissions, 'teacher', (body, { user }) =>
    insight.regradeSubmissions(deps, user, body.link),
  );
  route(app, insightApi.searchStudents, 'teacher', async (body, { user }) => ({
    students: await accommodations.searchStudents(deps, user, body.link, body.query),
  }));
  route(app, insightApi.getAccommodations, 'teacher', async (body, { user }) => ({
    accommodations: await accommodations.getAccommodations(deps, user, body.link),
  }));
  route(app, insightApi.setAccommodation, 'teacher', async (body, { user }) => ({
    accommodations: await accommodations.setAccommodation(deps, user, body),
  }));
  route(app, insightApi.removeAccommodation, 'teacher', async (body, { user }) => ({
    accommodations: await accommodations.removeAccommodation(deps, user, body.link, body.studentUid),
  }));
}
