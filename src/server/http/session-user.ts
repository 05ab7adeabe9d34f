/** Who is calling: resolved from the session cookie before any handler runs. */
export interface SessionUser {
  uid: string;
  email: string;
  /** Lower-cased role: "student", "teacher", "admin" or anything else a document holds. */
  role: string;
  approved: boolean;
  rejected: boolean;
  /** An admin session may use admin operations only once its access code was verified. */
  adminVerified: boolean;
  sessionId: string;
}

import type { User } from '../../core/records/user';

// Kept beside the user rather than in it, so that no answer that carries the user can carry the document.
const userDocuments = new WeakMap<SessionUser, User>();

/** Notes the user document that was read to resolve this request's session. */
export function keepUserDocument(user: SessionUser, doc: User): void {
  userDocuments.set(user, doc);
}

/** The user document read for this request's session, so the request need not read it again. */
export function userDocumentOf(user: SessionUser): User | undefined {
  return userDocuments.get(user);
}

/** Who may call an endpoint. */
export type Access = 'public' | 'session' | 'teacher' | 'admin';
