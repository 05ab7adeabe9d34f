/*
 * Pins down who may call each quiz and retake operation, by sending the same request as seven
 * kinds of caller to one server. MATRIX holds the expected statuses, CASES flattens it into single
 * tests, and seed rebuilds the data before each one. A refused call must also leave the snapshot
 * of the stored data unchanged. Further tests cover the hidden answer key, a code already taken
 * and invalid quizzes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeDocument, encodeValue } from '../../core/document-map';
import { retakeRequestId } from '../../core/records/retake-request';
import { saveAttempt, saveQuiz } from '../services/quiz-service';
import {
  BASE_TIME,
  emptyCollections,
  sampleAttempt,
  sampleQuiz,
  sessionUser,
} from '../../../test/support/server/quiz-test-fixtures';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';

type Actor =
  'anonymous' | 'student' | 'otherStudent' | 'owner' | 'otherTeacher' | 'unapprovedTeacher' | 'admin';
/**
 * The position of an actor here selects its column in MATRIX. Inserting or moving a name shifts
 * the expectations of each row, and the compiler does not notice, since the rows are plain number
 * arrays.
 */
const ACTORS: Actor[] = [
  'anonymous',
  'student',
  'otherStudent',
  'owner',
  'otherTeacher',
  'unapprovedTeacher',
  'admin',
];

let server: TestServer;
/**
 * Both records start empty and are filled in beforeAll, after the test cases have been built.
 * Cases therefore carry actor names, and the cookie is looked up only when a test runs.
 */
const cookies = {} as Record<Actor, string>;
const uids = {} as Record<Actor, string>;

beforeAll(async () => {
  server = await startTestServer();
  const student = await server.signUp({ role: 'student' });
  const otherStudent = await server.signUp({ role: 'student' });
  const owner = await server.signUp({ role: 'teacher', approved: true });
  const otherTeacher = await server.signUp({ role: 'teacher', approved: true });
  // A teacher whose approval was withdrawn after signing in still holds a cookie.
  const unapproved = await server.signUp({ role: 'teacher', approved: true });
  // Approval is taken away only after sign-up has issued the cookie. The matrix expects 401 for
  // this actor throughout, the same as for a caller with no session.
  await server.deps.store.collection('users').doc(unapproved.uid).update({ approved: false });
  Object.assign(cookies, {
    anonymous: '',
    student: student.cookie,
    otherStudent: otherStudent.cookie,
    owner: owner.cookie,
    otherTeacher: otherTeacher.cookie,
    unapprovedTeacher: unapproved.cookie,
    admin: await server.signInAdmin(),
  });
  // Only these four actors get a uid. For the others a lookup gives undefined despite the Record
  // type, so request bodies must not use them.
  Object.assign(uids, {
    student: student.uid,
    otherStudent: otherStudent.uid,
    owner: owner.uid,
    otherTeacher: otherTeacher.uid,
  });
});

afterAll(async () => {
  await server?.close();
});

/** A quiz of the owner with attempts of both students; the student's request approved, the other's pending. */
async function seed(): Promise<void> {
  const deps = server.deps;
  await emptyCollections(deps.store);
  await saveQuiz(deps, sessionUser(uids.owner), sampleQuiz('AAA222'));
  await saveQuiz(deps, sessionUser(uids.owner), sampleQuiz('BBB333'));
  await saveAttempt(deps, sampleAttempt(uids.student, 'AAA222', BASE_TIME), { id: 'att-student' });
  await saveAttempt(deps, sampleAttempt(uids.student, 'BBB333', BASE_TIME), { id: 'att-student-b' });
  await saveAttempt(deps, sampleAttempt(uids.otherStudent, 'AAA222', BASE_TIME), { id: 'att-other' });
  const requests = deps.store.collection('retakeRequests');
  // The two states serve different rows: the approved request is the one the student can mark as
  // used, and the pending one is there for the owner to approve or reject.
  await requests
    .doc(retakeRequestId('AAA222', uids.student))
    .set({ studentUid: uids.student, quizLink: 'AAA222', status: 'approved' });
  await requests
    .doc(retakeRequestId('AAA222', uids.otherStudent))
    .set({ studentUid: uids.otherStudent, quizLink: 'AAA222', status: 'pending' });
  // Science must exist beforehand so that the removeSubject row has something to remove.
  await deps.store
    .collection('teacher_subjects')
    .doc(uids.owner)
    .set({ subjects: ['Science'] });
}

