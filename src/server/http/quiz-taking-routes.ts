import type { FastifyInstance } from 'fastify';
import { quizTakingApi } from '../../core/api/quiz-taking';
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
  route(app, quizTakingApi.getStudentAttempts, 'session', async (_body, { user }) => ({
    attempts: await getStudentAttempts(deps, user),
  }));
}
