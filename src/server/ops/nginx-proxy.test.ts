/*
 * Drives one student's sign-up, quiz start and submission through a real nginx process and checks
 * the result in PostgreSQL. The site config is rewritten for loopback ports, both server processes
 * are pointed at one freshly named schema, and nginx is started last, once their addresses are
 * known. The test seeds the quiz and reads the attempt back through its own store connection, so
 * those two steps bypass the proxy. Each resource registers its clean-up as soon as it exists, and
 * the hook at the end undoes them in reverse.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { quizToStored } from '../../core/records/quiz';
import { DateTime } from '../../core/time/date-time';
import { openPostgresStore } from '../store/postgres-document-store';
import { startServerProcess, type ServerProcess } from '../../../test/support/server/server-process';
import { dropPostgresSchema, urlWithSchema } from '../../../test/support/server/test-stores';

// The deployment of docs/deploying.md, for real: Debian's nginx with the documented site config (TLS left
// out) in front of two instances on one PostgreSQL database, carrying a student's start and submission.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const DATABASE_URL = process.env.DATABASE_URL;
/**
 * Holds the reason for skipping, or undefined when the test can run. nginx is looked for first, so
 * a machine lacking both is told only about nginx.
 */
const missing = !fs.existsSync(NGINX)
  ? `no nginx at ${NGINX} (apt-get install nginx, or set NGINX_PATH)`
  : !DATABASE_URL
    ? 'DATABASE_URL is not set'
    : undefined;

/**
 * Run last to first: nginx stops before the instances behind it, these stop before their data
 * folders are removed, and the schema is dropped once nothing uses it.
 */
