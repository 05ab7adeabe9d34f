/** An account of the authentication provider. */
export interface AuthAccount {
  uid: string;
  email: string;
}

/** Where an attempt comes from: the address (for the per-address delay) and the browser's device id. */
export interface AttemptContext {
  ip: string;
  /** From a genuine device cookie, or a new id; tries from a device that proved the secret before count apart. */
  device?: string;
}

/** One charged try of a secret; the caller reports how it ended. */
export interface SecretAttempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

export interface NewSession {
  /** The cookie value; only its hash is stored. */
  token: string;
  id: string;
  expiresAt: number;
}

export interface SessionRecord {
  id: string;
  uid: string;
  adminVerified: boolean;
  /** When the password was last proven in this session (sign-in or re-authentication), in epoch ms. */
  authAt: number;
  expiresAt: number;
  /** True when this read extended the session, so the cookie should be sent again. */
  renewed: boolean;
}

/**
 * Email/password accounts and their sessions. Failures are AuthErrors with the codes the account service
 * maps to messages.
 */
export interface AuthProvider {
  createUser(email: string, password: string, context: AttemptContext): Promise<AuthAccount>;
  signIn(email: string, password: string, context: AttemptContext): Promise<AuthAccount>;
  getAccount(uid: string): Promise<AuthAccount | undefined>;
  findAccountByEmail(email: string): Promise<AuthAccount | undefined>;
  /** For the server's own checks (start-up); not throttled, never reached from a request. */
  passwordMatches(uid: string, password: string): Promise<boolean>;
  signInMethods(email: string): Promise<string[]>;
  reauthenticate(uid: string, password: string, context: AttemptContext, sessionId?: string): Promise<void>;
  updatePassword(uid: string, newPassword: string, keepSessionId?: string): Promise<void>;
  updateEmail(uid: string, newEmail: string): Promise<void>;
  deleteUser(uid: string): Promise<void>;

  createSession(uid: string): Promise<NewSession>;
  resolveSession(token: string): Promise<SessionRecord | undefined>;
  revokeSession(sessionId: string): Promise<void>;
  markAdminVerified(sessionId: string): Promise<void>;
  /** When the password was last proven in this session, in epoch ms; undefined for an unknown session. */
  sessionAuthAt(sessionId: string): Promise<number | undefined>;

  sendPasswordResetEmail(email: string, context: AttemptContext): Promise<void>;
  isResetTokenValid(token: string): Promise<boolean>;
  confirmPasswordReset(token: string, newPassword: string): Promise<void>;

  /** Charges one admin access-code try (refused with "too-many-requests"); a right code trusts the device. */
  beginAccessCodeAttempt(uid: string, context: AttemptContext): Promise<SecretAttempt>;
}
