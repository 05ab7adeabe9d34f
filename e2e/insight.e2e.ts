/*
 * Checks what a teacher learns from submitted quizzes and what a student sees of a corrected
 * grade. Quizzes and most submissions go in through the HTTP API, and the browser opens the views
 * under test; the integrity test is played in the browser because its signals come from page
 * events. Essays are graded by a small local HTTP server with a fixed answer, which has to listen
 * before the app server starts, since its address goes into that server's environment. All tests
 * share one approved teacher, so every quiz needs its own title to be found on the dashboard.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

/**
 * The teacher's insight and oversight in a browser against the real server: item analysis, the teacher's
 * word on an AI-graded essay as the student then sees it, and the integrity signals of an attempt.
 */

const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
let codeCounter = 0;
/**
 * Builds a six-character code by taking digits from the clock in base 32, lowest digit first. The
 * counter shifts the start at each call, so two quizzes made in the same millisecond begin from
 * different numbers. The alphabet has 32 characters and leaves out I, O, 0 and 1.
 */
function newCode(): string {
  codeCounter += 1;
  let n = Date.now() + codeCounter * 104_729;
  let code = '';
  for (let i = 0; i < 6; i++) {
    code += SHARE_ALPHABET[n % SHARE_ALPHABET.length];
    // With n = 70 and the counter at 1, 70 % 32 = 6 gives 'G'; then 2 + 1 = 3 gives 'D'. Adding
    // the counter at each step lets it affect the later characters too.
    n = Math.floor(n / SHARE_ALPHABET.length) + codeCounter;
  }
  return code;
}