const cleanUps: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
});

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so nginx can bind the number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The documented site, on plain HTTP at `port`, with the two instances as its upstream. */
function siteConfig(port: number, upstreams: string[]): string {
  const documented = fs.readFileSync(path.join(root, 'docs/nginx/examind.conf'), 'utf8');
  const lines = documented.split('\n');
  // Marks where the instances' lines go; the documented loopback servers from here on are filtered
  // out. With instances on ports 4001 and 4002, the upstream block ends up with exactly those two.
  // The documented file must hold at least one such line.
  const upstreamAt = lines.findIndex((line) => /^\s*server 127\.0\.0\.1:\d+/.test(line));
  const site = [
    ...lines.slice(0, upstreamAt),
    ...upstreams.map((url) => `    server ${new URL(url).host} max_fails=3 fail_timeout=10s;`),
    ...lines.slice(upstreamAt).filter((line) => !/^\s*server 127\.0\.0\.1:\d+/.test(line)),
  ]
    .join('\n')
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${port};`)
    .replace(/^\s*ssl_certificate\S* .*$/gm, '')
    // The redirect to https is the last server block.
    .replace(/server \{\s*listen 80;[\s\S]*$/, '');
  return site;
}

/**
 * Every path nginx writes to lies inside `dir`, so it needs no system folders. `daemon off` keeps
 * it in the foreground, which makes the returned child the process to signal and wait for. nginx
 * passes the http-level X-Upstream header down only to blocks that declare no add_header of their
 * own.
 */
async function startNginx(dir: string, site: string): Promise<ChildProcess> {
  const temp = (name: string) => path.join(dir, name);
  fs.writeFileSync(
    temp('nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${temp('nginx.pid')};`,
      `error_log ${temp('error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${temp(kind)};`,
      ),
      // Which instance answered, so the test sees both take requests.
      '  add_header X-Upstream $upstream_addr always;',
      site,
      '}',
    ].join('\n'),
  );
  // `-e` sets the error log before the config is parsed, so a rejected config also leaves its
  // message in the file the test reads.
  const child = spawn(NGINX, ['-p', dir, '-c', temp('nginx.conf'), '-e', temp('error.log')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return child;
}

/**
 * Polls about every 100 ms for up to 20 seconds. A refused connection and a non-2xx answer both
 * count as not ready, and the latest of them goes into the final error.
 */
async function untilAnswering(url: string): Promise<void> {
  const until = Date.now() + 20_000;
  let last: string;
  for (;;) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
      last = `${answer.status} ${await answer.text()}`;
    } catch (error) {
      // Not listening yet.
      last = String(error);
    }
    if (Date.now() > until) throw new Error(`${url} did not answer 200: ${last}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it.skipIf(missing !== undefined)(
  `nginx in front of two instances on PostgreSQL carries a start and a submission${missing ? ` (skipped: ${missing})` : ''}`,
  { timeout: 90_000 },
  async () => {
    const url = DATABASE_URL!;
    // Ten random hex digits keep concurrent runs on the same database out of each other's tables.
    const schema = `nginx_${crypto.randomBytes(5).toString('hex')}`;
    const store = await openPostgresStore(url, { schema });
    cleanUps.push(async () => {
      await store.close();
      await dropPostgresSchema(url, schema);
    });
    const code = 'NGNX23';
    await store
      .collection('quizzes')
      .doc(code)
      .set(
        quizToStored({
          title: 'Proxy',
          link: code,
          date: DateTime.now().addMinutes(-1),
          timeLimit: 30,
          items: [{ type: 'Multiple Choice', text: 'Pick', options: ['a', 'b'], correct: 1, points: 1 }],
        }),
      );

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-nginx-'));
    cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Chosen before the instances start, because each needs the proxy's address as its PUBLIC_URL.
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const instances: ServerProcess[] = [];
    for (const name of ['a', 'b']) {
      const instance = await startServerProcess({
        DATABASE_URL: urlWithSchema(url, schema),
        DATA_DIR: path.join(dir, name),
        WORKERS: '1',
        PUBLIC_URL: publicUrl,
        TRUST_PROXY: 'loopback',
      });
      cleanUps.push(() => instance.stop());
      instances.push(instance);
    }
    const nginx = await startNginx(
      dir,
      siteConfig(
        port,
        instances.map((instance) => instance.url),
      ),
    );
    // Used twice: to notice an early exit during start-up, and to wait for the end in the
    // clean-up.
    const nginxExited = new Promise<void>((resolve) => nginx.once('exit', () => resolve()));
    cleanUps.push(async () => {
      // SIGQUIT is nginx's graceful stop. If nginx has already exited, the promise is settled and
      // the clean-up goes straight on.
      nginx.kill('SIGQUIT');
      await nginxExited;
    });
    // An nginx that exits at once fails the test with its own log instead of a 20-second timeout.
    // The second promise also rejects when nginx is stopped at the end, but the race still handles
    // it, so no unhandled rejection appears.
    await Promise.race([
      untilAnswering(`${publicUrl}/api/ready`),
      nginxExited.then(() => {
        throw new Error(`nginx stopped: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
      }),
    ]);

    const upstreams = new Set<string>();
    for (let i = 0; i < 4; i++)
      upstreams.add((await fetch(`${publicUrl}/api/health`)).headers.get('x-upstream') ?? '');
    // Both instances must have answered within the four requests. A missing header adds an empty
    // string to the set, and a request retried on the other instance adds a comma-separated pair;
    // either one breaks the equality.
    expect(upstreams).toEqual(new Set(instances.map((instance) => new URL(instance.url).host)));

    const post = async (route: string, body: unknown, cookie = '') => {
      const answer = await fetch(publicUrl + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: publicUrl, cookie },
        body: JSON.stringify(body),
      });
      return {
        status: answer.status,
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads whatever shape the route answers
        json: (await answer.json()) as Record<string, any>,
        headers: answer.headers,
      };
    };
    const signUp = await post('/api/auth/signUp', {
      email: 'proxy.student@examind.test',
      name: 'Cruz, Ana',
      password: 'Passw0rdTest',
      role: 'Student',
      studentId: 'P-1',
    });
    expect(signUp.status).toBe(200);
    // Keeps only the name=value part of each Set-Cookie line, as a browser sends it back:
    // `sid=abc; Path=/` becomes `sid=abc`.
    const cookie = signUp.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    // Start on one instance, submit through the proxy to whichever: the store carries the start.
    const started = await post('/api/quiz-taking/startQuiz', { code }, cookie);
    expect(started.status).toBe(200);
    // Answers are keyed by item index: item 0 gets option 1, which is the seeded correct one,
    // hence 1 of 1 below.
    const submitted = await post(
      '/api/quiz-taking/submitQuiz',
      { startId: started.json.startId, answers: { '0': 1 }, year: '1', section: 'A' },
      cookie,
    );
    expect(submitted.status).toBe(200);
    expect(submitted.json.attempt).toMatchObject({ correct: 1, total: 1 });
    // Exactly one attempt, stored under the start's id; a duplicate would lengthen the list.
    const stored = await store.collection('quiz_attempts').where('link', code).get();
    expect(stored.docs.map((doc) => doc.id)).toEqual([started.json.startId]);
    // Kept inside, as the documented config says.
    expect((await fetch(`${publicUrl}/api/metrics`)).status).toBe(403);
  },
);
