/*
 * Runs the results, history and summary endpoints over HTTP against one test server whose clock
 * stands still, and checks paging, filters, order, counts and refusals. The first setup signs up a
 * teacher and a student, then writes the quiz and its submissions straight into the store. The
 * requests then carry either account's cookie, and pages are followed through the cursor each
 * answer returns. The store is shared by all the tests and is not emptied between them, so a test
 * that adds a submission to the main quiz has to remove it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_LIMITS } from '../../core/api/results-page';
import type { DocumentMap } from '../../core/document-map';
import { quizToStored } from '../../core/records/quiz';
import { DateTime } from '../../core/time/date-time';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';

const CODE = 'PAGE23';
/**
 * Every time in these tests is counted from here: the ten rows are submitted at minutes 0 to 9,
 * and the server's clock stands at minute 20.
 */
const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const RESULTS = '/api/results/getResultsPage';
const HISTORY = '/api/results/getHistoryPage';
const SUMMARIES = '/api/results/getResultsSummaries';

/**
 * Filled in by the setup below, so tables evaluated while the tests are being collected can reach
 * these only through functions.
 */
let server: TestServer;
let teacher: TestAccount;
let student: TestAccount;

// Ten submissions: names out of order, three sections, one needing review, one without a section.
const ROWS: DocumentMap[] = [
  ['Reyes', 'Ana', 'A', 90],
  ['Cruz', 'Ben', 'B', 40],
  ['Bautista', 'Cy', 'A', 75],
  ['Santos', 'Dee', 'C', 74.6],
  ['Aquino', 'Eli', 'B', 100],
  ['Cruz', 'Ana', 'A', 60],
  ['Garcia', 'Fe', 'C', 85],
  ['Lim', 'Gus', undefined, 50],
  ['Mendoza', 'Hal', 'B', 95],
  ['Torres', 'Ivy', 'A', 30],
].map(([lastName, firstName, section, percent], i) => ({
  link: CODE,
  studentUid: `s${i}`,
  lastName,
  firstName,
  student: `${String(lastName)}, ${String(firstName)}`,
  studentId: `2026-${String(i).padStart(3, '0')}`,
  ...(section ? { section } : {}),
  percent,
  timeSpentMin: 10 + i,
  needsReview: i === 3,
  submittedAt: OPENS.addMinutes(i),
  responses: [{ question: 'Q1', answer: 'x', correctAnswer: 'y', earned: 1, points: 1 }],
}));

beforeAll(async () => {
  // The frozen clock decides which quizzes count as closed: at minute 20 a close time of minute 10
  // has passed and one of minute 60 has not.
  server = await startTestServer({ frozenAt: OPENS.addMinutes(20) });
  teacher = await server.signUp({ role: 'Teacher', approved: true });
  student = await server.signUp({ role: 'Student' });
  const { store } = server.deps;
  await store
    .collection('quizzes')
    .doc(CODE)
    .set(
      quizToStored({
        title: 'Paged',
        link: CODE,
        ownerUid: teacher.uid,
        date: OPENS,
        timeLimit: 30,
        passingScore: 75,
        items: [{ type: 'Identification', text: 'Q1', shortAnswer: 'y' }],
      }),
    );
  const batch = store.batch();
  // These rows belong to students s0 to s9, not to the signed-up student, so they stay out of that
  // student's history.
  ROWS.forEach((row, i) => batch.set(store.collection('quiz_attempts').doc(`a${i}`), row));
  // The student's own three, on other quizzes, the last still open.
  for (const [i, minutes] of [0, 5, 2].entries()) {
    // Submitted at minutes 0, 5 and 2, so newest first is mine1, mine2, mine0, which differs from
    // the order of the ids. mine1 closes at minute 60 and is the one still open; the other two
    // closed at minute 10.
    batch.set(store.collection('quiz_attempts').doc(`mine${i}`), {
      link: `OWNQZ${i}`,
      studentUid: student.uid,
      percent: 50,
      submittedAt: OPENS.addMinutes(minutes),
      quizCloseTime: OPENS.addMinutes(i === 1 ? 60 : 10),
      responses: [{ question: 'Q1', answer: 'x', correctAnswer: 'y', earned: 0, points: 1 }],
    });
  }
  await batch.commit();
});
afterAll(() => server.close());

