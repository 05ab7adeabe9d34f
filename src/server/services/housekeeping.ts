import crypto from 'node:crypto';
import type { Logger } from 'pino';
import type { DateTime } from '../../core/time/date-time';
import { Throttle } from '../auth/throttle';
import { TRUSTED_DEVICES } from '../auth/sign-in-guard';
import { SESSIONS } from '../auth/store-auth-provider';
import type { DocumentStore } from '../store/document-store';
import { UNUSED_PICTURE_AGE_MS } from '../../core/records/picture-limits';
import { QUESTION_PICTURES_COLLECTION, type PictureStore } from './pictures/picture-store';
import { picturesInUse, removePicture } from './pictures/unused-pictures';

export interface HousekeepingDeps {
  store: DocumentStore;
  logger: Logger;
  now: () => DateTime;
  /** Where question pictures are kept; without it, unused pictures are left alone. */
  pictures?: PictureStore;
}

export interface HousekeepingOptions {
  /** Names this instance in the lease. */
  instanceId?: string;
  /** Time between passes; also how long one pass keeps the lease from other instances. */
  intervalMs?: number;
  /** Wait before the first pass after start(). */
  firstRunMs?: number;
  /** Documents removed per transaction, so no transaction holds many locks for long. */
  batchSize?: number;
}

/** Records that end by themselves: each holds "expiresAt" (milliseconds) and is useless after it. */
export const EXPIRING_COLLECTIONS = {
  sessions: SESSIONS,
  resetTokens: 'auth_reset_tokens',
  throttleRecords: Throttle.COLLECTION,
  trustedDevices: TRUSTED_DEVICES,
} as const;

export type HousekeepingCounts = Record<keyof typeof EXPIRING_COLLECTIONS | 'unusedPictures', number>;

export const JOBS = 'jobs';
const LEASE_ID = 'housekeeping';
const DEFAULT_INTERVAL_MS = 10 * 60_000;
const DEFAULT_FIRST_RUN_MS = 30_000;
const DEFAULT_BATCH_SIZE = 200;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Removes expired sessions, expired reset tokens and stale throttle records. With several instances on one
 * store, a pass first takes a lease in the "jobs" collection; every batch checks and extends that lease in
 * the transaction that deletes, so only the holder ever deletes and no two instances do the same pass.
 */
