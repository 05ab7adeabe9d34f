/*
 * Runs the web client's retake request calls against a test server holding one quiz and one
 * attempt. The server judges each call by the cookie in the page's jar, so the cases switch
 * between student and teacher by replacing that cookie before calling. Data is emptied and seeded
 * again before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_TIME, emptyCollections, sampleAttempt, sampleQuiz } from '../../../test/support/server/quiz-test-fixtures';
import { pageServerSuite } from '../../../test/support/server/page-fetch';
import { seedAttempt, seedQuiz } from '../../../test/support/server/seed';
import { RetakeRequestStore } from './retake-request-store';

const page = pageServerSuite();

beforeEach(async () => {
  // Emptying has to finish before seeding, and it also keeps a request filed in one case from
  // making the next one a duplicate.
  await emptyCollections(page.server.deps.store);
  await seedQuiz(page.server, page.teacher.uid, sampleQuiz('ABC234'));
  await seedAttempt(page.server, sampleAttempt(page.student.uid, 'ABC234', BASE_TIME), 'a1');
});

const args = { quizLink: 'ABC234', quizTitle: 'Cell Biology', originalScore: 60, year: '1', section: 'A' };

describe('RetakeRequestStore in the web client', () => {
  it('runs a request from filing to use, with the duplicate refused in the server\'s words', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    page.jar.cookie = page.student.cookie;
    await RetakeRequestStore.requestRetake(args);
    // Same arguments and same student as the line before, so the server refuses, and its own
    // message reaches the caller.
    await expect(RetakeRequestStore.requestRetake(args)).rejects.toThrow('You have already requested a retake for this quiz');
    expect(debug).toHaveBeenCalledWith('Error requesting retake: You have already requested a retake for this quiz');
    const request = await RetakeRequestStore.getRequestForStudent(page.student.uid, 'ABC234');
    expect(request).toMatchObject({ status: 'pending', studentUid: page.student.uid });

    page.jar.cookie = page.teacher.cookie;
    expect(await RetakeRequestStore.getPendingCountForQuiz('ABC234')).toBe(1);
    const listed = await RetakeRequestStore.getRequestsForQuiz('ABC234');
    // One id in the list also shows that the refused duplicate left no second request behind.
    expect(listed.map((r) => r.id)).toEqual([request?.id]);
    await RetakeRequestStore.approveRequest(String(request?.id));

    page.jar.cookie = page.student.cookie;
    await RetakeRequestStore.markRetakeUsed(String(request?.id));
    expect((await RetakeRequestStore.getRequestForStudent(page.student.uid, 'ABC234'))?.status).toBe('used');
    debug.mockRestore();
  });

  it('gives nothing, 0 or an empty list when a read is refused', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    page.jar.cookie = page.student.cookie;
    // The student's cookie is refused here, and the store turns that failure into 0.
    expect(await RetakeRequestStore.getPendingCountForQuiz('ABC234')).toBe(0);
    expect(await RetakeRequestStore.getRequestsForQuiz('ABC234')).toEqual([]);
    expect(debug.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith('Error getting requests for quiz: '))).toBe(true);
    // Writes behave differently: the error is thrown on with its HTTP status still readable.
    await expect(RetakeRequestStore.approveRequest('nope')).rejects.toMatchObject({ status: 403 });
    debug.mockRestore();
  });
});
