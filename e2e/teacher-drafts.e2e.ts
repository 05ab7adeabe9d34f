/*
 * Checks, in a real browser against a running server, that a teacher's unfinished quiz is neither
 * lost nor stored twice. One test cuts the network around the create button; the other has
 * questions generated, then follows the draft through navigation, a reload and new browser
 * contexts until the quiz is stored. Both sign up a fresh approved teacher, so the quiz list
 * starts empty, and compare the screen with what the server holds. The suite's server and the AI
 * provider are shared by the tests, and the provider is reset before each one.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  geminiAnswer,
  startStandInProvider,
  type StandInProvider,
} from '../test/support/server/stand-in-provider';
import { useAppSuite } from './support/suite';
import { openTeacherDashboard } from './support/teacher-dashboard';
import { setUserFields, signUpUser, type TestUser } from './support/users';

const FIXTURES = path.resolve(__dirname, '../test/fixtures/documents');

/**
 * Assigned while the suite starts, so it is still undefined in the hooks below if that start
 * fails; hence their optional calls.
 */
let gemini: StandInProvider;
const suite = useAppSuite(async () => {
  // The provider has to be listening first, because its host goes into the environment the server
  // is started with.
  gemini = await startStandInProvider();
  return { env: { GEMINI_API_HOST: gemini.host, GEMINI_API_KEYS: 'AIzaE2eDefaultKey000000000000000000001' } };
});

afterAll(async () => {
  await gemini?.close();
});
beforeEach(() => gemini?.reset());

async function newTeacher(): Promise<TestUser> {
  const teacher = await signUpUser(suite.server, 'Teacher');
  setUserFields(suite.server, teacher.uid, { approved: true });
  return teacher;
}

const openDashboard = (teacher: TestUser) => openTeacherDashboard(suite, teacher);

const createTab = (page: Page) => page.getByRole('tab', { name: 'Create Quiz' }).click();
/**
 * Gives back a locator rather than clicking, so a test can choose between a single and a double
 * press.
 */
const createButton = (page: Page) => page.getByRole('button', { name: 'Create Quiz', exact: true }).last();

/**
 * Needs the network, since it waits until the new subject is reported as saved. The teacher must
 * not have that subject yet.
 */
async function fillSettings(page: Page, title: string, subject: string) {
  await page.getByLabel('Quiz Title').fill(title);
  await page.getByLabel('Time Limit (minutes before quiz closes)').fill('30');
  // Exact, because label matching is by substring otherwise and "Subject Name" would match too.
  await page.getByLabel('Subject', { exact: true }).click();
  await page.getByRole('option', { name: 'Add New Subject' }).click();
  await page.getByLabel('Subject Name').fill(subject);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText(`Subject "${subject}" added and saved!`).waitFor();
}