/** The model stand-in grades every essay 1 point with the same feedback. */
async function startEssayGrader(): Promise<{ host: string; close(): Promise<void> }> {
  const grader = http.createServer((req, res) => {
    // The request body is not used but must be drained: without it 'end' would not fire and the
    // app server would wait for its grade.
    req.resume();
    req.on('end', () => {
      // The grade is a JSON string inside the reply's text part, so it is stringified here and
      // once more with the reply around it.
      const text = JSON.stringify({ points: 1, feedback: 'Your answer is too short.' });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the host below must be built after this wait.
  await new Promise<void>((resolve) => grader.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(grader.address() as AddressInfo).port}`,
    // The callback comes when no connection is left, so the teardown stops the app server, the one
    // client of this grader, before closing it.
    close: () => new Promise((resolve) => grader.close(() => resolve())),
  };
}

let server: AppServer;
let browser: Browser;
let grader: { host: string; close(): Promise<void> };
let teacher: TestUser;
let downloads: string;

beforeAll(async () => {
  grader = await startEssayGrader();
  server = await startAppServer({ env: { GEMINI_API_HOST: grader.host, GEMINI_API_KEYS: 'e2e-gemini-key' } });
  browser = await launchBrowser();
  teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-insight-'));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await grader?.close();
  // If the setup failed early there is no directory to remove, and rmSync would throw on
  // undefined.
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

type Api = (apiPath: string, body: unknown) => Promise<Record<string, unknown>>;

/**
 * Signs the user in once and returns a function that posts with that session. A reply outside the
 * 2xx range becomes an exception carrying path, status and body, so callers can use the result
 * without checking it.
 */
async function apiFor(user: TestUser): Promise<Api> {
  const signIn = await fetch(`${server.baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  expect(signIn.status).toBe(200);
  // Node's fetch keeps no cookies, so they are carried by hand. Of each Set-Cookie header only the
  // part before the first semicolon is sent back: 'a=1; Path=/; HttpOnly' becomes 'a=1'.
  const cookie = (signIn.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  return async (apiPath, body) => {
    const response = await fetch(server.baseUrl + apiPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, origin: server.baseUrl },
      body: JSON.stringify(body),
    });
    // The body is parsed before the status is checked, so that the error can quote the server's
    // own words.
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${apiPath} ${response.status}: ${JSON.stringify(json)}`);
    return json;
  };
}

/**
 * Saves a quiz as the shared teacher and returns its code. The date lies one minute back, so a
 * student can start at once, and it is given in microseconds, which is why the milliseconds are
 * multiplied by 1000. The question count is taken from `items` and cannot drift from it.
 */
async function createQuiz(items: unknown[], title: string): Promise<string> {
  const code = newCode();
  const saved = await (
    await apiFor(teacher)
  )('/api/quiz/saveQuiz', {
    quiz: {
      title,
      subject: 'Science',
      link: code,
      date: { $dateTime: (Date.now() - 60_000) * 1000 },
      timeLimit: 60,
      passingScore: 75,
      questions: items.length,
      items,
    },
  });
  expect(saved.success).toBe(true);
  return code;
}

/** A student answers through the API, as the play screen would send it. */
async function submitAs(student: TestUser, code: string, answers: Record<string, unknown>) {
  const api = await apiFor(student);
  // Submitting needs the `startId` of a start made by the same student. The answers are keyed by
  // the question's position as a string, '0' for the first, and hold an option index or a text.
  const start = await api('/api/quiz-taking/startQuiz', { code });
  return api('/api/quiz-taking/submitQuiz', { startId: start.startId, answers, year: '1', section: 'A' });
}

/**
 * Opens a route as the given user in a context of its own and returns once the `ready` text is
 * visible. The caller owns the context and has to close it, which the tests do in a finally block.
 */
async function page(
  user: TestUser,
  route: string,
  ready: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, server.baseUrl, 'desktop');
  await signInContext(context, user);
  const opened = await context.newPage();
  await opened.goto(route);
  await opened.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 });
  return { context, page: opened };
}

/**
 * The dashboard holds the quizzes of the other tests too, so the card is found by title. Waiting
 * for a row means callers can rely on at least one result being shown.
 */
async function openResults(p: Page, title: string): Promise<void> {
  const card = p.getByTestId('quiz-card').filter({ hasText: title }).first();
  await card.getByRole('button', { name: 'View Results' }).click();
  await p.getByTestId('results-row').first().waitFor();
}

describe('item analysis', () => {
  it("shows each question's figures and option counts, computed by the server", async () => {
    const items = [
      {
        type: 'Multiple Choice',
        text: 'Capital of France?',
        options: ['Rome', 'Paris'],
        correct: 1,
        points: 1,
      },
      { type: 'True or False', text: 'Water is wet.', options: ['True', 'False'], correct: 0, points: 1 },
    ];
    const code = await createQuiz(items, 'Analysed quiz');
    // Scores Q1 = 1 1 1 0 0, Q2 = 1 1 0 1 0: facility 60 % each, discrimination 0.2 / 1.2 = 0.17.
    const picks = [
      [1, 0],
      [1, 0],
      [1, 1],
      [0, 0],
      [0, 1],
    ];
    // Each row of picks is one new student. [1, 1] is right on the first question and wrong on the
    // second, whose correct index is 0: one point of two. Per student the points are 2, 2, 1, 1
    // and 0.
    for (const [q1, q2] of picks)
      await submitAs(await signUpUser(server, 'Student'), code, { '0': q1, '1': q2 });

    const { context, page: p } = await page(teacher, '/teacher', 'Analysed quiz');
    try {
      await openResults(p, 'Analysed quiz');
      await p.getByRole('button', { name: 'Item Analysis' }).click();
      const view = p.getByTestId('item-analysis');
      // The mean is 386 / 5 = 77.2. The deviation divides by one less than the count: 1408.8 / 4 =
      // 352.2, whose root is 18.8. Alpha is 2 × (1 − 0.48 / 0.56) = 0.29, from the two question
      // variances of 0.24 and the variance 0.56 of the points.
      await view.waitFor();
      // Percents 95 95 73 73 50.
      await p
        .getByTestId('item-analysis-summary')
        .getByText(/^5 submissions · Mean 77\.2% · Median 73\.0% · SD 18\.8 · Cronbach's alpha 0\.29$/)
        .waitFor();
      const questions = view.getByTestId('item-analysis-question');
      // Discrimination compares a question with the rest of the score. With two questions the rest
      // is the other question, so both must show the same value.
      for (const i of [0, 1]) {
        expect(await questions.nth(i).getByTestId('item-indexes').innerText()).toBe(
          'Facility 60.0% · Discrimination 0.17',
        );
        await questions.nth(i).getByText('Review this question', { exact: true }).waitFor();
      }
      await questions.nth(0).getByText('A. Rome: 2', { exact: true }).waitFor();
      // The correct options are matched loosely, which leaves room for further text in the same
      // line; the wrong option 'A. Rome' is matched whole.
      await questions.nth(0).getByText('B. Paris: 3', { exact: false }).waitFor();
      await questions.nth(1).getByText('A. True: 3', { exact: false }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the teacher's word on a grade", () => {
  it('an override of an AI-graded essay reaches the student with the note', async () => {
    const code = await createQuiz([{ type: 'Essay', text: 'Why is the sky blue?', points: 4 }], 'Essay quiz');
    const student = await signUpUser(server, 'Student');
    const submitted = (await submitAs(student, code, { '0': 'Rayleigh scattering of sunlight.' })) as {
      attempt: { percent: number };
    };
    // The expected percents fit 50 + 45 × share of points: 1 of 4 gives 61.25, rounded to 61, and
    // the full 4 of 4 gives the 95 the student sees later. The grade is already in the reply, so
    // no wait for the model is needed.
    expect(submitted.attempt.percent).toBe(61); // 1 of 4 by the model

    const { context, page: p } = await page(teacher, '/teacher', 'Essay quiz');
    try {
      await openResults(p, 'Essay quiz');
      // The row must still be there under this filter, so an essay graded by the model alone
      // counts as needing review.
      await p.getByTestId('needs-review-filter').click();
      await p.getByTestId('results-row').first().click();
      const question = p.getByTestId('details-question').first();
      await question.getByTestId('ai-not-reviewed').getByText('Graded by AI — not reviewed').waitFor();
      await question.getByText('Your answer is too short.').waitFor();
      await question.getByTestId('points-input').fill('4');
      await question.getByTestId('note-input').fill('Short but exactly right.');
      await question.getByRole('button', { name: 'Save points' }).click();
      // The pattern is tied to the end of the entry only, leaving free whatever stands before the
      // question number. It holds the old points, the new points and the note.
      await p
        .getByTestId('grade-audit')
        .getByText(/Q1: 1 → 4 · Short but exactly right\.$/)
        .waitFor();
      // The badge goes once the saved grade is drawn, and count reads only the present moment,
      // hence the poll.
      await expect.poll(() => question.getByTestId('ai-not-reviewed').count()).toBe(0);
    } finally {
      await context.close();
    }

    // The student's page is opened after the override was saved, so the history loads the
    // corrected grade.
    const seen = await page(student, '/student', 'Take a Quiz');
    try {
      await seen.page.getByRole('tab', { name: 'Quiz History' }).click();
      const card = seen.page.getByTestId('history-card').first();
      await card.getByText('95%', { exact: true }).waitFor();
      await card.getByText('Score reviewed by your teacher').waitFor();
      await card.getByText("Teacher's note on Q1: Short but exactly right.").waitFor();
    } finally {
      await seen.context.close();
    }
  });
});

describe('integrity signals', () => {
  it('a student who leaves twice and pastes once shows "Left 2×" and "Pasted 1×" in the results and the workbook', async () => {
    const code = await createQuiz(
      [{ type: 'Identification', text: 'Symbol of gold', shortAnswer: 'Au', points: 1 }],
      'Watched quiz',
    );
    const student = await signUpUser(server, 'Student');
    const taking = await page(student, '/student', 'Take a Quiz');
    try {
      const p = taking.page;
      await p.getByLabel('Quiz code').fill(code);
      await p.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      const dialog = p.getByRole('dialog');
      await dialog
        .getByText('Leaving the app, pasting and reloading are recorded for your teacher.')
        .waitFor();
      await dialog.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      await p.getByTestId('quiz-play').waitFor();
      // One absence is a hide followed by a show, so two rounds make 'Left 2×'. Both are far
      // shorter than the ten seconds after which leaving would submit the quiz.
      for (let i = 0; i < 2; i++) {
        await setPageHidden(p, true);
        await setPageHidden(p, false);
        await p
          .getByText('Welcome back! Your time away was recorded for your teacher.', { exact: true })
          .waitFor();
      }
      const answer = p.getByLabel('Your answer');
      await answer.fill('Au');
      // fill sets the text without a paste, so the event is sent separately. It carries no
      // clipboard data and leaves 'Au' as it is, adding exactly one paste to the record.
      await answer.dispatchEvent('paste');
      await p.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
      await p.getByTestId('result-card').waitFor({ timeout: 30_000 });
    } finally {
      await taking.context.close();
    }

    const { context, page: p } = await page(teacher, '/teacher', 'Watched quiz');
    try {
      // Without the browser's save picker the export has to arrive as an ordinary download, the
      // event awaited below. The page is already loaded here, so this works as long as the picker
      // is looked up at the time of the click.
      await p.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
      );
      await openResults(p, 'Watched quiz');
      // The text is kept because the seconds vary from run to run: the workbook is compared with
      // this very string and not with a fixed one.
      const summary = await p.getByTestId('activity-cell').first().innerText();
      expect(summary).toMatch(/^Left 2× \(\d+ s\) · Pasted 1×$/);

      await p.getByTestId('results-row').first().click();
      const timeline = p.getByTestId('activity-timeline');
      await timeline.getByText(/Pasted into an answer \(question 1\)/).waitFor();
      // count does not wait, but the paste entry found just before shows that the timeline is
      // drawn. The summary joins both absences in one figure, while the timeline lists each.
      expect(await timeline.getByText(/Left the app for \d+ s/).count()).toBe(2);
      await p
        .getByRole('dialog')
        .filter({ hasText: 'Details' })
        .getByRole('button', { name: 'Close' })
        .click();

      // The wait is set up before the click and awaited after it; the other way round a quick
      // download could start before anyone listens.
      const downloadWait = p.waitForEvent('download');
      await p.getByRole('button', { name: 'Export CSV' }).click();
      const file = path.join(downloads, 'watched.xlsx');
      await (await downloadWait).saveAs(file);
      const workbook = new ExcelJS.Workbook();
      // The cast only satisfies the type checker; the Buffer itself is handed over unchanged.
      await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
      const sheet = workbook.getWorksheet('Quiz Results')!;
      // Row 1 holds the headings and row 2 the single attempt. The column is fixed by its letter,
      // so an export column added or removed before it breaks these two checks.
      expect(sheet.getCell('L1').value).toBe('Activity');
      expect(sheet.getCell('L2').value).toBe(summary);
    } finally {
      await context.close();
    }
  });
});

/** Hides or shows the page the way a phone's app switch does, through the page's own lifecycle events. */
async function setPageHidden(p: Page, hidden: boolean): Promise<void> {
  await p.evaluate((isHidden) => {
    // Defined on the document itself, the property hides the browser's own getter. It must be
    // configurable, or the second call, which defines it again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Listeners run during this call and read the state at once, so both properties have to be
    // changed first.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
