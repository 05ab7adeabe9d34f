import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface ServerProcess {
  url: string;
  pid: number;
  /** The high-water mark of resident memory over the process and its workers, in MB. */
  peakRssMb(): number;
  /** Processor time used so far by the process and its workers, in seconds. */
  cpuSeconds(): number;
  /** The pids of its cluster workers (none when WORKERS=1). */
  workerPids(): number[];
  /** kill -9 of the primary and every worker at once, as a power cut would; resolves once it is gone. */
  killAll(): Promise<void>;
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
      const match = /Examind is running: open (\S+) \(.*?(?:listening on (\S+))?\)/.exec(output);
      if (match) {
        found = true;
        resolve(match[2] ?? match[1]);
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
    cpuSeconds: () => pids().reduce((sum, pid) => sum + cpuSecondsOf(pid), 0),
    workerPids: () => childPids(child.pid!),
    async killAll() {
      // Read before the first signal: a primary left alive for a moment could fork a replacement.
      const all = pids();
      for (const pid of all) killQuietly(pid);
      await exited;
      // The workers are no children of ours: watch them go (a zombie is gone: it holds no file or lock).
      while (all.some(isAlive)) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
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

// utime and stime, fields 14 and 15 of /proc/PID/stat, counted after the command's closing parenthesis.
const CLOCK_TICKS_PER_SECOND = 100;

function cpuSecondsOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}
