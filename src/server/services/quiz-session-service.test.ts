import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeValue, type DocumentMap } from '../../core/document-map';
import { quizToStored } from '../../core/records/quiz';
import { DateTime } from '../../core/time/date-time';
import { toDateTime } from '../../core/time/timestamp';
import { claimGrading, LEASE_SECONDS } from './grading-lease';
import { transactionBatcher } from '../store/transaction-batcher';
import { sealApiKeys } from './user-secrets';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { PATIENCE } from '../../../test/support/patience';

const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const DEFAULT_KEY = 'AIzaSyDEFAULT-key_0123456789abcdefghijk';
const START = '/api/quiz-taking/startQuiz';
const SUBMIT = '/api/quiz-taking/submitQuiz';
const REVIEW = '/api/quiz-taking/getAttemptReview';
const MALFORMED = 'This quiz cannot be opened: its schedule is invalid. Please ask your teacher.';

// A Gemini stand-in that answers slowly, so duplicate submissions overlap the grading.
let gemini: http.Server;
let geminiRequests: { url?: string; body: string }[] = [];
beforeAll(async () => {
  gemini = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += String(chunk)));
    req.on('end', () => {
      geminiRequests.push({ url: req.url, body });
      const text = JSON.stringify({ points: 4, feedback: 'Your answer is fine.' });
      setTimeout(
        () => res.writeHead(200).end(JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] })),
        150,
      );
    });
  });
  await new Promise<void>((resolve) => gemini.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  gemini.closeAllConnections();
  await new Promise((resolve) => gemini.close(resolve));
});

let server: TestServer;
afterEach(async () => {
  await server?.close();
  geminiRequests = [];
});

async function setUp(): Promise<{ student: TestAccount; other: TestAccount }> {
  server = await startTestServer({
    frozenAt: OPENS.addMinutes(10),
    env: {
      GEMINI_API_HOST: `http://127.0.0.1:${(gemini.address() as AddressInfo).port}`,
      GEMINI_API_KEYS: `${DEFAULT_KEY},backup`,
    },
  });
  const student = await server.signUp({
    role: 'Student',
    name: 'Dela Cruz, Juan Miguel',
    studentId: '2026-001',
  });
  const other = await server.signUp({ role: 'Student' });
  return { student, other };
}

const ITEMS: DocumentMap[] = [
  { type: 'Multiple Choice', text: 'Capital of France?', options: ['Rome', 'Paris'], correct: 1, points: 1 },
  { type: 'Checkbox', text: 'Primes', options: ['2', '4', '5'], correctMultiple: [0, 2], points: 2 },
  { type: 'Identification', text: 'Largest US city', shortAnswer: 'New York' },
  { type: 'Enumeration', text: 'Colours', answers: ['Red', 'Blue'], points: 2 },
];

async function saveQuiz(code: string, extra: DocumentMap = {}): Promise<void> {
  const quiz = {
    title: 'Basics',
    subject: 'General',
    link: code,
    date: OPENS,
    timeLimit: 30,
    items: ITEMS,
    ...extra,
  };
  await server.deps.store.collection('quizzes').doc(code).set(quizToStored(quiz));
}

const answers = { '0': 1, '1': [0, 1], '2': 'new-york', '3': ['blue', ''] };
const submitBody = (startId: string, extra: object = {}) => ({
  startId,
  answers,
  year: '2',
  section: 'C',
  ...extra,
});

async function start(account: TestAccount, code: string) {
  return server.api(account.cookie).post(START, { code });
}

async function storedAttempts(uid: string) {
  return (await server.deps.store.collection('quiz_attempts').where('studentUid', uid).get()).docs;
}

