/*
 * Exercises the life of a quiz from its author's side, once per store kind: drawing a share code,
 * opening, what an edit may still change, and finding the quiz by a typed code. Most tests save
 * and start over HTTP, then read the stored document directly, so the answer is compared with what
 * was really kept. The clock stands at NOW until a test advances it, which makes opening times
 * exact. Two tests call the service itself in order to supply the random numbers behind the codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, type DocumentMap } from '../../core/document-map';
import { quizFromStored, SHARE_CODE_PATTERN } from '../../core/records/quiz';
import { refusalCodeOf } from '../../core/api/refusal';
import { DateTime } from '../../core/time/date-time';
import { emptyCollections, sampleQuiz, sessionUser } from '../../../test/support/server/quiz-test-fixtures';
import { saveQuizAsAuthor } from '../services/quiz-authoring-service';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

/**
 * Date.UTC counts months from 0, so the 8 means September.
 */
const NOW = DateTime.fromMillis(Date.UTC(2026, 8, 14, 8, 0));
const HOUR = 3_600_000;

describe.each(storeKinds())('on %s', (kind) => {
  let server: TestServer;
  let teacher: { cookie: string; uid: string };
  let otherTeacher: { cookie: string; uid: string };
  let student: { cookie: string; uid: string };

  // One server and three accounts serve the whole block, and the tests reuse their cookies. The
  // link prefix set here must match the one typed in the share-code tests at the end.
  beforeAll(async () => {
    server = await startTestServer({
      store: await openTestStore(kind),
      frozenAt: NOW,
      env: { QUIZ_LINK_PREFIX: 'https://school.test/quiz/' },
    });
    teacher = await server.signUp({ role: 'teacher', approved: true });
    otherTeacher = await server.signUp({ role: 'teacher', approved: true });
    student = await server.signUp({ role: 'student' });
  });
  afterAll(async () => {
    // The optional call matters when startup failed: afterAll still runs, and a TypeError here
    // would add noise to the real error.
    await server?.close();
  });
  beforeEach(async () => {
    // Tests below advance the clock by hours. Without this reset the next test would begin late,
    // and a quiz scheduled for 2h 5m after NOW might already be open.
    server.clock.freeze(NOW);
    await emptyCollections(server.deps.store);
    await server.deps.store
      .collection('quiz_starts')
      .get()
      .then(async (snap) => {
        for (const doc of snap.docs) await doc.ref.delete();
      });
  });

  /** A new quiz as the form sends it: no code; a date only when the teacher chose one. */
  function newQuiz(extra: DocumentMap = {}): DocumentMap {
    // The two deletes also drop a date passed in extra, which is why extra is spread again at the
    // end: newQuiz() has no date, newQuiz({ date: later }) keeps it.
    const quiz = sampleQuiz('', extra);
    delete quiz.link;
    delete quiz.date;
    return { ...quiz, ...extra };
  }

  async function save(quiz: DocumentMap, cookie = teacher.cookie) {
    // Quizzes travel in encoded form, and the answer is decoded again, so body.date is a DateTime
    // in the tests and not its wire object.
    const answer = await server.api(cookie).post('/api/quiz/saveQuiz', { quiz: encodeValue(quiz) });
    return { status: answer.status, body: decodeValue(answer.json) as DocumentMap };
  }

  const stored = async (code: string): Promise<DocumentMap | null> => {
    const data = (await server.deps.store.collection('quizzes').doc(code).get()).data();
    return data ? quizFromStored(data) : null;
  };

  const start = (code: string) => server.api(student.cookie).post('/api/quiz-taking/startQuiz', { code });

  describe('a new quiz', () => {
    it('gets a share code drawn by the server and opens at the server’s now', async () => {
      const { status, body } = await save(newQuiz());
      expect(status).toBe(200);
      expect(body.docId).toMatch(SHARE_CODE_PATTERN);
      // Times are compared by their micros because toBe on two DateTime objects would compare
      // identity and fail even for equal moments.
      expect((body.date as DateTime).micros).toBe(NOW.micros);
      const quiz = await stored(String(body.docId));
      expect(quiz).toMatchObject({ link: body.docId, ownerUid: teacher.uid, title: 'Cell Biology' });
    });

    it('asked to open at a chosen time, opens then', async () => {
      const later = NOW.addMinutes(120);
      const { body } = await save(newQuiz({ date: later }));
      expect((body.date as DateTime).micros).toBe(later.micros);
    });

    it('saved twice under one creation id (an answer lost on the way) is one quiz', async () => {
      const quiz = newQuiz({ creationId: 'form-7' });
      const first = await save(quiz);
      // The very same object is sent again, creation id included, as a form would after losing the
      // first answer. The second save must return the first code and add no document.
      const second = await save(quiz);
      expect(second.body.docId).toBe(first.body.docId);
      expect((await server.deps.store.collection('quizzes').get()).size).toBe(1);
    });

    it('never takes a code another teacher holds: it draws again', async () => {
      // A quiz sent with a free code is stored under that code, which is how the other teacher
      // comes to hold AAAAAA.
      await save({ ...sampleQuiz('AAAAAA'), date: NOW }, otherTeacher.cookie);
      // The first draw gives AAAAAA, the next BBBBBB.
      const draws = [...Array<number>(6).fill(0), ...Array<number>(6).fill(1 / 32)];
      // One number is used per character, so the twelve entries cover exactly two codes of six. A
      // third draw would find the array empty and receive undefined.
      const result = await saveQuizAsAuthor(server.deps, sessionUser(teacher.uid), newQuiz(), () =>
        draws.shift()!,
      );
      expect(result.docId).toBe('BBBBBB');
      expect((await stored('AAAAAA'))?.ownerUid).toBe(otherTeacher.uid);
    });
  });

  it('finding no free code after its draws, is refused with "no-free-code" and overwrites nothing', async () => {
    await save({ ...sampleQuiz('AAAAAA'), date: NOW }, otherTeacher.cookie);
    // A constant 0 yields AAAAAA on each draw, so every try collides with the other teacher's
    // quiz. The refusal comes back as a result with success false, not as a thrown error.
    const result = await saveQuizAsAuthor(server.deps, sessionUser(teacher.uid), newQuiz(), () => 0);
    expect(result).toMatchObject({ success: false });
    expect(refusalCodeOf(result)).toBe('no-free-code');
    expect((await stored('AAAAAA'))?.ownerUid).toBe(otherTeacher.uid);
    expect((await server.deps.store.collection('quizzes').get()).size).toBe(1);
  });

  describe('a quiz scheduled for later', () => {
    async function scheduled(): Promise<string> {
      // The offset is 7,200,000 + 300,000 = 7,500,000 ms, the "2h 5m" that the refusal message
      // below must show.
      const { body } = await save(newQuiz({ date: DateTime.fromMillis(NOW.millis + 2 * HOUR + 5 * 60_000) }));
      return String(body.docId);
    }

    it('cannot be started before its time, and can once it opens', async () => {
      const code = await scheduled();
      const early = await start(code);
      expect(early.status).toBe(409);
      expect(early.json).toMatchObject({ error: { code: 'quiz-not-open' } });
      expect(early.json.error.message).toBe('This quiz will open in 2h 5m. Please try again later.');
      // The clock moves by exactly the scheduled delay, so this also fixes the boundary: at the
      // opening instant itself the quiz counts as open.
      server.clock.advance(2 * HOUR + 5 * 60_000);
      expect((await start(code)).status).toBe(200);
    });

    it('can be edited freely until it opens', async () => {
      const code = await scheduled();
      const before = (await stored(code))!;
      const items = [{ type: 'Essay', text: 'Explain osmosis', points: 4 }];
      const { body } = await save({ ...before, link: code, items, passingScore: 50 });
      expect(body).toMatchObject({ success: true, settingsOnly: false });
      expect(await stored(code)).toMatchObject({ items, passingScore: 50 });
    });

    it('once opened changes only its title, description and window', async () => {
      const code = await scheduled();
      // Three hours is past the opening at 2h 5m. The new date, NOW plus four hours, is still one
      // hour ahead of the advanced clock, so an opened quiz may have its window moved into the
      // future.
      server.clock.advance(3 * HOUR);
      const before = (await stored(code))!;
      const later = DateTime.fromMillis(NOW.millis + 4 * HOUR);
      const { body } = await save({
        ...before,
        link: code,
        title: 'Renamed',
        description: 'Bring a pencil',
        date: later,
        timeLimit: 45,
        passingScore: 10,
        items: [{ type: 'Essay', text: 'Something else', points: 9 }],
      });
      // Forbidden changes do not make the save fail. It succeeds with settingsOnly true, and the
      // sent items and passing score are dropped in favour of the stored ones.
      expect(body).toMatchObject({ success: true, settingsOnly: true });
      const after = (await stored(code))!;
      expect(after).toMatchObject({ title: 'Renamed', description: 'Bring a pencil', timeLimit: 45 });
      expect((after.date as DateTime).micros).toBe(later.micros);
      expect([after.items, after.passingScore]).toEqual([before.items, before.passingScore]);
    });

    it('stays settings-only once a student has started it, even with its opening moved later', async () => {
      const { body: created } = await save(newQuiz());
      const code = String(created.docId);
      expect((await start(code)).status).toBe(200);
      const before = (await stored(code))!;
      const moved = DateTime.fromMillis(NOW.millis + HOUR);
      // After this save the opening is an hour ahead again, so the clock alone would allow free
      // editing. The next save shows that the student's start keeps the questions fixed
      // regardless.
      await save({ ...before, link: code, date: moved });
      const { body } = await save({ ...before, link: code, date: moved, items: [] });
      expect(body.settingsOnly).toBe(true);
      expect((await stored(code))!.items).toEqual(before.items);
    });

    it('stored by an earlier version, reads as stored and keeps its questions to the byte once opened', async () => {
      // Each item has something a present-day form would not send: no type, a retired type, an
      // extra field, or spaces around the answer. Tidying up any of them would change the stored
      // text.
      const items = [
        { text: 'No type', options: ['x', 'y'], correct: 1 },
        { type: 'Short Answer', text: 'A type no longer made', shortAnswer: 'x', points: 2 },
        { type: 'Multiple Choice', text: 'Left over', options: ['a'], answers: ['b'], hint: 'later field' },
        { type: 'Identification', text: 'One answer', shortAnswer: ' Mitosis ' },
      ];
      const code = 'PRE234';
      const ref = server.deps.store.collection('quizzes').doc(code);
      // The document is written straight to the store because a save over HTTP could reject or
      // normalise such items. Its date lies five minutes back, so the quiz is already open.
      await ref.set({ ...sampleQuiz(code), ownerUid: teacher.uid, date: NOW.addMinutes(-5), items });
      // This reads the raw document and not the stored() helper, whose quizFromStored step could
      // hide a difference. The string form makes the comparison cover key order too.
      const storedItems = async () => JSON.stringify(encodeValue((await ref.get()).data()!.items));
      const before = await storedItems();
      const read = await server.api(teacher.cookie).post('/api/quiz/getQuiz', { codeOrLink: code });
      expect(decodeValue(read.json.quiz.items)).toEqual(items);
      const { body } = await save({ title: 'Renamed', link: code, items: [] });
      expect(body).toMatchObject({ success: true, settingsOnly: true });
      expect(await storedItems()).toBe(before);
    });

    it('is refused to another teacher', async () => {
      const code = await scheduled();
      // The stored quiz carries its own link, so this save aims at the existing code. The 409
      // shows that a known code gives another teacher no right to the quiz.
      const { status } = await save({ ...(await stored(code))!, title: 'Mine now' }, otherTeacher.cookie);
      expect(status).toBe(409);
      expect((await stored(code))!.title).toBe('Cell Biology');
    });
  });

  describe('share codes in any case', () => {
    // Each function turns the real code into what a student might type: ABCDEF becomes "abcdef", "
    // abcDEF " or a full link. Both lookup and start must accept it, since each receives the raw
    // text.
    it.each([
      ['lower case', (code: string) => code.toLowerCase()],
      ['mixed case with spaces', (code: string) => ` ${code.slice(0, 3).toLowerCase()}${code.slice(3)} `],
      ['a link with a lower-case code', (code: string) => `https://school.test/quiz/${code.toLowerCase()}`],
    ])('%s finds the quiz and starts it', async (_label, typed) => {
      const { body } = await save(newQuiz());
      const code = String(body.docId);
      const found = await server.api(student.cookie).post('/api/quiz/getQuiz', { codeOrLink: typed(code) });
      expect(found.json.quiz.title).toBe('Cell Biology');
      const started = await start(typed(code));
      expect(started.status).toBe(200);
    });
  });
});
