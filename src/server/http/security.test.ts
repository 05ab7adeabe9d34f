/*
 * Drives a test server over HTTP as students, teachers and an admin, and checks what each may see
 * or change; many tests then read the store directly to confirm what was really written. The main
 * suite shares one server, four accounts, a frozen clock and three quizzes, so its tests build on
 * one another's state. A test that moves the clock has to move it back, and some quiz codes are
 * saved again by later tests. Tests that need other settings start a second server and close it
 * themselves.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { retakeRequestId } from '../../core/records/retake-request';
import { ensureAdminAccount } from '../auth/ensure-admin';
import { SESSION_COOKIE } from '../auth/session-cookie';
import { Throttle } from '../auth/throttle';
import { ConfigError, loadConfig } from '../config';
import {
  startTestServer,
  TEST_ACCESS_CODE,
  TEST_PASSWORD,
  type TestAccount,
  type TestServer,
} from '../../../test/support/server/test-server';
import { sessionUser } from '../../../test/support/server/quiz-test-fixtures';
import { maySeeQuizPaper } from '../services/quiz-paper-access';
import { findQuiz } from '../services/quiz-service';

/**
 * The first four names hold the solutions in a quiz's items. The last two appear in the review of
 * a closed quiz; the points earned on a response tell whether it was right, so they count as a key
 * too.
 */
const ANSWER_KEY_NAMES = ['correct', 'correctMultiple', 'shortAnswer', 'answers', 'correctAnswer', 'earned'];

/** Every key name anywhere in the value, apart from an attempt's score summary ("correct" beside "responses"). */
function keysIn(value: unknown, found = new Set<string>()): Set<string> {
  // The same set is passed down the recursion and collects names from every depth. Array positions
  // are not added as names, only what the items contain.
  if (Array.isArray(value)) for (const item of value) keysIn(item, found);
  else if (value && typeof value === 'object') {
    // The exception covers just the object that itself has responses. For { correct: 3, responses:
    // [{ correct: 1 }] } the outer name is skipped, yet the inner one is still found.
    const isAttempt = 'responses' in value;
    for (const [key, inner] of Object.entries(value)) {
      if (!(isAttempt && key === 'correct')) found.add(key);
      keysIn(inner, found);
    }
  }
  return found;
}

/** The answer-key names a student-facing answer carries. */
const leakedKeys = (answer: unknown): string[] =>
  [...keysIn(answer)].filter((key) => ANSWER_KEY_NAMES.includes(key));

/**
 * The store names a throttle record by the SHA-256 hex of its key, so the lookup has to hash in
 * the same way. A differing hash would make each "does not exist" check pass for no reason, which
 * is why such a check is best paired with one that expects a record.
 */
const throttleDocExists = async (server: TestServer, key: string) =>
  (
    await server.deps.store
      .collection(Throttle.COLLECTION)
      .doc(crypto.createHash('sha256').update(key).digest('hex'))
      .get()
  ).exists;

/**
 * Four items worth 1 + 1 + 1 + 2 = 5 points, one for each kind of answer key. The date is sent in
 * the tagged wire form, as a client would send it.
 */
const quiz = (link: string, date: DateTime) => ({
  title: 'Cell Biology',
  subject: 'Science',
  link,
  date: encodeValue(date),
  timeLimit: 30,
  items: [
    {
      type: 'Multiple Choice',
      text: 'Powerhouse?',
      options: ['Nucleus', 'Mitochondria'],
      correct: 1,
      points: 1,
    },
    { type: 'Checkbox', text: 'Organelles?', options: ['Ribosome', 'Cat'], correctMultiple: [0], points: 1 },
    { type: 'Identification', text: 'Green pigment?', shortAnswer: 'chlorophyll', points: 1 },
    { type: 'Enumeration', text: 'Two bases?', answers: ['adenine', 'guanine'], points: 2 },
  ],
});

