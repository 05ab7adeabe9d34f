/*
 * Binds each auth endpoint to one service call, so that the HTTP side stays here and the decisions
 * stay in the service. A request enters through `route` with an access level, the handler picks
 * the arguments out of the body, and the service's result is returned as it is. Where identity,
 * address or cookies matter, `caller` builds a fresh context from that one request and reply, so
 * nothing is shared between calls. The level is only the outer check: several 'public' calls leave
 * the refusal to the service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthApi } from '../../core/api/auth';
import { deviceIdOf, setDeviceCookie } from '../auth/device-cookie';
import { clearSessionCookie, setSessionCookie } from '../auth/session-cookie';
import { registerSessionHook } from '../auth/session-hook';
import type { ServerDeps } from '../deps';
import * as AuthService from '../services/auth-service';
import { registerResetPasswordPage } from './reset-password-routes';
import { route } from './route';

/**
 * Reads the device id once, up front, so the id the service sees is the same one `remember` would
 * write. Building the context sets no cookie: that happens only when the service calls `remember`,
 * `begin` or `end`.
 */
function caller(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply): AuthService.CallerContext {
  const device = deviceIdOf(deps, request);
  return {
    user: request.sessionUser,
    restrictedUser: request.restrictedUser,
    ip: request.ip,
    device: { id: device, remember: () => setDeviceCookie(deps, reply, device) },
    session: {
      begin: (token) => setSessionCookie(deps, reply, token),
      end: () => clearSessionCookie(deps, reply),
    },
  };
}

export function registerAuthRoutes(app: FastifyInstance, deps: ServerDeps): void {
  registerSessionHook(app, deps);
  registerResetPasswordPage(app, deps);

  route(app, AuthApi.session, 'public', async (_body, { request, reply }) =>
    AuthService.getSession(deps, caller(deps, request, reply)),
  );
  route(app, AuthApi.signIn, 'public', async (body, { request, reply }) =>
    AuthService.signIn(deps, body.email, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.signUp, 'public', async (body, { request, reply }) =>
    AuthService.signUp(deps, body, caller(deps, request, reply)),
  );
  route(app, AuthApi.signOut, 'public', async (_body, { request, reply }) =>
    AuthService.signOut(deps, caller(deps, request, reply)),
  );
  route(app, AuthApi.resetPassword, 'public', async (body, { request, reply }) =>
    AuthService.resetPassword(deps, body.email, caller(deps, request, reply)),
  );
  // No caller is passed, so the service has only the token from the body to go by and cannot begin
  // or end a session through a context.
  route(app, AuthApi.confirmPasswordReset, 'public', async (body) =>
    AuthService.confirmPasswordReset(deps, body.token, body.newPassword),
  );
  route(app, AuthApi.signInMethods, 'public', async (body) => AuthService.signInMethods(deps, body.email));
  // 'public' here: the service itself admits a signed-in user, or a restricted one reading their own document.
  route(app, AuthApi.getUserData, 'public', async (body, { request, reply }) =>
    AuthService.getUserData(deps, body.uid, caller(deps, request, reply)),
  );
  // This service call and the next two get no caller, so they cannot tell who is asking; the
  // 'admin' level has to settle that before the handler runs.
  route(app, AuthApi.getAllTeachers, 'admin', async () => AuthService.getAllTeachers(deps));
  route(app, AuthApi.approveTeacher, 'admin', async (body) => AuthService.approveTeacher(deps, body.uid));
  route(app, AuthApi.rejectTeacher, 'admin', async (body) => AuthService.rejectTeacher(deps, body.uid));
  route(app, AuthApi.updateProfile, 'session', async (body, { request, reply }) =>
    AuthService.updateProfile(deps, body, caller(deps, request, reply)),
  );
  // Open at the route, as is deleteAccount, so a request without a session reaches the service,
  // which has to refuse it from the caller context.
  route(app, AuthApi.changePassword, 'public', async (body, { request, reply }) =>
    AuthService.changePassword(deps, body.currentPassword, body.newPassword, caller(deps, request, reply)),
  );
  route(app, AuthApi.deleteAccount, 'public', async (body, { request, reply }) =>
    AuthService.deleteAccount(deps, body.password, caller(deps, request, reply)),
  );
  // The uid comes from the body and the caller from the request, so the two may name different
  // users; the service needs both to compare them.
  route(app, AuthApi.updateApiKeys, 'session', async (body, { request, reply }) =>
    AuthService.updateApiKeys(deps, body.apiKeys, body.uid, caller(deps, request, reply)),
  );
  route(app, AuthApi.revealApiKeys, 'session', async (body, { request, reply }) =>
    AuthService.revealApiKeys(deps, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.confirmPassword, 'session', async (body, { request, reply }) =>
    AuthService.confirmPassword(deps, body.password, caller(deps, request, reply)),
  );
  route(app, AuthApi.verifyAccessCode, 'session', async (body, { request, reply }) =>
    AuthService.verifyAccessCode(deps, body.code, caller(deps, request, reply)),
  );
  route(app, AuthApi.updateAdminAccessCode, 'admin', async (body, { request, reply }) =>
    AuthService.updateAdminAccessCode(deps, body.uid, body.code, caller(deps, request, reply)),
  );
}
