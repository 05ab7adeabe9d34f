/*
 * Prints the average time of a set, a get, a read-and-update transaction and a one-field query on
 * a SQLite test store. The first loop writes the 1,000 documents that the later ones use.
 */
import { it } from 'vitest';
import { openTestStore } from '../src/server/test-support/test-stores';
it('prof', async () => {
  const store = await openTestStore('sqlite');
  let t = performance.now();
  for (let i = 0; i < 1000; i++) await store.collection('x').doc('d' + i).set({ a: i, b: 'x'.repeat(2000) });
  // Total milliseconds over 1,000 calls, so 250 ms in all prints 0.25.
  console.log('set', (performance.now() - t) / 1000, 'ms each');
  t = performance.now();
  for (let i = 0; i < 1000; i++) await store.collection('x').doc('d' + i).get();
  console.log('get', (performance.now() - t) / 1000, 'ms each');
  t = performance.now();
  for (let i = 0; i < 1000; i++) await store.runTransaction(async (tx) => { await tx.get(store.collection('x').doc('d' + i)); tx.update(store.collection('x').doc('d' + i), { c: 1 }); });
  console.log('tx', (performance.now() - t) / 1000, 'ms each');
  t = performance.now();
  // Each value of `a` belongs to one document.
  for (let i = 0; i < 1000; i++) await store.collection('x').where('a', i).limit(1).get();
  console.log('unindexed query', (performance.now() - t) / 1000, 'ms each');
  await store.close();
}, 60000);
