import crypto from 'node:crypto';
import type { Logger } from 'pino';
import { parsePushSubscription, type PushPayload } from '../../core/api/notification';
import {
  readNotificationRecord,
  readPushNumber,
  type NotificationRecord,
} from '../../core/records/notification';
import { readUser, USERS_COLLECTION, type User } from '../../core/records/user';
import type { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { DocumentStore, QueryDocumentSnapshot } from '../store/document-store';
import { NOTIFICATIONS } from './notification-records';
import type { PushSender } from './push-sender';

export interface PushDispatcherDeps {
  store: DocumentStore;
  logger: Logger;
  now: () => DateTime;
  push: PushSender;
}

export interface PushDispatcherOptions {
  /** Names this instance in its claims. */
  instanceId?: string;
  /** How long a claim keeps other instances off a record while it is being sent. */
  claimMs?: number;
  /** Wait before the next try after the given number of failed tries. */
  backoffMs?: (attempts: number) => number;
}

const MAX_BACKOFF_MS = 60 * 60_000;

/** 30 s, 1 min, 2 min, … up to an hour: a push service that is down is not hammered, a new token is found soon. */
export function defaultBackoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 30_000 * 2 ** Math.max(0, attempts - 1));
}

/**
 * Sends every unsent notification record to its recipient's push subscription and sets "sent". Each record
 * is claimed with a conditional update first, so two server instances never send the same one twice.
 */
export class PushDispatcher {
  private readonly instanceId: string;
  private readonly claimMs: number;
  private readonly backoffMs: (attempts: number) => number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly deps: PushDispatcherDeps,
    options: PushDispatcherOptions = {},
  ) {
    this.instanceId = options.instanceId ?? crypto.randomUUID();
    this.claimMs = options.claimMs ?? 2 * 60_000;
    this.backoffMs = options.backoffMs ?? defaultBackoffMs;
  }

  /** One pass over the unsent records; resolves with the number delivered. */
  async runOnce(): Promise<number> {
    const unsent = await this.deps.store.collection(NOTIFICATIONS).where('sent', false).get();
    let delivered = 0;
    for (const record of unsent.docs) {
      if (!this.isDue(readNotificationRecord(record.data()))) continue;
      try {
        if (await this.deliver(record)) delivered++;
      } catch (error) {
        this.deps.logger.error(
          `❌ Push dispatch failed for notification ${record.id}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return delivered;
  }

  /** Runs a pass every `intervalMs`; a pass never overlaps the one before. */
  start(intervalMs: number): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = this.runOnce()
        .catch((error: unknown) =>
          this.deps.logger.error(
            `❌ Push dispatch pass failed: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .finally(() => {
          this.running = undefined;
        });
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a pass in progress. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private isDue(data: NotificationRecord, now = this.deps.now().millis): boolean {
    // A record its recipient has already seen at sign-in needs no push any more.
    if (data.sent !== false || data.read === true) return false;
    return readPushNumber(data.nextPushAt) <= now && readPushNumber(data.pushClaimedUntil) <= now;
  }

  private async claim(record: QueryDocumentSnapshot): Promise<NotificationRecord | undefined> {
    return this.deps.store.runTransaction(async (tx) => {
      const fresh = (await tx.get(record.ref)).data();
      const data = fresh ? readNotificationRecord(fresh) : undefined;
      if (!data || !this.isDue(data)) return undefined;
      tx.update(record.ref, {
        pushClaimedBy: this.instanceId,
        pushClaimedUntil: this.deps.now().millis + this.claimMs,
      } satisfies NotificationRecord);
      return data;
    });
  }

  private async deliver(record: QueryDocumentSnapshot): Promise<boolean> {
    const data = await this.claim(record);
    if (!data) return false;
    const userId = data.userId ?? '';
    const user = userId
      ? readUser((await this.deps.store.collection(USERS_COLLECTION).doc(userId).get()).data())
      : undefined;
    // The recipient's current subscription, else the one the record was written with.
    const tokenText = user?.fcmToken ? user.fcmToken : data.fcmToken;
    const subscription = parsePushSubscription(tokenText);
    if (!subscription) {
      await this.retryLater(record, data, 'no push subscription');
      return false;
    }

    const payload: PushPayload = {
      id: record.id,
      title: data.title ?? 'Notification',
      body: data.body ?? '',
    };
    const outcome = await this.deps.push.send(subscription, JSON.stringify(payload));
    switch (outcome.kind) {
      case 'sent':
        await record.ref.update({ sent: true, sentAt: serverTimestamp(), pushClaimedUntil: 0 });
        this.deps.logger.info(`✅ Push notification sent: ${record.id}`);
        return true;
      case 'gone':
        await this.dropSubscription(userId, tokenText);
        await this.retryLater(record, data, `subscription gone (${outcome.status})`);
        return false;
      case 'refused':
        await this.dropSubscription(userId, tokenText);
        await this.retryLater(record, data, `endpoint refused: ${outcome.message}`);
        return false;
      case 'failed':
        await this.retryLater(record, data, outcome.message);
        return false;
    }
  }

  private async retryLater(
    record: QueryDocumentSnapshot,
    data: NotificationRecord,
    reason: string,
  ): Promise<void> {
    const attempts = readPushNumber(data.pushAttempts) + 1;
    const wait = this.backoffMs(attempts);
    await record.ref.update({
      pushAttempts: attempts,
      nextPushAt: this.deps.now().millis + wait,
      pushClaimedUntil: 0,
    });
    this.deps.logger.warn(
      `⚠️ Push notification ${record.id} not sent (${reason}); next try in ${Math.round(wait / 1000)} s`,
    );
  }

  /** Forgets a subscription the push service no longer knows, unless the user has saved a new one meanwhile. */
  private async dropSubscription(userId: string, tokenText: string | null | undefined): Promise<void> {
    if (!userId || tokenText === undefined || tokenText === null) return;
    const ref = this.deps.store.collection(USERS_COLLECTION).doc(userId);
    await this.deps.store.runTransaction(async (tx) => {
      const user = (await tx.get(ref)).data();
      if (user && readUser(user).fcmToken === tokenText) tx.update(ref, { fcmToken: null } satisfies User);
    });
    this.deps.logger.info(`📱 Push subscription dropped for user ${userId}`);
  }
}
