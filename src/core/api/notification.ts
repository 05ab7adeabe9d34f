import { z } from 'zod';
import { endpoint } from './endpoint';

/** One unread notification record as its recipient sees it. */
export interface UnreadNotification {
  id: string;
  title: string;
  body: string;
}

/** What the push dispatcher sends and the service worker shows. */
export interface PushPayload {
  id: string;
  title: string;
  body: string;
}

/** The browser's push subscription, kept as JSON text in "fcmToken". */
export const pushSubscriptionSchema = z.object({
  // Push services are always reached over https.
  endpoint: z.url({ protocol: /^https$/ }).max(2048),
  expirationTime: z.number().nullish(),
  keys: z.object({
    p256dh: z.string().min(1).max(512),
    auth: z.string().min(1).max(256),
  }),
});

export type PushSubscriptionJson = z.infer<typeof pushSubscriptionSchema>;

/** Parses "fcmToken" text into a subscription; undefined when it is not one. */
export function parsePushSubscription(text: unknown): PushSubscriptionJson | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed = pushSubscriptionSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

const uid = z.string().min(1).max(128);
const subscriptionText = z
  .string()
  .max(4096)
  .refine(
    (text) => parsePushSubscription(text) !== undefined,
    'token must be the JSON text of a push subscription',
  );

export const NotificationApi = {
  /** The server's VAPID public key: public, since a teacher subscribes before the account exists. */
  vapidPublicKey: endpoint<Record<string, never>, { publicKey: string }>(
    '/api/notification/vapidPublicKey',
    z.object({}).strict(),
  ),
  saveToken: endpoint<{ userId: string; token: string }, Record<string, never>>(
    '/api/notification/saveToken',
    z.object({ userId: uid, token: subscriptionText }).strict(),
  ),
  listUnread: endpoint<{ userId: string }, { notifications: UnreadNotification[] }>(
    '/api/notification/listUnread',
    z.object({ userId: uid }).strict(),
  ),
  markRead: endpoint<{ id: string }, Record<string, never>>(
    '/api/notification/markRead',
    z.object({ id: z.string().min(1).max(128) }).strict(),
  ),
} as const;
