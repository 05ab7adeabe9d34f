/*
 * Checks that a store opened on a database whose documents table has no summary column builds the
 * summaries of the rows already there, and that later writes get theirs too. The test runs once
 * per store kind and writes one document, closes the store, drops the column with raw SQL, then
 * opens the same database again and writes a second. Each place is listed in shared state, so its
 * database is removed after the test even when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { QUIZ_ATTEMPTS_COLLECTION } from '../../core/records/attempt';
import { RESULT_SUMMARY_FIELDS } from '../../core/records/result-order';
import { storeKinds, type StoreKind } from '../../../test/support/server/test-stores';
import type { DocumentStore } from './document-store';
import { openPostgresStore } from './postgres-document-store';
import { openSqliteStore } from './sqlite-document-store';

/** A store on a database kept across openings, and raw SQL on it, to play a database of an older version. */
interface Place {
  open(): Promise<DocumentStore>;
  sql(statements: string[]): Promise<void>;
  remove(): Promise<void>;
}

function placeOf(kind: StoreKind): Place {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-summary-'));
    const file = path.join(dir, 'examind.db');
    return {
      open: () => openSqliteStore(file),
      sql: async (statements) => {
        const db = new Database(file);
        try {
          statements.forEach((statement) => db.exec(statement));
        } finally {
          db.close();
        }
      },
      remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.DATABASE_URL ?? '';
  // Six random bytes give twelve hex digits, so runs sharing one server work in separate schemas.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const sql = async (statements: string[]) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  };
  return {
    open: () => openPostgresStore(url, { schema, maxConnections: 2 }),
    // The search path lasts for one session, so it is set first on the connection that runs the
    // statements; without it the unqualified `documents` would not resolve to this schema.
    sql: (statements) => sql([`SET search_path = "${schema}"`, ...statements]),
    remove: () => sql([`DROP SCHEMA IF EXISTS "${schema}" CASCADE`]),
  };
}

// What a database stored before documents had a summary looked like, after its rows were written.
const BEFORE_SUMMARIES: Record<StoreKind, string[]> = {
  sqlite: [
    'DROP INDEX IF EXISTS documents_summary_by_quiz_attempts__link',
    'ALTER TABLE documents DROP COLUMN summary',
  ],
  postgres: ['ALTER TABLE documents DROP COLUMN summary'],
};

const places: Place[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the places over, so none is removed twice.
  await Promise.all(places.splice(0).map((place) => place.remove()));
});

describe.each(storeKinds())('%s summaries of stored documents', (kind) => {
  it('are made at start for documents stored before summaries existed, and kept from then on', async () => {
    const place = placeOf(kind);
    // Listed before the first open, so a failed open is still cleaned up.
    places.push(place);
    let store = await place.open();
    // Reads `store` at each call, so after the reopening it uses the new store.
    const attempts = () => store.collection(QUIZ_ATTEMPTS_COLLECTION);
    await attempts()
      .doc('a')
      .set({ link: 'Q', student: 'Ana', percent: 80, responses: [{ earned: 1 }] });
    await store.close();
    await place.sql(BEFORE_SUMMARIES[kind]);

    store = await place.open();
    try {
      await attempts().doc('b').set({ link: 'Q', student: 'Ben', percent: 70 });
      const read = await attempts().where('link', 'Q').select(RESULT_SUMMARY_FIELDS).get();
      // 'a' proves the backfill and 'b' the upkeep; `link` only filters, and neither it nor
      // `responses` is returned.
      expect(read.docs.map((doc) => [doc.id, doc.data()])).toEqual([
        ['a', { student: 'Ana', percent: 80 }],
        ['b', { student: 'Ben', percent: 70 }],
      ]);
    } finally {
      await store.close();
    }
  });
});
