import type { UnreadNotification } from '../../core/api/notification';
import { callApi } from '../api/api-client';
import { NotificationApi } from '../api/endpoints';
import { setStartupHooks } from '../app/startup-hooks';
import { showMessage } from '../widgets/message-bar';

/** What the service worker tells its pages (see sw-push.ts). */
export type WorkerMessage =
  | { type: 'push-foreground'; title: string | null; body: string | null; data: Record<string, unknown> }
  | { type: 'push-subscription-changed'; token: string | null }
  | { type: 'notification-tapped'; payload: string };

export type PermissionAnswer = 'granted' | 'denied' | 'default';

/**
 * The browser facilities behind the service: the Notification API, the Push API of the service worker
 * and the worker's messages. Tests give a stand-in.
 */
export interface NotificationPlatform {
  requestPermission(): Promise<PermissionAnswer>;
  permission(): PermissionAnswer;
  /** The current push subscription as JSON text, or null. */
  getSubscription(): Promise<string | null>;
  /** A subscription for the server's VAPID key (the existing one when there is one), as JSON text. */
  subscribe(applicationServerKey: string): Promise<string | null>;
  unsubscribe(): Promise<void>;
  /** Shows a system notification; false when the browser cannot. */
  showNotification(
    title: string,
    options: { body: string; tag: string; data: { payload: string } },
  ): Promise<boolean>;
  onWorkerMessage(listener: (message: WorkerMessage) => void): () => void;
}

