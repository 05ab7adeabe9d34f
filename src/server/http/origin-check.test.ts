import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';

let server: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { PUBLIC_URL: 'https://quiz.school.example' } });
  proxied = await startTestServer({
    env: { PUBLIC_URL: 'https://quiz.school.example', TRUST_PROXY: '127.0.0.1' },
  });
});
afterAll(async () => {
  await server.close();
  await proxied.close();
});

function signOut(target: TestServer, headers: Record<string, string>) {
  return fetch(`${target.baseUrl}/api/auth/signOut`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: '{}',
  });
}

describe('the origin check of cookie-authenticated writes', () => {
  // A function, because server is not assigned until beforeAll has run, after the describe body.
  // The header factories in the table are functions for the same reason.
  const local = () => new URL(server.baseUrl).host;

  it.each<[string, () => Record<string, string>, number]>([
    ['no Origin (not a browser)', () => ({}), 200],
    ['our own address', () => ({ origin: server.baseUrl }), 200],
    ['the public address', () => ({ origin: 'https://quiz.school.example' }), 200],
    ['another site', () => ({ origin: 'https://evil.test' }), 403],
    ['the public host over http', () => ({ origin: 'http://quiz.school.example' }), 403],
    ['the public host on another port', () => ({ origin: 'https://quiz.school.example:8443' }), 403],
    ['our own address over https', () => ({ origin: server.baseUrl.replace('http:', 'https:') }), 403],
    ['an opaque origin', () => ({ origin: 'null' }), 403],
    ['a cross-site fetch', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    [
      'another site named in X-Forwarded-Host without a trusted proxy',
      () => ({ origin: 'https://evil.test', 'x-forwarded-host': 'evil.test' }),
      403,
    ],
    [
      'our own address with a forwarded host',
      () => ({ origin: `http://${local()}`, 'x-forwarded-host': 'x.test' }),
      200,
    ],
  ])('%s', async (_case, headers, status) => {
    expect((await signOut(server, headers())).status).toBe(status);
  });

  // The origin differs from PUBLIC_URL, so a 200 can only come from the forwarded host and scheme.
  it('behind a trusted proxy the forwarded host is the page address', async () => {
    const answer = await signOut(proxied, {
      origin: 'https://school-proxy.test',
      'x-forwarded-host': 'school-proxy.test',
      'x-forwarded-proto': 'https',
    });
    expect(answer.status).toBe(200);
  });

  it('behind a trusted proxy the page scheme counts too', async () => {
    const answer = await signOut(proxied, {
      origin: 'http://school-proxy.test',
      'x-forwarded-host': 'school-proxy.test',
      'x-forwarded-proto': 'https',
    });
    expect(answer.status).toBe(403);
  });
});
