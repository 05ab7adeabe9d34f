import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, type DocumentMap } from '../../core/document-map';
import { attemptActivitySummary } from '../../core/records/activity';
import { DateTime } from '../../core/time/date-time';
import { toDateTime } from '../../core/time/timestamp';

import {
  geminiAnswer,
  startStandInProvider,
  type StandInProvider,
} from '../../../test/support/server/stand-in-provider';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

const toMillis = (value: unknown) => toDateTime(value)?.millis;
const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const CODE = 'KNS234';

let model: StandInProvider;
let server: TestServer;
let owner: TestAccount;
let otherTeacher: TestAccount;
let students: TestAccount[];

// The key of question 1 is wrong on purpose: "Paris" is option 1, not 0.
const ITEMS = [
  { type: 'Multiple Choice', text: 'Capital of France?', options: ['Rome', 'Paris'], correct: 0, points: 1 },
  { type: 'Essay', text: 'Why do leaves fall?', points: 5 },
];

const post = (account: TestAccount, path: string, body: unknown) =>
  server.api(account.cookie).post(`/api/${path}`, body);

/** A student's whole run: start, then submit these answers; the model grades the essay 3 of 5. */
async function take(student: TestAccount, answers: DocumentMap) {
  const started = await post(student, 'quiz-taking/startQuiz', { code: CODE });
  expect(started.status).toBe(200);
  if (typeof answers['1'] === 'string' && answers['1'] !== '')
    model.reply(geminiAnswer(JSON.stringify({ points: 3, feedback: 'Your answer is partly right.' })));
  const submitted = await post(student, 'quiz-taking/submitQuiz', {
    startId: started.json.startId,
    answers,
    year: '1',
    section: 'A',
  });
  expect(submitted.status).toBe(200);
  return submitted.json.attempt.id as string;
}

const attemptDoc = async (id: string) =>
  (await server.deps.store.collection('quiz_attempts').doc(id).get()).data()!;

