/*
 * Drives a running test server over HTTP and its event streams to check what a teacher's live view
 * shows and what its controls do to students' devices. The usual path is: save a quiz, start it as
 * a student, open a stream, act through the API, then wait for the stream event that reflects the
 * action. Time comes from a frozen server clock that tests move by hand, so the seconds left are
 * exact. The first suite repeats for each store kind; the second runs two servers on one
 * PostgreSQL database and needs DATABASE_URL. Both suites share one list of open streams, which is
 * emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveRow, LiveSnapshot, LiveStreamEvent, StartControl } from '../../core/api/live';
import { LIVE_STREAM_PATH, START_EVENTS_PATH } from '../../core/api/live';
import { encodeValue } from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { PostgresLiveBus } from '../live/postgres-live-bus';
import {
  openEventStreamClient,
  type EventStreamClient,
} from '../../../test/support/server/event-stream-client';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { openPostgresStore } from '../store/postgres-document-store';
import { randomBytes } from 'node:crypto';

/**
 * Fixed opening time that the other times derive from. The quiz runs 30 minutes from here and the
 * servers are frozen at minute 10, so a start has 20 minutes, or 1200 seconds, left.
 */
const OPENS = DateTime.fromDate(new Date('2026-03-02T08:00:00Z'));
const CODE = 'LVE234';
/**
 * Deliberately different from the answer key in ITEMS, so a leak of the student's answer and a
 * leak of the key are caught by separate checks.
 */
const SECRET_ANSWER = 'Photosynthesis-turns-light-into-sugar';
const ITEMS = [
  { type: 'Multiple Choice', text: 'Capital of France?', options: ['Rome', 'Paris'], correct: 1, points: 1 },
  { type: 'Identification', text: 'Name the process', shortAnswer: 'KeyWordXylem', points: 1 },
];

/**
 * Every stream opened through watch is recorded here, so a test that fails midway still gets its
 * connections closed.
 */
const streams: EventStreamClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a later hook does not close the
  // same stream again.
  for (const stream of streams.splice(0)) stream.close();
});

async function watch(server: TestServer, cookie: string, path: string) {
  const stream = await openEventStreamClient(server.baseUrl + path, cookie);
  streams.push(stream);
  return stream;
}

const viewPath = (code = CODE) => `${LIVE_STREAM_PATH}?link=${code}`;
/**
 * Pulls one student's row out of either event shape that carries rows: the full snapshot or a rows
 * update. Other events, such as audit, give undefined, as does an event without that student.
 */
const rowOf = (uid: string) => (event: LiveStreamEvent) =>
  event.type === 'snapshot'
    ? event.snapshot.rows.find((r) => r.studentUid === uid)
    : event.type === 'rows'
      ? event.rows.find((r) => r.studentUid === uid)
      : undefined;
/**
 * Builds a predicate for next(): it is true once an event carries the student's row in the wanted
 * state. Events without that row count as no match rather than throwing.
 */
const rowMatching = (uid: string, match: (row: LiveRow) => boolean) => (event: LiveStreamEvent) => {
  const row = rowOf(uid)(event);
  return !!row && match(row);
};

/**
 * Accounts are created one after another, so index and identity stay tied: students[0] is Cruz,
 * Juan with id 2026-001, and students[2] is Lim, Ben with id 2026-003. Assertions below rely on
 * these pairs.
 */
async function setUp(server: TestServer) {
  const owner = await server.signUp({ role: 'teacher', approved: true, name: 'Reyes, Ana' });
  const otherTeacher = await server.signUp({ role: 'teacher', approved: true });
  const students: TestAccount[] = [];
  for (const [i, name] of ['Cruz, Juan', 'Santos, Maria', 'Lim, Ben'].entries())
    students.push(await server.signUp({ role: 'Student', name, studentId: `2026-00${i + 1}` }));
  return { owner, otherTeacher, students };
}

/**
 * Saves the standard two-item quiz under CODE. encodeValue wraps the quiz because its date is a
 * DateTime, which plain JSON would not carry as such.
 */
async function saveQuiz(server: TestServer, owner: TestAccount) {
  const saved = await server.api(owner.cookie).post('/api/quiz/saveQuiz', {
    quiz: encodeValue({ title: 'Plants', link: CODE, date: OPENS, timeLimit: 30, items: ITEMS }),
  });
  expect(saved.json).toMatchObject({ success: true });
}

