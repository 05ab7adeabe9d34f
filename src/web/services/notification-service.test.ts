/*
 * Drives the static NotificationService through its public methods, with in-memory objects in
 * place of the browser and the server. Each service test builds those objects, hands them over
 * with useForTests, then checks what was shown, saved, marked read or logged. The service keeps
 * its token, flags and listeners in static fields, so useForTests must run before any other
 * service call: it clears what the previous test left. Worker messages are injected through post
 * and reach only listeners the service has already registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UnreadNotification } from '../../core/api/notification';
import { currentMessage } from '../widgets/message-bar';
import {
  dataMapText,
  NotificationService,
  type NotificationBackend,
  type NotificationPlatform,
  type PermissionAnswer,
  type WorkerMessage,
} from './notification-service';

/** A browser stand-in: permission answers, one push subscription, shown notifications, worker messages. */
function browser(answers: PermissionAnswer[], options: { canShow?: boolean } = {}) {
  let permission: PermissionAnswer = 'default';
  let subscription: string | null = null;
  let issued = 0;
  const shown: { title: string; body: string; tag: string }[] = [];
  const listeners = new Set<(message: WorkerMessage) => void>();
  const platform: NotificationPlatform = {
    async requestPermission() {
      // Each request uses up one scripted answer; once the list is empty the last answer stands,
      // as a browser remembers its decision.
      permission = answers.shift() ?? permission;
      return permission;
    },
    permission: () => permission,
    getSubscription: async () => subscription,
    async subscribe(key) {
      // The right side runs only when no subscription is held, so the counter rises once per new
      // subscription: /1 at first, /2 after an unsubscribe.
      subscription ??= JSON.stringify({ endpoint: `https://push.example.test/${++issued}`, key });
      return subscription;
    },
    async unsubscribe() {
      subscription = null;
    },
    async showNotification(title, { body, tag }) {
      // False sends the service to its message bar fallback.
      if (options.canShow === false) return false;
      shown.push({ title, body, tag });
      return true;
    },
    onWorkerMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    platform,
    shown,
    post: (message: WorkerMessage) => listeners.forEach((l) => l(message)),
    subscriptionNow: () => subscription,
  };
}

/** The server's side: records of one user and the saved token. */
function server(records: (UnreadNotification & { read?: boolean })[]) {
  const saved: Record<string, string> = {};
  const backend: NotificationBackend = {
    vapidPublicKey: async () => 'BVapidKey',
    async saveToken(userId, token) {
      saved[userId] = token;
    },
    // Filters anew on each call and keeps the array's order, so a test must list its records
    // newest first.
    listUnread: async () =>
      records.filter((r) => !r.read).map(({ id, title, body }) => ({ id, title, body })),
    async markRead(id) {
      // Changes the caller's own record, which lets a test read the flag back through records.
      const record = records.find((r) => r.id === id);
      if (record) record.read = true;
    },
  };
  return { backend, saved, records };
}

let logs: string[];

beforeEach(() => {
  // The log callbacks read this variable when called, so they write to the new array.
  logs = [];
});

describe('NotificationService', () => {
  it('permission denied: no token and the denial logged; a second call asks again', async () => {
    const b = browser(['denied', 'granted']);
    NotificationService.useForTests(b.platform, server([]).backend, (line) => logs.push(line));
    // A denial leaves the service uninitialized, which is why the next call asks for permission
    // again instead of returning early.
    expect(await NotificationService.initialize()).toBeNull();
    expect(logs).toEqual(['❌ Notification permission denied']);
    const token = await NotificationService.initialize();
    expect(JSON.parse(token!)).toEqual({ endpoint: 'https://push.example.test/1', key: 'BVapidKey' });
    expect(logs.slice(1)).toEqual(['✅ Notification permission granted', '📱 push token']);
    // The token's endpoint must stay out of the log.
    expect(logs.join('\n')).not.toContain('push.example.test');
  });

  it('a fresh token replaces the subscription; a refresh changes the cached token only', async () => {
    const b = browser(['granted']);
    const s = server([]);
    NotificationService.useForTests(b.platform, s.backend, (line) => logs.push(line));
    const first = await NotificationService.initialize();
    await NotificationService.savePushToken('t1', first!);
    // Permission is granted, so the old subscription is dropped first and the new one ends in /2
    // instead of /1.
    const fresh = await NotificationService.getFreshToken();
    expect(fresh).not.toBe(first);
    // Works only because initialize registered the refresh listener; the cached token changes
    // before post returns.
    b.post({ type: 'push-subscription-changed', token: 'renewed' });
    expect(await NotificationService.getToken()).toBe('renewed');
    // Neither the fresh token nor the renewed one is saved by the service itself, so the stored
    // value is still the first.
    expect(s.saved).toEqual({ t1: first });
    expect(logs).toContain('🔄 push token refreshed');
  });

  it('shows every unread record newest first, titled "Notification" when it has none, and marks them read', async () => {
    const b = browser(['granted']);
    const s = server([
      { id: 'n2', title: 'Registration Approved!', body: 'Congratulations Doe, Jane!' },
      { id: 'n1', title: '', body: '' },
    ]);
    NotificationService.useForTests(b.platform, s.backend, (line) => logs.push(line));
    await NotificationService.initialize();
    await NotificationService.checkAndShowUnreadNotifications('t1');
    expect(b.shown).toEqual([
      { title: 'Registration Approved!', body: 'Congratulations Doe, Jane!', tag: 'n2' },
      { title: 'Notification', body: '', tag: 'n1' },
    ]);
    expect(s.records.every((r) => r.read)).toBe(true);
    expect(logs).toContain('✅ Checked 2 unread notifications');
    // Emptied so that the second check proves the read records are not shown again.
    b.shown.length = 0;
    await NotificationService.checkAndShowUnreadNotifications('t1');
    expect(b.shown).toEqual([]);
  });

  it('without permission to notify, an unread record is told in the message bar before it is marked read', async () => {
    const b = browser(['denied'], { canShow: false });
    const s = server([{ id: 'n1', title: 'Registration Approved!', body: 'You can now log in.' }]);
    NotificationService.useForTests(b.platform, s.backend, (line) => logs.push(line));
    await NotificationService.checkAndShowUnreadNotifications('t1');
    // Title and body are joined by a dash because the body is not empty.
    expect(currentMessage()?.text).toBe('Registration Approved! — You can now log in.');
    expect(s.records[0].read).toBe(true);
  });

  it('a foreground push is shown; one without a notification part is only logged', async () => {
    const b = browser(['granted']);
    NotificationService.useForTests(b.platform, server([]).backend, (line) => logs.push(line));
    await NotificationService.initialize();
    NotificationService.setupForegroundNotificationHandler();
    b.post({ type: 'push-foreground', title: null, body: null, data: { id: 'x' } });
    b.post({ type: 'push-foreground', title: 'Registration Rejected', body: 'Sorry', data: { id: 'n9' } });
    // The handler does not wait for the notification to be shown, so one timer turn lets its
    // pending promise steps finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The tag is the whole data map as text, not the bare id that unread records use.
    expect(b.shown).toEqual([{ title: 'Registration Rejected', body: 'Sorry', tag: '{id: n9}' }]);
    // Both messages count, since logging comes before the check for a null title and body.
    expect(logs.filter((l) => l === '📬 Foreground notification received')).toHaveLength(2);
    expect(logs).toContain('Title: null');
  });

  it('writes a data map as {key: value, key: value}', () => {
    expect(dataMapText({ id: 'n1', kind: 'registration_status' })).toBe(
      '{id: n1, kind: registration_status}',
    );
  });
});
