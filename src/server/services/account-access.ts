import { refusal } from '../../core/api/refusal';
import type { ServiceResult } from '../../core/api/endpoint';
import type { DocumentMap } from '../../core/document-map';
import type { AttemptContext } from '../auth/auth-provider';
import type { ServerDeps } from '../deps';
import { forbidden, unauthenticated } from '../http/http-error';
import type { SessionUser } from '../http/session-user';

/** What every account operation shares: the caller, the user documents and the own-account check. */

export const USERS = 'users';

/** How recently the password must have been proven before the sign-in email may change. */
export const RECENT_LOGIN_MS = 5 * 60_000;

/** Who calls, and how the call starts or ends the browser's session (the route sets the cookie). */
export interface CallerContext {
  user: SessionUser | undefined;
  /** An unapproved or rejected teacher's session: reads its own state, signs out, nothing else. */
  restrictedUser?: SessionUser;
  ip: string;
  /** The browser's device (see device-cookie); remember() gives it the device cookie. */
  device: { id: string; remember(): void };
  session: { begin(token: string): void; end(): void };
}

export function attemptOf(ctx: CallerContext): AttemptContext {
  return { ip: ctx.ip, device: ctx.device.id };
}

export function usersRef(deps: ServerDeps, uid: string) {
  return deps.store.collection(USERS).doc(uid);
}

export async function readUser(deps: ServerDeps, uid: string): Promise<DocumentMap | undefined> {
  return (await usersRef(deps, uid).get()).data();
}

/** A wrong type in a read document fails the operation as an unexpected error. */
export function optionalOf<T>(doc: DocumentMap, key: string, type: 'string' | 'boolean'): T | undefined {
  const value = doc[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${key}" of the user document is not a ${type}`);
  return value as T;
}

export function ownUser(user: SessionUser | undefined, uid: string): SessionUser {
  if (!user) throw unauthenticated();
  if (user.uid !== uid) throw forbidden('You can only read or change your own account.');
  return user;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const NOBODY_SIGNED_IN: ServiceResult = refusal('not-signed-in', 'No user is currently signed in.');
