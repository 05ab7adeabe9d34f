/*
 * Starts a test server over a temporary web folder and checks over HTTP what it answers for pages,
 * bundles, missing files and paths that climb out of the folder. The folder is filled before the
 * server starts and shared by the tests, so a file that one test adds stays for those after it.
 * Compression shows only in the content-encoding header, because fetch unpacks brotli before the
 * body is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/server/test-server';

// A small stand-in for dist/web: the page, one hashed bundle with its precompressed copy, a committed asset.
let webRoot: string;
let server: TestServer;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-web-'));
  fs.mkdirSync(path.join(webRoot, 'bundle'));
  fs.mkdirSync(path.join(webRoot, 'assets'));
  const page = `<!doctype html><title>Examind</title>${'<p>drawn page</p>'.repeat(200)}`;
  fs.writeFileSync(path.join(webRoot, 'index.html'), page);
  // Both copies come from the same string, so the unpacked page still holds the title the tests
  // look for.
  fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(webRoot, 'bundle/index-abc123.js'), bundle);
  fs.writeFileSync(path.join(webRoot, 'bundle/index-abc123.js.br'), zlib.brotliCompressSync(bundle));
  fs.writeFileSync(path.join(webRoot, 'assets/app_icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startTestServer({ webRoot });
});

afterAll(async () => {
  // The optional call covers a start that failed before server was set; a throw here would leave
  // the temporary folder behind.
  await server?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${server.baseUrl}${url}`, { headers });

describe('serving the web app', () => {
  it.each(['/', '/login', '/student', '/quiz/AB12CD'])(
    'answers the client route %s with the page, re-checked each time',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(await answer.text()).toContain('<title>Examind</title>');
    },
  );

  it.each(['/', '/login', '/student', '/quiz/AB12CD'])(
    'answers a HEAD of %s like its GET, without a body',
    async (route) => {
      const answer = await fetch(`${server.baseUrl}${route}`, { method: 'HEAD' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(await answer.text()).toBe('');
    },
  );

  it.each(['/', '/login'])(
    'sends the page for %s compressed to a browser that takes brotli',
    async (route) => {
      const answer = await get(route, { 'accept-encoding': 'br' });
      expect(answer.headers.get('content-encoding')).toBe('br');
      expect(await answer.text()).toContain('<title>Examind</title>');
    },
  );

  it('sends a hashed bundle compressed and cacheable for good', async () => {
    const answer = await get('/bundle/index-abc123.js', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('br');
    // 31536000 seconds is 365 days of 86400 seconds; immutable also spares the recheck on reload,
    // which suits a name carrying a hash.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await answer.text()).toBe(bundle);
  });

  it('serves a file that appeared after the start (a rebuild) without a restart', async () => {
    // Written once the server is already running and with no .br copy beside it, so the plain file
    // has to be enough.
    fs.writeFileSync(path.join(webRoot, 'bundle/late-def456.js'), 'export {};');
    const answer = await get('/bundle/late-def456.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    expect(await answer.text()).toBe('export {};');
  });

  it.each(['/bundle/gone-000000.js', '/assets/missing.png', '/api/nothing'])(
    'answers a missing %s with 404, never the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.status).toBe(404);
      // A page sent with status 200 in place of a missing script would be parsed as JavaScript and
      // fail confusingly.
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect((await answer.json()).error.code).toBe('not-found');
    },
  );

  it('keeps files outside the web folder out of reach', async () => {
    // fetch resolves %2e%2e as a parent step, so the last URL is sent as /etc/passwd, while %2f
    // stays encoded and reaches the server undecoded.
    for (const url of [
      '/..%2f..%2fetc%2fpasswd',
      '/bundle/..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const text = await (await get(url)).text();
      expect(text).not.toContain('root:');
    }
  });
});