/** Every page of one query, followed by its cursors. */
async function allPages(body: DocumentMap, account = teacher, path = RESULTS) {
  const pages: DocumentMap[] = [];
  let cursor: string | undefined;
  do {
    // The fixed limit of 3 overrides one in the body, so ten rows take four pages (3, 3, 3, 1). A
    // cursor in the body serves the first request, and each later one replaces it with the cursor
    // just received.
    const answer = await server
      .api(account.cookie)
      .post(path, { ...body, limit: 3, ...(cursor ? { cursor } : {}) });
    expect(answer.status).toBe(200);
    pages.push(answer.json);
    // The last page answers null, which becomes undefined and ends the loop.
    cursor = answer.json.nextCursor ?? undefined;
  } while (cursor);
  return pages;
}

const names = (pages: DocumentMap[]) =>
  pages.flatMap((page) => (page.attempts as DocumentMap[]).map((a) => a.student));

describe('getResultsPage', () => {
  // Each case gives a sort, a filter and the full order expected across the pages. The search "a"
  // leaves out Cruz, Ben, Lim, Gus and Torres, Ivy, while "2026-00" matches all ten through their
  // student IDs, 2026-000 to 2026-009.
  it.each([
    [
      'Name',
      {},
      [
        'Aquino, Eli',
        'Bautista, Cy',
        'Cruz, Ana',
        'Cruz, Ben',
        'Garcia, Fe',
        'Lim, Gus',
        'Mendoza, Hal',
        'Reyes, Ana',
        'Santos, Dee',
        'Torres, Ivy',
      ],
    ],
    ['Score', { section: 'B' }, ['Aquino, Eli', 'Mendoza, Hal', 'Cruz, Ben']],
    // Passed first, highest grade first: 74.6 shows "Passed" and sorts with the passed ones.
    [
      'Result',
      { search: 'a' },
      ['Aquino, Eli', 'Mendoza, Hal', 'Reyes, Ana', 'Garcia, Fe', 'Bautista, Cy', 'Santos, Dee', 'Cruz, Ana'],
    ],
    ['Time Spent', { needsReview: true }, ['Santos, Dee']],
    ['Name', { section: 'N/A' }, ['Lim, Gus']],
    [
      'Name',
      { search: '2026-00' },
      [
        'Aquino, Eli',
        'Bautista, Cy',
        'Cruz, Ana',
        'Cruz, Ben',
        'Garcia, Fe',
        'Lim, Gus',
        'Mendoza, Hal',
        'Reyes, Ana',
        'Santos, Dee',
        'Torres, Ivy',
      ],
    ],
  ])('pages by %s with %j over every submission, each row once', async (sort, filter, expected) => {
    const pages = await allPages({ link: CODE, sort, filter });
    const summary = pages[0].summary as { submissions: number; passed: number; averagePercent: number };
    // Comparing the whole joined list catches a row lost, repeated or misplaced where two pages
    // meet.
    expect(names(pages)).toEqual(expected);
    // The match count is that of the whole filtered list, not of the page or of what remains after
    // the cursor.
    expect(pages.every((page) => page.matching === expected.length)).toBe(true);
    // Sections are gathered before the filter applies, so a search for one section still offers
    // the others. The row stored without a section appears as N/A.
    expect(pages[0].sections).toEqual(['All', 'A', 'B', 'C', 'N/A']);
    // The counts stay those of the whole quiz, whatever the filter; 74.6 rounds to a pass.
    expect(summary).toMatchObject({ submissions: 10, passed: 6 });
    // The ten percents add up to 699.6, so the mean is 69.96; it is compared loosely because the
    // sum is in floating point.
    expect(summary.averagePercent).toBeCloseTo(69.96, 9);
    // The page carries what the list and the export read of each; the texts come with a submission's details.
    const [first] = pages[0].attempts as DocumentMap[];
    expect(first).toMatchObject({ studentId: expect.any(String), timeSpentMin: expect.any(Number) });
    // The exact comparison also proves that question, answer and correct answer are absent.
    expect(first.responses).toEqual([{ earned: 1, points: 1 }]);
  });

  it('a submission arriving between pages neither repeats nor drops a row', async () => {
    // The first page ends at Cruz, Ben, and its cursor names that row.
    const first = (await server.api(teacher.cookie).post(RESULTS, { link: CODE, sort: 'Name', limit: 4 }))
      .json;
    // Abad sorts before everyone, so it pushes each row down by one. Paging by offset would then
    // show Cruz, Ben again; a cursor that names the last row goes on with Garcia, Fe.
    await server.deps.store
      .collection('quiz_attempts')
      .doc('late')
      .set({ ...ROWS[0], studentUid: 'late', lastName: 'Abad', firstName: 'Zed', student: 'Abad, Zed' });
    try {
      const rest = await allPages({ link: CODE, sort: 'Name', cursor: first.nextCursor });
      const seen = [...names([first]), ...names(rest)];
      expect(new Set(seen).size).toBe(seen.length);
      // Four rows from the first page and six from the rest. The late one sorts before the cursor
      // and is not seen.
      expect(seen).toHaveLength(10);
    } finally {
      // Removed even when an assertion fails, since later tests expect exactly ten submissions on
      // this quiz.
      await server.deps.store.collection('quiz_attempts').doc('late').delete();
    }
  });

  // The cookies are functions because this table is built before the setup has signed anyone up.
  it.each([
    [
      'another teacher',
      async () => (await server.signUp({ role: 'Teacher', approved: true })).cookie,
      { link: CODE },
      403,
    ],
    ['a student', async () => student.cookie, { link: CODE }, 403],
    ['a forged cursor', async () => teacher.cookie, { link: CODE, cursor: 'bm90IGEgY3Vyc29y' }, 400],
    [
      'a cursor of another sort',
      async () => teacher.cookie,
      { link: CODE, sort: 'Score', cursor: 'WyJOYW1lIixbIkEiXSwiYTEiXQ' },
      400,
    ],
    ['an unknown filter', async () => teacher.cookie, { link: CODE, filter: { passed: true } }, 400],
    ['a page too large', async () => teacher.cookie, { link: CODE, limit: PAGE_LIMITS.maxSize + 1 }, 400],
    ['an unknown quiz', async () => teacher.cookie, { link: 'NOSUCH' }, 404],
  ])('refuses %s', async (_name, cookie, body, status) => {
    expect((await server.api(await cookie()).post(RESULTS, body)).status).toBe(status);
  });
});

