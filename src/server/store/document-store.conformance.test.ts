/*
 * Runs one set of tests against the SQLite store and, when DATABASE_URL is set, the PostgreSQL
 * store, so that both behave alike. Each test opens its own store, writes through the shared
 * interface and reads back through it; only the index checks look at the concrete class, to ask
 * for its query plan. Two helpers check expected failures by class and code, one for rejected
 * promises and one for calls that throw at once. Ids are reused and whole collections counted, so
 * a test needs a store that starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap, DocumentValue } from '../../core/document-map';
import { QUIZ_ATTEMPTS_COLLECTION } from '../../core/records/attempt';
import { RESULT_SUMMARY_FIELDS } from '../../core/records/result-order';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { Timestamp } from '../../core/time/timestamp';
import { openTestStore, type StoreKind } from '../../../test/support/server/test-stores';
import {
  DocumentStoreError,
  type DocumentStore,
  type DocumentStoreErrorCode,
  type Query,
} from './document-store';
import { PostgresDocumentStore } from './postgres-document-store';
import { SqliteDocumentStore } from './sqlite-document-store';

/**
 * An empty DATABASE_URL counts as not set, so the PostgreSQL group is skipped then too.
 */
const hasPostgres = !!process.env.DATABASE_URL;
if (!hasPostgres) {
  console.warn('PostgreSQL document store tests skipped: DATABASE_URL is not set');
}

// Keeps a run that must cover PostgreSQL from passing with its group merely skipped. Without
// REQUIRE_POSTGRES=1 this test checks nothing and passes.
it('has a PostgreSQL to test against when one is required', () => {
  if (process.env.REQUIRE_POSTGRES === '1')
    expect(process.env.DATABASE_URL, 'REQUIRE_POSTGRES=1 needs DATABASE_URL').toBeTruthy();
});

/**
 * A promise that fulfils gives undefined here, which then fails the class check, so an operation
 * that wrongly succeeds cannot pass. The code is compared rather than the message, whose wording
 * may differ between stores.
 */
async function expectStoreError(promise: Promise<unknown>, code: DocumentStoreErrorCode): Promise<void> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as DocumentStoreError).code).toBe(code);
}

/**
 * The counterpart for calls that must throw before any promise exists, such as building a query or
 * naming a document. If the work returns normally, error stays undefined and the class check
 * fails.
 */
function expectThrowsStoreError(work: () => unknown, code: DocumentStoreErrorCode): void {
  let error: unknown;
  try {
    work();
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as DocumentStoreError).code).toBe(code);
}

/**
 * Keeps the order of the result. Tests of an ordered query compare it directly; several tests
 * without an order sort the ids first.
 */
const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);

