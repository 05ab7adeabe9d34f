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
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return openSqliteStore(path.join(config.dataDir, 'examind.db'));
}
