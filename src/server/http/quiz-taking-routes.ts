/*
 * Connects the endpoints for taking a quiz, reading attempts and reporting activity to their
 * services. All of them accept any signed-in user, so finer limits rest with the services, which
 * receive the session user with each call.
 */
import type { FastifyInstance } from 'fastify';
import { activityApi } from '../../core/api/activity';
import { quizTakingApi } from '../../core/api/quiz-taking';
import { reportActivity } from '../services/activity-service';
import type { ServerDeps } from '../deps';
import {
  getAttemptReview,
  getStudentAttempts,
  startQuiz,
  submitQuiz,
} from '../services/quiz-session-service';
import { route } from './route';

export function registerQuizTakingRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, quizTakingApi.startQuiz, 'session', (body, { user }) => startQuiz(deps, user, body.code));
  route(app, quizTakingApi.submitQuiz, 'session', (body, { user }) => submitQuiz(deps, user, body));
  route(app, quizTakingApi.getAttemptReview, 'session', (body, { user }) =>
    getAttemptReview(deps, user, body.attemptId),
  );
  route(app, activityApi.reportActivity, 'session', (body, { user }) => reportActivity(deps, user, body));
  // The body is ignored: whose attempts are returned depends on the session alone.
  route(app, quizTakingApi.getStudentAttempts, 'session', async (_body, { user }) => ({
    attempts: await getStudentAttempts(deps, user),
  }));
}
