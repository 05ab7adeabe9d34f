/*
 * Checks on each kind of test store that grouped transactions keep their callers apart: one
 * refusal and one failing write among fifty pieces must leave the other forty-eight stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/http-error';
import type { DocumentStore } from '../store/document-store';
import { openTestStore, storeKinds } from '../test-support/test-stores';
import { TransactionBatcher } from './transaction-batcher';

describe.each(storeKinds())('TransactionBatcher on %s', (kind) => {
  let store: DocumentStore;
  afterEach(async () => store?.close());

  it('runs concurrent work in groups; a refusal or a failing write fails only its own piece', async () => {
    store = await openTestStore(kind);
    const docs = store.collection('things');
    await docs.doc('taken').set({ n: 0 });
    const batcher = new TransactionBatcher(store);
    // All fifty calls queue before the batcher's first setImmediate fires, so they form one group,
    // below its default limit of 200.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        batcher.run(async (tx) => {
          if (i === 7) throw new HttpError(409, 'refused', 'No.');
          // Piece 13 creates a document that exists: the group's commit fails and each piece runs alone.
          tx.create(docs.doc(i === 13 ? 'taken' : `d${i}`), { n: i });
          return i;
        }),
      ),
    );
    expect(results[7]).toMatchObject({ status: 'rejected', reason: { code: 'refused' } });
    expect(results[13]).toMatchObject({ status: 'rejected', reason: { code: 'already-exists' } });
    const fulfilled = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    expect(fulfilled).toEqual(Array.from({ length: 50 }, (_, i) => i).filter((i) => i !== 7 && i !== 13));
    // The 48 pieces that succeeded plus "taken". A document left over from the failed group commit
    // would make a piece's second run fail with already-exists.
    expect((await docs.get()).size).toBe(49);
    expect((await docs.doc('taken').get()).data()).toEqual({ n: 0 });
  });
});
