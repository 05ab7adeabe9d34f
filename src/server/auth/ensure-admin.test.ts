/*
 * Runs ensureAdminAccount against one test server that all the cases share, started before the
 * first and closed after the last. Accounts stay in its store between cases, so each case works
 * with an email of its own. Results are checked both in the stored user document and through the
 * HTTP API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { ensureAdminAccount } from './ensure-admin';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const signIn = (email: string, password: string) =>
  server.api().post('/api/auth/signIn', { email, password });

describe('ensureAdminAccount', () => {
  it('makes an admin once; a second start keeps its sessions and never brings back the configured password', async () => {
    const uid = await ensureAdminAccount(server.deps, 'head@examind.test', 'HeadPassw0rd');
    expect((await server.deps.store.collection('users').doc(uid).get()).data()).toMatchObject({
      uid,
      role: 'admin',
      email: 'head@examind.test',
    });
    const cookie = (await signIn('head@examind.test', 'HeadPassw0rd')).sessionCookie!;
    // The address differs only in case, yet must find the same account; a second account would
    // return another uid.
    expect(await ensureAdminAccount(server.deps, 'HEAD@examind.test', 'HeadPassw0rd')).toBe(uid);
    expect((await server.api(cookie).post('/api/auth/session', {})).json.user?.uid).toBe(uid);
    // The admin changed the password in the app; the next start still has the old one configured.
    const changed = await server
      .api(cookie)
      .post('/api/auth/changePassword', { currentPassword: 'HeadPassw0rd', newPassword: 'ChangedPassw0rd' });
    expect(changed.json.success).toBe(true);
    await ensureAdminAccount(server.deps, 'head@examind.test', 'HeadPassw0rd');
    expect((await signIn('head@examind.test', 'HeadPassw0rd')).json.success).toBe(false);
    expect((await signIn('head@examind.test', 'ChangedPassw0rd')).json.success).toBe(true);
  });

  it('turns an existing account into an admin', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The student's own password is passed because an existing non-admin account is promoted only
    // when the configured password matches it.
    await ensureAdminAccount(server.deps, student.email, student.password);
    expect((await server.deps.store.collection('users').doc(student.uid).get()).data()?.role).toBe('admin');
  });

  it('refuses a password that fails the password rule, naming the settings', async () => {
    // No account has this email, so creation is attempted, and its refusal is rethrown with the
    // setting names in front.
    await expect(ensureAdminAccount(server.deps, 'weak@examind.test', 'password')).rejects.toThrow(
      /ADMIN_EMAIL\/ADMIN_PASSWORD/,
    );
  });
});
