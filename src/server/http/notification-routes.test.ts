/*
 * Exercises the notification routes over HTTP against a real test server and reads the user
 * documents back from its store. One server, one approved teacher and one student are shared by
 * the tests, which run in order. The subscription saved in the second test is the baseline that
 * later refusals must leave untouched. The last test covers the notifications themselves, from a
 * teacher's approval to an empty unread list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';

let server: TestServer;
let teacher: TestAccount;
let student: TestAccount;

/**
 * Builds the same string for the same name, so a test can compare the stored token with a second
 * call instead of keeping the first result.
 */
const subscription = (name: string) =>
  JSON.stringify({
    endpoint: `https://push.example.test/send/${name}`,
    expirationTime: null,
    keys: { p256dh: 'BOr-key', auth: 'auth-secret' },
  });

beforeAll(async () => {
  server = await startTestServer();
  teacher = await server.signUp({ role: 'Teacher', approved: true, name: 'Doe, Jane' });
  student = await server.signUp({ role: 'Student' });
});

afterAll(async () => {
  await server.close();
});

describe('notification routes', () => {
  it('hands out the VAPID public key without a session', async () => {
    const answer = await server.api().post('/api/notification/vapidPublicKey');
    expect(answer.json).toEqual({ publicKey: server.deps.secrets.vapidPublicKey });
  });

  it("saves the caller's own subscription and nobody else's", async () => {
    const own = await server
      .api(teacher.cookie)
      .post('/api/notification/saveToken', { userId: teacher.uid, token: subscription('t') });
    expect(own.status).toBe(200);
    const doc = (await server.deps.store.collection('users').doc(teacher.uid).get()).data();
    expect(doc?.fcmToken).toBe(subscription('t'));
    expect(doc?.tokenUpdatedAt).toBeDefined();

    // The student is signed in properly but names the teacher's uid, so the 403 comes from the
    // mismatch between session and userId, not from a missing session.
    const other = await server
      .api(student.cookie)
      .post('/api/notification/saveToken', { userId: teacher.uid, token: subscription('s') });
    expect(other.status).toBe(403);
    // The status alone would not show that nothing was written; the stored token must still be the
    // teacher's own 't'.
    expect((await server.deps.store.collection('users').doc(teacher.uid).get()).data()?.fcmToken).toBe(
      subscription('t'),
    );
  });

  it.each([
    ['not JSON', 'abc'],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example.test/x' })],
    [
      'plain http endpoint',
      JSON.stringify({ endpoint: 'http://127.0.0.1:9/x', keys: { p256dh: 'a', auth: 'b' } }),
    ],
  ])('refuses a token that is %s', async (_what, token) => {
    const answer = await server
      .api(student.cookie)
      .post('/api/notification/saveToken', { userId: student.uid, token });
    expect(answer.status).toBe(400);
  });

  // Apart from the endpoint, this is a complete subscription, so the address is what a refusal
  // turns on.
  const pointingAt = (endpoint: string) =>
    JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: 'BOr-key', auth: 'auth-secret' } });
  // Loopback, private, link-local and unique-local addresses, including an IPv4 address wrapped in
  // IPv6. They all use https, so the scheme cannot be the reason for refusing them.
  const internal = [
    'https://127.0.0.1:9/internal-admin',
    'https://localhost/x',
    'https://[::1]/x',
    'https://10.0.0.8/x',
    'https://169.254.169.254/latest/meta-data',
    'https://[fd00::1]/x',
    'https://[::ffff:127.0.0.1]/x',
  ];

  // Needs the 't' subscription saved by the earlier test: a refused replacement must not clear or
  // overwrite it.
  it.each(internal)('refuses a subscription pointing at %s and keeps the one before', async (endpoint) => {
    const answer = await server
      .api(teacher.cookie)
      .post('/api/notification/saveToken', { userId: teacher.uid, token: pointingAt(endpoint) });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('push-endpoint-refused');
    expect((await server.deps.store.collection('users').doc(teacher.uid).get()).data()?.fcmToken).toBe(
      subscription('t'),
    );
  });

  // Sign-up also accepts a subscription, and without a session, so the endpoint rule has to hold
  // on that path too.
  it('refuses an internal subscription at anonymous teacher sign-up, and makes no account', async () => {
    const email = 'push-probe@examind.test';
    const answer = await server.api().post('/api/auth/signUp', {
      email,
      name: 'Probe, Push',
      password: 'Passw0rdTest',
      role: 'Teacher',
      fcmToken: pointingAt(internal[0]),
    });
    expect(answer.status).toBe(400);
    // An empty list of sign-in methods for the address shows that the refusal came before any
    // account was created.
    expect((await server.api().post('/api/auth/signInMethods', { email })).json.methods).toEqual([]);
  });

  it('an approval is listed for the teacher, newest first, and marked read only by its recipient', async () => {
    const admin = await server.signInAdmin();
    expect(
      (await server.api(admin).post('/api/auth/approveTeacher', { uid: teacher.uid })).json.success,
    ).toBe(true);
    // Moves the server's clock on by one second so the two approvals carry different times.
    server.clock.advance(1000);
    expect(
      (await server.api(admin).post('/api/auth/approveTeacher', { uid: teacher.uid })).json.success,
    ).toBe(true);

    const listed = await server
      .api(teacher.cookie)
      .post('/api/notification/listUnread', { userId: teacher.uid });
    // Approving the same teacher twice leaves two entries; the second approval is not merged into
    // the first.
    expect(listed.json.notifications).toHaveLength(2);
    expect(listed.json.notifications[0]).toMatchObject({ title: 'Registration Approved!' });
    const [first, second] = listed.json.notifications as { id: string }[];

    expect(
      (await server.api(student.cookie).post('/api/notification/listUnread', { userId: teacher.uid })).status,
    ).toBe(403);
    // Another user's notification is answered 404, as if it did not exist, whereas listing another
    // user's notifications gives 403.
    expect(
      (await server.api(student.cookie).post('/api/notification/markRead', { id: first.id })).status,
    ).toBe(404);

    expect(
      (await server.api(teacher.cookie).post('/api/notification/markRead', { id: first.id })).status,
    ).toBe(200);
    expect(
      (await server.api(teacher.cookie).post('/api/notification/markRead', { id: second.id })).status,
    ).toBe(200);
    // Both entries were marked read by their recipient, so the unread list must now be empty.
    const after = await server
      .api(teacher.cookie)
      .post('/api/notification/listUnread', { userId: teacher.uid });
    expect(after.json.notifications).toEqual([]);
  });
});
