/*
 * Drives QuizService against a test server with its own store, so requests, refusals and the
 * decoding of answers are tested together. The cookie in page.jar decides who is asking: each test
 * starts as the teacher, and some switch to another user or to no session to provoke a refusal.
 * The tests fix which failures come back as results or empty answers and which are thrown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiIssue } from '../../core/api/endpoint';
import { describeQuizIssues } from '../../core/api/quiz-refusal';
import type { DocumentMap } from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { Timestamp } from '../../core/time/timestamp';
import {
  BASE_TIME,
  emptyCollections,
  sampleAttempt,
  sampleQuiz,
} from '../../../test/support/server/quiz-test-fixtures';
import { pageServerSuite } from '../../../test/support/server/page-fetch';
import { seedAttempt } from '../../../test/support/server/seed';
import { QuizService } from './quiz-service';

const page = pageServerSuite();

// Both resets matter: the tests reuse the code ABC234, and those that change the cookie do not put
// it back.
beforeEach(async () => {
  await emptyCollections(page.server.deps.store);
  page.jar.cookie = page.teacher.cookie;
});

describe('QuizService in the web client', () => {
  it('saves a quiz and reads it back with "date" as a date-time to the microsecond', async () => {
    const saved = await QuizService.saveQuiz(sampleQuiz('ABC234'));
    expect(saved).toMatchObject({ success: true, message: 'Quiz saved successfully', docId: 'ABC234' });
    expect(saved.date?.micros).toBe(BASE_TIME.micros);
    // Reads by full link, prefix and code together; the other tests pass the bare code.
    const quiz = await QuizService.getQuiz(`${page.server.deps.config.quizLinkPrefix}ABC234`);
    expect(quiz?.date).toBeInstanceOf(DateTime);
    expect((quiz?.date as DateTime).micros).toBe(BASE_TIME.micros);
    expect((await QuizService.getQuizzesByOwnerUid(page.teacher.uid)).map((q) => q.link)).toEqual(['ABC234']);
  });

  it('turns a taken code into a failed result carrying "code-taken"', async () => {
    await QuizService.saveQuiz(sampleQuiz('ABC234'));
    // The second save comes from another approved teacher, so ABC234 already belongs to someone
    // else.
    page.jar.cookie = (await page.server.signUp({ role: 'teacher', approved: true })).cookie;
    const result = await QuizService.saveQuiz(sampleQuiz('ABC234'));
    expect(result).toMatchObject({ success: false, code: 'code-taken' });
    // The opening words come from the catch in saveQuiz; the rest of the message is left free.
    expect(result.message).toMatch(/^Failed to save quiz: /);
  });

  it('a quiz the server refuses by its schema comes back with the fields it names, worded for the teacher', async () => {
    const quiz = sampleQuiz('ABC234');
    const items = quiz.items as DocumentMap[];
    // A body the types would not let through, as a hand-made request sends it.
    const refused: DocumentMap = { ...items[0], points: 'two' };
    const result = await QuizService.saveQuiz({ ...quiz, items: [refused] });
    expect(result).toMatchObject({ success: false, code: 'invalid-request' });
    const issues = result.issues as ApiIssue[];
    // Paths start at the request body, hence the leading "quiz", and count items from 0; the
    // teacher's wording counts from 1, so items.0 becomes Question 1.
    expect(issues.map((issue) => issue.path)).toContain('quiz.items.0.points');
    expect(describeQuizIssues(issues)).toBe('Question 1: points must be a whole number from 0 to 1000');
  });

  it('a code of the wrong form finds no quiz; a lapsed session is no answer about the quiz and throws', async () => {
    // getQuiz logs the failures it catches; the spy keeps these expected ones out of the test
    // output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await QuizService.getQuiz('x'.repeat(5000))).toBeUndefined();
    expect(await QuizService.getQuiz('ZZZ999')).toBeUndefined();
    // An empty cookie means no session. Its code, 'unauthenticated', is not in NO_SUCH_QUIZ, so
    // getQuiz rethrows instead of answering undefined.
    page.jar.cookie = '';
    await expect(QuizService.getQuiz('ABC234')).rejects.toMatchObject({ code: 'unauthenticated' });
    debug.mockRestore();
  });

  it('gives attempts with "id", date-time "submittedAt" and timestamp "quizCloseTime"', async () => {
    await QuizService.saveQuiz(sampleQuiz('ABC234'));
    // Seeded straight into the store under a known id, as QuizService has no call that submits an
    // attempt.
    await seedAttempt(page.server, sampleAttempt(page.student.uid, 'ABC234', BASE_TIME), 'a1');
    const [attempt] = await QuizService.getAttemptsForQuiz('ABC234');
    expect(attempt.id).toBe('a1');
    // The two times come back as different classes, DateTime here and Timestamp below, so code
    // that reads them must not treat them alike.
    expect((attempt.submittedAt as DateTime).micros).toBe(BASE_TIME.micros);
    expect(attempt.quizCloseTime).toBeInstanceOf(Timestamp);
  });

  it('hides refusals behind empty answers and the fixed texts, except the quiz list and deleteQuizAttempt', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A student has a valid session but not the teacher's rights, so the refusals here are 403 and
    // not 'unauthenticated'.
    page.jar.cookie = page.student.cookie;
    // An empty list would say the teacher has no quizzes: the dashboard shows what it holds instead.
    await expect(QuizService.getQuizzesByOwnerUid(page.teacher.uid)).rejects.toMatchObject({ status: 403 });
    // The refusal is swallowed: a caller sees the same empty list as for a teacher without
    // subjects.
    expect(await QuizService.getSubjects()).toEqual([]);
    expect((await QuizService.addSubject('Math')).message).toMatch(/^Failed to add subject: /);
    expect((await QuizService.deleteQuiz('ABC234')).message).toMatch(/^Failed to delete quiz: /);
    // Unlike deleteQuiz, which resolves with a failed result, this call rejects, so its callers
    // need a catch.
    await expect(QuizService.deleteQuizAttempt(page.student.uid, 'ABC234')).rejects.toMatchObject({
      status: 403,
    });
    // The calls that throw also log first under their own fixed text, which is what these lines
    // look for.
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.startsWith('Error getting quizzes by owner UID: '))).toBe(true);
    expect(lines.some((line) => line.startsWith('Error deleting quiz attempt: '))).toBe(true);
    debug.mockRestore();
  });

  it('keeps subjects per signed-in teacher', async () => {
    await QuizService.saveSubjects(['Math']);
    // Adding a duplicate succeeds and leaves the list alone: after Art is added, Math still
    // appears once, and in its first place.
    expect(await QuizService.addSubject('Math')).toEqual({
      success: true,
      message: 'Subject already exists',
    });
    await QuizService.addSubject('Art');
    expect(await QuizService.getSubjects()).toEqual(['Math', 'Art']);
    expect(await QuizService.removeSubject('Math')).toMatchObject({ success: true });
    expect(await QuizService.getSubjects()).toEqual(['Art']);
  });
});
