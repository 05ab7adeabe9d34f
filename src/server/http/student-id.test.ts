/*
 * Checks that a Student ID belongs to one student account at a time, through sign-up, profile
 * update and account deletion, on each kind of store that the support code lists. `start` has to
 * run first in a test, because it assigns the `server` that `signUp` and `updateProfile` read when
 * called. The tests mostly go through the HTTP API, and reach into the store directly to see what
 * was really saved or to set up data that the API refuses to create.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeValue } from '../../core/document-map';
import { STUDENT_ID_TAKEN } from '../services/student-id-registry';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

describe.each(storeKinds())('one Student ID, one student, on %s', (kind) => {
  let server: TestServer;

  // Opens a store for each test: the refusal cases below reuse the same addresses and IDs, which
  // would clash with accounts left from an earlier case.
  const start = async () => (server = await startTestServer({ store: await openTestStore(kind) }));
  afterEach(async () => {
    await server?.close();
  });

  // Gives back the raw answer, so that a refusal can be compared, where `server.signUp` gives an
  // account to work with.
  const signUp = (email: string, studentId: string) =>
    server.api().post('/api/auth/signUp', {
      email,
      name: 'Cruz, Ana',
      password: TEST_PASSWORD,
      role: 'Student',
      studentId,
    });
  const updateProfile = (cookie: string, uid: string, email: string, studentId: string) =>
    server.api(cookie).post('/api/auth/updateProfile', { uid, email, name: 'Cruz, Ana', studentId });

  it.each([
    ['the same text', '2024-0042', '2024-0042'],
    ['spaces around it', '2024-0042', '  2024-0042 '],
    ['another letter case', 'abc-7', 'ABC-7'],
  ])('refuses a sign-up with a Student ID already held, as %s', async (_name, held, typed) => {
    await start();
    await server.signUp({ role: 'student', studentId: held });
    const answer = await signUp('second@examind.test', typed);
    expect(answer.json).toEqual({ success: false, message: STUDENT_ID_TAKEN });
    // No account was left behind: the address is free for a sign-up with the student's own ID.
    expect((await signUp('second@examind.test', '2024-0043')).json.success).toBe(true);
  });

  it('refuses a profile update to an ID held by another account, and frees the old one on a change', async () => {
    await start();
    const ana = await server.signUp({ role: 'student', studentId: 'S-1' });
    const ben = await server.signUp({ role: 'student', studentId: 'S-2' });
    expect((await updateProfile(ben.cookie, ben.uid, ben.email, ' s-1 ')).json).toEqual({
      success: false,
      message: STUDENT_ID_TAKEN,
    });
    // A refused update must leave the stored ID as it was.
    expect((await server.deps.store.collection('users').doc(ben.uid).get()).data()?.studentId).toBe('S-2');
    // Saving one's own ID again, in another case, is no conflict.
    expect((await updateProfile(ana.cookie, ana.uid, ana.email, 's-1')).json.success).toBe(true);
    // Ana's move from S-1 to S-9 frees S-1 for Ben, and Ben's move frees S-2 for the third
    // student. S-9 is now Ana's, so the fourth is refused.
    expect((await updateProfile(ana.cookie, ana.uid, ana.email, 'S-9')).json.success).toBe(true);
    expect((await updateProfile(ben.cookie, ben.uid, ben.email, 'S-1')).json.success).toBe(true);
    expect((await signUp('third@examind.test', 'S-2')).json.success).toBe(true);
    expect((await signUp('fourth@examind.test', 'S-9')).json.message).toBe(STUDENT_ID_TAKEN);
    // A deleted account leaves its ID free.
    const deleted = await server.api(ana.cookie).post('/api/auth/deleteAccount', { password: ana.password });
    expect(deleted.json.success).toBe(true);
    expect((await signUp('fifth@examind.test', 'S-9')).json.success).toBe(true);
  });

  it('lets only one of many sign-ups of one ID at once through', async () => {
    await start();
    // The addresses differ, so the ID is the one thing the eight requests compete for. Looking for
    // a holder and then writing, as two separate steps, could let several through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signUp(`racer-${i}@examind.test`, 'RACE-1')),
    );
    expect(answers.filter((answer) => answer.json.success)).toHaveLength(1);
    for (const answer of answers.filter((a) => !a.json.success))
      expect(answer.json.message).toBe(STUDENT_ID_TAKEN);
    // Counts the stored accounts as well, since a request answered with a refusal could still have
    // left one behind.
    const holders = await server.deps.store.collection('users').where('studentId', 'RACE-1').get();
    expect(holders.size).toBe(1);
  });

  it('keeps duplicates stored from before readable, and marks their rows "Duplicate ID"', async () => {
    await start();
    const teacher = await server.signUp({ role: 'teacher', approved: true });
    const first = await server.signUp({ role: 'student', studentId: 'OLD-1' });
    const second = await server.signUp({ role: 'student', studentId: 'OLD-2' });
    const other = await server.signUp({ role: 'student', studentId: 'OWN-3' });
    // As stored before each ID had one holder: two accounts share one, and no claim was ever made.
    const store = server.deps.store;
    // Written straight to the store, because a profile update would refuse "old-1" while another
    // account holds "OLD-1".
    await store.collection('users').doc(second.uid).update({ studentId: 'old-1' });
    for (const doc of (await store.collection('student_ids').get()).docs) await doc.ref.delete();
    await store.collection('jobs').doc('student-id-claims').delete();

    const profile = { uid: second.uid, email: second.email, name: 'Cruz, Ben', studentId: 'old-1' };
    // A holder of a shared ID can still save a profile that keeps it; the conflict is not held
    // against accounts that already have the ID.
    expect((await server.api(second.cookie).post('/api/auth/updateProfile', profile)).json.success).toBe(
      true,
    );
    // A newcomer is refused even though the claims were deleted, so the IDs on existing accounts
    // have to count.
    expect((await signUp('late@examind.test', 'Old-1')).json.message).toBe(STUDENT_ID_TAKEN);

    const saved = await server.api(teacher.cookie).post('/api/quiz/saveQuiz', {
      quiz: {
        title: 'Cells',
        link: 'DUP234',
        date: encodeValue(server.clock.now()),
        timeLimit: 30,
        items: [{ type: 'Multiple Choice', text: 'Q', options: ['a', 'b'], correct: 1, points: 1 }],
      },
    });
    expect(saved.json.success).toBe(true);
    // The other holder of the ID has not submitted: the row is marked all the same.
    for (const who of [first, other]) {
      const api = server.api(who.cookie);
      const { startId } = (await api.post('/api/quiz-taking/startQuiz', { code: 'DUP234' })).json;
      // The answer picks option 1 of item 0, the correct one, but the score plays no part in the
      // check below.
      await api.post('/api/quiz-taking/submitQuiz', {
        startId,
        answers: { '0': 1 },
        year: '1',
        section: 'A',
      });
    }
    const page = await server.api(teacher.cookie).post('/api/results/getResultsPage', { link: 'DUP234' });
    // Reduces each row to its ID and mark. Comparing with true turns a missing mark into false,
    // which is what the unshared ID gives.
    const marks = Object.fromEntries(
      page.json.attempts.map((a: { studentId: string; duplicateId?: boolean }) => [
        a.studentId,
        a.duplicateId === true,
      ]),
    );
    // The exact comparison also shows that the second holder, who never submitted, gets no row.
    expect(marks).toEqual({ 'OLD-1': true, 'OWN-3': false });
  });
});
