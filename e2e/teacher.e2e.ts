/*
 * Drives a teacher's whole quiz lifecycle in a real browser against a running app server, once in
 * a phone viewport and once on a desktop. One server, one browser and one download folder serve
 * both runs, while accounts and the quiz code belong to a single run. Within a run the three tests
 * depend on their order: the first creates the quiz and stores its code, the second submits
 * answers as a student and checks screen against exported workbook, the third approves a retake
 * and deletes the quiz. The student acts through the API alone; the teacher's steps go through the
 * page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext, type Viewport } from './support/browser';
import { controlsUnderMessageBar } from './support/message-bar';
import { setUserFields, signedInApi, signInContext, signUpUser, type TestUser } from './support/users';

/**
 * Column order of the "Quiz Results" sheet. The export checks index into it by position: 5 is
 * Score, 6 is Total, 7 is Percentage, 10 is Result, 12 is Late. Moving a heading means moving
 * those indexes, and the F2 and H2 cell checks too.
 */
const HEADERS = [
  'Student ID',
  'Last Name',
  'First Name',
  'Year',
  'Section',
  'Score',
  'Total',
  'Percentage',
  'Submitted',
  'Time Spent (min)',
  'Result',
  'Activity',
  'Late',
];

let server: AppServer;
let browser: Browser;
let downloads: string;

beforeAll(async () => {
  // Essays go to the model grader; a closed local port makes it fail fast instead of reaching out.
  server = await startAppServer({
    env: { GEMINI_API_HOST: 'http://127.0.0.1:9', GEMINI_API_KEYS: 'test-key' },
  });
  browser = await launchBrowser();
  // The random suffix mkdtemp adds keeps parallel or repeated runs from sharing a folder.
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-xlsx-'));
});

afterAll(async () => {
  // Optional calls because a setup that failed halfway leaves the later variables undefined;
  // cleanup must still stop whatever did start.
  await browser?.close();
  await server?.stop();
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Reads `server` when called, not when defined: the variable is assigned only in beforeAll.
 */
const studentApi = (student: TestUser) => signedInApi(server, student);

/**
 * Opens /teacher in a fresh, signed-in context and returns once the greeting shows. The caller
 * owns the returned context and closes it in a finally block, so tests share no cookies or
 * storage.
 */
async function teacherPage(
  teacher: TestUser,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, server.baseUrl, viewport);
  // The first test reads the copied code back with navigator.clipboard.readText, which a browser
  // may refuse or hold at a prompt without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
  // Signing in the context before any page exists means the first load of /teacher already carries
  // the session.
  await signInContext(context, teacher);
  const page = await context.newPage();
  // The listeners go on before the navigation, so errors thrown while the app starts are collected
  // too. They do not fail a test by themselves; they only explain a dashboard that never appeared.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => message.type() === 'error' && problems.push(`console: ${message.text()}`));
  await page.goto('/teacher');
  try {
    await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
  } catch (error) {
    // Both reads fall back to an empty text: a page that cannot be read must not replace the real
    // failure with its own error.
    const body = await page
      .locator('body')
      .innerText()
      .catch(() => '');
    const html = await page.content().catch(() => '');
    // The excerpts are cut to keep the message readable, and the original timeout stays attached
    // as the cause.
    throw new Error(
      `the dashboard did not show at ${page.url()}: ${body.slice(0, 400)} ${problems.join(' | ')} ${html.slice(0, 1500)}`,
      {
        cause: error,
      },
    );
  }
  return { context, page };
}

/**
 * Picks an entry from a dropdown. The option is searched for on the whole page, since an opened
 * list need not sit inside its field's element.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function fillOption(page: Page, placeholder: string, value: string) {
  // Exact, because a loose match takes any placeholder containing the text: "Answer 1" would also
  // match "Answer 10".
  await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/**
 * Reads the computed style, so the answer reflects whichever responsive rules apply at the current
 * width.
 */
const flexDirection = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).flexDirection);

/**
 * Same order as the desktop table's cells, so the test can use one set of indexes for both
 * layouts: 5 is the score, 7 the result, 10 the activity.
 */
