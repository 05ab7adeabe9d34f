/*
 * Drives whole quiz attempts through the student's pages and compares what the page shows with
 * what the server has stored. Setup starts a local essay grader, then an app server pointed at it,
 * a browser and a teacher API client, which all tests share. Each test saves its own quiz and runs
 * as a newly signed-up student, so attempts don't mix. Timing is steered by saving a quiz as
 * opened some seconds in the past, which places its close inside or far beyond the test. Helpers
 * below the tests read the countdown and poll the server until it reports the quiz closed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type APIRequestContext, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { cspViolationsOf } from './support/csp-watch';
import {
  ALL_TYPES,
  attemptsOf,
  enterQuiz,
  openDashboard,
  saveQuizAs,
  teacherApiOf,
  type QuizOptions,
} from './support/student-quiz';
import { firstPaintsSeen, splashSeen, watchFirstPaint, watchSplash } from './support/splash-watch';
import { signUpUser, type TestUser } from './support/users';

/**
 * The student's side in a phone-sized browser against the real server: from the code to the result, the
 * review before and after the close, the automatic submissions, a network cut at "Submit Quiz" and a reload
 * in the middle of a quiz. The teacher's quizzes are made through the server's API.
 */

/** A Gemini generateContent stand-in: an essay that mentions chlorophyll earns full points. */
async function startEssayGrader(): Promise<{ host: string; close(): Promise<void> }> {
  // The request body comes in pieces, so the prompt is parsed only at `end`, once all of it has
  // arrived.
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const prompt = (JSON.parse(body) as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0]
        .text;
      // Reads the highest score out of the prompt's own wording: `"points": <number 0 to 2>` gives
      // 2. A prompt without that wording counts as worth 1 point.
      const max = Number(/"points": <number 0 to (\d+)>/.exec(prompt)?.[1] ?? '1');
      // `.` does not match a line break, so the word must stand on the same line as "Student
      // Answer:". A mention elsewhere in the prompt, such as in the question, earns nothing.
      const good = /Student Answer: .*chlorophyll/i.test(prompt);
      // The grade is JSON text inside the JSON response: it is turned into a string here and
      // placed in the `text` field below.
      const reply = JSON.stringify({
        points: good ? max : 0,
        feedback: good ? 'Your answer is complete.' : 'Your answer misses the point.',
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text: reply }] } }] }));
    });
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // this must be awaited before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    // Node calls back only when the server's connections have ended, so the app server, which is
    // the grader's client, should be stopped first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let server: AppServer;
let browser: Browser;
let grader: { host: string; close(): Promise<void> };
let teacherApi: APIRequestContext;

// The order matters: the grader's address goes into the app server's environment, and the teacher
// client needs the running app server.
beforeAll(async () => {
  grader = await startEssayGrader();
  server = await startAppServer({
    // Answers show once the close and its grace have passed: a short grace keeps the wait for them short.
    env: { GEMINI_API_HOST: grader.host, GEMINI_API_KEYS: 'e2e-gemini-key', SUBMIT_GRACE_SECONDS: '5' },
  });
  browser = await launchBrowser();
  teacherApi = await teacherApiOf(server);
});

// Takes things down in the reverse order of the setup. Each `?.` lets the rest be cleaned up when
// the setup stopped halfway and some variables were never assigned.
afterAll(async () => {
  await teacherApi?.dispose();
  await browser?.close();
  await server?.stop();
  await grader?.close();
});

/** Saves a quiz as the teacher; every type unless the test names its items. */
const createQuiz = (options: Partial<QuizOptions> = {}) =>
  saveQuizAs(teacherApi, { ...options, items: options.items ?? ALL_TYPES });

/**
 * Reads the attempts as the teacher, outside the student's browser, so it shows what the server
 * holds even while that browser is offline.
 */
const storedAttempts = (code: string) => attemptsOf(teacherApi, code);

