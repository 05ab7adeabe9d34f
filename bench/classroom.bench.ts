import { pathToFileURL } from 'node:url';
import { quizToStored } from '../src/core/records/quiz';
import { DateTime } from '../src/core/time/date-time';
import { SESSION_COOKIE } from '../src/server/auth/session-cookie';
import { startTestServer, type TestServer } from '../src/server/test-support/test-server';

/**
 * The classroom rush: a whole class starts and then submits one 20-question quiz at the same moment,
 * against a server on SQLite over real HTTP. Rates are set beside the bare /api/health rate of the same
 * run, so the figures compare across machines.
 */

const STUDENTS = 1000;
const QUESTIONS = 20;
const CODE = 'RUSH23';

export interface BenchReport {
  (line: string): void;
}

interface Burst {
  statuses: number[];
  latenciesMs: number[];
  seconds: number;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function burst(count: number, call: (i: number) => Promise<number>): Promise<Burst> {
  const latenciesMs: number[] = new Array(count);
  const statuses: number[] = new Array(count);
  const began = performance.now();
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const t0 = performance.now();
      try {
        statuses[i] = await call(i);
      } catch {
        statuses[i] = 0;
      }
      latenciesMs[i] = performance.now() - t0;
    }),
  );
  return { statuses, latenciesMs: latenciesMs.sort((a, b) => a - b), seconds: (performance.now() - began) / 1000 };
}

const rate = (b: Burst) => b.statuses.length / b.seconds;
const ok = (b: Burst) => b.statuses.filter((s) => s === 200).length;

function describeBurst(name: string, b: Burst): string {
  return `${name.padEnd(7)} ${ok(b)}/${b.statuses.length} ok, ${rate(b).toFixed(0)} req/s, p50 ${percentile(b.latenciesMs, 50).toFixed(1)} ms, p99 ${percentile(b.latenciesMs, 99).toFixed(1)} ms`;
}

function quizItems() {
  return Array.from({ length: QUESTIONS }, (_, i) => {
    switch (i % 4) {
      case 0:
        return { type: 'Multiple Choice', text: `Q${i + 1}`, options: ['a', 'b', 'c', 'd'], correct: i % 4, points: 1 };
      case 1:
        return { type: 'Checkbox', text: `Q${i + 1}`, options: ['a', 'b', 'c', 'd'], correctMultiple: [0, 2], points: 2 };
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
    .set(quizToStored({ title: 'Rush', subject: 'Bench', link: CODE, date: now.addMinutes(-1), timeLimit: 60, items: quizItems() }));
  const cookies: string[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const uid = `bench-student-${i}`;
    await store.collection('users').doc(uid).set({ uid, email: `s${i}@bench.test`, name: `Student${i}, Bench`, role: 'Student', studentId: `B-${i}` });
    // Sessions are made directly: a thousand password hashes would measure scrypt, not the rush.
    const session = await server.deps.auth.createSession(uid);
    cookies.push(`${SESSION_COOKIE}=${session.token}`);
  }
  return cookies;
}

export async function run(report: BenchReport): Promise<void> {
  const server = await startTestServer({ env: { LOG_LEVEL: 'warn' } });
  try {
    const cookies = await seed(server);
    const post = async (path: string, cookie: string, body: unknown) => {
      const response = await fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text ? (JSON.parse(text) as { startId?: string }) : null };
    };
    const health = () => fetch(`${server.baseUrl}/api/health`).then(async (r) => (await r.text(), r.status));

    await burst(50, health); // warm-up: connections and compiled paths
    const healthBefore = await burst(STUDENTS, health);

    const startIds: string[] = new Array(STUDENTS);
    const starts = await burst(STUDENTS, async (i) => {
      const answer = await post('/api/quiz-taking/startQuiz', cookies[i], { code: CODE });
      startIds[i] = answer.json?.startId ?? '';
      return answer.status;
    });
    const submits = await burst(STUDENTS, async (i) =>
      (await post('/api/quiz-taking/submitQuiz', cookies[i], { startId: startIds[i], answers: answersFor(i), year: '1', section: 'A' })).status,
    );
    const healthAfter = await burst(STUDENTS, health);

    const healthRate = (rate(healthBefore) + rate(healthAfter)) / 2;
    const stored = (await server.deps.store.collection('quiz_attempts').where('link', CODE).get()).size;
    const submitP99 = percentile(submits.latenciesMs, 99);

    report(`classroom rush: ${STUDENTS} students, ${QUESTIONS} questions, SQLite, HTTP on 127.0.0.1`);
    report(describeBurst('health', healthBefore) + ' (before)');
    report(describeBurst('health', healthAfter) + ' (after)');
    report(describeBurst('start', starts) + `, ${(rate(starts) / healthRate).toFixed(2)} × health`);
    report(describeBurst('submit', submits) + `, ${(rate(submits) / healthRate).toFixed(2)} × health`);
    report(`attempts stored: ${stored}/${STUDENTS}`);
    const verdicts = [
      [`every submission acknowledged and stored`, ok(submits) === STUDENTS && stored === STUDENTS],
      [`p99 submit under 300 ms (${submitP99.toFixed(1)} ms)`, submitP99 < 300],
      [`submit rate ≥ 0.25 × health (${(rate(submits) / healthRate).toFixed(2)})`, rate(submits) / healthRate >= 0.25],
    ] as const;
    for (const [text, met] of verdicts) report(`${met ? 'PASS' : 'FAIL'} ${text}`);
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run((line) => console.log(line)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