describe('getHistoryPage', () => {
  it("pages the student's own submissions newest first, answers hidden until each quiz closes", async () => {
    const pages = await allPages({}, student, HISTORY);
    const attempts = pages.flatMap((page) => page.attempts as DocumentMap[]);
    expect(attempts.map((a) => a.id)).toEqual(['mine1', 'mine2', 'mine0']);
    // Three rows fit the limit of 3 exactly, so no cursor is given and no empty page follows.
    expect(pages).toHaveLength(1);
    // The first is mine1, whose quiz is still open at minute 20; the second is mine2, closed since
    // minute 10.
    expect((attempts[0].responses as DocumentMap[])[0]).not.toHaveProperty('correctAnswer');
    expect((attempts[1].responses as DocumentMap[])[0]).toHaveProperty('correctAnswer', 'y');
    const small = (await server.api(student.cookie).post(HISTORY, { limit: 2 })).json;
    expect(small.attempts.map((a: DocumentMap) => a.id)).toEqual(['mine1', 'mine2']);
    const next = (await server.api(student.cookie).post(HISTORY, { limit: 2, cursor: small.nextCursor }))
      .json;
    expect(next).toMatchObject({ attempts: [{ id: 'mine0' }], nextCursor: null });
  });
});

describe('getHistoryPage search and sort', () => {
  // Runs before the tests of this group. Only OWNQZ1 gets a stored quiz, so the other two attempts
  // have no subject to look up. Its owner is not the test teacher, which keeps it out of the
  // summaries counted further down.
  beforeAll(async () => {
    await server.deps.store
      .collection('quizzes')
      .doc('OWNQZ1')
      .set(
        quizToStored({
          title: 'Cells',
          link: 'OWNQZ1',
          subject: 'Biology',
          ownerUid: 'someone',
          date: OPENS,
          timeLimit: 30,
          items: [],
        }),
      );
  });

  it.each([
    // The quiz's subject is searched too; a code in any case.
    [{ search: 'BIO' }, ['mine1']],
    [{ search: 'ownqz0' }, ['mine0']],
    // "Biology" before "No Subject"; equal subjects newest first.
    [{ sort: 'Subject' }, ['mine1', 'mine2', 'mine0']],
    [{ sort: 'Subject', limit: 1 }, ['mine1']],
  ])('%j', async (request, ids) => {
    const { json } = await server.api(student.cookie).post(HISTORY, request);
    expect(json.attempts.map((a: DocumentMap) => a.id)).toEqual(ids);
  });

  it('goes on after the cursor of its own sort only', async () => {
    const first = (await server.api(student.cookie).post(HISTORY, { sort: 'Subject', limit: 1 })).json;
    const next = await server
      .api(student.cookie)
      .post(HISTORY, { sort: 'Subject', cursor: first.nextCursor });
    expect(next.json.attempts.map((a: DocumentMap) => a.id)).toEqual(['mine2', 'mine0']);
    // A cursor carries the sort it was made for, and its key would mean nothing in another order,
    // so it is refused rather than starting over from the first page.
    const other = await server.api(student.cookie).post(HISTORY, { sort: 'Title', cursor: first.nextCursor });
    expect(other.status).toBe(400);
    // Score orders the teacher's results but is not a sort the history accepts.
    expect((await server.api(student.cookie).post(HISTORY, { sort: 'Score' })).status).toBe(400);
  });
});

