/*
 * Follows attempts through grading, review and retakes over HTTP, and checks that the student's
 * and the teacher's views reach the same verdict. The clock is frozen ten minutes after the quiz
 * opens, and each test starts without quizzes or attempts but with the same teacher and student.
 * take() starts and submits, history() reads the student's side and results() the teacher's, and
 * verdict() applies the shared attemptOutcome to what they return. The expected percentages follow
 * 50 + 45 × points ÷ total, so they run from 50 to 95.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeValue, type DocumentMap } from '../../core/document-map';
import { attemptOutcome } from '../../core/grading/attempt-outcome';
import { scorePercent } from '../../core/grading/score';
import { DateTime } from '../../core/time/date-time';
import { Timestamp } from '../../core/time/timestamp';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

/**
 * With the time limit of 30 minutes the quiz closes at 08:30 UTC, so the frozen 08:10 lies inside
 * it.
 */
const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const CODE = 'RSL234';

// 13 points: a right answer to the first question alone is 3 of 13, a grade of 60 (60.38).
const OBJECTIVE = [
  { type: 'Multiple Choice', text: 'Capital of France?', options: ['Rome', 'Paris'], correct: 1, points: 3 },
  { type: 'Multiple Choice', text: 'Largest ocean?', options: ['Pacific', 'Indian'], correct: 0, points: 10 },
];
/**
 * Also 13 points in all, so the same sums hold: the first question alone gives 60.
 */
const WITH_ESSAY = [OBJECTIVE[0], { type: 'Essay', text: 'Why do leaves fall?', points: 10 }];

let server: TestServer;
let teacher: TestAccount;
let ben: TestAccount;

const post = (account: TestAccount, path: string, body: unknown) =>
  server.api(account.cookie).post(`/api/${path}`, body);

/**
 * The link is fixed to CODE, the code take() starts with, so a test has one quiz at a time.
 */
async function saveQuiz(items: DocumentMap[], extra: DocumentMap = {}) {
  const saved = await post(teacher, 'quiz/saveQuiz', {
    quiz: encodeValue({
      title: 'Basics',
      link: CODE,
      date: OPENS,
      timeLimit: 30,
      passingScore: 60,
      items,
      ...extra,
    }),
  });
  expect(saved.json).toMatchObject({ success: true });
  return saved.json as DocumentMap;
}

/**
 * Answers are keyed by the item's position from 0, while the responses that come back count from
 * 1: the answer under '1' returns as index 2.
 */
async function take(student: TestAccount, answers: DocumentMap): Promise<DocumentMap> {
  const started = await post(student, 'quiz-taking/startQuiz', { code: CODE });
  expect(started.status).toBe(200);
  const submitted = await post(student, 'quiz-taking/submitQuiz', {
    startId: started.json.startId,
    answers,
    year: '1',
    section: 'A',
  });
  expect(submitted.status).toBe(200);
  return submitted.json.attempt as DocumentMap;
}

/**
 * The originalScore of 60 is only what the client claims. The retake test expects 57 after a
 * change of points, so the request's currentScore has to come from the stored attempt.
 */
const requestRetake = (student: TestAccount) =>
  post(student, 'retake/requestRetake', {
    quizLink: CODE,
    quizTitle: 'Basics',
    originalScore: 60,
    year: '1',
    section: 'A',
  });
const history = async (student: TestAccount) =>
  (await post(student, 'results/getHistoryPage', {})).json as {
    attempts: DocumentMap[];
    summary: DocumentMap;
  };
const results = async (filter: DocumentMap = {}) =>
  (await post(teacher, 'results/getResultsPage', { link: CODE, filter })).json as {
    attempts: DocumentMap[];
    summary: DocumentMap;
  };
/**
 * A student's attempt brings its own pass mark. For the teacher's rows the tests pass the quiz's
 * 60 themselves.
 */
const verdict = (attempt: DocumentMap, passingScore = attempt.passingScore as number) =>
  attemptOutcome(attempt, passingScore).verdict;

