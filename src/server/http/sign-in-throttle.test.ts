/*
 * Drives a test server over its HTTP API to check how failed sign-ins slow an address down or lock
 * an account, and how a device cookie from an earlier successful sign-in keeps a browser clear of
 * limits that others ran into. Each test starts its own server into the shared `server` variable,
 * signs accounts up on it and then acts through `browser()` objects. What sets two browsers apart
 * is their cookie jar, which decides whether the server meets a known or an unknown device.
 * `server` must be assigned before a browser sends anything, because `post` reads the variable at
 * the time of the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_COOKIE } from '../auth/device-cookie';
import { MAX_ADDRESS_DELAY_MS } from '../auth/sign-in-guard';
import {
  startTestServer,
  TEST_ACCESS_CODE,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type ApiAnswer,
  type TestServer,
} from '../../../test/support/server/test-server';

/**
 * A locked caller gets this answer even with the right password or code, which is how the tests
 * tell a lock from a plain wrong entry.
 */
const TOO_MANY = 'Too many requests. Try again later.';

let server: TestServer;
afterEach(async () => {
  // Nothing is assigned yet if the very first start fails, hence the optional call.
  await server?.close();
});

function deviceCookieOf(answer: ApiAnswer): string | undefined {
  for (const line of answer.headers.getSetCookie()) {
    // Attributes such as Max-Age follow the first semicolon; a browser sends back the name=value
    // pair without them.
    const [pair] = line.split(';');
    if (pair.startsWith(`${DEVICE_COOKIE}=`)) return pair;
  }
  return undefined;
}

/** One browser: it keeps the session and device cookies the server gives it. */
function browser() {
  // Keyed by purpose, so a newer session or device cookie replaces the older one. The values are
  // joined as they stand, so the device entry has to be a whole name=value pair.
  const jar = new Map<string, string>();
  const cookie = () => [...jar.values()].join('; ');
  return {
    jar,
    async post(route: string, body: unknown): Promise<ApiAnswer> {
      // An empty jar joins to an empty string, which becomes undefined so that the call is made
      // without a cookie.
      const answer = await server.api(cookie() || undefined).post(`/api/auth/${route}`, body);
      // An answer without a cookie leaves the jar alone, so a known device stays known through its
      // own failed sign-ins.
      if (answer.sessionCookie) jar.set('session', answer.sessionCookie);
      const device = deviceCookieOf(answer);
      if (device) jar.set('device', device);
      return answer;
    },
    signIn(email: string, password: string) {
      return this.post('signIn', { email, password });
    },
  };
}

/**
 * Each address is tried once, so the failures pile up on the network address and not on one
 * account. The message check shows that even the last attempt is answered.
 */
async function floodWithMadeUpEmails(count: number): Promise<void> {
  const stranger = browser();
  for (let i = 0; i < count; i++) {
    const answer = await stranger.signIn(`made-up-${i}@examind.test`, 'Abcdef12');
    expect(answer.json.message).toBe('No user found for this email.');
  }
}

