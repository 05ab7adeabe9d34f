/*
 * Starts one app server and one browser, then plays two kinds of scene on them while a teacher
 * page stays open on the live view. openLive brings that page up and returns only once its
 * connection shows, so later changes must reach it without a reload. In the first scene thirty
 * students act through API calls; in the second three students act in browser contexts of their
 * own. counts and fieldShows do the timing: each waits for an exact text and rejects when the
 * limit passes. The scenes share the teacher account, so each quiz has its own title.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core';
import { request as playwrightRequest } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext, type Viewport } from './support/browser';
import { appReady } from './support/sign-in';
import { attemptsOf, enterQuiz, openDashboard, saveQuizAs } from './support/student-quiz';
import { setUserFields, signInContext, signUpUser, signedInApi, type TestUser } from './support/users';

/**
 * The exam, live: a teacher watches in a browser while students start, answer, leave the app, go silent
 * and submit (over the API, as the app's device does), and acts on it. Two workers serve, so a view held
 * by one hears the students the other serves.
 */

const ITEMS = [
  {
    type: 'Multiple Choice',
    text: 'Which organelle makes energy?',
    options: ['Nucleus', 'Mitochondria'],
    correct: 1,
    points: 1,
  },
  { type: 'True or False', text: 'Plants are animals.', options: ['True', 'False'], correct: 1, points: 1 },
  { type: 'Multiple Choice', text: 'Red planet?', options: ['Mars', 'Venus'], correct: 0, points: 1 },
  { type: 'Multiple Choice', text: 'Largest ocean?', options: ['Pacific', 'Indian'], correct: 0, points: 1 },
];
/** Every change must show within this, with a little room for the browser's own drawing. */
const WITHIN_MS = 2_000;

let server: AppServer;
let browser: Browser;
let teacher: TestUser;
let teacherApi: APIRequestContext;

beforeAll(async () => {
  server = await startAppServer({ env: { WORKERS: '2' } });
  browser = await launchBrowser();
  teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
  teacherApi = await playwrightRequest.newContext({ baseURL: server.baseUrl });
  await teacherApi.post('/api/auth/signIn', { data: { email: teacher.email, password: teacher.password } });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: what was never assigned is skipped
  // and the rest is still released. The server goes last, after its clients.
  await teacherApi?.dispose();
  await browser?.close();
  await server?.stop();
});

async function openLive(viewport: Viewport, title: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, server.baseUrl, viewport);
  await signInContext(context, teacher);
  const page = await context.newPage();
  await page.goto('/teacher');
  await appReady(page);
  // hasText matches part of a card's text and first() takes the first hit, so no test's title may
  // be contained in another's.
  const card = page.getByTestId('quiz-card').filter({ hasText: title }).first();
  await card.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('live-connection').getByText('Live', { exact: true }).waitFor({ timeout: 15_000 });
  return { context, page };
}

/**
 * The whole line is compared, so the four numbers must be right at the same moment; one that is
 * still behind keeps the wait going until it times out.
 */
const counts = (page: Page, text: string) =>
  page.getByTestId('live-counts').getByText(text, { exact: true }).waitFor({ timeout: WITHIN_MS });
const rowNamed = (page: Page, name: string) =>
  page.getByTestId('live-row').filter({ has: page.getByText(name, { exact: true }) });
const fieldShows = (page: Page, name: string, field: string, text: string) =>
  rowNamed(page, name)
    .locator(`[data-field="${field}"]`)
    .getByText(text, { exact: true })
    .waitFor({ timeout: WITHIN_MS });

type Api = Awaited<ReturnType<typeof signedInApi>>;
/**
 * startId stays empty until startQuiz answers; progress, activity and submission reports all name
 * it, so none may be sent earlier.
 */
interface ApiStudent {
  user: TestUser;
  api: Api;
  startId: string;
}

