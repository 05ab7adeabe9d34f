/*
 * Tests the housekeeping job on each kind of test store: which expired records a pass deletes,
 * which instance may run it, and how its timer starts and stops. Passes are either run directly
 * with runOnce or triggered through start under fake timers. Instances built in a test share one
 * store, where a lease record decides who runs, and one clock that the test moves by hand. Moving
 * that clock expires records and leases but fires no timer, so the interval test has to advance
 * both.
 */
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/time/date-time';
import { AuthError } from '../auth/auth-error';
import type { Mailer, OutgoingMail } from '../auth/mailer';
import { SESSION_TTL_MS, StoreAuthProvider } from '../auth/store-auth-provider';
import type { DocumentStore } from '../store/document-store';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { EXPIRING_COLLECTIONS, Housekeeping, JOBS } from './housekeeping';
import { PATIENCE } from '../../../test/support/patience';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = Date.UTC(2026, 2, 2, 8, 0, 0);
const context = { ip: '10.0.0.7' };

describe.each(storeKinds())('housekeeping on %s', (kind) => {
  let store: DocumentStore;
  let nowMs: number;
  let logs: string[];
  let logger: pino.Logger;
  // Reads nowMs at every call, so assigning to it moves the time for instances that already exist.
  const now = () => DateTime.fromMillis(nowMs);

  // Each call builds a separate instance on the same store; the id is what tells lease holders
  // apart.
  const housekeeping = (
    instanceId: string,
    options: { intervalMs?: number; batchSize?: number; firstRunMs?: number } = {},
  ) => new Housekeeping({ store, logger, now }, { instanceId, ...options });

  const idsOf = async (collection: string) =>
    (await store.collection(collection).get()).docs.map((doc) => doc.id).sort();

  // Ids restart at s0 on each call, and every record expired one millisecond before the current
  // test time.
  const seedExpiredSessions = (count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, n) =>
        store
          .collection(EXPIRING_COLLECTIONS.sessions)
          .doc(`s${n}`)
          .set({ uid: 'u', expiresAt: nowMs - 1 }),
      ),
    );

  beforeEach(async () => {
    store = await openTestStore(kind);
    nowMs = T0;
    logs = [];
    // Collects each log record as a line of JSON, so a test can search or parse what was logged.
    logger = pino({ level: 'info' }, { write: (line: string) => void logs.push(line) });
  });

  afterEach(async () => {
    // Real timers come back first, so closing the store does not depend on faked ones.
    vi.useRealTimers();
    await store.close();
  });

  it('removes expired sessions, reset tokens and stale throttle records, and keeps the live ones working', async () => {
    const mails: OutgoingMail[] = [];
    const mailer: Mailer = { kind: 'smtp', send: async (mail) => void mails.push(mail) };
    const auth = new StoreAuthProvider({
      store,
      mailer,
      logger,
      // The auth provider takes milliseconds and the job a DateTime, but both read the same nowMs.
      now: () => nowMs,
      publicUrl: () => 'http://examind.test',
    });
    const account = await auth.createUser('ana@examind.test', 'Passw0rdTest', context);

    const old = await auth.createSession(account.uid);
    await auth.sendPasswordResetEmail('ana@examind.test', context);
    const oldToken = /token=([^\s]+)/.exec(mails[0].text)![1];
    // The failed sign-in leaves a throttle record at T0, which is stale by the time the pass runs.
    await expect(auth.signIn('ana@examind.test', 'wrong-password', context)).rejects.toThrow(AuthError);

    // The second session starts a day before the first one ends. A minute after that end, the
    // first has expired while the second is only a day and a minute old.
    nowMs = T0 + SESSION_TTL_MS - DAY;
    const live = await auth.createSession(account.uid);
    nowMs = T0 + SESSION_TTL_MS + MINUTE;
    await auth.sendPasswordResetEmail('ana@examind.test', context);
    const liveToken = /token=([^\s]+)/.exec(mails[1].text)![1];
    // Counted after the second reset mail, whose counter must survive, and before the pass, so the
    // expected number removed is this count less one.
    const throttleBefore = await idsOf(EXPIRING_COLLECTIONS.throttleRecords);

    const counts = await housekeeping('a').runOnce();

    // The sign-up and sign-in counters from T0 are stale; the reset-mail counter was hit just now.
    expect(counts).toEqual({
      sessions: 1,
      resetTokens: 1,
      throttleRecords: throttleBefore.length - 1,
      trustedDevices: 0,
      unusedPictures: 0,
    });
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual([live.id]);
    expect(await idsOf(EXPIRING_COLLECTIONS.resetTokens)).toHaveLength(1);
    expect(await idsOf(EXPIRING_COLLECTIONS.throttleRecords)).toHaveLength(1);
    // Beyond the record counts, the provider itself must refuse the old session and token and
    // still accept the live ones.
    expect(await auth.resolveSession(old.token)).toBeUndefined();
    expect((await auth.resolveSession(live.token))?.uid).toBe(account.uid);
    expect(await auth.isResetTokenValid(oldToken)).toBe(false);
    expect(await auth.isResetTokenValid(liveToken)).toBe(true);
    expect(await idsOf('auth_accounts')).toEqual([account.uid]);

    const line = logs
      .map((text) => JSON.parse(text) as { msg: string })
      .find((entry) => entry.msg.startsWith('🧹'));
    // Kinds with nothing removed, here trusted devices and pictures, are left out of the message.
    expect(line?.msg).toBe(
      `🧹 Housekeeping removed 1 expired sessions, 1 expired reset tokens and ${throttleBefore.length - 1} stale throttle records`,
    );
    expect(logs.join('\n')).not.toContain(live.token);
    expect(logs.join('\n')).not.toContain(live.id);
  });

  // The clock stands at T0, so one millisecond ahead is the nearest time that must be kept. The
  // text value would be a day past if it were read as a number; only numeric expiry times count.
  it.each([
    ['a record expiring in the next millisecond', { expiresAt: T0 + 1 }],
    ['a record without expiresAt', { uid: 'u' }],
    ['a record whose expiresAt is not a number', { expiresAt: String(T0 - DAY) }],
  ])('keeps %s', async (_name, data) => {
    await store.collection(EXPIRING_COLLECTIONS.resetTokens).doc('kept').set(data);
    expect(await housekeeping('a').runOnce()).toEqual({
      sessions: 0,
      resetTokens: 0,
      throttleRecords: 0,
      trustedDevices: 0,
      unusedPictures: 0,
    });
    expect(await idsOf(EXPIRING_COLLECTIONS.resetTokens)).toEqual(['kept']);
  });

  it('deletes in batches until nothing expired is left, and writes no log line when nothing was removed', async () => {
    await seedExpiredSessions(25);
    // With 25 records and a batch size of 10, one batch cannot be enough, and the count returned
    // covers the whole pass.
    expect((await housekeeping('a', { batchSize: 10 }).runOnce())?.sessions).toBe(25);
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual([]);
    logs.length = 0;
    // This is a new object with the same id, so the lease taken by the first pass does not block
    // it.
    expect(await housekeeping('a').runOnce()).toEqual({
      sessions: 0,
      resetTokens: 0,
      throttleRecords: 0,
      trustedDevices: 0,
      unusedPictures: 0,
    });
    expect(logs).toEqual([]);
  });

  // The lease lasts one interval, 10 minutes here. At minute 9 b is refused, while a runs and
  // extends its lease to minute 19. At minute 19 exactly the lease has lapsed, so b takes over and
  // a is the one refused.
  it('lets only the lease holder run a pass until its lease lapses', async () => {
    const a = housekeeping('a', { intervalMs: 10 * MINUTE });
    const b = housekeeping('b', { intervalMs: 10 * MINUTE });
    await seedExpiredSessions(3);
    expect((await a.runOnce())?.sessions).toBe(3);

    await seedExpiredSessions(2);
    nowMs += 9 * MINUTE;
    // Undefined means that no pass ran, unlike a pass that ran and found nothing, which returns
    // zero counts.
    expect(await b.runOnce()).toBeUndefined();
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toHaveLength(2);
    // The holder renews its own lease at its next pass.
    expect((await a.runOnce())?.sessions).toBe(2);

    // A holder that stops running (a crashed instance) is replaced once its lease has lapsed.
    await seedExpiredSessions(1);
    nowMs += 10 * MINUTE;
    expect((await b.runOnce())?.sessions).toBe(1);
    expect(await a.runOnce()).toBeUndefined();
    expect((await store.collection(JOBS).doc('housekeeping').get()).data()).toMatchObject({
      holder: 'b',
      leaseUntil: nowMs + 10 * MINUTE,
      lastRunBy: 'b',
    });
  });

  // Three instances compete at once. Exactly one may get the lease, and it must delete all 40
  // records itself, in several batches of up to 7.
  it('runs one pass when two instances start together', async () => {
    await seedExpiredSessions(40);
    const results = await Promise.all(
      ['a', 'b', 'c'].map((id) => housekeeping(id, { batchSize: 7 }).runOnce()),
    );
    const ran = results.filter((result) => result !== undefined);
    expect(ran).toHaveLength(1);
    expect(ran[0]?.sessions).toBe(40);
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual([]);
  });

  it('runs its first pass after the start delay, and stop() waits for a pass in progress', async () => {
    // Only these four timer functions are faked; everything else the store may wait on stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const job = housekeeping('a', { firstRunMs: 1_000 });
    await seedExpiredSessions(2);
    job.start();
    // One millisecond short of the delay nothing may be deleted; the next millisecond fires the
    // first pass.
    await vi.advanceTimersByTimeAsync(999);
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the timers starts the pass but need not see it through, so the check below relies
    // on stop() waiting for it.
    await job.stop();
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual([]);
  });

  it('runs a pass every interval until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const job = housekeeping('a', { firstRunMs: 0, intervalMs: 10 * MINUTE });
    // The run time stored with the lease shows from outside that a pass took place, and at which
    // clock time.
    const lastRun = async () => (await store.collection(JOBS).doc('housekeeping').get()).data()?.lastRunAt;
    job.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(async () => expect(await lastRun()).toBe(T0), PATIENCE);
    await seedExpiredSessions(1);
    // Set before the timers advance, so the second pass records the new time and can be told from
    // the first.
    nowMs += 10 * MINUTE;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    await vi.waitFor(async () => expect(await lastRun()).toBe(nowMs), PATIENCE);
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual([]);

    await job.stop();
    await seedExpiredSessions(1);
    // Three intervals go by without a pass. The second stop() would wait for one had it started,
    // so the record that is left was not merely checked too early.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    await job.stop();
    expect(await idsOf(EXPIRING_COLLECTIONS.sessions)).toEqual(['s0']);
  });

  it('logs a failed pass instead of throwing', async () => {
    const closed = await openTestStore(kind);
    // A store that is already closed makes the pass fail.
    await closed.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const job = new Housekeeping({ store: closed, logger, now }, { firstRunMs: 0 });
    job.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failure must not reach the caller: stop() resolves, and by then the error line has been
    // written.
    await job.stop();
    expect(logs.some((line) => line.includes('❌ Housekeeping pass failed: '))).toBe(true);
  });
});
