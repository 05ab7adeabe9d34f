// The waits a user feels, in a phone-sized chromium against this checkout's built app (npm run build first):
// sign-in to the dashboard, each cold screen until it answers, and "Create Quiz" until the share code is on
// screen. Each figure is the median of a few runs held to one second (budget ÷ time, so below 1 is slow).
// The machine's load at the time is printed beside them: a busy machine makes every figure worse.
import os from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../e2e/support/app-server';
import { launchBrowser, newContext } from '../e2e/support/browser';
import { appReady, chooseRole } from '../e2e/support/sign-in';
import { setUserFields, signInContext, signUpUser, type TestUser } from '../e2e/support/users';
import type { BenchReport } from './report';

const BUDGET_MS = 1000;
const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Playwright's own waits poll, so every moment is taken in the page: the press (pointerdown) and the first
// frame in which the awaited element is on the page, found by a MutationObserver.
const PAGE_CLOCK = `(() => {
  const marks = (window.__benchMarks = { press: 0, seen: {} });
  document.addEventListener('pointerdown', () => (marks.press = performance.now()), true);
  window.__benchWatch = (name, selector, text) => {
    const check = () => {
      if (marks.seen[name]) return;
      for (const element of document.querySelectorAll(selector))
        if (!element.closest('#first-paint') && (!text || element.textContent.includes(text))) {
          marks.seen[name] = performance.now();
          return;
        }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  };
})()`;

interface PageMarks {
  press: number;
  seen: Record<string, number>;
}

const marksOf = (page: Page) => page.evaluate('window.__benchMarks') as Promise<PageMarks>;

/** Starts watching for `selector` (holding `text`) outside the drawn copy. */
const watchFor = (page: Page, name: string, selector: string, text = '') =>
  page.evaluate(
    `window.__benchWatch(${JSON.stringify(name)}, ${JSON.stringify(selector)}, ${JSON.stringify(text)})`,
  );

async function inContext<T>(
  browser: Browser,
  server: AppServer,
  run: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newContext(browser, server.baseUrl, 'phone');
  await context.addInitScript(PAGE_CLOCK);
  try {
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * A cold open of `path` (empty cache) until the app's own screen shows `selector` (the drawn copy goes in
 * the same frame), in ms from the navigation's start.
 */
async function coldScreen(page: Page, path: string, selector: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as { __benchWatch?: unknown }).__benchWatch === 'function');
  await watchFor(page, 'screen', selector);
  await appReady(page);
  await page.waitForFunction(() => !!(window as { __benchMarks?: PageMarks }).__benchMarks?.seen.screen);
  return (await marksOf(page)).seen.screen;
}

/** From the press of "Login" to the student's dashboard with its quiz-code field. */
async function signIn(page: Page, student: TestUser): Promise<number> {
  await page.goto('/login');
  await chooseRole(page, 'Student');
  await page.getByLabel('Email').fill(student.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(student.password);
  await watchFor(page, 'dashboard', 'input[aria-label="Quiz code"]');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Quiz code').waitFor();
  const { press, seen } = await marksOf(page);
  return seen.dashboard - press;
}

/** From the press of "Create Quiz" on a filled form to the new quiz's share code on the Overview. */
async function createToCode(page: Page, teacher: TestUser, round: number): Promise<number> {
  await page.goto('/teacher');
  await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Create Quiz', exact: true }).click();
  await page.getByLabel('Quiz Title').fill(`Timed quiz ${round}`);
  await page.getByLabel('Time Limit (minutes before quiz closes)').fill('30');
  await page.getByLabel('Subject', { exact: true }).click();
  const science = page.getByRole('option', { name: 'Science', exact: true });
  if ((await science.count()) > 0) await science.click();
  else {
    await page.getByRole('option', { name: 'Add New Subject', exact: true }).click();
    await page.getByLabel('Subject Name').fill('Science');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Subject "Science" added and saved!').waitFor();
  }
  const box = page.getByTestId('add-question-box');
  await page.getByLabel('Question Type', { exact: true }).click();
  await page.getByRole('option', { name: 'Identification', exact: true }).click();
  await box.getByLabel('Question', { exact: true }).fill('Capital of France');
  await box.getByLabel('Accepted answers').fill('Paris');
  await box.getByRole('button', { name: 'Add Question' }).click();
  await watchFor(page, 'code', '[data-testid="quiz-card"]', `Timed quiz ${round}`);
  await page.getByRole('button', { name: 'Create Quiz', exact: true }).last().click();
  await page
    .getByTestId('quiz-card')
    .filter({ hasText: `Timed quiz ${round}` })
    .getByTestId('share-code')
    .waitFor();
  const { press, seen } = await marksOf(page);
  return seen.code - press;
}

async function timed(name: string, once: () => Promise<number>): Promise<[string, number]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  console.log(`  ${name}: ${times.map((ms) => Math.round(ms)).join(' / ')} ms`);
  return [name, median(times)];
}

export async function run(report: BenchReport): Promise<void> {
  const server = await startAppServer();
  const browser = await launchBrowser();
  try {
    console.log(
      `  load average ${os
        .loadavg()
        .map((value) => value.toFixed(2))
        .join(' ')}`,
    );
    const student = await signUpUser(server, 'Student');
    const teacher = await signUpUser(server, 'Teacher');
    setUserFields(server, teacher.uid, { approved: true });
    let round = 0;
    const figures = [
      await timed('Sign-in to dashboard', () => inContext(browser, server, (page) => signIn(page, student))),
      await timed('Cold sign-in page', () =>
        inContext(browser, server, (page) => coldScreen(page, '/login', 'form button[type="submit"]')),
      ),
      await timed('Cold registration page', () =>
        inContext(browser, server, (page) => coldScreen(page, '/register', 'form button[type="submit"]')),
      ),
      await timed('Cold profile page', () =>
        inContext(browser, server, async (page, context) => {
          await signInContext(context, student);
          // Usable once the account's fields are filled in from the server.
          return coldScreen(page, '/profile', 'input[value*="@"]');
        }),
      ),
      await timed('Create Quiz to its code', () =>
        inContext(browser, server, async (page, context) => {
          await signInContext(context, teacher);
          return createToCode(page, teacher, ++round);
        }),
      ),
    ];
    for (const [name, ms] of figures) report.ratio(`${name} within 1 s`, BUDGET_MS, ms, 'ms', 1);
  } finally {
    await browser.close();
    await server.stop();
  }
}
