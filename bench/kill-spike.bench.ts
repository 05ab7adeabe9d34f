import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { integrityOf, STORE_FILE } from '../src/server/ops/sqlite-backup';
import type { DocumentStore } from '../src/server/store/document-store';
import { openPostgresStore } from '../src/server/store/postgres-document-store';
import { openSqliteStore } from '../src/server/store/sqlite-document-store';
import { startServerProcess, type ServerProcess } from '../test/support/server/server-process';
import { seedClass, stormAnswers } from '../test/support/server/submission-storm';
import { dropPostgresSchema, urlWithSchema } from '../test/support/server/test-stores';
import type { LoadCall } from './load-client';
import { createReport, type BenchReport } from './report';
import { LoadClients, percentile, startAll } from './spike-support';

/**
 * The close of an exam with a kill -9 in the middle: every student of a school has started a quiz and all
 * submit at one instant; at a third of the acknowledgements SIGKILL hits one worker of the default WORKERS
 * on SQLite, then in a second run the whole server, then (with DATABASE_URL) one of three PostgreSQL
 * instances. The primary replaces the worker; a killed server is started again on its port. The devices
 * (load client processes of their own) resend whatever was not acknowledged, as the app's outbox does;
 * then every submission is read back and SQLite's integrity checked. `--quick` runs 1,000 students.
 */

const SIZE = process.argv.includes('--quick') ? 1000 : 10_000;
const CLIENTS = 4;
/** As the app's outbox: a send unanswered for a minute is given up and sent again. */
const GIVE_UP_MS = 60_000;
const WORKERS = Math.min(os.availableParallelism(), 8);

interface KillSetup {
  name: string;
  /** 'worker': one worker of the first server; 'server': the first server whole, started again on its port. */
  victim: 'worker' | 'server';
  instances: number;
  env: Record<string, string>;
  /** The store the servers use, for seeding and reading back. */
  open(): Promise<DocumentStore>;
  /** SQLite's integrity_check of the store once the servers stopped; undefined for PostgreSQL. */
  integrity(): string | undefined;
  cleanUp(): Promise<void>;
}

function sqliteSetup(victim: KillSetup['victim']): KillSetup {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-kill-'));
  const file = path.join(dataDir, STORE_FILE);
  return {
    name: `SQLite, WORKERS=${WORKERS}, ${victim === 'worker' ? 'one worker' : 'the whole server'} killed`,
    victim,
    instances: 1,
    // DATABASE_URL emptied: the bench's own environment may name the PostgreSQL of the other run.
    env: { DATA_DIR: dataDir, WORKERS: String(WORKERS), DATABASE_URL: '' },
    open: () => openSqliteStore(file),
    integrity: () => integrityOf(file),
    cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

function postgresSetup(url: string): KillSetup {
  const schema = `kill_${crypto.randomBytes(5).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-kill-'));
  return {
    name: 'PostgreSQL, one of 3 instances killed',
    victim: 'server',
    instances: 3,
    env: { DATA_DIR: dataDir, DATABASE_URL: urlWithSchema(url, schema), WORKERS: '1' },
    open: () => openPostgresStore(url, { schema }),
    integrity: () => undefined,
    cleanUp: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropPostgresSchema(url, schema);
    },
  };
}

async function killRun(report: BenchReport, clients: LoadClients, setup: KillSetup, code: string) {
  const servers: ServerProcess[] = [];
  try {
    const seeding = await setup.open();
    const cookies = await seedClass(seeding, setup.env.DATA_DIR, code, SIZE);
    await seeding.close();
    for (let i = 0; i < setup.instances; i++) servers.push(await startServerProcess(setup.env));
    const urls = servers.map((server) => server.url);
    const target = (i: number) => i % urls.length;

    const startIds = await startAll(clients, urls, cookies, code);

    let killedAt = 0;
    let back: Promise<void> = Promise.resolve();
    let downMs = 0;
    const kill = () => {
      const began = performance.now();
      if (setup.victim === 'worker') {
        process.kill(servers[0].workerPids()[0], 'SIGKILL');
        return;
      }
      const dying = servers[0];
      back = (async () => {
        await dying.killAll();
        // The same port: the devices know one address.
        servers[0] = await startServerProcess({ ...setup.env, PORT: new URL(urls[0]).port });
        downMs = performance.now() - began;
      })();
    };
    const calls: LoadCall[] = cookies.map((cookie, i) => ({
      target: target(i),
      path: '/api/quiz-taking/submitQuiz',
      method: 'POST',
      cookie,
      body: JSON.stringify({ startId: startIds[i], answers: stormAnswers(i), year: '1', section: 'A' }),
      pick: 'attempt.id',
    }));
    const submits = await clients.fire(urls, calls, {
      giveUpMs: GIVE_UP_MS,
      deadlineMs: 240_000,
      onAcknowledged: (count) => {
        if (count !== Math.floor(SIZE / 3)) return;
        killedAt = count;
        kill();
      },
    });
    await back;
    await Promise.all(servers.splice(0).map((server) => server.stop()));

    // Read back from the store as the servers left it.
    const store = await setup.open();
    let stored: { id: string; uid: unknown }[];
    try {
      stored = (await store.collection('quiz_attempts').where('link', code).get()).docs.map((doc) => ({
        id: doc.id,
        uid: doc.data().studentUid,
      }));
    } finally {
      await store.close();
    }
    const integrity = setup.integrity();
    const acknowledged = submits.picked.filter((id, i) => submits.statuses[i] === 200 && id);
    const storedIds = new Set(stored.map((attempt) => attempt.id));
    const lost = acknowledged.filter((id) => !storedIds.has(id)).length;
    // Twice for one start (the same id acknowledged twice) or twice for one student (two attempts).
    const duplicates =
      acknowledged.length -
      new Set(acknowledged).size +
      (stored.length - new Set(stored.map((attempt) => attempt.uid)).size);
    const wrongIds = submits.picked.filter((id, i) => id && id !== startIds[i]).length;

    const label = `${SIZE.toLocaleString('en-US')} at once, ${setup.name} at ${killedAt}`;
    console.log(
      `  ${label}: ${acknowledged.length} acknowledged, ${stored.length} stored, ${lost} lost, ` +
        `${duplicates} duplicates, ${wrongIds} under another start's id` +
        `${integrity === undefined ? '' : `, integrity_check ${integrity}`}; ` +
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
    if (integrity !== undefined)
      report.ratio(`${label}: integrity_check ok`, integrity === 'ok' ? 1 : 0, 1, 'store', 1);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await setup.cleanUp();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const clients = new LoadClients(CLIENTS);
  const setups = [sqliteSetup('worker'), sqliteSetup('server')];
  const url = process.env.DATABASE_URL;
  if (url) setups.push(postgresSetup(url));
  else console.log('  PostgreSQL run skipped: set DATABASE_URL');
  try {
    for (const [i, setup] of setups.entries()) await killRun(report, clients, setup, `KILL${'ABC'[i]}7`);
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
