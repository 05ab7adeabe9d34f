import crypto from 'node:crypto';
import { createModelClients } from '../../../src/server/ai/create-model-clients';
import type { ModelClients } from '../../../src/server/ai/model-client';
import { createImageHost } from '../../../src/server/services/image-host/create-image-host';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DateTime } from '../../../src/core/time/date-time';
import { buildServer } from '../../../src/server/app';
import { loadConfig } from '../../../src/server/config';
import type { ServerDeps } from '../../../src/server/deps';
import { ensureAdminAccount } from '../../../src/server/auth/ensure-admin';
import { createMailer } from '../../../src/server/auth/create-mailer';
import type { Mailer } from '../../../src/server/auth/mailer';
import { SESSION_COOKIE } from '../../../src/server/auth/session-cookie';
import { StoreAuthProvider } from '../../../src/server/auth/store-auth-provider';
import { createLogger } from '../../../src/server/logger';
import { ensureSecrets } from '../../../src/server/secrets';
import { openSqliteStore } from '../../../src/server/store/create-document-store';
import type { DocumentStore } from '../../../src/server/store/document-store';
import type { LiveBus } from '../../../src/server/live/live-bus';

export interface TestServerOptions {
  /** Reuse a data folder (e.g. to restart a server on the same store); it is then kept at close. */
  dataDir?: string;
  /** Extra environment for loadConfig (SMTP_URL, PUBLIC_URL, …). */
  env?: Record<string, string>;
  /** Start with the clock frozen at this time. */
  frozenAt?: DateTime;
  mailer?: Mailer;
  /** Folder of a built web app to serve. */
  webRoot?: string;
  /** Stand-in adapters for some model services, instead of clients of the configured hosts. */
  models?: Partial<ModelClients>;
  /** Another store than the SQLite file of the data folder (e.g. a PostgreSQL schema); closed at close. */
  store?: DocumentStore;
  /** The bus of live changes shared with other instances (e.g. PostgreSQL's); closed at close. */
  live?: LiveBus;
}

export interface TestClock {
  now(): DateTime;
  freeze(at?: DateTime): void;
  advance(ms: number): void;
  unfreeze(): void;
}

export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever shape the route answers
  json: any;
  headers: Headers;
  /** The session cookie the answer set ("" when it cleared it), or undefined when it set none. */
  sessionCookie?: string;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  /** "examind_session=…" for a Cookie header; "" when the account could not sign in (an unapproved teacher). */
  cookie: string;
}

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  deps: ServerDeps;
  app: FastifyInstance;
  clock: TestClock;
  /** Every log line written, as pino JSON text. */
  logs: string[];
  /** The per-address sign-in waits asked for, in ms; recorded instead of slept. */
  authDelays: number[];
  api(cookie?: string): { post(path: string, body?: unknown): Promise<ApiAnswer> };
  signUp(options: {
    role: string;
    approved?: boolean;
    email?: string;
    password?: string;
    name?: string;
    studentId?: string;
  }): Promise<TestAccount>;
  /** The cookie of an administrator session whose access code is verified. */
  signInAdmin(): Promise<string>;
  close(): Promise<void>;
}

export const TEST_ADMIN_EMAIL = 'admin@examind.test';
export const TEST_ADMIN_PASSWORD = 'AdminPassw0rd';
export const TEST_ACCESS_CODE = 'ABCDEFGH1234';
export const TEST_PASSWORD = 'Passw0rdTest';

function sessionCookieOf(headers: Headers): string | undefined {
  for (const line of headers.getSetCookie()) {
    const [pair] = line.split(';');
    const [name, ...value] = pair.split('=');
    if (name.trim() === SESSION_COOKIE) {
      const token = value.join('=');
      return token ? `${SESSION_COOKIE}=${token}` : '';
    }
  }
  return undefined;
}

