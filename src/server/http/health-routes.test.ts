import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { registerOverloadGuard, RETRY_AFTER_SECONDS } from './overload-guard';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('/api/ready', () => {
  it('answers 200 while the store answers and 503 once it does not', async () => {
    server = await startTestServer();
    expect((await fetch(`${server.baseUrl}/api/ready`)).status).toBe(200);
    await server.deps.store.close();
    const answer = await fetch(`${server.baseUrl}/api/ready`);
    expect(answer.status).toBe(503);
    expect(await answer.json()).toMatchObject({ error: { code: 'unavailable' } });
  });
});

describe('/api/metrics', () => {
  const metrics = (headers: Record<string, string> = {}, remoteAddress?: string) =>
    server!.app.inject({
      method: 'GET',
      url: '/api/metrics',
      headers,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it('without METRICS_TOKEN serves callers on this machine only, by the address TRUST_PROXY allows', async () => {
    server = await startTestServer({ env: { TRUST_PROXY: 'loopback' } });
    await server.api().post('/api/auth/signIn', { email: 'a@b.example', password: 'x' });
    const local = await metrics();
    expect(local.statusCode).toBe(200);
    expect(local.headers['content-type']).toMatch(/^text\/plain/);
    expect(local.body).toMatch(
      /^examind_http_requests_total\{method="POST",route="\/api\/auth\/signIn",status="\d+"\} \d+$/m,
    );
    expect(local.body).toContain('nodejs_eventloop_lag_seconds');
    expect(local.body).toContain('examind_commit_group_size_bucket');
    expect((await metrics({}, '10.1.2.3')).statusCode).toBe(403);
    // Through the trusted proxy on loopback, the caller's own address decides.
    expect((await metrics({ 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer nope' }, 401],
    ['the token', { authorization: 'Bearer s3cret-metrics-token' }, 200],
  ])('with METRICS_TOKEN, %s gets %s, from anywhere', async (_name, headers, status) => {
    server = await startTestServer({ env: { METRICS_TOKEN: 's3cret-metrics-token' } });
    expect((await metrics(headers, '10.1.2.3')).statusCode).toBe(status);
  });
});

describe('overload guard', () => {
  it('answers 503 with Retry-After past the limit, keeps health answered, and serves again once it drains', async () => {
    const app = Fastify();
    registerOverloadGuard(app, 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    app.post('/api/slow', async () => {
      entered();
      await gate;
      return { ok: true };
    });
    app.get('/api/health', async () => ({ status: 'ok' }));
    try {
      const slow = app.inject({ method: 'POST', url: '/api/slow', payload: {} });
      await inHandler;
      const busy = await app.inject({ method: 'POST', url: '/api/slow', payload: {} });
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
      expect(busy.json()).toMatchObject({ error: { code: 'server-busy' } });
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
      release();
      expect((await slow).statusCode).toBe(200);
      expect((await app.inject({ method: 'POST', url: '/api/slow', payload: {} })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
