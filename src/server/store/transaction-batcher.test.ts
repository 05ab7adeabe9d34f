/*
 * These tests run the batcher against real test stores, one full set per kind that storeKinds
 * lists. Most start many pieces of work in the same tick, so the pieces queue up before the first
 * group is taken and share a transaction. They then check each piece's own promise and what the
 * store holds afterwards. Together they cover the three ways a piece can leave a group: settled
 * with it, put off to a later one because its reads went stale, or rerun alone after the whole
 * group failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/http-error';
import type { DocumentStore, Transaction } from './document-store';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { TransactionBatcher } from './transaction-batcher';

describe.each(storeKinds())('TransactionBatcher on %s', (kind) => {
  let store: DocumentStore;
  // The optional call covers a first test whose store failed to open, when there is nothing to
  // close yet.
  afterEach(async () => store?.close());

  it('runs concurrent work in groups; a refusal or a failing write fails only its own piece', async () => {
    store = await openTestStore(kind);
    const docs = store.collection('things');
    await docs.doc('taken').set({ n: 0 });
    const batcher = new TransactionBatcher(store);
    // Each call queues its piece synchronously, while the drain loop waits for setImmediate before
    // taking a group. All 50 therefore fit in one group under the default limit of 200.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        batcher.run(async (tx) => {
          if (i === 7) throw new HttpError(409, 'conflict', 'No.');
          // Piece 13 creates a document that exists: the group's commit fails and each piece runs alone.
          tx.create(docs.doc(i === 13 ? 'taken' : `d${i}`), { n: i });
          return i;
        }),
      ),
    );
    expect(results[7]).toMatchObject({ status: 'rejected', reason: { code: 'conflict' } });
    expect(results[13]).toMatchObject({ status: 'rejected', reason: { code: 'already-exists' } });
    const fulfilled = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    expect(fulfilled).toEqual(Array.from({ length: 50 }, (_, i) => i).filter((i) => i !== 7 && i !== 13));
    // 50 pieces less the two that fail make 48 new documents, plus "taken" from the setup.
    expect((await docs.get()).size).toBe(49);
    expect((await docs.doc('taken').get()).data()).toEqual({ n: 0 });
  });

  it("runs a group's pieces side by side, so their reads can travel together", async () => {
    store = await openTestStore(kind);
    const docs = store.collection('things');
    await docs.doc('a').set({ n: 1 });
    const batcher = new TransactionBatcher(store);
    // Each piece waits, after its read, until every piece has read: pieces run one after another never would.
    let read = 0;
    let allRead: () => void = () => undefined;
    // The promise callback runs at once, so allRead is the real resolver before any piece starts.
    const everyoneRead = new Promise<void>((resolve) => (allRead = resolve));
    const values = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        batcher.run(async (tx) => {
          const n = (await tx.get(docs.doc('a'))).data()?.n as number;
          if (++read === 5) allRead();
          await everyoneRead;
          tx.set(docs.doc(`b${i}`), { n: n + i });
          return n + i;
        }),
      ),
    );
    expect(values).toEqual([1, 2, 3, 4, 5]);
    expect((await docs.get()).size).toBe(6);
  });

  /** The store's own transactions, counted: each one is a durable commit. */
  function countingTransactions(inner: DocumentStore): { count: () => number } {
    let count = 0;
    // Bound because it is later called as a plain function and would otherwise lose its store.
    const run = inner.runTransaction.bind(inner);
    inner.runTransaction = <T>(fn: (tx: Transaction) => Promise<T>) => {
      count++;
      return run(fn);
    };
    // A function, not the number itself, so the caller reads the count after the work is done.
    return { count: () => count };
  }

  it.each([
    // One group at a time of up to 200 (SQLite), and small groups several at once (PostgreSQL's pool).
    { maxGroup: 200, parallel: 1, maxCommits: 21 },
    { maxGroup: 8, parallel: 6, maxCommits: 30 },
  ])(
    'commits pieces that read then write in groups, as if they ran one after another ($maxGroup × $parallel)',
    async ({ maxGroup, parallel, maxCommits }) => {
      store = await openTestStore(kind);
      const counter = store.collection('counters').doc('c');
      await counter.set({ n: 0 });
      const slots = store.collection('slots');
      const commits = countingTransactions(store);
      // With 200 × 1, the first commit takes all 20 slots and one bump, and the 19 bumps left need
      // a commit each: 20 in all. With 8 × 6, the 40 pieces first split into five groups of 8,
      // each holding four bumps and keeping one.
      const batcher = new TransactionBatcher(store, maxGroup, parallel);
      // Forty pieces: even ones take a slot of their own (no conflict), odd ones bump the one counter.
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          batcher.run(async (tx) => {
            if (i % 2 === 0) {
              const slot = await tx.get(slots.doc(`s${i}`));
              if (slot.exists) throw new HttpError(409, 'conflict', 'Taken.');
              tx.create(slots.doc(`s${i}`), { i });
              return -1;
            }
            const n = Number((await tx.get(counter)).data()?.n);
            tx.set(counter, { n: n + 1 });
            return n + 1;
          }),
        ),
      );
      expect((await slots.get()).size).toBe(20);
      // Every bump saw the one before it: no lost update, each value handed out once.
      expect((await counter.get()).data()).toEqual({ n: 20 });
      // The filter drops the -1 of the slot takers. The sort needs its comparer, as the default
      // one orders numbers as text, with 10 before 2.
      expect(results.filter((n) => n > 0).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      // Each group takes one bump of the counter; the slot takers ride along.
      expect(commits.count()).toBeLessThanOrEqual(maxCommits);
    },
  );

  it('puts off a piece whose query reads a collection an earlier piece writes', async () => {
    store = await openTestStore(kind);
    const seats = store.collection('seats');
    const batcher = new TransactionBatcher(store);
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        batcher.run(async (tx) => {
          const held = await tx.query(seats.where('owner', 'u1').limit(1));
          // An HttpError counts as a refusal, so the group still commits. In the first group all
          // ten queries find nothing, piece 0 creates its seat and nine are put off; in the next
          // group those nine find the seat and end here.
          if (!held.empty) throw new HttpError(409, 'already-held', 'Held.');
          tx.create(seats.doc(`seat${i}`), { owner: 'u1' });
          return i;
        }),
      ),
    );
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(9);
    expect((await seats.get()).size).toBe(1);
  });

  it.each([
    ['refuses after writing: its writes are dropped', 'conflict'],
    ['reads after writing: refused as alone', 'invalid-argument'],
  ])('a piece that %s fails alone and the rest commit', async (_name, code) => {
    store = await openTestStore(kind);
    const docs = store.collection('things');
    const batcher = new TransactionBatcher(store);
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) =>
        batcher.run(async (tx) => {
          tx.set(docs.doc(`d${i}`), { i });
          if (i === 2 && code === 'conflict') throw new HttpError(409, 'conflict', 'No.');
          // This read throws a DocumentStoreError, not an HttpError, so the whole group is
          // abandoned and every piece runs a second time alone. The other four commit there.
          if (i === 2) await tx.get(docs.doc('other'));
          return i;
        }),
      ),
    );
    expect(results[2]).toMatchObject({ status: 'rejected', reason: { code } });
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(4);
    expect((await docs.get()).docs.map((doc) => doc.id).sort()).toEqual(['d0', 'd1', 'd3', 'd4']);
  });
});
