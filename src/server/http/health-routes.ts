import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';
import { METRICS_CONTENT_TYPE, metricsText } from '../metrics/server-metrics';
import { HttpError, forbidden, unauthenticated } from './http-error';

const READY_TIMEOUT_MS = 2000;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * With METRICS_TOKEN, its bearer; without, callers on this machine only: the connection itself comes from
 * loopback and no forwarded address was believed, since a header can name any address.
 */
export function checkMetricsAccess(request: FastifyRequest, token: string | undefined): void {
  if (!token) {
    const forwarded = (request.ips?.length ?? 1) > 1;
    if (forwarded || !LOOPBACK.test(request.socket.remoteAddress ?? ''))
      throw forbidden('Metrics are served to this machine only.');
    return;
  }
  const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(token).digest();
  if (!given || !crypto.timingSafeEqual(a, b)) throw unauthenticated('A valid metrics token is required.');
}

/** Whether the store answers a read within the time-out. */
async function storeAnswers(deps: ServerDeps): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>(
    (resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)),
  );
  const read = deps.store
    .collection('jobs')
    .doc('ready-check')
    .get()
    .then(() => true)
    .catch(() => false);
  try {
    return await Promise.race([read, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app.get('/api/health', async () => ({ status: 'ok' }));

  // For load balancers: 200 only while this instance can reach its store.
  app.get('/api/ready', async (_request, reply) => {
    const ready = await storeAnswers(deps);
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(
        ready
          ? { status: 'ready' }
          : { error: { code: 'unavailable', message: 'The store does not answer.' } },
      );
  });

  app.get('/api/metrics', async (request, reply) => {
    checkMetricsAccess(request, deps.config.metricsToken);
    let text: string;
    try {
      text = await metricsText();
    } catch (error) {
      request.log.warn({ err: error }, 'metrics unavailable');
      throw new HttpError(503, 'unavailable', 'The metrics are not available right now.');
    }
    return reply.header('content-type', METRICS_CONTENT_TYPE).header('cache-control', 'no-store').send(text);
  });
}