const RESULT_FIELDS = [
  'id',
  'lastName',
  'firstName',
  'year',
  'section',
  'score',
  'percentage',
  'result',
  'submitted',
  'timeSpent',
  'activity',
];

/** The first submission's values in the table's column order: a table row, or below 600 px a card. */
async function firstResult(page: Page, viewport: Viewport): Promise<string[]> {
  if (viewport === 'desktop') {
    const row = page.getByTestId('results-row').first();
    // allInnerTexts does not wait for anything; without this line a table still loading would give
    // an empty list.
    await row.waitFor();
    return row.locator('td').allInnerTexts();
  }
  const card = page.getByTestId('results-card').first();
  await card.waitFor();
  const list = page.getByTestId('results-cards');
  // Every figure fits the phone's width: nothing needs a sideways swipe.
  expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // Promise.all keeps the order of the fields, whichever read finishes first.
  return Promise.all(RESULT_FIELDS.map((field) => card.locator(`[data-field="${field}"]`).innerText()));
}

/**
 * Adds six questions in a fixed order that the second test relies on: its answers are keyed '0' to
 * '5' by position. Expects the quiz form to be open with multiple choice already selected, as no
 * type is chosen for the first question.
 */
async function addQuestions(page: Page, viewport: Viewport) {
  const box = page.getByTestId('add-question-box');
  // The panel is narrower than 420 px on a phone: chooser above points; side by side on a desktop.
  expect(await flexDirection(page, 'type-and-points')).toBe(viewport === 'phone' ? 'column' : 'row');
  const question = box.getByLabel('Question', { exact: true });

  await question.fill('What is 2 + 2?');
  await box.getByRole('button', { name: 'Add Option' }).click();
  await box.getByRole('button', { name: 'Add Option' }).click();
  await fillOption(page, 'Option a', '3');
  await fillOption(page, 'Option b', '4');
  await fillOption(page, 'Option c', '5');
  // Option b is "4", the second option, so the right answer submitted later is index 1.
  await box.getByLabel('Correct option b').check();
  await box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'True or False');
  expect(await flexDirection(page, 'true-false-rows')).toBe(viewport === 'phone' ? 'column' : 'row');
  await question.fill('The sun is a star');
  await box.getByLabel('True', { exact: true }).check();
  await box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'Identification');
  await question.fill('Capital of France');
  await box.getByLabel('Accepted answers').fill('Paris');
  await box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'Checkbox');
  // Checkbox points follow the ticked options: 0 with none ticked, then 2 once a and c are.
  await expect(box.getByLabel('Points').inputValue()).resolves.toBe('0');
  await question.fill('Pick the primes');
  await box.getByRole('button', { name: 'Add Option' }).click();
  await box.getByRole('button', { name: 'Add Option' }).click();
  await fillOption(page, 'Option a', '2');
  await fillOption(page, 'Option b', '4');
  await fillOption(page, 'Option c', '5');
  await box.getByLabel('Correct option a').check();
  await box.getByLabel('Correct option c').check();
  // Polled, unlike the starting value, because the field changes only after the form has reacted
  // to the ticks.
  await expect.poll(() => box.getByLabel('Points').inputValue()).toBe('2');
  await box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'Enumeration');
  await question.fill('Name two primary colours');
  await box.getByRole('button', { name: 'Add Answer' }).click();
  // The points already read 2 before any answer is typed: they count the answer rows, not the
  // filled ones.
  await expect.poll(() => box.getByLabel('Points').inputValue()).toBe('2');
  await fillOption(page, 'Answer 1', 'red');
  await fillOption(page, 'Answer 2', 'blue');
  await box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'Essay');
  await expect(box.getByLabel('Points').inputValue()).resolves.toBe('5');
  await question.fill('Why is the sky blue?');
  await box.getByRole('button', { name: 'Add Question' }).click();

  // Waits for the last question to be counted, so the caller does not submit the form with five.
  await page.getByText('6 question(s) added').waitFor();
}

