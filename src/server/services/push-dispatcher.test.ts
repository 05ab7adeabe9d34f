/*
 * Runs PushDispatcher with a WebPushSender against an HTTPS server on loopback and a SQLite-backed
 * store, so messages are really encrypted, signed and posted. The certificate and server are made
 * once for the run, while the store, the captured requests, the answer status and the clock start
 * afresh before each test. A test saves a user and a record, runs a pass, then looks at both the
 * stored record and what the server captured. The helpers play the browser and the push service:
 * they make subscription keys, decrypt bodies and check signatures. Due times follow nowMs, which
 * moves only when a test moves it.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { DocumentStore } from '../store/document-store';
import { openTestStore } from '../../../test/support/server/test-stores';
import { PushDispatcher } from './push-dispatcher';
import { WebPushSender } from './push-sender';
import { PATIENCE } from '../../../test/support/patience';

/** A push service stand-in over TLS on 127.0.0.1, as web-push speaks only https. */
interface PushRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let certDir: string;
let cert: string;
let server: https.Server;
let port: number;
/**
 * Filled by the server's handler and replaced before each test, so its length is the number of
 * posts the current test caused.
 */
let requests: PushRequest[];
/**
 * Read when a request has fully arrived, so a test can change it between two passes.
 */
let answerStatus: number;

beforeAll(async () => {
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-cert-'));
  // The address must stand in subjectAltName, since Node checks an IP host against that list and
  // not against the CN. Without -nodes the key file would be encrypted and createServer would need
  // a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(certDir, 'key.pem'),
      '-out',
      path.join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // Serves twice: as the server's certificate and, being self-signed, as the CA that the clients'
  // agents trust.
  cert = fs.readFileSync(path.join(certDir, 'cert.pem'), 'utf8');
  server = https.createServer(
    { key: fs.readFileSync(path.join(certDir, 'key.pem')), cert },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the answer goes out, so once a send has resolved its request is already
        // in the list.
        requests.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(answerStatus).end();
      });
    },
  );
  // Port 0 lets the system pick a free one. The real number is known only after listening, and
  // subscription endpoints are built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(certDir, { recursive: true, force: true });
});

