/*
 * Runs the authentication routes of a real test server over HTTP and checks replies, cookies and
 * what ends up in the store. One server, one mailer and one frozen clock are shared by most tests,
 * so accounts, mails and clock advances pile up from test to test; each test therefore signs up
 * accounts of its own and measures time relative to them. Requests go through `post` with the
 * session cookie passed by hand, while `userDoc` looks past the API straight into the store. Tests
 * that change server-wide settings, restart the server or use up the admin account's attempts
 * start a separate server and close it in a `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time';
import { Timestamp } from '../../core/time/timestamp';
import type { Mailer, OutgoingMail } from '../auth/mailer';
import { getUserApiKeys } from '../services/user-secrets';
import {
  startTestServer,
  TEST_ACCESS_CODE,
  TEST_PASSWORD,
  type TestServer,
} from '../../../test/support/server/test-server';

/**
 * Milliseconds, the unit `server.clock.advance` is given throughout: `15 * MINUTE` is 900,000.
 * Longer spans are built from it, so 20 days is `20 * 24 * 60 * MINUTE`.
 */
const MINUTE = 60_000;

/**
 * Stands in for real mail delivery by keeping each message in memory in sending order. The one
 * instance serves the whole suite and is not emptied between tests, so a test must look at the
 * newest mail right after the request that caused it.
 */
class CapturingMailer implements Mailer {
  readonly kind = 'smtp' as const;
  readonly sent: OutgoingMail[] = [];
  async send(mail: OutgoingMail): Promise<void> {
    this.sent.push(mail);
  }
  /**
   * Pulls the reset token out of the text of the newest mail. It throws instead of returning an
   * empty value, so a test whose mail was not sent stops here and not at a later, misleading
   * assertion.
   */
  lastToken(): string {
    // With no mail yet, `at(-1)` is undefined and the fallback `''` simply fails to match. The
    // capture takes letters, digits, `_` and `-` and ends at the first other character:
    // `token=ab-C_9&x` gives `ab-C_9`.
    const match = /token=([A-Za-z0-9_-]+)/.exec(this.sent.at(-1)?.text ?? '');
    if (!match) throw new Error('no reset link was mailed');
    return match[1];
  }
}

/**
 * Assigned in `beforeAll`, so it can be used inside test bodies but not in the `it.each` tables,
 * which are evaluated earlier, while the tests are being collected. That is why table rows use
 * `undefined` or fixed addresses where an account is meant.
 */
let server: TestServer;
const mailer = new CapturingMailer();

beforeAll(async () => {
  // Months count from 0 in `Date.UTC`, so this is 5 January 2026, 08:00 UTC. Time then moves
  // through `server.clock.advance`, which lets the expiry tests cross days without waiting.
  server = await startTestServer({ frozenAt: DateTime.fromMillis(Date.UTC(2026, 0, 5, 8)), mailer });
});
afterAll(async () => {
  await server.close();
});

/**
 * Leaving out `cookie` makes the request without a session. Nothing is remembered between calls,
 * so a test that wants to act as a signed-in user has to pass that user's cookie each time.
 */
const post = (route: string, body: unknown, cookie?: string) =>
  server.api(cookie).post(`/api/auth/${route}`, body);
/**
 * Reads the stored document directly, without the filtering the API applies to its answers. The
 * result is undefined when the document does not exist, which the account deletion test relies on.
 */
const userDoc = async (uid: string) => (await server.deps.store.collection('users').doc(uid).get()).data();

/**
 * The cast is needed because the table rows have different shapes and some lack the field. A
 * missing `rejected` counts as not rejected.
 */
const rejected = (flags: object) => (flags as { rejected?: boolean }).rejected === true;

