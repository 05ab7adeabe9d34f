/*
 * Checks the texts users see when an account operation fails, and that secrets stay out of the
 * server's log. The first suite calls authFailureMessage directly, first with codes the tables
 * know and then with codes they lack. The second runs a long sequence of requests against a real
 * test server, collecting each secret as it is used, and searches the captured log lines only at
 * the end. The reset token is handled apart, because one log line is expected to carry it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthErrorCode } from '../auth/auth-error';
import {
  startTestServer,
  TEST_ACCESS_CODE,
  TEST_ADMIN_PASSWORD,
} from '../../../test/support/server/test-server';
import { AUTH_FAILURE_MESSAGES, authFailureMessage } from './auth-failures';

describe('authFailureMessage', () => {
  // Each row is operation, code and expected text. The const assertion keeps the first two as
  // literal types, so a misspelt operation or code fails type checking.
  it.each([
    ['signIn', 'user-not-found', 'No user found for this email.'],
    ['signIn', 'wrong-password', 'Wrong password provided.'],
    ['signIn', 'invalid-email', 'The email address is not valid.'],
    ['signIn', 'user-disabled', 'This user account has been disabled.'],
    ['signIn', 'too-many-requests', 'Too many requests. Try again later.'],
    ['signUp', 'weak-password', 'The password provided is too weak.'],
    ['signUp', 'email-already-in-use', 'An account already exists for this email.'],
    ['signUp', 'invalid-email', 'The email address is not valid.'],
    ['resetPassword', 'invalid-email', 'The email address is not valid.'],
    ['resetPassword', 'user-not-found', 'No user found for this email.'],
    ['updateProfile', 'email-already-in-use', 'The email address is already in use by another account.'],
    ['updateProfile', 'invalid-email', 'The email address is not valid.'],
    [
      'updateProfile',
      'requires-recent-login',
      'This operation is sensitive and requires recent authentication. Please log in again.',
    ],
    ['changePassword', 'wrong-password', 'Current password is incorrect.'],
    ['changePassword', 'weak-password', 'The new password is too weak.'],
    [
      'changePassword',
      'requires-recent-login',
      'This operation requires recent authentication. Please log in again.',
    ],
    ['deleteAccount', 'wrong-password', 'The password is incorrect.'],
    [
      'deleteAccount',
      'requires-recent-login',
      'This operation is sensitive and requires recent authentication. Please log in again.',
    ],
  ] as const)('%s / %s → %s', (operation, code, message) => {
    // The error is built without a message of its own, so the text has to come from the
    // operation's table.
    expect(authFailureMessage(operation, new AuthError(code))).toBe(message);
  });

  // The cases come from the table itself, so an operation added there is tested without a change
  // here.
  it.each(Object.entries(AUTH_FAILURE_MESSAGES))(
    '%s: another code gives its own message, else the default',
    (operation, table) => {
      // Object.entries gives its keys as plain strings, so the operation type has to be restored.
      const op = operation as keyof typeof AUTH_FAILURE_MESSAGES;
      // No table lists this code, so the error's own message is used before the default.
      expect(authFailureMessage(op, new AuthError('expired-action-code' as AuthErrorCode, 'Link gone'))).toBe(
        'Link gone',
      );
      // Neither a table entry nor a message of its own: only the default is left.
      expect(authFailureMessage(op, new AuthError('invalid-action-code'))).toBe(table.fallback);
      // Anything that is not an AuthError skips the tables and shows its own text after a fixed
      // opening.
      expect(authFailureMessage(op, new Error('disk full'))).toBe('An unexpected error occurred: disk full');
    },
  );
});

describe('logs', () => {
  it('carry no password, token, cookie or key after a full flow; only the outbox link carries its reset token', async () => {
    const server = await startTestServer();
    try {
      // Grows as the flow goes on. The search runs at the end, so a secret added late is also
      // looked for in earlier lines.
      const secrets: string[] = [TEST_ACCESS_CODE, TEST_ADMIN_PASSWORD, server.deps.secrets.secretKey];
      const student = await server.signUp({ role: 'Student', password: 'Student-Pass-77' });
      // Only the part after "=" is kept, so a token logged without its cookie name is found as
      // well.
      secrets.push('Student-Pass-77', student.cookie.split('=')[1]);
      const teacher = await server.signUp({ role: 'Teacher', approved: true, password: 'Teacher-Pass-88' });
      secrets.push('Teacher-Pass-88', teacher.cookie.split('=')[1]);
      const admin = await server.signInAdmin();
      secrets.push(admin.split('=')[1]);
      // Called without a cookie it acts as a visitor who is not signed in.
      const api = (cookie?: string) => server.api(cookie);
      // A mistyped password is often close to the real one, so a failed sign-in must not log it
      // either.
      await api().post('/api/auth/signIn', { email: student.email, password: 'Wrong-Pass-99' });
      secrets.push('Wrong-Pass-99');
      await api(teacher.cookie).post('/api/auth/updateApiKeys', {
        uid: teacher.uid,
        apiKeys: { gemini: 'AIzaSecretKey123', openai: 'sk-secret-456' },
      });
      secrets.push('AIzaSecretKey123', 'sk-secret-456');
      // This answer carries the saved keys in clear, which would show up if response bodies were
      // logged.
      await api(teacher.cookie).post('/api/auth/revealApiKeys', { password: 'Teacher-Pass-88' });
      await api(teacher.cookie).post('/api/auth/changePassword', {
        currentPassword: 'Teacher-Pass-88',
        newPassword: 'Teacher-New-99',
      });
      secrets.push('Teacher-New-99');
      // signInAdmin gives only a cookie, so the uid for the next call is read from the session.
      const adminUid = (await api(admin).post('/api/auth/session', {})).json.user.uid;
      await api(admin).post('/api/auth/updateAdminAccessCode', { uid: adminUid, code: 'FRESHCODE4321' });
      secrets.push('FRESHCODE4321');
      await api(admin).post('/api/auth/approveTeacher', { uid: teacher.uid });
      // The answer is not checked; what counts is that a password sent with this request stays out
      // of the log.
      await api().post('/api/auth/signUp', {
        email: 'x@examind.test',
        name: 'A, B',
        password: 'Bad-Request-1',
        role: 'admin',
      });
      secrets.push('Bad-Request-1');

      await api().post('/api/auth/resetPassword', { email: student.email });
      // The mail is written to a folder instead of being sent, so the test can read the link from
      // it.
      const outbox = path.join(server.dataDir, 'outbox');
      // The .eml body is quoted-printable: undo soft breaks and "=3D" before reading the link.
      const mail = fs
        .readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '=');
      // Deliberately not added to the secrets, because the search below would then fail on the one
      // line that may hold it.
      const token = /token=([A-Za-z0-9_-]+)/.exec(mail)![1];
      // Opening the page puts the token in a request URL; a request log that kept the query string
      // would raise the count below.
      const page = await fetch(`${server.baseUrl}/reset-password?token=${token}`);
      expect(page.status).toBe(200);
      await api().post('/api/auth/confirmPasswordReset', { token, newPassword: 'Reset-Pass-55' });
      secrets.push('Reset-Pass-55');
      await api(student.cookie).post('/api/auth/signOut', {});

      // Without this, an empty log would let the loop pass with nothing examined.
      expect(server.logs.length).toBeGreaterThan(10);
      for (const line of server.logs) {
        for (const secret of secrets)
          expect(line, `a log line holds a secret: ${line}`).not.toContain(secret);
      }
      const withToken = server.logs.filter((line) => line.includes(token));
      // Exactly one line: neither opening the page nor confirming the reset may log the token
      // again.
      expect(withToken).toHaveLength(1);
      expect(withToken[0]).toContain('Password reset link: ');
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  });
});
