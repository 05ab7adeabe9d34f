/*
 * Runs the student's play screen in a real browser against the running app and checks it through
 * roles, focus, live regions and box positions. Each test first saves its own quiz through the
 * shared teacher API and gets back a code, then hands its steps to a helper that signs up a new
 * student in a new browser context. The steps enter the quiz by that code, so no test depends on
 * another's quiz or attempt. Where the stored result matters, it is read back through the teacher
 * API and not from the student's page.
 */
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newContext, type Viewport } from './support/browser';
import { settledMessageBarBox } from './support/message-bar';
import { attemptsOf, enterQuiz, openDashboard, saveQuizAs, teacherApiOf } from './support/student-quiz';
import { useAppSuite } from './support/suite';
import { signUpUser } from './support/users';

/**
 * What the play screen tells a student who cannot see it, uses only a keyboard, or loses the network:
 * the countdown's role and spoken marks, focus after "Submit Quiz", an offline reload in the middle of a
 * quiz, and a message bar that never covers the buttons.
 */

const suite = useAppSuite();
/**
 * Shared by the tests in this file and assigned in `beforeAll`, so it can be used only inside
 * hooks and test bodies.
 */
let teacherApi: APIRequestContext;

beforeAll(async () => {
  teacherApi = await teacherApiOf(suite.server);
});

afterAll(async () => {
  // The `?.` covers a setup that failed before the assignment: without it this hook would add a
  // second error to the real one.
  await teacherApi?.dispose();
});

/**
 * `correct` is a zero-based index into `options`: 1 is "Mitochondria", which the play screen
 * labels "B. Mitochondria". The tests rely on this answer earning the point.
 */
const MULTIPLE_CHOICE = {
  type: 'Multiple Choice',
  text: 'Which organelle makes energy?',
  options: ['Nucleus', 'Mitochondria', 'Ribosome'],
  correct: 1,
  points: 1,
};
/**
 * Index 1 makes "False" the right answer. These options appear without a letter, so the tests look
 * for plain "True" and "False".
 */
const TRUE_FALSE = {
  type: 'True or False',
  text: 'Plants are animals.',
  options: ['True', 'False'],
  correct: 1,
  points: 1,
};
/**
 * One entry in `correctMultiple` means one box may be ticked; a second tick brings up "Only 1
 * answer can be selected.", which the message bar test uses to raise a message.
 */
const ONE_OF_CHECKBOX = {
  type: 'Checkbox',
  text: 'Which one is an organelle?',
  options: ['Golgi body', 'Atom'],
  correctMultiple: [0],
  points: 1,
};

/**
 * Signs up a new student for each call, so an attempt stored by one test cannot block another. The
 * context is closed even when `run` or the opening of the dashboard throws, because both happen
 * inside the `try`.
 */
async function withStudent(
  run: (page: Page, context: BrowserContext) => Promise<void>,
  options: { serviceWorkers?: 'allow' | 'block'; viewport?: Viewport } = {},
): Promise<void> {
  const student = await signUpUser(suite.server, 'Student');
  // Takes the viewport out of the options because `newContext` wants it as its own argument;
  // whatever remains, such as `serviceWorkers`, goes on as context options.
  const { viewport = 'phone', ...contextOptions } = options;
  const context = await newContext(suite.browser, suite.server.baseUrl, viewport, contextOptions);
  try {
    await run(await openDashboard(context, student), context);
  } finally {
    await context.close();
  }
}

