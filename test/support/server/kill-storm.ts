import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import { integrityOf, STORE_FILE } from '../../../src/server/ops/sqlite-backup';
import type { DocumentStore } from '../../../src/server/store/document-store';
import { openSqliteStore } from '../../../src/server/store/sqlite-document-store';
import { startServerProcess, type ServerProcess } from './server-process';
import { deliverAll, seedClass, stormAnswers, type Delivery } from './submission-storm';

// The real server (`src/server/main.ts`) killed with SIGKILL while a class submits, then recovered: the
// storm and its checks, shared by the SQLite and the PostgreSQL tests.
export const STUDENTS = 300;
/** The kill comes at this many acknowledgements: the rest are in flight or not sent yet. */
const KILL_AT = 100;
const IN_FLIGHT = 60;
export const CODE = 'CRASH7';
const RECOVERY_MS = 60_000;

const cleanups: (() => Promise<void>)[] = [];
/** Undone after each test, last first. */
export function onCleanUp(cleanUp: () => Promise<void>): void {
  cleanups.push(cleanUp);
}
afterEach(async () => {
  for (const cleanUp of cleanups.splice(0).reverse()) await cleanUp();
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-crash-'));
  onCleanUp(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const give = Date.now() + RECOVERY_MS;
  while (!condition()) {
    if (Date.now() > give) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface Kill {
  /** Runs at the KILL_AT-th acknowledgement, in the same turn. */
  now(): void;
  /** Resolves once the servers serve again. */
  recovered(): Promise<void>;
}

export interface Outcome {
  startIds: string[];
  submits: Delivery[];
}

/** Every student starts, then all submit (resending what was not acknowledged) with a kill half-way. */
export async function stormWithKill(cookies: string[], urls: string[], kill: Kill): Promise<Outcome> {
  const target = (i: number) => urls[i % urls.length];
  const starts = await deliverAll(
    cookies.map((cookie) => ({ path: '/api/quiz-taking/startQuiz', cookie, body: { code: CODE } })),
    { target, concurrency: IN_FLIGHT },
  );
  expect(starts.map((start) => start.status)).toEqual(new Array(STUDENTS).fill(200));
  const startIds = starts.map((start) => String(start.json.startId));

  // A send in flight at the kill, or made before the servers noticed it, may sit with the dead process
  // and never be answered: those are given up at each of the two events and sent again (a resend is safe
  // whenever it comes). A fixed give-up would also drop sends that are only slow on a busy machine, and
  // their resends would pile onto it.
  let lost = new AbortController();
  const giveUpInFlight = () => {
    lost.abort();
    lost = new AbortController();
  };
  let wasKilled = false;
  let killed!: () => void;
  const halfway = new Promise<void>((resolve) => (killed = resolve));
  const delivering = deliverAll(
    cookies.map((cookie, i) => ({
      path: '/api/quiz-taking/submitQuiz',
      cookie,
      body: { startId: startIds[i], answers: stormAnswers(i), year: '1', section: 'A' },
    })),
    {
      target,
      concurrency: IN_FLIGHT,
      lost: () => lost.signal,
      onAcknowledged: (_call, count) => {
        if (count !== KILL_AT) return;
        kill.now();
        giveUpInFlight();
        wasKilled = true;
        killed();
      },
    },
  );
  await Promise.race([halfway, delivering]);
  await kill.recovered();
  giveUpInFlight();
  const submits = await delivering;
  expect(wasKilled).toBe(true);
  return { startIds, submits };
}

/** Each student's submission acknowledged with its start's attempt, and that attempt stored once, whole. */
export async function expectEachStoredOnce(store: DocumentStore, { startIds, submits }: Outcome) {
  expect(submits.map((submit) => submit.status)).toEqual(new Array(STUDENTS).fill(200));
  expect(submits.map((submit) => String(submit.json.attempt.id))).toEqual(startIds);

  const attempts = (await store.collection('quiz_attempts').where('link', CODE).get()).docs;
  expect(attempts.map((doc) => doc.id).sort()).toEqual([...startIds].sort());
  expect(new Set(attempts.map((doc) => doc.data().studentUid)).size).toBe(STUDENTS);
  const byId = new Map(attempts.map((doc) => [doc.id, doc.data()]));
  startIds.forEach((id, i) => {
    // The student's own answers, not a neighbour's from the same commit group.
    expect(byId.get(id)?.rawAnswers).toEqual(stormAnswers(i));
  });

  const slots = (await store.collection('quiz_starts').where('quizLink', CODE).get()).docs;
  expect(slots.map((doc) => [doc.data().status, doc.data().attemptId])).toEqual(
    expect.arrayContaining(startIds.map((id) => ['submitted', id])),
  );
  expect(slots).toHaveLength(STUDENTS);
}

const WORKERS = 3;

/**
 * SQLite with WORKERS=3: one worker, or the whole server (then started again), killed in the middle of the
 * storm; afterwards every submission is stored once and the store passes its integrity check.
 */
export async function sqliteStormWithKill(victim: 'one worker' | 'the whole server'): Promise<void> {
  const dataDir = tempDir();
  const file = path.join(dataDir, STORE_FILE);
  const seeding = await openSqliteStore(file);
  const cookies = await seedClass(seeding, dataDir, CODE, STUDENTS);
  await seeding.close();
  // DATABASE_URL emptied: the test's own environment may name a PostgreSQL.
  const env = { DATA_DIR: dataDir, WORKERS: String(WORKERS), DATABASE_URL: '' };
  let server: ServerProcess = await startServerProcess(env);
  onCleanUp(() => server.stop());
  const urls = [server.url];

  let killedWorker = 0;
  let dying: Promise<void> = Promise.resolve();
  const outcome = await stormWithKill(cookies, urls, {
    now() {
      if (victim === 'one worker') {
        killedWorker = server.workerPids()[0];
        process.kill(killedWorker, 'SIGKILL');
      } else {
        dying = server.killAll();
      }
    },
    async recovered() {
      if (victim === 'one worker') {
        // The primary replaces it; the port stays the same.
        await until(
          () => server.workerPids().length === WORKERS && !server.workerPids().includes(killedWorker),
          'a replacement worker',
        );
        return;
      }
      await dying;
      server = await startServerProcess(env);
      urls[0] = server.url;
    },
  });

  const store = await openSqliteStore(file);
  try {
    await expectEachStoredOnce(store, outcome);
  } finally {
    await store.close();
  }
  await server.stop();
  expect(integrityOf(file)).toBe('ok');
}
