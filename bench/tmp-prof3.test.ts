/*
 * Times queries with two filters and with one over 1,000 attempts, then prints how the store
 * explains the two-filter query.
 */
import { it } from 'vitest';
import { openTestStore } from '../src/server/test-support/test-stores';
it('prof', async () => {
  const store = await openTestStore('sqlite');
  // Each attempt has its own studentUid but all share one link, so studentUid alone already
  // narrows a query to one document.
  for (let i = 0; i < 1000; i++) await store.collection('quiz_attempts').doc('a' + i).set({ studentUid: 'u' + i, link: 'L', x: 'y'.repeat(3000) });
  let t = performance.now();
  for (let i = 0; i < 1000; i++) await store.collection('quiz_attempts').where('studentUid', 'u' + i).where('link', 'L').get();
  console.log('two-filter query', (performance.now() - t) / 1000, 'ms each');
  t = performance.now();
  for (let i = 0; i < 1000; i++) await store.collection('quiz_attempts').where('studentUid', 'u' + i).get();
  console.log('one-filter query', (performance.now() - t) / 1000, 'ms each');
  // The cast skips the type check on explainQuery.
  console.log((store as any).explainQuery(store.collection('quiz_attempts').where('studentUid', 'u1').where('link', 'L')));
  await store.close();
}, 60000);