/** The server calls of the service. */
export interface NotificationBackend {
  vapidPublicKey(): Promise<string>;
  saveToken(userId: string, token: string): Promise<void>;
  listUnread(userId: string): Promise<UnreadNotification[]>;
  markRead(id: string): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const WORKER_WAIT_MS = 5000;

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration) return navigator.serviceWorker.ready;
  // On a first visit the worker may still be registering; a development build has none, so `ready` is
  // waited for only a while.
  if (!import.meta.env.PROD) return undefined;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  ]);
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const browserNotificationPlatform: NotificationPlatform = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) as PermissionAnswer;
  },
  permission() {
    return typeof Notification === 'undefined' ? 'denied' : (Notification.permission as PermissionAnswer);
  },
  async getSubscription() {
    const registration = await serviceWorkerRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  },
  async subscribe(applicationServerKey) {
    const registration = await serviceWorkerRegistration();
    if (!registration?.pushManager) return null;
    const existing = await registration.pushManager.getSubscription();
    const subscription =
      existing ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(applicationServerKey),
      }));
    return JSON.stringify(subscription.toJSON());
  },
  async unsubscribe() {
    const registration = await serviceWorkerRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
  async showNotification(title, options) {
    if (browserNotificationPlatform.permission() !== 'granted') return false;
    const registration = await serviceWorkerRegistration();
    const shown = {
      body: options.body,
      tag: options.tag,
      data: options.data,
      icon: '/assets/app_icon.png',
      badge: '/assets/app_icon_192.png',
    };
    if (registration) {
      await registration.showNotification(title, shown);
      return true;
    }
    new Notification(title, shown);
    return true;
  },
  onWorkerMessage(listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const handler = (event: MessageEvent) => {
      const message = event.data as WorkerMessage | undefined;
      if (message && typeof message === 'object' && typeof message.type === 'string') listener(message);
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  },
};

export const serverNotificationBackend: NotificationBackend = {
  async vapidPublicKey() {
    return (await callApi(NotificationApi.vapidPublicKey, {})).publicKey;
  },
  async saveToken(userId, token) {
    await callApi(NotificationApi.saveToken, { userId, token });
  },
  async listUnread(userId) {
    return (await callApi(NotificationApi.listUnread, { userId })).notifications;
  },
  async markRead(id) {
    await callApi(NotificationApi.markRead, { id });
  },
};

/** The data map of a push message written as text, in the form {key: value, key: value}. */
export function dataMapText(data: Record<string, unknown>): string {
  return `{${Object.entries(data)
    .map(
      ([key, value]) =>
        `${key}: ${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`,
    )
    .join(', ')}}`;
}

/**
 * Push messages and local notifications. The device token is the browser's Web Push subscription (JSON
 * text), stored on the user's document as "fcmToken"; the server's dispatcher sends the notification
 * records to it, and the unread ones are shown again at the next sign-in and marked read.
 */
export class NotificationService {
  private static _initialized = false;
  private static _cachedToken: string | null = null;
  private static _platform: NotificationPlatform = browserNotificationPlatform;
  private static _backend: NotificationBackend = serverNotificationBackend;
  private static _unsubscribeRefresh: (() => void) | null = null;
  private static _unsubscribeForeground: (() => void) | null = null;
  private static _log: (line: string) => void = (line) => console.log(line);

  /** The device token, asking for permission first; null when there is none. */
  static async initialize(): Promise<string | null> {
    const self = NotificationService;
    if (self._initialized) {
      if (self._cachedToken) return self._cachedToken;
      try {
        self._cachedToken = await self.requestToken();
        return self._cachedToken;
      } catch (error) {
        self._log('❌ Error getting cached token: ' + errorText(error));
        return null;
      }
    }
    try {
      const answer = await self._platform.requestPermission();
      if (answer === 'granted') {
        self._log('✅ Notification permission granted');
        const token = await self.requestToken();
        if (token) {
          self._log('📱 push token');
          self._cachedToken = token;
          self._initialized = true;
          self.setupTokenRefreshListener();
          return token;
        }
        self._log('⚠️ push token is null even after permission granted');
      } else {
        self._log('❌ Notification permission denied');
      }
    } catch (error) {
      self._log('❌ Error initializing notifications: ' + errorText(error));
    }
    return null;
  }

  static async getToken(): Promise<string | null> {
    const self = NotificationService;
    if (self._cachedToken) return self._cachedToken;
    try {
      self._cachedToken = await self.requestToken();
      self._log('📱 push token retrieved');
      return self._cachedToken;
    } catch (error) {
      self._log('❌ Error getting token: ' + errorText(error));
      return null;
    }
  }

  /** Drops the subscription at the push service and makes a new one. */
  static async getFreshToken(): Promise<string | null> {
    const self = NotificationService;
    try {
      if (self._platform.permission() === 'granted') await self._platform.unsubscribe();
      const token = await self.requestToken();
      if (token) {
        self._cachedToken = token;
        self._log('✅ Fresh push token obtained');
        return token;
      }
      self._log('⚠️ Failed to get fresh push token');
      return null;
    } catch (error) {
      self._log('❌ Error getting fresh token: ' + errorText(error));
      return null;
    }
  }

  static async savePushToken(userId: string, token: string): Promise<void> {
    try {
      await NotificationService._backend.saveToken(userId, token);
      NotificationService._log('✅ push token saved');
    } catch (error) {
      NotificationService._log('❌ Error saving push token: ' + errorText(error));
    }
  }

  /** Shows every unread record of the user, newest first, and marks each read once shown. */
  static async checkAndShowUnreadNotifications(userId: string): Promise<void> {
    const self = NotificationService;
    try {
      const unread = await self._backend.listUnread(userId);
      for (const record of unread) {
        await self.showLocalNotification({
          title: record.title || 'Notification',
          body: record.body || '',
          payload: record.id,
        });
        await self._backend.markRead(record.id);
      }
      self._log(`✅ Checked ${unread.length} unread notifications`);
    } catch (error) {
      self._log('❌ Error checking notifications: ' + errorText(error));
    }
  }

  /**
   * A system notification through the service worker. The record's id is its tag, so a push of the same
   * record already on screen is replaced, not doubled. Where the browser may not notify, the message bar
   * carries it instead, so the user still learns of it before it is marked read.
   */
  static async showLocalNotification({
    title,
    body,
    payload,
  }: {
    title: string;
    body: string;
    payload: string;
  }): Promise<void> {
    const self = NotificationService;
    let shown = false;
    try {
      shown = await self._platform.showNotification(title, {
        body,
        tag: payload || `examind-${Date.now() % 100000}`,
        data: { payload },
      });
    } catch (error) {
      self._log('❌ Error showing notification: ' + errorText(error));
    }
    if (!shown) showMessage(body ? `${title} — ${body}` : title, { tone: 'info', durationMs: 6000 });
    self._log('📱 Local notification shown: ' + title);
  }

  /** Messages that arrive while a page of the app is in the foreground; subscribes once. */
  static setupForegroundNotificationHandler(): void {
    const self = NotificationService;
    if (self._unsubscribeForeground) return;
    self._unsubscribeForeground = self._platform.onWorkerMessage((message) => {
      if (message.type === 'notification-tapped') {
        self._log('📱 Notification tapped: ' + message.payload);
        return;
      }
      if (message.type !== 'push-foreground') return;
      self._log('📬 Foreground notification received');
      self._log('Title: ' + String(message.title));
      self._log('Body: ' + String(message.body));
      if (message.title !== null || message.body !== null) {
        void self.showLocalNotification({
          title: message.title ?? 'Notification',
          body: message.body ?? '',
          payload: dataMapText(message.data),
        });
      }
    });
  }

  /** A new subscription made by the worker (pushsubscriptionchange) replaces the cached token only. */
  private static setupTokenRefreshListener(): void {
    const self = NotificationService;
    self._unsubscribeRefresh?.();
    self._unsubscribeRefresh = self._platform.onWorkerMessage((message) => {
      if (message.type !== 'push-subscription-changed') return;
      self._log('🔄 push token refreshed');
      self._cachedToken = message.token;
    });
  }

  /** Without permission there is no subscription to have, so the worker is not even asked. */
  private static async requestToken(): Promise<string | null> {
    const self = NotificationService;
    if (self._platform.permission() !== 'granted') return null;
    const existing = await self._platform.getSubscription();
    if (existing) return existing;
    return self._platform.subscribe(await self._backend.vapidPublicKey());
  }

  /** Puts stand-ins in place of the browser and the server; for tests only. */
  static useForTests(
    platform: NotificationPlatform,
    backend: NotificationBackend,
    log?: (line: string) => void,
  ): void {
    NotificationService._platform = platform;
    NotificationService._backend = backend;
    NotificationService._log = log ?? ((line) => console.log(line));
    NotificationService._initialized = false;
    NotificationService._cachedToken = null;
    NotificationService._unsubscribeRefresh?.();
    NotificationService._unsubscribeForeground?.();
    NotificationService._unsubscribeRefresh = null;
    NotificationService._unsubscribeForeground = null;
  }
}

// The three start-up hooks: the worker's background handler is installed by the worker itself (sw-push.ts).
setStartupHooks({
  registerBackgroundHandler() {},
  initializeNotifications: async () => {
    await NotificationService.initialize();
  },
  setupForegroundHandler: () => NotificationService.setupForegroundNotificationHandler(),
});