/**
 * Gives `run` a new student on an open dashboard and passes its result on. The policy check comes
 * after `run` has succeeded, so a failing step reports its own error first; the context is closed
 * in either case.
 */
async function withStudent<T>(
  run: (page: Page, context: BrowserContext, student: TestUser) => Promise<T>,
): Promise<T> {
  const student = await signUpUser(server, 'Student');
  const context = await newContext(browser, server.baseUrl, 'phone');
  try {
    const page = await openDashboard(context, student);
    const result = await run(page, context, student);
    // Every student flow runs under the page's security policy: nothing it does may be refused.
    expect(cspViolationsOf(context)).toEqual([]);
    return result;
  } finally {
    await context.close();
  }
}

const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

/**
 * Confirms which question is on screen before a test answers it, so that an answer is not given
 * while the previous card is still showing.
 */
async function question(page: Page, text: string): Promise<void> {
  await page.getByTestId('question-card').getByText(text, { exact: true }).waitFor();
}

/** Hides or shows the page the way a phone's app switch does, through the page's own lifecycle events. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the flag is passed
  // as an argument.
  await page.evaluate((isHidden) => {
    // Defines the property on the document itself, which hides the browser's own getter.
    // `configurable` is needed because tests call this several times; without it the second
    // definition would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Sent last, so listeners that read `visibilityState` or `hidden` already find the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waits for the first card before reading, as the dialog may open before its content is there.
 * Checks that some text is absent would otherwise pass on an empty dialog.
 */
async function reviewTexts(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('review-card').first().waitFor();
  return dialog.innerText();
}

/**
 * Waits until the dialog has left the page, so that the next click is not caught by it.
 */
