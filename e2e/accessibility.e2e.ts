import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { newContext, type Viewport } from './support/browser';
import { useAppSuite } from './support/suite';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

// Every screen and dialog, as each role meets it, at phone and desktop size, checked for the faults that
// stop someone using them: missing labels, unreadable contrast, controls a screen reader cannot name.
const suite = useAppSuite();
const VIEWPORTS: Viewport[] = ['phone', 'desktop'];

/** The serious and critical violations on the page as it is now, each as "screen: rule: where". */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Colours are read once fades and slides have ended: mid-fade, text is paler than it will be.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${screen}: ${violation.id}: ${violation.nodes
          .map((node) => `${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary ?? ''})`)
          .join(', ')}`,
    );
}

let codeCounter = 0;
function newCode(): string {
  codeCounter += 1;
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let n = Date.now() + codeCounter * 7919;
  let code = '';
  for (let i = 0; i < 6; i++) {
    code += alphabet[n % alphabet.length];
    n = Math.floor(n / alphabet.length) + codeCounter;
  }
  return code;
}

async function saveQuiz(api: APIRequestContext, title: string): Promise<string> {
  const code = newCode();
  const quiz = {
    title,
    subject: 'Science',
    link: code,
    date: { $dateTime: (Date.now() - 60_000) * 1000 },
    timeLimit: 30,
    passingScore: 75,
    questions: 2,
    items: [
      {
        type: 'Multiple Choice',
        text: 'Which is a planet?',
        options: ['Mars', 'Moon'],
        correct: 0,
        points: 1,
      },
      { type: 'True or False', text: 'Mars is a star.', options: ['True', 'False'], correct: 1, points: 1 },
    ],
  };
  const response = await api.post('/api/quiz/saveQuiz', { data: { quiz } });
  if (!response.ok()) throw new Error(`saving the quiz failed: ${await response.text()}`);
  return code;
}

async function approvedTeacher(): Promise<TestUser> {
  const teacher = await signUpUser(suite.server, 'Teacher');
  setUserFields(suite.server, teacher.uid, { approved: true });
  return teacher;
}

describe('accessibility', () => {
  it.each(
    VIEWPORTS.flatMap((viewport) => [
      ['the landing page', '/', 'How Examind Works', viewport],
      ['the sign-in page', '/login', 'Login to Examind', viewport],
      ['the registration page', '/register', 'Already have an account?', viewport],
    ]),
  )('%s has no serious or critical violations (%s, %s)', async (name, route, text, viewport) => {
    const context = await newContext(suite.browser, suite.server.baseUrl, viewport as Viewport);
    try {
      const page = await context.newPage();
      await page.goto(route);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 20_000 });
      // The app's own screen, not the page's drawn copy.
      await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 20_000 });
      expect(await violations(page, name)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)('a student’s screens and dialogs have none (%s)', async (viewport) => {
    const teacher = await approvedTeacher();
    const student = await signUpUser(suite.server, 'Student');
    const teacherContext = await newContext(suite.browser, suite.server.baseUrl, viewport);
    const context = await newContext(suite.browser, suite.server.baseUrl, viewport);
    const found: string[] = [];
    try {
      await signInContext(teacherContext, teacher);
      const code = await saveQuiz(teacherContext.request, 'Planets');
      await signInContext(context, student);
      const page = await context.newPage();
      await page.goto('/student');
      await page.getByLabel('Quiz code').waitFor({ timeout: 30_000 });
      found.push(...(await violations(page, 'take a quiz')));

      await page.getByLabel('Quiz code').fill(code);
      await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('ANTI-CHEATING MEASURES', { exact: true }).waitFor();
      found.push(...(await violations(page, 'student information dialog')));

      await dialog.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      await page.getByTestId('quiz-play').waitFor();
      found.push(...(await violations(page, 'quiz play')));

      await page.getByRole('radio', { name: 'Mars' }).check();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
      const confirm = page.getByRole('dialog');
      if (await confirm.getByRole('button', { name: 'Submit', exact: true }).count())
        await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByTestId('result-card').waitFor({ timeout: 30_000 });
      found.push(...(await violations(page, 'result card')));

      await page.getByRole('button', { name: 'Review Quiz', exact: true }).click();
      await page.getByRole('dialog').getByTestId('review-card').first().waitFor();
      found.push(...(await violations(page, 'review dialog')));
      await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();

      await page.getByRole('button', { name: 'Back to Dashboard', exact: true }).click();
      await page.getByRole('tab', { name: 'Quiz History' }).click();
      await page.getByText('Planets', { exact: false }).first().waitFor();
      found.push(...(await violations(page, 'quiz history')));

      await page.goto('/profile');
      await page.getByText('Profile Settings', { exact: true }).waitFor({ timeout: 20_000 });
      found.push(...(await violations(page, 'profile')));
      expect(found).toEqual([]);
    } finally {
      await context.close();
      await teacherContext.close();
    }
  });

  it.each(VIEWPORTS)('a teacher’s screens and dialogs have none (%s)', async (viewport) => {
    const teacher = await approvedTeacher();
    const student = await signUpUser(suite.server, 'Student');
    const context = await newContext(suite.browser, suite.server.baseUrl, viewport);
    const found: string[] = [];
    try {
      await signInContext(context, teacher);
      const code = await saveQuiz(context.request, 'Rocks');
      // One submission, so the results and the chart have something to show.
      const studentContext = await newContext(suite.browser, suite.server.baseUrl, viewport);
      try {
        await signInContext(studentContext, student);
        const start = await studentContext.request.post('/api/quiz-taking/startQuiz', { data: { code } });
        const { startId } = (await start.json()) as { startId: string };
        const submitted = await studentContext.request.post('/api/quiz-taking/submitQuiz', {
          data: { startId, answers: { '0': 0, '1': 1 }, year: '1', section: 'A' },
        });
        expect(submitted.ok()).toBe(true);
      } finally {
        await studentContext.close();
      }

      const page = await context.newPage();
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      const card = page.getByTestId('quiz-card').first();
      await card.getByText('1 submissions', { exact: true }).waitFor({ timeout: 15_000 });
      found.push(...(await violations(page, 'overview')));

      await card.getByRole('button', { name: 'View Results' }).click();
      // A table on a wide screen, one card per submission on a phone.
      await page.getByTestId('results-row').or(page.getByTestId('results-card')).first().waitFor();
      found.push(...(await violations(page, 'results dialog')));
      await page.getByRole('button', { name: 'Close', exact: true }).click();

      await card.getByRole('button', { name: 'View Analytics' }).click();
      await page.getByRole('img', { name: /Pass\/fail chart: \d+ passed, \d+ failed/ }).waitFor();
      found.push(...(await violations(page, 'analytics dialog')));
      await page.getByRole('button', { name: 'Close', exact: true }).click();

      await page.getByRole('tab', { name: 'Create Quiz' }).click();
      await page.getByRole('heading', { name: 'Creation Mode' }).waitFor();
      found.push(...(await violations(page, 'create quiz')));

      await page.getByRole('tab', { name: 'Quiz History' }).click();
      await page.getByTestId('quiz-card').first().waitFor();
      found.push(...(await violations(page, 'quiz history')));
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
