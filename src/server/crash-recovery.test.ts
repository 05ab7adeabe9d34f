/*
 * Kills part or all of a running server while students submit, then checks the SQLite file left
 * behind. The seeding store is closed before the server starts on the same file. The storm gets
 * two hooks: `now` strikes, `recovered` waits until the server is back. The outcome is compared
 * with the reopened store, and the file's integrity is read last, after the server has stopped.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { integrityOf, STORE_FILE } from './ops/sqlite-backup';
import { openSqliteStore } from './store/sqlite-document-store';
import {
  CODE,
  expectEachStoredOnce,
  onCleanUp,
  STUDENTS,
  stormWithKill,
  tempDir,
  until,
} from './test-support/kill-storm';
import { startServerProcess, type ServerProcess } from './test-support/server-process';
import { seedClass } from './test-support/submission-storm';

const WORKERS = 3;

describe('a kill -9 in the middle of a submission storm', () => {
  it.each(['one worker', 'the whole server'] as const)(
    'SQLite with %s killed: every acknowledged submission is stored once and the store stays sound',
    async (victim) => {
      const dataDir = tempDir();
      const file = path.join(dataDir, STORE_FILE);
      const seeding = await openSqliteStore(file);
      const cookies = await seedClass(seeding, dataDir, CODE, STUDENTS);
      await seeding.close();
      // DATABASE_URL emptied: the test's own environment may name a PostgreSQL.
      const env = { DATA_DIR: dataDir, WORKERS: String(WORKERS), DATABASE_URL: '' };
      let server: ServerProcess = await startServerProcess(env);
      // The arrow reads `server` at clean-up time, so it stops the restarted process and not the
      // killed one.
      onCleanUp(() => server.stop());
      // The storm is handed this very array, so replacing urls[0] after a restart lets it see the
      // new address.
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
          // Waits for the kill to finish, so that two servers do not overlap on one data
          // directory.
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
    },
    180_000,
  );
});
