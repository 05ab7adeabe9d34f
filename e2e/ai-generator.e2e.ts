import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  geminiAnswer,
  startStandInProvider,
  type StandInProvider,
} from '../src/server/ai/test-support/stand-in-provider';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

const FIXTURES = path.resolve(__dirname, '../test/fixtures/documents');
const DEFAULT_KEY = 'AIzaE2eDefaultKey000000000000000000001';

let gemini: StandInProvider;
let server: AppServer;
let browser: Browser;
let teacher: TestUser;

beforeAll(async () => {
  gemini = await startStandInProvider();
  server = await startAppServer({ env: { GEMINI_API_HOST: gemini.host, GEMINI_API_KEYS: DEFAULT_KEY } });
  browser = await launchBrowser();
  teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await gemini?.close();
});

describe('the AI creation mode', () => {
  it('reads a PDF in the worker, generates with the default Gemini key and previews the questions', async () => {
    const context = await newContext(browser, server.baseUrl, 'phone');
    try {
      await signInContext(context, teacher);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();

      await page.getByRole('radio', { name: 'Let AI Generate the Quiz' }).click();
      await page.getByText('AI Quiz Generator').waitFor();
      await page.getByText('No file selected').waitFor();
      await page.getByText('Using default Gemini API key (add yours in Profile Settings)').waitFor();
      await expect(page.getByRole('button', { name: 'Generate with AI' }).isDisabled()).resolves.toBe(true);

      await page.getByTestId('file-input').setInputFiles(path.join(FIXTURES, 'old-format.doc'));
      await page.getByText('Could not extract readable text from doc file. File is too large!.').waitFor();

      await page.getByTestId('file-input').setInputFiles(path.join(FIXTURES, 'long.pdf'));
      await page.getByText('"long.pdf" uploaded. Generate quiz now!').waitFor({ timeout: 30_000 });
      await page.getByText('Selected File:').waitFor();
      await page.getByRole('button', { name: 'Change File' }).waitFor();

      await page.getByRole('button', { name: 'Essay', exact: true }).click();
      await page.getByRole('button', { name: 'Multiple Choice', exact: true }).click();
      await page.getByPlaceholder('e.g. 10').fill('2');

      gemini.reply({
        ...geminiAnswer(
          '```json\n' +
            JSON.stringify([
              { type: 'Essay', text: 'Explain the water cycle.', points: 5 },
              {
                type: 'Multiple Choice',
                text: 'What falls as rain?',
                options: ['Water', 'Salt', 'Sand', 'Dust'],
                correct: 0,
                points: 1,
              },
            ]) +
            '\n```',
        ),
        hold: true,
      });
      await page.getByRole('button', { name: 'Generate with AI' }).click();
      await page.getByRole('button', { name: 'Generating...' }).waitFor();
      await expect(page.getByPlaceholder('e.g. 10').isDisabled()).resolves.toBe(true);
      gemini.release();

      await page.getByText('Added 2 AI question(s) to preview').waitFor();
      await page.getByText('2 question(s) added').waitFor();
      await page.getByText('1. Explain the water cycle.').waitFor();
      await page.getByText('2. What falls as rain?').waitFor();

      const [request] = gemini.requests;
      expect(new URL(request.url, gemini.host).searchParams.get('key')).toBe(DEFAULT_KEY);
      const prompt = JSON.parse(request.body).contents[0].parts[0].text as string;
      expect(prompt).toContain('- type: one of "Essay", "Multiple Choice" (ONLY use these types)');
      expect(prompt).toContain('Source Content:\nWater cycle\nParagraph 1 about water cycle: fact number 3.');
      expect(pageErrors).toEqual([]);

      await page.getByRole('radio', { name: 'Add Quiz Manually' }).click();
      await page.getByText('2 question(s) added').waitFor();
    } finally {
      await context.close();
    }
  });
});
