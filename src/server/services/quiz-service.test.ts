/*
 * Runs the quiz service against every kind of test store and checks quizzes, attempts, subjects
 * and the answers given when the store fails. One store is opened per kind and shared by its
 * tests, so it is emptied and the logs renewed before each one. Most tests write through the
 * service and then read either through it, to see what a caller gets, or straight from the store,
 * to see what was really written. Access rules are tested by making the same call as the owner,
 * another teacher or a student.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { Timestamp } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import { HttpError } from '../http/http-error';
import type { DocumentStore } from '../store/document-store';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import * as svc from './quiz-service';
import {
  BASE_TIME,
  emptyCollections,
  sampleAttempt,
  sampleQuiz,
  serviceDeps,
  sessionUser,
  TEST_PREFIX,
} from '../../../test/support/server/quiz-test-fixtures';

const PREFIX = TEST_PREFIX;
const base = BASE_TIME;
const user = sessionUser;
const testDeps = serviceDeps;

/**
 * The role is left out for teachers and given for the student. The uids matter: expectations below
 * compare stored owners and subject documents with 't1'.
 */
const teacher = user('t1');
const otherTeacher = user('t2');
const student = user('s1', 'student');

describe.each(storeKinds())('QuizService on %s', (kind) => {
  let store: DocumentStore;
  let deps: ServerDeps;
  let logs: string[];

  beforeAll(async () => {
    store = await openTestStore(kind);
  });
  afterAll(async () => {
    await store.close();
  });
  // The log array must be replaced before the deps are built, because they are handed that very
  // array; the other way round, a test would look at an array nobody writes to.
  beforeEach(async () => {
    logs = [];
    deps = testDeps(store, logs);
    await emptyCollections(store);
  });

  describe('saveQuiz and getQuiz', () => {
    it('saves under the code with the owner set, and reads "date" back to the microsecond', async () => {
      // The foreign owner is there to be overruled: the stored document must carry the uid of the
      // user who saves.
      const quiz = sampleQuiz('ABC234', { ownerUid: 'someone-else' });
      const result = await svc.saveQuiz(deps, teacher, quiz);
      expect(result).toEqual({ success: true, message: 'Quiz saved successfully', docId: 'ABC234' });
      // Identity, not equality: the service has to work on a copy, so the record passed in keeps
      // its own date object and gains no createdAt.
      expect(quiz.date).toBe(base); // the caller's record is not changed
      expect(quiz.createdAt).toBeUndefined();
      const stored = (await store.collection('quizzes').doc('ABC234').get()).data()!;
      expect(stored.ownerUid).toBe('t1');
      // The store holds a Timestamp while getQuiz hands out a DateTime, so the value is converted
      // on the way in and again on the way out.
      expect(stored.date).toBeInstanceOf(Timestamp);
      expect(stored.createdAt).toBeInstanceOf(Timestamp);
      const read = await svc.getQuiz(deps, teacher, 'ABC234');
      expect(read?.date).toBeInstanceOf(DateTime);
      // Compared in microseconds, since a trip through a JavaScript Date would cut the value to
      // milliseconds.
      expect((read?.date as DateTime).micros).toBe(base.micros);
    });

    // The last column says whether the quiz is found. Text with a slash has to end as not found
    // like any unknown code, without throwing.
    it.each([
      ['the bare code', 'ABC234', true],
      ['the full link', `${PREFIX}ABC234`, true],
      ['the code in lower case', 'abc234', true],
      ['an unknown code', 'ZZZ999', false],
      ['text with a slash', 'x/y', false],
    ])('getQuiz by %s', async (_name, codeOrLink, found) => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('ABC234'));
      const quiz = await svc.getQuiz(deps, teacher, codeOrLink);
      // The fallback to null lets one expectation serve both outcomes, as a missing quiz has no
      // title.
      expect(quiz?.title ?? null).toBe(found ? 'Cell Biology' : null);
    });

    it.each([
      ['an empty link', ''],
      ['a missing link', undefined],
      ['a link that is not a share code', 'abc'],
    ])('refuses %s with "Quiz requires a valid link" and writes nothing', async (_name, link) => {
      // The override replaces the link that the 'X' would have given, so the service sees exactly
      // the value from the table.
      const result = await svc.saveQuiz(deps, teacher, sampleQuiz('X', { link }));
      expect(result).toEqual({ success: false, message: 'Quiz requires a valid link' });
      // The whole collection is counted, so a quiz written under some other id would be noticed
      // too.
      expect((await store.collection('quizzes').get()).size).toBe(0);
    });

    it('stores a full link as its bare code', async () => {
      const result = await svc.saveQuiz(deps, teacher, sampleQuiz(`${PREFIX}ABC234`));
      expect(result.docId).toBe('ABC234');
      expect((await svc.getQuiz(deps, teacher, 'ABC234'))?.link).toBe('ABC234');
    });

    it("replaces the owner's own quiz under the same code", async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('ABC234'));
      await svc.saveQuiz(deps, teacher, sampleQuiz('ABC234', { title: 'Second' }));
      expect((await svc.getQuiz(deps, teacher, 'ABC234'))?.title).toBe('Second');
    });

    it('never replaces another teacher\'s quiz: 409 "code-taken" and nothing changes', async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('ABC234'));
      // Catching the rejection as a value allows several checks on one error. Had the save gone
      // through, its result would land here and fail the HttpError check.
      const error = await svc
        .saveQuiz(deps, otherTeacher, sampleQuiz('ABC234', { title: 'Stolen' }))
        .catch((e) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect([error.status, error.code]).toEqual([409, 'code-taken']);
      const stored = (await store.collection('quizzes').doc('ABC234').get()).data()!;
      expect([stored.title, stored.ownerUid]).toEqual(['Cell Biology', 't1']);
    });

    it('gives the owner the whole quiz and everyone else its entry facts alone', async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('ABC234'));
      const own = await svc.getQuiz(deps, teacher, 'ABC234');
      expect((own?.items as DocumentMap[])[0].correct).toBe(1);
      // The third reader has the owner's uid but is built with false as last argument, and still
      // gets the entry facts alone: a matching uid is not enough to see the questions.
      for (const reader of [student, otherTeacher, user('t1', 'teacher', false)]) {
        const seen = await svc.getQuiz(deps, reader, 'ABC234');
        expect(seen).not.toHaveProperty('items');
        expect(seen).toMatchObject({
          link: 'ABC234',
          questions: own?.items ? (own.items as unknown[]).length : 0,
        });
      }
    });
  });

  describe('getQuizzesByOwnerUid', () => {
    it('lists only the owner\'s quizzes, newest "date" first and undated last', async () => {
      // Saved in an order that differs from the expected one, so a list returned as stored would
      // fail. CCC444 is only one microsecond newer than DDD555, which a comparison in whole
      // milliseconds could not tell apart.
      await svc.saveQuiz(deps, teacher, sampleQuiz('AAA222', { date: base.addMinutes(-60) }));
      await svc.saveQuiz(deps, teacher, sampleQuiz('BBB333', { date: undefined }));
      await svc.saveQuiz(deps, teacher, sampleQuiz('CCC444', { date: new DateTime(base.micros + 1) }));
      await svc.saveQuiz(deps, teacher, sampleQuiz('DDD555', { date: base }));
      await svc.saveQuiz(deps, otherTeacher, sampleQuiz('EEE666'));
      const quizzes = await svc.getQuizzesByOwnerUid(deps, teacher, 't1');
      expect(quizzes.map((q) => q.link)).toEqual(['CCC444', 'DDD555', 'AAA222', 'BBB333']);
      expect(quizzes[0].date).toBeInstanceOf(DateTime);
      expect((quizzes[0].date as DateTime).micros).toBe(base.micros + 1);
      // Quizzes come back without a document id, unlike attempts, which carry one.
      expect(quizzes[0]).not.toHaveProperty('id');
    });

    it("refuses another teacher's list", async () => {
      await expect(svc.getQuizzesByOwnerUid(deps, otherTeacher, 't1')).rejects.toMatchObject({ status: 403 });
    });
  });

  describe('attempts', () => {
    const attempt = sampleAttempt;

    it('saveAttempt stores once under a chosen id, converting "submittedAt" to the microsecond', async () => {
      const first = await svc.saveAttempt(deps, attempt('s1', 'ABC234', base), { id: 'sub-1' });
      expect(first).toMatchObject({ success: true, message: 'Attempt saved successfully', id: 'sub-1' });
      // The second save uses the same id with another percent, so the check on the stored 80 below
      // shows whether the first record was overwritten.
      const again = await svc.saveAttempt(deps, attempt('s1', 'ABC234', base, { percent: 95 }), {
        id: 'sub-1',
      });
      // A repeated id is reported in the result and not thrown, so a caller must look at
      // alreadyExists to tell a repeat from another failure.
      expect(again).toMatchObject({ success: false, alreadyExists: true });
      expect(String(again.message)).toMatch(/^Failed to save attempt: /);
      const stored = (await store.collection('quiz_attempts').doc('sub-1').get()).data()!;
      expect(stored.percent).toBe(80);
      expect(stored.submittedAt).toEqual(Timestamp.fromMicros(base.micros));
      expect(stored.createdAt).toBeInstanceOf(Timestamp);
      expect(stored.quizCloseTime).toBeInstanceOf(Timestamp);
    });

    it('reads a student\'s attempts newest first with "id", date-time "submittedAt" and timestamps elsewhere', async () => {
      // The three attempts are five seconds early, undated and one microsecond late against the
      // base time, which gives the order c, a, b with the undated one last. The fourth belongs to
      // another student and must not appear.
      await svc.saveAttempt(deps, attempt('s1', 'AAA222', base.addSeconds(-5)), { id: 'a' });
      await svc.saveAttempt(deps, attempt('s1', 'BBB333', undefined), { id: 'b' });
      await svc.saveAttempt(deps, attempt('s1', 'CCC444', new DateTime(base.micros + 1)), { id: 'c' });
      await svc.saveAttempt(deps, attempt('s2', 'AAA222', base), { id: 'd' });
      const list = await svc.getAttemptsForStudentUid(deps, student, 's1');
      expect(list.map((a) => a.id)).toEqual(['c', 'a', 'b']);
      expect((list[0].submittedAt as DateTime).micros).toBe(base.micros + 1);
      // Only submittedAt is turned into a DateTime on reading; the close time stays a Timestamp,
      // so callers must handle both types.
      expect(list[0].quizCloseTime).toBeInstanceOf(Timestamp);
      await expect(svc.getAttemptsForStudentUid(deps, student, 's2')).rejects.toMatchObject({ status: 403 });
    });

    const responses = [
      {
        index: 1,
        question: 'Powerhouse?',
        answer: 'Nucleus',
        correctAnswer: 'Mitochondria',
        points: 1,
        earned: 0,
      },
    ];
    // The last two columns say whether the answers are shown and whether the quiz is stored first.
    // Closing alone is not enough: a microsecond after the close they are still hidden, and 61
    // seconds after they are shown, so the grace lies in between. Without a close time the stored
    // quiz decides, and if that is gone the answers are shown.
    it.each([
      ['closes in the future', { quizCloseTime: base.addMinutes(1) }, false, true],
      ['closes right now', { quizCloseTime: base }, false, true],
      ['closed a microsecond ago', { quizCloseTime: new DateTime(base.micros - 1) }, false, true],
      [
        'closed more than the grace ago',
        { quizCloseTime: base.addSeconds(-61), link: 'ZZZ999' },
        true,
        false,
      ],
      ['has no close time and its quiz is open', { quizCloseTime: undefined }, false, true],
      ['has no close time and its quiz is gone', { quizCloseTime: undefined, link: 'ZZZ999' }, true, false],
    ])("a student's attempt whose quiz %s shows answers: %s", async (_name, extra, shown, saveTheQuiz) => {
      if (saveTheQuiz) await svc.saveQuiz(deps, teacher, sampleQuiz('AAA222'));
      // The extra fields may replace the link, so an attempt can point at ZZZ999, for which no
      // quiz is stored.
      await svc.saveAttempt(deps, attempt('s1', 'AAA222', base, { responses, ...extra }), { id: 'a' });
      const [mine] = await svc.getAttemptsForStudentUid(deps, student, 's1');
      const [response] = mine.responses as DocumentMap[];
      expect(response).toMatchObject({ answer: 'Nucleus', points: 1 });
      // Checks that the key itself is absent: a hidden answer must be removed from the response,
      // not merely set to undefined.
      expect('correctAnswer' in response).toBe(shown);
      expect('earned' in response).toBe(shown);
      // The owner sees the right answer and the points earned in the same cases where the student
      // does not.
      if (saveTheQuiz) {
        const [teachers] = await svc.getAttemptsForQuiz(deps, teacher, 'AAA222');
        expect((teachers.responses as DocumentMap[])[0]).toMatchObject({
          correctAnswer: 'Mitochondria',
          earned: 0,
        });
      }
    });

    it("gives a quiz's attempts to its owner only", async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('AAA222'));
      await svc.saveAttempt(deps, attempt('s1', 'AAA222', base), { id: 'a' });
      await svc.saveAttempt(deps, attempt('s2', 'AAA222', base.addSeconds(60)), { id: 'b' });
      await svc.saveAttempt(deps, attempt('s3', 'BBB333', base), { id: 'c' });
      // The full link works here as the bare code does. The attempt handed in 60 seconds later
      // comes first, and the one for BBB333 is left out.
      expect((await svc.getAttemptsForQuiz(deps, teacher, `${PREFIX}AAA222`)).map((a) => a.id)).toEqual([
        'b',
        'a',
      ]);
      await expect(svc.getAttemptsForQuiz(deps, otherTeacher, 'AAA222')).rejects.toMatchObject({
        status: 403,
      });
      // An unknown code gives 404 while another teacher's quiz gives 403, so the two cases must
      // stay distinct.
      await expect(svc.getAttemptsForQuiz(deps, teacher, 'ZZZ999')).rejects.toMatchObject({ status: 404 });
    });

    it('deleteQuiz removes the quiz and its attempts only, and only for the owner', async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('AAA222'));
      await svc.saveQuiz(deps, teacher, sampleQuiz('BBB333'));
      await svc.saveAttempt(deps, attempt('s1', 'AAA222', base), { id: 'a' });
      await svc.saveAttempt(deps, attempt('s1', 'BBB333', base), { id: 'b' });
      await expect(svc.deleteQuiz(deps, otherTeacher, 'AAA222')).rejects.toMatchObject({ status: 403 });
      // Both attempts must survive the refused call, which shows that ownership is checked before
      // anything is removed.
      expect((await store.collection('quiz_attempts').get()).size).toBe(2);
      expect(await svc.deleteQuiz(deps, teacher, 'AAA222')).toEqual({
        success: true,
        message: 'Quiz deleted successfully',
      });
      expect((await store.collection('quizzes').doc('AAA222').get()).exists).toBe(false);
      expect((await store.collection('quiz_attempts').get()).docs.map((d) => d.id)).toEqual(['b']);
      await expect(svc.deleteQuiz(deps, teacher, 'AAA222')).rejects.toMatchObject({ status: 404 });
    });

    it("deleteQuiz also removes the quiz's starts and retake requests, so a later quiz under the code starts clean", async () => {
      await svc.saveQuiz(deps, teacher, sampleQuiz('AAA222'));
      await svc.saveQuiz(deps, teacher, sampleQuiz('BBB333'));
      // The same student gets a start and a retake request for both quizzes, so a delete that went
      // by student instead of by quiz would also take those of BBB333.
      for (const link of ['AAA222', 'BBB333']) {
        await store.collection('quiz_starts').doc(`s1__${link}`).set({ quizLink: link, studentUid: 's1' });
        await store
          .collection('retakeRequests')
          .doc(`${link}__s1`)
          .set({ quizLink: link, studentUid: 's1', status: 'approved' });
      }
      await svc.deleteQuiz(deps, teacher, 'AAA222');
      expect((await store.collection('quiz_starts').get()).docs.map((d) => d.id)).toEqual(['s1__BBB333']);
      expect((await store.collection('retakeRequests').get()).docs.map((d) => d.id)).toEqual(['BBB333__s1']);
    });

    // Undefined stands for a student with no retake request at all; the other values are stored as
    // the request's status.
    it.each([undefined, 'pending', 'approved', 'used'])(
      'deleteQuizAttempt removes nothing, even for the student holding a %s retake',
      async (status) => {
        await svc.saveAttempt(deps, attempt('s1', 'AAA222', base), { id: 'a' });
        if (status)
          await store
            .collection('retakeRequests')
            .doc('AAA222__s1')
            .set({ studentUid: 's1', quizLink: 'AAA222', status });
        // The call takes no user and no attempt id, so its refusal cannot depend on who asks or on
        // which attempt is meant.
        await expect(svc.deleteQuizAttempt(deps)).rejects.toMatchObject({ status: 403 });
        expect((await store.collection('quiz_attempts').get()).docs.map((d) => d.id)).toEqual(['a']);
        expect(logs.join('\n')).toContain('Error deleting quiz attempt: ');
      },
    );
  });

  describe('subjects', () => {
    it("keeps each teacher's list under their uid, in order", async () => {
      // A teacher with no subjects document yet gets an empty list, not an error.
      expect(await svc.getSubjects(deps, teacher)).toEqual([]);
      expect(await svc.saveSubjects(deps, teacher, ['Math', 'Science'])).toEqual({
        success: true,
        message: 'Subjects saved successfully',
      });
      expect(await svc.addSubject(deps, teacher, 'English')).toEqual({
        success: true,
        message: 'Subjects saved successfully',
      });
      expect(await svc.addSubject(deps, otherTeacher, 'Art')).toMatchObject({ success: true });
      expect(await svc.getSubjects(deps, teacher)).toEqual(['Math', 'Science', 'English']);
      expect(await svc.getSubjects(deps, otherTeacher)).toEqual(['Art']);
    });

    it('adding a subject already held reports "Subject already exists" and leaves the document untouched', async () => {
      await svc.saveSubjects(deps, teacher, ['Math']);
      const before = (await store.collection('teacher_subjects').doc('t1').get()).data()!;
      // The pause lets the clock move on, so a needless rewrite would leave a later updatedAt.
      // Without it both stamps could be equal and hide the write.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await svc.addSubject(deps, teacher, 'Math')).toEqual({
        success: true,
        message: 'Subject already exists',
      });
      const after = (await store.collection('teacher_subjects').doc('t1').get()).data()!;
      expect(after.updatedAt).toEqual(before.updatedAt);
      // Subjects are compared with case, so 'math' counts as new beside 'Math' and is saved.
      expect(await svc.addSubject(deps, teacher, 'math')).toEqual({
        success: true,
        message: 'Subjects saved successfully',
      });
    });

    it('removes the first equal entry and writes back even when nothing matched', async () => {
      // The duplicate shows that one removal takes one entry: Math, Art, Math becomes Art, Math,
      // with the later Math kept.
      await svc.saveSubjects(deps, teacher, ['Math', 'Art', 'Math']);
      expect(await svc.removeSubject(deps, teacher, 'Math')).toEqual({
        success: true,
        message: 'Subjects saved successfully',
      });
      expect(await svc.getSubjects(deps, teacher)).toEqual(['Art', 'Math']);
      // Removing a subject that is not in the list still reports success, so a caller cannot learn
      // from the result whether it was there.
      expect(await svc.removeSubject(deps, teacher, 'History')).toMatchObject({ success: true });
      expect(await svc.getSubjects(deps, teacher)).toEqual(['Art', 'Math']);
    });

    it('loses no change when two devices add at once', async () => {
      // Each add has to read the list and write it back. If two of the eight ran on the same old
      // list, the later write would drop the other's subject.
      const names = Array.from({ length: 8 }, (_, i) => `Subject ${i}`);
      const results = await Promise.all(names.map((name) => svc.addSubject(deps, teacher, name)));
      expect(results.every((r) => r.success)).toBe(true);
      // Both sides are sorted because the order in which parallel adds finish is not fixed; only
      // completeness matters here.
      expect((await svc.getSubjects(deps, teacher)).sort()).toEqual(names.sort());
    });
  });

  describe('failures', () => {
    it('turns a store failure into the fixed texts', async () => {
      // This test closes a store of its own, since closing the shared one would break the tests
      // that follow.
      const broken = await openTestStore(kind);
      await broken.close();
      const brokenDeps = testDeps(broken, logs);
      // Failed reads give an empty value, null or an empty list, which a caller cannot tell from
      // finding nothing; only the log shows the difference. Failed writes below return a message
      // instead.
      expect(await svc.getQuiz(brokenDeps, teacher, 'ABC234')).toBeNull();
      expect(await svc.getQuizzesByOwnerUid(brokenDeps, teacher, 't1')).toEqual([]);
      expect(await svc.getSubjects(brokenDeps, teacher)).toEqual([]);
      expect(await svc.getAttemptsForStudentUid(brokenDeps, student, 's1')).toEqual([]);
      // The dot at the end of the pattern demands at least one character after the fixed text, so
      // the cause must be part of the message.
      expect((await svc.saveQuiz(brokenDeps, teacher, sampleQuiz('ABC234'))).message).toMatch(
        /^Failed to save quiz: ./,
      );
      expect((await svc.addSubject(brokenDeps, teacher, 'x')).message).toMatch(/^Failed to add subject: ./);
      expect((await svc.removeSubject(brokenDeps, teacher, 'x')).message).toMatch(
        /^Failed to remove subject: ./,
      );
      expect((await svc.saveSubjects(brokenDeps, teacher, ['x'])).message).toMatch(
        /^Failed to save subjects: ./,
      );
      expect((await svc.deleteQuiz(brokenDeps, teacher, 'ABC234')).message).toMatch(
        /^Failed to delete quiz: ./,
      );
      // The broken deps were given this test's log array, so the lines of the failed reads can be
      // found in it.
      const text = logs.join('\n');
      for (const line of [
        'Error getting quiz: ',
        'Error getting quizzes by owner UID: ',
        'Error getting subjects: ',
        'Error getting attempts for student UID: ',
      ]) {
        expect(text).toContain(line);
      }
    });
  });
});
