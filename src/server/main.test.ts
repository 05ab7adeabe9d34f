import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The real start-up, as `npm start` runs it: a server process on a free port and a fresh DATA_DIR.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  running.splice(0).forEach((child) => child.kill('SIGKILL'));
  dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startServer(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src/server/main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NO_COLOR: '1', LOG_LEVEL: 'warn', WORKERS: '1', ...env },
  });
  running.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(condition: () => boolean, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-main-'));
  dirs.push(dir);
  return dir;
}

describe('server start-up', () => {
  it('stops at once with one line naming a bad variable', async () => {
    const server = startServer({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^Examind cannot start: PORT: /)]);
  });

  it('answers health, prints the access code only at the first start, and ensures the admin account', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    const env = {
      DATA_DIR: dataDir,
      PORT: String(port),
      ADMIN_EMAIL: 'head@school.example',
      ADMIN_PASSWORD: 'Head#Pass2026',
    };

    const first = startServer(env);
    await waitFor(() => first.output().includes('Examind is running'), 'the first start');
    expect(first.output()).toMatch(/Admin access code \(shown once, kept in .*secrets\.json\): \d{8}/);
    expect(await (await fetch(`http://127.0.0.1:${port}/api/health`)).json()).toEqual({ status: 'ok' });
    expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);

    const signIn = await fetch(`http://127.0.0.1:${port}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'head@school.example', password: 'Head#Pass2026' }),
    });
    expect(((await signIn.json()) as { success: boolean }).success).toBe(true);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const second = startServer(env);
    await waitFor(() => second.output().includes('Examind is running'), 'the second start');
    expect(second.output()).not.toMatch(/Admin access code/);
    // Nothing the server printed carries the admin's password.
    expect(first.output() + second.output()).not.toContain('Head#Pass2026');
  });

  it('a weak admin password names every rule it misses and writes nothing; the README example then starts', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const port = await freePort();
    const base = { DATA_DIR: dataDir, PORT: String(port), ADMIN_EMAIL: 'head@school.example' };

    const weak = startServer({ ...base, ADMIN_PASSWORD: 'short' });
    expect(await weak.exited).toBe(1);
    expect(weak.output().trim().split('\n')).toEqual([
      'Examind cannot start: ADMIN_PASSWORD: does not meet the password rules: must be at least 8 characters ' +
        'long; must contain at least one uppercase letter; must contain at least one number',
    ]);
    expect(fs.existsSync(dataDir)).toBe(false);

    // The README's own example, as a school would copy it.
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const example = /ADMIN_PASSWORD='([^']+)' npm start/.exec(readme);
    expect(example).not.toBeNull();
    const first = startServer({ ...base, ADMIN_PASSWORD: example![1] });
    await waitFor(() => first.output().includes('Examind is running'), 'the first start that succeeds');
    expect(first.output()).toMatch(/Admin access code \(shown once, kept in .*secrets\.json\): \d{8}/);
  });

  it('finishes a request that is in flight when SIGTERM arrives, then exits cleanly, with workers too', async () => {
    const port = await freePort();
    const server = startServer({ DATA_DIR: tempDir(), PORT: String(port), WORKERS: '2' });
    await waitFor(() => server.output().includes('Examind is running'), 'the start');

    const body = JSON.stringify({ email: 'nobody@school.example' });
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /api/auth/signInMethods HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.write(body.slice(5));

    await waitFor(() => answer.includes('\r\n\r\n'), 'the answer');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(await server.exited).toBe(0);
  });
});
