/*
 * Keeps accounts, sessions and reset tokens as documents in the store. An account is reached in
 * two steps: a hash of the normalised email leads to a uid, and the uid to the account with its
 * password hash, so creating, renaming and deleting must keep both documents in step. Session and
 * reset tokens are random, and the store holds only their SHA-256 as document id. Sign-in and
 * re-authentication go through SignInGuard before the hash is checked, while sign-ups and reset
 * mails are counted here. A password change, also one made by reset, ends the user's other
 * sessions.
 */
import crypto from 'node:crypto';
import type { Logger } from 'pino';
import { ValidationUtils } from '../../core/validation/validation-utils';
import { DocumentStoreError, type DocumentStore } from '../store/document-store';
import { AuthError } from './auth-error';
import type {
  AttemptContext,
  AuthAccount,
  AuthProvider,
  NewSession,
  SecretAttempt,
  SessionRecord,
} from './auth-provider';
import type { Mailer } from './mailer';
import { hashPassword, verifyPassword } from './password-hash';
import { SignInGuard } from './sign-in-guard';
import { Throttle, type ThrottleRule } from './throttle';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Also the cookie's lifetime. Since renewal waits a day, a session lapses between 29 and 30 days
 * after its last use.
 */
export const SESSION_TTL_MS = 30 * DAY;
/** A session is extended (and its cookie sent again) at most once a day. */
const SESSION_RENEW_AFTER_MS = DAY;
/**
 * The reset mail's text promises one hour, so change both together.
 */
export const RESET_TOKEN_TTL_MS = 60 * MINUTE;

const SIGN_UPS_PER_ADDRESS: ThrottleRule = { limit: 300, windowMs: 60 * MINUTE };
const RESET_MAILS_PER_ACCOUNT: ThrottleRule = { limit: 5, windowMs: 60 * MINUTE };

const ACCOUNTS = 'auth_accounts';
const EMAILS = 'auth_emails';
export const SESSIONS = 'auth_sessions';
const RESET_TOKENS = 'auth_reset_tokens';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * 32 bytes become 43 base64url characters, well under the 200 at which tokens are turned away
 * unread.
 */
const newToken = () => crypto.randomBytes(32).toString('base64url');

export interface StoreAuthProviderOptions {
  store: DocumentStore;
  mailer: Mailer;
  logger: Logger;
  now: () => number;
  /** Read at each mail, so the address may be settled after the options are made (tests listen on port 0). */
  publicUrl: () => string;
  /** The per-address wait of sign-in tries; tests replace it so that no test sleeps. */
  delay?: (ms: number) => Promise<void>;
}

/** Accounts, sessions and reset tokens kept in the document store. */
export class StoreAuthProvider implements AuthProvider {
  private readonly store: DocumentStore;
  private readonly throttle: Throttle;
  private readonly guard: SignInGuard;

  constructor(private readonly options: StoreAuthProviderOptions) {
    this.store = options.store;
    this.throttle = new Throttle(options.store, options.now);
    // The guard builds its own Throttle on the same store and clock; different key prefixes keep
    // its counts apart from the sign-up and reset counts.
    this.guard = new SignInGuard({ store: options.store, now: options.now, delay: options.delay });
  }

  private now(): number {
    return this.options.now();
  }

  private emailRef(email: string) {
    return this.store.collection(EMAILS).doc(sha256(emailKey(email)));
  }

  private accountRef(uid: string) {
    return this.store.collection(ACCOUNTS).doc(uid);
  }

  /**
   * Returns undefined when the email has no link and also when the link's account is gone. The
   * email returned is the spelling stored with the account, not the one looked up.
   */
  private async findAccount(email: string): Promise<(AuthAccount & { passwordHash: string }) | undefined> {
    const link = (await this.emailRef(email).get()).data();
    if (!link || typeof link.uid !== 'string') return undefined;
    const account = (await this.accountRef(link.uid).get()).data();
    if (!account) return undefined;
    return { uid: link.uid, email: String(account.email), passwordHash: String(account.passwordHash) };
  }

  /**
   * The validator returns a problem or nothing, so a truthy result means the address is bad.
   */
  private static checkEmail(email: string): void {
    if (ValidationUtils.validateEmail(email)) throw new AuthError('invalid-email');
  }

  private static checkPassword(password: string): void {
    const problem = ValidationUtils.validatePassword(password);
    if (problem) throw new AuthError('weak-password', problem);
  }

