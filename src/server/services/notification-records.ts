import { readUser, USERS_COLLECTION } from '../../core/records/user';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';

/**
 * Notification records in "notifications": written here, sent by the push dispatcher (which sets "sent"),
 * shown and marked read by the recipient's app.
 */
export const NOTIFICATIONS = 'notifications';
export const REGISTRATION_STATUS_TYPE = 'registration_status';

export interface NotificationText {
  title: string;
  body: string;
}

export function approvalNotification(name: string): NotificationText {
  return {
    title: 'Registration Approved!',
    body: `Congratulations ${name}! Your teacher account has been approved. You can now log in.`,
  };
}

export function rejectionNotification(name: string): NotificationText {
  return {
    title: 'Registration Rejected',
    body: `Sorry ${name}, your teacher registration has been rejected. Please contact admin for more information.`,
  };
}

/** Adds one record for the user; a failure is logged and not passed on, so the decision still stands. */
export async function writeNotificationRecord(
  deps: ServerDeps,
  userId: string,
  text: NotificationText,
): Promise<void> {
  try {
    const user = readUser((await deps.store.collection(USERS_COLLECTION).doc(userId).get()).data());
    const fcmToken = user.fcmToken ?? null;
    await deps.store.collection(NOTIFICATIONS).add({
      userId,
      fcmToken,
      title: text.title,
      body: text.body,
      createdAt: serverTimestamp(),
      read: false,
      sent: false,
      type: REGISTRATION_STATUS_TYPE,
    });
    deps.logger.info(`✅ Notification queued for backend processing: ${userId}`);
  } catch (error) {
    deps.logger.error(
      `❌ Error creating notification: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
