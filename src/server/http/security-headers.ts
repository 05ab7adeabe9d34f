import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Config } from '../config';

/** Where profile photos come from when the hosted image service is configured. */
const HOSTED_IMAGES = 'https://res.cloudinary.com';

const styleNonces = new WeakMap<ServerResponse, string>();

/** The nonce this answer's policy allows <style> elements with ("" outside a request). */
export function styleNonceOf(reply: FastifyReply): string {
  return styleNonces.get(reply.raw) ?? '';
}

const NONCE_BYTES = 16;
// Random bytes drawn for 256 answers at a time: one draw per answer was among the top costs of a burst.
let randomPool = Buffer.alloc(0);
let randomAt = 0;

function freshNonce(): string {
  if (randomAt + NONCE_BYTES > randomPool.length) {
    randomPool = crypto.randomBytes(NONCE_BYTES * 256);
    randomAt = 0;
  }
  // Each slice of the pool is used once.
  const nonce = randomPool.toString('base64', randomAt, randomAt + NONCE_BYTES);
  randomAt += NONCE_BYTES;
  return nonce;
}

/**
 * Security headers on every answer. Scripts come only from our own files (no inline script, no eval);
 * the UI kit writes its styles into <style> elements, each carrying this answer's nonce; style attributes
 * (set by the kit and by formula rendering) stay allowed. No other site may frame a page.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const https = config.publicUrl.startsWith('https://');
  app.addHook('onRequest', async (_request, reply) => {
    styleNonces.set(reply.raw, freshNonce());
  });
  const nonce = (_req: unknown, res: unknown) => `'nonce-${styleNonces.get(res as ServerResponse) ?? ''}'`;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", nonce],
        styleSrcElem: ["'self'", nonce],
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(config.cloudinary ? [HOSTED_IMAGES] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Photos of the hosted image service are shown without a cross-origin opt-in from it.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  });
}