describe('startQuiz', () => {
  it('returns the quiz without answer keys, the seconds left by the server clock and a start id', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const answer = await start(student, '  ABC234 ');
    expect(answer.status).toBe(200);
    const text = JSON.stringify(answer.json);
    for (const key of ['correct', 'correctMultiple', 'shortAnswer', 'answers'])
      expect(text).not.toContain(`"${key}":`);
    expect(answer.json).toMatchObject({
      secondsLeft: 1200,
      totalSeconds: 1200,
      questionOrder: [0, 1, 2, 3],
      resumed: false,
    });
    expect(answer.json.quiz.items[1]).toMatchObject({ type: 'Checkbox', correctCount: 2 });
    expect(typeof answer.json.startId).toBe('string');
  });

  it('a second start while one is open gives the same start, shuffled order included', async () => {
    const { student } = await setUp();
    await saveQuiz('SHUF23', {
      shuffleQuestions: true,
      items: Array.from({ length: 12 }, (_, i) => ({ ...ITEMS[0], text: `Q${i}` })),
    });
    const first = await start(student, 'SHUF23');
    const [second, third] = await Promise.all([
      start(student, 'SHUF23'),
      start(student, `${server.deps.config.quizLinkPrefix}SHUF23`),
    ]);
    for (const again of [second, third]) {
      expect(again.json).toMatchObject({
        startId: first.json.startId,
        questionOrder: first.json.questionOrder,
        secondsLeft: 1200,
        resumed: true,
      });
    }
    expect([...first.json.questionOrder].sort((a: number, b: number) => a - b)).toEqual([
      ...Array(12).keys(),
    ]);
  });

  it('two first starts at once share one start', async () => {
    const { student } = await setUp();
    await saveQuiz('RACE23');
    const answers = await Promise.all([
      start(student, 'RACE23'),
      start(student, 'RACE23'),
      start(student, 'RACE23'),
    ]);
    expect(new Set(answers.map((a) => a.json.startId)).size).toBe(1);
  });

  it.each([
    ['an empty code', '   ', {}, 0, 400, 'empty-code', 'Enter a quiz code'],
    ['an unknown code', 'NOPE99', {}, 0, 404, 'quiz-not-found', 'Quiz not found'],
    ['a code with a slash', 'A/B', {}, 0, 404, 'quiz-not-found', 'Quiz not found'],
    [
      'a quiz opening in 2 h 5 min',
      'ABC234',
      { date: OPENS.addMinutes(135) },
      0,
      409,
      'quiz-not-open',
      'This quiz will open in 2h 5m. Please try again later.',
    ],
    [
      'a quiz opening in 40 s',
      'ABC234',
      { date: OPENS.addSeconds(40 + 600) },
      0,
      409,
      'quiz-not-open',
      'This quiz will open in 0h 0m. Please try again later.',
    ],
    [
      'a closed quiz',
      'ABC234',
      {},
      21 * 60,
      409,
      'quiz-closed',
      'This quiz has closed and is no longer available.',
    ],
    [
      'a quiz at exactly its closing instant, as its status says Closed',
      'ABC234',
      {},
      20 * 60,
      409,
      'quiz-closed',
      'This quiz has closed and is no longer available.',
    ],
    ['a quiz whose "date" is text', 'ABC234', { date: '2026-03-02' }, 0, 409, 'quiz-malformed', MALFORMED],
    [
      'a quiz whose "timeLimit" is not whole',
      'ABC234',
      { timeLimit: 2.5 },
      0,
      409,
      'quiz-malformed',
      MALFORMED,
    ],
    ['a quiz whose "timeLimit" is text', 'ABC234', { timeLimit: '30' }, 0, 409, 'quiz-malformed', MALFORMED],
  ])('refuses %s', async (_name, code, extra, advanceSeconds, status, errorCode, message) => {
    const { student } = await setUp();
    await saveQuiz('ABC234', extra);
    server.clock.advance(advanceSeconds * 1000);
    const answer = await start(student, code);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual({ code: errorCode, message });
  });

  it('a millisecond before the closing instant the quiz still starts, with 0 seconds', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    server.clock.advance(20 * 60 * 1000 - 1);
    expect((await start(student, 'ABC234')).json).toMatchObject({ secondsLeft: 0 });
  });

  it('refuses a quiz already taken; an approved retake is used up once', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const first = await start(student, 'ABC234');
    expect((await server.api(student.cookie).post(SUBMIT, submitBody(first.json.startId))).status).toBe(200);

    const refused = await start(student, 'ABC234');
    expect(refused.json.error).toEqual({
      code: 'already-taken',
      message: 'You have already taken this quiz',
    });

    const request = await server.deps.store.collection('retakeRequests').add({
      studentUid: student.uid,
      quizLink: 'ABC234',
      status: 'approved',
      studentName: 'Dela Cruz, Juan Miguel',
    });
    const retake = await start(student, 'ABC234');
    expect(retake.status).toBe(200);
    expect(retake.json.startId).not.toBe(first.json.startId);
    expect((await request.get()).data()?.status).toBe('used');
    expect((await server.api(student.cookie).post(SUBMIT, submitBody(retake.json.startId))).status).toBe(200);

    expect((await start(student, 'ABC234')).json.error.code).toBe('already-taken');
    expect(await storedAttempts(student.uid)).toHaveLength(2);
  });

  it('an approved retake is kept when the window refuses the start, for a start once it is open again', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    await server.api(student.cookie).post(SUBMIT, submitBody((await start(student, 'ABC234')).json.startId));
    const request = await server.deps.store
      .collection('retakeRequests')
      .add({ studentUid: student.uid, quizLink: 'ABC234', status: 'approved' });
    server.clock.advance(60 * 60 * 1000);
    expect((await start(student, 'ABC234')).json.error.code).toBe('quiz-closed');
    expect((await request.get()).data()?.status).toBe('approved');
    // The teacher gives the quiz a later close: the retake starts and only now uses the approval up.
    await saveQuiz('ABC234', { timeLimit: 120 });
    expect((await start(student, 'ABC234')).status).toBe(200);
    expect((await request.get()).data()?.status).toBe('used');
  });

  it('an approved retake is not used up on a quiz whose schedule is malformed', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    await server.api(student.cookie).post(SUBMIT, submitBody((await start(student, 'ABC234')).json.startId));
    const request = await server.deps.store
      .collection('retakeRequests')
      .add({ studentUid: student.uid, quizLink: 'ABC234', status: 'approved' });
    await saveQuiz('ABC234', { date: 'next Monday' });
    expect((await start(student, 'ABC234')).json.error.code).toBe('quiz-malformed');
    expect((await request.get()).data()?.status).toBe('approved');
  });

  it('needs a session', async () => {
    await setUp();
    expect((await server.api().post(START, { code: 'ABC234' })).status).toBe(401);
  });
});

