import type { FastifyRequest } from 'fastify';
import { forbidden } from './http-error';

/**
 * Cookie-authenticated writes must come from our own pages. A browser always sends Origin on a POST;
 * a request from another site is refused before any handler sees it.
 */
export function checkOrigin(request: FastifyRequest, publicUrl: string): void {
  if (request.headers['sec-fetch-site'] === 'cross-site')
    throw forbidden('Cross-site requests are not accepted.');
  const origin = request.headers.origin;
  if (!origin || origin === 'null') {
    if (origin === 'null') throw forbidden('Cross-site requests are not accepted.');
    return;
  }
  let originHost: string;
  try {
    originHost = new URL(origin).host;
  } catch {
    throw forbidden('Cross-site requests are not accepted.');
  }
  // request.host reads X-Forwarded-Host only from a trusted proxy (TRUST_PROXY); from anyone else the
  // header would let a foreign origin name itself.
  const allowed = new Set([request.headers.host, request.host, new URL(publicUrl).host]);
  if (!allowed.has(originHost)) throw forbidden('Cross-site requests are not accepted.');
}
