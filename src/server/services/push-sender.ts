import https, { type Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSubscriptionJson } from '../../core/api/notification';
import { publicOnlyLookup, pushEndpointRefusal, type PushEndpointOptions } from './push-endpoint-policy';

/** What the push service answered to one message. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The subscription no longer exists (404/410): it must not be used again. */
  | { kind: 'gone'; status: number }
  /** The endpoint is no push service the server may post to: nothing was sent, and it must not be used again. */
  | { kind: 'refused'; message: string }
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
  /** Which push service hosts may be posted to (PUSH_ENDPOINT_HOSTS). */
  endpoints?: PushEndpointOptions;
  /** Only for tests: an agent that trusts a local stand-in's certificate, and a check that lets it pass. */
  agent?: Agent;
  checkEndpoint?: (endpoint: string) => Promise<string | undefined>;
}

/** Web Push (RFC 8030/8291/8292) through the `web-push` library: aes128gcm payloads, VAPID signatures. */
export class WebPushSender implements PushSender {
  private readonly agent: Agent;

  constructor(
    private readonly vapid: VapidSettings,
    private readonly options: WebPushSenderOptions = {},
  ) {
    // Connections resolve names through a lookup that refuses non-public addresses at connect time.
    this.agent = options.agent ?? new https.Agent({ lookup: publicOnlyLookup });
  }

  async send(subscription: PushSubscriptionJson, payload: string): Promise<PushOutcome> {
    const check =
      this.options.checkEndpoint ??
      ((endpoint: string) => pushEndpointRefusal(endpoint, 'send', this.options.endpoints));
    const refusal = await check(subscription.endpoint);
    if (refusal) return { kind: 'refused', message: refusal };
    try {
      await sendNotification({ endpoint: subscription.endpoint, keys: subscription.keys }, payload, {
        vapidDetails: this.vapid,
        TTL: this.options.ttlSeconds ?? 7 * 24 * 3600,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        timeout: this.options.timeoutMs ?? 15_000,
        agent: this.agent,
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
      if ((error as NodeJS.ErrnoException).code === 'EADDRNOTPUBLIC')
        return { kind: 'refused', message: (error as Error).message };
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
