/*
 * Opens several SqliteDocumentStore connections on one temporary database file and checks when a
 * transaction on one holds up a write or an opening on another. Hand-resolved promises keep a
 * transaction open at a chosen point, so the order of events does not hang on timing. Stores and
 * directories go into module arrays, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { Timestamp } from '../../core/time/timestamp';
import { SqliteDocumentStore } from './sqlite-document-store';

const dirs: string[] = [];
const stores: SqliteDocumentStore[] = [];
afterEach(async () => {
  // Connections close before their directory is removed; splice(0) also leaves the arrays empty
  // for the next test.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

/** Two connections to one file, as two server processes have. */
function twoConnections(): [SqliteDocumentStore, SqliteDocumentStore] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-sqlite-'));
  dirs.push(dir);
  const file = path.join(dir, 'examind.db');
  // The first constructor migrates the new file, so the second finds the schema current.
  const pair: [SqliteDocumentStore, SqliteDocumentStore] = [
    new SqliteDocumentStore(file),
    new SqliteDocumentStore(file),
  ];
  stores.push(...pair);
  return pair;
}

it('a write waits for another connection’s transaction without stopping this process, then lands', async () => {
  const [first, second] = twoConnections();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let holding!: () => void;
  const held = new Promise<void>((resolve) => (holding = resolve));
  const transaction = first.runTransaction(async (tx) => {
    // This read is what runs BEGIN IMMEDIATE. Without it the transaction would hold no database
    // lock and the other write would land at once.
    await tx.get(first.collection('things').doc('a'));
    holding();
    await gate;
    tx.set(first.collection('things').doc('a'), { from: 'first' });
  });
  await held;

  let landed = false;
  // Each store has its own in-process lock, so only SQLite's lock delays this write, which retries
  // after short pauses.
  const write = second
    .collection('things')
    .doc('b')
    .set({ from: 'second' })
    .then(() => (landed = true));
  // Timers still fire while the write waits for the lock: the event loop is not blocked.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(landed).toBe(false);

  release();
  await Promise.all([transaction, write]);
  const ids = (await second.collection('things').get()).docs.map((doc) => [doc.id, doc.data().from]);
  expect(ids).toEqual([
    ['a', 'first'],
    ['b', 'second'],
  ]);
});

it('a transaction that has read nothing keeps other connections’ writes free until it commits', async () => {
  const [first, second] = twoConnections();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const transaction = first.runTransaction(async (tx) => {
    await gate;
    tx.create(first.collection('things').doc('a'), { from: 'first', at: serverTimestamp() });
    // The update is applied at commit, after the other connection has created 'b'; with no such
    // document it would fail as not-found.
    tx.update(first.collection('things').doc('b'), { seen: serverTimestamp() });
  });

  // Lands while the transaction is still open: it holds no database lock yet.
  await second.collection('things').doc('b').set({ from: 'second' });
  release();
  await transaction;
  const docs = (await second.collection('things').get()).docs.map((doc) => doc.data());
  expect(docs).toEqual([
    { from: 'first', at: expect.any(Timestamp) },
    { from: 'second', seen: expect.any(Timestamp) },
  ]);
});

it('opens a store that is up to date while another connection holds the write lock', () => {
  const [first] = twoConnections();
  const writer = new Database(first.file);
  writer.exec('BEGIN IMMEDIATE');
  try {
    // As a worker that replaces a dead one opens it in the middle of a storm: waiting for the lock would
    // end in "database is locked".
    const opened = new SqliteDocumentStore(first.file);
    // Had opening needed the write lock, the synchronous constructor would block this thread, so
    // the ROLLBACK below could not run before the busy timeout.
    stores.push(opened);
    expect(opened.kind).toBe('sqlite');
  } finally {
    writer.exec('ROLLBACK');
    writer.close();
  }
});