/**
 * Returns the four collections as one string, so that two states can be compared with toBe.
 * Sorting by document id first removes any effect of the order in which the store returns
 * documents. A change in another collection, such as users, would go unseen.
 */
async function snapshot(): Promise<string> {
  const out: Record<string, unknown> = {};
  for (const name of ['quizzes', 'quiz_attempts', 'teacher_subjects', 'retakeRequests']) {
    const docs = (await server.deps.store.collection(name).get()).docs;
    out[name] = docs.map((d) => [d.id, encodeDocument(d.data())]).sort();
  }
  return JSON.stringify(out);
}

const D = 401; // every denial of a caller without a working session
/**
 * Keeps the code AAA222 and changes only the title, so the owner's save is an edit (200) and the
 * other teacher's is a clash (409).
 */
const wireQuiz = (title: string) => encodeValue(sampleQuiz('AAA222', { title }));
/**
 * Asks about BBB333 because the student has an attempt there but no request yet. For AAA222 the
 * seed already holds one.
 */
const retakeBody = {
  quizLink: 'BBB333',
  quizTitle: 'Cell Biology',
  studentName: 'Cruz, Ana',
  originalScore: 60,
  year: '1',
  section: 'A',
};

// Expected status per actor, in ACTORS order.
const MATRIX: [string, () => unknown, number[]][] = [
  ['/api/quiz/saveQuiz', () => ({ quiz: wireQuiz('Changed') }), [D, 403, 403, 200, 409, D, 403]],
  ['/api/quiz/getQuiz', () => ({ codeOrLink: 'AAA222' }), [D, 200, 200, 200, 200, D, 200]],
  ['/api/quiz/getQuizzesByOwnerUid', () => ({ uid: uids.owner }), [D, 403, 403, 200, 403, D, 403]],
  ['/api/quiz/deleteQuiz', () => ({ link: 'AAA222' }), [D, 403, 403, 200, 403, D, 403]],
  ['/api/quiz/getAttemptsForQuiz', () => ({ link: 'AAA222' }), [D, 403, 403, 200, 403, D, 403]],
  ['/api/quiz/getAttemptsForStudentUid', () => ({ uid: uids.student }), [D, 200, 403, 403, 403, D, 403]],
  [
    '/api/quiz/deleteQuizAttempt',
    () => ({ uid: uids.student, link: 'AAA222' }),
    [D, 403, 403, 403, 403, D, 403],
  ],
  ['/api/quiz/getSubjects', () => ({}), [D, 403, 403, 200, 200, D, 403]],
  ['/api/quiz/saveSubjects', () => ({ subjects: ['Math'] }), [D, 403, 403, 200, 200, D, 403]],
  ['/api/quiz/addSubject', () => ({ subject: 'Math' }), [D, 403, 403, 200, 200, D, 403]],
  ['/api/quiz/removeSubject', () => ({ subject: 'Science' }), [D, 403, 403, 200, 200, D, 403]],
  ['/api/retake/requestRetake', () => retakeBody, [D, 200, 403, 403, 403, D, 403]],
  [
    '/api/retake/getRequestForStudent',
    () => ({ studentUid: uids.student, quizLink: 'AAA222' }),
    [D, 200, 403, 200, 403, D, 403],
  ],
  [
    '/api/retake/getRequestsForQuiz',
    () => ({ quizLink: 'AAA222' }),
    [D, 403, 403, 200, 403, D, 403],
  ],
  [
    '/api/retake/approveRequest',
    () => ({ requestId: retakeRequestId('AAA222', uids.otherStudent), processedBy: 'T' }),
    [D, 403, 403, 200, 403, D, 403],
  ],
  [
    '/api/retake/rejectRequest',
    () => ({ requestId: retakeRequestId('AAA222', uids.otherStudent), processedBy: 'T' }),
    [D, 403, 403, 200, 403, D, 403],
  ],
  [
    '/api/retake/markRetakeUsed',
    () => ({ requestId: retakeRequestId('AAA222', uids.student) }),
    [D, 200, 403, 403, 403, D, 403],
  ],
  ['/api/retake/getPendingCountForQuiz', () => ({ quizLink: 'AAA222' }), [D, 403, 403, 200, 403, D, 403]],
];

