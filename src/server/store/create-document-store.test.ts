/*
 * Checks which store a configuration opens and, for SQLite, where its file lies, that data
 * outlives a close, and which file modes it gets. The SQLite tests work in a temporary folder of
 * their own, removed after the store is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createDocumentStore } from './create-document-store';
import type { DocumentStore } from './document-store';

describe('createDocumentStore', () => {
  let store: DocumentStore | undefined;
  let dir: string | undefined;

  afterEach(async () => {
    await store?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    // Cleared so that a test failing before it opens anything does not close or remove what an
    // earlier test left here.
    store = dir = undefined;
  });

  it('opens SQLite in DATA_DIR, making the folder, and keeps data across a reopen', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-create-'));
    const config = loadConfig({ DATA_DIR: path.join(dir, 'nested', 'data') }, dir);
    store = await createDocumentStore(config);
    expect(store.kind).toBe('sqlite');
    await store.collection('users').doc('u1').set({ name: 'Ana' });
    await store.close();
    expect(fs.existsSync(path.join(dir, 'nested', 'data', 'examind.db'))).toBe(true);

    // The second open finds the file in place, so this also covers the path where creating it
    // fails with EEXIST.
    store = await createDocumentStore(config);
    expect((await store.collection('users').doc('u1').get()).data()).toEqual({ name: 'Ana' });
  });

  it('makes a new store readable by its own user only: the file 0600 in a 0700 folder', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-create-'));
    const dataDir = path.join(dir, 'data');
    store = await createDocumentStore(loadConfig({ DATA_DIR: dataDir }, dir));
    await store.collection('users').doc('u1').set({ name: 'Ana' });
    // The mask keeps the permission bits and drops the file type bits that stat also returns in
    // mode.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'examind.db'))).toBe(0o600);
    // Checked while the store is still open, as SQLite normally removes the -wal file when the
    // last connection closes.
    expect(mode(path.join(dataDir, 'examind.db-wal'))).toBe(0o600);
  });

  it.skipIf(!process.env.DATABASE_URL)('opens PostgreSQL when DATABASE_URL is set', async () => {
    store = await createDocumentStore(loadConfig({ DATABASE_URL: process.env.DATABASE_URL }));
    expect(store.kind).toBe('postgres');
  });
});