/** The browser's side of a subscription: its P-256 key pair and auth secret. */
function browserSubscription(name: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  const json = {
    endpoint: `https://127.0.0.1:${port}/push/${name}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  // The key pair and secret stay with the test for decryption; text is the form stored in
  // fcmToken.
  return { ecdh, auth, json, text: JSON.stringify(json) };
}

/** RFC 8291 / RFC 8188 decryption, as the browser does it. */
function decryptAes128gcm(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte big-endian record size, a 1-byte key length and
  // the sender's public key. With an uncompressed P-256 key of 65 bytes, the ciphertext starts at
  // 16 + 4 + 1 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  const serverPublicKey = body.subarray(21, 21 + keyIdLength);
  const ciphertext = body.subarray(21 + keyIdLength);
  // Holds the message to a single record; the code below decrypts just one.
  expect(ciphertext.length).toBeLessThanOrEqual(recordSize);
  const sharedSecret = ecdh.computeSecret(serverPublicKey);
  // The order is fixed, receiver's key before sender's: swapped, the derived keys would differ and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverPublicKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', sharedSecret, authSecret, keyInfo, 32));
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws if the body
  // or a derived key is wrong.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 0x02 followed by optional zero padding.
  let end = padded.length - 1;
  // Stops at the last non-zero byte, which must be the delimiter: for a text ending 7d 02 00 00,
  // end lands on 02 and the slice below keeps everything up to 7d.
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID Authorization header (RFC 8292): an ES256 JWT for the endpoint's origin, signed by our key. */
function verifyVapid(header: string | undefined, vapidPublicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(header ?? '');
  expect(match, `Authorization header: ${header}`).not.toBeNull();
  const [, jwt, k] = match!;
  expect(k).toBe(vapidPublicKey);
  const [head, payload, signature] = jwt.split('.');
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  // An uncompressed point of 65 bytes: a leading format byte, then x in bytes 1 to 32 and y in
  // bytes 33 to 64.
  const raw = Buffer.from(vapidPublicKey, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as r and s side by side, whereas Node expects DER by default,
  // hence the ieee-p1363 encoding.
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(valid).toBe(true);
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

describe('PushDispatcher', () => {
  const vapid = { subject: 'mailto:admin@examind.test', ...generateVAPIDKeys() };
  let store: DocumentStore;
  let nowMs: number;
  const logger = pino({ level: 'silent' });

  // Each call builds a new dispatcher, so between two passes nothing carries over except what is
  // in the store.
  const dispatcher = (instanceId = 'a') =>
    new PushDispatcher(
      {
        store,
        logger,
        // Reads nowMs at every call, so moving it also moves the clock of a dispatcher built
        // earlier.
        now: () => DateTime.fromMillis(nowMs),
        // The stand-in listens on loopback, which the real endpoint check refuses.
        push: new WebPushSender(vapid, {
          agent: new https.Agent({ ca: cert }),
          // Undefined means no objection to the endpoint.
          checkEndpoint: async () => undefined,
        }),
      },
      { instanceId },
    );

  async function addRecord(userId: string, fcmToken: string | null, title = 'Registration Approved!') {
    const ref = await store.collection('notifications').add({
      userId,
      fcmToken,
      title,
      body: 'Congratulations Doe, Jane! Your teacher account has been approved. You can now log in.',
      createdAt: serverTimestamp(),
      read: false,
      sent: false,
      type: 'registration_status',
    });
    return ref;
  }

  beforeEach(async () => {
    store = await openTestStore('sqlite');
    requests = [];
    answerStatus = 201;
    nowMs = Date.UTC(2026, 0, 10, 9, 0, 0);
  });

  afterEach(async () => {
    await store.close();
  });

  it('delivers a record as an encrypted, VAPID-signed Web Push request and sets "sent"', async () => {
    const browser = browserSubscription('teacher-1');
    await store.collection('users').doc('t1').set({ uid: 't1', role: 'Teacher', fcmToken: browser.text });
    const record = await addRecord('t1', browser.text);

    expect(await dispatcher().runOnce()).toBe(1);

    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.path).toBe('/push/teacher-1');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    const claims = verifyVapid(request.headers.authorization, vapid.publicKey);
    // The audience is the endpoint's origin alone, without the /push/... path.
    expect(claims).toMatchObject({ aud: `https://127.0.0.1:${port}`, sub: vapid.subject });
    expect(JSON.parse(decryptAes128gcm(request.body, browser.ecdh, browser.auth))).toEqual({
      id: record.id,
      title: 'Registration Approved!',
      body: 'Congratulations Doe, Jane! Your teacher account has been approved. You can now log in.',
    });
    expect((await record.get()).data()).toMatchObject({ sent: true, read: false });

    // Sent once: the next pass finds nothing to do.
    expect(await dispatcher().runOnce()).toBe(0);
    expect(requests).toHaveLength(1);
  });

  it('posts nothing to an endpoint on this machine, and drops the subscription', async () => {
    const browser = browserSubscription('internal');
    await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: browser.text });
    const record = await addRecord('t1', browser.text);
    const guarded = new PushDispatcher({
      store,
      logger,
      now: () => DateTime.fromMillis(nowMs),
      push: new WebPushSender(vapid, { agent: new https.Agent({ ca: cert }) }),
    });
    expect(await guarded.runOnce()).toBe(0);
    expect(requests).toHaveLength(0);
    expect((await record.get()).data()).toMatchObject({ sent: false, pushAttempts: 1 });
    expect((await store.collection('users').doc('t1').get()).data()?.fcmToken).toBeNull();
  });

  it("sends to the recipient's current subscription rather than the one the record was written with", async () => {
    const old = browserSubscription('old');
    const current = browserSubscription('current');
    await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: current.text });
    await addRecord('t1', old.text);
    await dispatcher().runOnce();
    expect(requests.map((r) => r.path)).toEqual(['/push/current']);
  });

  it('never sends one record twice when two instances run at once', async () => {
    const browser = browserSubscription('both');
    await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: browser.text });
    await addRecord('t1', browser.text);
    // Both passes may list the record as unsent, but the claim is checked again inside a
    // transaction. The later one finds it claimed until nowMs + 120,000, or already sent, and
    // counts 0, so the sum is 1.
    const counts = await Promise.all([dispatcher('a').runOnce(), dispatcher('b').runOnce()]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    expect(requests).toHaveLength(1);
  });

  it.each([
    { status: 410, dropped: true },
    { status: 404, dropped: true },
    { status: 500, dropped: false },
  ])(
    'answer $status: the record waits with back-off (subscription dropped: $dropped)',
    async ({ status, dropped }) => {
      answerStatus = status;
      const browser = browserSubscription('flaky');
      await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: browser.text });
      const record = await addRecord('t1', browser.text);

      expect(await dispatcher().runOnce()).toBe(0);
      const after = (await record.get()).data()!;
      expect(after).toMatchObject({ sent: false, pushAttempts: 1, pushClaimedUntil: 0 });
      // First failed try: 30,000 * 2^0 = 30,000 ms.
      expect(after.nextPushAt).toBe(nowMs + 30_000);
      expect((await store.collection('users').doc('t1').get()).data()?.fcmToken ?? null).toBe(
        dropped ? null : browser.text,
      );

      // Not retried before the back-off has passed.
      answerStatus = 201;
      expect(await dispatcher().runOnce()).toBe(0);
      expect(requests).toHaveLength(1);

      // Lands exactly on nextPushAt, which already counts as due because the comparison is "at or
      // before now".
      nowMs += 30_000;
      if (dropped) {
        // The teacher signs in again on the device and saves a fresh subscription.
        const fresh = browserSubscription('fresh');
        await store.collection('users').doc('t1').update({ fcmToken: fresh.text });
      }
      expect(await dispatcher().runOnce()).toBe(1);
      expect((await record.get()).data()).toMatchObject({ sent: true });
    },
  );

  it('keeps a record of a user without a subscription and tries again later, with growing waits', async () => {
    await store.collection('users').doc('t1').set({ uid: 't1' });
    const record = await addRecord('t1', null);
    await dispatcher().runOnce();
    nowMs += 30_000;
    await dispatcher().runOnce();
    // The second failure waits 30,000 * 2^1 = 60,000 ms, counted from the moved clock and not from
    // the first try.
    expect((await record.get()).data()).toMatchObject({
      sent: false,
      pushAttempts: 2,
      nextPushAt: nowMs + 60_000,
    });
    expect(requests).toHaveLength(0);
  });

  it('skips a record its recipient has already read at sign-in', async () => {
    const browser = browserSubscription('read');
    await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: browser.text });
    const record = await addRecord('t1', browser.text);
    await record.update({ read: true });
    // The record is still unsent and so still found by the query; the due check is what passes
    // over it.
    expect(await dispatcher().runOnce()).toBe(0);
    expect(requests).toHaveLength(0);
  });

  it('start() runs passes on an interval and stop() ends them', async () => {
    const browser = browserSubscription('timer');
    await store.collection('users').doc('t1').set({ uid: 't1', fcmToken: browser.text });
    const record = await addRecord('t1', browser.text);
    const running = dispatcher();
    running.start(20);
    await expect.poll(async () => (await record.get()).data()?.sent, PATIENCE).toBe(true);
    // Clears the interval and waits for a pass in progress, so the record added next cannot be
    // picked up by a pass already under way.
    await running.stop();
    await addRecord('t1', browser.text, 'Later');
    // Real time, about five intervals of 20 ms: a timer still running would have posted the second
    // record by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests).toHaveLength(1);
  });
});
