import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const E2E_ADMIN = {
  email: 'admin@examind.test',
  password: 'Admin#Pass2024',
  accessCode: 'ADMIN-CODE-2024',
} as const;

export interface AppServerOptions {
  /** Extra environment for the server process. */
  env?: Record<string, string>;
}

export interface AppServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Stops the process and starts it again on the same port and DATA_DIR. */
  restart(): Promise<void>;
  /** Stops the process and removes the DATA_DIR. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHealth(
  baseUrl: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the server did not answer /api/health within ${timeoutMs} ms:\n${output()}`);
}

async function stopProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/** Starts the real server (`node --import tsx src/server/main.ts`) on a free port with a fresh DATA_DIR. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  let child: ChildProcess | null = null;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    DATA_DIR: dataDir,
    ADMIN_EMAIL: E2E_ADMIN.email,
    ADMIN_PASSWORD: E2E_ADMIN.password,
    DEFAULT_ADMIN_ACCESS_CODE: E2E_ADMIN.accessCode,
    NODE_ENV: 'production',
    // One process keeps each test's server light; the cluster has tests of its own.
    WORKERS: '1',
    ...options.env,
  };
  // A PostgreSQL of the surrounding shell must not take over the test's own SQLite file.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;

  const launch = async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src/server/main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proc.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child = proc;
    await waitForHealth(baseUrl, proc, () => log);
  };

  try {
    await launch();
  } catch (error) {
    await stopProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    baseUrl,
    dataDir,
    output: () => log,
    async restart() {
      await stopProcess(child);
      await launch();
    },
    async stop() {
      await stopProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
