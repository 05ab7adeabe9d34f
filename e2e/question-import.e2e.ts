/*
 * A teacher's quiz is saved over the HTTP API, exported from its card as a download, and the same
 * file is then fed back into the form's file input. The unsaved form's question list is the state
 * the later steps share: its counter reads 6, stays 6 after two refused files, then goes to 19, 22
 * and back to 6. Each step builds on the count before it, so steps cannot be reordered or dropped
 * without new numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { useAppSuite } from './support/suite';
import { setUserFields, signInContext, signUpUser } from './support/users';

/**
 * The teacher's questions in and out, at phone size: a quiz exported from its card's menu and imported
 * into the form again, hostile files that leave the form as it was, Duplicate and the question picker.
 */

const FIXTURES = path.resolve(__dirname, '../test/fixtures/question-files');
const suite = useAppSuite();

/**
 * Answers are stored as zero-based option indexes: correctMultiple [0, 2] means '2' and '5'. The
 * order matters too, because the first question must be the one with the formula that the preview
 * check looks for.
 */
const SIX_TYPES = [
  { type: 'Multiple Choice', text: 'Half of $\\sqrt{16}$?', options: ['2', '4'], correct: 0, points: 2 },
  { type: 'Checkbox', text: 'Primes', options: ['2', '4', '5'], correctMultiple: [0, 2], points: 2 },
  { type: 'True or False', text: 'Ice is cold.', options: ['True', 'False'], correct: 0, points: 1 },
  { type: 'Identification', text: 'Capital of Italy?', shortAnswer: 'Rome', caseSensitive: false, points: 1 },
  {
    type: 'Enumeration',
    text: 'Primary colours',
    answers: ['red', 'yellow', 'blue'],
    caseSensitive: false,
    inOrder: false,
    acceptRandom: true,
    points: 3,
  },
  { type: 'Essay', text: 'Explain fractions.', points: 5 },
];

/**
 * Waits for the counter instead of reading it once, since the form updates after an action has
 * returned. The exact match keeps a wait for 6 from being met by "16 question(s) added".
 */
const count = (page: Page, n: number) =>
  page.getByTestId('question-count').getByText(`${n} question(s) added`, { exact: true }).waitFor();
/**
 * Playwright rejects a wait that matches several elements, so the first is taken in case a message
 * shows twice.
 */
const message = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('questions in and out of the authoring form', () => {
  it('exports a quiz, imports it again, refuses hostile files, duplicates and picks questions', async () => {
    const teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
    const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-export-'));
    try {
      await signInContext(context, teacher);
      const quiz = {
        title: 'Six types',
        subject: 'Maths',
        link:
          'QZ' +
          String(Date.now() % 10000)
            .padStart(4, '2')
            .replace(/[01]/g, '7'),
        date: { $dateTime: Date.now() * 1000 },
        timeLimit: 30,
        passingScore: 75,
        questions: SIX_TYPES.length,
        items: SIX_TYPES,
      };
      // The context's request client shares the cookies of its pages, so the quiz is saved as the
      // teacher signed in above.
      const saved = await context.request.post('/api/quiz/saveQuiz', { data: { quiz } });
      expect(((await saved.json()) as { success?: boolean }).success).toBe(true);

      const page = await context.newPage();
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      await page.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
      );

      // Out: the card's menu saves a QTI package.
      const card = page.getByTestId('quiz-card').first();
      // The locator is looked up anew at each use, so it still finds the card when Duplicate needs
      // it after the tab changes.
      await card.getByRole('button', { name: 'More actions' }).click();
      // The wait starts before the click, otherwise a fast download could fire its event with
      // nobody listening.
      const downloadWait = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: 'Export as QTI 2.1 (.zip)' }).click();
      const download = await downloadWait;
      expect(download.suggestedFilename()).toBe('Six types_qti21.zip');
      const exported = path.join(downloads, download.suggestedFilename());
      await download.saveAs(exported);

      // In: the package lands in the preview list.
      await page.getByRole('tab', { name: 'Create Quiz' }).click();
      await page.getByRole('radio', { name: 'Import Questions' }).click();
      const input = page.getByTestId('question-file-input');
      await input.setInputFiles(exported);
      await message(page, 'Imported 6 question(s)');
      await count(page, 6);
      // A root drawn by KaTeX shows that the formula came back from the package as TeX and not as
      // plain text.
      await page.getByTestId('preview-card').first().locator('.katex .sqrt').waitFor();

      // Hostile and foreign files change nothing.
      for (const [name, text] of [
        ['bomb.zip', 'The document unpacks to more than 200 MB and was not opened.'],
        [
          'entity-expansion.xml',
          'The file declares its own XML entities (a DOCTYPE), which are not allowed, and was not opened.',
        ],
      ]) {
        await input.setInputFiles(path.join(FIXTURES, name));
        // The refusal text has to come first: the counter already reads 6, so checking it alone
        // would pass before the file was even read.
        await page.getByTestId('import-summary').getByText(text, { exact: true }).waitFor();
        await count(page, 6);
      }
      await input.setInputFiles(path.join(FIXTURES, 'science.gift'));
      await message(page, 'Imported 13 question(s); skipped 1 (1 description)');
      await count(page, 19);

      // Reuse: three questions of the saved quiz through the picker.
      await page.getByRole('button', { name: 'Add questions from another quiz' }).click();
      const picker = page.getByRole('dialog');
      await picker.getByLabel('Quiz').click();
      await page.getByRole('option', { name: /^Six types/ }).click();
      // Positions are zero-based over the dialog's checkboxes. The button's "3" confirms the three
      // ticks, and 19 + 3 gives the 22 below.
      await picker.getByRole('checkbox').nth(1).check();
      await picker.getByRole('checkbox').nth(2).check();
      await picker.getByRole('checkbox').nth(5).check();
      await picker.getByRole('button', { name: 'Add 3 question(s)' }).click();
      await count(page, 22);

      // Duplicate replaces the unsaved form only after the teacher agrees.
      await page.getByRole('tab', { name: 'Overview' }).click();
      await card.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Duplicate' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Replace' }).click();
      await count(page, 6);
      // The title is read once, without waiting for it to change, so the count of 6 must have
      // confirmed the replacement first.
      await expect(page.getByLabel('Quiz Title').inputValue()).resolves.toBe('Six types (copy)');
    } finally {
      await context.close();
      fs.rmSync(downloads, { recursive: true, force: true });
    }
  });
});