/**
 * Eighteen rows times seven actors give 126 tests. The body stays a function because this runs
 * while the file loads, when uids is still empty; calling it here would put undefined into the
 * requests.
 */
const CASES = MATRIX.flatMap(([path, body, statuses]) =>
  ACTORS.map((actor, i) => [path, actor, body, statuses[i]] as const),
);

describe('access to quiz and retake operations over HTTP', () => {
  // Successful cases delete quizzes and change requests, so each test needs fresh data to be
  // independent of the order they run in.
  beforeEach(seed);

  it.each(CASES)('%s by %s', async (path, actor, body, expected) => {
    const before = await snapshot();
    const answer = await server.api(cookies[actor]).post(path, body());
    // The second argument prints the answer's body when the status differs, which shows the error
    // code at once.
    expect(answer.status, JSON.stringify(answer.json)).toBe(expected);
    if (expected !== 200) {
      expect(answer.json.error.code).toBeTruthy();
      expect(await snapshot()).toBe(before);
    }
  });

  it("a student's quiz fetched through the API carries no answer key; the owner's does", async () => {
    // The student sends the full link and the owner the bare code, so both accepted forms are
    // covered.
    const seen = await server
      .api(cookies.student)
      .post('/api/quiz/getQuiz', { codeOrLink: `${server.deps.config.quizLinkPrefix}AAA222` });
    expect(seen.json.quiz.title).toBe('Cell Biology');
    // The search runs over the whole serialized answer, so a key is caught at any depth. The
    // quotes around correct and answers keep the words from matching inside ordinary question
    // text.
    expect(JSON.stringify(seen.json)).not.toMatch(/"correct"|correctMultiple|shortAnswer|"answers"/);
    const own = await server.api(cookies.owner).post('/api/quiz/getQuiz', { codeOrLink: 'AAA222' });
    expect(own.json.quiz.items[0].correct).toBe(1);
    expect(own.json.quiz.date).toEqual({ $dateTime: BASE_TIME.micros });
  });

  it('a taken code answers 409 "code-taken" and leaves the quiz as it was', async () => {
    const answer = await server
      .api(cookies.otherTeacher)
      .post('/api/quiz/saveQuiz', { quiz: wireQuiz('Mine now') });
    expect(answer.json.error.code).toBe('code-taken');
    const own = await server.api(cookies.owner).post('/api/quiz/getQuiz', { codeOrLink: 'AAA222' });
    expect(own.json.quiz.title).toBe('Cell Biology');
  });

  // Apart from the named flaw each quiz is a valid sample. Malformed content gets 400 and no
  // success field, whereas the seven-character code gets 200 with success false. Option indexes
  // count from 0, so with one option a correct index of 1 is already out of range. ZZZ999 is not
  // seeded, so a quiz stored by mistake would appear in the snapshot.
  it.each([
    ['a seventh character', { ...sampleQuiz('AAA2222') }, 200, false],
    [
      'an unknown question type',
      { ...sampleQuiz('ZZZ999'), items: [{ type: 'Matching', text: 'x' }] },
      400,
      undefined,
    ],
    ['a time limit of 0', { ...sampleQuiz('ZZZ999'), timeLimit: 0 }, 400, undefined],
    ['a passing score of 101', { ...sampleQuiz('ZZZ999'), passingScore: 101 }, 400, undefined],
    ['a blank title', { ...sampleQuiz('ZZZ999'), title: '   ' }, 400, undefined],
    [
      'a correct index past the options',
      {
        ...sampleQuiz('ZZZ999'),
        items: [{ type: 'Multiple Choice', text: 'x', options: ['a'], correct: 1 }],
      },
      400,
      undefined,
    ],
    [
      '501 items',
      { ...sampleQuiz('ZZZ999'), items: Array.from({ length: 501 }, () => ({ type: 'Essay', text: 'x' })) },
      400,
      undefined,
    ],
  ])('refuses a quiz with %s and stores nothing', async (_name, quiz, status, success) => {
    const before = await snapshot();
    const answer = await server.api(cookies.owner).post('/api/quiz/saveQuiz', { quiz: encodeValue(quiz) });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(success);
    expect(await snapshot()).toBe(before);
  });
});