describe.each(storeKinds())('on %s', (kind) => {
  beforeAll(async () => {
    // No model key at all: every essay is one the model cannot grade.
    server = await startTestServer({ store: await openTestStore(kind), frozenAt: OPENS.addMinutes(10) });
    teacher = await server.signUp({ role: 'teacher', approved: true, name: 'Reyes, Ana' });
    ben = await server.signUp({ role: 'Student', name: 'Lim, Ben', studentId: '2026-001' });
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    // The retake tests move the clock forward, so it is set back before each test.
    server.clock.freeze(OPENS.addMinutes(10));
    // Cleared directly in the store, because the accounts made in beforeAll have to stay. Anything
    // left over would enter the next test's counts under the same code.
    const store = server.deps.store;
    for (const name of ['quizzes', 'quiz_attempts', 'quiz_starts', 'retakeRequests', 'grade_audit'])
      for (const doc of (await store.collection(name).get()).docs) await doc.ref.delete();
  });

  it("judges an attempt by its quiz's own pass mark on every screen", async () => {
    await saveQuiz(OBJECTIVE);
    // Paris is right and Indian is wrong. The resulting 60 equals the pass mark, so this also
    // shows that reaching the mark exactly is a pass.
    const submitted = await take(ben, { '0': 1, '1': 1 });
    // The result screen, the history and the quiz-taking list all carry the quiz's 60, not the default 75.
    expect([submitted.percent, submitted.passingScore, verdict(submitted)]).toEqual([60, 60, 'passed']);
    const [shown] = (await history(ben)).attempts;
    expect([shown.passingScore, verdict(shown)]).toEqual([60, 'passed']);
    const listed = (await post(ben, 'quiz-taking/getStudentAttempts', {})).json.attempts[0].attempt;
    expect(verdict(listed)).toBe('passed');
    // The teacher's table and chart count it passed by the same rule.
    const page = await results();
    expect(page.summary).toMatchObject({ submissions: 1, passed: 1, waiting: 0 });
    expect(verdict(page.attempts[0], 60)).toBe('passed');
  });

  it('an essay the model could not grade waits for the teacher, who sets its points', async () => {
    // Saved without a model key: the teacher is told at once that essays need grading by hand.
    expect(await saveQuiz(WITH_ESSAY)).toMatchObject({ essaysGradedByHand: true });
    const submitted = await take(ben, { '0': 1, '1': 'Less sunlight in autumn.' });
    expect(verdict(submitted)).toBe('waiting');
    expect(submitted.responses).toEqual([
      expect.objectContaining({ index: 1 }),
      expect.objectContaining({ index: 2, answer: 'Less sunlight in autumn.', waitingForReview: true }),
    ]);
    // The reason is the teacher's: it reaches no screen of the student's.
    expect(JSON.stringify([submitted, await history(ben)])).not.toMatch(/API key|gradingError/);
    // A waiting attempt counts as taken, but gives no figure to the average or the best until it
    // is graded.
    expect((await history(ben)).summary).toEqual({ taken: 1, averagePercent: 0, bestPercent: 0 });

    const waiting = await results({ needsReview: true });
    expect(waiting.summary).toMatchObject({ submissions: 1, passed: 0, waiting: 1 });
    const id = String(waiting.attempts[0].id);
    const details = (await post(teacher, 'insight/getSubmissionDetails', { attemptId: id })).json;
    // The student's side hides this text, but the teacher needs it to see why the model gave no
    // grade.
    expect(details.attempt.responses[1]).toMatchObject({ gradingError: 'Incorrect API key provided.' });

    // The teacher's 7 of 10 counts: 10 of 13 points, 50 + 45 × 10 ÷ 13 = 84.6, a pass.
    const graded = (await post(teacher, 'insight/setResponsePoints', { attemptId: id, index: 2, points: 7 }))
      .json;
    // Despite its name, correct holds points: 3 for the first question and 7 for the essay.
    // Setting the only waiting response also ends the waiting.
    expect(graded.attempt).toMatchObject({ correct: 10, total: 13, waitingForReview: false });
    // The newest entry comes last. The old value is 0, since an ungraded essay is stored as having
    // earned nothing.
    expect(graded.audit.at(-1)).toMatchObject({ kind: 'override', oldPoints: 0, newPoints: 7 });
    const [after] = (await history(ben)).attempts;
    // 84.6 is rounded to 85.
    expect([after.percent, verdict(after)]).toEqual([85, 'passed']);
    expect((await results()).summary).toMatchObject({ passed: 1, waiting: 0 });
  });

  it('an essay whose grading failed under an earlier version waits like a new one, and a real 0 stays', async () => {
    await saveQuiz(WITH_ESSAY);
    // As earlier versions stored them: no waiting flag, the failure written as the model's feedback.
    const stored = (id: string, minute: number, objective: number, essay: DocumentMap) =>
      server.deps.store
        .collection('quiz_attempts')
        .doc(id)
        .set({
          student: 'Lim, Ben',
          studentUid: ben.uid,
          lastName: 'Lim',
          firstName: 'Ben',
          link: CODE,
          title: 'Basics',
          section: 'A',
          correct: objective,
          total: 13,
          percent: scorePercent(objective, 13),
          submittedAt: Timestamp.fromMicros(OPENS.addMinutes(minute).micros),
          responses: [
            { index: 1, type: 'Multiple Choice', answer: 'Paris', earned: objective, points: 3 },
            { index: 2, type: 'Essay', correctAnswer: 'Graded by AI', points: 10, earned: 0, ...essay },
          ],
        });
    // Its 3 of 13 points come to 60, which would pass if the essay's 0 were taken as a grade. Only
    // the waiting rule keeps it from being counted as passed.
    await stored('failed-grading', 5, 3, {
      answer: 'Less sunlight.\n\n[Feedback: Incorrect API key provided.]',
    });
    // The same 0 points, but marked as graded by the model, so the essay has its grade: 0 of 13 is
    // 50, below the mark of 60.
    await stored('real-zero', 6, 0, {
      answer: 'Off topic.\n\n[Feedback: Your answer is off topic.]',
      aiGraded: true,
      aiFeedback: 'Your answer is off topic.',
    });

    const mine = await history(ben);
    // Newest first: this one was submitted in minute 6, the other in minute 5.
    expect(mine.attempts.map((a) => [a.id, verdict(a)])).toEqual([
      ['real-zero', 'failed'],
      ['failed-grading', 'waiting'],
    ]);
    // The bracketed feedback is cut from the answer, leaving only what the student wrote.
    expect(mine.attempts[1].responses).toEqual([
      expect.anything(),
      expect.objectContaining({ answer: 'Less sunlight.', waitingForReview: true }),
    ]);
    expect(JSON.stringify(mine)).not.toMatch(/API key|gradingError/);
    // Both attempts are taken, but the average and the best come from the real zero's 50 alone.
    // The 60 stored with the waiting attempt must not show up as the best.
    expect(mine.summary).toEqual({ taken: 2, averagePercent: 50, bestPercent: 50 });

    // The teacher's table, its counts and chart, the quiz's card, and "Needs review" agree.
    const counts = { submissions: 2, passed: 0, waiting: 1, graded: 1 };
    const page = await results();
    expect(page.summary).toMatchObject(counts);
    // Sorted because this check is about the verdicts, not the order of the rows.
    expect(page.attempts.map((a) => [a.id, verdict(a, 60)]).sort()).toEqual([
      ['failed-grading', 'waiting'],
      ['real-zero', 'failed'],
    ]);
    // Asks only that the ungraded essay is in the list, and leaves open whether the real zero is
    // there too.
    expect((await results({ needsReview: true })).attempts.map((a) => a.id)).toContain('failed-grading');
    const cards = (await post(teacher, 'results/getResultsSummaries', {})).json.summaries;
    // The cards are keyed by the quiz's link code.
    expect(cards[CODE]).toMatchObject(counts);
    const details = (await post(teacher, 'insight/getSubmissionDetails', { attemptId: 'failed-grading' }))
      .json;
    expect(details.attempt.responses[1]).toMatchObject({ gradingError: 'Incorrect API key provided.' });

    // The teacher's 7 of 10 is its first grade: 10 of 13 points, a pass.
    const graded = (
      await post(teacher, 'insight/setResponsePoints', { attemptId: 'failed-grading', index: 2, points: 7 })
    ).json;
    expect(graded.audit.at(-1)).toMatchObject({ kind: 'override', oldPoints: 0, newPoints: 7 });
    expect((await results()).summary).toMatchObject({ passed: 1, waiting: 0, graded: 2 });
    // The former waiting attempt now enters the figures: 10 of 13 is 85, above the other's 50.
    expect((await history(ben)).summary).toMatchObject({ taken: 2, bestPercent: 85 });
  });

  it('a retake keeps the earlier attempt until it is submitted, then replaces it for the student only', async () => {
    await saveQuiz(OBJECTIVE);
    const first = await take(ben, { '0': 1, '1': 1 });
    // The teacher lowers a point before the request: the request shows the score as it stands now.
    await post(teacher, 'insight/setResponsePoints', { attemptId: first.id, index: 1, points: 2 });
    // Asked after the change of points, so the lowered score is the one in force.
    const asked = await requestRetake(ben);
    expect(asked.status).toBe(200);
    expect((await post(teacher, 'retake/getPendingCountForTeacher', {})).json).toEqual({ count: 1 });
    const [request] = (await post(teacher, 'retake/getRequestsForQuiz', { quizLink: CODE })).json.requests;
    // 2 of 13 points: 50 + 45 × 2 ÷ 13 = 56.9 → 57.
    expect(request).toMatchObject({ status: 'pending', currentScore: 57 });
    expect((await post(teacher, 'retake/approveRequest', { requestId: request.id })).status).toBe(200);

    // One call starts the retake and uses the approval; nothing of the earlier attempt is gone.
    const started = await post(ben, 'quiz-taking/startQuiz', { code: CODE });
    expect(started.status).toBe(200);
    const used = (await post(ben, 'retake/getRequestForStudent', { studentUid: ben.uid, quizLink: CODE }))
      .json;
    expect(used.request.status).toBe('used');
    // The retake is running but not submitted, so the first attempt still stands in the history.
    expect((await history(ben)).attempts.map((a) => a.id)).toEqual([first.id]);

    // Under the frozen clock the retake would otherwise be submitted at the same moment as the
    // first attempt.
    server.clock.advance(60_000);
    const retake = (
      await post(ben, 'quiz-taking/submitQuiz', {
        startId: started.json.startId,
        answers: { '0': 1, '1': 0 },
        year: '1',
        section: 'A',
      })
    ).json.attempt as DocumentMap;
    // All 13 points give 50 + 45 = 95, the top of the scale.
    expect(retake.percent).toBe(95);
    // The student's figures hold the retake alone; the teacher keeps both, the earlier one marked.
    const mine = await history(ben);
    expect([mine.attempts.map((a) => a.id), mine.summary]).toEqual([
      [retake.id],
      { taken: 1, averagePercent: 95, bestPercent: 95 },
    ]);
    const page = await results();
    // Compared in any order. The earlier attempt names the retake in replacedBy, and the retake
    // itself has no such mark.
    expect(page.attempts.map((a) => [a.id, a.replacedBy ?? null])).toEqual(
      expect.arrayContaining([
        [first.id, retake.id],
        [retake.id, null],
      ]),
    );
    // Submissions counts both rows, but graded and the average leave out the replaced one: with
    // its 57 the average would be 76.
    expect(page.summary).toMatchObject({ submissions: 2, passed: 1, graded: 1, averagePercent: 95 });
    // The request still names the score of the attempt the retake replaced.
    expect(
      (await post(teacher, 'retake/getRequestsForQuiz', { quizLink: CODE })).json.requests[0],
    ).toMatchObject({ status: 'used', currentScore: 57 });
  });

  it('an approved retake of a quiz that has closed keeps the earlier attempt and the approval', async () => {
    await saveQuiz(OBJECTIVE);
    const first = await take(ben, { '0': 1, '1': 1 });
    // From 08:10 to 08:50, twenty minutes after the quiz has closed.
    server.clock.advance(40 * 60_000);
    // Time ran out: the student may still ask.
    const asked = await requestRetake(ben);
    expect(asked.status).toBe(200);
    await post(teacher, 'retake/approveRequest', { requestId: asked.json.id });
    // The start is refused before the approval is used up, so the status below is still approved
    // and not used.
    expect((await post(ben, 'quiz-taking/startQuiz', { code: CODE })).json.error.code).toBe('quiz-closed');
    const kept = (await post(ben, 'retake/getRequestForStudent', { studentUid: ben.uid, quizLink: CODE }))
      .json;
    expect(kept.request.status).toBe('approved');
    // A refused start replaces nothing, so the student keeps the score of the first attempt.
    expect((await history(ben)).attempts.map((a) => a.id)).toEqual([first.id]);
  });
});
