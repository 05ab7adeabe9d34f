import type { FastifyInstance, FastifyRequest } from 'fastify';
import { overloadRefusals } from '../metrics/server-metrics';

/** Requests one process holds at once before it answers new ones 503 (its memory, not its disk, is the bound). */
export const MAX_IN_FLIGHT = 2000;
export const RETRY_AFTER_SECONDS = 1;
export const BUSY_MESSAGE = 'The server is busy. Your request was not processed; try again in a moment.';

/**
 * A saturated process answers at once with 503 and Retry-After instead of letting requests queue until
 * their connections time out: the app's outbox resends after the pause, nothing is dropped unanswered.
 * Health and readiness are always answered.
 */
const LONG_LIVED = /^\/api\/(live\/stream|quiz-taking\/startEvents)\?/;

export function registerOverloadGuard(app: FastifyInstance, limit = MAX_IN_FLIGHT): void {
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  const done = (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight--;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (
      inFlight >= limit &&
      request.url.startsWith('/api/') &&
      !/^\/api\/(health|ready|metrics)\b/.test(request.url)
    ) {
      overloadRefusals.inc();
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ error: { code: 'server-busy', message: BUSY_MESSAGE } });
    }
    // A live stream stays open for minutes: it holds a socket, not the work the bound is for.
    if (LONG_LIVED.test(request.url)) return;
    counted.add(request);
    inFlight++;
  });
  app.addHook('onResponse', async (request) => done(request));
  app.addHook('onRequestAbort', async (request) => done(request));
}