describe('sign-in', () => {
  it.each([
    ['no account', 'nobody@examind.test', TEST_PASSWORD, 'No user found for this email.', 'user-not-found'],
    ['wrong password', undefined, 'Wrong-pass-1', 'Wrong password provided.', 'wrong-password'],
    ['bad address', 'not-an-address', TEST_PASSWORD, 'The email address is not valid.', 'invalid-email'],
  ])('%s → its message and code, and no cookie', async (_case, email, password, message, code) => {
    // A fresh account for each row keeps failed attempts from adding up on one account. Only the
    // wrong-password row signs in with it: its email is `undefined`, so `??` falls back to the new
    // student's address.
    const student = await server.signUp({ role: 'Student' });
    const answer = await post('signIn', { email: email ?? student.email, password });
    // A refused sign-in is still a 200; the outcome is in `success`. The machine-readable code
    // travels in a header, and the exact `toEqual` below makes sure the body holds nothing but
    // `success` and `message`.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: false, message });
    expect(answer.headers.get('x-refusal-code')).toBe(code);
    expect(answer.sessionCookie).toBeUndefined();
  });

  it('matches the email without regard to letter case and sets an HttpOnly, persistent, Lax cookie', async () => {
    // Both the sign-up and the sign-in address have capitals, in different places, so neither is
    // simply the lower-case form of the other.
    const student = await server.signUp({ role: 'Student', email: 'Mixed.Case@Examind.test' });
    const answer = await post('signIn', { email: 'mixed.case@EXAMIND.test', password: student.password });
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Signed in successfully',
      user: { uid: student.uid },
    });
    expect(answer.json.userData).toMatchObject({
      uid: student.uid,
      role: 'Student',
      name: 'Tester, Student',
    });
    // `getSetCookie` returns one string per Set-Cookie header; joining them lets each pattern
    // search the lot. Max-Age is in seconds: 30 × 24 × 3600 = 2,592,000, the same 30 days the
    // session test measures. `Secure` must be absent here, since the browser would not send such a
    // cookie back over plain http; the https case has its own test at the end.
    const cookie = answer.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Max-Age=2592000/);
    expect(cookie).not.toMatch(/Secure/i);
  });

  it.each([
    [
      'pending',
      { approved: false },
      'Your teacher account is pending admin approval. Please wait for approval.',
    ],
    ['missing approval', {}, 'Your teacher account is pending admin approval. Please wait for approval.'],
    [
      'rejected',
      { approved: false, rejected: true },
      'Your teacher registration has been rejected. Please contact the administrator.',
    ],
    [
      'rejected and approved',
      { approved: true, rejected: true },
      'Your teacher registration has been rejected. Please contact the administrator.',
    ],
  ])('a %s teacher is refused and holds no session', async (_case, flags, message) => {
    const teacher = await server.signUp({ role: 'Teacher' });
    const ref = server.deps.store.collection('users').doc(teacher.uid);
    // Takes `approved` out of the stored document so that the row's flags alone decide. Without
    // this the "missing approval" row would keep the `approved: false` written at sign-up and
    // repeat the "pending" row.
    const { approved: _approved, ...rest } = (await ref.get()).data()!;
    // `set` without merging replaces the whole document, which is what makes the removed field
    // really disappear. An `update` would leave the old `approved` in place.
    await ref.set({ ...rest, ...flags });
    const answer = await post('signIn', { email: teacher.email, password: teacher.password });
    expect(answer.json).toEqual({ success: false, message });
    // Rejection outranks approval: `{ approved: true, rejected: true }` has to give
    // `registration-rejected`, while `{}` and `{ approved: false }` both give `pending-approval`.
    expect(answer.headers.get('x-refusal-code')).toBe(
      rejected(flags) ? 'registration-rejected' : 'pending-approval',
    );
    expect(answer.sessionCookie).toBeUndefined();
  });

  it('an approved teacher gets in; once rejected the session only tells the app why, then signs out', async () => {
    const teacher = await server.signUp({ role: 'Teacher', approved: true });
    expect((await post('session', {}, teacher.cookie)).json.user).toEqual({
      uid: teacher.uid,
      email: teacher.email,
    });
    // The rejection goes through the admin route and not through a direct store write, so what
    // follows shows the effect of a real decision on a session that is already open.
    const admin = await server.signInAdmin();
    expect((await post('rejectTeacher', { uid: teacher.uid }, admin)).json).toEqual({
      success: true,
      message: 'Teacher registration rejected',
    });

    // The cookie from before the rejection still identifies the teacher to `session` and
    // `getUserData`, so the app can learn the reason. The quiz route below answers the same cookie
    // with 401.
    const state = await post('session', {}, teacher.cookie);
    expect(state.json.user).toEqual({ uid: teacher.uid, email: teacher.email });
    expect(state.json.userData).toMatchObject({ rejected: true, approved: false });
    expect((await post('getUserData', { uid: teacher.uid }, teacher.cookie)).json.userData).toMatchObject({
      rejected: true,
    });
    // Nothing else answers to it.
    const quizzes = await server
      .api(teacher.cookie)
      .post('/api/quiz/getQuizzesByOwnerUid', { uid: teacher.uid });
    expect(quizzes.status).toBe(401);

    // Signing out has to work for a rejected account too, otherwise the session would go on
    // answering with its user. Afterwards both `user` and `userData` are null.
    await post('signOut', {}, teacher.cookie);
    expect((await post('session', {}, teacher.cookie)).json).toEqual({ user: null, userData: null });
  });

  it('an account whose user document is gone is refused and left signed out', async () => {
    const student = await server.signUp({ role: 'Student' });
    // Removes only the user document and leaves the credentials. The sign-in therefore gets past
    // the email and password checks and fails at the document, which is why the message is not "No
    // user found for this email."
    await server.deps.store.collection('users').doc(student.uid).delete();
    const answer = await post('signIn', { email: student.email, password: student.password });
    expect(answer.json).toEqual({ success: false, message: 'User data not found. Please contact support.' });
    expect(answer.sessionCookie).toBeUndefined();
  });

  it('a wrong type in the user document is an unexpected error', async () => {
    const teacher = await server.signUp({ role: 'Teacher' });
    // A string where a boolean belongs. It must be neither read as true, which would give the
    // rejection message, nor ignored, which would give the pending one.
    await server.deps.store.collection('users').doc(teacher.uid).update({ rejected: 'yes' });
    const answer = await post('signIn', { email: teacher.email, password: teacher.password });
    expect(answer.json.success).toBe(false);
    // Only the prefix is fixed, because the rest of the message carries the detail of the
    // underlying error.
    expect(answer.json.message).toMatch(/^An unexpected error occurred: /);
  });
});

