import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The real start-up, as `npm start` runs it: a server process on a free port and a fresh DATA_DIR.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after the start.
   */
  output: () => string;
  /**
   * Null when a signal ended the process, so a check for 0 also proves that the server exited by
   * itself.
   */
  exited: Promise<number | null>;
}

// PORT=0: the system picks a free port and the running line names it, so no other process can take it
// between a probe and the start.
function startServer(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src/server/main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NO_COLOR: '1', LOG_LEVEL: 'warn', WORKERS: '1', PORT: '0', ...env },
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The address the server opened, once it says it is running; refused if it exits before. */
function running(server: Started): Promise<URL> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = /Examind is running: open (\S+)/.exec(server.output());
      if (!match) return;
      server.child.stdout?.off('data', check);
      resolve(new URL(match[1]));
    };
    server.child.stdout?.on('data', check);
    check();
    void server.exited.then((code) => reject(new Error(`the server exited (${code}): ${server.output()}`)));
  });
}

/** Resolves once the port takes no new connection: every process serving it has begun to close. */
async function refusesConnections(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve(false);
      });
      probe.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-main-'));
  dirs.push(dir);
  return dir;
}

// Each test starts server processes (tsx compiles on the way): seconds alone, many times that on a busy
// machine.
describe('server start-up', { timeout: 120_000 }, () => {
  it('stops at once with one line naming a bad variable', async () => {
    const server = startServer({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    // Comparing the whole array allows exactly one line: a stack trace or a second message would
    // fail here.
    expect(lines).toEqual([expect.stringMatching(/^Examind cannot start: PORT: /)]);
  });

  it('answers health, prints the access code only at the first start, and ensures the admin account', async () => {
    const dataDir = tempDir();
    const env = {
      DATA_DIR: dataDir,
      ADMIN_EMAIL: 'head@school.example',
      ADMIN_PASSWORD: 'Head#Pass2026',
    };

    const first = startServer(env);
    const url = await running(first);
    expect(first.output()).toMatch(/Admin access code \(shown once, kept in .*secrets\.json\): \d{8}/);
    expect(await (await fetch(new URL('/api/health', url))).json()).toEqual({ status: 'ok' });
    expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);

    const signIn = await fetch(new URL('/api/auth/signIn', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'head@school.example', password: 'Head#Pass2026' }),
    });
    expect(((await signIn.json()) as { success: boolean }).success).toBe(true);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const second = startServer(env);
    await running(second);
    expect(second.output()).not.toMatch(/Admin access code/);
    // Nothing the server printed carries the admin's password.
    expect(first.output() + second.output()).not.toContain('Head#Pass2026');
  });

  it('a weak admin password names every rule it misses and writes nothing; the README example then starts', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const base = { DATA_DIR: dataDir, ADMIN_EMAIL: 'head@school.example' };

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
    await running(first);
    expect(first.output()).toMatch(/Admin access code \(shown once, kept in .*secrets\.json\): \d{8}/);
  });

  it('finishes a request that is in flight when SIGTERM arrives, then exits cleanly, with workers too', async () => {
    const server = startServer({ DATA_DIR: tempDir(), WORKERS: '2' });
    const port = Number((await running(server)).port);

    const body = JSON.stringify({ email: 'nobody@school.example' });
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // "100 Continue" comes once a worker has read the head: from then on the request is in flight.
    socket.write(
      `POST /api/auth/signInMethods HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise<void>((resolve) => {
      const check = () => {
        if (!answer.includes('100 Continue\r\n\r\n')) return;
        socket.off('data', check);
        resolve();
      };
      socket.on('data', check);
      check();
    });
    server.child.kill('SIGTERM');
    // The rest of the body only once every worker is closing.
    await refusesConnections(port);
    socket.write(body.slice(5));

    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(await server.exited).toBe(0);
  });
});
