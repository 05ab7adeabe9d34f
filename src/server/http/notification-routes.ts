/*
 * Puts the notification service behind HTTP routes. The push key is open to everyone, while saving
 * a subscription, listing and marking read need a session. Handlers pass the session user
 * alongside the id from the body, leaving the service to compare them.
 */
import type { FastifyInstance } from 'fastify';
import { NotificationApi } from '../../core/api/notification';
import type { ServerDeps } from '../deps';
import * as NotificationService from '../services/notification-service';
import { route } from './route';

export function registerNotificationRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, NotificationApi.vapidPublicKey, 'public', async () => NotificationService.vapidPublicKey(deps));
  route(app, NotificationApi.saveToken, 'session', async (body, { user }) =>
    NotificationService.saveToken(deps, user, body.userId, body.token),
  );
  route(app, NotificationApi.listUnread, 'session', async (body, { user }) =>
    NotificationService.listUnread(deps, user, body.userId),
  );
  route(app, NotificationApi.markRead, 'session', async (body, { user }) =>
    NotificationService.markRead(deps, user, body.id),
  );
}