describe('sign-up', () => {
  it('writes the user document of the chosen role', async () => {
    const teacher = await server.signUp({ role: 'Teacher', name: 'Cruz, Maria' });
    const doc = await userDoc(teacher.uid);
    expect(doc).toMatchObject({
      uid: teacher.uid,
      email: teacher.email,
      name: 'Cruz, Maria',
      role: 'Teacher',
      photo: null,
      approved: false,
    });
    // `toMatchObject` ignores extra fields, so absence needs checks of its own. A new teacher has
    // no `rejected` field at all, not `rejected: false`, and fields of the other role are left out
    // instead of being stored empty.
    expect(doc).not.toHaveProperty('rejected');
    expect(doc).not.toHaveProperty('studentId');
    // The ID is stored trimmed: `' 2024-7 '` becomes `'2024-7'`.
    const student = await server.signUp({ role: 'Student', studentId: ' 2024-7 ' });
    expect(await userDoc(student.uid)).toMatchObject({ role: 'Student', studentId: '2024-7' });
    expect(await userDoc(student.uid)).not.toHaveProperty('approved');
  });

  it.each([
    ['a weak password', { password: 'abcdefgh' }, 'The password provided is too weak.'],
    ['a bad address', { email: 'ana@school' }, 'The email address is not valid.'],
    [
      'an address in use, in other letters',
      { email: 'TAKEN@examind.test' },
      'An account already exists for this email.',
    ],
    ['a student without a student ID', { studentId: '  ' }, 'Student ID is required'],
  ])('refuses %s', async (_case, change, message) => {
    // The rows share one server, so the first row creates this account and the others find it. It
    // has to exist before the count below is taken, or its own document would make the count
    // differ.
    if (!(await server.deps.auth.findAccountByEmail('taken@examind.test')))
      await server.signUp({ role: 'Student', email: 'taken@examind.test' });
    const users = (await server.deps.store.collection('users').get()).size;
    // A valid sign-up in which `change`, spread last, replaces one field. Each refusal can
    // therefore be put down to that field alone.
    const body = {
      email: 'fresh@examind.test',
      name: 'Diaz, Leo',
      password: 'Abcdef12',
      role: 'Student',
      studentId: 'S1',
      ...change,
    };
    const answer = await post('signUp', body);
    expect(answer.json).toEqual({ success: false, message });
    // An account consists of credentials and a document. The count shows that no document was
    // written, and the lookup shows that no credentials for the fresh address were left behind
    // without one.
    expect((await server.deps.store.collection('users').get()).size).toBe(users);
    expect(await server.deps.auth.findAccountByEmail('fresh@examind.test')).toBeUndefined();
  });

  it.each([
    ['role admin', { role: 'admin' }],
    ['role Admin', { role: 'Admin' }],
    ['role in other letters', { role: 'teacher' }],
    ['an unknown key', { approved: true }],
    ['a missing password', { password: undefined }],
    ['an empty name', { name: '   ' }],
    ['a number for the email', { email: 42 }],
  ])('answers %s with a 400 and changes nothing', async (_case, change) => {
    // These rows are malformed requests and get a 400 with an error object, unlike the refusals
    // above, which arrive as `success: false` with a message meant for the user.
    const users = (await server.deps.store.collection('users').get()).size;
    // A key set to `undefined` still overrides in a spread, so the "missing password" row really
    // loses the valid password given here.
    const answer = await post('signUp', {
      email: 'x1@examind.test',
      name: 'A, B',
      password: 'Abcdef12',
      role: 'Teacher',
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('invalid-request');
    expect((await server.deps.store.collection('users').get()).size).toBe(users);
  });
});

describe('sessions', () => {
  it('signing out revokes the session on the server, not only the cookie', async () => {
    const student = await server.signUp({ role: 'Student' });
    const out = await post('signOut', {}, student.cookie);
    // An empty string means the reply clears the cookie; undefined, as in the refused sign-ins,
    // means the reply sets no cookie at all.
    expect(out.sessionCookie).toBe('');
    // Sends the old cookie again, as a client that kept a copy would. `session` answers it with a
    // null user, whereas `getUserData` requires a session and gives 401.
    expect((await post('session', {}, student.cookie)).json.user).toBeNull();
    expect((await post('getUserData', { uid: student.uid }, student.cookie)).status).toBe(401);
  });

  it('a session lasts 30 days from its last use', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The 30 days run from the last use. After 20 days the session is used, and 20 days later it
    // is 40 days old but only 20 days idle, so it still holds. The last step leaves it idle for 31
    // days, which is over the limit.
    server.clock.advance(20 * 24 * 60 * MINUTE);
    const renewed = await post('session', {}, student.cookie);
    expect(renewed.json.user.uid).toBe(student.uid);
    // Renewal sends the cookie again with the same value, so the cookie from sign-up can be used
    // for the rest of the test.
    expect(renewed.sessionCookie).toBe(student.cookie);
    server.clock.advance(20 * 24 * 60 * MINUTE);
    expect((await post('session', {}, student.cookie)).json.user.uid).toBe(student.uid);
    server.clock.advance(31 * 24 * 60 * MINUTE);
    expect((await post('session', {}, student.cookie)).json.user).toBeNull();
  });

  it('a forged or unknown cookie is nobody', async () => {
    // An unknown session value is treated like having none: a normal answer with nulls, not an
    // error.
    expect((await post('session', {}, 'examind_session=forged')).json).toEqual({
      user: null,
      userData: null,
    });
  });
});

describe('remembered sign-in', () => {
  it('survives a server restart on the same store', async () => {
    // The two servers share nothing but this directory, so a session that outlives the first one
    // must have been written to disk.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const student = await first.signUp({ role: 'Student' });
      // The first server is closed before the second opens the same directory, so the two do not
      // hold it at once.
      await first.close();
      const second = await startTestServer({ dataDir });
      try {
        expect((await second.api(student.cookie).post('/api/auth/session', {})).json.user).toEqual({
          uid: student.uid,
          email: student.email,
        });
      } finally {
        // Runs before the outer `finally`, so the directory is removed only once the server using
        // it has been closed.
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('throttling', () => {
  it('five failures for one account refuse even the right password, and ease after 15 minutes', async () => {
    const student = await server.signUp({ role: 'Student' });
    // Five failures still get the ordinary answer; the limit shows from the sixth attempt on, even
    // with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await post('signIn', { email: student.email, password: 'Wrong-pass-1' })).json.message).toBe(
        'Wrong password provided.',
      );
    }
    // The upper-case address must hit the same counter, otherwise changing the letter case would
    // give five new tries.
    const blocked = await post('signIn', { email: student.email.toUpperCase(), password: student.password });
    expect(blocked.json).toEqual({ success: false, message: 'Too many requests. Try again later.' });
    expect(blocked.sessionCookie).toBeUndefined();
    // One millisecond past the 15 minutes, so the test does not depend on how the exact boundary
    // is treated.
    server.clock.advance(15 * MINUTE + 1);
    expect((await post('signIn', { email: student.email, password: student.password })).json.success).toBe(
      true,
    );
  });

  it('the account counter lives in the store, so another server instance sees it', async () => {
    const student = await server.signUp({ role: 'Student' });
    for (let i = 0; i < 5; i++) await post('signIn', { email: student.email, password: 'Wrong-pass-1' });
    const { StoreAuthProvider } = await import('../auth/store-auth-provider');
    // A second provider that shares only the store, mailer, logger and clock with the server. If
    // the failures were counted in the server's memory, this one would know nothing of them and
    // accept the right password. It must use the server's frozen clock, because the 15-minute
    // window is measured against it.
    const other = new StoreAuthProvider({
      store: server.deps.store,
      mailer,
      logger: server.deps.logger,
      now: () => server.clock.now().millis,
      publicUrl: () => server.baseUrl,
    });
    // Calling the provider directly skips the route, so the refusal shows up as a rejected promise
    // with a `code` and not as a JSON answer.
    await expect(other.signIn(student.email, student.password, { ip: '10.0.0.9' })).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });

  it('"Verify Password" counts towards the same limit', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The session is valid throughout; it is the password check behind it that is being counted.
    // The sixth call has the right password and is refused all the same.
    for (let i = 0; i < 5; i++) {
      expect((await post('revealApiKeys', { password: 'Wrong-pass-1' }, student.cookie)).json.code).toBe(
        'wrong-password',
      );
    }
    const answer = await post('revealApiKeys', { password: student.password }, student.cookie);
    expect(answer.json).toMatchObject({ success: false, code: 'too-many-requests' });
    // The message contains the code too, so it must name the limit and must not suggest that the
    // password was wrong.
    expect(answer.json.message).toContain('too-many-requests');
    expect(answer.json.message).not.toContain('wrong-password');
  });

  it('password reset mails are limited per account', async () => {
    const student = await server.signUp({ role: 'Student' });
    // Five requests pass and the sixth is refused, although none of them failed: here the mails
    // themselves are counted.
    for (let i = 0; i < 5; i++)
      expect((await post('resetPassword', { email: student.email })).json.success).toBe(true);
    expect((await post('resetPassword', { email: student.email })).json).toEqual({
      success: false,
      message: 'Too many requests. Try again later.',
    });
  });
});

describe('password reset', () => {
  it.each([
    ['nobody@examind.test', 'No user found for this email.'],
    ['bad address', 'The email address is not valid.'],
  ])('%s → %s', async (email, message) => {
    expect((await post('resetPassword', { email })).json).toEqual({ success: false, message });
  });

  it('mails a one-time link that sets the new password and ends old sessions', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The address is sent with spaces around it, and the mail must still go to the plain one, so
    // trimming happens before the account is looked up.
    const sent = await post('resetPassword', { email: ` ${student.email} ` });
    expect(sent.json).toEqual({
      success: true,
      message:
        'Password reset email sent. Check your inbox. If you do not receive the email, please check your spam folder.',
    });
    expect(mailer.sent.at(-1)?.to).toBe(student.email);
    const token = mailer.lastToken();
    // The order of these three calls matters. A weak password must not use up the token, since the
    // next call succeeds with the same one. The third call offers another strong password, so only
    // the spent token can explain its failure.
    expect((await post('confirmPasswordReset', { token, newPassword: 'weakpass' })).json).toEqual({
      success: false,
      message: 'Password must contain at least one uppercase letter',
    });
    expect((await post('confirmPasswordReset', { token, newPassword: 'NewPassw0rd' })).json.success).toBe(
      true,
    );
    expect((await post('confirmPasswordReset', { token, newPassword: 'Other1Passw0rd' })).json.success).toBe(
      false,
    );
    // Changing the password through a link ends the session opened at sign-up. The two sign-ins
    // that follow show that the old password is really replaced, not merely joined by the new one.
    expect((await post('session', {}, student.cookie)).json.user).toBeNull();
    expect((await post('signIn', { email: student.email, password: student.password })).json.message).toBe(
      'Wrong password provided.',
    );
    expect((await post('signIn', { email: student.email, password: 'NewPassw0rd' })).json.success).toBe(true);
  });

  it('a link expires after an hour', async () => {
    const student = await server.signUp({ role: 'Student' });
    await post('resetPassword', { email: student.email });
    const token = mailer.lastToken();
    // One millisecond more than the hour. The refused link must leave the account as it was, so
    // the old password is tried afterwards.
    server.clock.advance(60 * MINUTE + 1);
    expect((await post('confirmPasswordReset', { token, newPassword: 'NewPassw0rd' })).json).toEqual({
      success: false,
      message: 'This reset link has expired. Ask for a new one.',
    });
    expect((await post('signIn', { email: student.email, password: student.password })).json.success).toBe(
      true,
    );
  });

  it('the reset page shows a form for a live link and sets the password from it', async () => {
    const student = await server.signUp({ role: 'Student' });
    await post('resetPassword', { email: student.email });
    const token = mailer.lastToken();
    // Opening the page must not spend the token, because the form below still submits it.
    const page = await fetch(`${server.baseUrl}/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    // The token is part of the page's URL. `no-store` keeps the response out of caches, and
    // `no-referrer` keeps the URL from being sent along as the Referer of later requests.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<label for="password">New password</label>');
    expect(html).toContain('name="viewport"');
    // Posts url-encoded fields the way a browser submits a plain HTML form, so the page's own
    // route is tested and not the JSON API.
    const form = (fields: Record<string, string>) =>
      fetch(`${server.baseUrl}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // The two passwords differ in the last letter only. The 400 must leave the token usable, as
    // the next submission repeats it and succeeds.
    const mismatch = await form({ token, password: 'NewPassw0rd', confirm: 'NewPassw0rx' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('Passwords do not match');
    const done = await form({ token, password: 'NewPassw0rd', confirm: 'NewPassw0rd' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed.');
    // The same link after use gives the page's message for a dead link, so the token is checked
    // when the page is shown as well as on submission.
    const used = await fetch(`${server.baseUrl}/reset-password?token=${token}`);
    expect(await used.text()).toContain('This reset link is not valid or has expired.');
    expect((await post('signIn', { email: student.email, password: 'NewPassw0rd' })).json.success).toBe(true);
  });
});

describe('own document only', () => {
  it('another user’s document is neither readable nor changeable', async () => {
    const ana = await server.signUp({ role: 'Student' });
    const ben = await server.signUp({ role: 'Student' });
    // A copy of the whole document, so that the comparison at the end notices a change in any
    // field and not just in those the attempts name.
    const before = await userDoc(ben.uid);
    expect((await post('getUserData', { uid: ben.uid }, ana.cookie)).status).toBe(403);
    // The requests start together, and `Promise.all` waits for them before the document is
    // compared. The first three are operations on a user's own data aimed at another uid; the last
    // two are admin operations, which a student may not call for anyone.
    const attempts = [
      post(
        'updateProfile',
        { uid: ben.uid, email: ben.email, name: 'Hacked, X', studentId: '1' },
        ana.cookie,
      ),
      post('updateApiKeys', { uid: ben.uid, apiKeys: { gemini: 'AIza-x' } }, ana.cookie),
      post('updateAdminAccessCode', { uid: ben.uid, code: '12345678' }, ana.cookie),
      post('getAllTeachers', {}, ana.cookie),
      post('approveTeacher', { uid: ben.uid }, ana.cookie),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(403);
      expect(answer.json.error.code).toBe('forbidden');
    }
    expect(await userDoc(ben.uid)).toEqual(before);
  });

  it.each([['role'], ['approved'], ['rejected'], ['approvedAt'], ['rejectedAt'], ['accessCode']])(
    '"%s" is not writable by the user',
    async (key) => {
      const teacher = await server.signUp({ role: 'Teacher' });
      // Approves the teacher directly in the store, because an unapproved teacher could not sign
      // in below to get a session.
      await server.deps.store.collection('users').doc(teacher.uid).update({ approved: true });
      const cookie = (await post('signIn', { email: teacher.email, password: teacher.password }))
        .sessionCookie!;
      // Taken after the approval and the sign-in, so any difference found later can only come from
      // `updateProfile`.
      const before = await userDoc(teacher.uid);
      // Apart from the extra computed key this is an ordinary profile save. The whole request is
      // turned down; the key is not silently dropped while the name is changed, as the unchanged
      // document shows.
      const answer = await post(
        'updateProfile',
        { uid: teacher.uid, email: teacher.email, name: 'Cruz, M', studentId: '', [key]: 'admin' },
        cookie,
      );
      expect(answer.status).toBe(400);
      expect(await userDoc(teacher.uid)).toEqual(before);
    },
  );

  it('takes a profile photo only from our own image host, and changes nothing otherwise', async () => {
    const student = await server.signUp({ role: 'Student' });
    const save = (photo: string) =>
      post(
        'updateProfile',
        { uid: student.uid, email: student.email, name: 'Reyes, Ana', photo },
        student.cookie,
      );
    // The second address has the right path and the student's own uid but another host, so
    // matching the path alone would wrongly accept it.
    for (const photo of [
      'http://127.0.0.1:9/internal-admin',
      `https://evil.test/images/profile_images/${student.uid}.jpg`,
    ]) {
      expect((await save(photo)).json).toEqual({
        success: false,
        message: 'The profile photo must be one uploaded here.',
      });
    }
    // The name is unchanged too: a refused photo stops the whole save and is not skipped while the
    // other fields are written.
    expect(await userDoc(student.uid)).toMatchObject({ name: 'Tester, Student', photo: null });
    // Built from the server's own base URL. The query part is accepted and stored with the rest of
    // the address.
    const own = `${server.baseUrl}/images/profile_images/${student.uid}.jpg?v=abc`;
    expect((await save(own)).json.success).toBe(true);
    expect(await userDoc(student.uid)).toMatchObject({ photo: own });
  });

  it('updates the profile; an email change needs a recent sign-in and refuses an address in use', async () => {
    const other = await server.signUp({ role: 'Student' });
    const student = await server.signUp({ role: 'Student' });
    // Sends the same name and student ID each time, so the email alone decides the outcome.
    // Sending the current address again is not an email change.
    const change = (email: string) =>
      post('updateProfile', { uid: student.uid, email, name: 'Reyes, Ana', studentId: '77' }, student.cookie);
    expect((await change(student.email)).json).toEqual({
      success: true,
      message: 'Profile updated successfully',
    });
    expect(await userDoc(student.uid)).toMatchObject({ name: 'Reyes, Ana', studentId: '77', photo: null });
    // This and the malformed address come while the sign-in is still recent, so the answers
    // concern the address itself. The upper-case spelling checks that the search for an existing
    // account ignores letter case.
    expect((await change(other.email.toUpperCase())).json).toEqual({
      success: false,
      message: 'The email address is already in use by another account.',
    });
    expect((await change('ana@bad')).json).toEqual({
      success: false,
      message: 'The email address is not valid.',
    });
    // Six minutes are enough for the sign-in to stop counting as recent, while the session itself
    // goes on working.
    server.clock.advance(6 * MINUTE);
    expect((await change('ana.reyes@examind.test')).json).toEqual({
      success: false,
      code: 'requires-recent-login',
      message: 'This operation is sensitive and requires recent authentication. Please log in again.',
    });
    expect(await userDoc(student.uid)).toMatchObject({ email: student.email });
    // "Confirm your password" proves it again for this session; a wrong one changes nothing.
    expect((await post('confirmPassword', { password: 'Wrong#Pass1' }, student.cookie)).json).toEqual({
      success: false,
      message: 'The password is incorrect.',
    });
    expect((await change('ana.reyes@examind.test')).json.code).toBe('requires-recent-login');
    expect((await post('confirmPassword', { password: student.password }, student.cookie)).json).toEqual({
      success: true,
      message: 'Password confirmed',
    });
    expect((await change('ana.reyes@examind.test')).json.success).toBe(true);
    expect(await userDoc(student.uid)).toMatchObject({ email: 'ana.reyes@examind.test' });
    // Back, so the rest sees a fresh sign-in move it as before.
    server.clock.advance(6 * MINUTE);
    // The earlier confirmation has aged by six minutes as well, so it has to be repeated before
    // the address can be moved back.
    await post('confirmPassword', { password: student.password }, student.cookie);
    expect((await change(student.email)).json.success).toBe(true);
    // Ages the confirmation again, so the next change can succeed only because of the new sign-in
    // and its own cookie.
    server.clock.advance(6 * MINUTE);
    const fresh = (await post('signIn', { email: student.email, password: student.password })).sessionCookie!;
    const moved = await post(
      'updateProfile',
      { uid: student.uid, email: 'ana.reyes@examind.test', name: 'Reyes, Ana', studentId: '77' },
      fresh,
    );
    expect(moved.json.success).toBe(true);
    expect(
      (await post('signIn', { email: 'ana.reyes@examind.test', password: student.password })).json.success,
    ).toBe(true);
    // `student.email` still holds the address from sign-up. After the move no account answers to
    // it, so the old address is not kept as a second way in.
    expect((await post('signIn', { email: student.email, password: student.password })).json.message).toBe(
      'No user found for this email.',
    );
  });
});

describe('password change and account deletion', () => {
  // The bodies are well formed, so the refusal is about the absent session and not about the shape
  // of the request.
  it.each([
    ['changePassword', { currentPassword: 'x', newPassword: 'Abcdef12' }],
    ['deleteAccount', { password: 'x' }],
  ])('%s without a session', async (operation, body) => {
    expect((await post(operation, body)).json).toEqual({
      success: false,
      message: 'No user is currently signed in.',
    });
  });

  it('changes the password: the old one and other sessions stop working', async () => {
    const student = await server.signUp({ role: 'Student' });
    // A second session for the same account, standing for another device. It is compared with the
    // session that makes the change.
    const second = (await post('signIn', { email: student.email, password: student.password }))
      .sessionCookie!;
    expect(
      (
        await post(
          'changePassword',
          { currentPassword: 'Wrong-pass-1', newPassword: 'Abcdef12' },
          student.cookie,
        )
      ).json.message,
    ).toBe('Current password is incorrect.');
    // Differs from the accepted password below only in its small first letter, so the missing
    // capital is the reason for the refusal.
    expect(
      (
        await post(
          'changePassword',
          { currentPassword: student.password, newPassword: 'abcdef12' },
          student.cookie,
        )
      ).json.message,
    ).toBe('The new password is too weak.');
    expect(
      (
        await post(
          'changePassword',
          { currentPassword: student.password, newPassword: 'Abcdef12' },
          student.cookie,
        )
      ).json,
    ).toEqual({
      success: true,
      message: 'Password changed successfully',
    });
    // The session that changed the password stays signed in, while the second one is ended.
    expect((await post('session', {}, student.cookie)).json.user?.uid).toBe(student.uid);
    expect((await post('session', {}, second)).json.user).toBeNull();
    expect((await post('signIn', { email: student.email, password: 'Abcdef12' })).json.success).toBe(true);
  });

  it('deletes the account, its document and every session', async () => {
    const student = await server.signUp({ role: 'Student' });
    const second = (await post('signIn', { email: student.email, password: student.password }))
      .sessionCookie!;
    // The wrong password comes first, and the deletion right after it still finds the account, so
    // a failed attempt removes nothing.
    expect((await post('deleteAccount', { password: 'Wrong-pass-1' }, student.cookie)).json.message).toBe(
      'The password is incorrect.',
    );
    const done = await post('deleteAccount', { password: student.password }, student.cookie);
    expect(done.json).toEqual({ success: true, message: 'Account deleted successfully' });
    expect(done.sessionCookie).toBe('');
    // Deletion is checked in several places: the document, the other session, the sign-in and the
    // list of sign-in methods. A leftover in one of them would not show up in the others.
    expect(await userDoc(student.uid)).toBeUndefined();
    expect((await post('session', {}, second)).json.user).toBeNull();
    expect((await post('signIn', { email: student.email, password: student.password })).json.message).toBe(
      'No user found for this email.',
    );
    expect((await post('signInMethods', { email: student.email })).json).toEqual({ methods: [] });
  });
});

describe('users stored by earlier versions', () => {
  it('read as stored: the role as typed, dates, a key kept in clear and fields this version does not know', async () => {
    const student = await server.signUp({ role: 'Student' });
    const createdAt = new Timestamp(1_767_000_000, 250_000_000);
    // The fields that must come back exactly as stored, including the lower-case role and a
    // `lastLogin` that is plain text. The ones added in `set` below are kept apart because the API
    // converts or hides them.
    const shown = {
      uid: student.uid,
      email: student.email,
      name: 'Cruz, Ana',
      role: 'student',
      photo: null,
      studentId: '2019-0042',
      lastLogin: 'kept',
    };
    await server.deps.store
      .collection('users')
      .doc(student.uid)
      .set({ ...shown, createdAt, apiKeys: { Gemini: 'AIza-clear' }, fcmToken: null });
    const { userData } = (await post('getUserData', { uid: student.uid }, student.cookie)).json;
    // `createdAt` is sent as a tagged object that keeps seconds and nanoseconds, so the quarter
    // second is not lost. The key stored under `Gemini` shows up only as the lower-case provider
    // name, and `fcmToken` is left out even though it is null.
    expect(userData).toEqual({
      ...shown,
      createdAt: { $timestamp: { seconds: 1_767_000_000, nanoseconds: 250_000_000 } },
      apiKeyProviders: ['gemini'],
    });
    // Server code still gets the key's value, under the lower-case name, although it was stored
    // unsealed.
    expect(await getUserApiKeys(server.deps, student.uid)).toEqual({ gemini: 'AIza-clear' });
  });
});

describe('model keys', () => {
  it('are sealed at rest, left out of the own document, and shown only after "Verify Password"', async () => {
    const teacher = await server.signUp({ role: 'Teacher', approved: true });
    // The empty `groq` value is accepted but does not count as a key, which is why the provider
    // list below has two entries.
    const saved = await post(
      'updateApiKeys',
      { uid: teacher.uid, apiKeys: { gemini: 'AIza-secret-1', openai: 'sk-secret-2', groq: '' } },
      teacher.cookie,
    );
    expect(saved.json).toEqual({ success: true, message: 'API keys updated successfully' });
    // Searching the serialised field finds a readable key at whatever depth it might be stored.
    const stored = JSON.stringify((await userDoc(teacher.uid))?.apiKeys);
    expect(stored).not.toContain('AIza-secret-1');
    expect(stored).not.toContain('sk-secret-2');
    const own = (await post('getUserData', { uid: teacher.uid }, teacher.cookie)).json.userData;
    expect(own).not.toHaveProperty('apiKeys');
    expect(own.apiKeyProviders).toEqual(['gemini', 'openai']);
    // Both test keys contain the word `secret`, so one search covers the two of them and any field
    // they might appear in.
    expect(JSON.stringify((await post('session', {}, teacher.cookie)).json)).not.toContain('secret');
    expect((await post('revealApiKeys', { password: 'Wrong-pass-1' }, teacher.cookie)).json).toMatchObject({
      success: false,
      code: 'wrong-password',
    });
    expect((await post('revealApiKeys', { password: teacher.password }, teacher.cookie)).json).toMatchObject({
      success: true,
      apiKeys: { gemini: 'AIza-secret-1', openai: 'sk-secret-2' },
    });
    // Server code reads the keys without the password; "Verify Password" guards only what is shown
    // to the user.
    expect(await getUserApiKeys(server.deps, teacher.uid)).toEqual({
      gemini: 'AIza-secret-1',
      openai: 'sk-secret-2',
    });
  });

  it('refuses an unknown provider', async () => {
    const student = await server.signUp({ role: 'Student' });
    // A provider name outside the accepted set is answered as a malformed request, with a 400, and
    // not as `success: false`.
    expect(
      (await post('updateApiKeys', { uid: student.uid, apiKeys: { claude: 'x' } }, student.cookie)).status,
    ).toBe(400);
  });
});

describe('administration', () => {
  it('admin operations need the access code verified at this sign-in', async () => {
    await server.signInAdmin();
    // A plain sign-in, done without the access code. The session opened by `signInAdmin` just
    // above does not help this one, because the verification belongs to a session and not to the
    // account.
    const cookie = (await post('signIn', { email: 'admin@examind.test', password: 'AdminPassw0rd' }))
      .sessionCookie!;
    expect((await post('getAllTeachers', {}, cookie)).status).toBe(403);
    expect((await post('verifyAccessCode', { code: 'WRONGCODE000' }, cookie)).json).toEqual({
      success: false,
      message: 'Invalid access code',
    });
    // Repeated after the wrong code to show that a failed attempt does not open the admin
    // operations. The right code then works on the same cookie, even with spaces around it.
    expect((await post('getAllTeachers', {}, cookie)).status).toBe(403);
    expect((await post('verifyAccessCode', { code: `  ${TEST_ACCESS_CODE} ` }, cookie)).json.success).toBe(
      true,
    );
    expect((await post('getAllTeachers', {}, cookie)).status).toBe(200);
    const student = await server.signUp({ role: 'Student' });
    // Knowing the code is not enough: a student who sends the right one is refused with a 403.
    expect((await post('verifyAccessCode', { code: TEST_ACCESS_CODE }, student.cookie)).status).toBe(403);
  });

  it('a stored access code replaces the default, is sealed, and never reaches the browser', async () => {
    // Replacing the access code changes what later verifications accept, so it is kept away from
    // the server the other tests use.
    const own = await startTestServer();
    try {
      const admin = await own.signInAdmin();
      const uid = (await own.api(admin).post('/api/auth/session', {})).json.user.uid;
      expect(
        (await own.api(admin).post('/api/auth/updateAdminAccessCode', { uid, code: ' NEWCODE98765 ' }))
          .status,
      ).toBe(200);
      // The code was sent with spaces and is accepted further down without them. Searching for the
      // trimmed form therefore also catches a copy stored with the spaces.
      const stored = (await own.deps.store.collection('users').doc(uid).get()).data();
      expect(JSON.stringify(stored)).not.toContain('NEWCODE98765');
      const seen = JSON.stringify([
        (await own.api(admin).post('/api/auth/getUserData', { uid })).json,
        (await own.api(admin).post('/api/auth/session', {})).json,
      ]);
      expect(seen).not.toContain('NEWCODE98765');
      expect(seen).not.toContain(TEST_ACCESS_CODE);
      // A new session is needed here, because the first one has already passed the access-code
      // check and could not show which code is accepted now.
      const again = (
        await own.api().post('/api/auth/signIn', { email: 'admin@examind.test', password: 'AdminPassw0rd' })
      ).sessionCookie!;
      expect(
        (await own.api(again).post('/api/auth/verifyAccessCode', { code: TEST_ACCESS_CODE })).json.success,
      ).toBe(false);
      expect(
        (await own.api(again).post('/api/auth/verifyAccessCode', { code: 'NEWCODE98765' })).json.success,
      ).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('access-code attempts are throttled', async () => {
    // The admin account is the same for the whole suite, and five failures block its access code.
    // On the shared server that would reach into other admin tests.
    const own = await startTestServer();
    try {
      await own.signInAdmin();
      const cookie = (
        await own.api().post('/api/auth/signIn', { email: 'admin@examind.test', password: 'AdminPassw0rd' })
      ).sessionCookie!;
      // Uses five different wrong codes, `WRONG0` to `WRONG4`, so the limit must count attempts
      // and not repetitions of one code. The sixth attempt has the right code and is still
      // refused.
      for (let i = 0; i < 5; i++)
        await own.api(cookie).post('/api/auth/verifyAccessCode', { code: `WRONG${i}` });
      expect(
        (await own.api(cookie).post('/api/auth/verifyAccessCode', { code: TEST_ACCESS_CODE })).json,
      ).toEqual({
        success: false,
        message: 'Too many requests. Try again later.',
      });
    } finally {
      await own.close();
    }
  });

  it('lists teachers in any letter case, approves and rejects, and writes the notification records', async () => {
    const admin = await server.signInAdmin();
    const teacher = await server.signUp({ role: 'Teacher', name: 'Santos, Rita' });
    await server.deps.store
      .collection('users')
      .doc(teacher.uid)
      .update({ fcmToken: '{"endpoint":"https://push.example/1"}' });
    const lower = await server.signUp({ role: 'Teacher' });
    // Sets the role in lower case and plants an `apiKeys` and an `accessCode` value. Without them
    // the check that such fields are missing from the list would pass for lack of anything to
    // hide.
    await server.deps.store
      .collection('users')
      .doc(lower.uid)
      .update({ role: 'teacher', apiKeys: { gemini: 'v1.a.b.c' }, accessCode: 'x' });
    const list = (await post('getAllTeachers', {}, admin)).json.teachers as Record<string, unknown>[];
    const ids = list.map((entry) => entry.id);
    // The shared server also holds teachers from earlier tests, so the list is checked for
    // containing these two and not for its exact length.
    expect(ids).toContain(teacher.uid);
    expect(ids).toContain(lower.uid);
    expect(list.every((entry) => entry.role === 'Teacher' || entry.role === 'teacher')).toBe(true);
    expect(list.some((entry) => 'apiKeys' in entry || 'accessCode' in entry || 'fcmToken' in entry)).toBe(
      false,
    );

    expect((await post('approveTeacher', { uid: teacher.uid }, admin)).json).toEqual({
      success: true,
      message: 'Teacher approved successfully',
    });
    // Approval writes `rejected: false` explicitly, so an earlier rejection would not go on
    // outranking it at sign-in.
    expect(await userDoc(teacher.uid)).toMatchObject({ approved: true, rejected: false });
    expect((await userDoc(teacher.uid))?.approvedAt).toBeDefined();
    // Filtering by user keeps records of other tests out, so the exact comparison also proves that
    // one decision writes one record. The record copies the teacher's `fcmToken` and starts unread
    // and unsent.
    const records = await server.deps.store.collection('notifications').where('userId', teacher.uid).get();
    expect(records.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({
        userId: teacher.uid,
        fcmToken: '{"endpoint":"https://push.example/1"}',
        title: 'Registration Approved!',
        body: 'Congratulations Santos, Rita! Your teacher account has been approved. You can now log in.',
        read: false,
        sent: false,
        type: 'registration_status',
      }),
    ]);
    expect((await post('signIn', { email: teacher.email, password: teacher.password })).json.success).toBe(
      true,
    );

    expect((await post('rejectTeacher', { uid: lower.uid }, admin)).json.success).toBe(true);
    const rejection = (
      await server.deps.store.collection('notifications').where('userId', lower.uid).get()
    ).docs[0].data();
    // This teacher has no `fcmToken`, and the record is written all the same with null in its
    // place.
    expect(rejection).toMatchObject({
      title: 'Registration Rejected',
      fcmToken: null,
      read: false,
      sent: false,
    });
    expect(rejection.body).toBe(
      'Sorry Tester, Teacher, your teacher registration has been rejected. Please contact admin for more information.',
    );
  });

  it('a decision about an unknown account fails and writes no record', async () => {
    const admin = await server.signInAdmin();
    const approve = await post('approveTeacher', { uid: 'no-such-user' }, admin);
    expect(approve.json.success).toBe(false);
    expect(approve.json.message).toMatch(/^Failed to approve teacher: /);
    const reject = await post('rejectTeacher', { uid: 'no-such-user' }, admin);
    expect(reject.json.message).toMatch(/^Failed to reject teacher: /);
    // The notification depends on the decision having succeeded; a failed approval or rejection
    // must not leave a message for an account that does not exist.
    expect(
      (await server.deps.store.collection('notifications').where('userId', 'no-such-user').get()).empty,
    ).toBe(true);
  });
});

describe('parallel guessing', () => {
  it('twenty wrong passwords at once get no more than five tries', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The twenty requests are started before any answer is awaited. If the counter were raised
    // only after a password check had finished, many of them could pass while it still stood below
    // the limit.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('signIn', { email: student.email, password: `Wrong-pass-${i}` }),
      ),
    );
    const messages = answers.map((answer) => answer.json.message);
    // At most 5 of the 20 may reach the password check, so at least 15 must meet the limit. Bounds
    // are used and not exact numbers, because fewer tries than five are fine as well.
    expect(messages.filter((message) => message === 'Wrong password provided.').length).toBeLessThanOrEqual(
      5,
    );
    expect(
      messages.filter((message) => message === 'Too many requests. Try again later.').length,
    ).toBeGreaterThanOrEqual(15);
  });
});

describe('cookie over https', () => {
  it('is Secure when the public address is https', async () => {
    // The setting is read from the environment the server starts with, so this case needs a server
    // of its own. The test still calls it at its usual address; only the configured public one is
    // https.
    const own = await startTestServer({ env: { PUBLIC_URL: 'https://examind.school.test' } });
    try {
      const answer = await own.api().post('/api/auth/signUp', {
        email: 's@examind.test',
        name: 'A, B',
        password: 'Abcdef12',
        role: 'Student',
        studentId: '1',
      });
      // The leading `; ` makes the pattern match the cookie attribute and not a piece of the
      // cookie's name or value.
      expect(answer.headers.getSetCookie().join('\n')).toMatch(/; Secure/i);
    } finally {
      await own.close();
    }
  });
});