async function closeReview(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('a student takes a quiz', () => {
  it('answers all six types for full, partial and no credit, and reviews before and after the close', async () => {
    // Open for one minute from 25 seconds ago: the close comes while the test runs.
    const code = await createQuiz({ timeLimit: 1, openedSecondsAgo: 25 });
    await withStudent(async (page, context) => {
      await enterQuiz(page, code);
      await page.getByText('Science - Cell Biology', { exact: true }).waitFor();
      await page.getByText('Question 1 of 6', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);

      await question(page, 'Which organelle makes energy?');
      await page.getByLabel('B. Mitochondria').check();
      await next(page);
      await question(page, 'Plants are animals.');
      // Wrong on purpose: this question gives the 0 points in the sum below.
      await page.getByLabel('True', { exact: true }).check();
      await next(page);
      await question(page, 'Which are organelles?');
      // One right and one wrong tick use up both allowed selections and earn 1 of 2 points.
      await page.getByLabel('A. Golgi body').check();
      await page.getByLabel('B. Atom').check();
      // `click` is used because the third tick must be refused, and `check` would throw when the
      // box stays empty.
      await page.getByLabel('C. Ribosome').click();
      await page.getByText('Only 2 answers can be selected.', { exact: true }).waitFor();
      expect(await page.getByLabel('C. Ribosome').isChecked()).toBe(false);
      await next(page);
      await question(page, 'Largest city of the USA?');
      await page.getByText('Case Insensitive', { exact: true }).waitFor();
      // The hyphen and the small letters must still be accepted as the right answer, for the full
      // point.
      await page.getByLabel('Your answer').fill('new-york');
      await next(page);
      await question(page, 'Primary colours');
      await page.getByText('Accepts Random Order', { exact: true }).waitFor();
      // Spaces, capitals, order and the blank second field are all tried at once: two of the three
      // colours count, for 2 of 3 points.
      await page.getByLabel('Answer 1').fill(' yellow ');
      await page.getByLabel('Answer 3').fill('RED');
      await next(page);
      await question(page, 'Explain photosynthesis.');
      await page.getByLabel('Essay answer').fill('Plants use chlorophyll to turn light into sugar.');
      await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();

      // 1 + 0 + 1 of 2 + 1 + 2 of 3 + 2 of 2 = 7 of 10: 50 + 45 × 0.7 = 81.5 → 82.
      const card = page.getByTestId('result-card');
      await card.waitFor({ timeout: 30_000 });
      await card.getByText('Quiz Passed!', { exact: true }).waitFor();
      expect(await page.getByTestId('result-score').innerText()).toBe('7 of 10 points');
      expect(await page.getByTestId('result-percent').innerText()).toBe('82%');
      await card
        .getByText('Grades run from 50% (no points) to 95% (every point).', { exact: false })
        .waitFor();
      await card.getByText('Passing score: 75%', { exact: false }).waitFor();

      await card.getByRole('button', { name: 'Review Quiz' }).click();
      // While the quiz is still open to others, the review may show the student's own answers but
      // neither the right ones nor the points.
      const before = await reviewTexts(page);
      expect(before).toContain('Your answer:');
      expect(before).toContain('Mitochondria');
      expect(before).not.toContain('Correct answer:');
      expect(before).not.toContain('Points:');
      await closeReview(page);

      const [stored] = await storedAttempts(code);
      expect(stored).toMatchObject({ correct: 7, total: 10, percent: 82, year: '1', section: 'A' });

      await page.getByRole('button', { name: 'Back to Dashboard' }).click();
      await page.getByText('Quizzes Taken', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Quiz History' }).click();
      // The student is new and has taken one quiz, so the first card is this one; the code on it
      // is checked as well.
      const historyCard = page.getByTestId('history-card').first();
      await historyCard.getByText('Code: ' + code, { exact: true }).waitFor();

      // After the close the same review shows the correct answers and points.
      await waitForClose(context, code);
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick response.
      const reviewed = page.waitForResponse((response) =>
        response.url().endsWith('/api/quiz-taking/getAttemptReview'),
      );
      await historyCard.getByRole('button', { name: 'Review Quiz' }).click();
      expect(((await (await reviewed).json()) as { closed: boolean }).closed).toBe(true);
      const after = await reviewTexts(page);
      // The scores match the answers above: 1 / 1 for the organelle and the city, 1 / 2 for the
      // checkboxes, 0 / 1 for true or false, 2 / 3 for the colours and 2 / 2 for the essay.
      expect(after).toContain('Correct answer:');
      expect(after).toContain('Points: 1 / 1');
      expect(after).toContain('Points: 1 / 2');
      expect(after).toContain('Points: 0 / 1');
      expect(after).toContain('Points: 2 / 3');
      expect(after).toContain('Points: 2 / 2');
      expect(await page.locator('[data-look="correct"]').count()).toBe(3);
      expect(await page.locator('[data-look="wrong"]').count()).toBe(3);
      await closeReview(page);
    });
  });

  it('refuses a second attempt at the same quiz', async () => {
    const code = await createQuiz({ items: [ALL_TYPES[0]] });
    await withStudent(async (page) => {
      await enterQuiz(page, code);
      await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
      // Nothing answered: the student is asked first.
      await page.getByRole('button', { name: 'Submit anyway' }).click();
      await page.getByTestId('result-card').waitFor();
      await page.getByRole('button', { name: 'Back to Dashboard' }).click();
      // The code is typed in here step by step because the refusal already comes at the
      // dashboard's "Start Quiz", before any quiz opens.
      await page.getByLabel('Quiz code').fill(code);
      await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      await page.getByText('You have already taken this quiz', { exact: true }).waitFor();
    });
  });

  it('submits by itself when the student stays away 10 seconds, and welcomes a quick return', async () => {
    const code = await createQuiz({ items: ALL_TYPES.slice(0, 2) });
    await withStudent(async (page) => {
      await enterQuiz(page, code);
      await page.getByLabel('B. Mitochondria').check();
      await setPageHidden(page, true);
      // Two seconds is well under the limit of 10, so coming back must bring the greeting and no
      // stored attempt.
      await page.waitForTimeout(2000);
      await setPageHidden(page, false);
      await page
        .getByText('Welcome back! Your time away was recorded for your teacher.', { exact: true })
        .waitFor();
      expect(await storedAttempts(code)).toHaveLength(0);

      // The second absence is left to run out. The wait of 15 seconds covers the 10-second limit
      // with 5 to spare.
      await setPageHidden(page, true);
      await page
        .getByText('Quiz auto-submitted: You left the app for more than 10 seconds', { exact: true })
        .waitFor({ timeout: 15_000 });
      await setPageHidden(page, false);
      await page.getByTestId('result-card').waitFor();
      const attempts = await storedAttempts(code);
      expect(attempts).toHaveLength(1);
      // Only the first of the two questions was answered, correctly. The automatic submission goes
      // through without the "Submit anyway" question.
      expect(attempts[0]).toMatchObject({ correct: 1, total: 2 });
    });
  });

  it('submits by itself at the end of the countdown', async () => {
    // Closes about 6 seconds from now.
    const code = await createQuiz({ items: ALL_TYPES.slice(0, 2), timeLimit: 1, openedSecondsAgo: 54 });
    await withStudent(async (page) => {
      await enterQuiz(page, code);
      const countdown = await page.getByTestId('countdown').innerText();
      // Under ten seconds must be left, which shows that the countdown follows the opening time
      // and not the moment of entry. The pattern has no end mark because more text follows the
      // time.
      expect(countdown).toMatch(/^00:0\d/);
      await page.getByLabel('B. Mitochondria').check();
      await page.getByTestId('result-card').waitFor({ timeout: 15_000 });
      const attempts = await storedAttempts(code);
      expect(attempts).toHaveLength(1);
      expect(attempts[0]).toMatchObject({ correct: 1 });
    });
  });

  it('keeps the answers through a network cut at "Submit Quiz" and stores exactly one attempt', async () => {
    const code = await createQuiz({ items: ALL_TYPES.slice(0, 2) });
    await withStudent(async (page, context) => {
      await enterQuiz(page, code);
      await page.getByLabel('B. Mitochondria').check();
      await next(page);
      await page.getByLabel('False', { exact: true }).check();
      // Cut before the click, so the submission cannot reach the server and has to be kept on the
      // device.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
      await page
        .getByText("Your answers are saved on this device and will be sent when you're back online.", {
          exact: true,
        })
        .waitFor();
      expect(await storedAttempts(code)).toHaveLength(0);
      await page.waitForTimeout(1500);

      // Nothing is clicked from here on: the app must send the kept answers by itself once the
      // network is back.
      await context.setOffline(false);
      await page.getByTestId('result-score').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('result-score').innerText()).toBe('2 of 2 points');
      // Leaves time for a possible second submission to arrive, since counting at once could miss
      // a duplicate.
      await page.waitForTimeout(1000);
      const attempts = await storedAttempts(code);
      expect(attempts).toHaveLength(1);
      expect(attempts[0]).toMatchObject({ correct: 2, total: 2 });
      expect(attempts[0].late).toBeUndefined();
    });
  });

  it('gives a second device the same quiz in progress, never a second attempt', async () => {
    const code = await createQuiz({ items: ALL_TYPES.slice(0, 2) });
    await withStudent(async (page, _context, student) => {
      await enterQuiz(page, code);
      // A separate context shares no cookies or storage with the first, so it acts as another
      // device on which the same student signs in.
      const other = await newContext(browser, server.baseUrl, 'phone');
      try {
        const second = await openDashboard(other, student);
        await enterQuiz(second, code);
        await second.getByLabel('B. Mitochondria').check();
        await next(second);
        await second.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
        await second.getByRole('button', { name: 'Submit anyway' }).click();
        await second.getByTestId('result-score').waitFor();
      } finally {
        await other.close();
      }
      // The first device's submission of the same start gets the one attempt already stored.
      await next(page);
      await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
      await page.getByRole('button', { name: 'Submit anyway' }).click();
      await page.getByTestId('result-score').waitFor();
      // The first device answered nothing and would score 0 of 2 on its own. Seeing 1 of 2 proves
      // that it was given the second device's stored attempt.
      expect(await page.getByTestId('result-score').innerText()).toBe('1 of 2 points');
      expect(await storedAttempts(code)).toHaveLength(1);
    });
  });

  it('comes back after a reload on the same question with the answers given', async () => {
    // Opened two minutes ago: a countdown that started over at the reload would show the full 30 minutes.
    const code = await createQuiz({ items: ALL_TYPES, openedSecondsAgo: 120 });
    await withStudent(async (page) => {
      await enterQuiz(page, code);
      await page.getByLabel('B. Mitochondria').check();
      await next(page);
      await page.getByLabel('False', { exact: true }).check();
      await next(page);
      await page.getByLabel('A. Golgi body').check();
      await next(page);
      await page.getByLabel('Your answer').fill('New York');
      const countdownBefore = secondsOf(await page.getByTestId('countdown').innerText());

      const title = await page.getByTestId('quiz-play').getByRole('heading', { level: 1 }).innerText();

      // Both watchers are set before the reload, because what they look for happens while the page
      // is starting.
      await watchSplash(page);
      await watchFirstPaint(page);
      await page.reload();
      await page.getByTestId('quiz-play').waitFor({ timeout: 30_000 });
      // In the middle of an exam the quiz comes back without the launch video, its frame drawn at once.
      expect(await splashSeen(page)).toBe(false);
      expect(await firstPaintsSeen(page)).toEqual([{ view: 'play', heading: title }]);
      expect(await page.locator('#first-paint').count()).toBe(0);
      await page.getByText('Question 4 of 6', { exact: true }).waitFor();
      expect(await page.getByLabel('Your answer').inputValue()).toBe('New York');
      // The server counts whole seconds, so two readings of the same close may differ by one.
      const countdownAfter = secondsOf(await page.getByTestId('countdown').innerText());
      // With 30 minutes and two already gone, the first reading is at most about 28:00, or 1680
      // seconds. A countdown that started over would show about 1800 and fail.
      expect(countdownAfter).toBeLessThanOrEqual(countdownBefore + 1);
      // Walks back from question 4 to question 1, so each earlier answer is checked and not only
      // the one on screen after the reload.
      await page.getByRole('button', { name: 'Previous' }).click();
      expect(await page.getByLabel('A. Golgi body').isChecked()).toBe(true);
      await page.getByRole('button', { name: 'Previous' }).click();
      expect(await page.getByLabel('False', { exact: true }).isChecked()).toBe(true);
      await page.getByRole('button', { name: 'Previous' }).click();
      expect(await page.getByLabel('B. Mitochondria').isChecked()).toBe(true);
      expect(await storedAttempts(code)).toHaveLength(0);
    });
  });
});

/** The seconds of a countdown as shown ("29:57" above "Quiz closes"). */
function secondsOf(countdown: string): number {
  // "29:57" gives 29 × 60 + 57 = 1797. Text without a time gives NaN, which fails the comparison
  // in the test instead of passing unnoticed.
  const [, minutes, seconds] = /(\d+):(\d{2})/.exec(countdown) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/** Waits until the quiz's window has closed by the server's clock, as the student's review sees it. */
async function waitForClose(context: BrowserContext, code: string): Promise<void> {
  // Needs an attempt that is already stored, because the review is asked for by its id; call it
  // only after a submission.
  const [attempt] = await storedAttempts(code);
  // Far more than needed: a quiz of one minute opened 25 seconds ago has 35 seconds left, plus 5
  // seconds of grace.
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // `context.request` shares the browser context's cookies, so the server sees the signed-in
    // student.
    const response = await context.request.post('/api/quiz-taking/getAttemptReview', {
      data: { attemptId: attempt.id },
    });
    // A refused or failed response counts as "not closed yet" and is tried again after half a
    // second; only an explicit `closed: true` ends the wait.
    if (response.ok() && ((await response.json()) as { closed?: boolean }).closed === true) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the quiz did not close in time');
}
