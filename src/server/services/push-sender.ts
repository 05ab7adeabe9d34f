import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSubscriptionJson } from '../../core/api/notification';

/** What the push service answered to one message. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The subscription no longer exists (404/410): it must not be used again. */
  | { kind: 'gone'; status: number }
  | { kind: 'failed'; status?: number; message: string };

/** Sends one encrypted message to a browser's push subscription. */
export interface PushSender {
  send(subscription: PushSubscriptionJson, payload: string): Promise<PushOutcome>;
}

export interface VapidSettings {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export interface WebPushSenderOptions {
  /** Seconds the push service keeps an undelivered message. */
  ttlSeconds?: number;
  timeoutMs?: number;
  /** Only for tests: an agent that trusts a local stand-in's certificate. */
  agent?: Agent;
}

/** Web Push (RFC 8030/8291/8292) through the `web-push` library: aes128gcm payloads, VAPID signatures. */
export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidSettings,
    private readonly options: WebPushSenderOptions = {},
  ) {}

  async send(subscription: PushSubscriptionJson, payload: string): Promise<PushOutcome> {
    try {
      await sendNotification({ endpoint: subscription.endpoint, keys: subscription.keys }, payload, {
        vapidDetails: this.vapid,
        TTL: this.options.ttlSeconds ?? 7 * 24 * 3600,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        timeout: this.options.timeoutMs ?? 15_000,
        ...(this.options.agent ? { agent: this.options.agent } : {}),
      });
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410)
          return { kind: 'gone', status: error.statusCode };
        return {
          kind: 'failed',
          status: error.statusCode,
          message: `push service answered ${error.statusCode}`,
        };
      }
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
