/*
 * Checks the served page for its preload hints and style nonce, then the placing of the hints on
 * its own. A temporary web root holds a minimal index.html and a build manifest, so the expected
 * tags can be written out in full. Both are on disk before the server starts, and the folder is
 * removed after it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { withScreenHints } from './app-page';

let webRoot: string;
let server: TestServer;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-page-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><html><head><style>body{margin:0}</style></head>' +
      '<body><script src="/first-paint.js"></script><div id="root"></div></body></html>',
  );
  fs.mkdirSync(path.join(webRoot, '.vite'));
  // Only the teacher's dashboard has an entry, which leaves /admin as the screen the build does
  // not name. render-app imports index.html back, yet the entry's own file appears in none of the
  // expected hints.
  fs.writeFileSync(
    path.join(webRoot, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'bundle/index-1.js', isEntry: true, dynamicImports: ['app/render-app.tsx'] },
      'app/render-app.tsx': { file: 'bundle/render-app-2.js', imports: ['index.html'] },
      'screens/teacher-dashboard/TeacherDashboard.tsx': { file: 'bundle/TeacherDashboard-3.js' },
    }),
  );
  server = await startTestServer({ webRoot });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => {
  await server?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const page = (pathname: string, cookie?: string) =>
  fetch(`${server.baseUrl}${pathname}`, { headers: cookie ? { cookie } : {} }).then((answer) =>
    answer.text(),
  );

describe('the app page', () => {
  it("announces a dashboard's files to a returning user, with the style nonce kept", async () => {
    // The cookie's value is no real session: its presence alone is enough for the screen's hints.
    const html = await page('/teacher', 'examind_session=anything');
    // The nonce differs with each answer, so the pattern accepts any value that is not empty.
    expect(html).toMatch(
      /<head><meta name="csp-nonce" content="[^"]+"><style nonce="[^"]+">body\{margin:0\}<\/style>/,
    );
    // Held for the drawn copy's script, which asks for them once the copy has painted.
    expect(html).toContain(
      '<template id="screen-files">' +
        '<link rel="modulepreload" href="/bundle/TeacherDashboard-3.js">' +
        '<link rel="modulepreload" href="/bundle/render-app-2.js">' +
        '</template><script src="/first-paint.js"></script><div id="root">',
    );
  });

  // Each case lacks one of the two conditions for a screen's hints: the cookie, or a dashboard's
  // address.
  it.each([
    ['a visitor at a dashboard', '/teacher', undefined],
    ['another address', '/login', 'examind_session=anything'],
  ])('announces only the files the app starts with to %s', async (_who, pathname, cookie) => {
    const html = await page(pathname, cookie);
    expect(html).toContain(
      '<body><template id="screen-files">' +
        '<link rel="modulepreload" href="/bundle/render-app-2.js">' +
        '</template><script src="/first-paint.js"></script><div id="root"></div></body>',
    );
  });

  // Not even the start-up file is announced here, although the manifest names it: a failed lookup
  // drops all the hints.
  it('sends the page without hints when the build does not name the screen', async () => {
    const html = await page('/admin', 'examind_session=anything');
    expect(html).toContain('<body><script src="/first-paint.js"></script><div id="root"></div></body>');
    expect(html).not.toContain('modulepreload');
  });
});

describe('withScreenHints', () => {
  const hint = '<link rel="x">';
  // The last case has a head that could take hints, so it shows that empty tags return the page
  // unchanged.
  it.each([
    [
      'before the drawn copy’s script',
      hint,
      '<head></head><body><script src="/first-paint.js"></script></body>',
      `<head></head><body>${hint}<script src="/first-paint.js"></script></body>`,
    ],
    [
      'at the end of the head without it',
      hint,
      '<head></head><body></body>',
      `<head>${hint}</head><body></body>`,
    ],
    ['nowhere when there are none', '', '<head></head>', '<head></head>'],
  ])('puts the hints %s', (_where, tags, html, expected) => {
    expect(withScreenHints(html, tags)).toBe(expected);
  });
});
