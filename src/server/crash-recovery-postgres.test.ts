/*
 * Runs two server processes on one PostgreSQL schema, kills one during a storm of submissions and
 * checks the store afterwards. The test seeds the class through its own store connection, starts
 * both servers on the same schema and data directory, and passes their addresses to stormWithKill,
 * whose hooks carry out the kill. Without DATABASE_URL it is skipped.
 */
import { randomBytes } from 'node:crypto';
import { describe, it } from 'vitest';
import { openPostgresStore } from './store/postgres-document-store';
import {
  CODE,
  expectEachStoredOnce,
  onCleanUp,
  STUDENTS,
  stormWithKill,
  tempDir,
} from '../../test/support/server/kill-storm';
import { startServerProcess, type ServerProcess } from '../../test/support/server/server-process';
import { seedClass } from '../../test/support/server/submission-storm';
import { dropPostgresSchema, urlWithSchema } from '../../test/support/server/test-stores';

describe('a kill -9 in the middle of a submission storm', () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'PostgreSQL with one of two instances killed: every acknowledged submission is stored once',
    async () => {
      const url = process.env.DATABASE_URL!;
      // Ten random hex digits per run keep runs on the same database apart.
      const schema = `crash_${randomBytes(5).toString('hex')}`;
      const store = await openPostgresStore(url, { schema });
      onCleanUp(async () => {
        await store.close();
        await dropPostgresSchema(url, schema);
      });
      const dataDir = tempDir();
      const cookies = await seedClass(store, dataDir, CODE, STUDENTS);
      const env = { DATA_DIR: dataDir, DATABASE_URL: urlWithSchema(url, schema), WORKERS: '1' };
      const servers: ServerProcess[] = [];
      for (let i = 0; i < 2; i++) {
        const server = await startServerProcess(env);
        onCleanUp(() => server.stop());
        servers.push(server);
      }
      const urls = servers.map((server) => server.url);

      // Already resolved, so recovered() has a promise to return even before now() replaces it.
      let dying: Promise<void> = Promise.resolve();
      const outcome = await stormWithKill(cookies, urls, {
        now() {
          // Kept rather than awaited, so the dead address is swapped while the process is still
          // going down.
          dying = servers[1].killAll();
          // As behind a load balancer: the dead instance's devices reach the other one.
          urls[1] = urls[0];
        },
        recovered: () => dying,
      });
      await expectEachStoredOnce(store, outcome);
    },
    180_000,
  );
});