describe('getResultsSummaries', () => {
  it("counts each of the teacher's own quizzes over every submission, as the results page does", async () => {
    const { store } = server.deps;
    const other = await server.signUp({ role: 'Teacher', approved: true });
    // One quiz without submissions and one of another teacher: the first must be listed with
    // zeros, the second must not appear.
    for (const [code, ownerUid] of [
      ['EMPTY2', teacher.uid],
      ['THEIRS', other.uid],
    ])
      await store
        .collection('quizzes')
        .doc(code)
        .set(quizToStored({ title: code, link: code, ownerUid, date: OPENS, timeLimit: 30, items: [] }));
    await store
      .collection('quiz_attempts')
      .doc('theirs0')
      .set({ ...ROWS[0], link: 'THEIRS' });

    const { json } = await server.api(teacher.cookie).post(SUMMARIES, {});
    // The summary covers the whole quiz even with a limit of 1, so it can be compared with the one
    // from the list.
    const page = (await server.api(teacher.cookie).post(RESULTS, { link: CODE, limit: 1 })).json;
    expect(json).toEqual({
      summaries: {
        [CODE]: page.summary,
        EMPTY2: { submissions: 0, passed: 0, waiting: 0, graded: 0, averagePercent: 0 },
      },
    });
    // Santos, Dee is marked as needing review yet counts as graded: the two are separate, and none
    // of the ten is waiting.
    expect(page.summary).toEqual({
      submissions: 10,
      passed: 6,
      waiting: 0,
      graded: 10,
      averagePercent: expect.closeTo(69.96, 9),
    });
  });

  it.each([
    ['a student', () => student.cookie, {}, 403],
    ['an unknown field', () => teacher.cookie, { links: [CODE] }, 400],
  ])('refuses %s', async (_name, cookie, body, status) => {
    expect((await server.api(cookie()).post(SUMMARIES, body)).status).toBe(status);
  });
});
