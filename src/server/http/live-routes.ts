/*
 * Registers the live-quiz endpoints on the Fastify app. Requests to act on a quiz go through typed
 * routes that pass the signed-in user and the validated body to the live service. Two GET routes
 * instead open long-lived event streams, which are handed to one LiveHub shared by the whole app.
 * Both streams follow the same order: access check, query check, ownership lookup, and then the
 * stream.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LIVE_STREAM_PATH, START_EVENTS_PATH, liveApi } from '../../core/api/live';
import { QUIZ_LIMITS } from '../../core/api/quiz-limits';
import type { ServerDeps } from '../deps';
import { LiveHub } from '../live/live-hub';
import { ownedQuiz } from '../services/insight-service';
import {
  addTime,
  endQuiz,
  extendQuiz,
  getLiveQuiz,
  getNotStarted,
  ownStart,
  reportProgress,
} from '../services/live-service';
import { openEventStream } from './event-stream';
import { badRequest } from './http-error';
import { checkAccess, route } from './route';

const streamQuery = z.object({ link: z.string().min(1).max(QUIZ_LIMITS.maxLink) });
const startQuery = z.object({ startId: z.string().min(1).max(200) });

/**
 * Turns a failed schema check into a 400, so handlers receive typed data or never continue. An
 * empty or overlong value gets the same message as a missing one.
 */
function parseQuery<T>(schema: z.ZodType<T>, query: unknown): T {
  const parsed = schema.safeParse(query);
  if (!parsed.success)
    throw badRequest('Invalid request: a query parameter is missing or too long.', 'invalid-request');
  return parsed.data;
}

export function registerLiveRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const hub = new LiveHub(deps);
  // Open event streams would keep the server from finishing its shutdown, so the hub ends them
  // before Fastify waits for connections.
  app.addHook('preClose', async () => hub.close());

  route(app, liveApi.getLiveQuiz, 'teacher', (body, { user }) => getLiveQuiz(deps, user, body.link));
  route(app, liveApi.getNotStarted, 'teacher', async (body, { user }) => ({
    students: await getNotStarted(deps, user, body.link),
  }));
  route(app, liveApi.addTime, 'teacher', async (body, { user }) => ({
    row: await addTime(deps, user, body),
  }));
  route(app, liveApi.endQuiz, 'teacher', (body, { user }) => endQuiz(deps, user, body.link));
  route(app, liveApi.extendQuiz, 'teacher', (body, { user }) => extendQuiz(deps, user, body));
  route(app, liveApi.reportProgress, 'session', (body, { user }) => reportProgress(deps, user, body));

  // The owner's view: every check is made before the stream opens, so a refusal is a plain JSON error.
  app.get(LIVE_STREAM_PATH, async (request, reply) => {
    checkAccess('teacher', request.sessionUser);
    const { link } = parseQuery(streamQuery, request.query);
    // The hub is keyed by the code of the quiz found, not by the link text the caller sent.
    const { code } = await ownedQuiz(deps, request.sessionUser!, link);
    await hub.watchQuiz(code, openEventStream(request, reply));
  });

  app.get(START_EVENTS_PATH, async (request, reply) => {
    checkAccess('session', request.sessionUser);
    const { startId } = parseQuery(startQuery, request.query);
    const { ref, code } = await ownStart(deps, request.sessionUser!, startId);
    hub.watchStart(code, ref.id, openEventStream(request, reply));
  });
}
