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

/** Who may call an endpoint. */
export type Access = 'public' | 'session' | 'teacher' | 'admin';