/** Fresh P-256 keys in the web-push format, written before ensureSecrets so it has nothing to generate. */
function seedVapidKeys(dataDir: string): void {
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) return;
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    vapidPublicKey: ecdh.getPublicKey().toString('base64url'),
    vapidPrivateKey: ecdh.getPrivateKey().toString('base64url'),
  };
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'examind-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    DEFAULT_ADMIN_ACCESS_CODE: TEST_ACCESS_CODE,
    // Every request's lines too, so the tests that no secret reaches a log see them all.
    LOG_LEVEL: 'debug',
    ...options.env,
  });
  seedVapidKeys(dataDir);
  const secrets = ensureSecrets(config);
  const logs: string[] = [];
  const logger = createLogger(config.logLevel, { write: (line: string) => void logs.push(line) });
  const store = options.store ?? (await openSqliteStore(path.join(dataDir, 'examind.db')));

  let frozen: DateTime | undefined = options.frozenAt;
  let offsetMs = 0;
  const clock: TestClock = {
    now: () => frozen ?? DateTime.fromMillis(Date.now() + offsetMs),
    freeze: (at) => {
      frozen = at ?? clock.now();
    },
    advance: (ms) => {
      if (frozen) frozen = DateTime.fromMillis(frozen.millis + ms);
      else offsetMs += ms;
    },
    unfreeze: () => {
      frozen = undefined;
    },
  };

  const mailer = options.mailer ?? createMailer(config);
  const authDelays: number[] = [];
  const auth = new StoreAuthProvider({
    store,
    mailer,
    logger,
    now: () => clock.now().millis,
    publicUrl: () => config.publicUrl,
    delay: async (ms) => void authDelays.push(ms),
  });
  const deps: ServerDeps = {
    config,
    secrets,
    store,
    logger,
    now: () => clock.now(),
    mailer,
    auth,
    imageHost: createImageHost(config, logger),
    models: { ...createModelClients(config, logger), ...options.models },
    ...(options.live ? { live: options.live } : {}),
  };

  const app = await buildServer(deps, { webRoot: options.webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  if (!options.env?.PUBLIC_URL) config.publicUrl = baseUrl;

  const api = (cookie?: string) => ({
    async post(route: string, body: unknown = {}): Promise<ApiAnswer> {
      const response = await fetch(baseUrl + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      let json: unknown;
      try {
        json = text ? JSON.parse(text) : null;
      } catch {
        json = text;
      }
      return {
        status: response.status,
        json,
        headers: response.headers,
        sessionCookie: sessionCookieOf(response.headers),
      };
    },
  });

  const signIn = async (email: string, password: string): Promise<string> => {
    const answer = await api().post('/api/auth/signIn', { email, password });
    return answer.json?.success ? (answer.sessionCookie ?? '') : '';
  };

  let adminReady = false;

  return {
    baseUrl,
    dataDir,
    deps,
    app,
    clock,
    logs,
    authDelays,
    api,
    async signUp({ role, approved, email, password = TEST_PASSWORD, name, studentId }) {
      const chosenRole = role.toLowerCase() === 'teacher' ? 'Teacher' : 'Student';
      const address =
        email ?? `${chosenRole.toLowerCase()}-${crypto.randomBytes(4).toString('hex')}@examind.test`;
      const answer = await api().post('/api/auth/signUp', {
        email: address,
        name: name ?? `Tester, ${chosenRole}`,
        password,
        role: chosenRole,
        studentId:
          chosenRole === 'Student' ? (studentId ?? `S-${crypto.randomBytes(3).toString('hex')}`) : undefined,
      });
      if (answer.status !== 200 || !answer.json?.success) {
        throw new Error(`signUp failed (${answer.status}): ${JSON.stringify(answer.json)}`);
      }
      const uid = String(answer.json.user.uid);
      if (chosenRole === 'Teacher' && approved) {
        await store.collection('users').doc(uid).update({ approved: true, rejected: false });
      }
      const cookie =
        chosenRole === 'Student'
          ? (answer.sessionCookie ?? '')
          : approved
            ? await signIn(address, password)
            : '';
      return { uid, email: address, password, cookie };
    },
    async signInAdmin() {
      if (!adminReady) {
        await ensureAdminAccount(deps, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
        adminReady = true;
      }
      const cookie = await signIn(TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
      const verified = await api(cookie).post('/api/auth/verifyAccessCode', { code: TEST_ACCESS_CODE });
      if (!verified.json?.success)
        throw new Error(`admin access code refused: ${JSON.stringify(verified.json)}`);
      return cookie;
    },
    async close() {
      await app.close();
      await options.live?.close();
      await store.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
