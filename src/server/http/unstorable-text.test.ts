/*
 * Checks, for each kind of store the test support lists, that text holding U+0000 or an unpaired
 * surrogate is answered with 400 invalid-argument, whether it comes as an id, a code, an email, a
 * map key or an answer. One server, one saved quiz and one open start are made before the tests
 * and shared by them. The retry test submits that start, and the last test asks for a review under
 * the same id, so the tests build on each other in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../core/document-map';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

/**
 * PostgreSQL's text type cannot hold U+0000, though JSON carries it as an escape.
 */
const NUL = 'x\u0000';
/**
 * A high surrogate with no low one after it is a legal JavaScript string but has no UTF-8 form.
 */
const LONE = 'x\uD800';

describe.each(storeKinds())('text a store cannot hold, on %s', (kind) => {
  let server: TestServer;
  let student: TestAccount;
  let startId: string;

  beforeAll(async () => {
    server = await startTestServer({ store: await openTestStore(kind) });
    const teacher = await server.signUp({ role: 'teacher', approved: true });
    student = await server.signUp({ role: 'student' });
    const saved = await server.api(teacher.cookie).post('/api/quiz/saveQuiz', {
      quiz: {
        title: 'Cells',
        subject: 'Science',
        link: 'NUL234',
        date: encodeValue(server.clock.now()),
        timeLimit: 30,
        items: [{ type: 'Multiple Choice', text: 'Q', options: ['a', 'b'], correct: 1, points: 1 }],
      },
    });
    // Stops the setup here when the quiz was not saved, rather than later with a missing startId.
    expect(saved.json.success).toBe(true);
    startId = (await server.api(student.cookie).post('/api/quiz-taking/startQuiz', { code: 'NUL234' })).json
      .startId;
  });

  // The server is still undefined when its own start failed, hence the optional call.
  afterAll(async () => {
    await server?.close();
  });

  // The bad character sits in a different place in each row, once in a key of the answers rather
  // than a value. All rows go out with the student's cookie.
  it.each([
    ['an attempt id', '/api/quiz-taking/getAttemptReview', { attemptId: NUL }],
    ['an attempt id with a lone surrogate', '/api/quiz-taking/getAttemptReview', { attemptId: LONE }],
    ['a start id', '/api/quiz-taking/submitQuiz', { startId: NUL, answers: {}, year: '1', section: 'A' }],
    ['a quiz code', '/api/quiz/getQuiz', { codeOrLink: NUL }],
    ['a share code to start', '/api/quiz-taking/startQuiz', { code: NUL }],
    ['a uid', '/api/quiz/getAttemptsForStudentUid', { uid: NUL }],
    ['a retake link', '/api/retake/getRequestForStudent', { studentUid: NUL, quizLink: 'NUL234' }],
    ['a key of a map', '/api/quiz-taking/submitQuiz', { startId: 'a', answers: { [NUL]: 0 } }],
    ['a sign-in email', '/api/auth/signIn', { email: `${NUL}@x.test`, password: 'x' }],
  ])('%s is refused with 400 invalid-argument', async (_name, route, body) => {
    const answer = await server.api(student.cookie).post(route, body);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('invalid-argument');
  });

  it('an answer holding U+0000 is refused on every retry, and the clean one is then stored', async () => {
    const submit = (answer: string) =>
      server.api(student.cookie).post('/api/quiz-taking/submitQuiz', {
        startId,
        answers: { '0': answer },
        year: '1',
        section: 'A',
      });
    // The second identical refusal shows that the first changed nothing, and the 200 for 'b' on
    // the same startId shows that refusals do not use up the start.
    for (let i = 0; i < 2; i++) expect((await submit(NUL)).status).toBe(400);
    const clean = await submit('b');
    expect(clean.status).toBe(200);
  });

  it('NUL spam beside ordinary requests fails only the spam', async () => {
    const api = server.api(student.cookie);
    // These posts begin as the array is built, so all 500 requests overlap before any is awaited.
    const ordinary = Array.from({ length: 400 }, () =>
      api.post('/api/quiz-taking/getAttemptReview', { attemptId: startId }),
    );
    const spam = Array.from({ length: 100 }, () =>
      api.post('/api/quiz-taking/getAttemptReview', { attemptId: NUL }),
    );
    const [good, bad] = await Promise.all([Promise.all(ordinary), Promise.all(spam)]);
    // Comparing the filtered list with [] makes a failure print the answers that went wrong.
    expect(good.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(bad.every((answer) => answer.status === 400)).toBe(true);
  });
});
