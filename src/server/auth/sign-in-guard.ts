import crypto from 'node:crypto';
import type { DocumentStore } from '../store/document-store';
import { AuthError } from './auth-error';
import type { AttemptContext, SecretAttempt } from './auth-provider';
import { DEVICE_TTL_MS } from './device-cookie';
import { Throttle, type ThrottleRule } from './throttle';

const MINUTE = 60_000;

/** The secrets a device proves for an account: the password (sign-in, re-authentication), the admin code. */
export type ProvenSecret = 'password' | 'access-code';

/**
 * Tries of one secret of one account: a device that proved it before has an allowance of its own; every
 * other device draws on the account's shared one. So a stranger who exhausts the shared allowance locks
 * only strangers out, never the owner on a device they used before.
 */
export const SECRET_FAILURES: ThrottleRule = { limit: 5, windowMs: 15 * MINUTE };
/** Failures of unknown devices from one address, counted for the delay (never a refusal). */
export const ADDRESS_FAILURES: ThrottleRule = { limit: 300, windowMs: 15 * MINUTE };
/** A classroom's mistypings go unslowed; beyond them the delay doubles every 20 failures. */
const FREE_ADDRESS_FAILURES = 20;
export const MAX_ADDRESS_DELAY_MS = 5_000;

export const TRUSTED_DEVICES = 'auth_devices';

/** The wait before an unknown device's try, from its address's recent failures: growing, at most 5 s. */
export function addressDelayMs(failures: number): number {
  if (failures < FREE_ADDRESS_FAILURES) return 0;
  return Math.min(MAX_ADDRESS_DELAY_MS, Math.round(250 * 2 ** ((failures - FREE_ADDRESS_FAILURES) / 20)));
}

export interface SignInGuardOptions {
  store: DocumentStore;
  now: () => number;
  /** The per-address wait; tests replace it so that no test sleeps. */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export class SignInGuard {
  private readonly throttle: Throttle;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly options: SignInGuardOptions) {
    this.throttle = new Throttle(options.store, options.now);
    this.delay = options.delay ?? sleep;
  }

  private deviceRef(secret: ProvenSecret, device: string, uid: string) {
    return this.options.store.collection(TRUSTED_DEVICES).doc(sha256(`${secret}\u0000${device}\u0000${uid}`));
  }

  private async isTrusted(secret: ProvenSecret, uid: string, context: AttemptContext): Promise<boolean> {
    if (!context.device) return false;
    const data = (await this.deviceRef(secret, context.device, uid).get()).data();
    return !!data && Number(data.expiresAt) > this.options.now();
  }

  private static addressKey(context: AttemptContext): string {
    return `signin-ip:${context.ip}`;
  }

  /** Slows an unknown device by its address's recent failures; never refuses. */
  async slowDown(context: AttemptContext): Promise<void> {
    const failures = await this.throttle.count(SignInGuard.addressKey(context), ADDRESS_FAILURES);
    const wait = addressDelayMs(failures);
    if (wait > 0) await this.delay(wait);
  }

  async addressFailed(context: AttemptContext): Promise<void> {
    await this.throttle.hit(SignInGuard.addressKey(context), ADDRESS_FAILURES);
  }

  /**
   * Charges one try of the secret before it is checked, in one transaction, so parallel tries cannot all
   * slip under the limit; refuses with "too-many-requests" when the allowance drawn on is used up.
   */
  async begin(secret: ProvenSecret, uid: string, context: AttemptContext): Promise<SecretAttempt> {
    const trusted = await this.isTrusted(secret, uid, context);
    if (!trusted) await this.slowDown(context);
    const key = trusted ? `${secret}:device:${sha256(context.device ?? '')}:${uid}` : `${secret}:${uid}`;
    if (!(await this.throttle.take(key, SECRET_FAILURES))) throw new AuthError('too-many-requests');
    return {
      failed: async () => {
        if (!trusted) await this.addressFailed(context);
      },
      succeeded: async () => {
        await this.throttle.clear(key);
        if (context.device) await this.trust(secret, context.device, uid);
      },
    };
  }

  /** The device proved the secret: from now on its tries of it count against itself only. */
  private async trust(secret: ProvenSecret, device: string, uid: string): Promise<void> {
    const now = this.options.now();
    await this.deviceRef(secret, device, uid).set({
      uid,
      secret,
      provenAt: now,
      expiresAt: now + DEVICE_TTL_MS,
    });
  }

  /** A new password was set through a reset mail: the shared allowance starts afresh. */
  async clearShared(secret: ProvenSecret, uid: string): Promise<void> {
    await this.throttle.clear(`${secret}:${uid}`);
  }
}
