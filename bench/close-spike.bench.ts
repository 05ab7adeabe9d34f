import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DocumentMap } from '../src/core/document-map';
import type { DocumentStore } from '../src/server/store/document-store';
import { openPostgresStore } from '../src/server/store/postgres-document-store';
import { openSqliteStore } from '../src/server/store/sqlite-document-store';
import type { LoadCall, LoadResult } from './load-client';
import { createReport, type BenchReport } from './report';
import { startServerProcess, type ServerProcess } from '../test/support/server/server-process';
import { seedOpenQuiz, seedStudents } from '../test/support/server/submission-storm';
import { dropPostgresSchema, urlWithSchema } from '../test/support/server/test-stores';
import { histogramOf, LoadClients, percentile, startAll, topCosts, topOwnCosts } from './spike-support';

/**
 * The close of an exam: every student of a school has started one 20-question quiz (all six types, three
 * essays graded by a model stand-in) and every device submits in the same second. Over real HTTP, from
 * load client processes of their own, against `src/server/main.ts` as `npm start` runs it: SQLite with one
 * process and with the default WORKERS, PostgreSQL with one instance and with three. Each submit spike is
 * set beside a spike of as many /api/health calls fired the same way in the same run, and every
 * acknowledged attempt is read back from the store. Bound: about seven minutes on a busy 8-core machine
 * (`--quick`, `--mid`, `--large`: only the 1,000, 3,000 or 10,000 spike; `--only=NAME` one setup;
 * `--pg-workers=2,3` the three PostgreSQL instances with each of these WORKERS in turn; `--profile` the
 * top costs of the servers).
 */

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SIZES = process.argv.includes('--quick')
  ? [1000]
  : process.argv.includes('--mid')
    ? [3000]
    : process.argv.includes('--large')
      ? [10_000]
      : [1000, 3000, 10_000];
const STUDENTS = Math.max(...SIZES);
const CLIENTS = 4;
/** `--profile`: the servers run with --cpu-prof and the bench names their top costs. */
const PROFILE = process.argv.includes('--profile');
const CODES: Record<number, string> = { 1000: 'SPKAAA', 3000: 'SPKBBB', 10_000: 'SPKCCC' };

function quizItems(): DocumentMap[] {
  const kinds: DocumentMap[] = [
    { type: 'Multiple Choice', text: 'Pick', options: ['a', 'b', 'c', 'd'], correct: 1, points: 1 },
    { type: 'Checkbox', text: 'Tick', options: ['a', 'b', 'c', 'd'], correctMultiple: [0, 2], points: 2 },
    { type: 'True or False', text: 'True?', options: ['True', 'False'], correct: 0, points: 1 },
    { type: 'Identification', text: 'Name', shortAnswer: 'New York', points: 1 },
    { type: 'Enumeration', text: 'List', answers: ['Red', 'Blue', 'Yellow'], points: 3 },
  ];
  const items: DocumentMap[] = Array.from({ length: 17 }, (_, i) => ({
    ...kinds[i % kinds.length],
    text: `Q${i + 1}`,
  }));
  for (let e = 0; e < 3; e++) items.push({ type: 'Essay', text: `Explain ${e + 1}.`, points: 5 });
  return items;
}

function answersFor(student: number): Record<string, unknown> {
  const byKind = [student % 4, [0, 2], 0, 'new york', ['yellow', 'red', '']];
  const answers: Record<string, unknown> = {};
  for (let i = 0; i < 17; i++) answers[String(i)] = byKind[i % byKind.length];
  for (let e = 17; e < 20; e++) answers[String(e)] = `Because of reason ${student}.`;
  return answers;
}

/** A model host that grades every essay at once: the bench measures the server, not a model. */
async function startModelStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  const reply = JSON.stringify({
    candidates: [
      { content: { parts: [{ text: JSON.stringify({ points: 3, feedback: 'Your answer is fine.' }) }] } },
    ],
  });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(reply));
  });
  server.maxConnections = 100_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function seed(store: DocumentStore, dataDir: string): Promise<string[]> {
  for (const code of Object.values(CODES)) await seedOpenQuiz(store, code, quizItems());
  // Sessions made directly: ten thousand password hashes would measure scrypt, not the close.
  return seedStudents(store, dataDir, 'spike', STUDENTS);
}

