import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { integrityOf, STORE_FILE } from '../src/server/ops/sqlite-backup';
import { openSqliteStore } from '../src/server/store/sqlite-document-store';
import { startServerProcess, type ServerProcess } from '../src/server/test-support/server-process';
import { seedClass, stormAnswers } from '../src/server/test-support/submission-storm';
import type { LoadCall } from './load-client';
import { createReport, type BenchReport } from './report';
import { LoadClients, percentile } from './spike-support';

/**
 * The close of an exam with a kill -9 in the middle: every student of a school has started a quiz and all
 * submit at one instant to the default WORKERS on SQLite; at a third of the acknowledgements one worker
 * (then, in a second run, the whole server) is killed with SIGKILL. The primary replaces the worker; the
 * whole server is started again on the same port. The devices (load client processes of their own) resend
 * whatever was not acknowledged, as the app's outbox does, then every submission is read back and the
 * store's integrity checked. `--quick` runs 1,000 students.
 */

const SIZE = process.argv.includes('--quick') ? 1000 : 10_000;
const CLIENTS = 4;
/** As the app's outbox: a send unanswered for a minute is given up and sent again. */
const GIVE_UP_MS = 60_000;
const WORKERS = Math.min(os.availableParallelism(), 8);

type Victim = 'one worker' | 'the whole server';

async function killRun(report: BenchReport, clients: LoadClients, victim: Victim, code: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-kill-'));
  const file = path.join(dataDir, STORE_FILE);
  let server: ServerProcess | undefined;
  try {
    const seeding = await openSqliteStore(file);
    const cookies = await seedClass(seeding, dataDir, code, SIZE);
    await seeding.close();
    const env = { DATA_DIR: dataDir, WORKERS: String(WORKERS), DATABASE_URL: '' };
    server = await startServerProcess(env);
    const url = server.url;

    const starts = await clients.fire(
      [url],
      cookies.map((cookie) => ({
        target: 0,
        path: '/api/quiz-taking/startQuiz',
        method: 'POST',
        cookie,
        body: JSON.stringify({ code }),
        pick: 'startId',
      })),
      { concurrency: 400 },
    );
    const started = starts.statuses.filter((status) => status === 200).length;
    if (started !== SIZE) throw new Error(`only ${started} of ${SIZE} starts succeeded`);

    let killedAt = 0;
    let back: Promise<void> = Promise.resolve();
    let downMs = 0;
    const kill = () => {
      const began = performance.now();
      if (victim === 'one worker') {
        process.kill(server!.workerPids()[0], 'SIGKILL');
        return;
      }
      const dying = server!;
      back = (async () => {
        await dying.killAll();
        // The same port: the devices know one address.
        server = await startServerProcess({ ...env, PORT: new URL(url).port });
        downMs = performance.now() - began;
      })();
    };
    const calls: LoadCall[] = cookies.map((cookie, i) => ({
      target: 0,
      path: '/api/quiz-taking/submitQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ startId: starts.picked[i], answers: stormAnswers(i), year: '1', section: 'A' }),
      pick: 'attempt.id',
    }));
    const submits = await clients.fire([url], calls, {
      giveUpMs: GIVE_UP_MS,
      deadlineMs: 240_000,
      onAcknowledged: (count) => {
        if (count !== Math.floor(SIZE / 3)) return;
        killedAt = count;
        kill();
      },
    });
    await back;
    await server.stop();

    // Read back from the store as the restarted server left it.
    const store = await openSqliteStore(file);
    let stored: { id: string; uid: unknown }[];
    try {
      stored = (await store.collection('quiz_attempts').where('link', code).get()).docs.map((doc) => ({
        id: doc.id,
        uid: doc.data().studentUid,
      }));
    } finally {
      await store.close();
    }
    const integrity = integrityOf(file);
    const acknowledged = submits.picked.filter((id, i) => submits.statuses[i] === 200 && id);
    const storedIds = new Set(stored.map((attempt) => attempt.id));
    const lost = acknowledged.filter((id) => !storedIds.has(id)).length;
    // Twice for one start (the same id acknowledged twice) or twice for one student (two attempts).
    const duplicates =
      acknowledged.length -
      new Set(acknowledged).size +
      (stored.length - new Set(stored.map((attempt) => attempt.uid)).size);
    const wrongIds = acknowledged.filter((id, i) => id !== starts.picked[i]).length;

    const label = `${SIZE.toLocaleString('en-US')} at once, ${victim} killed at ${killedAt}`;
    console.log(
      `  ${label}: ${acknowledged.length} acknowledged, ${stored.length} stored, ${lost} lost, ` +
        `${duplicates} duplicates, ${wrongIds} under another start's id, integrity_check ${integrity}; ` +
        `${submits.resets} resends after a lost connection, ${submits.busy} × 503 resent` +
        `${downMs ? `, down ${(downMs / 1000).toFixed(1)} s` : ''}; ` +
        `p50 ${percentile(submits.latenciesMs, 50).toFixed(0)} ms, p99 ${percentile(submits.latenciesMs, 99).toFixed(0)} ms`,
    );
    report.ratio(`${label}: acknowledged`, acknowledged.length, SIZE, 'submissions', 1);
    report.ratio(
      `${label}: stored once, none lost`,
      acknowledged.length - lost - duplicates - wrongIds,
      SIZE,
      'attempts',
      1,
    );
    report.ratio(`${label}: integrity_check ok`, integrity === 'ok' ? 1 : 0, 1, 'store', 1);
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(report: BenchReport): Promise<void> {
  const clients = new LoadClients(CLIENTS);
  try {
    await killRun(report, clients, 'one worker', 'KILLWK');
    await killRun(report, clients, 'the whole server', 'KILLSV');
  } finally {
    clients.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(createReport()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
