/*
 * Serves the password reset as plain HTML pages, with no script needed. GET checks the token and
 * puts it into the form; POST validates the two passwords, then hands token and password to
 * confirmPasswordReset. Every answer goes through sendPage, which sets the protective headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ValidationUtils } from '../../core/validation/validation-utils';
import type { ServerDeps } from '../deps';
import { confirmPasswordReset } from '../services/sign-in-service';
import { renderResetPasswordPage, type ResetPageState } from './reset-password-page';

const LINK_NOT_VALID =
  'This reset link is not valid or has expired. Ask for a new one on the sign-in screen.';

/**
 * The content policy blocks whatever it does not list, so adding a script or an image to the page
 * means extending it here as well.
 */
function sendPage(reply: FastifyReply, state: ResetPageState, status = 200) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      // The token is in the address: keep the page out of caches and referrers, and out of frames.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(renderResetPasswordPage(state))
  );
}

/**
 * A repeated parameter can arrive as an array and a missing one as undefined; both become an empty
 * string, so later code handles strings only.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** GET shows the form for a token from the mail; the form posts back here, so the page works without script. */
export function registerResetPasswordPage(app: FastifyInstance, deps: ServerDeps): void {
  // The separate scope confines the form parser to these two routes, leaving the rest of the app
  // without it.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    scope.get('/reset-password', async (request, reply) => {
      const token = text((request.query as Record<string, unknown>).token);
      if (!token || !(await deps.auth.isResetTokenValid(token)))
        return sendPage(reply, { message: LINK_NOT_VALID, tone: 'error', showForm: false });
      return sendPage(reply, { token, showForm: true });
    });

    scope.post('/reset-password', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = text(body.token);
      const password = text(body.password);
      const problem =
        ValidationUtils.validatePassword(password) ??
        ValidationUtils.validateConfirmPassword(password, text(body.confirm));
      // The token goes back into the form so that the user can correct a typing mistake without
      // reopening the mail. Nothing has been submitted for the token at this point.
      if (problem) return sendPage(reply, { token, message: problem, tone: 'error', showForm: true }, 400);
      const result = await confirmPasswordReset(deps, token, password);
      if (!result.success)
        return sendPage(reply, { message: result.message, tone: 'error', showForm: false }, 400);
      return sendPage(reply, { message: result.message, tone: 'success', showForm: false });
    });
  });
}