describe.each(storeKinds())('on %s', (kind) => {
  beforeEach(async () => {
    server.clock.freeze(OPENS.addMinutes(10));
    const store = server.deps.store;
    for (const name of ['quizzes', 'quiz_attempts', 'quiz_starts', 'grade_audit', 'accommodations'])
      for (const doc of (await store.collection(name).get()).docs) await doc.ref.delete();
    model.reset();
    const saved = await post(owner, 'quiz/saveQuiz', {
      quiz: encodeValue({ title: 'Basics', link: CODE, date: OPENS, timeLimit: 30, items: ITEMS }),
    });
    expect(saved.json).toMatchObject({ success: true });
  });

  beforeAll(async () => {
    model = await startStandInProvider();
    server = await startTestServer({
      store: await openTestStore(kind),
      frozenAt: OPENS.addMinutes(10),
      env: { GEMINI_API_HOST: model.host, GEMINI_API_KEYS: 'AIzaSyDEFAULT-key_0123456789abcdefghijk' },
    });
    owner = await server.signUp({ role: 'teacher', approved: true, name: 'Reyes, Ana' });
    otherTeacher = await server.signUp({ role: 'teacher', approved: true });
    students = [];
    for (const [i, name] of ['Cruz, Juan', 'Santos, Maria', 'Lim, Ben'].entries())
      students.push(await server.signUp({ role: 'Student', name, studentId: `2026-00${i + 1}` }));
  });

  afterAll(async () => {
    await server?.close();
    await model?.close();
  });

  describe("the teacher's word on a grade", () => {
    it('overrides an AI-graded essay; the student sees the new score and the note; the change is audited', async () => {
      const id = await take(students[0], { '0': 1, '1': 'Less sunlight in autumn.' });
      expect(await attemptDoc(id)).toMatchObject({ correct: 3, total: 6, percent: 73, needsReview: true });
      const essay = (await attemptDoc(id)).responses as DocumentMap[];
      expect(essay[1]).toMatchObject({
        aiGraded: true,
        earned: 3,
        aiFeedback: 'Your answer is partly right.',
      });

      const changed = await post(owner, 'insight/setResponsePoints', {
        attemptId: id,
        index: 2,
        points: 5,
        note: 'Clear and complete.',
      });
      expect(changed.status).toBe(200);
      expect(changed.json.attempt).toMatchObject({ correct: 5, percent: 88, needsReview: false });
      expect(changed.json.audit).toMatchObject([
        {
          index: 2,
          oldPoints: 3,
          newPoints: 5,
          note: 'Clear and complete.',
          kind: 'override',
          teacherName: 'Reyes, Ana',
        },
      ]);

      const seen = await post(students[0], 'quiz-taking/getStudentAttempts', {});
      const attempt = seen.json.attempts[0].attempt;
      expect(attempt).toMatchObject({ correct: 5, percent: 88 });
      expect(attempt.responses[1]).toMatchObject({ teacherNote: 'Clear and complete.' });
    });

    it('confirms the AI points, which clears "needs review" and is audited as a confirmation', async () => {
      const id = await take(students[0], { '0': 1, '1': 'Less sunlight in autumn.' });
      const confirmed = await post(owner, 'insight/setResponsePoints', {
        attemptId: id,
        index: 2,
        points: 3,
      });
      expect(confirmed.json.attempt).toMatchObject({ correct: 3, percent: 73, needsReview: false });
      expect(confirmed.json.audit).toMatchObject([{ oldPoints: 3, newPoints: 3, kind: 'confirm' }]);
    });

    it.each([
      ['another teacher', () => otherTeacher, 403],
      ['the student', () => students[0], 403],
    ])('%s cannot change a grade or read the details', async (_who, actor, status) => {
      const id = await take(students[0], { '0': 1, '1': 'Less sunlight in autumn.' });
      const before = await attemptDoc(id);
      expect(
        (await post(actor(), 'insight/setResponsePoints', { attemptId: id, index: 2, points: 5 })).status,
      ).toBe(status);
      expect((await post(actor(), 'insight/getSubmissionDetails', { attemptId: id })).status).toBe(status);
      expect(await attemptDoc(id)).toEqual(before);
    });

    it.each([
      [{ index: 9, points: 1 }, 400],
      [{ index: 2, points: -1 }, 400],
      [{ index: 2, points: 1.5 }, 400],
    ])('refuses %j and changes nothing', async (change, status) => {
      const id = await take(students[0], { '0': 1, '1': 'Less sunlight in autumn.' });
      const before = await attemptDoc(id);
      expect((await post(owner, 'insight/setResponsePoints', { attemptId: id, ...change })).status).toBe(
        status,
      );
      expect(await attemptDoc(id)).toEqual(before);
    });

    it('keeps points within the question: 9 of 5 is stored as 5', async () => {
      const id = await take(students[0], { '0': 1, '1': 'Less sunlight in autumn.' });
      const changed = await post(owner, 'insight/setResponsePoints', { attemptId: id, index: 2, points: 9 });
      expect(changed.json.attempt.responses[1].earned).toBe(5);
    });
  });

  describe('regrading after the answer key is fixed', () => {
    it('changes exactly the scores the fixed option decides, leaves older attempts and is audited', async () => {
      const paris = await take(students[0], { '0': 1, '1': '' });
      const rome = await take(students[1], { '0': 0, '1': '' });
      const blank = await take(students[2], { '1': '' });
      // An attempt stored before raw answers were kept.
      await server.deps.store
        .collection('quiz_attempts')
        .doc('older')
        .set({ link: CODE, studentUid: 'gone', correct: 0, total: 6, percent: 50, responses: [] });
      const before = await Promise.all([paris, rome, blank].map(attemptDoc));
      expect(before.map((a) => a.correct)).toEqual([0, 1, 0]);

      const plan = await post(owner, 'insight/updateAnswerKey', {
        link: CODE,
        entries: [{ index: 1, correct: 1 }],
      });
      expect(plan.json).toEqual({ changes: 2, skipped: 1, attempts: 4 });
      // Fixing the key alone changes no stored score.
      expect((await Promise.all([paris, rome, blank].map(attemptDoc))).map((a) => a.correct)).toEqual([
        0, 1, 0,
      ]);
      expect((await post(otherTeacher, 'insight/regradeSubmissions', { link: CODE })).status).toBe(403);

      expect((await post(owner, 'insight/regradeSubmissions', { link: CODE })).json).toEqual(plan.json);
      const after = await Promise.all([paris, rome, blank].map(attemptDoc));
      expect(after.map((a) => [a.correct, a.percent])).toEqual([
        [1, 58],
        [0, 50],
        [0, 50],
      ]);
      expect((await attemptDoc('older')).percent).toBe(50);
      const details = await post(owner, 'insight/getSubmissionDetails', { attemptId: paris });
      expect(details.json.audit).toMatchObject([{ index: 1, oldPoints: 0, newPoints: 1, kind: 'regrade' }]);
      // A second regrade finds nothing more to change.
      expect((await post(owner, 'insight/planRegrade', { link: CODE })).json).toEqual({
        changes: 0,
        skipped: 1,
        attempts: 4,
      });
    });

    it('refuses a key naming an option the question does not have', async () => {
      const answer = await post(owner, 'insight/updateAnswerKey', {
        link: CODE,
        entries: [{ index: 1, correct: 5 }],
      });
      expect(answer.status).toBe(400);
      const quiz = (await server.deps.store.collection('quizzes').doc(CODE).get()).data()!;
      expect((quiz.items as DocumentMap[])[0].correct).toBe(0);
    });
  });

  describe('item analysis', () => {
    it("answers the owner with the quiz's figures and refuses another teacher", async () => {
      await take(students[0], { '0': 1, '1': '' });
      await take(students[1], { '0': 0, '1': '' });
      const answer = await post(owner, 'insight/getItemAnalysis', { link: CODE });
      expect(answer.json.statistics).toMatchObject({ submissions: 2, enough: false });
      expect(answer.json.statistics.items[0].options).toEqual([
        { option: 'Rome', count: 1, correct: true },
        { option: 'Paris', count: 1, correct: false },
      ]);
      expect((await post(otherTeacher, 'insight/getItemAnalysis', { link: CODE })).status).toBe(403);
    });
  });

  describe('accommodations', () => {
    it('searches by 3 characters or more, or by a whole Student ID, and gives at most 10 students', async () => {
      const search = async (query: string) =>
        (await post(owner, 'insight/searchStudents', { link: CODE, query })).json.students.map(
          (s: { studentId: string }) => s.studentId,
        );
      expect(await search('20')).toEqual([]);
      expect(await search('S')).toEqual([]);
      expect(await search(' 2026-002 ')).toEqual(['2026-002']);
      for (let i = 0; i < 12; i++)
        await server.signUp({ role: 'student', name: `Many, Kid${i}`, studentId: `M-${i}` });
      expect(await search('Many')).toHaveLength(10);
    });

    it('gives a student with 50 % extra time a countdown half as long again; others keep theirs', async () => {
      const found = await post(owner, 'insight/searchStudents', { link: CODE, query: '2026-002' });
      expect(found.json.students).toEqual([
        { uid: students[1].uid, name: 'Santos, Maria', studentId: '2026-002' },
      ]);
      const set = await post(owner, 'insight/setAccommodation', {
        link: CODE,
        studentUid: students[1].uid,
        extraPercent: 50,
      });
      expect(set.json.accommodations).toMatchObject([{ uid: students[1].uid, extraPercent: 50 }]);

      const plain = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const extra = await post(students[1], 'quiz-taking/startQuiz', { code: CODE });
      expect(plain.json).toMatchObject({ secondsLeft: 1200, totalSeconds: 1200 });
      expect(extra.json).toMatchObject({ secondsLeft: 1800, totalSeconds: 1800 });

      // Past the quiz's own close the accommodated student still submits in time, and answers stay hidden meanwhile.
      await take(students[0], { '0': 1, '1': '' });
      server.clock.freeze(OPENS.addMinutes(35));
      const early = await post(students[0], 'quiz-taking/getStudentAttempts', {});
      expect(early.json.attempts[0].closed).toBe(false);
      const submitted = await post(students[1], 'quiz-taking/submitQuiz', {
        startId: extra.json.startId,
        answers: { '0': 1 },
        year: '1',
        section: 'A',
      });
      expect(submitted.json.late).toBe(false);
      expect(submitted.json.attempt.accommodation).toMatchObject({ extraPercent: 50 });
    });

    it('adds extra minutes to the close', async () => {
      await post(owner, 'insight/setAccommodation', {
        link: CODE,
        studentUid: students[2].uid,
        extraMinutes: 15,
      });
      expect((await post(students[2], 'quiz-taking/startQuiz', { code: CODE })).json.totalSeconds).toBe(2100);
    });

    it.each([
      [{ extraMinutes: 10, extraPercent: 50 }, 400],
      [{}, 400],
      [{ extraPercent: 0 }, 400],
    ])('refuses %j', async (extra, status) => {
      const answer = await post(owner, 'insight/setAccommodation', {
        link: CODE,
        studentUid: students[0].uid,
        ...extra,
      });
      expect(answer.status).toBe(status);
      expect((await post(owner, 'insight/getAccommodations', { link: CODE })).json.accommodations).toEqual(
        [],
      );
    });

    it('is for the quiz owner alone, and only for registered students', async () => {
      const body = { link: CODE, studentUid: students[0].uid, extraMinutes: 5 };
      expect((await post(otherTeacher, 'insight/setAccommodation', body)).status).toBe(403);
      expect(
        (await post(owner, 'insight/setAccommodation', { ...body, studentUid: otherTeacher.uid })).status,
      ).toBe(404);
      await post(owner, 'insight/setAccommodation', body);
      const removed = await post(owner, 'insight/removeAccommodation', {
        link: CODE,
        studentUid: students[0].uid,
      });
      expect(removed.json.accommodations).toEqual([]);
    });
  });

  describe('integrity signals', () => {
    const event = (id: string, kind: string, minute: number, extra: object = {}) => ({
      id,
      kind,
      at: encodeValue(OPENS.addMinutes(minute)),
      ...extra,
    });

    it('keeps events sent early and again with the submission once each, with device and arrival times', async () => {
      const started = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const early = [
        event('e1', 'left', 11, { durationMs: 6000 }),
        event('e2', 'paste', 12, { question: 1 }),
      ];
      const sent = await post(students[0], 'quiz-taking/reportActivity', {
        startId: started.json.startId,
        events: early,
      });
      expect(sent.json).toEqual({ stored: 2 });
      server.clock.freeze(OPENS.addMinutes(14));
      await post(students[0], 'quiz-taking/submitQuiz', {
        startId: started.json.startId,
        answers: { '0': 1 },
        year: '1',
        section: 'A',
        activity: [...early, event('e3', 'left', 13, { durationMs: 8000 })],
      });
      const stored = (await attemptDoc(started.json.startId)).activity as DocumentMap[];
      expect(stored.map((e) => e.id)).toEqual(['e1', 'e2', 'e3']);
      expect(toMillis(stored[0].at)).toBe(OPENS.addMinutes(11).millis);
      expect(toMillis(stored[0].receivedAt)).toBe(OPENS.addMinutes(10).millis);
      expect(toMillis(stored[2].receivedAt)).toBe(OPENS.addMinutes(14).millis);
    });

    it.each([
      ['another student', 1, (id: string) => id],
      ['a forged start', 0, (id: string) => `${id.slice(0, -4)}AAAA`],
    ])('refuses events from %s', async (_who, actor, startIdOf) => {
      const started = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const answer = await post(students[actor], 'quiz-taking/reportActivity', {
        startId: startIdOf(started.json.startId),
        events: [event('x', 'paste', 11)],
      });
      expect(answer.status).toBe(403);
    });

    it('keeps 200 events in detail and counts the rest, so a flood leaves a small row and an exact summary', async () => {
      const started = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const startId = started.json.startId;
      const flood = Array.from({ length: 3000 }, (_, i) =>
        i % 2 ? event(`f${i}`, 'paste', 11) : event(`f${i}`, 'left', 11, { durationMs: 4000 }),
      );
      for (let i = 0; i < flood.length; i += 100) {
        const sent = await post(students[0], 'quiz-taking/reportActivity', {
          startId,
          events: flood.slice(i, i + 100),
        });
        expect(sent.status).toBe(200);
      }
      // The same events again (a resend) count nothing more.
      const again = await post(students[0], 'quiz-taking/reportActivity', {
        startId,
        events: flood.slice(0, 100),
      });
      expect(again.json).toEqual({ stored: 0 });
      server.clock.freeze(OPENS.addMinutes(14));
      // The submission carries the newest 500 once more, and one event of its own.
      await post(students[0], 'quiz-taking/submitQuiz', {
        startId,
        answers: { '0': 1 },
        year: '1',
        section: 'A',
        activity: [...flood.slice(-499), event('last', 'reload', 13)],
      });
      const stored = await attemptDoc(startId);
      expect((stored.activity as DocumentMap[]).length).toBe(200);
      const exact = 'Left 1,500× (6,000 s) · Pasted 1,500× · Reloaded 1×';
      expect(attemptActivitySummary(stored)).toBe(exact);
      const page = await post(owner, 'results/getResultsPage', { link: CODE });
      const row = page.json.attempts.find((a: DocumentMap) => a.studentUid === students[0].uid);
      expect(JSON.stringify(row).length).toBeLessThan(10_000);
      expect(attemptActivitySummary(decodeValue(row) as DocumentMap)).toBe(exact);
      // Submitted: no report is taken any more.
      const late = await post(students[0], 'quiz-taking/reportActivity', {
        startId,
        events: [event('z', 'paste', 15)],
      });
      expect(late.status).toBe(409);
    });

    it('refuses a report of more than 100 events with 413', async () => {
      const started = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const answer = await post(students[0], 'quiz-taking/reportActivity', {
        startId: started.json.startId,
        events: Array.from({ length: 101 }, (_, i) => event(`m${i}`, 'paste', 11)),
      });
      expect(answer.status).toBe(413);
    });

    it('refuses an unknown kind of event', async () => {
      const started = await post(students[0], 'quiz-taking/startQuiz', { code: CODE });
      const answer = await post(students[0], 'quiz-taking/reportActivity', {
        startId: started.json.startId,
        events: [event('x', 'cheated', 11)],
      });
      expect(answer.status).toBe(400);
    });
  });
});