// The loop registers the whole suite once per store kind. The satisfies clause makes the compiler
// refuse a name that is not a StoreKind, while the literal types are kept.
for (const kind of ['sqlite', 'postgres'] as const satisfies readonly StoreKind[]) {
  describe.skipIf(kind === 'postgres' && !hasPostgres)(`${kind} document store`, () => {
    let store: DocumentStore;

    beforeEach(async () => {
      store = await openTestStore(kind);
    });
    // Runs after a failed test too, so an open store or its connections do not pile up over the
    // run.
    afterEach(async () => {
      await store.close();
    });

    describe('documents', () => {
      it('reads back what set wrote, and set replaces the whole document', async () => {
        const ref = store.collection('users').doc('u1');
        await ref.set({
          name: 'Ana',
          role: 'student',
          scores: [1, 2.5, null],
          profile: { year: 3, tags: ['a'] },
        });
        // The second set names only one key, so role, scores and profile must all be gone; a store
        // that merged would still return them.
        await ref.set({ name: 'Ana B' });

        const snapshot = await ref.get();
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('u1');
        expect(snapshot.ref.id).toBe('u1');
        expect(snapshot.data()).toEqual({ name: 'Ana B' });
      });

      it('keeps lists and nested maps intact', async () => {
        // Covers the shapes easily lost in conversion: a null inside a list, a fraction, mixed
        // types in one list, and an empty map that must come back as a map rather than vanish.
        const data = { scores: [1, 2.5, null, 'x', true], profile: { year: 3, tags: ['a'], empty: {} } };
        await store.collection('users').doc('u1').set(data);
        expect((await store.collection('users').doc('u1').get()).data()).toEqual(data);
      });

      it('reports a missing document as not existing', async () => {
        const snapshot = await store.collection('users').doc('nobody').get();
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
      });

      it('gives each data() call its own copy', async () => {
        await store
          .collection('users')
          .doc('u1')
          .set({ profile: { year: 3 } });
        const snapshot = await store.collection('users').doc('u1').get();
        // Changes a nested map, so a shallow copy would not be enough: the next data() call must
        // still give year 3.
        (snapshot.data()!.profile as DocumentMap).year = 9;
        expect(snapshot.data()).toEqual({ profile: { year: 3 } });
      });

      it('create refuses an existing id and leaves the document as it was', async () => {
        const ref = store.collection('quizzes').doc('ABC123');
        await ref.create({ title: 'First' });
        await expectStoreError(ref.create({ title: 'Second' }), 'already-exists');
        expect((await ref.get()).data()).toEqual({ title: 'First' });
      });

      it('lets exactly one of many concurrent creates of one id win', async () => {
        const ref = store.collection('quizzes').doc('RACE01');
        // allSettled waits for all eight attempts, so the losers can be examined too: one create
        // fulfils and the other seven must be rejected with already-exists, not with some locking
        // or driver error.
        const results = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => ref.create({ n })));
        expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
        for (const result of results) {
          if (result.status === 'rejected')
            expect((result.reason as DocumentStoreError).code).toBe('already-exists');
        }
      });

      it('update changes only the given keys and removes keys given as undefined', async () => {
        const ref = store.collection('users').doc('u1');
        await ref.set({ name: 'Ana', role: 'student', profile: { year: 3, section: 'B' } });
        // The change is merged at the top level only. The new profile replaces the old one whole,
        // so section "B" disappears, and the undefined name removes that key instead of storing an
        // empty value.
        await ref.update({ role: 'teacher', profile: { year: 4 }, name: undefined });
        expect((await ref.get()).data()).toEqual({ role: 'teacher', profile: { year: 4 } });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const ref = store.collection('users').doc('ghost');
        // The read afterwards shows that update does not fall back to creating the document, as a
        // write that inserts when nothing is there would.
        await expectStoreError(ref.update({ role: 'teacher' }), 'not-found');
        expect((await ref.get()).exists).toBe(false);
      });

      it('delete removes the document, and deleting a missing one is fine', async () => {
        const ref = store.collection('users').doc('u1');
        await ref.set({ name: 'Ana' });
        await ref.delete();
        // The second delete finds nothing and must still fulfil, so a caller may repeat a delete
        // without first checking that the document exists.
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
      });

      it('add stores under a new 20-character id each time', async () => {
        const notifications = store.collection('notifications');
        // Both adds start before either finishes, so the ids may not depend on what is already
        // stored.
        const refs = await Promise.all([notifications.add({ n: 1 }), notifications.add({ n: 2 })]);
        for (const ref of refs) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(refs[0].id).not.toBe(refs[1].id);
        expect((await refs[1].get()).data()).toEqual({ n: 2 });
      });

      it('keeps collections apart', async () => {
        await store.collection('users').doc('same').set({ from: 'users' });
        await store.collection('quizzes').doc('same').set({ from: 'quizzes' });
        expect((await store.collection('users').doc('same').get()).data()).toEqual({ from: 'users' });
      });

      // JSON.stringify would silently turn NaN and Infinity into null and a Date into text, so
      // such values have to be refused before they are written. The Infinity sits inside a list to
      // show that the check goes below the top level.
      it.each<[string, DocumentMap]>([
        ['NaN', { n: Number.NaN }],
        ['Infinity', { list: [Number.POSITIVE_INFINITY] }],
        ['a Date', { when: new Date(0) as unknown as DocumentValue }],
      ])('refuses %s as a value and writes nothing', async (_name, data) => {
        const ref = store.collection('users').doc('bad');
        await expectStoreError(ref.set(data), 'invalid-argument');
        expect((await ref.get()).exists).toBe(false);
      });

      // The refusal comes from doc() itself, before any read or write. The cases are an empty id,
      // a path separator, U+0000, which PostgreSQL text cannot hold, and a lone surrogate, which
      // has no valid UTF-8 form.
      it.each(['', 'a/b', 'x\u0000', 'x\uD800'])('refuses the document id %j', (id) => {
        expectThrowsStoreError(() => store.collection('users').doc(id), 'invalid-argument');
      });
    });

    describe('time values', () => {
      it('stores a DateTime as a Timestamp and keeps every microsecond', async () => {
        // Sixteen digits, but still below 2^53 (about 9.007e15), so a number holds it exactly and
        // a difference of one microsecond is a real one.
        const micros = 1734567890123456;
        const ref = store.collection('quizzes').doc('q1');
        // The third value lies before 1970 and has a fraction: -1,500,001 microseconds falls
        // between -2 and -1 seconds, where splitting it into seconds and a fraction with the wrong
        // rounding would change the time.
        await ref.set({
          date: new DateTime(micros),
          closes: Timestamp.fromMicros(micros + 1),
          before1970: Timestamp.fromMicros(-1_500_001),
        });
        const data = (await ref.get()).data()!;
        expect(data.date).toBeInstanceOf(Timestamp);
        expect((data.date as Timestamp).toMicros()).toBe(micros);
        // One microsecond more than the base: 1,734,567,890 seconds and 123,457 microseconds,
        // which is 123,457,000 nanoseconds.
        expect(data.closes).toEqual(new Timestamp(1734567890, 123457000));
        expect((data.before1970 as Timestamp).toMicros()).toBe(-1_500_001);
      });

      it('replaces server time markers everywhere in the document with the store clock', async () => {
        // Taken on both sides of the write, so the stored time can be held between two readings of
        // this process's clock.
        const before = Timestamp.now().toMicros();
        const ref = store.collection('notifications').doc('n1');
        await ref.set({
          createdAt: serverTimestamp(),
          meta: { deep: { at: serverTimestamp() } },
          list: [serverTimestamp()],
        });
        const after = Timestamp.now().toMicros();

        const data = (await ref.get()).data()!;
        const createdAt = data.createdAt as Timestamp;
        expect(createdAt).toBeInstanceOf(Timestamp);
        // Both clocks may be a little apart (PostgreSQL uses its own); a second of slack is plenty here.
        expect(createdAt.toMicros()).toBeGreaterThan(before - 1_000_000);
        expect(createdAt.toMicros()).toBeLessThan(after + 1_000_000);
        // A whole number of microseconds, the precision the store keeps. A finer time would read
        // back different from the one written.
        expect(createdAt.nanoseconds % 1000).toBe(0);
        // The markers inside nested maps and inside a list must be replaced as well, not just
        // those at the top level.
        expect(((data.meta as DocumentMap).deep as DocumentMap).at).toBeInstanceOf(Timestamp);
        expect((data.list as DocumentValue[])[0]).toBeInstanceOf(Timestamp);
      });

      it('replaces server time markers given to update', async () => {
        const ref = store.collection('users').doc('u1');
        await ref.set({ name: 'Ana' });
        await ref.update({ updatedAt: serverTimestamp() });
        expect((await ref.get()).data()!.updatedAt).toBeInstanceOf(Timestamp);
      });
    });

    describe('queries', () => {
      // Each value has a lookalike of another type: true, 1, "true" and "1", or false, 0 and null.
      // A comparison through SQL text or through SQLite's 1 for true would return more than the
      // one expected id.
      it.each<[string, DocumentValue, string[]]>([
        ['true', true, ['bool-true']],
        ['1', 1, ['num-1']],
        ['"true"', 'true', ['text-true']],
        ['"1"', '1', ['text-1']],
        ['false', false, ['bool-false']],
        ['0', 0, ['num-0']],
        ['null', null, ['null']],
      ])('matches %s only against a value of the same type', async (_name, value, expected) => {
        const users = store.collection('users');
        const values: [string, DocumentValue][] = [
          ['bool-true', true],
          ['num-1', 1],
          ['text-true', 'true'],
          ['text-1', '1'],
          ['bool-false', false],
          ['num-0', 0],
          ['null', null],
        ];
        // The "missing" document has no role at all. It must stay out of every result, above all
        // that of the null filter, which finds only a stored null.
        await Promise.all([
          ...values.map(([id, v]) => users.doc(id).set({ role: v })),
          users.doc('missing').set({}),
        ]);
        expect(ids((await users.where('role', value).get()).docs)).toEqual(expected);
      });

      it('matches numbers by value and time values exactly', async () => {
        const attempts = store.collection('quiz_attempts');
        await attempts.doc('a').set({ percent: 80, at: Timestamp.fromMicros(1734567890123456) });
        await attempts.doc('b').set({ percent: 80.5, at: Timestamp.fromMicros(1734567890123457) });
        // 80 must not match 80.5, so the bound value may not be rounded to an integer.
        expect(ids((await attempts.where('percent', 80).get()).docs)).toEqual(['a']);
        // The filter value is a DateTime while the stored one is a Timestamp; they match by the
        // moment they stand for. The two documents are one microsecond apart, so a comparison by
        // milliseconds would find both.
        expect(ids((await attempts.where('at', new DateTime(1734567890123457)).get()).docs)).toEqual(['b']);
      });

      it('combines two equality filters with a descending order on another field and a limit', async () => {
        const notifications = store.collection('notifications');
        const base = 1734567890_000000;
        const rows: [string, DocumentMap][] = [
          ['old', { userId: 'u1', read: false, createdAt: Timestamp.fromMicros(base) }],
          // The same second as "old", a microsecond later: the order must look at the fraction too.
          ['newer', { userId: 'u1', read: false, createdAt: Timestamp.fromMicros(base + 1) }],
          ['newest', { userId: 'u1', read: false, createdAt: Timestamp.fromMicros(base + 86_400_000_000) }],
          ['read', { userId: 'u1', read: true, createdAt: Timestamp.fromMicros(base + 5) }],
          ['other', { userId: 'u2', read: false, createdAt: Timestamp.fromMicros(base + 5) }],
        ];
        await Promise.all(rows.map(([id, data]) => notifications.doc(id).set(data)));

        // Three queries are built from this one below. That works only if orderBy() returns a new
        // query and leaves this one alone, since a second orderBy() on the same query is refused.
        const unread = notifications.where('userId', 'u1').where('read', false);
        expect(ids((await unread.orderBy('createdAt', 'desc').get()).docs)).toEqual([
          'newest',
          'newer',
          'old',
        ]);
        expect(ids((await unread.orderBy('createdAt', 'asc').get()).docs)).toEqual([
          'old',
          'newer',
          'newest',
        ]);
        // The limit applies after the order: the two latest of the three unread rows are left, not
        // any two rows sorted afterwards.
        expect(ids((await unread.orderBy('createdAt', 'desc').limit(2).get()).docs)).toEqual([
          'newest',
          'newer',
        ]);
        // Without an order the interface does not say which document comes first, so only the
        // count is checked.
        const one = await notifications.where('userId', 'u1').limit(1).get();
        expect(one.size).toBe(1);
        expect(one.empty).toBe(false);
      });

      it('orders numbers numerically and text by character code, missing values last', async () => {
        const quizzes = store.collection('quizzes');
        // The values tell the right order from likely wrong ones. Compared as text, "10" would
        // come before "9"; compared without regard to case or by a language's rules, "B" would not
        // come before "a".
        await Promise.all([
          quizzes.doc('n10').set({ ownerUid: 't', n: 10, title: 'b' }),
          quizzes.doc('n9').set({ ownerUid: 't', n: 9, title: 'B' }),
          quizzes.doc('n-1').set({ ownerUid: 't', n: -1, title: 'a' }),
          quizzes.doc('none').set({ ownerUid: 't' }),
        ]);
        const mine = quizzes.where('ownerUid', 't');
        expect(ids((await mine.orderBy('n').get()).docs)).toEqual(['n-1', 'n9', 'n10', 'none']);
        // Descending is not the plain reverse of ascending: the document without the field stays
        // last in both directions.
        expect(ids((await mine.orderBy('n', 'desc').get()).docs)).toEqual(['n10', 'n9', 'n-1', 'none']);
        // By character code "B" is 66, "a" is 97 and "b" is 98, which gives n9, n-1, n10.
        expect(ids((await mine.orderBy('title').get()).docs)).toEqual(['n9', 'n-1', 'n10', 'none']);
      });

      it('finds numbers strictly below a bound, never other types, combined with equality, order and limit', async () => {
        const sessions = store.collection('auth_sessions');
        // Beside the four numbers stand a text, a boolean, a null, a time and a missing field.
        // Several of them would count as small numbers if the store converted types before
        // comparing.
        await Promise.all([
          sessions.doc('old').set({ uid: 'u1', expiresAt: 100 }),
          sessions.doc('older').set({ uid: 'u1', expiresAt: -5.5 }),
          sessions.doc('edge').set({ uid: 'u1', expiresAt: 200 }),
          sessions.doc('fresh').set({ uid: 'u2', expiresAt: 300 }),
          sessions.doc('text').set({ uid: 'u1', expiresAt: '1' }),
          sessions.doc('flag').set({ uid: 'u1', expiresAt: false }),
          sessions.doc('null').set({ uid: 'u1', expiresAt: null }),
          sessions.doc('time').set({ uid: 'u1', expiresAt: DateTime.fromMillis(1) }),
          sessions.doc('none').set({ uid: 'u1' }),
        ]);
        // Only 100 and -5.5 are below 200; the "edge" document holds exactly 200 and stays out. No
        // order is asked for, so the ids are sorted before they are compared.
        expect(ids((await sessions.whereLessThan('expiresAt', 200).get()).docs).sort()).toEqual([
          'old',
          'older',
        ]);
        expect(ids((await sessions.whereLessThan('expiresAt', 1000).where('uid', 'u2').get()).docs)).toEqual([
          'fresh',
        ]);
        // Below 1000 are 300, 200, 100 and -5.5; in descending order a limit of two leaves "fresh"
        // and "edge".
        expect(
          ids(
            (await sessions.whereLessThan('expiresAt', 1000).orderBy('expiresAt', 'desc').limit(2).get())
              .docs,
          ),
        ).toEqual(['fresh', 'edge']);
        // The same kind of filter must also work through a transaction's query(), which takes the
        // built query instead of its get().
        const inside = await store.runTransaction((tx) => tx.query(sessions.whereLessThan('expiresAt', 150)));
        expect(ids(inside.docs).sort()).toEqual(['old', 'older']);
      });

      it('gives query results whose references accept update', async () => {
        const requests = store.collection('retakeRequests');
        await requests.doc('r1').set({ quizLink: 'Q1', studentUid: 's1', status: 'pending' });
        const snapshot = await requests.where('quizLink', 'Q1').where('studentUid', 's1').get();
        expect(snapshot.docs[0].data()).toEqual({ quizLink: 'Q1', studentUid: 's1', status: 'pending' });
        // The reference comes from the query result, not from the collection, and the read after
        // it goes by id, so the update must have reached the stored document.
        await snapshot.docs[0].ref.update({ status: 'approved' });
        expect((await requests.doc('r1').get()).data()!.status).toBe('approved');
      });

      it('returns an empty snapshot when nothing matches', async () => {
        const snapshot = await store.collection('quizzes').where('link', 'NOPE').get();
        expect(snapshot).toMatchObject({ docs: [], empty: true, size: 0 });
      });

      // Each case is built but never run. Field and collection names are refused by their form, so
      // SQL placed in a name does not reach a statement; values, bounds and limits are checked
      // while the query is built too.
      it.each<[string, (s: DocumentStore) => unknown]>([
        ['a third where()', (s) => s.collection('users').where('a', 1).where('b', 2).where('c', 3)],
        ['a second orderBy()', (s) => s.collection('users').orderBy('a').orderBy('b')],
        ['a dotted field', (s) => s.collection('users').where('profile.year', 3)],
        ['SQL in a field name', (s) => s.collection('users').where("role') OR 1=1 --", 'x')],
        ['SQL in an order field', (s) => s.collection('users').orderBy('id; DROP TABLE documents')],
        ['an empty field name', (s) => s.collection('users').where('', 1)],
        ['a list as the value', (s) => s.collection('users').where('tags', ['a'])],
        ['a map as the value', (s) => s.collection('users').where('profile', { year: 3 })],
        ['undefined as the value', (s) => s.collection('users').where('role', undefined)],
        ['a text holding U+0000', (s) => s.collection('users').where('role', 'x\u0000')],
        ['limit(0)', (s) => s.collection('users').limit(0)],
        ['limit(1.5)', (s) => s.collection('users').limit(1.5)],
        ['a bad collection name', (s) => s.collection('users; DROP TABLE documents')],
        ['a text bound', (s) => s.collection('users').whereLessThan('n', '5' as unknown as number)],
        ['an infinite bound', (s) => s.collection('users').whereLessThan('n', Infinity)],
        [
          'a second whereLessThan()',
          (s) => s.collection('users').whereLessThan('a', 1).whereLessThan('b', 2),
        ],
      ])('refuses %s with invalid-argument', (_name, build) => {
        // The error has to come from the building call itself. A query that failed only in get()
        // would return normally here and fail the check.
        expectThrowsStoreError(() => build(store), 'invalid-argument');
      });

      it('reads the indexed fields through an index', async () => {
        const notifications = store.collection('notifications');
        // n % 5 spreads the rows over five users and n % 2 over read and unread, so a filter on
        // both picks 5 of the 50 rows and an index has something to narrow down.
        await Promise.all(
          Array.from({ length: 50 }, (_, n) =>
            notifications
              .doc(`n${n}`)
              .set({ userId: `u${n % 5}`, read: n % 2 === 0, createdAt: serverTimestamp() }),
          ),
        );
        const attempts = store.collection('quiz_attempts');
        await Promise.all(
          Array.from({ length: 50 }, (_, n) =>
            attempts.doc(`a${n}`).set({ link: `L${n % 5}`, studentUid: `s${n}` }),
          ),
        );
        // With and without an order: an implicit order must not tempt the planner into a collection scan.
        const cases: [Query, string][] = [
          [
            notifications.where('userId', 'u1').where('read', false).orderBy('createdAt', 'desc'),
            'documents_by_userId__read',
          ],
          [attempts.where('link', 'L1'), 'documents_by_link'],
          [attempts.where('studentUid', 's1').limit(1), 'documents_by_studentUid'],
          [notifications.whereLessThan('expiresAt', 5).limit(10), 'documents_by_expiresAt'],
        ];
        for (const [query, index] of cases) {
          // The expected plan depends on the engine, so this is the one place where the concrete
          // class matters. explainQuery gives its lines directly for SQLite and through a promise
          // for PostgreSQL.
          if (store instanceof SqliteDocumentStore) {
            expect(store.explainQuery(query).join('\n')).toMatch(
              new RegExp(`SEARCH documents USING INDEX ${index}`),
            );
          } else if (store instanceof PostgresDocumentStore) {
            const plan = (await store.explainQuery(query)).join('\n');
            // PostgreSQL may read an index directly, read it alone or build a bitmap from it,
            // depending on its estimates. All three forms pass as long as they name the expected
            // index, with or without quotes.
            expect(plan).toMatch(new RegExp(`(Index (Only )?Scan using|Bitmap Index Scan on) "?${index}"?`));
            expect(plan).not.toMatch(/Seq Scan/);
          } else {
            // Without this branch a new kind of store would pass the test with nothing checked.
            throw new Error(`unexpected store ${kind}`);
          }
        }
      });
    });

    describe('selected fields', () => {
      it('reads only the named fields, as stored, with the filters and order of the query', async () => {
        const at = DateTime.fromMillis(Date.UTC(2026, 2, 2, 9, 0, 0, 123));
        const rows = store.collection('rows');
        // Document "a" has more fields than are selected, "b" lacks at and nested and holds a null
        // flag, and "c" differs in the filtered field.
        await rows.doc('a').set({ link: 'Q', name: 'Ana', score: 80, at, bulk: ['x'], nested: { n: 1 } });
        await rows.doc('b').set({ link: 'Q', name: 'Ben', score: 70, bulk: ['y'], flag: null });
        await rows.doc('c').set({ link: 'R', name: 'Cy', score: 90 });
        const snapshot = await rows
          .where('link', 'Q')
          .orderBy('score', 'desc')
          .select(['name', 'score', 'at', 'nested', 'flag'])
          .get();
        // link decides the result but is not selected, so it does not appear. A selected field
        // that is missing is left out, and so is the null flag of "b"; the DateTime comes back as
        // a Timestamp, just as from a whole document.
        expect(snapshot.docs.map((doc) => [doc.id, doc.data()])).toEqual([
          ['a', { name: 'Ana', score: 80, at: Timestamp.fromDateTime(at), nested: { n: 1 } }],
          ['b', { name: 'Ben', score: 70 }],
        ]);
      });

      it('reads a summary kept with each document, as the whole documents would give it', async () => {
        const attempts = store.collection(QUIZ_ATTEMPTS_COLLECTION);
        // Fields that are no part of the summary, added so that a read returning whole documents
        // would be noticed.
        const bulk = { responses: [{ answer: 'x', earned: 1 }], submittedAt: DateTime.fromMillis(0) };
        await attempts
          .doc('a')
          .set({ link: 'Q', student: 'Ana', percent: 80, needsReview: true, section: null, ...bulk });
        await attempts.doc('b').set({ link: 'Q', student: 'Ben', percent: 70, section: 'B', ...bulk });
        // A kept summary must follow each write. After this update "b" has percent 75.5 and
        // timeSpentMin 3 and no longer has a section.
        await attempts.doc('b').update({ percent: 75.5, section: undefined, timeSpentMin: 3 });
        await attempts.doc('c').set({ link: 'Q', student: 'Old', percent: 10 });
        // The second set replaces the document, so the percent 10 of the first must leave the
        // summary too; "c" ends with a student only.
        await attempts.doc('c').set({ link: 'Q', student: 'Cy' });
        await attempts.doc('d').set({ link: 'R', student: 'Dee', percent: 90 });
        // Same link in another collection: the summary read must not pick it up.
        await store.collection('rows').doc('e').set({ link: 'Q', student: 'Not an attempt' });
        const read = async (fields: readonly string[]) =>
          (await attempts.where('link', 'Q').select(fields).get()).docs.map((doc) => [doc.id, doc.data()]);
        expect(await read(RESULT_SUMMARY_FIELDS)).toEqual([
          ['a', { student: 'Ana', percent: 80, needsReview: true }],
          ['b', { student: 'Ben', percent: 75.5, timeSpentMin: 3 }],
          ['c', { student: 'Cy' }],
        ]);
        // Selecting one of the summary fields must not return the others. "c" has no percent and
        // still appears, with an empty map.
        expect(await read(['percent'])).toEqual([
          ['a', { percent: 80 }],
          ['b', { percent: 75.5 }],
          ['c', {}],
        ]);
        // Only the SQLite plan is checked: its first step must search the summary index of this
        // collection by link. The second entry may be anything, but the plan must have exactly
        // two.
        if (store instanceof SqliteDocumentStore) {
          expect(store.explainQuery(attempts.where('link', 'Q').select(RESULT_SUMMARY_FIELDS))).toEqual([
            expect.stringMatching(/^SEARCH documents USING INDEX documents_summary_by_quiz_attempts__link /),
            expect.anything(),
          ]);
        }
      });

      // The select() call is made inside then(), which turns an error thrown at once into a
      // rejection; the check therefore holds whether a store throws or rejects. The cases are an
      // empty list and a name with a hyphen.
      it.each([[[]], [['bad-name']]])('refuses select(%j)', async (fields) => {
        await expectStoreError(
          Promise.resolve().then(() => store.collection('rows').select(fields)),
          'invalid-argument',
        );
      });
    });

    describe('batches', () => {
      it('applies set, update and delete together', async () => {
        const quizzes = store.collection('quizzes');
        await quizzes.doc('keep').set({ title: 'Keep' });
        await quizzes.doc('drop').set({ title: 'Drop' });
        await store
          .batch()
          .set(quizzes.doc('new'), { title: 'New' })
          .update(quizzes.doc('keep'), { title: 'Kept' })
          .delete(quizzes.doc('drop'))
          .commit();
        // "drop" is gone, "new" exists and "keep" has its new title, so each kind of write took
        // effect in the one commit.
        expect(ids((await quizzes.get()).docs).sort()).toEqual(['keep', 'new']);
        expect((await quizzes.doc('keep').get()).data()).toEqual({ title: 'Kept' });
      });

      it('applies nothing when one write fails', async () => {
        const quizzes = store.collection('quizzes');
        await quizzes.doc('a').set({ title: 'A' });
        // The failing update stands last, after a delete and a set that are valid by themselves.
        // Finding "a" still there and no "b" shows that the earlier writes were undone or never
        // applied.
        const batch = store
          .batch()
          .delete(quizzes.doc('a'))
          .set(quizzes.doc('b'), { title: 'B' })
          .update(quizzes.doc('missing'), { title: 'X' });
        await expectStoreError(batch.commit(), 'not-found');
        expect(ids((await quizzes.get()).docs)).toEqual(['a']);
      });

      it('applies many writes of each kind at once, in order for each document', async () => {
        const users = store.collection('users');
        await Promise.all(['u1', 'u2', 'u3', 'u4'].map((id) => users.doc(id).set({ id, old: true })));
        // A store may join writes of one kind into a single statement, but not across a later
        // write to the same document. The last three writes come out differently if they are moved
        // ahead of the earlier ones.
        await store
          .batch()
          .set(users.doc('n1'), { title: 'one', at: serverTimestamp() })
          .set(users.doc('n2'), { title: 'two' })
          .update(users.doc('u1'), { old: undefined, seen: serverTimestamp() })
          .update(users.doc('u2'), { name: 'Bo' })
          .delete(users.doc('u3'))
          .delete(users.doc('u4'))
          // The same document again: these follow the writes before them.
          .update(users.doc('n1'), { title: 'one again' })
          .set(users.doc('u3'), { back: true })
          .delete(users.doc('n2'))
          .commit();
        const docs = new Map((await users.get()).docs.map((doc) => [doc.id, doc.data()]));
        // "u4" was deleted, "n2" was set and then deleted, and "u3" was deleted and then set
        // again, so four ids are left.
        expect([...docs.keys()].sort()).toEqual(['n1', 'u1', 'u2', 'u3']);
        expect(docs.get('n1')).toMatchObject({ title: 'one again' });
        // The later update of "n1" names only the title, so the time that the earlier set put
        // there must survive.
        expect(docs.get('n1')!.at).toBeInstanceOf(Timestamp);
        // The update of "u1" removes old and adds seen, leaving id untouched. The keys are listed
        // because toEqual would not notice a key held as undefined.
        expect(Object.keys(docs.get('u1')!).sort()).toEqual(['id', 'seen']);
        expect(docs.get('u1')!.seen).toBeInstanceOf(Timestamp);
        expect(docs.get('u2')).toEqual({ id: 'u2', old: true, name: 'Bo' });
        expect(docs.get('u3')).toEqual({ back: true });
      });

      // Here kind names the sort of write and hides the outer store kind. The failing write stands
      // between two good ones, so a store that sends them together must still find the failure and
      // report the right code.
      it.each<[string, DocumentStoreErrorCode]>([
        ['create', 'already-exists'],
        ['update', 'not-found'],
      ])('applies nothing when one of many %s writes of a transaction fails', async (kind, code) => {
        const users = store.collection('users');
        await users.doc('there').set({ n: 0 });
        await expectStoreError(
          store.runTransaction(async (tx) => {
            tx.set(users.doc('side'), { n: 1 });
            // For create the ids are a-new, there and b-new, and "there" is taken. For update they
            // are there, gone and there, and "gone" does not exist.
            for (const id of ['a', 'there', 'b']) {
              if (kind === 'create') tx.create(users.doc(id === 'there' ? id : `${id}-new`), { n: 2 });
              else tx.update(users.doc(id === 'there' ? 'gone' : 'there'), { n: 2 });
            }
          }),
          code,
        );
        // Neither "side" nor any of the new ids was stored, and the next check shows that the
        // valid updates of "there" were dropped as well.
        expect(ids((await users.get()).docs)).toEqual(['there']);
        expect((await users.doc('there').get()).data()).toEqual({ n: 0 });
      });

      it('deletes many documents in one commit', async () => {
        const attempts = store.collection('quiz_attempts');
        await Promise.all(
          Array.from({ length: 30 }, (_, n) => attempts.doc(`a${n}`).set({ quizLink: 'Q', n })),
        );
        const batch = store.batch();
        // References from query results go straight into the batch, so thirty documents are
        // removed by one commit.
        for (const doc of (await attempts.where('quizLink', 'Q').get()).docs) batch.delete(doc.ref);
        await batch.commit();
        expect((await attempts.get()).empty).toBe(true);
      });
    });

    describe('transactions', () => {
      // The missing counter is the harder start: there is no stored row to lock yet, so locking
      // the row that was read would not by itself keep two first writers apart.
      it.each(['missing', 'existing'])(
        'never loses an update among concurrent increments of a %s counter',
        async (start) => {
          const counter = store.collection('counters').doc('c');
          if (start === 'existing') await counter.set({ n: 0 });
          // Concurrent reads first open a pool's connections, so the transactions below really overlap.
          await Promise.all(Array.from({ length: 10 }, () => counter.get()));
          const increments = 20;
          // Each transaction adds one to what it read. If two of them both read 5 and both wrote
          // 6, one step would be lost and the end value would be below 20.
          await Promise.all(
            Array.from({ length: increments }, () =>
              store.runTransaction(async (tx) => {
                const snapshot = await tx.get(counter);
                // A pause between read and write gives the others every chance to interleave.
                await new Promise((resolve) => setTimeout(resolve, 2));
                // A missing counter counts as 0, so the first increment stores 1 whether or not
                // the document existed.
                tx.set(counter, { n: ((snapshot.data()?.n as number | undefined) ?? 0) + 1 });
              }),
            ),
          );
          expect((await counter.get()).data()).toEqual({ n: increments });
        },
      );

      it('answers many reads made at once inside a transaction, stored and missing alike', async () => {
        const users = store.collection('users');
        await users.doc('u1').set({ n: 1 });
        await users.doc('u2').set({ n: 2 });
        const read = await store.runTransaction(async (tx) => {
          // Started together, so a store may fetch them in one go, but each promise must get its
          // own document. The list is out of order, names "u2" twice and holds an id that does not
          // exist.
          const snapshots = await Promise.all(
            ['u2', 'missing', 'u1', 'u2'].map((id) => tx.get(users.doc(id))),
          );
          const count = await tx.query(users.where('n', 1));
          // The write comes after all the reads, because a read after a write is refused within a
          // transaction.
          tx.set(users.doc('u3'), { n: 3 });
          return [...snapshots.map((snap) => snap.data()?.n ?? null), count.size];
        });
        // The first four are the values of u2, missing, u1 and u2 in the order asked; the last is
        // the number of documents with n equal to 1.
        expect(read).toEqual([2, null, 1, 2, 1]);
        expect((await users.doc('u3').get()).data()).toEqual({ n: 3 });
      });

      it('returns the function result and applies reads-then-writes, including queries', async () => {
        const requests = store.collection('retakeRequests');
        await requests.doc('r1').set({ quizLink: 'Q1', status: 'pending' });
        await requests.doc('r2').set({ quizLink: 'Q1', status: 'pending' });
        const approved = await store.runTransaction(async (tx) => {
          const pending = await tx.query(requests.where('quizLink', 'Q1').where('status', 'pending'));
          // The updates are not awaited one by one; they take effect with the transaction's
          // commit. The result of the function, here 2, becomes the result of runTransaction.
          for (const doc of pending.docs) tx.update(doc.ref, { status: 'approved' });
          return pending.size;
        });
        expect(approved).toBe(2);
        expect((await requests.where('status', 'approved').get()).size).toBe(2);
      });

      it('writes nothing when the function throws', async () => {
        const ref = store.collection('users').doc('u1');
        await ref.set({ n: 1 });
        // The caller must get the function's own error, not a store error wrapped around it; the
        // read afterwards shows that the set made before the throw was dropped.
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.set(ref, { n: 2 });
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await ref.get()).data()).toEqual({ n: 1 });
      });

      it('writes nothing when a create inside finds the id taken', async () => {
        const quizzes = store.collection('quizzes');
        await quizzes.doc('TAKEN').set({ ownerUid: 'other' });
        await expectStoreError(
          store.runTransaction(async (tx) => {
            // A valid write ahead of the failing one: "side" must not exist afterwards, so the
            // taken id undoes the whole transaction and not just the create.
            tx.set(quizzes.doc('side'), { x: 1 });
            tx.create(quizzes.doc('TAKEN'), { ownerUid: 'me' });
          }),
          'already-exists',
        );
        expect((await quizzes.doc('TAKEN').get()).data()).toEqual({ ownerUid: 'other' });
        expect((await quizzes.doc('side').get()).exists).toBe(false);
      });

      it('refuses a read after a write and a direct write from inside', async () => {
        const ref = store.collection('users').doc('u1');
        // Writes of a transaction may be held back until the commit, so a read after one could
        // return the old value. The store refuses such a read instead of answering it.
        await expectStoreError(
          store.runTransaction(async (tx) => {
            tx.set(ref, { n: 1 });
            await tx.get(ref);
          }),
          'invalid-argument',
        );
        // The write goes through the reference instead of tx. If it waited for the running
        // transaction to end while the function awaited it, neither could finish, so it has to
        // fail at once.
        await expectStoreError(
          store.runTransaction(async () => {
            await ref.set({ n: 1 });
          }),
          'invalid-argument',
        );
        // Both refused transactions must leave nothing behind: the set before the bad read is
        // dropped, and the direct write never happened.
        expect((await ref.get()).exists).toBe(false);
        // The store is still usable afterwards.
        await ref.set({ n: 2 });
        expect((await ref.get()).data()).toEqual({ n: 2 });
      });

      it('lets a plain write made during a transaction finish after it', async () => {
        const inside = store.collection('users').doc('inside');
        const outside = store.collection('users').doc('outside');
        let release!: () => void;
        // The promise runs its callback at once, so release is set before it is used below. The
        // gate holds the transaction open between its read and its write.
        const gate = new Promise<void>((resolve) => (release = resolve));
        const running = store.runTransaction(async (tx) => {
          await tx.get(inside);
          await gate;
          tx.set(inside, { done: true });
        });
        // Started while the transaction is held open, and not awaited yet: a store that makes
        // plain writes wait for the transaction would hang here, as release() comes only
        // afterwards.
        const write = outside.set({ n: 1 });
        release();
        // Both must finish, in whichever way the store orders them, and each document must hold
        // its own write.
        await Promise.all([running, write]);
        expect((await inside.get()).data()).toEqual({ done: true });
        expect((await outside.get()).data()).toEqual({ n: 1 });
      });
    });
  });
}
