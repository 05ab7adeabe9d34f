import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { quizToStored } from '../src/core/records/quiz';
import type { Question } from '../src/core/records/question';
import { DateTime } from '../src/core/time/date-time';
import { SESSION_COOKIE } from '../src/server/auth/session-cookie';
import type { ServerDeps } from '../src/server/deps';
import { startTestServer } from '../test/support/server/test-server';
import { openTestStore } from '../test/support/server/test-stores';
import { createReport, type BenchReport } from './report';

/**
 * The classroom rush: a whole class starts and then submits one 20-question quiz, against a server on
 * SQLite (or PostgreSQL with `--postgres` and DATABASE_URL) over real HTTP. Twice: all at the same moment,
 * which bounds the throughput, and arriving over a few seconds as a real class does, which gives the
 * latency a student sees. Figures are set beside the bare /api/health calls of the same run and the same
 * arrival model, so they compare across machines.
 */

const STUDENTS = 1000;
const QUESTIONS = 20;
/** The all-at-once quiz and the spread-out one: each student may take a quiz once. */
const BURST_CODE = 'RUSH23';
const SPREAD_CODE = 'RUSH24';
/** How long the class takes to arrive, for the start and again for the submission. */
const ARRIVAL_MS = 5000;

interface Burst {
  statuses: number[];
  latenciesMs: number[];
  seconds: number;
}

interface Call {
  path: string;
  method: 'GET' | 'POST';
  cookie?: string;
  body?: string;
}

/**
 * The simulated students run in a worker thread, so that the clients' own HTTP work does not eat the
 * server's event loop (a classroom's phones are not the server). With spreadMs 0 all calls of a burst go
 * out at once; otherwise each goes out at a uniformly random moment within spreadMs (one per slice of
 * spreadMs / calls, so the arrival rate is even), and its latency counts from its own sending.
 */
const LOAD_WORKER = `
const { parentPort } = require('node:worker_threads');
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
parentPort.on('message', async ({ baseUrl, calls, spreadMs }) => {
  const statuses = new Array(calls.length);
  const latencies = new Array(calls.length);
  const answers = new Array(calls.length);
  const began = performance.now();
  await Promise.all(calls.map(async (call, i) => {
    if (spreadMs > 0) await wait(((i + Math.random()) * spreadMs) / calls.length);
    const t0 = performance.now();
    try {
      const response = await fetch(baseUrl + call.path, {
        method: call.method,
        headers: call.body ? { 'content-type': 'application/json', cookie: call.cookie ?? '' } : {},
        body: call.body,
      });
      answers[i] = await response.text();
      statuses[i] = response.status;
    } catch {
      statuses[i] = 0;
    }
    latencies[i] = performance.now() - t0;
  }));
  parentPort.postMessage({ statuses, latencies, answers, seconds: (performance.now() - began) / 1000 });
});
`;

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function burstIn(
  worker: Worker,
  baseUrl: string,
  calls: Call[],
  spreadMs: number,
): Promise<Burst & { answers: string[] }> {
  return new Promise((resolve, reject) => {
    worker.once(
      'message',
      (result: { statuses: number[]; latencies: number[]; answers: string[]; seconds: number }) =>
        resolve({
          statuses: result.statuses,
          latenciesMs: [...result.latencies].sort((a, b) => a - b),
          seconds: result.seconds,
          answers: result.answers,
        }),
    );
    worker.once('error', reject);
    worker.postMessage({ baseUrl, calls, spreadMs });
  });
}

const rate = (b: Burst) => b.statuses.length / b.seconds;
const ok = (b: Burst) => b.statuses.filter((s) => s === 200).length;

function quizItems(): Question[] {
  return Array.from({ length: QUESTIONS }, (_, i) => {
    switch (i % 4) {
      case 0:
        return {
          type: 'Multiple Choice',
          text: `Q${i + 1}`,
          options: ['a', 'b', 'c', 'd'],
          correct: i % 4,
          points: 1,
        };
      case 1:
        return {
          type: 'Checkbox',
          text: `Q${i + 1}`,
          options: ['a', 'b', 'c', 'd'],
          correctMultiple: [0, 2],
          points: 2,
        };
      case 2:
        return { type: 'Identification', text: `Q${i + 1}`, shortAnswer: 'New York', points: 1 };
      default:
        return { type: 'Enumeration', text: `Q${i + 1}`, answers: ['Red', 'Blue', 'Yellow'], points: 3 };
    }
  });
}

function answersFor(student: number): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    answers[String(i)] = [student % 4, [0, 1], 'new york', ['yellow', 'red', '']][i % 4];
  }
  return answers;
}

interface BenchServer {
  baseUrl: string;
  deps: ServerDeps;
  close(): Promise<void>;
}

/** The usual test server on SQLite, or the same server over a fresh PostgreSQL schema dropped at close. */
async function startBenchServer(postgres: boolean): Promise<BenchServer> {
  return startTestServer({
    env: { LOG_LEVEL: 'warn' },
    store: postgres ? await openTestStore('postgres') : undefined,
  });
}

