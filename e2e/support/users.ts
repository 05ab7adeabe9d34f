import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext } from 'playwright-core';
import type { AppServer } from './app-server';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  name: string;
}

let counter = 0;

/**
 * Returns the status instead of throwing, so that the caller can put the server's reply in its own
 * error.
 */
async function post(
  baseUrl: string,
  apiPath: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(baseUrl + apiPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const RUN = String(Date.now() % 1_000_000).padStart(6, '0');

/** Registers an account through the server's sign-up API, as the registration screen would. */
export async function signUpUser(
  server: AppServer,
  role: 'Student' | 'Teacher' = 'Student',
): Promise<TestUser> {
  counter += 1;
  const user = {
    email: `user${counter}.${Date.now()}@examind.test`,
    password: 'Quiz#Pass2024',
    name: `Tester, Case ${counter}`,
  };
  const { status, json } = await post(server.baseUrl, '/api/auth/signUp', {
    ...user,
    role,
    // A Student ID is one account's: unique across runs against one server (the Lighthouse bench's --base).
    studentId: role === 'Student' ? `S-${RUN}${counter}` : undefined,
  });
  const uid = (json.user as { uid?: string } | undefined)?.uid;
  if (status !== 200 || json.success !== true || !uid)
    throw new Error(`sign-up failed (${status}): ${JSON.stringify(json)}`);
  return { ...user, uid };
}

/**
 * Sets fields no API lets a user set (the role in another letter case, the approval) straight in the
 * SQLite file of the test's DATA_DIR.
 */
export function setUserFields(
  server: AppServer,
  uid: string,
  fields: { role?: string; approved?: boolean },
): void {
  // This is a second connection to the database of a server that is still running, hence the busy
  // timeout: a lock held by the server is waited on for up to 5 seconds instead of failing at
  // once.
  const db = new Database(path.join(server.dataDir, 'examind.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const row = db.prepare("SELECT data FROM documents WHERE collection = 'users' AND id = ?").get(uid) as
      { data: string } | undefined;
    if (!row) throw new Error(`no user document ${uid}`);
    // The new fields are spread last, so they win and the rest of the document stays: { role:
    // 'Teacher', approved: false } with { approved: true } keeps its role.
    const data = { ...(JSON.parse(row.data) as Record<string, unknown>), ...fields };
    db.prepare("UPDATE documents SET data = ? WHERE collection = 'users' AND id = ?").run(
      JSON.stringify(data),
      uid,
    );
  } finally {
    db.close();
  }
}

/** Signs the browser context in through the API; the session cookie lands in the context. */
export async function signInContext(
  context: BrowserContext,
  user: Pick<TestUser, 'email' | 'password'>,
): Promise<void> {
  // The context's request client shares its cookies with the context's pages, which is what signs
  // those pages in. The relative path needs a context created with a baseURL.
  const response = await context.request.post('/api/auth/signIn', {
    data: { email: user.email, password: user.password },
  });
  const json = (await response.json()) as { success?: boolean; message?: string };
  if (!response.ok() || json.success !== true)
    throw new Error(`sign-in failed (${response.status()}): ${json.message ?? ''}`);
}

/** A signed-in API client from Node (a student's side, say): posts JSON with the user's session. */
export async function signedInApi(server: AppServer, user: Pick<TestUser, 'email' | 'password'>) {
  const signIn = await fetch(`${server.baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (signIn.status !== 200) throw new Error(`sign-in failed (${signIn.status})`);
  // Keeps the name=value part of each cookie: "a=1; Path=/" becomes "a=1". The string is built
  // once, so cookies set by later replies are not picked up.
  const cookie = (signIn.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  return async (apiPath: string, body: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(server.baseUrl + apiPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, origin: server.baseUrl },
      body: JSON.stringify(body),
    });
    // The body is read before the status check so that the error can quote it.
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${apiPath} ${response.status}: ${JSON.stringify(json)}`);
    return json;
  };
}