interface Setup {
  name: string;
  /** Opens the store the servers will use, for seeding and reading back. */
  open(): Promise<DocumentStore>;
  env: Record<string, string>;
  instances: number;
  /** The goals this layout is held to at 10,000; the single-process layouts are figures beside them. */
  goals: { rate: boolean; p99: boolean };
  cleanUp(): Promise<void>;
}

function sqliteSetup(workers: number, goals = { rate: false, p99: false }): Setup {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-spike-'));
  return {
    name: `SQLite, WORKERS=${workers}`,
    open: () => openSqliteStore(path.join(dataDir, 'examind.db')),
    // DATABASE_URL emptied: the bench's own environment may name the PostgreSQL of the other runs.
    env: { DATA_DIR: dataDir, WORKERS: String(workers), DATABASE_URL: '' },
    instances: 1,
    goals,
    cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * Three instances on one 8-core machine as a school would run them behind nginx: the cores shared out
 * among the instances' workers (three each), PostgreSQL and the proxy taking their turns beside them.
 */
function postgresSetup(url: string, instances: number, workers = 1): Setup {
  const schema = `spike_${crypto.randomBytes(5).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-spike-'));
  return {
    name: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''} × WORKERS=${workers}`,
    open: () => openPostgresStore(url, { schema }),
    // PG_POOL_SIZE left to its default, as a school would.
    env: { DATA_DIR: dataDir, DATABASE_URL: urlWithSchema(url, schema), WORKERS: String(workers) },
    instances,
    goals: { rate: false, p99: instances > 1 },
    cleanUp: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropPostgresSchema(url, schema);
    },
  };
}

const acknowledged = (r: LoadResult) => r.statuses.filter((s) => s === 200).length;
const rate = (r: LoadResult) => r.statuses.length / r.seconds;

async function spike(
  report: BenchReport,
  setup: Setup,
  servers: ServerProcess[],
  store: DocumentStore,
  clients: LoadClients,
  cookies: string[],
  size: number,
): Promise<void> {
  const urls = servers.map((server) => server.url);
  const code = CODES[size];
  const students = cookies.slice(0, size);
  const startIds = await startAll(clients, urls, students, code);

  // Processor time of the servers per request: less swayed by the rest of a busy machine than a rate.
  const cpu = () => servers.reduce((sum, server) => sum + server.cpuSeconds(), 0);
  const cpuBeforeHealth = cpu();
  const health = await clients.fire(
    urls,
    students.map((_, i): LoadCall => ({ target: i % urls.length, path: '/api/health', method: 'GET' })),
  );
  const healthCpuMs = ((cpu() - cpuBeforeHealth) * 1000) / size;
  const groupsBefore = await Promise.all(urls.map((url) => histogramOf(url, 'examind_commit_group_size')));
  const cpuBeforeSubmits = cpu();
  const submits = await clients.fire(
    urls,
    students.map((cookie, i) => ({
      target: i % urls.length,
      path: '/api/quiz-taking/submitQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ startId: startIds[i], answers: answersFor(i), year: '1', section: 'A' }),
      pick: 'attempt.id',
    })),
  );
  const submitCpuMs = ((cpu() - cpuBeforeSubmits) * 1000) / size;
  const groupsAfter = await Promise.all(urls.map((url) => histogramOf(url, 'examind_commit_group_size')));
  const groups = groupsAfter.reduce((sum, g, i) => sum + g.count - groupsBefore[i].count, 0);
  const pieces = groupsAfter.reduce((sum, g, i) => sum + g.sum - groupsBefore[i].sum, 0);

  // Read back: every acknowledged submission is stored, once, under the id it was acknowledged with.
  const stored = (await store.collection('quiz_attempts').where('link', code).get()).docs;
  const storedIds = new Set(stored.map((doc) => doc.id));
  const ackedIds = submits.picked.filter((id, i) => submits.statuses[i] === 200 && id);
  const lost = ackedIds.filter((id) => !storedIds.has(id)).length;
  const duplicated = ackedIds.length - new Set(ackedIds).size;

  const label = `${size.toLocaleString('en-US')} at once, ${setup.name}`;
  console.log(
    `  ${label}: ${acknowledged(submits)} acknowledged, ${stored.length} stored, ${lost} lost, ${duplicated} duplicated, ` +
      `${submits.resets} resets, ${submits.timeouts} × 408, ${submits.busy} × 503 resent; ` +
      `p50 ${percentile(submits.latenciesMs, 50).toFixed(0)} ms, p99 ${percentile(submits.latenciesMs, 99).toFixed(0)} ms; ` +
      `${rate(submits).toFixed(0)} submits/s vs ${rate(health).toFixed(0)} health/s; ` +
      `server CPU ${submitCpuMs.toFixed(2)} ms per submit vs ${healthCpuMs.toFixed(2)} ms per health; ` +
      `${groups} commit groups, mean size ${(groups ? pieces / groups : 0).toFixed(1)}; ` +
      `peak RSS ${servers.reduce((sum, s) => sum + s.peakRssMb(), 0).toFixed(0)} MB`,
  );
  report.ratio(`${label}: acknowledged`, acknowledged(submits), size, 'submissions', 1);
  report.ratio(`${label}: stored, none lost`, stored.length - lost, size, 'attempts', 1);
  report.ratio(
    `${label}: submit rate vs health`,
    rate(submits),
    rate(health),
    'req/s',
    size === 10_000 && setup.goals.rate ? 0.5 : undefined,
  );
  // Budget over measured: at least 1 means the slowest percent came back within 3 s.
  report.ratio(
    `${label}: p99 within 3 s`,
    3000,
    percentile(submits.latenciesMs, 99),
    'ms',
    size === 10_000 && setup.goals.p99 ? 1 : undefined,
  );
}

