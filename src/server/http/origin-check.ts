import type { FastifyRequest } from 'fastify';
import { forbidden } from './http-error';

const crossSite = () => forbidden('Cross-site requests are not accepted.');

/** scheme://host[:port] of an address, the default port left out, as browsers send Origin. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Cookie-authenticated writes must come from our own pages. A browser always sends Origin on a POST;
 * a request from another site is refused before any handler sees it. Scheme, host and port all count:
 * an http:// page is not the https:// site of the same name.
 */
export function checkOrigin(request: FastifyRequest, publicUrl: string): void {
  if (request.headers['sec-fetch-site'] === 'cross-site') throw crossSite();
  const origin = request.headers.origin;
  if (origin === undefined) return;
  const given = originOf(origin);
  if (!given) throw crossSite();
  // The address this request was sent to: request.host and request.protocol read X-Forwarded-Host and
  // -Proto only from a trusted proxy (TRUST_PROXY); from anyone else a header would let an origin name itself.
  const allowed = new Set(
    [
      publicUrl,
      `${request.protocol}://${request.headers.host ?? ''}`,
      `${request.protocol}://${request.host}`,
    ]
      .map(originOf)
      .filter((item) => item !== undefined),
  );
  if (!allowed.has(given)) throw crossSite();
}
