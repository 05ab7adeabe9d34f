import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { DocumentStore } from './document-store';
import { openPostgresStore } from './postgres-document-store';
import { openSqliteStore } from './sqlite-document-store';

export { openPostgresStore } from './postgres-document-store';
export { openSqliteStore } from './sqlite-document-store';

/** PostgreSQL when DATABASE_URL is set; otherwise the SQLite file in DATA_DIR. */
export async function createDocumentStore(config: Config): Promise<DocumentStore> {
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl, { maxConnections: config.pgPoolSize });
  // Only this server's user may read the store: the folder 0700 when made here, a new file 0600 (SQLite
  // gives its -wal and -shm files the database file's mode).
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(config.dataDir, 'examind.db');
  try {
    fs.closeSync(
      fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600),
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return openSqliteStore(file);
}
