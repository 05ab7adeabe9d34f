import { parsePushSubscription, type UnreadNotification } from '../../core/api/notification';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { badRequest, forbidden, notFound } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { NOTIFICATIONS } from './notification-records';
import { pushEndpointRefusal } from './push-endpoint-policy';

/** Refuses a subscription whose endpoint is no push service the server may post to. */
export async function checkSubscription(deps: ServerDeps, token: string): Promise<void> {
  const subscription = parsePushSubscription(token);
  const refusal = subscription
    ? await pushEndpointRefusal(subscription.endpoint, 'save', {
        allowedHosts: deps.config.pushEndpointHosts,
      })
    : 'The token is not a push subscription.';
  if (refusal) throw badRequest(refusal, 'push-endpoint-refused');
}

/** A user reads and changes only their own token and notifications. */
function own(user: SessionUser, userId: string): void {
  if (user.uid !== userId) throw forbidden('You can only read or change your own notifications.');
}

export function vapidPublicKey(deps: ServerDeps): { publicKey: string } {
  return { publicKey: deps.secrets.vapidPublicKey };
}

/** Stores the device's push subscription on the user's own document (which must exist). */
export async function saveToken(
  deps: ServerDeps,
  user: SessionUser,
  userId: string,
  token: string,
): Promise<Record<string, never>> {
  own(user, userId);
  await checkSubscription(deps, token);
  await deps.store
    .collection('users')
    .doc(userId)
    .update({ fcmToken: token, tokenUpdatedAt: serverTimestamp() });
  deps.logger.info(`📱 Push subscription saved for user ${userId}`);
  return {};
}

/** The user's unread records, newest first. */
export async function listUnread(
  deps: ServerDeps,
  user: SessionUser,
  userId: string,
): Promise<{ notifications: UnreadNotification[] }> {
  own(user, userId);
  const snapshot = await deps.store
    .collection(NOTIFICATIONS)
    .where('userId', userId)
    .where('read', false)
    .orderBy('createdAt', 'desc')
    .get();
  return {
    notifications: snapshot.docs.map((doc) => {
      const data = doc.data();
      return {
        id: doc.id,
        title: typeof data.title === 'string' ? data.title : '',
        body: typeof data.body === 'string' ? data.body : '',
      };
    }),
  };
}

/** Marks one of the caller's records read; someone else's record is answered as if it did not exist. */
export async function markRead(
  deps: ServerDeps,
  user: SessionUser,
  id: string,
): Promise<Record<string, never>> {
  const ref = deps.store.collection(NOTIFICATIONS).doc(id);
  await deps.store.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data();
    if (!data || data.userId !== user.uid) throw notFound('No such notification.');
    tx.update(ref, { read: true });
  });
  return {};
}