  async createUser(email: string, password: string, context: AttemptContext): Promise<AuthAccount> {
    const addressKey = `signup-ip:${context.ip}`;
    if (await this.throttle.isBlocked(addressKey, SIGN_UPS_PER_ADDRESS))
      throw new AuthError('too-many-requests');
    // Charged before validation, so sign-ups refused for a bad email or weak password count as
    // well.
    await this.throttle.hit(addressKey, SIGN_UPS_PER_ADDRESS);
    StoreAuthProvider.checkEmail(email);
    StoreAuthProvider.checkPassword(password);
    const uid = crypto.randomBytes(15).toString('base64url');
    // Hashed ahead of the transaction, so the slow scrypt run does not hold it open.
    const passwordHash = await hashPassword(password);
    try {
      await this.store.runTransaction(async (tx) => {
        const link = await tx.get(this.emailRef(email));
        if (link.exists) throw new AuthError('email-already-in-use');
        tx.create(this.emailRef(email), { uid });
        tx.create(this.accountRef(uid), { uid, email, passwordHash, createdAt: this.now() });
      });
    } catch (error) {
      // Two sign-ups with one email can both find no link; the create that then fails is reported
      // like the ordinary duplicate.
      if (error instanceof DocumentStoreError && error.code === 'already-exists')
        throw new AuthError('email-already-in-use');
      throw error;
    }
    return { uid, email };
  }

  async signIn(email: string, password: string, context: AttemptContext): Promise<AuthAccount> {
    // Trimmed only for the format check; the lookup normalises the address itself.
    StoreAuthProvider.checkEmail(email.trim());
    const account = await this.findAccount(email);
    if (!account) {
      // No device is known to an address nobody registered: slowed like any unknown device.
      await this.guard.slowDown(context);
      // There is no account to charge, so the failure counts against the address and lengthens
      // later delays.
      await this.guard.addressFailed(context);
      throw new AuthError('user-not-found');
    }
    await this.checkPasswordThrottled(account.uid, account.passwordHash, password, context);
    return { uid: account.uid, email: account.email };
  }

  /** Each try is charged before the hash is checked; only the right password clears the count. */
  private async checkPasswordThrottled(
    uid: string,
    passwordHash: string,
    password: string,
    context: AttemptContext,
  ): Promise<void> {
    // Throws "too-many-requests" when the allowance is used up, so the hash is then not computed
    // at all.
    const attempt = await this.guard.begin('password', uid, context);
    if (!(await verifyPassword(password, passwordHash))) {
      await attempt.failed();
      throw new AuthError('wrong-password');
    }
    // Clears the count this try was charged to and, if the context names a device, marks it as
    // proven for this account.
    await attempt.succeeded();
  }

  async getAccount(uid: string): Promise<AuthAccount | undefined> {
    const data = (await this.accountRef(uid).get()).data();
    return data ? { uid, email: String(data.email) } : undefined;
  }

  /**
   * Drops the password hash, which must not leave this class.
   */
  async findAccountByEmail(email: string): Promise<AuthAccount | undefined> {
    const account = await this.findAccount(email);
    return account ? { uid: account.uid, email: account.email } : undefined;
  }

  async passwordMatches(uid: string, password: string): Promise<boolean> {
    const account = (await this.accountRef(uid).get()).data();
    return !!account && (await verifyPassword(password, String(account.passwordHash)));
  }

  async signInMethods(email: string): Promise<string[]> {
    return (await this.findAccount(email)) ? ['password'] : [];
  }

  async reauthenticate(
    uid: string,
    password: string,
    context: AttemptContext,
    sessionId?: string,
  ): Promise<void> {
    const account = (await this.accountRef(uid).get()).data();
    if (!account) throw new AuthError('user-not-found');
    await this.checkPasswordThrottled(uid, String(account.passwordHash), password, context);
    // Reached only after the right password, since a wrong one throws above. Without a session id
    // the password is checked but no session's authAt moves.
    if (sessionId) await this.updateSession(sessionId, { authAt: this.now() });
  }

