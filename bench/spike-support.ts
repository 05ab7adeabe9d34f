/*
 * Supports load tests from two sides: it drives bursts of HTTP calls from several child processes,
 * and it reads back what the servers did, from their metrics and from CPU profiles on disk.
 * LoadClients splits a list of calls over its children, releases them together and puts the
 * answers back in the callers' order. startAll is built on it, while the profile functions work on
 * their own from a directory of .cpuprofile files.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadCall, LoadJob, LoadResult } from './load-client';

const dir = path.dirname(fileURLToPath(import.meta.url));

/** A few load client processes that fire their shares of a burst at the same instant. */
export class LoadClients {
  private readonly children: ChildProcess[];

  constructor(count: number) {
    // The children run TypeScript directly through the tsx loader and live until close, so one set
    // can serve several bursts.
    this.children = Array.from({ length: count }, () =>
      fork(path.join(dir, 'load-client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    );
  }

  async fire(
    baseUrls: string[],
    calls: LoadCall[],
    options: {
      concurrency?: number;
      deadlineMs?: number;
      giveUpMs?: number;
      /** Told the number acknowledged so far, over every client, after each acknowledgement. */
      onAcknowledged?: (count: number) => void;
    } = {},
  ): Promise<LoadResult> {
    // Calls are dealt round robin: with 3 children and 7 calls, child 0 gets 0, 3 and 6, child 1
    // gets 1 and 4, child 2 gets 2 and 5. These index lists are needed again below to merge the
    // results.
    const shares = this.children.map((_, c) =>
      calls.map((_, i) => i).filter((i) => i % this.children.length === c),
    );
    // Resolves with the first message from this child that carries `key`; other messages leave the
    // listener in place.
    const next = <T>(child: ChildProcess, key: string) =>
      new Promise<T>((resolve) => {
        const on = (message: Record<string, unknown>) => {
          if (!(key in message)) return;
          child.off('message', on);
          resolve(message[key] as T);
        };
        child.on('message', on);
      });
    // The limit is for the whole burst, so each child takes its part rounded up: 400 over 3
    // children is 134 each. Without a limit, 0 is sent.
    const concurrency = options.concurrency ? Math.ceil(options.concurrency / this.children.length) : 0;
    let acknowledged = 0;
    const { onAcknowledged } = options;
    const counting = (message: Record<string, unknown>) => {
      if ('acknowledged' in message) onAcknowledged?.(++acknowledged);
    };
    if (onAcknowledged) for (const child of this.children) child.on('message', counting);
    const readies = this.children.map((child, c) => {
      const job: LoadJob = {
        baseUrls,
        calls: shares[c].map((i) => calls[i]),
        concurrency,
        deadlineMs: options.deadlineMs ?? 120_000,
        giveUpMs: options.giveUpMs,
        reportAcknowledged: onAcknowledged !== undefined,
      };
      // The listener goes on before the job is sent, so a quick answer cannot slip past it.
      const ready = next<true>(child, 'ready');
      child.send({ job });
      return ready;
    });
    // No child gets its go before all have reported ready; this is what makes the shares start
    // together.
    await Promise.all(readies);
    const results = this.children.map((child) => next<LoadResult>(child, 'result'));
    for (const child of this.children) child.send({ go: true });
    const parts = await Promise.all(results);
    // The children outlive this burst, so a counter left attached would also count the next one's
    // acknowledgements.
    for (const child of this.children) child.off('message', counting);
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
      // The k-th result of child c belongs to the k-th index of its share: with the 7 calls above,
      // result 1 of child 2 goes to slot 5.
      shares[c].forEach((i, k) => {
        merged.statuses[i] = part.statuses[k];
        merged.latenciesMs[i] = part.latenciesMs[k];
        merged.picked[i] = part.picked[k];
      });
      merged.resets += part.resets;
      merged.busy += part.busy;
      merged.timeouts += part.timeouts;
      // The children run side by side, so the burst lasts as long as its slowest child; the
      // seconds are not added up.
      merged.seconds = Math.max(merged.seconds, part.seconds);
    });
    return merged;
  }

  close(): void {
    for (const child of this.children) child.send({ exit: true });
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  // Nearest rank, for p above 0: with four values and p = 50 the rank is 2, so the second smallest
  // is returned, without interpolation.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Sum and count of a histogram in the Prometheus text of /api/metrics. */
export async function histogramOf(url: string, name: string): Promise<{ sum: number; count: number }> {
  const text = await (await fetch(`${url}/api/metrics`)).text();
  // A metric that is absent from the text reads as 0. Labels in braces are skipped, and the first
  // matching line is taken.
  const read = (suffix: string) =>
    Number(new RegExp(`^${name}_${suffix}(?:\\{[^}]*\\})? ([0-9.e+-]+)$`, 'm').exec(text)?.[1] ?? 0);
  return { sum: read('sum'), count: read('count') };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * Names a frame by function and shortened place. A function `save` whose file ends in
 * /src/server/a.ts with lineNumber 9 becomes `save src/server/a.ts:10`, as profiles count lines
 * from 0.
 */
const frameKey = (frame: ProfileNode['callFrame']) => {
  const where = frame.url
    ? `${frame.url.replace(/^.*\/(node_modules|src)\//, '$1/')}:${frame.lineNumber + 1}`
    : '';
  return `${frame.functionName || '(anonymous)'} ${where}`.trim();
};

/**
 * The functions of our own code (src/) that took the most time including what they called, over every
 * .cpuprofile in `dir`: self time alone spreads a request's cost over the libraries it calls.
 */
export function topOwnCosts(dir: string, count: number): string[] {
  const inclusive = new Map<string, number>();
  let total = 0;
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { nodes: ProfileNode[] };
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    // Depth first from the root, with the keys on the path, so that a recursive function counts once.
    const walk = (node: ProfileNode, onPath: Set<string>): number => {
      const key = frameKey(node.callFrame);
      // Idle samples are left out, so the percentages are shares of busy time.
      const own = node.callFrame.functionName === '(idle)' ? 0 : (node.hitCount ?? 0);
      const fresh = !onPath.has(key);
      if (fresh) onPath.add(key);
      let hits = own;
      for (const child of node.children ?? []) hits += walk(byId.get(child)!, onPath);
      // Just the outermost frame of a key adds its hits. If f calls g and g calls f again, the
      // inner f is already inside the outer one's sum.
      if (fresh) {
        onPath.delete(key);
        if (key.includes(' src/')) inclusive.set(key, (inclusive.get(key) ?? 0) + hits);
      }
      return hits;
    };
    // The walk from the root returns all busy hits of the profile, the common base for the
    // percentages. Callers include their callees, so the printed shares can add up to more than
    // 100.
    total += walk(profile.nodes[0], new Set());
  }
  return [...inclusive.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
}

/** The functions that took the most self time over every .cpuprofile in `dir`, as printable lines. */
export function topCosts(dir: string, count: number): string[] {
  const self = new Map<string, number>();
  let total = 0;
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { nodes: ProfileNode[] };
    for (const node of profile.nodes) {
      const hits = node.hitCount ?? 0;
      // Self time needs no tree walk: each node's own hits are summed under its key, and these
      // shares do add up to 100 over the full list.
      if (!hits || node.callFrame.functionName === '(idle)') continue;
      const key = frameKey(node.callFrame);
      self.set(key, (self.get(key) ?? 0) + hits);
      total += hits;
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
}

/**
 * Every student starts quiz `code` (at most 400 at a time, spread over the servers); throws unless all
 * started. Returns the start ids, in the students' order.
 */
export async function startAll(
  clients: LoadClients,
  urls: string[],
  cookies: string[],
  code: string,
): Promise<string[]> {
  const starts = await clients.fire(
    urls,
    cookies.map((cookie, i) => ({
      target: i % urls.length,
      path: '/api/quiz-taking/startQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ code }),
      pick: 'startId',
    })),
    { concurrency: 400 },
  );
  const started = starts.statuses.filter((status) => status === 200).length;
  if (started !== cookies.length) {
    // Groups the answers by status for the message, for example `200 × 398, 503 × 2`.
    const statuses = [...new Set(starts.statuses)].map(
      (status) => `${status} × ${starts.statuses.filter((other) => other === status).length}`,
    );
    throw new Error(`only ${started} of ${cookies.length} starts succeeded (${statuses.join(', ')})`);
  }
  return starts.picked;
}