/** Reads the sheets back by unzipping and parsing their XML: names, and each cell's type and value. */
function rawSheets(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  // With the empty prefix, attributes read as plain keys (`name`, `t`). Entities stay undecoded,
  // so a text with an ampersand would come back escaped.
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', processEntities: false });
  const names = (
    [parser.parse(strFromU8(files['xl/workbook.xml'])).workbook.sheets.sheet].flat() as { name: string }[]
  ).map((s) => s.name);
  // A `t` element with attributes, such as preserved spaces, parses to an object holding its text
  // under '#text'. String() undoes the parser's number conversion: a year stored as the text "2"
  // parses to 2 and must come back as '2'. As above, the array and flat() cover a lone element,
  // which the parser does not wrap in a list.
  const shared = (
    [parser.parse(strFromU8(files['xl/sharedStrings.xml'])).sst.si].flat() as { t: unknown }[]
  ).map((si) =>
    String(typeof si.t === 'object' && si.t !== null ? (si.t as { '#text': unknown })['#text'] : si.t),
  );
  return names.map((name, i) => {
    // Pairs sheets with files by position: the first name goes with sheet1.xml, the second with
    // sheet2.xml.
    const sheet = parser.parse(strFromU8(files[`xl/worksheets/sheet${i + 1}.xml`]));
    const rows = [sheet.worksheet.sheetData.row].flat() as { c: unknown }[];
    // A cell of type "s" holds an index into the shared strings, so a value of 3 there means
    // shared[3]; any other cell is read as a number. That keeps text and numbers apart for the
    // typeof checks.
    return {
      name,
      rows: rows.map((row) =>
        ([row.c].flat() as { t?: string; v: unknown }[]).map((c) =>
          c.t === 's' ? shared[Number(c.v)] : Number(c.v),
        ),
      ),
    };
  });
}