  async updatePassword(uid: string, newPassword: string, keepSessionId?: string): Promise<void> {
    StoreAuthProvider.checkPassword(newPassword);
    const passwordHash = await hashPassword(newPassword);
    try {
      // The new hash is stored before sessions are revoked; if this write fails, sessions stay as
      // they were.
      await this.accountRef(uid).update({ passwordHash, passwordChangedAt: this.now() });
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'not-found')
        throw new AuthError('user-not-found');
      throw error;
    }
    // Whoever held a session with the old password loses it; the caller's own session stays.
    await this.revokeUserSessions(uid, keepSessionId);
  }

  async updateEmail(uid: string, newEmail: string): Promise<void> {
    StoreAuthProvider.checkEmail(newEmail);
    try {
      await this.store.runTransaction(async (tx) => {
        const account = await tx.get(this.accountRef(uid));
        const current = account.data();
        if (!current) throw new AuthError('user-not-found');
        const oldRef = this.emailRef(String(current.email));
        const newRef = this.emailRef(newEmail);
        if (oldRef.id !== newRef.id) {
          // Read inside the transaction before any write, so a taken address leaves both the old
          // link and the account untouched.
          const taken = await tx.get(newRef);
          if (taken.exists) throw new AuthError('email-already-in-use');
          tx.create(newRef, { uid });
          tx.delete(oldRef);
        }
        tx.update(this.accountRef(uid), { email: newEmail });
      });
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'already-exists')
        throw new AuthError('email-already-in-use');
      throw error;
    }
  }

  async deleteUser(uid: string): Promise<void> {
    const account = (await this.accountRef(uid).get()).data();
    if (!account) throw new AuthError('user-not-found');
    // Sessions go first: if the deletion below fails, the account still exists and is merely
    // signed out.
    await this.revokeUserSessions(uid);
    // Link and account go in one batch, so the email becomes free exactly when the account
    // disappears.
    const batch = this.store.batch();
    batch.delete(this.emailRef(String(account.email)));
    batch.delete(this.accountRef(uid));
    await batch.commit();
  }

  async createSession(uid: string): Promise<NewSession> {
    const token = newToken();
    const id = sha256(token);
    const now = this.now();
    const expiresAt = now + SESSION_TTL_MS;
    await this.store
      .collection(SESSIONS)
      .doc(id)
      .set({ uid, createdAt: now, renewedAt: now, authAt: now, expiresAt, adminVerified: false });
    // The token exists in plain form only in this result; it cannot be recovered from the stored
    // id.
    return { token, id, expiresAt };
  }

  async resolveSession(token: string): Promise<SessionRecord | undefined> {
    // Overlong values are dropped before hashing and any store read.
    if (!token || token.length > 200) return undefined;
    const id = sha256(token);
    const ref = this.store.collection(SESSIONS).doc(id);
    const data = (await ref.get()).data();
    if (!data || typeof data.uid !== 'string') return undefined;
    const now = this.now();
    let expiresAt = Number(data.expiresAt);
    // Written as a negation so that a missing or unreadable expiry, which becomes NaN, counts as
    // expired.
    if (!(expiresAt > now)) {
      await ref.delete();
      return undefined;
    }
    let renewed = false;
    // Last renewed 23 hours ago, a session is left alone; at 24 hours it gets a full 30 days from
    // now. This spares a store write on each request.
    if (now - Number(data.renewedAt) >= SESSION_RENEW_AFTER_MS) {
      expiresAt = now + SESSION_TTL_MS;
      renewed = true;
      // A failed write does not fail the request; renewedAt then stays old, so the next read tries
      // again.
      await ref.update({ renewedAt: now, expiresAt }).catch(() => undefined);
    }
    return {
      id,
      uid: data.uid,
      adminVerified: data.adminVerified === true,
      authAt: Number(data.authAt),
      expiresAt,
      renewed,
    };
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.store.collection(SESSIONS).doc(sessionId).delete();
  }

  /**
   * Without exceptId no session matches the exception, so every session found for the user is
   * deleted.
   */
  private async revokeUserSessions(uid: string, exceptId?: string): Promise<void> {
    const sessions = await this.store.collection(SESSIONS).where('uid', uid).get();
    const batch = this.store.batch();
    let count = 0;
    for (const session of sessions.docs) {
      if (session.id === exceptId) continue;
      batch.delete(session.ref);
      count++;
    }
    // Nothing is committed when there was no session to delete.
    if (count) await batch.commit();
  }

  private async updateSession(
    sessionId: string,
    data: { authAt?: number; adminVerified?: boolean },
  ): Promise<void> {
    await this.store.collection(SESSIONS).doc(sessionId).update(data);
  }

  async markAdminVerified(sessionId: string): Promise<void> {
    await this.updateSession(sessionId, { adminVerified: true });
  }

  async sessionAuthAt(sessionId: string): Promise<number | undefined> {
    const data = (await this.store.collection(SESSIONS).doc(sessionId).get()).data();
    return data ? Number(data.authAt) : undefined;
  }

  async sendPasswordResetEmail(email: string, context: AttemptContext): Promise<void> {
    StoreAuthProvider.checkEmail(email);
    // Built from the normalised email, so different spellings share one allowance of five mails an
    // hour.
    const accountKey = `reset:${emailKey(email)}`;
    // Slowed, never refused, by the address's failures: a pupil's flood must not stop the school's resets.
    await this.guard.slowDown(context);
    if (await this.throttle.isBlocked(accountKey, RESET_MAILS_PER_ACCOUNT))
      throw new AuthError('too-many-requests');
    const account = await this.findAccount(email);
    if (!account) {
      await this.guard.addressFailed(context);
      throw new AuthError('user-not-found');
    }
    // Counted only once an account is found; a request for an unknown email was charged to the
    // address instead.
    await this.throttle.hit(accountKey, RESET_MAILS_PER_ACCOUNT);
    const token = newToken();
    await this.store
      .collection(RESET_TOKENS)
      .doc(sha256(token))
      .set({ uid: account.uid, expiresAt: this.now() + RESET_TOKEN_TTL_MS });
    const link = `${this.options.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
    // Goes to the address stored with the account, not the one typed. If sending fails the error
    // reaches the caller, with the request already counted and the token already stored.
    await this.options.mailer.send({
      to: account.email,
      subject: 'Reset your Examind password',
      text: `Someone asked to reset the password of your Examind account (${account.email}).\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf you did not ask for this, ignore this mail; your password stays as it is.\n`,
    });
    if (this.options.mailer.kind === 'outbox') {
      // Outbox mode exists so an operator without a mail server can pass the link on by hand: the link,
      // with its one-time token, is deliberately printed here and nowhere else.
      this.options.logger.info(`Password reset link: ${link}`);
    }
  }

  /**
   * Undefined means the token cannot be one of ours by its form; a well-formed but unknown token
   * gives a ref with undefined data.
   */
  private async readResetToken(token: string) {
    if (!token || token.length > 200) return undefined;
    const ref = this.store.collection(RESET_TOKENS).doc(sha256(token));
    return { ref, data: (await ref.get()).data() };
  }

  /**
   * Only reads, so checking a link before showing the form does not use it up.
   */
  async isResetTokenValid(token: string): Promise<boolean> {
    const found = await this.readResetToken(token);
    return !!found?.data && Number(found.data.expiresAt) > this.now();
  }

  async confirmPasswordReset(token: string, newPassword: string): Promise<void> {
    // Checked before the token is touched, so a weak password does not cost the user the link.
    StoreAuthProvider.checkPassword(newPassword);
    const found = await this.readResetToken(token);
    if (!found)
      throw new AuthError('invalid-action-code', 'This reset link is not valid. Ask for a new one.');
    // Taken out of the store in the same transaction that reads it, so a token works exactly once.
    const uid = await this.store.runTransaction(async (tx) => {
      // Read again inside the transaction, because another request may have used the token since
      // the first read.
      const snapshot = await tx.get(found.ref);
      const data = snapshot.data();
      if (!data)
        throw new AuthError(
          'invalid-action-code',
          'This reset link is not valid or was already used. Ask for a new one.',
        );
      tx.delete(found.ref);
      // Returns instead of throwing, so the transaction still completes and removes the expired
      // token; the error follows outside.
      if (!(Number(data.expiresAt) > this.now())) return undefined;
      return String(data.uid);
    });
    if (!uid) throw new AuthError('expired-action-code', 'This reset link has expired. Ask for a new one.');
    // No session id is passed, so the reset signs the user out everywhere.
    await this.updatePassword(uid, newPassword);
    // Done last, once the new password is in place: earlier failed tries no longer keep the owner
    // out on a device not used before.
    await this.guard.clearShared('password', uid);
  }

  /** Charged up front like a password try (see checkPasswordThrottled); the caller reports the outcome. */
  async beginAccessCodeAttempt(uid: string, context: AttemptContext): Promise<SecretAttempt> {
    // Uses its own secret name, so access-code tries and trusted devices are counted apart from
    // those of the password.
    return this.guard.begin('access-code', uid, context);
  }
}