async function seed(server: BenchServer): Promise<string[]> {
  const { store } = server.deps;
  const now = DateTime.now();
  for (const code of [BURST_CODE, SPREAD_CODE]) {
    await store
      .collection('quizzes')
      .doc(code)
      .set(
        quizToStored({
          title: 'Rush',
          subject: 'Bench',
          link: code,
          date: now.addMinutes(-1),
          timeLimit: 60,
          items: quizItems(),
        }),
      );
  }
  const cookies: string[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const uid = `bench-student-${i}`;
    await store
      .collection('users')
      .doc(uid)
      .set({
        uid,
        email: `s${i}@bench.test`,
        name: `Student${i}, Bench`,
        role: 'Student',
        studentId: `B-${i}`,
      });
    // Sessions are made directly: a thousand password hashes would measure scrypt, not the rush.
    const session = await server.deps.auth.createSession(uid);
    cookies.push(`${SESSION_COOKIE}=${session.token}`);
  }
  return cookies;
}

interface ClassRun {
  starts: Burst;
  submits: Burst;
  stored: number;
}

/** The whole class starts one quiz, then submits it; each call of a phase goes out within spreadMs. */
async function takeQuiz(
  server: BenchServer,
  fire: (calls: Call[], spreadMs: number) => Promise<Burst & { answers: string[] }>,
  cookies: string[],
  code: string,
  spreadMs: number,
): Promise<ClassRun> {
  const starts = await fire(
    cookies.map((cookie) => ({
      path: '/api/quiz-taking/startQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ code }),
    })),
    spreadMs,
  );
  const startIds = starts.answers.map((text) => {
    try {
      return String((JSON.parse(text) as { startId?: string }).startId ?? '');
    } catch {
      return '';
    }
  });
  const submits = await fire(
    cookies.map((cookie, i) => ({
      path: '/api/quiz-taking/submitQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ startId: startIds[i], answers: answersFor(i), year: '1', section: 'A' }),
    })),
    spreadMs,
  );
  const stored = (await server.deps.store.collection('quiz_attempts').where('link', code).get()).size;
  return { starts, submits, stored };
}

function joined(a: Burst, b: Burst): Burst {
  return {
    statuses: [...a.statuses, ...b.statuses],
    latenciesMs: [...a.latenciesMs, ...b.latenciesMs].sort((x, y) => x - y),
    seconds: a.seconds + b.seconds,
  };
}

function reportLatencies(report: BenchReport, run: ClassRun, health: Burst, suffix: string): void {
  for (const [name, burst] of [
    ['start', run.starts],
    ['submit', run.submits],
  ] as const) {
    for (const p of [50, 99]) {
      report.ratio(
        `${name} p${p} vs health p${p}${suffix}`,
        percentile(burst.latenciesMs, p),
        percentile(health.latenciesMs, p),
        'ms',
      );
    }
  }
}

export async function run(
  report: BenchReport,
  postgres = process.argv.includes('--postgres'),
): Promise<void> {
  if (postgres && !process.env.DATABASE_URL) throw new Error('--postgres needs DATABASE_URL');
  const server = await startBenchServer(postgres);
  const worker = new Worker(LOAD_WORKER, { eval: true });
  try {
    const cookies = await seed(server);
    const fire = (calls: Call[], spreadMs: number) => burstIn(worker, server.baseUrl, calls, spreadMs);
    const healthCalls: Call[] = Array.from({ length: STUDENTS }, () => ({
      path: '/api/health',
      method: 'GET',
    }));

    // All at once: the throughput, and a p99 that can be no lower than STUDENTS / throughput.
    await fire(healthCalls, 0); // warm-up: connections and compiled paths
    const healthBefore = await fire(healthCalls, 0);
    const burst = await takeQuiz(server, fire, cookies, BURST_CODE, 0);
    const healthAfter = await fire(healthCalls, 0);
    // Health is measured on both sides of the rush, so drift during the run weighs on the baseline too.
    const health = joined(healthBefore, healthAfter);

    report.ratio('start rate vs health (all at once)', rate(burst.starts), rate(health), 'req/s');
    report.ratio('submit rate vs health (all at once)', rate(burst.submits), rate(health), 'req/s', 0.25);
    reportLatencies(report, burst, health, ' (all at once)');
    // Shown, not held to the 300 ms budget: with every call in flight at once even bare health calls
    // take about that long; the budget applies to the class arriving as it does in a room (below).
    report.ratio(
      'submit p99 within 300 ms (all at once)',
      300,
      percentile(burst.submits.latenciesMs, 99),
      'ms',
    );
    report.ratio('submissions acknowledged (all at once)', ok(burst.submits), STUDENTS, 'submissions', 1);
    report.ratio('attempts stored (all at once)', burst.stored, STUDENTS, 'attempts', 1);

    // Arriving over ARRIVAL_MS, for the start and again for the submission.
    const spreadHealth = await fire(healthCalls, ARRIVAL_MS);
    const spread = await takeQuiz(server, fire, cookies, SPREAD_CODE, ARRIVAL_MS);
    const suffix = ` (arriving over ${ARRIVAL_MS / 1000} s)`;
    reportLatencies(report, spread, spreadHealth, suffix);
    // Budget over measured: at least 1 means the slowest percent of submissions came back within 300 ms.
    report.ratio(
      `submit p99 within 300 ms${suffix}`,
      300,
      percentile(spread.submits.latenciesMs, 99),
      'ms',
      1,
    );
    report.ratio(`submissions acknowledged${suffix}`, ok(spread.submits), STUDENTS, 'submissions', 1);
    report.ratio(`attempts stored${suffix}`, spread.stored, STUDENTS, 'attempts', 1);
  } finally {
    await worker.terminate();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(createReport()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
