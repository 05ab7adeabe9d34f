/*
 * Takes a quiz with six question kinds through the server's endpoints, from start to submit to
 * review, and checks what the student is sent, how answers are graded and what an answer-key fix
 * does. Each test calls setUp first: it starts a new server on a frozen clock, fills the shared
 * server and teacher variables and stores the quiz. takeQuiz then starts and submits for one
 * student. The expected totals rest on the points in ITEMS, so a change there shifts the numbers
 * in the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../core/document-map';
import { quizSchema } from '../../core/api/quiz';
import { NEW_ANSWER_KEYS } from '../../core/records/question';
import { quizToStored } from '../../core/records/quiz';
import { DateTime } from '../../core/time/date-time';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';

/**
 * The server's clock is frozen at 08:10, ten minutes into a window that runs from 08:00 to 08:30.
 */
const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const START = '/api/quiz-taking/startQuiz';
const SUBMIT = '/api/quiz-taking/submitQuiz';
const REVIEW = '/api/quiz-taking/getAttemptReview';

/**
 * Items without points count as 1, so the quiz is worth 1 + 2 + 2 + 4 + 2 + 1 = 12. The SECRET
 * markers can be searched for in a whole response.
 */
const ITEMS: DocumentMap[] = [
  {
    type: 'Identification',
    text: 'Two plus two equals',
    shortAnswer: 'four',
    shortAnswers: ['four', '4'],
    explanation: 'SECRET-EXPLANATION of the sum.',
  },
  { type: 'Numeric', text: 'g in m/s²', numericAnswer: 9.81, tolerance: 0.05, unit: 'm/s²', points: 2 },
  {
    type: 'Matching',
    text: 'Capitals',
    matchPrompts: ['France', 'Italy'],
    matchAnswers: ['Paris', 'Rome'],
    matchExtras: ['Lisbon'],
    points: 2,
  },
  { type: 'Ordering', text: 'Inner planets', orderItems: ['Mercury', 'Venus', 'Earth', 'Mars'], points: 4 },
  {
    type: 'Fill in the Blanks',
    text: '[[1]] lies on the [[2]].',
    blanks: [{ accepted: ['Dresden'] }, { choices: ['Rhine', 'Elbe'], correct: 1 }],
    points: 2,
  },
  {
    type: 'Multiple Choice',
    text: 'Pick the even prime',
    options: ['1', '2', '3', '5', '7', '9', '11', '13', '15', '17', '19', '21'],
    correct: 1,
    optionFeedback: ['', 'SECRET-FEEDBACK: the only one.'],
  },
];

let server: TestServer;
// The optional call covers a test that failed before setUp had assigned a server.
afterEach(async () => server?.close());

let teacher: TestAccount;

/**
 * The extra fields go both into the schema check and into the stored quiz, so a test's setting is
 * validated as well as used.
 */
async function setUp(extra: DocumentMap = {}): Promise<TestAccount[]> {
  server = await startTestServer({ frozenAt: OPENS.addMinutes(10) });
  teacher = await server.signUp({ role: 'teacher', approved: true });
  const quiz = {
    title: 'Kinds',
    subject: 'General',
    link: 'KNDS23',
    ownerUid: teacher.uid,
    date: OPENS,
    timeLimit: 30,
    items: ITEMS,
  };
  // What the editor sends passes the server's own schema, new keys kept.
  const parsed = quizSchema.parse({ ...quiz, date: { $dateTime: OPENS.micros }, ...extra });
  expect(parsed.items).toEqual(ITEMS);
  await server.deps.store
    .collection('quizzes')
    .doc('KNDS23')
    .set(quizToStored({ ...quiz, ...extra }));
  return [await server.signUp({ role: 'Student' }), await server.signUp({ role: 'Student' })];
}

/**
 * Keys are zero-based item positions. Several answers are deliberately not copies of the key: '4'
 * is the second accepted form, 9,8 with a decimal comma and unit is 0.01 from 9.81 and so within
 * 0.05, and 'dresden' differs in case. A choice blank is answered by its text, a multiple choice
 * by its index.
 */
const right = {
  '0': '4',
  '1': '9,8 m/s²',
  '2': ['Paris', 'Rome'],
  '3': ['Mercury', 'Venus', 'Earth', 'Mars'],
  '4': ['dresden', 'Elbe'],
  '5': 1,
};

async function takeQuiz(student: TestAccount, answers: object) {
  const api = server.api(student.cookie);
  const started = await api.post(START, { code: 'KNDS23' });
  // A reload resumes the same start, in the same order.
  expect((await api.post(START, { code: 'KNDS23' })).json.quiz).toEqual(started.json.quiz);
  const submitted = await api.post(SUBMIT, {
    startId: started.json.startId,
    answers,
    year: '1',
    section: 'A',
  });
  return { started: started.json, submitted: submitted.json };
}