describe('a teacher watching thirty students', () => {
  it('sees each start, answer, leave, silence and submission within 2 s, and "Offline for" after a minute', async () => {
    const title = 'Live watch';
    const code = await saveQuizAs(teacherApi, { items: ITEMS, timeLimit: 30, title });
    const { context, page } = await openLive('desktop', title);
    try {
      // Seen before the first start, this proves the page opened on an empty list, so the thirty
      // rows arrive while it is being watched.
      await page.getByText('No student has started yet.').waitFor();
      const students: ApiStudent[] = [];
      for (let i = 0; i < 30; i++) {
        const user = await signUpUser(server, 'Student');
        students.push({ user, api: await signedInApi(server, user), startId: '' });
      }
      for (const student of students) {
        const started = await student.api('/api/quiz-taking/startQuiz', { code });
        student.startId = String(started.startId);
      }
      await counts(page, 'Started 30 · In progress 30 · Offline 0 · Submitted 0');

      // Ten answer two questions each.
      for (const student of students.slice(0, 10))
        await student.api('/api/quiz-taking/reportProgress', { startId: student.startId, answered: 2 });
      await fieldShows(page, students[0].user.name, 'status', 'In progress — 2 of 4 answered');

      // One leaves the app for 6 s.
      await students[1].api('/api/quiz-taking/reportActivity', {
        startId: students[1].startId,
        events: [{ id: 'left-1', kind: 'left', at: { $dateTime: Date.now() * 1000 }, durationMs: 6_000 }],
      });
      await fieldShows(page, students[1].user.name, 'activity', 'Left 1× (6 s)');

      // Ten submit.
      for (const student of students.slice(10, 20))
        await student.api('/api/quiz-taking/submitQuiz', {
          startId: student.startId,
          answers: { '0': 1, '1': 1, '2': 0, '3': 0 },
          year: '1',
          section: 'A',
        });
      await counts(page, 'Started 30 · In progress 20 · Offline 0 · Submitted 10');
      // These answers pick the correct index of all four ITEMS, yet the row must read 95%, so the
      // figure is not the plain share of points won.
      await fieldShows(page, students[10].user.name, 'status', 'Submitted — 95%');

      // Search by name narrows the rows; clearing it brings them back.
      await page.getByLabel('Search by name or ID').fill(students[5].user.name);
      await expect.poll(() => page.getByTestId('live-row').count()).toBe(1);
      // The filter has to go before the check on a silent student further down, whose row it would
      // hide.
      await page.getByLabel('Search by name or ID').fill('');

      // All but five keep beating; the five silent ones go offline after 60 s.
      const beating = [...students.slice(0, 10), ...students.slice(25)];
      const silent = students.slice(20, 25);
      const deadline = Date.now() + 62_000;
      // Each round sleeps 20 s and then beats, which keeps the gap well under the 60 s limit.
      // Rounds end near 20, 40 and 60 s, and a fourth begins if 62 s have not passed by then, so
      // the loop can run to about 80 s plus the calls. By its end the silent five are past one
      // minute.
      while (Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20_000));
        for (const student of beating)
          await student.api('/api/quiz-taking/reportProgress', { startId: student.startId, answered: 2 });
      }
      // 15 beating, 5 silent and 10 submitted make up the 30; the students who submitted send
      // nothing either, but count as Submitted and not as Offline.
      await counts(page, 'Started 30 · In progress 15 · Offline 5 · Submitted 10');
      await fieldShows(page, silent[0].user.name, 'status', 'Offline for 1 min');
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe.each(['phone', 'desktop'] as const)('the controls (%s)', (viewport) => {
  it('"Add time" grows one student’s countdown with the message; "End quiz now" submits everyone on screen', async () => {
    const title = `Live controls ${viewport}`;
    const code = await saveQuizAs(teacherApi, { items: ITEMS, timeLimit: 30, title });
    const studentContexts: BrowserContext[] = [];
    const { context, page } = await openLive(viewport, title);
    try {
      const pages: Page[] = [];
      const users: TestUser[] = [];
      for (let i = 0; i < 3; i++) {
        const user = await signUpUser(server, 'Student');
        // A context per student keeps the sign-ins apart and lets setOffline cut off one student
        // alone. The same index finds a student in studentContexts, pages and users.
        const studentContext = await newContext(browser, server.baseUrl, 'phone');
        studentContexts.push(studentContext);
        const studentPage = await openDashboard(studentContext, user);
        await enterQuiz(studentPage, code);
        await studentPage.getByRole('radio').first().check();
        pages.push(studentPage);
        users.push(user);
      }
      await counts(page, 'Started 3 · In progress 3 · Offline 0 · Submitted 0');

      // Reads whole minutes from the first line of the countdown: 29:58 gives 29, with the seconds
      // dropped.
      const minutesLeft = async (p: Page) => {
        const text = await p.getByTestId('countdown').innerText();
        const [m] = text.split('\n')[0].split(':').map(Number);
        return m;
      };
      const before = await minutesLeft(pages[0]);
      await rowNamed(page, users[0].name)
        .getByRole('button', { name: `Add time for ${users[0].name}` })
        .click();
      await page.getByLabel('Minutes').fill('5');
      // Scoped to the dialog and exact, since the buttons in the rows are named "Add time for" a
      // student.
      await page.getByRole('dialog').getByRole('button', { name: 'Add time', exact: true }).click();
      await pages[0].getByText('Your teacher gave you 5 more minutes.').waitFor({ timeout: 5_000 });
      // Five minutes were added, but a minute may have ticked over since the first reading: from
      // 29, both 34 and 33 pass. The second student may show 29 at most, so the extra time did not
      // reach that student.
      expect(await minutesLeft(pages[0])).toBeGreaterThanOrEqual(before + 4);
      expect(await minutesLeft(pages[1])).toBeLessThan(before + 1);
      await page
        .getByTestId('live-audit')
        .getByText(/gave .* 5 more min/)
        .waitFor({ timeout: WITHIN_MS });

      // The third loses its network before the end and comes back within the grace.
      const offline = studentContexts[2];
      await offline.setOffline(true);
      await page.getByRole('button', { name: 'End quiz now' }).click();
      await page
        .getByTestId('end-quiz-confirm')
        .getByText(
          'End the quiz for everyone now? 3 students are still in progress; their answers are submitted as they stand.',
        )
        .waitFor();
      await page.getByRole('button', { name: 'End quiz', exact: true }).click();
      for (const studentPage of pages.slice(0, 2))
        await studentPage
          .getByText('Your teacher ended the quiz. Your answers were submitted.')
          .waitFor({ timeout: 5_000 });
      // The student without a network has not handed in yet, so one stays in progress; a few
      // seconds of silence is too short to count as offline.
      await counts(page, 'Started 3 · In progress 1 · Offline 0 · Submitted 2');
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await offline.setOffline(false);
      await pages[2]
        .getByText('Your teacher ended the quiz. Your answers were submitted.')
        .waitFor({ timeout: 10_000 });
      await counts(page, 'Started 3 · In progress 0 · Offline 0 · Submitted 3');
      const attempts = await attemptsOf(teacherApi, code);
      expect(attempts).toHaveLength(3);
      // The attempt that came in after the reconnect must not be marked late. The test is "not
      // true", so a missing field passes as well as false.
      for (const attempt of attempts) expect(attempt.late).not.toBe(true);
      // A student who had not started is refused now.
      const late = await signedInApi(server, await signUpUser(server, 'Student'));
      // A new student is needed, as the three others already have an attempt. The refusal shows as
      // a rejected call whose message holds 409.
      await expect(late('/api/quiz-taking/startQuiz', { code })).rejects.toThrow(/409/);
    } finally {
      for (const c of studentContexts) await c.close();
      await context.close();
    }
  }, 120_000);
});
