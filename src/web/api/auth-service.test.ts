/*
 * Runs AuthService against a test server, with the global fetch replaced by one that goes there
 * and keeps the session cookie in a shared jar. The service holds its state in static fields, so
 * that state and the jar are cleared after each test, while accounts stay on the server for the
 * whole run. A test becomes signed in either through the service or by putting a student's cookie
 * in the jar before calling it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../core/api/auth';
import { pageFetch, type CookieJar } from '../../../test/support/server/page-fetch';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { AuthService } from './auth-service';
import { PATIENCE } from '../../../test/support/patience';

let server: TestServer;
/** The browser's cookie jar for the one session cookie. */
const jar: CookieJar = { cookie: '' };

beforeAll(async () => {
  server = await startTestServer();
  // callApi looks up the global fetch at each call, so the stub works although the service was
  // imported earlier.
  vi.stubGlobal('fetch', pageFetch(server, jar, { followSetCookie: true }));
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
afterEach(() => {
  // This also drops the remembered session promise; otherwise the next initialize would return the
  // old one without asking the server.
  AuthService.resetForTests();
  jar.cookie = '';
});

describe('AuthService (web)', () => {
  it('reports the current state first, then every sign-in and sign-out', async () => {
    const student = await server.signUp({ role: 'Student' });
    const events: (AuthUser | null)[] = [];
    const stop = AuthService.authStateChanges((user) => events.push(user));
    // The first event comes only after the session read, so signing in without this wait could put
    // the user ahead of the null.
    await vi.waitFor(() => expect(events).toEqual([null]), PATIENCE);
    const result = await AuthService.signIn(student.email, student.password);
    expect(result).toMatchObject({ success: true, message: 'Signed in successfully' });
    expect(AuthService.currentUser()).toEqual({ uid: student.uid, email: student.email });
    await AuthService.signOut();
    expect(events).toEqual([null, { uid: student.uid, email: student.email }, null]);
    stop();
  });

  it('restores a remembered sign-in from the cookie the browser keeps', async () => {
    const student = await server.signUp({ role: 'Student' });
    // The cookie has to be in place first, because initialize reads the session once and reuses
    // that promise.
    jar.cookie = student.cookie;
    await AuthService.initialize();
    expect(AuthService.currentUser()).toEqual({ uid: student.uid, email: student.email });
    expect(await AuthService.getUserData(student.uid)).toMatchObject({ uid: student.uid, role: 'Student' });
  });

  it('gives the service messages and turns refusals into results, not throws', async () => {
    expect(await AuthService.signIn('nobody@examind.test', 'Abcdef12')).toEqual({
      success: false,
      code: 'user-not-found',
      message: 'No user found for this email.',
    });
    expect(await AuthService.isRegistered('nobody@examind.test')).toBe(false);
    expect(await AuthService.getAllTeachers()).toEqual([]);
    const refused = await AuthService.approveTeacher('x');
    expect(refused.success).toBe(false);
    // The service adds this prefix when callApi throws, ahead of the server's own reason.
    expect(refused.message).toMatch(/^Failed to approve teacher: /);
    // Unlike the calls above, this one logs the failure and throws it again.
    await expect(AuthService.updateAdminAccessCode('x', '12345678')).rejects.toThrow();
  });

  it('a new teacher stays signed out; a new student is signed in', async () => {
    const teacher = await AuthService.signUp(
      'new.teacher@examind.test',
      'Cruz, Maria',
      'Abcdef12',
      'Teacher',
      null,
    );
    expect(teacher).toMatchObject({ success: true, message: 'Account created successfully.' });
    expect(AuthService.currentUser()).toBeNull();
    // The jar still being empty shows that the server opened no session either, beyond the service
    // not recording a user.
    expect(jar.cookie).toBe('');
    const student = await AuthService.signUp(
      'new.student@examind.test',
      'Diaz, Leo',
      'Abcdef12',
      'Student',
      'S-9',
    );
    expect(AuthService.currentUser()).toEqual(student.user);
    expect(await AuthService.isRegistered('NEW.student@examind.test')).toBe(true);
  });

  it('a refused profile change and a locked key reveal reach the screen by their codes', async () => {
    const other = await server.signUp({ role: 'Student' });
    const student = await server.signUp({ role: 'Student' });
    jar.cookie = student.cookie;
    expect(await AuthService.updateProfile(other.email, 'Cruz, Ana', null, null, student.uid)).toMatchObject({
      success: false,
      code: 'email-already-in-use',
    });
    // Five wrong passwords set the lock, so the sixth try is refused even though its password is
    // right.
    for (let i = 0; i < 5; i++) await AuthService.revealApiKeys('Wrong-pass-1');
    expect(await AuthService.revealApiKeys(student.password)).toMatchObject({
      success: false,
      code: 'too-many-requests',
    });
  });

  it('a call that never reached the server keeps the code "network"', async () => {
    // callApi turns this rejection into an ApiError with status 0, and failedResult copies its
    // code into the result.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      expect(await AuthService.revealApiKeys('Abcdef12')).toMatchObject({ success: false, code: 'network' });
    } finally {
      // Restored even when the expectation fails, so that a later test would reach the server
      // again.
      vi.stubGlobal('fetch', pageFetch(server, jar, { followSetCookie: true }));
    }
  });
});
