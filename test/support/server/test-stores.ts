import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DocumentStore } from '../../../src/server/store/document-store';
import { openPostgresStore, type PostgresDocumentStore } from '../../../src/server/store/postgres-document-store';
import { openSqliteStore, type SqliteDocumentStore } from '../../../src/server/store/sqlite-document-store';

export type StoreKind = DocumentStore['kind'];

/** 'sqlite' always; 'postgres' too when DATABASE_URL names a database. For `describe.each(storeKinds())`. */
export function storeKinds(): StoreKind[] {
  return process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export function openTestStore(kind: 'sqlite'): Promise<SqliteDocumentStore>;
export function openTestStore(kind: 'postgres'): Promise<PostgresDocumentStore>;
export function openTestStore(kind: StoreKind): Promise<DocumentStore>;
/**
 * A fresh, empty store of its own: a SQLite file in a new temporary folder, or a new PostgreSQL schema.
 * close() also removes the folder or drops the schema.
 */
export async function openTestStore(kind: StoreKind): Promise<DocumentStore> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-store-'));
    const store = await openSqliteStore(path.join(dir, 'examind.db'));
    const close = store.close.bind(store);
    store.close = async () => {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return store;
  }
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL is not set: no PostgreSQL to test against');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const store = await openPostgresStore(url, { schema, maxConnections: 5 });
  const close = store.close.bind(store);
  store.close = async () => {
    await close();
    await dropPostgresSchema(url, schema);
  };
  return store;
}

/** The DATABASE_URL that puts a server process's tables in `schema`. */
export function urlWithSchema(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}

export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