describe('submitQuiz', () => {
  it('grades on the server and hides correct answers and points until the close', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const started = await start(student, 'ABC234');
    server.clock.advance(150 * 1000);
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(started.json.startId));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ closed: false, late: false });
    expect(answer.json.attempt).toMatchObject({
      student: 'Dela Cruz, Juan Miguel',
      studentUid: student.uid,
      lastName: 'Dela Cruz',
      firstName: 'Juan',
      studentId: '2026-001',
      link: 'ABC234',
      title: 'Basics',
      subject: 'General',
      year: '2',
      section: 'C',
      correct: 4,
      total: 6,
      percent: 80,
      timeSpentMin: 3,
    });
    for (const response of answer.json.attempt.responses) {
      expect(Object.keys(response).sort()).toEqual(['answer', 'index', 'points', 'question', 'type']);
    }
    expect(answer.json.attempt.responses[1].answer).toBe('A. 2\nB. 4');

    server.clock.advance(30 * 60 * 1000);
    const review = await server.api(student.cookie).post(REVIEW, { attemptId: answer.json.attempt.id });
    expect(review.json.closed).toBe(true);
    expect(review.json.attempt.responses.map((r: DocumentMap) => [r.earned, r.correctAnswer])).toEqual([
      [1, 'Paris'],
      [1, 'A. 2\nC. 5'],
      [1, 'New York'],
      [1, 'Red, Blue'],
    ]);
    const stored = (await storedAttempts(student.uid))[0].data();
    expect(Object.keys(stored)).toEqual([
      'student',
      'studentUid',
      'lastName',
      'firstName',
      'studentId',
      'link',
      'title',
      'subject',
      'year',
      'section',
      'correct',
      'total',
      'percent',
      'submittedAt',
      'timeSpentMin',
      'responses',
      'quizDate',
      'quizCloseTime',
      // Beside the record's own keys: what regrading and the teacher's review need.
      'rawAnswers',
      'needsReview',
      'waitingForReview',
      'activity',
      'activityTally',
      'createdAt',
    ]);
  });

  it("lists the student's own attempts with the same close rule", async () => {
    const { student, other } = await setUp();
    await saveQuiz('ABC234');
    await server.api(student.cookie).post(SUBMIT, submitBody((await start(student, 'ABC234')).json.startId));
    const list = async (account: TestAccount) =>
      (await server.api(account.cookie).post('/api/quiz-taking/getStudentAttempts')).json.attempts;
    const before = await list(student);
    expect(before).toHaveLength(1);
    expect(before[0].closed).toBe(false);
    expect(JSON.stringify(before)).not.toMatch(/"correctAnswer"|"earned"/);
    // Closed, but a classmate's submission is still accepted for the grace.
    server.clock.advance(21 * 60 * 1000 - 1000);
    expect(JSON.stringify(await list(student))).not.toMatch(/"correctAnswer"|"earned"/);
    server.clock.advance(1000);
    expect((await list(student))[0].attempt.responses[0]).toMatchObject({
      earned: 1,
      correctAnswer: 'Paris',
    });
    expect(await list(other)).toEqual([]);
  });

  it("a hand-made submission is graded within the play screen's limits", async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    // Every Checkbox option ticked, and more enumeration entries than the two slots shown.
    const forged = { '1': [1, 0, 2], '3': ['green', 'pink', 'red', 'blue'] };
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId, { answers: forged }));
    expect(answer.status).toBe(200);
    const stored = (await storedAttempts(student.uid))[0].data();
    expect(stored.correct).toBe(1);
    expect((stored.responses as DocumentMap[]).map((r) => [r.earned, r.answer])).toEqual([
      [0, 'No answer'],
      [1, 'B. 4\nA. 2'],
      [0, 'No answer'],
      [0, 'green, pink'],
    ]);
  });

  it('a repeated submission gives the same single attempt, also with other answers', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    const first = await server.api(student.cookie).post(SUBMIT, submitBody(startId));
    const again = await server.api(student.cookie).post(SUBMIT, submitBody(startId, { answers: {} }));
    expect(again.status).toBe(200);
    expect(again.json.attempt).toEqual(first.json.attempt);
    expect(await storedAttempts(student.uid)).toHaveLength(1);
  });

  it('concurrent submissions while an essay is graded store one attempt and grade the essay once', async () => {
    const { student } = await setUp();
    await saveQuiz('ESSAY2', { items: [{ type: 'Essay', text: 'Explain.', points: 5 }] });
    const { startId } = (await start(student, 'ESSAY2')).json;
    const body = { startId, answers: { '0': ' Because. ' }, year: '1', section: 'A' };
    const answers = await Promise.all([1, 2, 3].map(() => server.api(student.cookie).post(SUBMIT, body)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.json.attempt.id)).size).toBe(1);
    expect(answers[0].json.attempt).toMatchObject({ correct: 4, total: 5 });
    expect(await storedAttempts(student.uid)).toHaveLength(1);
    expect(geminiRequests).toHaveLength(1);
    expect(geminiRequests[0].url).toBe(
      `/v1beta/models/gemini-2.5-flash-lite:generateContent?key=${DEFAULT_KEY}`,
    );
    expect(server.logs.join('')).not.toContain(DEFAULT_KEY);
  });

  it('a grading claim left by a process that died is taken over once its short lease lapses', async () => {
    const { student } = await setUp();
    await saveQuiz('ESSAY3', { items: [{ type: 'Essay', text: 'Explain.', points: 5 }] });
    const { startId } = (await start(student, 'ESSAY3')).json;
    const slotRef = server.deps.store.collection('quiz_starts').doc(String(startId).split('.')[0]);
    // What a killed instance leaves behind: the start claimed, a lease nobody renews.
    await slotRef.update({
      status: 'grading',
      claimId: 'dead',
      claimExpiresAt: server.clock.now().addSeconds(LEASE_SECONDS),
    });
    const body = { startId, answers: { '0': 'Because.' }, year: '1', section: 'A' };
    const claims = transactionBatcher(server.deps.store).stats;
    const before = claims.pieces;
    const pending = server.api(student.cookie).post(SUBMIT, body);
    // Two refused claims: the submission is waiting on the dead lease.
    await vi.waitFor(() => expect(claims.pieces).toBeGreaterThanOrEqual(before + 2), PATIENCE);
    expect(geminiRequests).toHaveLength(0);
    server.clock.advance((LEASE_SECONDS + 1) * 1000);
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(answer.json.attempt).toMatchObject({ correct: 4, total: 5 });
    expect(geminiRequests).toHaveLength(1);
    expect(await storedAttempts(student.uid)).toHaveLength(1);
    expect((await slotRef.get()).data()).toMatchObject({ status: 'submitted' });
  });

  it('a live lease is renewed while grading and only its holder gives it back', async () => {
    const { student } = await setUp();
    await saveQuiz('ESSAY4', { items: [{ type: 'Essay', text: 'Explain.', points: 5 }] });
    const { startId } = (await start(student, 'ESSAY4')).json;
    const [slotId, nonce] = String(startId).split('.');
    const slotRef = server.deps.store.collection('quiz_starts').doc(slotId);
    const expiry = async () => toDateTime((await slotRef.get()).data()?.claimExpiresAt)?.millis;
    const lease = await claimGrading(server.deps, slotRef, nonce, { renewEveryMs: 20 });
    expect(lease).toBeDefined();
    const first = await expiry();
    server.clock.advance(25_000);
    // Renewed from the clock of the renewal: past the first expiry, the claim still holds.
    await vi.waitFor(
      async () => expect(await expiry()).toBe(server.clock.now().millis + LEASE_SECONDS * 1000),
      PATIENCE,
    );
    server.clock.advance(10_000);
    expect(server.clock.now().millis).toBeGreaterThan(first ?? Infinity);
    expect(await claimGrading(server.deps, slotRef, nonce)).toBeUndefined();
    lease?.stop();
    server.clock.advance((LEASE_SECONDS + 1) * 1000);
    const next = await claimGrading(server.deps, slotRef, nonce);
    expect(next).toBeDefined();
    // The lapsed holder's release leaves the new claim alone; the new holder's gives the start back.
    await lease?.release();
    expect((await slotRef.get()).data()).toMatchObject({ status: 'grading' });
    await next?.release();
    expect((await slotRef.get()).data()).toMatchObject({ status: 'open', claimId: null });
  });

  it("grades essays with the student's own Gemini key when one is saved", async () => {
    const { student } = await setUp();
    const ownKey = 'AIzaSyOWN-key_0123456789abcdefghijklmnop';
    await server.deps.store
      .collection('users')
      .doc(student.uid)
      .update({ apiKeys: sealApiKeys(server.deps, student.uid, { gemini: ownKey }) });
    await saveQuiz('ESSAY2', {
      items: [
        { type: 'Essay', text: 'Explain.', points: 5 },
        { type: 'Essay', text: 'Again.', points: 5 },
      ],
    });
    const { startId } = (await start(student, 'ESSAY2')).json;
    const answer = await server
      .api(student.cookie)
      .post(SUBMIT, { startId, answers: { '0': 'a', '1': 'b' }, year: '1', section: 'A' });
    expect(answer.json.attempt.responses[0].answer).toBe('a\n\n[Feedback: Your answer is fine.]');
    expect(geminiRequests.map((r) => r.url)).toEqual(
      [1, 2].map(() => `/v1beta/models/gemini-2.5-flash-lite:generateContent?key=${ownKey}`),
    );
    expect(server.logs.join('')).not.toContain(ownKey);
  });

  it.each([
    ['a forged start id', () => 'x'.repeat(43) + '.' + 'y'.repeat(22)],
    ['a malformed start id', () => 'not-a-start'],
  ])('refuses %s with 403', async (_name, startId) => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId()));
    expect(answer.status).toBe(403);
    expect(await storedAttempts(student.uid)).toHaveLength(0);
  });

  it("refuses another student's start with 403, before and after it was submitted", async () => {
    const { student, other } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    expect((await server.api(other.cookie).post(SUBMIT, submitBody(startId))).status).toBe(403);
    await server.api(student.cookie).post(SUBMIT, submitBody(startId));
    expect((await server.api(other.cookie).post(SUBMIT, submitBody(startId))).status).toBe(403);
    expect((await server.api(other.cookie).post(REVIEW, { attemptId: startId })).status).toBe(404);
    expect(await storedAttempts(other.uid)).toHaveLength(0);
  });

  it('keeps a submission after the close plus grace, flagged late with its arrival time', async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    server.clock.advance((20 * 60 + 61) * 1000);
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ late: true, closed: true });
    const stored = (await storedAttempts(student.uid))[0].data();
    expect(stored.late).toBe(true);
    expect(decodeValue(stored.receivedAt)).toBeDefined();
    expect(stored.timeSpentMin).toBe(20);
  });

  it("a start whose quiz became malformed resumes, and its submission is stored on the start's window", async () => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    await saveQuiz('ABC234', { timeLimit: 'half an hour' });
    server.clock.advance(60 * 1000);
    expect((await start(student, 'ABC234')).json).toMatchObject({
      startId,
      resumed: true,
      secondsLeft: 1140,
    });

    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ late: false, closed: false, attempt: { correct: 4, total: 6 } });
    const stored = (await storedAttempts(student.uid))[0].data();
    expect(toDateTime(stored.quizCloseTime)).toEqual(OPENS.addMinutes(30));
    expect(toDateTime(stored.quizDate)).toEqual(OPENS.addMinutes(10));
    const review = await server.api(student.cookie).post(REVIEW, { attemptId: answer.json.attempt.id });
    expect(review.status).toBe(200);
  });

  it.each([
    ['at the close itself is on time', 20 * 60, false],
    ['within the grace but after the close is kept, flagged late', 20 * 60 + 1, true],
  ])('a submission %s', async (_name, seconds, late) => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    server.clock.advance(seconds * 1000);
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId));
    expect(answer.json).toMatchObject({ late, closed: false });
    expect((await storedAttempts(student.uid))[0].data().late).toBe(late ? true : undefined);
  });

  it.each([
    ['a year longer than an attempt keeps', { year: 'y'.repeat(21) }],
    ['an empty section', { section: '  ' }],
    ['an answer of an unknown shape', { answers: { '0': { a: 1 } } }],
    ['a position that is not a number', { answers: { x: 1 } }],
  ])('rejects %s and stores nothing', async (_name, extra) => {
    const { student } = await setUp();
    await saveQuiz('ABC234');
    const { startId } = (await start(student, 'ABC234')).json;
    const answer = await server.api(student.cookie).post(SUBMIT, submitBody(startId, extra));
    expect(answer.status).toBe(400);
    expect(await storedAttempts(student.uid)).toHaveLength(0);
  });
});