export class Housekeeping {
  private readonly instanceId: string;
  private readonly intervalMs: number;
  private readonly firstRunMs: number;
  private readonly batchSize: number;
  private firstTimer: ReturnType<typeof setTimeout> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly deps: HousekeepingDeps,
    options: HousekeepingOptions = {},
  ) {
    this.instanceId = options.instanceId ?? crypto.randomUUID();
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.firstRunMs = options.firstRunMs ?? DEFAULT_FIRST_RUN_MS;
    this.batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  }

  /** One pass; undefined when another instance holds the lease. */
  async runOnce(): Promise<HousekeepingCounts | undefined> {
    if (!(await this.claim())) return undefined;
    const counts: HousekeepingCounts = {
      sessions: 0,
      resetTokens: 0,
      throttleRecords: 0,
      trustedDevices: 0,
      unusedPictures: 0,
    };
    for (const key of Object.keys(EXPIRING_COLLECTIONS) as (keyof typeof EXPIRING_COLLECTIONS)[]) {
      const removed = await this.removeExpired(EXPIRING_COLLECTIONS[key]);
      if (removed === undefined) return counts; // the lease went to another instance meanwhile
      counts[key] = removed;
    }
    if (this.deps.pictures) {
      const removed = await this.removeUnusedPictures(this.deps.pictures);
      if (removed === undefined) return counts;
      counts.unusedPictures = removed;
    }
    await this.deps.store
      .collection(JOBS)
      .doc(LEASE_ID)
      .update({ lastRunAt: this.deps.now().millis, lastRunBy: this.instanceId })
      .catch(() => undefined);
    if (counts.sessions || counts.resetTokens || counts.throttleRecords) {
      this.deps.logger.info(
        `🧹 Housekeeping removed ${counts.sessions} expired sessions, ${counts.resetTokens} expired reset tokens and ${counts.throttleRecords} stale throttle records`,
      );
    }
    if (counts.unusedPictures)
      this.deps.logger.info(`🧹 Housekeeping removed ${counts.unusedPictures} unused pictures`);
    return counts;
  }

  /** The first pass after `firstRunMs`, then one every `intervalMs`; a pass never overlaps the one before. */
  start(): void {
    if (this.timer || this.firstTimer) return;
    this.firstTimer = setTimeout(() => {
      this.firstTimer = undefined;
      this.tick();
      this.timer = setInterval(() => this.tick(), this.intervalMs);
      this.timer.unref();
    }, this.firstRunMs);
    this.firstTimer.unref();
  }

  /** Stops the timers and waits for a pass in progress, so the store can close after it. */
  async stop(): Promise<void> {
    if (this.firstTimer) clearTimeout(this.firstTimer);
    if (this.timer) clearInterval(this.timer);
    this.firstTimer = undefined;
    this.timer = undefined;
    await this.running;
  }

  private tick(): void {
    if (this.running) return;
    this.running = this.runOnce()
      .catch((error: unknown) => this.deps.logger.error(`❌ Housekeeping pass failed: ${message(error)}`))
      .finally(() => {
        this.running = undefined;
      });
  }

  private leaseRef() {
    return this.deps.store.collection(JOBS).doc(LEASE_ID);
  }

  /** Takes the lease when it is free, lapsed or already ours; it lasts one interval. */
  private claim(): Promise<boolean> {
    const ref = this.leaseRef();
    return this.deps.store.runTransaction(async (tx) => {
      const lease = (await tx.get(ref)).data();
      const now = this.deps.now().millis;
      if (
        lease &&
        lease.holder !== this.instanceId &&
        typeof lease.leaseUntil === 'number' &&
        lease.leaseUntil > now
      )
        return false;
      tx.set(ref, { ...lease, holder: this.instanceId, leaseUntil: now + this.intervalMs, claimedAt: now });
      return true;
    });
  }

  /** Deletes in batches; undefined when the lease was lost, so the rest is left to its new holder. */
  private async removeExpired(collection: string): Promise<number | undefined> {
    let removed = 0;
    for (;;) {
      const ref = this.leaseRef();
      const batch = await this.deps.store.runTransaction(async (tx) => {
        const now = this.deps.now().millis;
        const lease = (await tx.get(ref)).data();
        if (!lease || lease.holder !== this.instanceId) return undefined;
        // Read and deleted in one transaction: a record renewed meanwhile (a throttle hit) no longer
        // matches and stays.
        const expired = await tx.query(
          this.deps.store.collection(collection).whereLessThan('expiresAt', now).limit(this.batchSize),
        );
        for (const doc of expired.docs) tx.delete(doc.ref);
        tx.update(ref, { leaseUntil: Math.max(Number(lease.leaseUntil) || 0, now + this.intervalMs) });
        return expired.size;
      });
      if (batch === undefined) return undefined;
      removed += batch;
      if (batch < this.batchSize) return removed;
    }
  }

  /**
   * Pictures past their "expiresAt" that no quiz or draft of their teacher names are removed; one still
   * named is looked at again a week later. Each batch is claimed under the lease, so no two instances
   * remove the same picture; undefined when the lease was lost.
   */
  private async removeUnusedPictures(pictures: PictureStore): Promise<number | undefined> {
    let removed = 0;
    for (;;) {
      const ref = this.leaseRef();
      const due = await this.deps.store.runTransaction(async (tx) => {
        const now = this.deps.now().millis;
        const lease = (await tx.get(ref)).data();
        if (!lease || lease.holder !== this.instanceId) return undefined;
        const found = await tx.query(
          this.deps.store
            .collection(QUESTION_PICTURES_COLLECTION)
            .whereLessThan('expiresAt', now)
            .limit(this.batchSize),
        );
        tx.update(ref, { leaseUntil: Math.max(Number(lease.leaseUntil) || 0, now + this.intervalMs) });
        return found.docs.map((doc) => ({
          ref: doc.ref,
          id: doc.id,
          owner: String(doc.data().ownerUid ?? ''),
        }));
      });
      if (due === undefined) return undefined;
      const inUse = new Map<string, Set<string>>();
      for (const picture of due) {
        let used = inUse.get(picture.owner);
        if (!used) {
          used = await picturesInUse(this.deps.store, picture.owner);
          inUse.set(picture.owner, used);
        }
        if (used.has(picture.id)) {
          // Gone meanwhile (its quiz deleted it): nothing to push on.
          await picture.ref
            .update({ expiresAt: this.deps.now().millis + UNUSED_PICTURE_AGE_MS })
            .catch(() => undefined);
        } else {
          await removePicture(this.deps.store, pictures, picture.id);
          removed += 1;
        }
      }
      if (due.length < this.batchSize) return removed;
    }
  }
}
