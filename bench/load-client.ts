// A load client: a process of its own, so the simulated devices' HTTP work does not eat the server's cores.
// The bench forks a few of them; each gets its share of the calls, then fires them all when told "go".
// Like the app's outbox it resends a call that got 503 (after its Retry-After) or lost its connection,
// until it is acknowledged or the deadline passes; a call's latency runs from its first sending.
import http from 'node:http';

export interface LoadCall {
  /** Index into baseUrls: the instance this device talks to. */
  target: number;
  path: string;
  method: 'GET' | 'POST';
  cookie?: string;
  body?: string;
  /** A field of the JSON answer to hand back, dotted for a nested one ("startId", "attempt.id"). */
  pick?: string;
}

export interface LoadJob {
  baseUrls: string[];
  calls: LoadCall[];
  /** 0: every call at once; otherwise at most this many in flight. */
  concurrency: number;
  deadlineMs: number;
  /** A send unanswered this long is given up and sent again, as the app's outbox does; 0: never. */
  giveUpMs?: number;
  /** Tell the bench of every acknowledgement as it comes ({ acknowledged: 1 } messages). */
  reportAcknowledged?: boolean;
}

export interface LoadResult {
  statuses: number[];
  latenciesMs: number[];
  picked: string[];
  resets: number;
  busy: number;
  timeouts: number;
  seconds: number;
}

function pickField(text: string, field: string): string {
  let value: unknown = JSON.parse(text);
  for (const key of field.split('.')) value = (value as Record<string, unknown> | undefined)?.[key];
  return value === undefined || value === null ? '' : String(value as string);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function send(
  agent: http.Agent,
  base: URL,
  call: LoadCall,
  giveUpMs = 0,
): Promise<{ status: number; text: string; retryAfter?: number }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        path: call.path,
        method: call.method,
        headers: call.body
          ? {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(call.body),
              cookie: call.cookie ?? '',
            }
          : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            retryAfter: Number(response.headers['retry-after']) || undefined,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (giveUpMs > 0) request.setTimeout(giveUpMs, () => request.destroy(new Error('given up')));
    request.end(call.body);
  });
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  // A device opens its own connection: no pool limit, as many sockets as calls in flight.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const bases = job.baseUrls.map((url) => new URL(url));
  const result: LoadResult = {
    statuses: new Array<number>(job.calls.length).fill(0),
    latenciesMs: new Array<number>(job.calls.length).fill(0),
    picked: new Array<string>(job.calls.length).fill(''),
    resets: 0,
    busy: 0,
    timeouts: 0,
    seconds: 0,
  };
  const began = performance.now();
  const deadline = began + job.deadlineMs;
  const one = async (i: number) => {
    const call = job.calls[i];
    const t0 = performance.now();
    for (;;) {
      try {
        const answer = await send(agent, bases[call.target], call, job.giveUpMs);
        if (answer.status === 503 && performance.now() < deadline) {
          result.busy++;
          await sleep((answer.retryAfter ?? 1) * 1000 * (0.5 + Math.random()));
          continue;
        }
        if (answer.status === 408) result.timeouts++;
        result.statuses[i] = answer.status;
        if (call.pick && answer.status === 200) result.picked[i] = pickField(answer.text, call.pick);
        if (job.reportAcknowledged && answer.status === 200) process.send?.({ acknowledged: 1 });
        break;
      } catch {
        result.resets++;
        if (performance.now() >= deadline) break;
        await sleep(500 + Math.random() * 500);
      }
    }
    result.latenciesMs[i] = performance.now() - t0;
  };
  if (job.concurrency <= 0) {
    await Promise.all(job.calls.map((_, i) => one(i)));
  } else {
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(job.concurrency, job.calls.length) }, async () => {
        while (next < job.calls.length) await one(next++);
      }),
    );
  }
  result.seconds = (performance.now() - began) / 1000;
  agent.destroy();
  return result;
}

let pending: LoadJob | undefined;
process.on('message', (message: { job?: LoadJob; go?: true; exit?: true }) => {
  if (message.job) {
    pending = message.job;
    process.send?.({ ready: true });
  } else if (message.go && pending) {
    const job = pending;
    pending = undefined;
    void runJob(job).then((result) => process.send?.({ result }));
  } else if (message.exit) {
    process.exit(0);
  }
});
