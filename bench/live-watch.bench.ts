/*
 * Runs the same two measurements against one or two server setups and writes the outcomes as
 * ratios to a report. For a setup, `run` opens the store, seeds it, starts the server processes on
 * the same data, then calls `watch` and `closeSpike` in turn with the same owner and student
 * cookies. Processor cost is found by subtraction: `watch` goes through idle, health, unwatched
 * and watched phases of equal length and compares their core shares, so the order of the phases
 * matters. Row arrivals come from event streams read in the background while the load is sent from
 * the foreground.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { LiveRow, LiveStreamEvent } from '../src/core/api/live';
import { LIVE_STREAM_PATH } from '../src/core/live/live-limits';
import type { DocumentMap } from '../src/core/document-map';
import type { DocumentStore } from '../src/server/store/document-store';
import { openPostgresStore } from '../src/server/store/postgres-document-store';
import { openSqliteStore } from '../src/server/store/sqlite-document-store';
import { openEventStreamClient, type EventStreamClient } from '../test/support/server/event-stream-client';
import { startServerProcess, type ServerProcess } from '../test/support/server/server-process';
import { seedOpenQuiz, seedStudents } from '../test/support/server/submission-storm';
import { dropPostgresSchema, urlWithSchema } from '../test/support/server/test-stores';
import { createReport, type BenchReport } from './report';
import { LoadClients, percentile, startAll } from './spike-support';

/**
 * The exam, watched: 1,000 students of one quiz each reporting progress every 10 s (100 reports a
 * second, as the devices send them) while ten live views of the quiz's owner are open, over real HTTP
 * against `src/server/main.ts`: SQLite with the default WORKERS and PostgreSQL with three instances (the
 * views on one instance, the students spread over all). Figures, each against a baseline of the same run:
 * the time from a report's acknowledgement to its row in every view (p99 against 2 s), the servers' extra
 * processor time of the whole live path (reports and views) against 10 % of one core, with the same rate
 * of /api/health calls beside it; then the close spike, every student of a second quiz submitting at once
 * with its views open, set beside the same spike on a third quiz nobody watches. `--large`: the spike with
 * 10,000 students (the goal's size); `--only=NAME` one setup; `--workers=N` the SQLite
 * setup's WORKERS.
 */

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const WATCHED = 1000;
/**
 * One student pool serves both measurements: `seed` creates the larger of the two counts, and
 * `watch` and `closeSpike` each take their slice from its start.
 */
const SPIKE = process.argv.includes('--large') ? 10_000 : 1000;
const VIEWS = 10;
/**
 * At 100 reports a second a phase sends 1,500 reports, so students 0 to 499 report twice in it and
 * students 500 to 999 once.
 */
const PHASE_S = 15;
const REPORTS_PER_S = WATCHED / 10;
const CLIENTS = 4;
const OWNER = 'live-owner';
const WATCH_CODE = 'LVWAAA';
const SPIKE_WATCHED = 'LVSBBB';
const SPIKE_ALONE = 'LVSCCC';

const items = (): DocumentMap[] =>
  Array.from({ length: 20 }, (_, i) => ({
    type: 'Multiple Choice',
    text: `Q${i + 1}`,
    options: ['a', 'b', 'c', 'd'],
    correct: i % 4,
    points: 1,
  }));

/** The three quizzes, their owner (an approved teacher with a session) and the students; returns the cookies. */
async function seed(store: DocumentStore, dataDir: string): Promise<{ owner: string; students: string[] }> {
  // The owner is seeded like a student to get a session cookie, then turned into a teacher. The
  // current fields are read and spread into the `set`, so the role change carries them along.
  const [owner] = await seedStudents(store, dataDir, OWNER, 1);
  const ownerRef = store.collection('users').doc(`${OWNER}-0`);
  await ownerRef.set({ ...(await ownerRef.get()).data(), role: 'teacher', approved: true });
  for (const code of [WATCH_CODE, SPIKE_WATCHED, SPIKE_ALONE]) {
    await seedOpenQuiz(store, code, items());
    // The views are opened with the owner's cookie, so each quiz is assigned to that user's uid
    // before a server starts.
    await store
      .collection('quizzes')
      .doc(code)
      .update({ ownerUid: `${OWNER}-0`, owner: 'Owner, Live' });
  }
  return { owner, students: await seedStudents(store, dataDir, 'live', Math.max(WATCHED, SPIKE)) };
}

/**
 * `open` gives the bench its own store on the data that the server processes reach through `env`;
 * the two must point at the same place, or the servers would not find the seeded quizzes.
 * `cleanUp` is due even for a setup that was never opened, because its temporary directory is made
 * when the setup is built.
 */