describe('security of the API', () => {
  let server: TestServer;
  let teacher: TestAccount;
  let otherTeacher: TestAccount;
  let student: TestAccount;
  let otherStudent: TestAccount;

  // The answer's startId is what submit needs, and the same id later names the stored attempt.
  const start = (who: TestAccount, code: string) =>
    server.api(who.cookie).post('/api/quiz-taking/startQuiz', { code });
  // Answers the first question with option 0 while the key is 1, so by default nothing is right.
  // The extra fields are spread last and can add to or override the usual ones.
  const submit = (who: TestAccount, startId: string, extra: Record<string, unknown> = {}) =>
    server.api(who.cookie).post('/api/quiz-taking/submitQuiz', {
      startId,
      answers: { '0': 0 },
      year: '1',
      section: 'A',
      ...extra,
    });

  // The accounts and quizzes made here serve all the tests below. Each quiz code is kept for its
  // own purpose, since a student who has submitted a quiz cannot simply start it again.
  beforeAll(async () => {
    server = await startTestServer();
    // With the clock frozen, a quiz dated now stays open however long the tests take, and time
    // moves only where a test advances it.
    server.clock.freeze();
    teacher = await server.signUp({ role: 'teacher', approved: true });
    // Approved as well, so that a refusal of this teacher comes from ownership and not from
    // missing approval.
    otherTeacher = await server.signUp({ role: 'teacher', approved: true });
    student = await server.signUp({ role: 'student', name: 'Cruz, Ana' });
    otherStudent = await server.signUp({ role: 'student' });
    for (const code of ['SEC234', 'SEC345', 'SEC456']) {
      const saved = await server
        .api(teacher.cookie)
        .post('/api/quiz/saveQuiz', { quiz: quiz(code, server.clock.now()) });
      expect(saved.json.success).toBe(true);
    }
  });

  afterAll(async () => {
    // The start may have failed, leaving server unset.
    await server?.close();
  });

  describe('answer keys stay on the server until the close', () => {
    it('no student-facing answer of an open quiz carries a key, nor does another teacher see one', async () => {
      const s = server.api(student.cookie);
      // The quiz is started and submitted before the table below is built, because a paper and an
      // attempt must exist for the answers to have something to give away.
      const started = await start(student, 'SEC234');
      expect(started.status).toBe(200);
      const submitted = await submit(student, started.json.startId);
      expect(submitted.status).toBe(200);
      // The calls are awaited in the order written, so resubmit sends the same start a second time
      // and restart comes when the quiz is already taken.
      const answers = {
        getQuiz: await s.post('/api/quiz/getQuiz', { codeOrLink: 'SEC234' }),
        otherTeacherGetQuiz: await server
          .api(otherTeacher.cookie)
          .post('/api/quiz/getQuiz', { codeOrLink: 'SEC234' }),
        startQuiz: started,
        submitQuiz: submitted,
        resubmit: await submit(student, started.json.startId),
        review: await s.post('/api/quiz-taking/getAttemptReview', { attemptId: started.json.startId }),
        history: await s.post('/api/quiz-taking/getStudentAttempts', {}),
        attemptsByUid: await s.post('/api/quiz/getAttemptsForStudentUid', { uid: student.uid }),
        retake: await s.post('/api/retake/getRequestForStudent', {
          studentUid: student.uid,
          quizLink: 'SEC234',
        }),
        restart: await start(student, 'SEC234'),
      };
      for (const [name, answer] of Object.entries(answers)) {
        // A refusal is acceptable here, for example of the restart, but a server error is not. The
        // name is passed along so that a failure says which answer it was.
        expect(answer.status, name).toBeLessThan(500);
        expect(leakedKeys(answer.json), name).toEqual([]);
      }
      // The quiz is still open, so the student gets the attempt back without the solutions. It has
      // four responses, one per item, although just one question was answered.
      expect(answers.submitQuiz.json.closed).toBe(false);
      expect(answers.submitQuiz.json.attempt.responses).toHaveLength(4);
      // Just after the close a submission is still accepted (the grace): nothing is shown yet.
      server.clock.advance(30 * 60_000 + 1000);
      // The clock now stands one second past the 30 minutes of the quiz.
      const inGrace = {
        review: await s.post('/api/quiz-taking/getAttemptReview', { attemptId: started.json.startId }),
        history: await s.post('/api/quiz-taking/getStudentAttempts', {}),
        attemptsByUid: await s.post('/api/quiz/getAttemptsForStudentUid', { uid: student.uid }),
        historyPage: await s.post('/api/results/getHistoryPage', {}),
      };
      // Here the status must be 200: a refused answer has no keys either and would pass the second
      // check without proving anything.
      for (const [name, answer] of Object.entries(inGrace)) {
        expect(answer.status, name).toBe(200);
        expect(leakedKeys(answer.json), name).toEqual([]);
      }
      // Once the close and its grace have passed the review shows them, as it promises.
      server.clock.advance(60_000);
      // Now 31 minutes and one second after the start of the quiz.
      const closed = await s.post('/api/quiz-taking/getAttemptReview', { attemptId: started.json.startId });
      // Takes back both advances, 30 minutes and one second plus one minute, before the
      // expectation runs, so a failure in it does not leave the shared clock shifted for later
      // tests.
      server.clock.advance(-31 * 60_000 - 1000);
      // The list is exact and in the order the names are met in the answer. The attempt's own
      // "correct" total is not in it, as keysIn skips that one.
      expect(leakedKeys(closed.json)).toEqual(['correctAnswer', 'earned']);
      // The owner still sees the whole quiz.
      const own = await server.api(teacher.cookie).post('/api/quiz/getQuiz', { codeOrLink: 'SEC234' });
      // Shows that the key is stored and withheld from others, not lost when the quiz was saved.
      expect(own.json.quiz.items[0].correct).toBe(1);
    });

    it('points, percent, a late flag or times sent with a submission are ignored: the server grades', async () => {
      // Uses a student and a quiz that no earlier test has touched, so the stored figures can come
      // from this submission alone.
      const started = await start(otherStudent, 'SEC345');
      // The forged values contradict the answers on purpose: full marks are claimed for a
      // submission whose one answer is wrong, and the time of submission is put an hour back.
      const forged = await submit(otherStudent, started.json.startId, {
        percent: 100,
        correct: 5,
        total: 5,
        late: false,
        submittedAt: encodeValue(server.clock.now().addSeconds(-3600)),
        responses: [{ index: 0, earned: 1, points: 1 }],
        timeSpentMin: 0,
        answers: { '0': 0 },
      });
      // The extra fields are dropped, not refused, so the submission itself goes through.
      expect(forged.status).toBe(200);
      const stored = (
        await server.deps.store.collection('quiz_attempts').doc(started.json.startId).get()
      ).data()!;
      // The total counts points, 5, not the 4 questions. No point was earned, and the expected
      // percent for that is 50, not the 100 that was sent.
      expect(stored).toMatchObject({ correct: 0, total: 5, percent: 50, studentUid: otherStudent.uid });
    });
  });

  it('before its start a student reads only the entry facts, never a question, option or answer', async () => {
    // A day ahead of the frozen clock, so the quiz is saved but not yet open.
    const tomorrow = server.clock.now().addSeconds(24 * 3600);
    const saved = await server
      .api(teacher.cookie)
      .post('/api/quiz/saveQuiz', { quiz: quiz('SEC789', tomorrow) });
    expect(saved.json.success).toBe(true);
    // Asks the access rule directly, without HTTP, and reads the quiz anew each time. It is called
    // with different users, and before and after the start, to see what changes the outcome.
    const paperOf = async (who: TestAccount) =>
      maySeeQuizPaper(server.deps, sessionUser(who.uid, 'student'), (await findQuiz(server.deps, 'SEC789'))!);
    const s = server.api(student.cookie);
    const entry = await s.post('/api/quiz/getQuiz', { codeOrLink: 'SEC789' });
    // An exact comparison: any further field in the entry facts would fail it. The figures are the
    // four items and their 1 + 1 + 1 + 2 points.
    expect(entry.json.quiz).toEqual({
      title: 'Cell Biology',
      subject: 'Science',
      owner: 'Tester, Teacher',
      link: 'SEC789',
      date: encodeValue(tomorrow),
      timeLimit: 30,
      questions: 4,
      totalPoints: 5,
    });
    expect(await paperOf(student)).toBe(false);
    expect((await start(student, 'SEC789')).json.error.code).toBe('quiz-not-open');
    // Searches the raw text as well, since a question or option could also turn up under a name
    // that leakedKeys does not know.
    const text = JSON.stringify((await s.post('/api/quiz/getQuiz', { codeOrLink: 'SEC789' })).json);
    expect(text).not.toMatch(/Powerhouse|Mitochondria|Organelles|chlorophyll|adenine/);
    // Open now: the start hands the paper over, and from then on this student may see it.
    server.clock.advance(24 * 3600 * 1000);
    // The start falls exactly on the quiz's date, the first moment it is open. The clock goes back
    // right after it, before the first expectation, so later tests find the usual time.
    const started = await start(student, 'SEC789');
    server.clock.advance(-24 * 3600 * 1000);
    expect(started.json.quiz.items[0].text).toBe('Powerhouse?');
    // The clock is before the date again, so the time cannot be what lets this student in. It is
    // the start made above, and the other student, who made none, is still kept out at the same
    // moment.
    expect(await paperOf(student)).toBe(true);
    expect(await paperOf(otherStudent)).toBe(false);
    // Even after the start the general lookup gives no items; the paper comes with the answer to
    // startQuiz.
    expect((await s.post('/api/quiz/getQuiz', { codeOrLink: 'SEC789' })).json.quiz.items).toBeUndefined();
    // The owner may see the paper whatever the date.
    expect(
      await maySeeQuizPaper(server.deps, sessionUser(teacher.uid), (await findQuiz(server.deps, 'SEC789'))!),
    ).toBe(true);
  });

  it("a quiz's owner name and figures come from the server, never the saved body", async () => {
    // A valid quiz with three fields added that are not the client's to set.
    const forged = {
      ...quiz('SEC678', server.clock.now()),
      owner: 'Teacher Bravo',
      submissions: 999,
      avg: '100%',
    };
    expect((await server.api(teacher.cookie).post('/api/quiz/saveQuiz', { quiz: forged })).json.success).toBe(
      true,
    );
    const stored = (await server.deps.store.collection('quizzes').doc('SEC678').get()).data()!;
    // The owner is the name of the teacher's account, the question count comes from the items, and
    // the figures begin at zero. The save succeeded, so the sent values were replaced and not
    // refused.
    expect(stored).toMatchObject({ owner: 'Tester, Teacher', submissions: 0, avg: '0%', questions: 4 });
    const seen = await server.api(student.cookie).post('/api/quiz/getQuiz', { codeOrLink: 'SEC678' });
    expect(seen.json.quiz.owner).toBe('Tester, Teacher');
  });

  describe('access to what is not yours', () => {
    it("a student cannot read or submit another student's start, attempt or review", async () => {
      const started = await start(student, 'SEC456');
      const other = server.api(otherStudent.cookie);
      // Tried before the owner submits and again afterwards, because the id first stands for an
      // open start and then for a finished attempt. Both must be closed to the other student, and
      // the attempt in between must still work for its owner.
      expect((await submit(otherStudent, started.json.startId)).status).toBe(403);
      expect((await submit(student, started.json.startId)).status).toBe(200);
      expect((await submit(otherStudent, started.json.startId)).status).toBe(403);
      // The review answers as for an unknown attempt, so this is 404 where the neighbouring checks
      // expect 403.
      expect(
        (await other.post('/api/quiz-taking/getAttemptReview', { attemptId: started.json.startId })).status,
      ).toBe(404);
      expect((await other.post('/api/quiz/getAttemptsForStudentUid', { uid: student.uid })).status).toBe(403);
      expect(
        (
          await other.post('/api/retake/getRequestForStudent', {
            studentUid: student.uid,
            quizLink: 'SEC456',
          })
        ).status,
      ).toBe(403);
      const photo = `${server.baseUrl}/images/profile_images/${student.uid}.jpg`;
      // This endpoint does not use an error status for the case but reports that nothing was
      // deleted.
      expect((await other.post('/api/profileImage/deleteByUrl', { url: photo })).json.deleted).toBe(false);
    });

    // The bodies are functions of the uid, because the accounts do not exist yet when the table is
    // read.
    it.each<[string, string, (uid: string) => Record<string, unknown>]>([
      ['getUserData', '/api/auth/getUserData', (uid) => ({ uid })],
      ['updateProfile', '/api/auth/updateProfile', (uid) => ({ uid, email: 'x@examind.test', name: 'X' })],
      ['updateApiKeys', '/api/auth/updateApiKeys', (uid) => ({ uid, apiKeys: { gemini: 'k' } })],
      ['getQuizzesByOwnerUid', '/api/quiz/getQuizzesByOwnerUid', (uid) => ({ uid })],
      ['deleteQuizAttempt', '/api/quiz/deleteQuizAttempt', (uid) => ({ uid, link: 'SEC234' })],
    ])("%s with another user's uid is refused", async (_name, path, body) => {
      // The whole user record is compared before and after, so a change made ahead of the refusal
      // would be noticed as well.
      const before = (await server.deps.store.collection('users').doc(teacher.uid).get()).data();
      const answer = await server.api(otherTeacher.cookie).post(path, body(teacher.uid));
      expect(answer.status).toBe(403);
      expect((await server.deps.store.collection('users').doc(teacher.uid).get()).data()).toEqual(before);
    });

    it("no one but its recipient marks a notification read, and another's token or list is refused", async () => {
      const admin = await server.signInAdmin();
      // Signed up without approval, because approving the account is what creates the notification
      // used below.
      await server.signUp({ role: 'teacher', email: 'pending-sec@examind.test' });
      const teachers = await server.api(admin).post('/api/auth/getAllTeachers', {});
      const pending = teachers.json.teachers.find(
        (t: { email: string }) => t.email === 'pending-sec@examind.test',
      );
      await server.api(admin).post('/api/auth/approveTeacher', { uid: pending.id });
      // The account is new, so its first notification is the one from the approval.
      const record = (await server.deps.store.collection('notifications').where('userId', pending.id).get())
        .docs[0];
      const s = server.api(student.cookie);
      // The id is real and only the reader is wrong, yet the answer is the one for an unknown
      // notification. The record is then read from the store to see that it is still unread.
      expect((await s.post('/api/notification/markRead', { id: record.id })).status).toBe(404);
      expect((await record.ref.get()).data()?.read).toBe(false);
      expect((await s.post('/api/notification/listUnread', { userId: pending.id })).status).toBe(403);
      // The token is a push subscription written as JSON text. It has the usual shape, so the
      // refusal must be about the user it is sent for.
      const token = JSON.stringify({ endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } });
      expect((await s.post('/api/notification/saveToken', { userId: pending.id, token })).status).toBe(403);
    });

    it("another teacher can neither decide, count nor list the owner's retake requests", async () => {
      // The id follows from the quiz code and the student, so the test can work it out and compare
      // it with the one returned. This student took SEC234 in the first test of the suite, which
      // gives the request an attempt to refer to.
      const id = retakeRequestId('SEC234', student.uid);
      const filed = await server.api(student.cookie).post('/api/retake/requestRetake', {
        quizLink: 'SEC234',
        quizTitle: 'Cell Biology',
        studentName: 'Cruz, Ana',
        originalScore: 50,
        year: '1',
        section: 'A',
      });
      expect(filed.json.id).toBe(id);
      const o = server.api(otherTeacher.cookie);
      for (const [path, body] of [
        ['/api/retake/approveRequest', { requestId: id, processedBy: 'Intruder' }],
        ['/api/retake/rejectRequest', { requestId: id, processedBy: 'Intruder' }],
        ['/api/retake/getRequestsForQuiz', { quizLink: 'SEC234' }],
        ['/api/retake/getPendingCountForQuiz', { quizLink: 'SEC234' }],
        ['/api/retake/markRetakeUsed', { requestId: id }],
      ] as const) {
        // This teacher is approved and so passes the access check of the routes; the 403 has to
        // come from the service. That is plainest for markRetakeUsed, whose route asks for nothing
        // more than a session.
        expect((await o.post(path, body)).status, path).toBe(403);
      }
      // Neither the approval, the rejection nor the mark left a trace on the request.
      expect((await server.deps.store.collection('retakeRequests').doc(id).get()).data()?.status).toBe(
        'pending',
      );
    });

    it.each<[string, string, (uid: string) => Record<string, unknown>]>([
      [
        'signUp as an admin',
        '/api/auth/signUp',
        () => ({ email: 'x-admin@examind.test', name: 'X', password: TEST_PASSWORD, role: 'Admin' }),
      ],
      [
        'a role in the profile',
        '/api/auth/updateProfile',
        (uid) => ({ email: 'a@examind.test', name: 'A', uid, role: 'admin' }),
      ],
      [
        'approval in the profile',
        '/api/auth/updateProfile',
        (uid) => ({ email: 'a@examind.test', name: 'A', uid, approved: true }),
      ],
    ])('no path writes a role field: %s is refused', async (_name, path, body) => {
      const answer = await server.api(student.cookie).post(path, body(student.uid));
      // A bad request, unlike the forged quiz and submission fields above, which are dropped
      // without a word. A role or an approval must not even look accepted.
      expect(answer.status).toBe(400);
      const stored = (await server.deps.store.collection('users').doc(student.uid).get()).data();
      // Stored roles are written with a capital letter, so the untouched value is 'Student', and a
      // student's record has no approval field at all.
      expect(stored).toMatchObject({ role: 'Student' });
      expect(stored?.approved).toBeUndefined();
    });

    it('an account someone registered early under the admin email is not made an admin at start-up', async () => {
      // An ordinary sign-up that happens to use the address the operator configures later.
      const squatter = await server.signUp({
        role: 'student',
        email: 'head-sec@examind.test',
        password: 'Squatt3rPassword',
      });
      // The start-up step has to fail loudly, naming the setting to look at, instead of promoting
      // the account or setting its password.
      await expect(
        ensureAdminAccount(server.deps, 'head-sec@examind.test', 'Operat0rPassword'),
      ).rejects.toThrow(/ADMIN_EMAIL/);
      expect((await server.deps.store.collection('users').doc(squatter.uid).get()).data()?.role).toBe(
        'Student',
      );
    });

    it('an admin whose access code is not verified, and a rejected teacher, are refused their operations', async () => {
      // Makes sure that the admin account exists. The session it returns is not used; the next
      // call signs in with the password alone and gets a new session for which no access code was
      // entered.
      await server.signInAdmin();
      const unverified = await server
        .api()
        .post('/api/auth/signIn', { email: 'admin@examind.test', password: 'AdminPassw0rd' });
      const cookie = unverified.sessionCookie!;
      expect((await server.api(cookie).post('/api/auth/getAllTeachers', {})).status).toBe(403);
      const rejected = await server.signUp({ role: 'teacher', approved: true });
      // Written straight to the store while the teacher's session is live, so the refusal depends
      // on the current record and not on what was true at sign-in.
      await server.deps.store.collection('users').doc(rejected.uid).update({ rejected: true });
      const answer = await server
        .api(rejected.cookie)
        .post('/api/quiz/saveQuiz', { quiz: quiz('SEC567', server.clock.now()) });
      // Either status will do: the session may be gone, or it may be live without the right to
      // save. What matters is that no quiz was stored.
      expect([401, 403]).toContain(answer.status);
      expect((await server.deps.store.collection('quizzes').doc('SEC567').get()).exists).toBe(false);
    });
  });

  describe('retakes', () => {
    it('one approval gives one retake, even when the client never reports it used', async () => {
      const code = 'SEC678';
      // SEC678 was first saved by an earlier test; saving it again gives it the present time as
      // its date. This student has not taken it before.
      await server.api(teacher.cookie).post('/api/quiz/saveQuiz', { quiz: quiz(code, server.clock.now()) });
      const s = server.api(otherStudent.cookie);
      // The first attempt, which uses up the ordinary turn and gives the retake request something
      // to replace.
      await submit(otherStudent, (await start(otherStudent, code)).json.startId);
      const { json } = await s.post('/api/retake/requestRetake', {
        quizLink: code,
        quizTitle: 'Cell Biology',
        studentName: 'Someone',
        originalScore: 50,
        year: '1',
        section: 'A',
      });
      await server
        .api(teacher.cookie)
        .post('/api/retake/approveRequest', { requestId: json.id, processedBy: 'Teacher' });

      // A hand-made client: try to delete the attempt, start and submit, but never call markRetakeUsed.
      const removal = await s.post('/api/quiz/deleteQuizAttempt', { uid: otherStudent.uid, link: code });
      // If the delete went through, the student could start afresh without spending the approval.
      expect(removal.status).toBe(403);
      // The approval is what makes this second start possible. It has to be spent by the server,
      // as the client never says that it was used.
      const retake = await start(otherStudent, code);
      expect(retake.status).toBe(200);
      expect((await submit(otherStudent, retake.json.startId)).status).toBe(200);

      // A third start fails, so the approval did not outlive the one retake.
      expect((await start(otherStudent, code)).json.error.code).toBe('already-taken');
      // The refused delete kept the first attempt; the retake replaced it rather than adding a second result.
      const stored = await server.deps.store
        .collection('quiz_attempts')
        .where('studentUid', otherStudent.uid)
        .where('link', code)
        .get();
      // Two attempts are stored and exactly one carries the id of its replacement. The default
      // sort compares booleans as text, which puts false before true whatever order the store
      // returns them in.
      expect(stored.docs.map((d) => typeof d.data().replacedBy === 'string').sort()).toEqual([false, true]);
    });

    it("the original score of a request is the stored attempt's, not the one the client names", async () => {
      const code = 'SEC789';
      // An earlier test saved SEC789 with tomorrow's date; saving it again with the present time
      // opens it now.
      await server.api(teacher.cookie).post('/api/quiz/saveQuiz', { quiz: quiz(code, server.clock.now()) });
      await submit(student, (await start(student, code)).json.startId);
      // The client claims a score of 5, far from the real one, so the two cannot be confused.
      const { json } = await server.api(student.cookie).post('/api/retake/requestRetake', {
        quizLink: code,
        quizTitle: 'Cell Biology',
        studentName: 'Cruz, Ana',
        originalScore: 5,
        year: '1',
        section: 'A',
      });
      // The default answers earn no point, which is stored as 50 percent; the request must hold
      // that figure.
      expect(
        (await server.deps.store.collection('retakeRequests').doc(json.id).get()).data()?.originalScore,
      ).toBe(50);
    });
  });

  describe('injection', () => {
    it('the reset page escapes a token it echoes and never echoes an invalid one', async () => {
      // Closes a quoted attribute and its tag, then opens a script element, so it would take
      // effect wherever the token is written into the page as it is.
      const evil = '"><script>alert(1)</script>';
      const shown = await fetch(`${server.baseUrl}/reset-password?token=${encodeURIComponent(evil)}`);
      expect(await shown.text()).not.toContain('<script>');
      // The password is too short, so the page comes back with its form, and the token with it.
      const posted = await fetch(`${server.baseUrl}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: evil, password: 'short', confirm: 'short' }).toString(),
      });
      const html = await posted.text();
      expect(posted.status).toBe(400);
      expect(html).not.toContain('<script>');
      // The escaped text proves that the token really was written into the page; without this the
      // check before it would also pass on a page that left the token out.
      expect(html).toContain('&quot;&gt;&lt;script&gt;');
    });

    it.each([
      '/images/profile_images/..%2F..%2Fsecrets.json',
      '/images/profile_images/%2e%2e%2fexamind.db',
      '/images/../secrets.json',
      '/images/profile_images/..%5Csecrets.json',
    ])('no image path leaves the photo folder: %s', async (path) => {
      // fetch resolves a plain ".." before sending, so the third path leaves as /secrets.json. An
      // encoded slash or backslash is kept as written and is left for the server to deal with.
      const answer = await fetch(`${server.baseUrl}${path}`);
      expect(answer.status).toBe(404);
      // The server's secrets include a VAPID key, so this word in the answer would mean that the
      // secrets file had been served.
      expect(await answer.text()).not.toContain('vapid');
    });

    // The bodies are written as text: in an object literal __proto__ sets the prototype, and
    // JSON.stringify would then leave it out.
    it.each([
      ['__proto__', '{"email":"p@examind.test","password":"x","__proto__":{"role":"admin"}}'],
      [
        'constructor.prototype',
        '{"email":"p@examind.test","password":"x","constructor":{"prototype":{"role":"admin"}}}',
      ],
    ])('a body with %s is refused before any handler', async (_name, body) => {
      const answer = await fetch(`${server.baseUrl}/api/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(400);
      // A fresh object would show a role if the body had reached the prototype that all objects
      // share.
      expect(({} as Record<string, unknown>).role).toBeUndefined();
    });
  });

  describe('secrets and sessions', () => {
    it('no log line or answer carries a password, session token, key or access code', async () => {
      const password = 'Secr3tPassword';
      const account = await server.signUp({ role: 'student', password });
      // The cookie has the form name=token, and the token alone is searched for below.
      const token = account.cookie.split('=')[1];
      const apiKey = 'AIzaSECRETKEYVALUE1234567890';
      const a = server.api(account.cookie);
      // Takes in calls that receive a secret and calls that might return one, successes and
      // failures alike, because an error message can repeat its input too.
      const answers = [
        await a.post('/api/auth/updateApiKeys', { uid: account.uid, apiKeys: { gemini: apiKey } }),
        await a.post('/api/auth/session', {}),
        await a.post('/api/auth/getUserData', { uid: account.uid }),
        await server.api().post('/api/auth/signIn', { email: account.email, password: 'Wr0ngPassword' }),
        await server.api().post('/api/auth/signIn', { email: account.email, password }),
        await a.post('/api/auth/verifyAccessCode', { code: TEST_ACCESS_CODE }),
        await a.post('/api/notification/vapidPublicKey', {}),
      ];
      const admin = await server.signInAdmin();
      answers.push(await server.api(admin).post('/api/auth/getAllTeachers', {}));
      // Only the JSON bodies are searched. The session token does have to travel in the Set-Cookie
      // header.
      const text = JSON.stringify(answers.map((answer) => answer.json));
      // The logs cover everything this server has done so far, the earlier tests included.
      const logs = server.logs.join('\n');
      for (const secret of [
        password,
        token,
        apiKey,
        TEST_ACCESS_CODE,
        server.deps.secrets.vapidPrivateKey,
        admin.split('=')[1],
      ]) {
        expect(text).not.toContain(secret);
        expect(logs).not.toContain(secret);
      }
      // Checks the field's name, since no account here has a known value for it to search for.
      expect(text).not.toContain('fcmToken');
    });

    it.each([
      ['http', {}, false],
      ['https', { PUBLIC_URL: 'https://school.example' }, true],
    ])(
      'the session cookie over %s is HttpOnly, SameSite and Secure only on https',
      async (_name, env, secure) => {
        // The http case runs on the shared server; only the https case, which needs its own public
        // address, starts another.
        const other = Object.keys(env).length ? await startTestServer({ env }) : server;
        try {
          // The random address keeps the sign-up from clashing with an account that already
          // exists.
          const answer = await other.api().post('/api/auth/signUp', {
            email: `c-${crypto.randomUUID()}@examind.test`,
            name: 'C',
            password: TEST_PASSWORD,
            role: 'Student',
            studentId: 'S1',
          });
          // getSetCookie gives each cookie as a separate line, so the attributes tested belong to
          // the session cookie and not to another one.
          const line = answer.headers
            .getSetCookie()
            .find((cookie) => cookie.startsWith(`${SESSION_COOKIE}=`))!;
          expect(line).toMatch(/HttpOnly/i);
          expect(line).toMatch(/SameSite=Lax/i);
          // The semicolon in the pattern makes it match the attribute, not the same word inside
          // the cookie's value.
          expect(/;\s*Secure/i.test(line)).toBe(secure);
        } finally {
          // The shared server has to stay up for the tests that follow.
          if (other !== server) await other.close();
        }
      },
    );

    it('each sign-in gets a new token; a password change ends the other sessions, deletion all of them', async () => {
      const account = await server.signUp({ role: 'student' });
      // Signs in with the old cookie still attached, so a sign-in that merely carried on the
      // existing session would be caught.
      const signIn = () =>
        server
          .api(account.cookie)
          .post('/api/auth/signIn', { email: account.email, password: account.password });
      const second = (await signIn()).sessionCookie!;
      expect(second).not.toBe(account.cookie);
      // A session that has ended is not an error here: the endpoint answers with a null user.
      const alive = async (cookie: string) =>
        (await server.api(cookie).post('/api/auth/session', {})).json.user !== null;
      const changed = await server
        .api(second)
        .post('/api/auth/changePassword', { currentPassword: account.password, newPassword: 'N3wPassword1' });
      expect(changed.json.success).toBe(true);
      // The change was made from the second session, and that one survives while the first ends.
      expect([await alive(account.cookie), await alive(second)]).toEqual([false, true]);
      await server.api(second).post('/api/auth/deleteAccount', { password: 'N3wPassword1' });
      expect(await alive(second)).toBe(false);
    });

    it('a password reset ends every session, and its token is logged only on the outbox link line', async () => {
      const account = await server.signUp({ role: 'student' });
      await server.api().post('/api/auth/resetPassword', { email: account.email });
      // Takes the first reset link in the log, so no earlier test on this server may ask for a
      // reset mail.
      const line = server.logs.find(
        (entry) => entry.includes('Password reset link:') && entry.includes(server.baseUrl),
      )!;
      // The pattern stops at a quote, a blank or a backslash, so whatever surrounds the link in
      // the log entry is not taken for part of the token.
      const token = decodeURIComponent(/token=([^"\s\\]+)/.exec(line)![1]);
      const reset = await server
        .api()
        .post('/api/auth/confirmPasswordReset', { token, newPassword: 'R3setPassword' });
      expect(reset.json.success).toBe(true);
      // The cookie from the sign-up was live until the reset, and no session is spared, unlike
      // after a password change.
      expect((await server.api(account.cookie).post('/api/auth/session', {})).json.user).toBeNull();
      // Exactly one entry: neither the request for the mail nor the confirmation, which carries
      // the token in its body, may log it again.
      expect(server.logs.filter((entry) => entry.includes(token))).toHaveLength(1);
    });
  });

  describe('resource limits', () => {
    // The body of two MiB is turned away for its size with 413, the others for their content with
    // 400. Their figures lie one above 500 items and 300,000 characters. The quiz takes a fixed
    // date because the server's clock does not exist yet when the table is built.
    it.each([
      [
        'an oversized body',
        '/api/auth/signIn',
        { email: 'a@examind.test', password: 'x'.repeat(2 * 1024 * 1024) },
        413,
      ],
      [
        'too many items in a quiz',
        '/api/quiz/saveQuiz',
        {
          quiz: {
            ...quiz('SEC892', DateTime.fromMillis(0)),
            items: Array.from({ length: 501 }, () => ({ type: 'Essay', text: 'Why?' })),
          },
        },
        400,
      ],
      [
        'too much generation content',
        '/api/generation/generateQuestions',
        { provider: 'gemini', content: 'x'.repeat(300_001), count: 5, types: ['Multiple Choice'] },
        400,
      ],
    ])('%s is refused', async (_name, path, body, status) => {
      expect((await server.api(teacher.cookie).post(path, body)).status).toBe(status);
    });

    it('a subject list stops growing at its limit', async () => {
      const t = server.api(otherTeacher.cookie);
      const full = Array.from({ length: 200 }, (_, i) => `Subject ${i}`);
      // Exactly 200 subjects are still accepted; the next one is refused and the list keeps its
      // length.
      expect((await t.post('/api/quiz/saveSubjects', { subjects: full })).json.success).toBe(true);
      const added = await t.post('/api/quiz/addSubject', { subject: 'One too many' });
      expect(added.json.success).toBe(false);
      expect((await t.post('/api/quiz/getSubjects', {})).json.subjects).toHaveLength(200);
    });

    /** A refused sign-up (it still counts against its address), sent with this X-Forwarded-For. */
    const signUpVia = (target: TestServer, forwardedFor: string) =>
      fetch(`${target.baseUrl}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ email: 'not-an-email', name: 'X', password: TEST_PASSWORD, role: 'Teacher' }),
      });

    it('a forwarded address is not trusted by default, so it cannot dodge the per-address limits', async () => {
      await signUpVia(server, '203.0.113.9');
      // The two lookups belong together: the sign-up was counted, but under the address of the
      // connection and not under the one named in the header.
      expect(await throttleDocExists(server, 'signup-ip:203.0.113.9')).toBe(false);
      expect(await throttleDocExists(server, 'signup-ip:127.0.0.1')).toBe(true);
    });

    it('behind a configured proxy the forwarded address counts', async () => {
      // The test client connects from this very address, so it plays the part of the trusted
      // proxy.
      const proxied = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
      try {
        await signUpVia(proxied, '203.0.113.9');
        expect(await throttleDocExists(proxied, 'signup-ip:203.0.113.9')).toBe(true);
      } finally {
        await proxied.close();
      }
    });

    // Here 'true' means one hop, not trust in any sender, and '0' means the same as leaving the
    // setting out. A list of addresses loses its blanks, and a named range is passed on as it is.
    it.each([
      [undefined, false],
      ['true', 1],
      ['2', 2],
      ['0', false],
      ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
      ['loopback', 'loopback'],
    ])('TRUST_PROXY=%s is read as %s', (value, expected) => {
      expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
    });

    it('with TRUST_PROXY=true only the one hop is believed: the address is read from the right', async () => {
      const proxied = await startTestServer({ env: { TRUST_PROXY: 'true' } });
      try {
        // A proxy appends the address it saw at the right end. With one trusted hop that entry
        // counts, and the one to its left is merely what the sender claimed.
        await signUpVia(proxied, '198.51.100.7, 203.0.113.9');
        expect(await throttleDocExists(proxied, 'signup-ip:203.0.113.9')).toBe(true);
        expect(await throttleDocExists(proxied, 'signup-ip:198.51.100.7')).toBe(false);
        // A client claiming to be this machine is still a client whose address came from a header.
        const metrics = await fetch(`${proxied.baseUrl}/api/metrics`, {
          headers: { 'x-forwarded-for': '127.0.0.1' },
        });
        // The connection really is local, yet the metrics stay closed because a forwarded address
        // came with the request.
        expect(metrics.status).toBe(403);
      } finally {
        await proxied.close();
      }
    });

    it('a TRUST_PROXY that names no proxy stops the start', () => {
      // The value is checked when the configuration is loaded, so a mistyped setting is noticed
      // before the server takes requests.
      expect(() => loadConfig({ TRUST_PROXY: 'proxy.example; rm -rf' })).toThrow(ConfigError);
    });

    it('the sixth wrong password, reset mail and wrong access code are refused as too many', async () => {
      const account = await server.signUp({ role: 'student' });
      const tries = [];
      // The calls must run one after another, as the limit depends on how many have been counted
      // before. Five get the ordinary refusal and the sixth meets the limit.
      for (let i = 0; i < 6; i++)
        tries.push(
          (await server.api().post('/api/auth/signIn', { email: account.email, password: 'Wr0ngPassword' }))
            .json.message,
        );
      expect(tries.at(-1)).toBe('Too many requests. Try again later.');
      const resets = [];
      for (let i = 0; i < 6; i++)
        resets.push(
          (await server.api().post('/api/auth/resetPassword', { email: account.email })).json.success,
        );
      // The first five requests are accepted and the sixth is not.
      expect(resets).toEqual([true, true, true, true, true, false]);
      await server.signInAdmin();
      // A new sign-in with the password alone, so that the access code of this session is still to
      // be entered.
      const admin = (
        await server
          .api()
          .post('/api/auth/signIn', { email: 'admin@examind.test', password: 'AdminPassw0rd' })
      ).sessionCookie!;
      const codes = [];
      for (let i = 0; i < 6; i++)
        codes.push(
          (await server.api(admin).post('/api/auth/verifyAccessCode', { code: 'WRONG-CODE' })).json.success,
        );
      // Six wrong codes fail with or without a limit, so they prove nothing by themselves. It is
      // the correct code failing after them that shows the limit at work.
      const right = await server.api(admin).post('/api/auth/verifyAccessCode', { code: TEST_ACCESS_CODE });
      expect(codes.every((ok) => ok === false)).toBe(true);
      expect(right.json.success).toBe(false);
    });
  });
});