// Each viewport gets new accounts, which is why the first test can expect an empty dashboard and
// later ones can take the first quiz card as theirs.
describe.each(['phone', 'desktop'] as const)('the teacher flow (%s)', (viewport) => {
  let code = '';
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    teacher = await signUpUser(server, 'Teacher');
    // Sets the approval directly, since no administrator takes part in this flow.
    setUserFields(server, teacher.uid, { approved: true });
    student = await signUpUser(server, 'Student');
  });

  it('creates a quiz with one question of each type and sees it with its status and chips', async () => {
    const { context, page } = await teacherPage(teacher, viewport);
    try {
      await page.getByText('No quizzes yet').waitFor();
      // The back gesture asks before leaving; Cancel stays on the dashboard.
      await page.goBack();
      await page.getByText('Do you want to exit Examind?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(new URL(page.url()).pathname).toBe('/teacher');
      await page.getByText('No quizzes yet').waitFor();
      await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();
      await page.getByLabel('Quiz Title').fill('Unit test 1');
      await page.getByLabel('Passing Score (%)').fill('60');
      await page.getByLabel('Time Limit (minutes before quiz closes)').fill('60');
      await choose(page, 'Subject', 'Add New Subject');
      await page.getByLabel('Subject Name').fill('Science');
      // Exact, or the name would also match "Add Option" and "Add Question".
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Subject "Science" added and saved!').waitFor();
      await addQuestions(page, viewport);
      // Shares its name with the button that opened the form; the last match is the one that
      // submits.
      await page.getByRole('button', { name: 'Create Quiz', exact: true }).last().click();
      await page.getByText('Quiz Created Successfully!').waitFor();
      await page.getByText('Quiz created; code ready to copy').waitFor({ timeout: 10_000 });

      const card = page.getByTestId('quiz-card').first();
      code = (await card.getByTestId('share-code').innerText()).trim();
      // Six characters from an alphabet without I, O, 0 and 1, which are easily confused when a
      // code is copied by hand.
      expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
      for (const chip of ['Science', '6 questions', '0 submissions', 'Avg: 0%', 'Passing: 60%', 'Active']) {
        await card.getByText(chip, { exact: true }).waitFor();
      }
      // The time left is already running down, so the text depends on how long creation took.
      await card.getByText(/^(59|60) mins$|^1 hr 0 mins$|^59 mins$/).waitFor();

      await card.getByRole('button', { name: 'Copy Code' }).click();
      await page.getByText('Code copied').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

      await page.getByRole('tab', { name: 'Quiz History' }).click();
      const managed = page.getByTestId('quiz-card').first();
      await managed.getByText('Active', { exact: true }).waitFor();
      await managed.getByRole('button', { name: 'Retake Requests' }).waitFor();
      await managed.getByRole('button', { name: 'View Quiz' }).click();
      // The dialog's code loads on its first opening.
      await page.getByTestId('details-question').first().waitFor();
      await expect(page.getByTestId('details-question').count()).resolves.toBe(6);
      await page.getByRole('button', { name: 'Close' }).click();
    } finally {
      await context.close();
    }
  });

  it("sees a student's submission in the results, exports the workbook, and the analytics count it", async () => {
    const api = await studentApi(student);
    // The start's id ties the submission to this attempt. Traced against the questions: '0': 1 is
    // option b, "4"; '3': [1] is also "4", while the primes ticked were a and c; '4' names neither
    // red nor blue.
    const start = (await api('/api/quiz-taking/startQuiz', { code })) as { startId: string };
    // Right: multiple choice, true/false, identification; wrong: checkbox, enumeration; the essay cannot
    // be graded (the model's host is closed), so the submission waits for the teacher's review.
    await api('/api/quiz-taking/submitQuiz', {
      startId: start.startId,
      answers: { '0': 1, '1': 0, '2': 'Paris', '3': [1], '4': ['green', 'pink'], '5': 'Light scatters.' },
      year: '2',
      section: 'B',
    });

    const { context, page } = await teacherPage(teacher, viewport);
    try {
      // The download path is the one a browser without the save-file picker takes.
      await page.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
      );
      const card = page.getByTestId('quiz-card').first();
      await card.getByText('1 submissions', { exact: true }).waitFor({ timeout: 15_000 });
      await card.getByRole('button', { name: 'View Results' }).click();
      const cells = await firstResult(page, viewport);
      expect(cells.slice(0, 5)).toEqual([expect.stringMatching(/^S-\d+$/), 'Tester', 'Case', '2', 'B']);
      expect(cells[5]).toMatch(/^\d+\/\d+$/);
      expect(cells[6]).toMatch(/^\d+%$/);
      expect(cells[7]).toBe('Waiting for review');
      // The browser's en-US: the day in words, so it is never read as another one.
      expect(cells[8]).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s(AM|PM)$/u);
      expect(cells[9]).toMatch(/^\d+ min$/);
      // The activity summary, on a phone's card as in the desktop table.
      expect(cells[10]).toMatch(/^(—|(Left|Exited full screen|Pasted|Reloaded|Second device) \d+×)/);

      // Registered before the click and awaited after it: a later listener could miss the event,
      // and awaiting here would block the click that causes it.
      const downloadWait = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export CSV' }).click();
      const download = await downloadWait;
      expect(download.suggestedFilename()).toMatch(/^Unit test 1_results_\d{13}\.xlsx$/);
      const file = path.join(downloads, download.suggestedFilename());
      // saveAs resolves once the download is complete, so the file can be read straight after.
      await download.saveAs(file);
      await page.getByText(`Excel file saved: ${download.suggestedFilename()}`).waitFor();
      // The bar rises above the dialog's own buttons rather than covering them.
      expect(await controlsUnderMessageBar(page, page.locator('.MuiDialogActions-root button'))).toEqual([]);
      const bytes = new Uint8Array(fs.readFileSync(file));

      const raw = rawSheets(bytes);
      expect(raw.map((s) => s.name)).toEqual(['Quiz Results', 'Questions', 'Item Analysis']);
      expect(raw[0].rows[0]).toEqual(HEADERS);
      const data = raw[0].rows[1];
      // The screen and the sheet order their columns differently. The screen's single score cell
      // is split into Score and Total, and Result moves behind the time spent, so cells[6] matches
      // data[7] and cells[7] matches data[10], while index 8 is the submission time in both.
      expect(data.slice(0, 5)).toEqual([cells[0], 'Tester', 'Case', '2', 'B']);
      expect(typeof data[5]).toBe('number');
      expect(typeof data[6]).toBe('number');
      expect(`${data[5]}/${data[6]}`).toBe(cells[5]);
      expect(data[7]).toBe(cells[6]);
      // The same day and time in the file as on the screen.
      expect(data[8]).toBe(cells[8]);
      expect(typeof data[9]).toBe('number');
      expect(data[10]).toBe(cells[7]);
      expect(data[12]).toBe('');

      // A second reading through a spreadsheet library shows the file opens as a workbook, beyond
      // having the expected XML.
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
      expect(workbook.worksheets.map((s) => s.name)).toEqual(['Quiz Results', 'Questions', 'Item Analysis']);
      const sheet = workbook.getWorksheet('Quiz Results')!;
      // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, hence the slice.
      expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(HEADERS);
      // F is the sixth column, Score, a real number; H is the eighth, Percentage, kept as text
      // with its % sign.
      expect(sheet.getCell('F2').type).toBe(ExcelJS.ValueType.Number);
      expect(sheet.getCell('H2').type).toBe(ExcelJS.ValueType.String);

      // Where the picker exists and the teacher dismisses it, nothing is saved.
      await page.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', {
          // AbortError is how the real picker reports a dismissal. This second override is
          // possible because the first one was defined as configurable.
          value: () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
          configurable: true,
        }),
      );
      await page.getByRole('button', { name: 'Export CSV' }).click();
      await page.getByText('Save cancelled', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();

      await card.getByRole('button', { name: 'View Analytics' }).click();
      // Neither passed nor failed until the teacher grades the essay.
      await page.getByText('Passed (0)', { exact: true }).waitFor();
      await page.getByText('Failed (0)', { exact: true }).waitFor();
      await page.getByText('Waiting for review (1)', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
    } finally {
      await context.close();
    }
  });

  it('approves a retake request and the badge drops, then deletes the quiz after the countdown', async () => {
    // Needs the submission from the previous test, whose year 2 and section B the request card
    // must show.
    const api = await studentApi(student);
    await api('/api/retake/requestRetake', {
      quizLink: code,
      quizTitle: 'Unit test 1',
      studentName: student.name,
      originalScore: 60,
      // What the student's screen has chosen now; the card shows the attempt's own (2, B).
      year: '1',
      section: 'A',
    });
    const { context, page } = await teacherPage(teacher, viewport);
    try {
      await page.getByRole('tab', { name: 'Quiz History' }).click();
      const card = page.getByTestId('quiz-card').first();
      await card.getByTestId('pending-badge').getByText('1', { exact: true }).waitFor({ timeout: 15_000 });
      await card.getByRole('button', { name: /Retake Requests/ }).click();
      const request = page.getByTestId('retake-card').first();
      await request.getByText(student.name).waitFor();
      await request.getByText('Year 2 • Section B').waitFor();
      await request.getByText('Pending').waitFor();
      await request.getByRole('button', { name: 'Approve' }).click();
      await request.getByText('Approved').waitFor();
      await expect(request.getByRole('button', { name: 'Approve' }).count()).resolves.toBe(0);
      await page.getByRole('button', { name: 'Close' }).click();
      // The badge disappears altogether rather than showing 0, so its element count is what gets
      // polled.
      await expect.poll(() => card.getByTestId('pending-badge').count(), { timeout: 10_000 }).toBe(0);

      await card.getByRole('button', { name: 'Delete Quiz' }).click();
      const locked = page.getByRole('button', { name: 'Delete (3)' });
      await locked.waitFor();
      // Checked right after the wait: the locator goes by the label and stops matching once the
      // countdown moves on from 3.
      expect(await locked.isDisabled()).toBe(true);
      // Exact, so neither a label still counting down nor "Delete Quiz" matches; the button is
      // found only when the countdown has ended.
      const unlocked = page.getByRole('button', { name: 'Delete', exact: true });
      await unlocked.waitFor({ timeout: 5_000 });
      await unlocked.click();
      await page.getByText('Quiz deleted successfully!').waitFor();
      // This was the teacher's only quiz, so an empty history confirms the deletion.
      await page.getByText('No history yet').waitFor();
    } finally {
      await context.close();
    }
  });
});
