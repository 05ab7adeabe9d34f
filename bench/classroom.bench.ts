import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { quizToStored } from '../src/core/records/quiz';
import { DateTime } from '../src/core/time/date-time';
import { SESSION_COOKIE } from '../src/server/auth/session-cookie';
import { startTestServer, type TestServer } from '../src/server/test-support/test-server';
import { createReport, type BenchReport } from './report';

/**
 * The classroom rush: a whole class starts and then submits one 20-question quiz at the same moment,
 * against a server on SQLite over real HTTP. Rates are set beside the bare /api/health rate of the same
 * run, so the figures compare across machines.
 */

const STUDENTS = 1000;
const QUESTIONS = 20;
const CODE = 'RUSH23';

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
 * server's event loop (a classroom's phones are not the server). All calls of a burst go out at once.
 */
const LOAD_WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ baseUrl, calls }) => {
  const statuses = new Array(calls.length);
  const latencies = new Array(calls.length);
  const answers = new Array(calls.length);
  const began = performance.now();
  await Promise.all(calls.map(async (call, i) => {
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

function burstIn(worker: Worker, baseUrl: string, calls: Call[]): Promise<Burst & { answers: string[] }> {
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
    worker.postMessage({ baseUrl, calls });
  });
}

const rate = (b: Burst) => b.statuses.length / b.seconds;
const ok = (b: Burst) => b.statuses.filter((s) => s === 200).length;

function quizItems() {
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

async function seed(server: TestServer): Promise<string[]> {
  const { store } = server.deps;
  const now = DateTime.now();
  await store
    .collection('quizzes')
    .doc(CODE)
    .set(
      quizToStored({
        title: 'Rush',
        subject: 'Bench',
        link: CODE,
        date: now.addMinutes(-1),
        timeLimit: 60,
        items: quizItems(),
      }),
    );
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

export async function run(report: BenchReport): Promise<void> {
  const server = await startTestServer({ env: { LOG_LEVEL: 'warn' } });
  const worker = new Worker(LOAD_WORKER, { eval: true });
  try {
    const cookies = await seed(server);
    const fire = (calls: Call[]) => burstIn(worker, server.baseUrl, calls);
    const healthCalls: Call[] = Array.from({ length: STUDENTS }, () => ({
      path: '/api/health',
      method: 'GET',
    }));

    await fire(healthCalls); // warm-up: connections and compiled paths
    const healthBefore = await fire(healthCalls);
    const starts = await fire(
      cookies.map((cookie) => ({
        path: '/api/quiz-taking/startQuiz',
        method: 'POST',
        cookie,
        body: JSON.stringify({ code: CODE }),
      })),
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
    );
    const healthAfter = await fire(healthCalls);

    // Health is measured on both sides of the rush, so drift during the run weighs on the baseline too.
    const health: Burst = {
      statuses: [...healthBefore.statuses, ...healthAfter.statuses],
      latenciesMs: [...healthBefore.latenciesMs, ...healthAfter.latenciesMs].sort((a, b) => a - b),
      seconds: healthBefore.seconds + healthAfter.seconds,
    };
    const stored = (await server.deps.store.collection('quiz_attempts').where('link', CODE).get()).size;

    report.ratio('start rate vs health', rate(starts), rate(health), 'req/s');
    report.ratio(
      'start p50 vs health p50',
      percentile(starts.latenciesMs, 50),
      percentile(health.latenciesMs, 50),
      'ms',
    );
    report.ratio(
      'start p99 vs health p99',
      percentile(starts.latenciesMs, 99),
      percentile(health.latenciesMs, 99),
      'ms',
    );
    report.ratio('submit rate vs health', rate(submits), rate(health), 'req/s', 0.25);
    report.ratio(
      'submit p50 vs health p50',
      percentile(submits.latenciesMs, 50),
      percentile(health.latenciesMs, 50),
      'ms',
    );
    report.ratio(
      'submit p99 vs health p99',
      percentile(submits.latenciesMs, 99),
      percentile(health.latenciesMs, 99),
      'ms',
    );
    // Budget over measured: at least 1 means the slowest percent of submissions came back within 300 ms.
    report.ratio('submit p99 within 300 ms', 300, percentile(submits.latenciesMs, 99), 'ms', 1);
    report.ratio('submissions acknowledged', ok(submits), STUDENTS, 'submissions', 1);
    report.ratio('attempts stored', stored, STUDENTS, 'attempts', 1);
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
