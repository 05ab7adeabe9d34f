/*
 * Drives the administrator's routes over HTTP against a test server, once for each store kind. One
 * server, administrator session and student serve the tests of a kind, while teachers are signed
 * up inside the tests, so a suspension in one does not reach another. The school lists are shared
 * state: the test that saves new ones leaves them in place, so the refusals compare with what they
 * read just before and not with the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../core/document-map';
import { DEFAULT_SCHOOL_LISTS } from '../../core/records/school-lists';
import { sampleQuiz } from '../../../test/support/server/quiz-test-fixtures';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';

describe.each(storeKinds())('on %s', (kind) => {
  let server: TestServer;
  let admin: string;
  let student: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ store: await openTestStore(kind) });
    admin = await server.signInAdmin();
    student = await server.signUp({ role: 'student' });
  });
  afterAll(async () => {
    await server?.close();
  });

  // An empty cookie stands for nobody signed in, and operations without input send an empty
  // object.
  const post = (cookie: string, path: string, body: unknown = {}) => server.api(cookie).post(path, body);
  // Serves as the probe of a teacher's rights: 200 while the teacher may work, 401 once suspended.
  const saveQuiz = (cookie: string) =>
    post(cookie, '/api/quiz/saveQuiz', { quiz: encodeValue({ ...sampleQuiz(''), link: undefined }) });
  // Reads the state through the administrator's own list, so the checks see what that screen
  // would. A teacher missing from the list gives undefined for both fields, which fails every
  // expectation of approved made here.
  const teacherStatus = async (uid: string) => {
    const { json } = await post(admin, '/api/auth/getAllTeachers');
    const teacher = (json.teachers as { id: string; approved?: boolean; suspended?: boolean }[]).find(
      (t) => t.id === uid,
    );
    return { approved: teacher?.approved, suspended: teacher?.suspended };
  };

  describe('suspending a teacher', () => {
    it('stops every teacher operation and the sign-in at once; restoring gives them back', async () => {
      const teacher = await server.signUp({ role: 'teacher', approved: true });
      // Shows that the account works beforehand, so the later 401 can only come from the
      // suspension.
      expect((await saveQuiz(teacher.cookie)).status).toBe(200);

      const suspended = await post(admin, '/api/admin/suspendTeacher', { uid: teacher.uid });
      expect(suspended.json).toEqual({ success: true, message: 'Teacher suspended' });
      expect(await teacherStatus(teacher.uid)).toEqual({ approved: false, suspended: true });
      // The session the teacher already holds is refused as well as a new sign-in.
      expect((await saveQuiz(teacher.cookie)).status).toBe(401);
      const signIn = await post('', '/api/auth/signIn', { email: teacher.email, password: teacher.password });
      expect(signIn.json).toMatchObject({
        success: false,
        message: 'Your teacher account has been suspended. Please contact the administrator.',
      });

      expect((await post(admin, '/api/admin/restoreTeacher', { uid: teacher.uid })).status).toBe(200);
      // After a restore the flag is false, whereas a teacher who was never suspended has none at
      // all.
      expect(await teacherStatus(teacher.uid)).toEqual({ approved: true, suspended: false });
      expect((await saveQuiz(teacher.cookie)).status).toBe(200);
    });

    // Each operation meets a teacher in a state it does not apply to. The third column is the
    // approval given at sign-up.
    it.each([
      ['a teacher still waiting for approval', 'suspendTeacher', false, 409, 'not-approved'],
      ['an approved teacher who is not suspended', 'restoreTeacher', true, 409, 'not-suspended'],
    ])('refuses %s', async (_label, operation, approved, status, code) => {
      const teacher = await server.signUp({ role: 'teacher', approved });
      const before = await teacherStatus(teacher.uid);
      const answer = await post(admin, `/api/admin/${operation}`, { uid: teacher.uid });
      expect(answer.status).toBe(status);
      expect(answer.json).toMatchObject({ error: { code } });
      // A refusal must leave the teacher as it was, not only answer 409.
      expect(await teacherStatus(teacher.uid)).toEqual(before);
    });

    // The cookies are functions because this table is built before beforeAll has signed the
    // student up.
    it.each([
      ['a student', () => student.cookie, 403],
      ['nobody signed in', () => '', 401],
    ])('is the administrator’s alone, not %s’s', async (_label, cookie, status) => {
      const teacher = await server.signUp({ role: 'teacher', approved: true });
      expect((await post(cookie(), '/api/admin/suspendTeacher', { uid: teacher.uid })).status).toBe(status);
      expect(await teacherStatus(teacher.uid)).toEqual({ approved: true, suspended: undefined });
    });
  });

  describe('the school’s years and sections', () => {
    // Must run before anything else saves lists on this server, since its first read expects the
    // defaults.
    it('default to 1st–4th Year and Sections A–I, and follow what the administrator sets', async () => {
      const before = await post(student.cookie, '/api/admin/getSchoolLists');
      expect(before.json).toEqual({ lists: DEFAULT_SCHOOL_LISTS });

      const saved = await post(admin, '/api/admin/saveSchoolLists', {
        years: ['1st Year', 'Grade 7'],
        sections: ['Rizal', 'Mabini'],
      });
      expect(saved.status).toBe(200);
      const after = await post(student.cookie, '/api/admin/getSchoolLists');
      // "1st Year" keeps the short value "1" of the default years, while "Grade 7" is its own
      // value. Sections get the word "Section" in the label only.
      expect(after.json.lists).toEqual({
        years: [
          { value: '1', label: '1st Year' },
          { value: 'Grade 7', label: 'Grade 7' },
        ],
        sections: [
          { value: 'Rizal', label: 'Section Rizal' },
          { value: 'Mabini', label: 'Section Mabini' },
        ],
      });
    });

    // The repeated entry differs only in case, so "Grade 8" and "grade 8" count as the same year.
    it.each([
      ['by a student', () => student.cookie, { years: ['Grade 8'], sections: ['A'] }, 403],
      ['with an empty list', () => admin, { years: [], sections: ['A'] }, 400],
      ['with a repeated entry', () => admin, { years: ['Grade 8', 'grade 8'], sections: ['A'] }, 400],
    ])('refuses a change %s and keeps the lists', async (_label, cookie, body, status) => {
      const before = (await post(student.cookie, '/api/admin/getSchoolLists')).json;
      expect((await post(cookie(), '/api/admin/saveSchoolLists', body)).status).toBe(status);
      expect((await post(student.cookie, '/api/admin/getSchoolLists')).json).toEqual(before);
    });
  });
});