async function runSetup(
  report: BenchReport,
  setup: Setup,
  clients: LoadClients,
  model: string | undefined,
): Promise<void> {
  const store = await setup.open();
  const servers: ServerProcess[] = [];
  try {
    const cookies = await seed(store, setup.env.DATA_DIR);
    const profileDir = PROFILE ? fs.mkdtempSync(path.join(os.tmpdir(), 'examind-profile-')) : undefined;
    const env = {
      ...setup.env,
      ...(model ? { GEMINI_API_HOST: model, GEMINI_API_KEYS: 'bench-key' } : {}),
    };
    const nodeArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
    for (let i = 0; i < setup.instances; i++) servers.push(await startServerProcess(env, nodeArgs));
    for (const size of SIZES) await spike(report, setup, servers, store, clients, cookies, size);
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    if (profileDir) {
      console.log(`  top costs (self time of the server processes), ${setup.name}:`);
      for (const line of topCosts(profileDir, 12)) console.log(`    ${line}`);
      console.log(`  our own functions, with what they call, ${setup.name}:`);
      for (const line of topOwnCosts(profileDir, 16)) console.log(`    ${line}`);
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await store.close();
    await setup.cleanUp();
  }
}

export async function run(report: BenchReport): Promise<void> {
  // As a school without a model key runs it (essays get the no-key feedback), or with `--model` each essay
  // graded by a stand-in model host.
  const model = process.argv.includes('--model') ? await startModelStandIn() : undefined;
  const clients = new LoadClients(CLIENTS);
  const setups = [
    sqliteSetup(1),
    sqliteSetup(Math.min(os.availableParallelism(), 8), { rate: true, p99: true }),
  ];
  const url = process.env.DATABASE_URL;
  const cores = Math.min(os.availableParallelism(), 8);
  // `--pg-workers=1,3`: the three instances with other WORKERS, side by side in one run.
  // Measured at 10,000: three workers each did better than two (2,355 vs 1,631 submits/s) and one.
  const pgWorkers = (option('pg-workers') ?? String(Math.ceil(cores / 3))).split(',').map(Number);
  if (url) setups.push(postgresSetup(url, 1), ...pgWorkers.map((workers) => postgresSetup(url, 3, workers)));
  else console.log('  PostgreSQL runs skipped: set DATABASE_URL');
  const only = option('only');
  try {
    for (const setup of setups) {
      if (only && !setup.name.toLowerCase().includes(only.toLowerCase())) {
        await setup.cleanUp();
        continue;
      }
      await runSetup(report, setup, clients, model?.url);
    }
  } finally {
    clients.close();
    await model?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(createReport()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
