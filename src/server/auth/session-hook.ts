import { isTeacherWithoutApproval, readRole, readUser, USERS_COLLECTION } from '../../core/records/user';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { keepUserDocument, type SessionUser } from '../http/session-user';
import { sessionToken, setSessionCookie } from './session-cookie';

/**
 * Resolves the session cookie into `request.sessionUser` before any API handler runs. The user document is
 * read on every request, so an approval, a rejection or a deleted account takes effect at once.
 */
export function registerSessionHook(app: FastifyInstance, deps: ServerDeps): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const token = sessionToken(request);
    if (!token) return;
    const session = await deps.auth.resolveSession(token);
    if (!session) return;
    const doc = (await deps.store.collection(USERS_COLLECTION).doc(session.uid).get()).data();
    if (!doc) return;
    const user = readUser(doc);
    const role = readRole(user);
    const approved = user.approved === true;
    const rejected = user.rejected === true;
    const sessionUser: SessionUser = {
      uid: session.uid,
      email: user.email ?? '',
      role,
      approved,
      rejected,
      adminVerified: role === 'admin' && session.adminVerified,
      sessionId: session.id,
    };
    keepUserDocument(sessionUser, user);
    // A teacher without approval never holds a working session, whatever cookie the browser keeps: the
    // session may only read its own state (so the app can say why it signs out) and sign out.
    if (isTeacherWithoutApproval(user)) {
      request.restrictedUser = sessionUser;
      return;
    }
    request.sessionUser = sessionUser;
    if (session.renewed) setSessionCookie(deps, reply, token);
  });
}
