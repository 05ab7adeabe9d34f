/*
 * Connects the auth endpoints declared in AuthApi to the service functions that do the work. Each
 * handler stays thin: it picks fields from the body, hands them on with deps and returns the
 * service's promise. Where a service must know who is asking or change cookies, caller packs that
 * into a CallerContext, so services never see the Fastify request or reply. The third argument of
 * route names the access level, and a 'public' route leaves any further check to its service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthApi } from '../../core/api/auth';
import { deviceIdOf, setDeviceCookie } from '../auth/device-cookie';
import { clearSessionCookie, setSessionCookie } from '../auth/session-cookie';
import { registerSessionHook } from '../auth/session-hook';
import type { ServerDeps } from '../deps';
import type { CallerContext } from '../services/account-access';
import * as Account from '../services/account-service';
import * as SignIn from '../services/sign-in-service';
import * as TeacherApproval from '../services/teacher-approval-service';
import { registerResetPasswordPage } from './reset-password-routes';
import { route } from './route';

function caller(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply): CallerContext {
  // Read once, so the id given to the service and the id that remember writes to the cookie are
  // the same value.
  const device = deviceIdOf(deps, request);
  return {
    user: request.sessionUser,
    restrictedUser: request.restrictedUser,
    ip: request.ip,
    device: { id: device, remember: () => setDeviceCookie(deps, reply, device) },
    session: {
      // Bound to this reply and inert until the service calls them. That has to happen before the
      // service's promise settles, because a cookie travels in the response headers and those are
      // gone once the answer is sent.
      begin: (token) => setSessionCookie(deps, reply, token),
      end: () => clearSessionCookie(deps, reply),
    },
  };
}

export function registerAuthRoutes(app: FastifyInstance, deps: ServerDeps): void {
  registerSessionHook(app, deps);
  registerResetPasswordPage(app, deps);

  route(app, AuthApi.session, 'public', async (_body, { request, reply }) =>
    SignIn.getSession(deps, caller(deps, request, reply)),
  );
  route(app, AuthApi.signIn, 'public', async (body, { request, reply }) =>
    SignIn.signIn(deps, body.email, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.signUp, 'public', async (body, { request, reply }) =>
    SignIn.signUp(deps, body, caller(deps, request, reply)),
  );
  route(app, AuthApi.signOut, 'public', async (_body, { request, reply }) =>
    SignIn.signOut(deps, caller(deps, request, reply)),
  );
  route(app, AuthApi.resetPassword, 'public', async (body, { request, reply }) =>
    SignIn.resetPassword(deps, body.email, caller(deps, request, reply)),
  );
  // No caller is passed, so this service has no CallerContext through which to start or end a
  // session.
  route(app, AuthApi.confirmPasswordReset, 'public', async (body) =>
    SignIn.confirmPasswordReset(deps, body.token, body.newPassword),
  );
  route(app, AuthApi.signInMethods, 'public', async (body) => SignIn.signInMethods(deps, body.email));
  // 'public' here: the service itself admits a signed-in user, or a restricted one reading their own document.
  route(app, AuthApi.getUserData, 'public', async (body, { request, reply }) =>
    Account.getUserData(deps, body.uid, caller(deps, request, reply)),
  );
  route(app, AuthApi.getAllTeachers, 'admin', async () => TeacherApproval.getAllTeachers(deps));
  route(app, AuthApi.approveTeacher, 'admin', async (body) => TeacherApproval.approveTeacher(deps, body.uid));
  route(app, AuthApi.rejectTeacher, 'admin', async (body) => TeacherApproval.rejectTeacher(deps, body.uid));
  route(app, AuthApi.updateProfile, 'session', async (body, { request, reply }) =>
    Account.updateProfile(deps, body, caller(deps, request, reply)),
  );
  // Open at the route like getUserData, so a request without a session still reaches the service,
  // which must refuse it from the caller context. The same holds for deleteAccount.
  route(app, AuthApi.changePassword, 'public', async (body, { request, reply }) =>
    Account.changePassword(deps, body.currentPassword, body.newPassword, caller(deps, request, reply)),
  );
  route(app, AuthApi.deleteAccount, 'public', async (body, { request, reply }) =>
    Account.deleteAccount(deps, body.password, caller(deps, request, reply)),
  );
  // The uid in the body and the signed-in caller are passed separately: 'session' says only that
  // somebody is signed in, not whose keys are meant.
  route(app, AuthApi.updateApiKeys, 'session', async (body, { request, reply }) =>
    Account.updateApiKeys(deps, body.apiKeys, body.uid, caller(deps, request, reply)),
  );
  route(app, AuthApi.revealApiKeys, 'session', async (body, { request, reply }) =>
    Account.revealApiKeys(deps, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.confirmPassword, 'session', async (body, { request, reply }) =>
    Account.confirmPassword(deps, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.verifyAccessCode, 'session', async (body, { request, reply }) =>
    SignIn.verifyAccessCode(deps, body.code, caller(deps, request, reply)),
  );
  route(app, AuthApi.updateAdminAccessCode, 'admin', async (body, { request, reply }) =>
    Account.updateAdminAccessCode(deps, body.uid, body.code, caller(deps, request, reply)),
  );
}