describe('the new question kinds on the server', () => {
  it('never hand a key, an explanation or a feedback to a student before release', async () => {
    const [student] = await setUp();
    const { started, submitted } = await takeQuiz(student, right);
    const text = JSON.stringify(started);
    // Matching the quoted name with its colon finds JSON properties only, so the same word inside
    // a question's text would not fail the test.
    for (const key of NEW_ANSWER_KEYS) expect(text).not.toContain(`"${key}":`);
    expect(text).not.toMatch(/SECRET|9\.81/);
    const items = started.quiz.items as DocumentMap[];
    // The extra is mixed in and the list sorted, so its order tells nothing about which answer
    // belongs to which prompt.
    expect(items[2].matchChoices).toEqual(['Lisbon', 'Paris', 'Rome']);
    // The copy keeps sort from reordering the received list, which the next check still needs in
    // the order sent.
    expect([...(items[3].orderChoices as string[])].sort()).toEqual(['Earth', 'Mars', 'Mercury', 'Venus']);
    expect(items[3].orderChoices).not.toEqual(['Mercury', 'Venus', 'Earth', 'Mars']);
    // A typed blank keeps an empty list, so positions still match the blanks.
    expect(items[4].blankChoices).toEqual([[], ['Elbe', 'Rhine']]);
    expect(JSON.stringify(submitted)).not.toMatch(/SECRET|correctAnswer|"earned"/);
    expect(submitted.attempt).toMatchObject({ correct: 12, total: 12 });
  });

  it('grade partly right and wrong answers, and show explanation and feedback once released', async () => {
    const [student] = await setUp();
    const { submitted } = await takeQuiz(student, {
      '0': 'five',
      '1': '9.9',
      '2': ['Paris', 'Lisbon'],
      '3': ['Mercury', 'Earth', 'Venus', 'Mars'],
      '4': ['Dresden', 'Rhine'],
      '5': 1,
    });
    // By item 0 + 0 + 1 + 2 + 1 + 1 = 5: 9.9 is 0.09 off, beyond the tolerance, and in the
    // ordering only Mercury and Mars stand in their places.
    expect(submitted.attempt).toMatchObject({ correct: 5, total: 12 });
    // Moves the clock from 08:10 to 08:50, past the 08:30 close, which releases the review.
    server.clock.advance(40 * 60 * 1000);
    const review = await server.api(student.cookie).post(REVIEW, { attemptId: submitted.attempt.id });
    expect(review.json.closed).toBe(true);
    const responses = review.json.attempt.responses as DocumentMap[];
    expect(responses.map((r) => r.earned)).toEqual([0, 0, 1, 2, 1, 1]);
    expect(responses[0]).toMatchObject({
      correctAnswer: 'four / 4',
      explanation: 'SECRET-EXPLANATION of the sum.',
    });
    expect(responses[5].feedback).toBe('SECRET-FEEDBACK: the only one.');
  });

  it('with "Shuffle options" each start keeps its own order and is graded by the original options', async () => {
    const [first, second] = await setUp({ shuffleOptions: true });
    const one = await takeQuiz(first, right);
    const two = await takeQuiz(second, right);
    const orderOf = (started: DocumentMap) => (started.quiz as { items: DocumentMap[] }).items[5].optionOrder;
    // With twelve options, two independent shuffles agree about once in 479 million runs; a short
    // list would make this check flaky.
    expect(orderOf(one.started)).not.toEqual(orderOf(two.started));
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    expect([...(orderOf(one.started) as number[])].sort((a, b) => a - b)).toEqual([...Array(12).keys()]);
    // Both students sent index 1 although their orders differ, so an answer names the original
    // option, not the place it was shown in.
    expect(one.submitted.attempt).toMatchObject({ correct: 12, total: 12 });
    expect(two.submitted.attempt).toMatchObject({ correct: 12, total: 12 });
    const again = await server.api(first.cookie).post(START, { code: 'KNDS23' });
    expect(again.json.error.code).toBe('already-taken');
  });

  it('take a fixed key and regrade by it; a key that changes what students saw is refused', async () => {
    const [student] = await setUp();
    const { submitted } = await takeQuiz(student, right);
    const api = server.api(teacher.cookie);
    const fix = (entries: object[]) => api.post('/api/insight/updateAnswerKey', { link: 'KNDS23', entries });
    // Entry indexes count from 1, so 3 is the matching item. Berlin was never among the choices
    // shown, hence the refusal.
    expect((await fix([{ index: 3, matchAnswers: ['Paris', 'Berlin'] }])).status).toBe(400);
    expect((await fix([{ index: 4, orderItems: ['Mercury', 'Venus', 'Earth'] }])).status).toBe(400);
    // Swapping Paris and Rome leaves the shown choices as they were, so it is accepted. The second
    // blank keeps its choices too, and only the right one moves from Elbe to Rhine.
    const plan = await fix([
      { index: 3, matchAnswers: ['Rome', 'Paris'] },
      { index: 5, blanks: [{ accepted: ['Leipzig'] }, { correct: 0 }] },
    ]);
    expect(plan.status).toBe(200);
    expect((await api.post('/api/insight/regradeSubmissions', { link: 'KNDS23' })).status).toBe(200);
    const stored = (
      await server.deps.store.collection('quiz_attempts').doc(submitted.attempt.id).get()
    ).data();
    // Matching 0 of 2 and both blanks wrong now: 12 − 2 − 2.
    expect(stored).toMatchObject({ correct: 8, total: 12 });
  });
});