/**
 * Starts the quiz as the given student and returns the start id that progress, activity,
 * submission and the device stream all refer to. The status check makes a refused start fail here
 * instead of later as a missing id.
 */
const start = async (server: TestServer, student: TestAccount) => {
  const started = await server.api(student.cookie).post('/api/quiz-taking/startQuiz', { code: CODE });
  expect(started.status).toBe(200);
  return started.json.startId as string;
};

describe.each(storeKinds())('the live view on %s', (kind) => {
  let server: TestServer;
  let owner: TestAccount;
  let otherTeacher: TestAccount;
  let students: TestAccount[];
  const post = (account: TestAccount, path: string, body: unknown) =>
    server.api(account.cookie).post(`/api/${path}`, body);

  beforeAll(async () => {
    server = await startTestServer({ store: await openTestStore(kind), frozenAt: OPENS.addMinutes(10) });
    ({ owner, otherTeacher, students } = await setUp(server));
  });
  // Streams are closed before the server they are connected to. The optional call covers a
  // beforeAll that failed before the server was assigned.
  afterAll(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await server?.close();
  });
  beforeEach(async () => {
    // Tests advance the clock, so it goes back to minute 10 each time; otherwise the seconds left
    // would depend on test order.
    server.clock.freeze(OPENS.addMinutes(10));
    // Only quiz data is wiped. The accounts from beforeAll stay, so their cookies and uids remain
    // valid across tests, and the quiz is saved again afterwards.
    for (const name of ['quizzes', 'quiz_attempts', 'quiz_starts', 'quiz_audit'])
      for (const doc of (await server.deps.store.collection(name).get()).docs) await doc.ref.delete();
    await saveQuiz(server, owner);
  });

  it('shows each start as it begins, progresses, is left and is submitted, with no answer or key on the stream', async () => {
    const view = await watch(server, owner.cookie, viewPath());
    expect(view.status).toBe(200);
    const first = await view.next<LiveStreamEvent>((e) => e.type === 'snapshot');
    // The type check narrows the event union for TypeScript. For another event type the expression
    // is false, which fails the match.
    expect(first.type === 'snapshot' && first.snapshot).toMatchObject({
      code: CODE,
      title: 'Plants',
      rows: [],
    });

    const [juan] = students;
    const startId = await start(server, juan);
    const begun = await view.next<LiveStreamEvent>(rowMatching(juan.uid, (r) => r.state === 'in-progress'));
    expect(rowOf(juan.uid)(begun)).toMatchObject({
      name: 'Cruz, Juan',
      studentId: '2026-001',
      answered: 0,
      questionCount: 2,
    });

    // The clock has not moved since the start, so 20 of the 30 minutes still remain; reporting
    // progress does not change the time left.
    expect((await post(juan, 'quiz-taking/reportProgress', { startId, answered: 1 })).json).toMatchObject({
      ended: false,
      secondsLeft: 20 * 60,
    });
    await view.next<LiveStreamEvent>(rowMatching(juan.uid, (r) => r.answered === 1));

    await post(juan, 'quiz-taking/reportActivity', {
      startId,
      events: [{ id: 'a1', kind: 'left', at: encodeValue(OPENS.addMinutes(11)), durationMs: 14_000 }],
    });
    // The single 14,000 ms absence reported above appears on the row as a count and whole seconds.
    await view.next<LiveStreamEvent>(rowMatching(juan.uid, (r) => r.activity === 'Left 1× (14 s)'));

    const submitted = await post(juan, 'quiz-taking/submitQuiz', {
      startId,
      answers: { '0': 1, '1': SECRET_ANSWER },
      year: '1',
      section: 'A',
    });
    expect(submitted.status).toBe(200);
    const done = await view.next<LiveStreamEvent>(rowMatching(juan.uid, (r) => r.state === 'submitted'));
    expect(rowOf(juan.uid)(done)).toMatchObject({ percent: 73, activity: 'Left 1× (14 s)' });

    // A reconnect starts with the whole picture again.
    const again = await watch(server, owner.cookie, viewPath());
    // Only one student has started, so the fresh connection must deliver exactly one row without
    // any new activity to trigger it.
    const snapshot = await again.next<LiveStreamEvent>((e) => e.type === 'snapshot');
    expect(snapshot.type === 'snapshot' && snapshot.snapshot.rows).toHaveLength(1);

    // Checks the raw text of both connections, not parsed events, so a leak in a field the types
    // don't mention is found too. The pattern includes the quotes and so matches whole names:
    // "answered" is allowed while "answers" is not.
    for (const text of [view.raw(), again.raw()]) {
      expect(text).not.toContain(SECRET_ANSWER);
      expect(text).not.toContain('KeyWordXylem');
      expect(text).not.toMatch(/"(correct|correctMultiple|shortAnswer|answers|rawAnswers|responses|items)"/);
    }
  });

  // Cookies are given as functions because this table is built while tests are being collected,
  // before beforeAll has assigned the accounts.
  it.each([
    ['another teacher', 403, () => otherTeacher.cookie],
    ['a student', 403, () => students[0].cookie],
    ['no session', 401, () => ''],
  ])('refuses the stream and every control to %s', async (_who, status, cookie) => {
    // A real start exists first, so the addTime call names a valid target and its refusal comes
    // from who is asking.
    await start(server, students[0]);
    const stream = await watch(server, cookie(), viewPath());
    expect(stream.status).toBe(status);
    const api = server.api(cookie() || undefined);
    // Comparing the path together with the status makes a failure show which endpoint gave the
    // wrong answer.
    for (const [path, body] of [
      ['live/getLiveQuiz', { link: CODE }],
      ['live/addTime', { link: CODE, studentUid: students[0].uid, minutes: 5 }],
      ['live/endQuiz', { link: CODE }],
      ['live/extendQuiz', { link: CODE, minutes: 5 }],
    ] as const)
      expect([path, (await api.post(`/api/${path}`, body)).status]).toEqual([path, status]);
    // Asked as the owner afterwards: none of the refused calls may have left an audit entry.
    const snapshot = (await post(owner, 'live/getLiveQuiz', { link: CODE })).json as LiveSnapshot;
    expect(snapshot.audit).toEqual([]);
  });

  it('answers 404 for a quiz that does not exist, and refuses a start id of another student', async () => {
    expect((await watch(server, owner.cookie, viewPath('ZZZ999'))).status).toBe(404);
    const startId = await start(server, students[0]);
    // The start id is valid but belongs to students[0], so both reading its control stream and
    // reporting progress on it must be refused for students[1].
    const other = await watch(server, students[1].cookie, `${START_EVENTS_PATH}?startId=${startId}`);
    expect(other.status).toBe(403);
    expect((await post(students[1], 'quiz-taking/reportProgress', { startId, answered: 1 })).status).toBe(
      403,
    );
  });

  it('adds time for one student: their device hears it, the row and the audit trail show it', async () => {
    const [juan, maria] = students;
    const startId = await start(server, juan);
    const mariaStart = await start(server, maria);
    const view = await watch(server, owner.cookie, viewPath());
    await view.next<LiveStreamEvent>((e) => e.type === 'snapshot');
    const device = await watch(server, juan.cookie, `${START_EVENTS_PATH}?startId=${startId}`);
    const mariaDevice = await watch(server, maria.cookie, `${START_EVENTS_PATH}?startId=${mariaStart}`);
    expect((await device.next<StartControl>()).secondsLeft).toBe(20 * 60);
    // Takes the initial control off the second device, so the silence check further down is not
    // met by it.
    await mariaDevice.next<StartControl>();

    const added = await post(owner, 'live/addTime', { link: CODE, studentUid: juan.uid, minutes: 5 });
    expect(added.status).toBe(200);
    const control = await device.next<StartControl>((c) => c.message !== undefined);
    expect(control).toMatchObject({
      secondsLeft: 25 * 60,
      ended: false,
      message: 'Your teacher gave you 5 more minutes.',
    });
    // The predicate accepts anything, so any control reaching the other student within 400 ms
    // fails the test. Running out of time is the expected result.
    await expect(mariaDevice.next<StartControl>(() => true, 400)).rejects.toThrow(/no matching event/);
    expect(await view.next<LiveStreamEvent>((e) => e.type === 'audit')).toMatchObject({
      audit: [{ action: 'add-time', minutes: 5 }],
    });

    const snapshot = (await post(owner, 'live/getLiveQuiz', { link: CODE })).json;
    // toMatchObject on an array also compares length, so this requires exactly one audit entry,
    // naming both the teacher who acted and the student affected.
    expect(snapshot.audit).toMatchObject([
      {
        action: 'add-time',
        minutes: 5,
        byUid: owner.uid,
        byName: 'Reyes, Ana',
        studentUid: juan.uid,
        studentName: 'Cruz, Juan',
      },
    ]);
    // The submission is measured against the moved close: 22 minutes on is not late.
    server.clock.advance(22 * 60_000);
    // The clock is now at minute 32: past the original close at 30, but before this student's
    // moved close at 35. The gap of two minutes is longer than the 91 seconds found late in the
    // next test, so the grace alone would not explain a result of not late.
    const submitted = await post(juan, 'quiz-taking/submitQuiz', {
      startId,
      answers: {},
      year: '1',
      section: 'A',
    });
    expect(submitted.json.late).toBe(false);
    // Once submitted, a start can no longer be given time, even by the owner.
    expect(
      (await post(owner, 'live/addTime', { link: CODE, studentUid: juan.uid, minutes: 5 })).json.error.code,
    ).toBe('already-submitted');
  });

  it('ends the quiz now: devices hear it, new starts are refused, the held answers still go in within the grace', async () => {
    const [juan, maria, ben] = students;
    const startId = await start(server, juan);
    const mariaStart = await start(server, maria);
    const device = await watch(server, juan.cookie, `${START_EVENTS_PATH}?startId=${startId}`);
    await device.next<StartControl>();

    const ended = await post(owner, 'live/endQuiz', { link: CODE });
    // The count covers the two students who had started; the third had not and is used below to
    // check that new starts are closed.
    expect(ended.json).toMatchObject({ ended: 2, header: { ended: true } });
    expect(await device.next<StartControl>((c) => c.ended)).toMatchObject({
      secondsLeft: 0,
      message: 'Your teacher ended the quiz. Your answers were submitted.',
    });
    server.clock.advance(1000);
    expect((await post(ben, 'quiz-taking/startQuiz', { code: CODE })).json.error.code).toBe('quiz-closed');
    // Progress after the end is answered normally with ended set, so a device that missed the
    // stream event still learns of it from its next report.
    expect((await post(juan, 'quiz-taking/reportProgress', { startId, answered: 1 })).json).toMatchObject({
      ended: true,
      secondsLeft: 0,
    });

    server.clock.advance(30_000);
    // Now 31 seconds after the end, which still counts as within the grace. The next submission
    // comes at 91 seconds and is flagged late, so the limit lies between the two.
    const submitted = await post(juan, 'quiz-taking/submitQuiz', {
      startId,
      answers: { '0': 1 },
      year: '1',
      section: 'A',
    });
    expect(submitted.json.late).toBe(false);
    // Past the grace it is kept and flagged late, as at any close.
    server.clock.advance(60_000);
    const lateOne = await post(maria, 'quiz-taking/submitQuiz', {
      startId: mariaStart,
      answers: {},
      year: '1',
      section: 'A',
    });
    expect(lateOne.json.late).toBe(true);
    expect((await post(owner, 'live/endQuiz', { link: CODE })).json.error.code).toBe('quiz-ended');
    expect((await post(owner, 'live/extendQuiz', { link: CODE, minutes: 5 })).json.error.code).toBe(
      'quiz-ended',
    );
  });

  it('extends the quiz for everyone, later only', async () => {
    const startId = await start(server, students[0]);
    expect((await post(owner, 'live/extendQuiz', { link: CODE, minutes: 0 })).status).toBe(400);
    expect((await post(owner, 'live/extendQuiz', { link: CODE, minutes: -5 })).status).toBe(400);
    const device = await watch(server, students[0].cookie, `${START_EVENTS_PATH}?startId=${startId}`);
    await device.next<StartControl>();
    const extended = await post(owner, 'live/extendQuiz', { link: CODE, minutes: 10 });
    expect(extended.status).toBe(200);
    // 20 minutes left plus 10 gives 30. This also shows that the rejected calls above changed
    // nothing: had the -5 been applied, the device would report 25.
    expect(await device.next<StartControl>((c) => c.message !== undefined)).toMatchObject({
      secondsLeft: 30 * 60,
    });
    // A student who starts after the extension gets the same new close, so the change belongs to
    // the quiz and not only to starts already running.
    const late = await post(students[1], 'quiz-taking/startQuiz', { code: CODE });
    expect(late.json.secondsLeft).toBe(30 * 60);
  });

  it('shows a submission whose essay no one could grade as waiting for review', async () => {
    const essay = {
      title: 'Essay',
      link: 'ESY234',
      date: OPENS,
      timeLimit: 30,
      items: [{ type: 'Essay', text: 'Why?', points: 5 }],
    };
    await post(owner, 'quiz/saveQuiz', { quiz: encodeValue(essay) });
    const s = await post(students[0], 'quiz-taking/startQuiz', { code: 'ESY234' });
    await post(students[0], 'quiz-taking/submitQuiz', {
      startId: s.json.startId,
      answers: { '0': 'Because.' },
      year: '1',
      section: 'A',
    });
    const snapshot = (await post(owner, 'live/getLiveQuiz', { link: 'ESY234' })).json;
    // percent must be null rather than 0, so an ungraded essay cannot be mistaken for a failed
    // one.
    expect(snapshot.rows).toMatchObject([{ state: 'submitted', percent: null }]);
  });

  it('lists students of the owner’s earlier quizzes who have not started this one', async () => {
    const earlier = { title: 'Earlier', link: 'ERL234', date: OPENS, timeLimit: 30, items: ITEMS };
    await post(owner, 'quiz/saveQuiz', { quiz: encodeValue(earlier) });
    // Taking the earlier quiz is what links these students to the owner; without it there would be
    // no one to list as not having started.
    for (const student of students) {
      const s = await post(student, 'quiz-taking/startQuiz', { code: 'ERL234' });
      await post(student, 'quiz-taking/submitQuiz', {
        startId: s.json.startId,
        answers: {},
        year: '1',
        section: 'A',
      });
    }
    await start(server, students[0]);
    const notStarted = await post(owner, 'live/getNotStarted', { link: CODE });
    // toEqual fixes both content and order. The first student is left out because of the start
    // above, and the others come by name, Lim before Santos, rather than in sign-up order.
    expect(notStarted.json.students).toEqual([
      { uid: students[2].uid, name: 'Lim, Ben', studentId: '2026-003' },
      { uid: students[1].uid, name: 'Santos, Maria', studentId: '2026-002' },
    ]);
    expect((await post(otherTeacher, 'live/getNotStarted', { link: CODE })).status).toBe(403);
  });
});

