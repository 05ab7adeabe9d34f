import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';

/**
 * The browser's device id, given at each successful sign-in: a random id and its HMAC under a key derived
 * from the server's secret, so a device id cannot be made up. Which accounts the device proved a secret
 * for is kept in the store (see SignInGuard), never in the cookie.
 */
export const DEVICE_COOKIE = 'examind_device';
export const DEVICE_TTL_MS = 365 * 24 * 60 * 60_000;

const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

function signingKey(secretKey: string): Buffer {
  return crypto.createHmac('sha256', secretKey).update('examind device cookie').digest();
}

function signature(secretKey: string, id: string): string {
  return crypto.createHmac('sha256', signingKey(secretKey)).update(id).digest('base64url');
}

export function newDeviceId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

export function signDeviceId(secretKey: string, id: string): string {
  return `${id}.${signature(secretKey, id)}`;
}

/** The device id of a well-signed cookie value, or undefined. */
export function verifyDeviceCookie(secretKey: string, value: string | undefined): string | undefined {
  if (!value || value.length > 100) return undefined;
  const [id, mac, ...rest] = value.split('.');
  if (rest.length || !id || !mac || !ID_PATTERN.test(id)) return undefined;
  const expected = Buffer.from(signature(secretKey, id));
  const given = Buffer.from(mac);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? id : undefined;
}

/** The caller's device id when its cookie is genuine, else a new one (a device no account knows yet). */
export function deviceIdOf(deps: ServerDeps, request: FastifyRequest): string {
  return verifyDeviceCookie(deps.secrets.secretKey, request.cookies[DEVICE_COOKIE]) ?? newDeviceId();
}

export function setDeviceCookie(deps: ServerDeps, reply: FastifyReply, id: string): void {
  reply.setCookie(DEVICE_COOKIE, signDeviceId(deps.secrets.secretKey, id), {
    httpOnly: true,
    sameSite: 'lax',
    secure: deps.config.publicUrl.startsWith('https://'),
    path: '/',
    maxAge: Math.floor(DEVICE_TTL_MS / 1000),
  });
}
