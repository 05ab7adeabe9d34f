import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from './test-server';

/** The cookie the page's calls carry; a test switches users by setting it. */
export interface CookieJar {
  cookie: string;
}

/**
 * A fetch for code that runs in the page: its relative calls go to the test server with the jar's cookie
 * of that moment, as a browser sends its origin's cookie; any other address (the test server's own helpers)
 * is fetched as it is. With `followSetCookie` the jar also takes the session cookie the server sets or clears.
 */
export function pageFetch(
  server: TestServer,
  jar: CookieJar,
  { followSetCookie = false }: { followSetCookie?: boolean } = {},
  realFetch: typeof fetch = globalThis.fetch,
): typeof fetch {
  return async (input, init = {}) => {
    if (!String(input).startsWith('/')) return realFetch(input, init);
    const response = await realFetch(`${server.baseUrl}${String(input)}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), cookie: jar.cookie },
    });
    if (followSetCookie) {
      for (const line of response.headers.getSetCookie()) {
        const pair = line.split(';')[0];
        jar.cookie = pair.endsWith('=') ? '' : pair;
      }
    }
    return response;
  };
}

export interface PageServer {
  server: TestServer;
  teacher: TestAccount;
  student: TestAccount;
  jar: CookieJar;
}

/**
 * For tests of the web facades: a test server with an approved teacher and a student, and the page's fetch
 * pointed at it for the whole file (the jar starts empty; a test signs in by setting its cookie).
 */
export function pageServerSuite(): PageServer {
  const page = { jar: { cookie: '' } } as PageServer;
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    page.server = await startTestServer();
    page.teacher = await page.server.signUp({ role: 'teacher', approved: true });
    page.student = await page.server.signUp({ role: 'student' });
    globalThis.fetch = pageFetch(page.server, page.jar);
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await page.server?.close();
  });
  return page;
}
