/*
 * A single student's result is followed through the result card, the history card and the
 * teacher's results API, which must agree at each stage. It starts at 3 of 13 points, exactly on
 * the pass mark, and ends at 13 of 13 after a retake that the teacher approves over the API while
 * the student's page stays open. The first attempt's id is kept throughout to show when it is
 * replaced: not on starting the retake, but on submitting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { enterQuiz, newCode, openDashboard, teacherApiOf } from './support/student-quiz';
import { signUpUser } from './support/users';

/**
 * One attempt reads the same on the result card and in the history, by the quiz's own pass mark even after
 * a reload that leaves the device without the quiz; a retake starts from its card and keeps the earlier
 * attempt until it is submitted.
 */

let server: AppServer;
let browser: Browser;
let teacherApi: APIRequestContext;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  teacherApi = await teacherApiOf(server);
});

afterAll(async () => {
  // Teardown also runs after a failed setup, when some of these are still unset.
  await teacherApi?.dispose();
  await browser?.close();
  await server?.stop();
});

/** 13 points with a pass mark of 60: the first question alone is 3 of 13, a grade of 60. */
async function saveQuiz(): Promise<string> {
  // On a straight line from 50 for no points to 95 for all, 3 of 13 gives 50 + 45 × 3/13 = 60.4,
  // shown as 60%. The plain share would be 23%, so a pass proves that the grade is what meets the
  // mark.
  const code = newCode();
  const quiz = {
    title: 'Oceans',
    subject: 'Geography',
    link: code,
    date: { $dateTime: (Date.now() - 5_000) * 1000 },
    timeLimit: 30,
    passingScore: 60,
    items: [
      {
        type: 'Multiple Choice',
        text: 'Capital of France?',
        options: ['Rome', 'Paris'],
        correct: 1,
        points: 3,
      },
      {
        type: 'Multiple Choice',
        text: 'Largest ocean?',
        options: ['Pacific', 'Indian'],
        correct: 0,
        points: 10,
      },
    ],
  };
  const saved = await teacherApi.post('/api/quiz/saveQuiz', { data: { quiz } });
  // Stops here if the save was refused, before a student tries a code that leads nowhere.
  expect(((await saved.json()) as { success?: boolean }).success).toBe(true);
  return code;
}

/**
 * Paris is right in both attempts, so the second answer decides between 3 points and 13. The fixed
 * letters in the labels work because this quiz does not ask for shuffled options.
 */
async function answerAndSubmit(page: Page, second: 'Pacific' | 'Indian'): Promise<void> {
  await page.getByLabel('B. Paris').check();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByLabel(second === 'Pacific' ? 'A. Pacific' : 'B. Indian').check();
  await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
  await page.getByTestId('result-card').waitFor({ timeout: 30_000 });
}

/**
 * Returns a locator, not a fixed element, so it still finds the card after the page has redrawn it
 * with the retake approved.
 */
async function historyCard(page: Page) {
  await page.getByRole('tab', { name: 'Quiz History' }).click();
  const card = page.getByTestId('history-card').first();
  await card.waitFor();
  return card;
}

const teacherRows = async (code: string) =>
  (await (await teacherApi.post('/api/results/getResultsPage', { data: { link: code } })).json()) as {
    /**
     * replacedBy is missing until a submitted retake takes the attempt's place.
     */
    attempts: { id: string; percent: number; replacedBy?: string }[];
    summary: { passed: number; submissions: number };
  };

describe('one result everywhere', () => {
  it('the result card, the history after a reload and the teacher agree; a retake replaces the attempt once submitted', async () => {
    const code = await saveQuiz();
    const student = await signUpUser(server, 'Student');
    const context = await newContext(browser, server.baseUrl, 'phone');
    try {
      const page = await openDashboard(context, student);
      await enterQuiz(page, code);
      await answerAndSubmit(page, 'Indian');
      // Looked up anew at each use, so the same locator serves the retake's result card as well.
      const result = page.getByTestId('result-card');
      await result.getByText('Quiz Passed!', { exact: true }).waitFor();
      expect(await page.getByTestId('result-score').innerText()).toBe('3 of 13 points');
      expect(await page.getByTestId('result-percent').innerText()).toBe('60%');
      expect(await page.getByTestId('result-explained').innerText()).toBe(
        'Grades run from 50% (no points) to 95% (every point).\nPassing score: 60%',
      );

      // A fresh page holds no quiz: the history still judges by the quiz's 60.
      await page.reload();
      // The dashboard coming back shows that the session outlived the reload; the history tab is
      // opened after that.
      await page.getByText('Take a Quiz', { exact: true }).first().waitFor({ timeout: 30_000 });
      const card = await historyCard(page);
      await card.getByText('Passed', { exact: true }).waitFor();
      await card.getByText('3 of 13 points', { exact: true }).waitFor();
      await card.getByText('60%', { exact: true }).waitFor();
      const before = await teacherRows(code);
      expect(before.summary).toMatchObject({ submissions: 1, passed: 1 });
      const firstId = before.attempts[0].id;

      await card.getByRole('button', { name: 'Request Retake' }).click();
      await page.getByText('Retake request submitted! Waiting for teacher approval.').waitFor();
      const listed = (await (
        await teacherApi.post('/api/retake/getRequestsForQuiz', { data: { quizLink: code } })
      ).json()) as { requests: { id: string; currentScore: number }[] };
      // The request carries the grade of 60, not the 3 points.
      expect(listed.requests[0].currentScore).toBe(60);
      await teacherApi.post('/api/retake/approveRequest', { data: { requestId: listed.requests[0].id } });

      // The card's poll brings the approval; the retake starts without the code typed again.
      await card.getByRole('button', { name: 'Start Retake' }).click({ timeout: 15_000 });
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Student Information', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      // The retake must really be running before the teacher's rows are read, or the check below
      // would pass simply because nothing had started.
      await page.getByTestId('quiz-play').waitFor();
      // Started, not submitted: the earlier attempt is still there for the teacher.
      expect((await teacherRows(code)).attempts.map((a) => a.id)).toEqual([firstId]);
      await answerAndSubmit(page, 'Pacific');
      await result.getByText('Quiz Passed!', { exact: true }).waitFor();
      expect(await page.getByTestId('result-score').innerText()).toBe('13 of 13 points');

      await page.getByRole('button', { name: 'Back to Dashboard' }).click();
      const retaken = await historyCard(page);
      // Waits for the new grade first, because the count on the next line is taken at once,
      // without waiting.
      await retaken.getByText('95%', { exact: true }).waitFor();
      // The student sees one card for the quiz, while the teacher's summary below still counts two
      // submissions.
      expect(await page.getByTestId('history-card').count()).toBe(1);
      const after = await teacherRows(code);
      // Found by id, so the order of the teacher's rows does not matter.
      expect(after.attempts.find((a) => a.id === firstId)?.replacedBy).toBeTruthy();
      // Both attempts reached the mark of 60, so a single pass shows that the replaced one no
      // longer counts towards it.
      expect(after.summary).toMatchObject({ submissions: 2, passed: 1 });
    } finally {
      await context.close();
    }
  });
});
