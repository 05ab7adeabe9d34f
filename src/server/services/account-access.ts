import { refusal } from '../../core/api/refusal';
import type { ServiceResult } from '../../core/api/endpoint';
import { readUser, USERS_COLLECTION, type User } from '../../core/records/user';
import type { AttemptContext } from '../auth/auth-provider';
import type { ServerDeps } from '../deps';
import { forbidden, unauthenticated } from '../http/http-error';
import type { SessionUser } from '../http/session-user';

/** What every account operation shares: the caller, the user documents and the own-account check. */

export const USERS = USERS_COLLECTION;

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

/** The stored user, or undefined when there is none. */
export async function loadUser(deps: ServerDeps, uid: string): Promise<User | undefined> {
  const data = (await usersRef(deps, uid).get()).data();
  return data ? readUser(data) : undefined;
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
