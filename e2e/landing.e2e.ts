/*
 * Checks which screen a visitor or a signed-in user lands on, and what is painted on the way
 * there: the launch video, the drawn copy, then the app. Each test gets a fresh context, which
 * stands for a device that has never opened the app, and shares the suite's server. The watchers
 * for video and copy are installed before the page load they have to observe. Several tests change
 * the user's record on the server after signing in, so that the next load has to decide by the
 * stored role and approval.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newContext, VIEWPORTS } from './support/browser';
import { setUserFields, signInContext, signUpUser } from './support/users';
import { cspViolationsOf } from './support/csp-watch';
import { appReady } from './support/sign-in';
import { firstPaintsSeen, splashSeen, watchFirstPaint, watchSplash } from './support/splash-watch';
import { useAppSuite } from './support/suite';

const PENDING_MESSAGE =
  'Your teacher account is pending admin approval. Please wait for approval before logging in.';

/**
 * Called while the module loads and not awaited, so its server and browser are read only inside
 * tests and helpers, when they run.
 */
const suite = useAppSuite();

/**
 * Runs a test body with a page in a new context and returns its result. The context starts without
 * cookies or storage and is closed even when the body throws, so nothing remembered carries over
 * to the next test.
 */
async function withPage<T>(
  run: (page: Page, context: BrowserContext) => Promise<T>,
  viewport: 'phone' | 'desktop' = 'phone',
): Promise<T> {
  const context = await newContext(suite.browser, suite.server.baseUrl, viewport);
  try {
    // The await is needed: a bare return would let the finally block close the context while the
    // body is still running.
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * A reopened dashboard paints its drawn copy first, then the app's own screen with the same heading; once
 * the app is up the copy is gone.
 */
async function expectCopyThenScreen(page: Page, view: string, heading: string): Promise<void> {
  await appReady(page);
  const real = page.getByRole('heading', { level: 1, name: heading, exact: true });
  await real.waitFor({ timeout: 20_000 });
  // The whole list is compared, so a second copy, another view or a heading that differs from the
  // real one fails. The caller must have called watchFirstPaint before the load.
  expect(await firstPaintsSeen(page)).toEqual([{ view, heading }]);
  expect(await page.locator('#first-paint').count()).toBe(0);
}

/** Waits for the path after the splash and the routing are done. */
async function expectPath(page: Page, pathname: string): Promise<void> {
  // Only the path is compared; a query or a hash does not matter.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  // The address is read once more, so an app that moves on right after the match can be caught
  // here.
  expect(new URL(page.url()).pathname).toBe(pathname);
}

describe('landing page and role routing', () => {
  it.each(['phone', 'desktop'] as const)(
    'shows a visitor the landing page with its texts (%s)',
    async (viewport) => {
      await withPage(async (page) => {
        await page.goto('/');
        const heading = page.getByRole('heading', { level: 1 });
        await heading.waitFor({ timeout: 20_000 });
        // The heading may be broken over several lines, and innerText keeps the breaks: 'Test
        // Creation\nMade Simple' becomes one line before the comparison.
        expect((await heading.innerText()).replace(/\s+/g, ' ').trim()).toBe('Test Creation Made Simple');
        for (const text of [
          'Everything You Need for Online Testing',
          'Powerful features designed for both educators and students',
          'For Teachers',
          'Export results to Excel',
          'For Students',
          'Quiz history and performance tracking',
          'Security Features',
          'Question randomization',
          'How Examind Works',
          'Create or Take Quizzes',
          'Ready to Transform Your Testing Experience?',
          'Making online testing simple, secure, and effective.',
        ]) {
          // Exactly one, so a missing text and a doubled one both fail. The count is taken once,
          // without a retry, relying on the heading awaited above to show that the page is drawn.
          await expect(page.getByText(text, { exact: true }).count()).resolves.toBe(1);
        }
        // The match is exact because 'Get Started' is also the beginning of 'Get Started Today'.
        for (const label of ['Get Started', 'Start Creating Tests', 'Take a Quiz', 'Get Started Today']) {
          await expect(page.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1);
        }
        expect(await page.title()).toBe('Examind');
      }, viewport);
    },
  );

  it('"Get Started" leads to /login', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Get Started', exact: true }).click({ timeout: 20_000 });
      await expectPath(page, '/login');
    });
  });

  it('keeps a signed-in student on /student across a reload and a server restart', async () => {
    const student = await signUpUser(suite.server, 'Student');
    await withPage(async (page, context) => {
      // Both watchers have to be in place before the first goto, or the launch they report on
      // would have passed unseen.
      await watchSplash(page);
      await watchFirstPaint(page);
      await signInContext(context, student);
      await page.goto('/');
      await expectPath(page, '/student');
      // The device's first launch plays the video; a reload of the dashboard draws it at once, its copy first.
      expect(await splashSeen(page)).toBe(true);
      // splashSeen speaks for the current load: it is true after the goto above and false after
      // this reload of the same page.
      await page.reload();
      await expectCopyThenScreen(page, 'student', `Welcome ${student.name}!`);
      await page.getByText('Take a Quiz', { exact: true }).first().waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/student');
      expect(await splashSeen(page)).toBe(false);
      // The drawn copy has to come up without breaking the page's content security policy.
      expect(cspViolationsOf(context)).toEqual([]);
      // The cookie stays in the browser while the server process starts anew, so the session must
      // not live in the server's memory alone.
      await suite.server.restart();
      await page.goto('/');
      await expectPath(page, '/student');
      expect(await splashSeen(page)).toBe(false);
    });
  });

  // Each case is wrapped in an extra array because it.each spreads the outer one into arguments,
  // and the test takes the whole list of visits as one. A visit is the address, the views of the
  // copies painted and whether the video plays. The visits run in order in one context, so the
  // later ones depend on what the earlier ones left on the device.
  it.each([
    // The front door: the video, once.
    [
      [
        ['/', ['landing'], true],
        ['/', ['landing'], false],
        ['/login', ['login'], false],
      ],
    ],
    // A first launch elsewhere plays none, and counts; nobody remembered, the dashboard's copy comes up
    // until the server has answered (here: nobody signed in, so the landing page).
    [
      [
        ['/student', ['student'], false],
        ['/', ['landing'], false],
      ],
    ],
  ] as const)(
    "plays the launch video at most once, at a device's first launch through the front door: %j",
    async (visits) => {
      await withPage(async (page) => {
        await watchSplash(page);
        await watchFirstPaint(page);
        for (const [address, copies, splash] of visits) {
          await page.goto(address);
          // '/student' also ends on 'Get Started', since nobody is signed in. Only '/login' has a
          // button of its own to wait for.
          const ready = address === '/login' ? 'Login' : 'Get Started';
          await page.getByRole('button', { name: ready, exact: true }).waitFor({ timeout: 20_000 });
          await appReady(page);
          // The address stands on both sides of the comparison so that a failure names the visit
          // it belongs to.
          expect([address, await splashSeen(page)]).toEqual([address, splash]);
          // The list covers one load and does not grow over the visits: the second '/' expects a
          // single 'landing' again.
          expect((await firstPaintsSeen(page)).map((copy) => copy.view)).toEqual(copies);
        }
      });
    },
  );

  it('never plays the launch video on a device set to reduce motion', async () => {
    await withPage(async (page) => {
      // The preference is set before the first load. In the case above the same first visit to '/'
      // plays the video, so this setting is the one thing that holds it back.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await watchSplash(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Get Started', exact: true }).waitFor({ timeout: 20_000 });
      await appReady(page);
      expect(await splashSeen(page)).toBe(false);
    });
  });

  it('a dashboard reloaded after the session ended skips the video and shows the landing page', async () => {
    const student = await signUpUser(suite.server, 'Student');
    await withPage(async (page, context) => {
      await signInContext(context, student);
      await page.goto('/student');
      await page.getByText('Take a Quiz', { exact: true }).first().waitFor({ timeout: 20_000 });
      // Installed after the first visit, the watchers report on the reload alone, which is the
      // load in question.
      await watchSplash(page);
      await watchFirstPaint(page);
      // Clearing the cookies ends the session for the browser but leaves its storage alone, so the
      // device still remembers whose dashboard it showed.
      await context.clearCookies();
      await page.reload();
      await expectPath(page, '/');
      await page.getByRole('button', { name: 'Get Started', exact: true }).waitFor({ timeout: 20_000 });
      expect(await splashSeen(page)).toBe(false);
      // The device still remembered the student, so the dashboard's copy came up; the server's answer ended it.
      expect((await firstPaintsSeen(page)).map((copy) => copy.view)).toEqual(['student']);
      expect(await page.locator('#first-paint').count()).toBe(0);
    });
  });

  it('a teacher whose approval is withdrawn no longer reaches /teacher at the next start', async () => {
    const teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    await withPage(async (page, context) => {
      await watchFirstPaint(page);
      await signInContext(context, teacher);
      await page.goto('/');
      await expectPath(page, '/teacher');
      // Reopened while approved: the dashboard's copy, then the dashboard.
      await page.reload();
      await expectCopyThenScreen(page, 'teacher', `Welcome ${teacher.name}!`);
      expect(cspViolationsOf(context)).toEqual([]);
      // The approval is withdrawn while the session is alive and the dashboard open. The page
      // learns of it at the next full load, which is why a goto follows.
      setUserFields(suite.server, teacher.uid, { approved: false });
      await page.goto('/teacher');
      await expectPath(page, '/login');
      await page.getByText(PENDING_MESSAGE, { exact: true }).waitFor({ timeout: 10_000 });
      expect(await page.locator('#first-paint').count()).toBe(0);
      // context.request sends the same cookies as the page. A null user shows that the session
      // itself has ended and that the move to /login was more than a change of screen.
      const session = await context.request.post('/api/auth/session', { data: {} });
      expect(((await session.json()) as { user: unknown }).user).toBeNull();
    });
  });

  it('a remembered teacher without approval is signed out and lands on /login with the pending message', async () => {
    const teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    await withPage(async (page, context) => {
      await signInContext(context, teacher);
      // Withdrawn after the sign-in but before any page was opened, so this device has no
      // dashboard of its own to fall back on, unlike in the test above.
      setUserFields(suite.server, teacher.uid, { approved: false });
      await page.goto('/');
      await expectPath(page, '/login');
      await page.getByText(PENDING_MESSAGE, { exact: true }).waitFor({ timeout: 10_000 });
      const after = await context.request.post('/api/auth/session', { data: {} });
      expect(((await after.json()) as { user: unknown }).user).toBeNull();
    });
  });

  // The three spellings of teacher lead to the same place, so letter case does not count. A role
  // the app does not know, such as 'Librarian', falls back to the student dashboard.
  it.each([
    ['Teacher', '/teacher'],
    ['TEACHER', '/teacher'],
    ['teacher', '/teacher'],
    // An administrator's remembered session still needs the access code of this sign-in.
    ['Admin', '/login'],
    ['student', '/student'],
    ['Librarian', '/student'],
  ])('routes role "%s" to %s', async (role, home) => {
    const user = await signUpUser(suite.server, 'Student');
    await withPage(async (page, context) => {
      await signInContext(context, user);
      // The role is rewritten after the sign-in, so the stored record decides and not the role at
      // sign-up. Approval is given in every row, which keeps the teacher rows from being sent to
      // /login for lack of it.
      setUserFields(suite.server, user.uid, { role, approved: true });
      await page.goto('/');
      await expectPath(page, home);
    });
  });

  it('takes an opened quiz link through sign-in and keeps the code', async () => {
    await withPage(async (page) => {
      await page.goto('/quiz/ABC123');
      await expectPath(page, '/login');
      // sessionStorage belongs to the tab and survives its navigations, so the code is still there
      // once the sign-in is done.
      expect(await page.evaluate(() => sessionStorage.getItem('examind.pendingQuizCode'))).toBe('ABC123');
    });
  });

  it('sends a signed-in student who opens a quiz link to the student dashboard', async () => {
    const student = await signUpUser(suite.server, 'Student');
    await withPage(async (page, context) => {
      await signInContext(context, student);
      // No quiz with this code is created here: the test is about the route a signed-in student
      // takes, not about the quiz behind it.
      await page.goto('/quiz/QZ77AB');
      await expectPath(page, '/student');
    });
  });

  it('starts offline from the cached app shell once it has been opened', async () => {
    // The context is made directly so that service workers can be allowed by name; the offline
    // start depends on one. It therefore needs its own finally block in place of withPage.
    const context = await suite.browser.newContext({
      baseURL: suite.server.baseUrl,
      viewport: VIEWPORTS.phone,
      serviceWorkers: 'allow',
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('heading', { level: 1 }).waitFor({ timeout: 20_000 });
      // `ready` resolves once a service worker is active. Cutting the network earlier could leave
      // the reload with nothing to answer it. The registration is awaited without being returned,
      // since it cannot be passed out of the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await page.reload();
      // The app itself starts, not only the page's drawn copy, and its screens load from the cache.
      await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 20_000 });
      expect(await page.getByText('How Examind Works', { exact: true }).count()).toBe(1);
      // The login screen was not opened while online, so it must have reached the cache without a
      // visit.
      await page.getByRole('button', { name: 'Get Started', exact: true }).click();
      await page.getByRole('heading', { name: 'Login to Examind' }).waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });
});