describe('sign-in throttles', () => {
  it('gives an HttpOnly, Lax, signed device cookie at a successful sign-in only', async () => {
    server = await startTestServer();
    const student = await server.signUp({ role: 'Student' });
    const phone = browser();
    expect(deviceCookieOf(await phone.signIn(student.email, 'Wrong-pass-1'))).toBeUndefined();
    const answer = await phone.signIn(student.email, student.password);
    const line = answer.headers.getSetCookie().find((l) => l.startsWith(`${DEVICE_COOKIE}=`))!;
    expect(line).toMatch(/HttpOnly/i);
    expect(line).toMatch(/SameSite=Lax/i);
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days, so the
    // device outlives a short session.
    expect(line).toMatch(/Max-Age=\d{7,}/);
    expect(line.split(';')[0]).toMatch(
      new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{22}\\.[A-Za-z0-9_-]{43}$`),
    );
  });

  it('after 300 failures from one address a correct sign-in succeeds: at once from a known device, within 5 s from a new one', async () => {
    server = await startTestServer();
    const known = await server.signUp({ role: 'Student' });
    const fresh = await server.signUp({ role: 'Student' });
    const phone = browser();
    expect((await phone.signIn(known.email, known.password)).json.success).toBe(true);

    await floodWithMadeUpEmails(300);
    expect(server.authDelays.at(-1)).toBe(MAX_ADDRESS_DELAY_MS);
    // Still answered, never refused: the flood only slows the address down.
    expect((await browser().signIn('made-up-x@examind.test', 'Abcdef12')).json.message).toBe(
      'No user found for this email.',
    );

    // Emptied so that the checks below see the delays of their own sign-ins and none from the
    // flood.
    server.authDelays.length = 0;
    expect((await phone.signIn(known.email, known.password)).json.success).toBe(true);
    expect(server.authDelays).toEqual([]);

    expect((await browser().signIn(fresh.email, fresh.password)).json.success).toBe(true);
    // The known device added nothing to the list, so this single entry belongs to the new browser,
    // held back by the full delay although its password is right.
    expect(server.authDelays).toEqual([MAX_ADDRESS_DELAY_MS]);
  }, 60_000);

  it('after 50 wrong passwords from another browser the teacher signs in at once from a device used before', async () => {
    server = await startTestServer();
    const teacher = await server.signUp({ role: 'Teacher', approved: true });
    const laptop = browser();
    expect((await laptop.signIn(teacher.email, teacher.password)).json.success).toBe(true);

    const attacker = browser();
    const messages: string[] = [];
    for (let i = 0; i < 50; i++)
      messages.push((await attacker.signIn(teacher.email, `Wrong-pass-${i}`)).json.message);
    expect(messages.slice(0, 5)).toEqual(Array(5).fill('Wrong password provided.'));
    // Attempts 0 to 4 were judged on the password; the 45 from 5 to 49 must all be refused alike,
    // so their set has one member.
    expect(new Set(messages.slice(5))).toEqual(new Set([TOO_MANY]));

    const signedIn = await laptop.signIn(teacher.email, teacher.password);
    expect(signedIn.json.success).toBe(true);
    expect(signedIn.sessionCookie).toBeTruthy();
    // The attacker's browser, and any other unknown one, stays refused even with the right password.
    expect((await attacker.signIn(teacher.email, teacher.password)).json.message).toBe(TOO_MANY);
    expect((await browser().signIn(teacher.email, teacher.password)).json.message).toBe(TOO_MANY);
  });

  it.each([
    ['a forged signature', (value: string) => `${value.split('.')[0]}.${'A'.repeat(43)}`],
    ['a made-up id', () => `${'B'.repeat(22)}.${'A'.repeat(43)}`],
  ])('a device cookie with %s counts as an unknown device', async (_case, forge) => {
    server = await startTestServer();
    const student = await server.signUp({ role: 'Student' });
    const phone = browser();
    await phone.signIn(student.email, student.password);
    // Five failures lock the account for unknown devices. Without them the right password would
    // succeed from any browser and the forged cookie would prove nothing.
    for (let i = 0; i < 5; i++) await browser().signIn(student.email, 'Wrong-pass-1');
    const forged = browser();
    // The cookie's value has no equals sign of its own, so the split yields it whole. The
    // forgeries keep its lengths of 22 and 43 characters, so a refusal cannot be put down to their
    // shape.
    forged.jar.set('device', `${DEVICE_COOKIE}=${forge(phone.jar.get('device')!.split('=')[1])}`);
    expect((await forged.signIn(student.email, student.password)).json.message).toBe(TOO_MANY);
  });

  it("a known device's own failures lock only that device", async () => {
    server = await startTestServer();
    const student = await server.signUp({ role: 'Student' });
    const phone = browser();
    await phone.signIn(student.email, student.password);
    for (let i = 0; i < 5; i++) await phone.signIn(student.email, 'Wrong-pass-1');
    expect((await phone.signIn(student.email, student.password)).json.message).toBe(TOO_MANY);
    // The five failures were charged to the phone's cookie, so a browser without one still gets
    // in.
    expect((await browser().signIn(student.email, student.password)).json.success).toBe(true);
  });

  it('re-authentication ("Verify Password") from a known device is not locked by a stranger', async () => {
    server = await startTestServer();
    const student = await server.signUp({ role: 'Student' });
    const phone = browser();
    await phone.signIn(student.email, student.password);
    // Ten is twice the number that locks unknown devices out, so the phone's request below would
    // fail if it shared their count.
    for (let i = 0; i < 10; i++) await browser().signIn(student.email, 'Wrong-pass-1');
    const answer = await phone.post('revealApiKeys', { password: student.password });
    expect(answer.json).toMatchObject({ success: true });
  });

  it('the admin access code: a stranger who knows the password locks only unknown devices out', async () => {
    server = await startTestServer();
    await server.signInAdmin();
    const desk = browser();
    await desk.signIn(TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
    expect((await desk.post('verifyAccessCode', { code: TEST_ACCESS_CODE })).json.success).toBe(true);

    const stranger = browser();
    await stranger.signIn(TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
    for (let i = 0; i < 5; i++) await stranger.post('verifyAccessCode', { code: `WRONG${i}` });
    expect((await stranger.post('verifyAccessCode', { code: TEST_ACCESS_CODE })).json.message).toBe(TOO_MANY);
    // A new sign-in gives the stranger no fresh allowance for the code.
    const again = browser();
    // This browser starts with an empty jar and gets a new session, yet the five wrong codes still
    // count against it.
    await again.signIn(TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
    expect((await again.post('verifyAccessCode', { code: TEST_ACCESS_CODE })).json.message).toBe(TOO_MANY);

    // The desk starts a new session too, but from a device that passed the code before the
    // stranger's failures, so it is not held to them.
    await desk.signIn(TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
    expect((await desk.post('verifyAccessCode', { code: TEST_ACCESS_CODE })).json).toMatchObject({
      success: true,
    });
  });
});
