import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { ServerDeps } from './deps';
import { badRequest, HttpError } from './http/http-error';
import { holdsOnlyStorableText } from '../core/validation/storable-text';
import { DocumentStoreError } from './store/document-store';
import { registerRoutes } from './http/routes';
import { checkOrigin } from './http/origin-check';
import { trustProxyOption } from './http/trusted-proxy';
import { sendAppPage } from './http/app-page';
import { registerSecurityHeaders } from './http/security-headers';
import { logsEveryRequest } from './logger';
import { registerOverloadGuard } from './http/overload-guard';
import { httpDuration, httpRequests } from './metrics/server-metrics';

export const API_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  /** Folder of the built web app; served with a fallback to index.html for client routes. */
  webRoot?: string;
  /** Requests in flight before new ones get 503 (tests lower it). */
  maxInFlight?: number;
}

export async function buildServer(deps: ServerDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: deps.logger,
    bodyLimit: API_BODY_LIMIT,
    trustProxy: trustProxyOption(deps.config.trustProxy),
    return503OnClosing: true,
    logController: new LogController({ disableRequestLogging: !logsEveryRequest(deps.config.logLevel) }),
    forceCloseConnections: 'idle',
  }) as unknown as FastifyInstance;

  registerOverloadGuard(app, options.maxInFlight);
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the raw address: a label per code or token would grow without end.
    const route = request.routeOptions.url ?? 'unmatched';
    httpRequests.inc({ method: request.method, route, status: reply.statusCode });
    httpDuration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  await app.register(fastifyCookie);
  await registerSecurityHeaders(app, deps.config);

  app.setErrorHandler((error: FastifyError | HttpError | DocumentStoreError, request, reply) => {
    if (error instanceof HttpError) {
      const issues = error.issues ? { issues: error.issues } : {};
      return reply
        .status(error.status)
        .send({ error: { code: error.code, message: error.message, ...issues } });
    }
    // An id or value the store refuses (e.g. a "/" in a document id) is the caller's mistake, not ours.
    if (error instanceof DocumentStoreError && error.code === 'invalid-argument') {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: error.message } });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request body is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Send the request body as application/json.'
            : error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
              ? 'The request body is not valid JSON.'
              : error.message;
      return reply.status(status).send({ error: { code: 'bad-request', message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: { code: 'internal', message: 'An unexpected error occurred.' } });
  });

  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.url.startsWith('/api/')) {
      checkOrigin(request, deps.config.publicUrl);
    }
  });

  // Refused before any handler: on PostgreSQL such text fails the statement it is part of.
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined && !holdsOnlyStorableText(request.body))
      throw badRequest(
        'The request holds a character that cannot be stored (U+0000 or a lone surrogate).',
        'invalid-argument',
      );
  });

  await registerRoutes(app, deps);

  const webRoot = options.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : undefined;
  if (webRoot && indexFile && fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: webRoot,
      // Files are looked up per request, so a rebuild is served without a restart.
      wildcard: true,
      // The page itself is sent by sendAppPage, with its answer's style nonce.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        // Bundles carry a content hash in their name; everything else (index.html, sw.js) is re-checked.
        const hashed = filePath.includes(`${path.sep}bundle${path.sep}`);
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    for (const url of ['/', '/index.html'])
      app.get(url, (request, reply) => sendAppPage(request, reply, indexFile));
  }

  app.setNotFoundHandler((request, reply) => {
    if (
      request.url.startsWith('/api/') ||
      // HEAD too: a monitor or `curl -I` asks for a page's headers without its body.
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      // A missing file (a stale bundle name, an image) is a 404, never the page in its place.
      /\.[a-z0-9]+$/i.test(request.url.split('?')[0]) ||
      !indexFile ||
      !fs.existsSync(indexFile)
    ) {
      return reply.status(404).send({
        error: {
          code: 'not-found',
          message: `No such route: ${request.method} ${request.url.split('?')[0]}`,
        },
      });
    }
    // Client routes ("/login", "/quiz/ABC123", …) are drawn by the web app.
    return sendAppPage(request, reply, indexFile);
  });

  return app;
}