interface Setup {
  name: string;
  open(): Promise<DocumentStore>;
  env: Record<string, string>;
  instances: number;
  cleanUp(): Promise<void>;
}

function sqliteSetup(): Setup {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-live-'));
  // `--workers` wins; without it the count is the available parallelism, capped at 8.
  const workers = Number(option('workers') ?? Math.min(os.availableParallelism(), 8));
  return {
    name: `SQLite, WORKERS=${workers}`,
    open: () => openSqliteStore(path.join(dataDir, 'examind.db')),
    env: { DATA_DIR: dataDir, WORKERS: String(workers), DATABASE_URL: '' },
    instances: 1,
    cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

function postgresSetup(url: string): Setup {
  // A random schema name keeps the data of one run apart from that of another in the same
  // database.
  const schema = `live_${crypto.randomBytes(5).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-live-'));
  // The capped core count is shared among the three instances and rounded up: 8 gives 3 workers
  // each, 4 gives 2 each.
  const workers = Math.ceil(Math.min(os.availableParallelism(), 8) / 3);
  return {
    name: `PostgreSQL, 3 instances × WORKERS=${workers}`,
    open: () => openPostgresStore(url, { schema }),
    env: { DATA_DIR: dataDir, DATABASE_URL: urlWithSchema(url, schema), WORKERS: String(workers) },
    instances: 3,
    cleanUp: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropPostgresSchema(url, schema);
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls `send(i)` for i = 0… at `perSecond`, for `seconds`; resolves when every call has settled. */
async function paced(
  perSecond: number,
  seconds: number,
  send: (i: number) => Promise<unknown>,
): Promise<void> {
  const calls: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < perSecond * seconds; i++) {
    // Due times are counted from the common start, not from the previous call, so timer delays do
    // not add up: at 100 a second, call 150 is due at 1,500 ms however late call 149 went out. A
    // call that is behind goes out without a wait.
    const due = start + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    // The call is not awaited here, so a slow answer does not lower the rate. Its rejection is
    // swallowed, so one failed call neither ends the phase nor rejects the final `Promise.all`.
    calls.push(send(i).catch(() => undefined));
  }
  await Promise.all(calls);
}

/** The owner's ten views of the quiz, each past its first snapshot. */
async function openViews(url: string, code: string, owner: string): Promise<EventStreamClient[]> {
  const views = await Promise.all(
    Array.from({ length: VIEWS }, () =>
      openEventStreamClient(`${url}${LIVE_STREAM_PATH}?link=${code}`, owner),
    ),
  );
  // Statuses are checked before waiting for snapshots, so a refusal fails at once with the list of
  // statuses, such as `200,200,503`, rather than after a 30 s wait.
  if (views.some((view) => view.status !== 200))
    throw new Error(`a view was refused: ${views.map((v) => v.status).join()}`);
  await Promise.all(views.map((view) => view.next<LiveStreamEvent>((e) => e.type === 'snapshot', 30_000)));
  return views;
}

/** The views' rows as they arrive, each with the time it arrived. */
function arrivals(views: EventStreamClient[], onRow: (row: LiveRow, at: number) => void): () => void {
  let stop = false;
  for (const view of views)
    void (async () => {
      while (!stop) {
        // The 1 s limit bounds how long a quiet reader takes to notice `stop`; a wait that fails
        // becomes `undefined` and the loop goes round again.
        const event = await view.next<LiveStreamEvent>(() => true, 1000).catch(() => undefined);
        // Taken once per event, so all rows delivered together share one arrival time.
        const at = performance.now();
        if (event?.type === 'rows') for (const row of event.rows) onRow(row, at);
      }
    })();
  return () => {
    stop = true;
  };
}

async function watch(
  report: BenchReport,
  setup: Setup,
  servers: ServerProcess[],
  clients: LoadClients,
  owner: string,
  students: string[],
): Promise<void> {
  const urls = servers.map((server) => server.url);
  const cookies = students.slice(0, WATCHED);
  const startIds = await startAll(clients, urls, cookies, WATCH_CODE);
  // Summed over all instances, so a figure for three servers is their total and can exceed one
  // core.
  const cpu = () => servers.reduce((sum, server) => sum + server.cpuSeconds(), 0);
  // The index picks both the instance and the cookie, so a student stays on one instance: with
  // three, student 7 always posts to instance 1. The body is read to its end even though just the
  // status is used, which lets the connection be reused.
  const post = (i: number, path: string, body: unknown) =>
    fetch(urls[i % urls.length] + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: cookies[i % cookies.length] },
      body: JSON.stringify(body),
    }).then(async (response) => {
      await response.arrayBuffer();
      return response.status;
    });

  // Average cores used during `work`: processor seconds spent divided by wall seconds passed. 3
  // processor seconds over a 15 s phase give 0.2.
  const coresOver = async (work: () => Promise<unknown>) => {
    const before = cpu();
    const start = performance.now();
    await work();
    return (cpu() - before) / ((performance.now() - start) / 1000);
  };
  // The starts' own work (commits, caches) settles first, so the idle figure is idle.
  await sleep(5000);
  const idleCores = await coresOver(() => sleep(PHASE_S * 1000));
  const healthCores = await coresOver(() =>
    paced(REPORTS_PER_S, PHASE_S, (i) =>
      fetch(`${urls[i % urls.length]}/api/health`).then((r) => r.arrayBuffer()),
    ),
  );

  // Each report carries a count never sent before by its student, so its row is told apart in every view.
  const sentAt = new Map<string, number>();
  // Kept across both report phases so the counts go on rising: student 0 sends 1 and 2 unwatched,
  // then 3 and 4 with the views open. Starting again from zero would repeat counts the server
  // already holds. The cap of 20 is the number of questions in the quiz.
  const answered = new Array<number>(WATCHED).fill(0);
  let failed = 0;
  const reports = () =>
    paced(REPORTS_PER_S, PHASE_S, async (i) => {
      const student = i % WATCHED;
      answered[student] = Math.min(20, answered[student] + 1);
      const key = `live-${student}:${answered[student]}`;
      // Stored before the post because a row may reach a view before the response returns, and
      // would then find no key. The measured time therefore includes the request itself.
      sentAt.set(key, performance.now());
      const status = await post(student, '/api/quiz-taking/reportProgress', {
        startId: startIds[student],
        answered: answered[student],
      });
      if (status !== 200) {
        // A refused report yields no row, so it leaves the expected arrivals.
        sentAt.delete(key);
        failed++;
      }
    });
  const unwatchedCores = await coresOver(reports);

  // All views sit on the first instance; with three instances, most reports arrive at another one
  // and must cross over to be seen.
  const views = await openViews(urls[0], WATCH_CODE, owner);
  // Drops the keys of the unwatched phase, so `sentAt.size` counts the watched reports alone when
  // the expected arrivals are worked out.
  sentAt.clear();
  const latencies: number[] = [];
  const stop = arrivals(views, (row, at) => {
    const sent = sentAt.get(`${row.studentUid}:${row.answered}`);
    // Every view adds its own sample, so one report seen in ten views gives ten latencies. Rows
    // with no matching key are ignored.
    if (sent !== undefined) latencies.push(at - sent);
  });
  const watchedCores = await coresOver(reports);
  // Leaves the last reports longer than the 2 s target to arrive before reading stops.
  await sleep(2500);
  stop();
  const expected = sentAt.size * VIEWS;
  // What the open views add on top of the same report load. The floor keeps noise from making the
  // divisor below zero or negative.
  const monitor = Math.max(0.0001, watchedCores - unwatchedCores);
  const pct = (cores: number) => `${(cores * 100).toFixed(1)} %`;
  console.log(
    `  ${setup.name}: ${sentAt.size} reports (${failed} refused), ${latencies.length} of ${expected} row arrivals in ${VIEWS} views; ` +
      `save-to-view p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms; ` +
      `servers' share of a core: ${pct(idleCores)} idle, ${pct(healthCores)} at ${REPORTS_PER_S} health/s, ` +
      `${pct(unwatchedCores)} at ${REPORTS_PER_S} reports/s unwatched, ${pct(watchedCores)} with ${VIEWS} views open`,
  );
  // With no refusals, 1,500 reports in ten views make 15,000 expected arrivals, of which 14,850
  // meet the 0.99 minimum.
  report.ratio(`${setup.name}: every report reached every view`, latencies.length, expected, 'rows', 0.99);
  // Limits go first and measurements second, so staying within the limit gives 1 or more: a p99 of
  // 500 ms gives 4, one of 4,000 ms gives 0.5.
  report.ratio(`${setup.name}: save-to-view p99 within 2 s`, 2000, percentile(latencies, 99), 'ms', 1);
  report.ratio(`${setup.name}: the monitor within 10 % of a core`, 0.1, monitor, 'cores', 1);
  report.ratio(
    `${setup.name}: a progress report's cost vs a health call's`,
    Math.max(0.0001, healthCores - idleCores),
    Math.max(0.0001, unwatchedCores - idleCores),
    'cores',
  );
  for (const view of views) view.close();
}

async function closeSpike(
  report: BenchReport,
  setup: Setup,
  servers: ServerProcess[],
  clients: LoadClients,
  owner: string,
  students: string[],
): Promise<void> {
  const urls = servers.map((server) => server.url);
  const cookies = students.slice(0, SPIKE);
  // Every student starts the quiz before the first submission goes out, so the returned figures
  // cover the submissions and not the starts. `startIds` follows the order of `cookies`.
  const fire = async (code: string) => {
    const startIds = await startAll(clients, urls, cookies, code);
    return clients.fire(
      urls,
      cookies.map((cookie, i) => ({
        target: i % urls.length,
        path: '/api/quiz-taking/submitQuiz',
        method: 'POST',
        cookie,
        body: JSON.stringify({ startId: startIds[i], answers: { '0': i % 4 }, year: '1', section: 'A' }),
      })),
    );
  };
  // The unwatched spike runs before any view is opened, so its baseline carries no streaming work.
  const alone = await fire(SPIKE_ALONE);
  const views = await openViews(urls[0], SPIKE_WATCHED, owner);
  // A set of slots, so a row sent again after submission still counts once.
  const submittedSeen = new Set<string>();
  // One view is read for completeness; the others stay open as load on the server.
  const stop = arrivals(views.slice(0, 1), (row) => {
    if (row.state === 'submitted') submittedSeen.add(row.slot);
  });
  const watched = await fire(SPIKE_WATCHED);
  // The 20 s start when the spike has finished, and bound the wait if some rows never appear; the
  // shortfall then shows in the ratio.
  const deadline = Date.now() + 20_000;
  while (submittedSeen.size < SPIKE && Date.now() < deadline) await sleep(200);
  stop();
  for (const view of views) view.close();
  const rate = (r: { statuses: number[]; seconds: number }) => r.statuses.length / r.seconds;
  const ok = (r: { statuses: number[] }) => r.statuses.filter((s) => s === 200).length;
  const label = `${setup.name}: ${SPIKE.toLocaleString('en-US')} submitting at once`;
  console.log(
    `  ${label}: watched ${ok(watched)} acknowledged, p99 ${percentile(watched.latenciesMs, 99).toFixed(0)} ms, ` +
      `${rate(watched).toFixed(0)}/s; unwatched ${ok(alone)} acknowledged, p99 ${percentile(alone.latenciesMs, 99).toFixed(0)} ms, ` +
      `${rate(alone).toFixed(0)}/s; ${submittedSeen.size} submissions seen in the view`,
  );
  report.ratio(`${label}: acknowledged with the view open`, ok(watched), SPIKE, 'submissions', 1);
  report.ratio(`${label}: every submission shown in the view`, submittedSeen.size, SPIKE, 'rows', 1);
  report.ratio(`${label}: rate with the view open vs without`, rate(watched), rate(alone), 'req/s');
  // The 3 s minimum applies to the 10,000-student run; at the smaller size the ratio is passed
  // without one.
  report.ratio(
    `${label}: p99 within 3 s with the view open`,
    3000,
    percentile(watched.latenciesMs, 99),
    'ms',
    SPIKE === 10_000 ? 1 : undefined,
  );
}

export async function run(report: BenchReport): Promise<void> {
  const clients = new LoadClients(CLIENTS);
  const setups = [sqliteSetup()];
  if (process.env.DATABASE_URL) setups.push(postgresSetup(process.env.DATABASE_URL));
  else console.log('  PostgreSQL runs skipped: set DATABASE_URL');
  const only = option('only');
  try {
    for (const setup of setups) {
      // A case-insensitive part of the name is enough: `--only=postgres` picks the PostgreSQL
      // setup.
      if (only && !setup.name.toLowerCase().includes(only.toLowerCase())) {
        await setup.cleanUp();
        continue;
      }
      const store = await setup.open();
      const servers: ServerProcess[] = [];
      try {
        const { owner, students } = await seed(store, setup.env.DATA_DIR);
        // Added one at a time as they start, so if a later instance fails, the `finally` block
        // still stops the earlier ones.
        for (let i = 0; i < setup.instances; i++) servers.push(await startServerProcess(setup.env));
        await watch(report, setup, servers, clients, owner, students);
        await closeSpike(report, setup, servers, clients, owner, students);
      } finally {
        // The servers stop before the store closes and its data is removed, since they work on the
        // same database.
        await Promise.all(servers.map((server) => server.stop()));
        await store.close();
        await setup.cleanUp();
      }
    }
  } finally {
    clients.close();
  }
}

// Runs when this module is the script given to Node; a runner that imports it calls `run` with its
// own report.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(createReport()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
