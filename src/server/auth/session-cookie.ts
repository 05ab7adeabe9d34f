/*
 * Writes, clears and reads the cookie that carries the session token. Its lifetime follows the
 * session's, so a renewed session needs the cookie set again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';
import { SESSION_TTL_MS } from './store-auth-provider';

export const SESSION_COOKIE = 'examind_session';

function secure(deps: ServerDeps): boolean {
  return deps.config.publicUrl.startsWith('https://');
}

/** A persistent cookie, so a remembered sign-in survives closing the browser. */
export function setSessionCookie(deps: ServerDeps, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(deps),
    path: '/',
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  });
}

export function clearSessionCookie(deps: ServerDeps, reply: FastifyReply): void {
  // Browsers replace a cookie only when name and path match, so the path must stay the same as in
  // setSessionCookie.
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', secure: secure(deps), path: '/' });
}

/**
 * An empty cookie counts as none.
 */
export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE] || undefined;
}
