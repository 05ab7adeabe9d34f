/// <reference lib="webworker" />
import type { PushPayload } from '../core/api/notification';
import type { WorkerMessage } from './services/notification-service';

/** The text of a push message: the dispatcher's JSON payload, else the raw text as the body. */
export function readPushPayload(text: string | null): {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
} {
  if (text === null || text === '') return { title: null, body: null, data: {} };
  try {
    const parsed = JSON.parse(text) as Partial<PushPayload> & Record<string, unknown>;
    if (parsed && typeof parsed === 'object') {
      return {
        title: typeof parsed.title === 'string' ? parsed.title : null,
        body: typeof parsed.body === 'string' ? parsed.body : null,
        data: typeof parsed.id === 'string' ? { id: parsed.id } : {},
      };
    }
  } catch {
    // Not JSON: shown as it came.
  }
  return { title: null, body: text, data: {} };
}

async function postToPages(worker: ServiceWorkerGlobalScope, message: WorkerMessage): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

/** Base64url text of the server's VAPID key, read back from the subscription options when possible. */
function keyOf(options: PushSubscriptionOptions | undefined): ArrayBuffer | null {
  return options?.applicationServerKey ?? null;
}

/**
 * Push messages in the service worker. With a page of the app in the foreground the page shows the message
 * (its foreground handler); otherwise the worker shows it itself, since the browser requires every push to
 * end in a visible notification. The record's id is the tag, so the same record never shows twice.
 */
export function installPushHandlers(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const message = readPushPayload(event.data ? event.data.text() : null);
    event.waitUntil(
      (async () => {
        const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const visible = pages.some((page) => page.visibilityState === 'visible');
        if (visible) {
          await postToPages(worker, { type: 'push-foreground', ...message });
          return;
        }
        console.log('📬 Background notification received');
        console.log('Title: ' + String(message.title));
        console.log('Body: ' + String(message.body));
        const id = typeof message.data.id === 'string' ? message.data.id : `examind-${Date.now() % 100000}`;
        await worker.registration.showNotification(message.title ?? 'Notification', {
          body: message.body ?? '',
          tag: id,
          data: { payload: id },
          icon: '/assets/app_icon.png',
          badge: '/assets/app_icon_192.png',
        });
      })(),
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload = String((event.notification.data as { payload?: unknown } | null)?.payload ?? '');
    event.waitUntil(
      (async () => {
        const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const page = pages[0];
        if (page) {
          page.postMessage({ type: 'notification-tapped', payload } satisfies WorkerMessage);
          await page.focus().catch(() => undefined);
        } else {
          await worker.clients.openWindow('/');
        }
      })(),
    );
  });

  // The push service replaced the subscription: subscribe again with the same key and tell the pages.
  worker.addEventListener('pushsubscriptionchange', (event) => {
    const change = event as Event & {
      oldSubscription?: PushSubscription | null;
      waitUntil(promise: Promise<unknown>): void;
    };
    change.waitUntil(
      (async () => {
        const key = keyOf(change.oldSubscription?.options);
        let token: string | null = null;
        if (key) {
          const fresh = await worker.registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: key,
          });
          token = JSON.stringify(fresh.toJSON());
        }
        await postToPages(worker, { type: 'push-subscription-changed', token });
      })(),
    );
  });
}
