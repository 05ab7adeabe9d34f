/*
 * Starts a test server on a temporary web folder and reads the security headers off real answers:
 * pages, an API answer and a refusal. Settings that change the policy, the https address and the
 * image service, get a server of their own, closed in a finally block. The last cases call
 * withStyleNonce directly on small pieces of HTML.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { withStyleNonce } from './app-page';

let webRoot: string;
let server: TestServer;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-web-'));
  // The page holds one style element without a nonce, so the tests can see the server add it.
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><html><head><title>Examind</title><style>body{margin:0}</style></head><body></body></html>',
  );
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  // If the start failed, server is still unset; the folder is removed all the same.
  await server?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Splits a policy into directive name and values: "script-src 'self'; object-src 'none'" gives two
 * entries. A missing header gives an empty map, so the later get calls return undefined and the
 * expectations fail.
 */
function directives(csp: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

/**
 * Each request is a function because the table is built before beforeAll has set server.
 */
const answers: [string, () => Promise<Response>][] = [
  ['/', () => fetch(`${server.baseUrl}/`)],
  ['/login', () => fetch(`${server.baseUrl}/login`)],
  ['/student', () => fetch(`${server.baseUrl}/student`)],
  ['an API answer', () => fetch(`${server.baseUrl}/api/auth/session`, { method: 'POST' })],
  ['an API refusal', () => fetch(`${server.baseUrl}/api/nothing`)],
];

describe('security headers', () => {
  it.each(answers)('%s carries them', async (_what, get) => {
    const answer = await get();
    const csp = directives(answer.headers.get('content-security-policy'));
    // Compared as a whole list, so one more script source fails the test.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    // Only style elements are held to the nonce; the policy does allow inline style attributes,
    // under style-src-attr.
    expect(csp.get('style-src')).not.toContain("'unsafe-inline'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    // The test server's address is plain http.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it("gives every page its own style nonce, on the page's <style> elements and in its meta tag", async () => {
    const nonces = [];
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${server.baseUrl}/quiz/AB12CD`);
      const [, nonce] = /'nonce-([^']+)'/.exec(answer.headers.get('content-security-policy') ?? '') ?? [];
      // Sixteen random bytes are 128 bits, which base64 writes as 22 characters and two padding
      // signs.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      const html = await answer.text();
      expect(html).toContain(`<meta name="csp-nonce" content="${nonce}">`);
      expect(html).toContain(`<style nonce="${nonce}">body{margin:0}</style>`);
      nonces.push(nonce);
    }
    // The same page is fetched twice, so a nonce kept with a cached page would show up here.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('adds HSTS and upgrades requests when the public address is https', async () => {
    const secure = await startTestServer({ env: { PUBLIC_URL: 'https://quiz.school.example' } });
    try {
      const answer = await fetch(`${secure.baseUrl}/api/auth/session`, { method: 'POST' });
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000');
      expect(directives(answer.headers.get('content-security-policy')).has('upgrade-insecure-requests')).toBe(
        true,
      );
    } finally {
      await secure.close();
    }
  });

  it('allows photos of the hosted image service only when it is configured', async () => {
    const hosted = await startTestServer({ env: { CLOUDINARY_CLOUD_NAME: 'examindcl' } });
    try {
      const answer = await fetch(`${hosted.baseUrl}/api/auth/session`, { method: 'POST' });
      expect(directives(answer.headers.get('content-security-policy')).get('img-src')).toContain(
        'https://res.cloudinary.com',
      );
    } finally {
      await hosted.close();
    }
    // The shared server has no image service configured, which makes it the counterpart.
    const answer = await fetch(`${server.baseUrl}/api/auth/session`, { method: 'POST' });
    expect(directives(answer.headers.get('content-security-policy')).get('img-src')).not.toContain(
      'https://res.cloudinary.com',
    );
  });

  // The first row has a style element with an attribute of its own; the second has a tag that
  // merely begins with "style", which must stay unmarked, and a head with an attribute, which must
  // still receive the meta tag.
  it.each([
    ['<html><head><style>a{}</style><style media="print">b{}</style>', 2],
    ['<html><head lang="en"><stylesheet-like>', 0],
  ])('marks every <style> element of %s', (html, styles) => {
    const marked = withStyleNonce(html, 'N0nce');
    expect(marked.match(/<style nonce="N0nce"/g)?.length ?? 0).toBe(styles);
    expect(marked).toContain('<meta name="csp-nonce" content="N0nce">');
  });
});