/** What the focused element is called: its label, its own name, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. Its text would be the whole page, so an
    // empty name is returned and `tabTo` keeps pressing.
    if (!element || element === document.body) return '';
    const input = element as HTMLInputElement;
    // The cast to an input is for the compiler only: a button with no label, or a heading without
    // a `labels` property, falls through to its text. `??` skips null and undefined but not an
    // empty string, so an empty `aria-label` counts as the name.
    return (
      element.getAttribute('aria-label') ??
      input.labels?.[0]?.textContent ??
      element.textContent ??
      ''
    ).trim();
  });

/** Presses Tab until the element called `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The limit ends the search when the name is never met, since Tab could otherwise go round the
  // page for good. The name is compared before each press, so an element that already has the
  // focus costs no key.
  for (let presses = 0; presses < 40; presses++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"; the focus is on "${await focusedName(page)}"`);
}

describe('the play screen for every student', () => {
  it('has a countdown timer that says "1 minute left" and "30 seconds left" only, in the error colour at the end', async () => {
    // About 90 seconds before the close.
    const code = await saveQuizAs(teacherApi, {
      items: [MULTIPLE_CHOICE],
      timeLimit: 2,
      openedSecondsAgo: 30,
    });
    // The observer has to be in place before the first mark: 120 seconds less the 30 already gone
    // leaves about 90, so "1 minute left" is due some 30 seconds after the quiz is saved.
    await withStudent(async (page) => {
      await enterQuiz(page, code);
      const timer = page.getByRole('timer');
      expect(await timer.count()).toBe(1);
      // The ticking time itself is never read out; only the region below speaks.
      expect([null, 'off']).toContain(await timer.getAttribute('aria-live'));
      const announcements = page.getByTestId('countdown-announcement');
      expect(await announcements.getAttribute('aria-live')).toBe('polite');
      expect(await announcements.innerText()).toBe('');
      // Records what the live region says over time, since reading it at the end would show only
      // its last text. Empty text is skipped and a repeat of the last entry is dropped, so
      // clearing the region or redrawing the same words adds nothing.
      await page.evaluate(() => {
        const region = document.querySelector('[data-testid="countdown-announcement"]')!;
        const heard: string[] = [];
        // Kept on `window` because separate `evaluate` calls share the page's globals but not
        // their local variables. A reload would lose the list.
        (window as unknown as { heard: string[] }).heard = heard;
        new MutationObserver(() => {
          const text = region.textContent ?? '';
          if (text && text !== heard.at(-1)) heard.push(text);
        }).observe(region, { childList: true, characterData: true, subtree: true });
      });
      // A function, because the colour is read twice: once with more than a minute left and once
      // after the first mark. Only a change is checked, not a particular colour.
      const timeColour = () =>
        timer
          .locator('p')
          .first()
          .evaluate((element) => getComputedStyle(element).color);
      const before = await timeColour();

      // Waits for `attached` and not for visible, as text meant for a screen reader need not be
      // seen. The two waits add up to at most 105 seconds, which fits in the test's 180.
      await page.getByText('1 minute left', { exact: true }).waitFor({ state: 'attached', timeout: 60_000 });
      expect(await timeColour()).not.toBe(before);
      await page
        .getByText('30 seconds left', { exact: true })
        .waitFor({ state: 'attached', timeout: 45_000 });
      // Comparing the whole list also fails on an extra announcement, a missing one or the wrong
      // order, up to the 30-second mark.
      expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
        '1 minute left',
        '30 seconds left',
      ]);
    });
  }, 180_000);

  it('is taken by keyboard alone; after "Submit Quiz" the focus is on the result, and dialogs give it back', async () => {
    const code = await saveQuizAs(teacherApi, { items: [MULTIPLE_CHOICE, TRUE_FALSE] });
    await withStudent(async (page) => {
      await tabTo(page, 'Quiz code');
      await page.keyboard.type(code);
      await tabTo(page, 'Start Quiz');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Student Information', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Closing the dialog with Escape must put the focus back on the button that opened it. The
      // next Enter depends on that, as no Tab is pressed in between.
      expect(await focusedName(page)).toBe('Start Quiz');
      await page.keyboard.press('Enter');
      await dialog.getByText('Student Information', { exact: true }).waitFor();
      await tabTo(page, 'Start Quiz');
      await page.keyboard.press('Enter');
      await page.getByTestId('quiz-play').waitFor();

      await tabTo(page, 'A. Nucleus');
      // In a group of radio buttons an arrow key moves the focus and selects in one step, so Down
      // from the unselected "A" selects "B".
      await page.keyboard.press('ArrowDown');
      expect(await page.getByLabel('B. Mitochondria').isChecked()).toBe(true);
      await tabTo(page, 'Next');
      await page.keyboard.press('Enter');
      await page.getByText('Plants are animals.', { exact: true }).waitFor();
      await tabTo(page, 'True');
      await page.keyboard.press('ArrowDown');
      expect(await page.getByLabel('False', { exact: true }).isChecked()).toBe(true);
      await tabTo(page, 'Submit Quiz');
      await page.keyboard.press('Enter');

      await page.getByTestId('result-card').waitFor({ timeout: 30_000 });
      // The focus may move a moment after the result card appears, so the heading is waited for
      // before its name is read.
      await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
      expect(await focusedName(page)).toBe('Quiz Passed!');

      await tabTo(page, 'Review Quiz');
      await page.keyboard.press('Enter');
      await dialog.getByTestId('review-card').first().waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await focusedName(page)).toBe('Review Quiz');
    });
  });

  it('stays in the quiz through a reload without a network, says so, and keeps every answer', async () => {
    const code = await saveQuizAs(teacherApi, { items: [MULTIPLE_CHOICE, TRUE_FALSE] });
    await withStudent(
      async (page, context) => {
        // The installed app's shell comes from its service worker once it controls the page.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 60_000,
        });
        await enterQuiz(page, code);
        const saved = page.getByTestId('answers-saved');
        expect(await saved.count()).toBe(0);
        await page.getByLabel('B. Mitochondria').check();
        await saved.waitFor();

        // Cut only after the saved notice has shown, so the answer is on the device before the
        // reload. From here the page itself can come only from the service worker, which is why
        // this test allows service workers.
        await context.setOffline(true);
        const offlineBar = page.getByText('Offline — your answers are saved on this device', { exact: true });
        await offlineBar.waitFor();
        await page.reload();
        await page.getByTestId('quiz-play').waitFor({ timeout: 30_000 });
        await offlineBar.waitFor();
        expect(new URL(page.url()).pathname).toBe('/student');
        await page.getByText('Question 1 of 2', { exact: true }).waitFor();
        expect(await page.getByLabel('B. Mitochondria').isChecked()).toBe(true);
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await page.getByLabel('False', { exact: true }).check();
        await saved.waitFor();
        // The teacher API is a request context of its own, so it still reaches the server while
        // the student's browser context is offline.
        expect(await attemptsOf(teacherApi, code)).toHaveLength(0);

        await context.setOffline(false);
        // Submitting before the bar has gone could still meet the offline state; waiting makes
        // this an ordinary online submission.
        await offlineBar.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
        await page.getByTestId('result-score').waitFor({ timeout: 30_000 });
        // One point comes from the answer given before the reload and one from the answer given
        // after it, so losing either would show 1 of 2.
        expect(await page.getByTestId('result-score').innerText()).toBe('2 of 2 points');
        expect(await attemptsOf(teacherApi, code)).toHaveLength(1);
      },
      { serviceWorkers: 'allow' },
    );
  });

  it.each(['phone', 'desktop'] as const)(
    'shows the message bar above the Previous/Next/Submit bar, and lets it go on time under a resting pointer (%s)',
    async (viewport) => {
      const code = await saveQuizAs(teacherApi, { items: [ONE_OF_CHECKBOX, TRUE_FALSE] });
      await withStudent(
        async (page) => {
          await enterQuiz(page, code);
          await page.getByLabel('A. Golgi body').check();
          // `click` and not `check`: Playwright's `check` throws when the box does not end up
          // ticked, and here the tick is meant to be refused.
          await page.getByLabel('B. Atom').click();
          const bar = page.getByTestId('message-bar');
          await bar.getByText('Only 1 answer can be selected.', { exact: true }).waitFor();
          const barBox = await settledMessageBarBox(page);
          const actions = (await page.locator('[data-message-bar-avoid]').boundingBox())!;
          // `y` grows downwards, so the bar's bottom edge must not pass the top of the buttons'
          // strip. A bar at 500 with a height of 60 ends at 560 and passes if the strip starts at
          // 560 or lower.
          expect(barBox.y + barBox.height).toBeLessThanOrEqual(actions.y);
          const nextButton = (await page.getByRole('button', { name: 'Next', exact: true }).boundingBox())!;
          expect(barBox.y + barBox.height).toBeLessThanOrEqual(nextButton.y);

          // Rests the pointer on the middle of the bar and leaves it there; the bar must still go
          // within 10 seconds, without being held open by the hover.
          await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
          await bar.waitFor({ state: 'hidden', timeout: 10_000 });
        },
        { viewport },
      );
    },
  );
});
