import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadCall, LoadJob, LoadResult } from './load-client';

const dir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(dir);

/** A few load client processes that fire their shares of a burst at the same instant. */
export class LoadClients {
  private readonly children: ChildProcess[];

  constructor(count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(path.join(dir, 'load-client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    );
  }

  async fire(
    baseUrls: string[],
    calls: LoadCall[],
    options: { concurrency?: number; deadlineMs?: number } = {},
  ): Promise<LoadResult> {
    const shares = this.children.map((_, c) =>
      calls.map((_, i) => i).filter((i) => i % this.children.length === c),
    );
    const next = <T>(child: ChildProcess, key: string) =>
      new Promise<T>((resolve) => {
        const on = (message: Record<string, unknown>) => {
          if (!(key in message)) return;
          child.off('message', on);
          resolve(message[key] as T);
        };
        child.on('message', on);
      });
    const concurrency = options.concurrency ? Math.ceil(options.concurrency / this.children.length) : 0;
    const readies = this.children.map((child, c) => {
      const job: LoadJob = {
        baseUrls,
        calls: shares[c].map((i) => calls[i]),
        concurrency,
        deadlineMs: options.deadlineMs ?? 120_000,
      };
      const ready = next<true>(child, 'ready');
      child.send({ job });
      return ready;
    });
    await Promise.all(readies);
    const results = this.children.map((child) => next<LoadResult>(child, 'result'));
    for (const child of this.children) child.send({ go: true });
    const parts = await Promise.all(results);
    const merged: LoadResult = {
      statuses: new Array<number>(calls.length),
      latenciesMs: new Array<number>(calls.length),
      picked: new Array<string>(calls.length),
      resets: 0,
      busy: 0,
      timeouts: 0,
      seconds: 0,
    };
    parts.forEach((part, c) => {
      shares[c].forEach((i, k) => {
        merged.statuses[i] = part.statuses[k];
        merged.latenciesMs[i] = part.latenciesMs[k];
        merged.picked[i] = part.picked[k];
      });
      merged.resets += part.resets;
      merged.busy += part.busy;
      merged.timeouts += part.timeouts;
      merged.seconds = Math.max(merged.seconds, part.seconds);
    });
    return merged;
  }

  close(): void {
    for (const child of this.children) child.send({ exit: true });
  }
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** The high-water mark of resident memory over the process and its workers, in MB. */
  peakRssMb(): number;
  stop(): Promise<void>;
}

/** `src/server/main.ts` as `npm start` runs it, on a port the system picks. */
export async function startServerProcess(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(root, 'src/server/main.ts')],
    {
      cwd: root,
      env: { ...process.env, NO_COLOR: '1', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    let found = false;
    const onData = (chunk: Buffer) => {
      // After the start, warnings and errors (LOG_LEVEL=warn) go to the bench's own output.
      if (found) return void process.stderr.write(chunk);
      output += chunk.toString();
      const match = /Examind is running: open (\S+)/.exec(output);
      if (match) {
        found = true;
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A bench stopped half-way (Ctrl-C, a closed pipe) leaves no server behind.
  const orphanGuard = () => child.kill('SIGTERM');
  process.once('exit', orphanGuard);
  void exited.then(() => process.off('exit', orphanGuard));
  const pids = () => [child.pid!, ...childPids(child.pid!)];
  return {
    url,
    pid: child.pid!,
    peakRssMb: () => pids().reduce((sum, pid) => sum + highWaterMb(pid), 0),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function childPids(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function highWaterMb(pid: number): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Sum and count of a histogram in the Prometheus text of /api/metrics. */
export async function histogramOf(url: string, name: string): Promise<{ sum: number; count: number }> {
  const text = await (await fetch(`${url}/api/metrics`)).text();
  const read = (suffix: string) =>
    Number(new RegExp(`^${name}_${suffix}(?:\\{[^}]*\\})? ([0-9.e+-]+)$`, 'm').exec(text)?.[1] ?? 0);
  return { sum: read('sum'), count: read('count') };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that took the most self time over every .cpuprofile in `dir`, as printable lines. */
export function topCosts(dir: string, count: number): string[] {
  const self = new Map<string, number>();
  let total = 0;
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { nodes: ProfileNode[] };
    for (const node of profile.nodes) {
      const hits = node.hitCount ?? 0;
      if (!hits || node.callFrame.functionName === '(idle)') continue;
      const where = node.callFrame.url
        ? `${node.callFrame.url.replace(/^.*\/(node_modules|src)\//, '$1/')}:${node.callFrame.lineNumber + 1}`
        : '';
      const key = `${node.callFrame.functionName || '(anonymous)'} ${where}`.trim();
      self.set(key, (self.get(key) ?? 0) + hits);
      total += hits;
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
}