/** The teacher's stored quizzes, asked of the server with the context's own session. */
async function storedQuizzes(context: BrowserContext, teacher: TestUser): Promise<{ link: string }[]> {
  const response = await context.request.post('/api/quiz/getQuizzesByOwnerUid', {
    data: { uid: teacher.uid },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { quizzes: { link: string }[] }).quizzes;
}

describe('creating a quiz waits for the server', () => {
  it('offline: no card, no code, the form intact and the offline message; online: one press, one quiz', async () => {
    const teacher = await newTeacher();
    const { context, page } = await openDashboard(teacher);
    try {
      // The empty list is the starting point for the checks on the same text and on the card count
      // further down.
      await page.getByText('No quizzes yet').waitFor();
      await createTab(page);
      await fillSettings(page, 'Offline quiz', 'History');
      const box = page.getByTestId('add-question-box');
      await page.getByLabel('Question Type', { exact: true }).click();
      await page.getByRole('option', { name: 'Essay', exact: true }).click();
      await box.getByLabel('Question', { exact: true }).fill('Why did the empire fall?');
      await box.getByRole('button', { name: 'Add Question' }).click();
      await page.getByText('1 question(s) added').waitFor();

      // Cut only now: adding the subject above needed the server.
      await context.setOffline(true);
      await createButton(page).click();
      await page.getByText("You're offline. The quiz was not saved; your questions are kept.").waitFor();
      // count() reads the page at once without waiting, so this means something only after the
      // offline message has appeared.
      await expect(page.getByText('Quiz Created Successfully!').count()).resolves.toBe(0);
      await expect(page.getByLabel('Quiz Title').inputValue()).resolves.toBe('Offline quiz');
      await page.getByText('1. Why did the empire fall?').waitFor();
      await page.getByText('Draft saved on this device').waitFor();
      await page.getByRole('tab', { name: 'Overview' }).click();
      await page.getByText('No quizzes yet').waitFor();
      await expect(page.getByTestId('share-code').count()).resolves.toBe(0);

      await context.setOffline(false);
      await createTab(page);
      // Exact, so that "Draft saved on this device" does not satisfy it; back online, the status
      // must change to the plain form.
      await page.getByText('Draft saved', { exact: true }).waitFor({ timeout: 15_000 });
      // A double press is one save.
      await createButton(page).dblclick();
      await page.getByText('Quiz Created Successfully!').waitFor();
      await page.getByText('Quiz created; code ready to copy').waitFor({ timeout: 10_000 });
      const stored = await storedQuizzes(context, teacher);
      // Counted on the server, where a second save from the double press would show up even if the
      // screen hid it.
      expect(stored).toHaveLength(1);
      const code = (await page.getByTestId('share-code').first().innerText()).trim();
      expect(code).toBe(stored[0].link);
      await expect(page.getByTestId('quiz-card').count()).resolves.toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('generated questions and the draft', () => {
  it('keeps only usable questions, and the draft survives Profile, a reload, a restart and another browser', async () => {
    const teacher = await newTeacher();
    let { context, page } = await openDashboard(teacher);
    try {
      await createTab(page);
      await page.getByRole('radio', { name: 'Let AI Generate the Quiz' }).click();
      await page.getByTestId('file-input').setInputFiles(path.join(FIXTURES, 'notes.txt'));
      await page.getByText('"notes.txt" uploaded. Generate quiz now!').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Essay', exact: true }).click();
      await page.getByPlaceholder('e.g. 10').fill('4');
      // The reply is set before the button is pressed. Of its four entries the third has no text
      // and the fourth has an unknown type, so two are added and two skipped. Points given as
      // strings, "5" and "2", do not disqualify a question.
      gemini.reply(
        geminiAnswer(
          JSON.stringify([
            { type: 'Essay', text: 'Explain the water cycle.', points: '5' },
            {
              type: 'Multiple Choice',
              text: 'What falls as rain?',
              options: ['Water', 'Salt'],
              correct: 0,
              points: '2',
            },
            { type: 'Essay', points: 5 },
            { type: 'Geography', text: 'Where is the Nile?' },
          ]),
        ),
      );
      await page.getByRole('button', { name: 'Generate with AI' }).click();
      await page.getByText('Added 2 AI question(s) to preview (2 skipped: not a usable question)').waitFor();
      await page.getByText('2 question(s) added').waitFor();
      // The later steps drop the page or the whole context, so the save has to be finished before
      // they begin.
      await page.getByText('Draft saved', { exact: true }).waitFor({ timeout: 15_000 });

      // Reads the outer `page` variable at each call, so it checks the new page after a context
      // has been replaced.
      const draftIsThere = async () => {
        await page.getByText('Welcome').first().waitFor({ timeout: 30_000 });
        // The create tab may already be open after some of the steps; it is clicked only when the
        // preview is not showing. The wait above comes first because count() does not wait.
        if ((await page.getByText('Quiz Preview').count()) === 0) await createTab(page);
        await page.getByText('2 question(s) added').waitFor({ timeout: 15_000 });
        await page.getByText('1. Explain the water cycle.').waitFor();
        await page.getByText('Draft saved', { exact: true }).waitFor({ timeout: 15_000 });
      };

      // Profile and back.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await draftIsThere();

      // A reload.
      await page.reload();
      await draftIsThere();

      // A browser restart: a new context with the same sign-in.
      await context.close();
      // The parentheses make this an assignment; a line starting with a brace would be read as a
      // block. Replacing both variables lets the `finally` close the context in use. The new
      // context starts with empty storage, so the draft can only come from the server.
      ({ context, page } = await openDashboard(teacher));
      await draftIsThere();

      // Signing out, then signing in in another browser.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Are you sure you want to log out?').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      // Reaching the login page shows the logout went through before the context is closed.
      await page.waitForURL(/\/login$/);
      await context.close();
      ({ context, page } = await openDashboard(teacher));
      await draftIsThere();

      // The quiz stored, the draft is gone.
      await fillSettings(page, 'Water', 'Science');
      await createButton(page).click();
      await page.getByText('Quiz Created Successfully!').waitFor();
      // Kept to compare with the card after the context is replaced.
      const [stored] = await storedQuizzes(context, teacher);
      await context.close();
      // Another fresh context, so the empty form below reflects what the server kept and not what
      // this page had cleared.
      ({ context, page } = await openDashboard(teacher));
      await page.getByTestId('quiz-card').first().waitFor();
      await expect(page.getByTestId('share-code').first().innerText()).resolves.toBe(stored.link);
      await createTab(page);
      await page.getByText('0 question(s) added').waitFor();
      // Checked after the zero count has appeared, so the tab is already drawn when the missing
      // status is looked for.
      await expect(page.getByTestId('draft-status').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