describe.runIf(process.env.DATABASE_URL)('two instances on one PostgreSQL database', () => {
  const url = process.env.DATABASE_URL!;
  // A random schema name keeps runs that share a database from touching each other's tables.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    // Called once per server, so each has its own store connections and its own live bus. The
    // instances meet only through the database and schema, which is what makes the test below
    // meaningful.
    const open = async () => ({
      store: await openPostgresStore(url, { schema, maxConnections: 3 }),
      live: await PostgresLiveBus.open(url, { schema }),
      frozenAt: OPENS.addMinutes(10),
    });
    a = await startTestServer(await open());
    b = await startTestServer(await open());
  });
  afterAll(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await a?.close();
    await b?.close();
    const { dropPostgresSchema } = await import('../../../test/support/server/test-stores');
    // Dropped last, after both servers that use the schema have closed.
    await dropPostgresSchema(url, schema);
  });

  it('a view on one instance sees the students another one serves, and their devices hear its controls', async () => {
    // Accounts and the quiz are created through a, yet the student acts through b with the same
    // cookie, so b must accept a session that a issued.
    const { owner, students } = await setUp(a);
    await saveQuiz(a, owner);
    const view = await watch(a, owner.cookie, viewPath());
    await view.next<LiveStreamEvent>((e) => e.type === 'snapshot');

    const startId = await start(b, students[0]);
    // The start happened on b while this view is connected to a, so the row can arrive only if the
    // event crosses between instances.
    await view.next<LiveStreamEvent>(rowMatching(students[0].uid, (r) => r.state === 'in-progress'));
    await b.api(students[0].cookie).post('/api/quiz-taking/reportProgress', { startId, answered: 2 });
    await view.next<LiveStreamEvent>(rowMatching(students[0].uid, (r) => r.answered === 2));

    const device = await watch(b, students[0].cookie, `${START_EVENTS_PATH}?startId=${startId}`);
    await device.next<StartControl>();
    // The opposite direction: the teacher's control enters through a and must reach the device
    // stream held by b.
    await a
      .api(owner.cookie)
      .post('/api/live/addTime', { link: CODE, studentUid: students[0].uid, minutes: 3 });
    expect(await device.next<StartControl>((c) => c.message !== undefined)).toMatchObject({
      message: 'Your teacher gave you 3 more minutes.',
    });
  });
});
