/*
 * Binds the retake endpoints of the shared API description to the retake service. A request first
 * passes route, which checks the access level and then the body; the handler hands the service the
 * signed-in user and the fields it needs, and wraps the result in the shape the endpoint promises.
 */
import type { FastifyInstance } from 'fastify';
import { retakeApi } from '../../core/api/retake';
import type { ServerDeps } from '../deps';
import * as retakeService from '../services/retake-request-service';
import { route } from './route';

export function registerRetakeRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, retakeApi.requestRetake, 'session', (body, { user }) =>
    retakeService.requestRetake(deps, user, body),
  );
  route(app, retakeApi.getRequestForStudent, 'session', async (body, { user }) => ({
    request: await retakeService.getRequestForStudent(deps, user, body.studentUid, body.quizLink),
  }));
  route(app, retakeApi.getRequestsForQuiz, 'teacher', async (body, { user }) => ({
    requests: await retakeService.getRequestsForQuiz(deps, user, body.quizLink),
  }));
  route(app, retakeApi.approveRequest, 'teacher', async (body, { user }) => {
    // Awaited before the answer is built, so an error thrown by the service reaches the client in
    // place of ok.
    await retakeService.approveRequest(deps, user, body.requestId);
    return { ok: true as const };
  });
  route(app, retakeApi.rejectRequest, 'teacher', async (body, { user }) => {
    await retakeService.rejectRequest(deps, user, body.requestId);
    return { ok: true as const };
  });
  // This level checks only that someone is signed in, so whose request it is must be settled in
  // the service.
  route(app, retakeApi.markRetakeUsed, 'session', async (body, { user }) => {
    await retakeService.markRetakeUsed(deps, user, body.requestId);
    return { ok: true as const };
  });
  route(app, retakeApi.getPendingCountForQuiz, 'teacher', async (body, { user }) => ({
    count: await retakeService.getPendingCountForQuiz(deps, user, body.quizLink),
  }));
  route(app, retakeApi.getPendingCountForTeacher, 'teacher', async (_body, { user }) => ({
    count: await retakeService.getPendingCountForTeacher(deps, user),
  }));
}
