/*
 * Walks through the app's screens in a phone-sized context and measures the page from inside the
 * browser. withPhone lends each test a page and a context and closes them afterwards. checkScreen
 * turns one screen into two lists of complaints; a test gathers these along its walk and hands
 * them to expectFit, so one run names the misfits of several screens. endlessAnimations stands
 * apart and counts motion. A screen that has not appeared yields no complaints either, so the
 * tests wait for something on it before they measure.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { E2E_ADMIN } from './support/app-server';
import { appReady, signInAsAdmin } from './support/sign-in';
import { enterQuiz, openDashboard, saveQuizAs, teacherApiOf, ALL_TYPES } from './support/student-quiz';
import { useAppSuite } from './support/suite';
import { setUserFields, signInContext, signUpUser } from './support/users';

// The main screens as a child's phone meets them: every control big enough for a finger, no label cut
// off, a keyboard's focus in sight, and nothing moving that should be still.
const suite = useAppSuite();
const TAP_PX = 44;

async function withPhone<T>(run: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
  try {
    // The await matters: returning the bare promise would let finally close the context while run
    // is still using the page.
    return await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** Each control on screen smaller than a finger, as "name: width × height". */
function smallControls(page: Page): Promise<string[]> {
  // This function runs inside the page and cannot see the file's constants, so TAP_PX is passed in
  // as least.
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="menuitem"]',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('#first-paint, [aria-hidden="true"], [inert]')) continue;
      // This is the control's own box: a larger label or wrapper around a small input does not
      // count in its favour.
      const box = element.getBoundingClientRect();
      // Out of sight (a hidden field, a closed menu) is not pressed.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // Both sides must reach the limit, with half a pixel allowed for fractional layout: 43.6 ×
      // 44 passes, 40.2 × 48 is reported as 40 × 48.
      if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
      // With || an empty label or text falls through to the next choice; a control with neither is
      // named by its name attribute or the start of its markup.
      const name =
        element.getAttribute('aria-label') ||
        element.innerText.trim().slice(0, 40) ||
        element.getAttribute('name') ||
        element.outerHTML.slice(0, 60);
      small.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    return small;
  }, TAP_PX);
}

/** The field labels whose text does not fit in them. */
function cutLabels(page: Page): Promise<string[]> {
  // Text that overflows makes the scroll size larger than the client size. One pixel of difference
  // is allowed for rounding: 121 in 120 passes, 122 in 120 is reported with both sizes.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('label')]
      .filter(
        (label) =>
          !label.closest('#first-paint') &&
          label.offsetWidth > 0 &&
          getComputedStyle(label).visibility !== 'hidden',
      )
      .filter(
        (label) => label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      )
      .map(
        (label) =>
          `${label.innerText.trim()} ${label.scrollWidth}/${label.clientWidth} ${label.scrollHeight}/${label.clientHeight}`,
      ),
  );
}

/** Animations running for ever: what keeps moving on the screen. */
function endlessAnimations(page: Page): Promise<number> {
  // An animation that repeats without end has an end time of Infinity. Transitions and animations
  // with a finite end are left out, and so are paused ones.
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime === Infinity,
        ).length,
  );
}

interface ScreenCheck {
  tooSmall: string[];
  cutOff: string[];
}

/**
 * Measures what is on the page right now and asserts nothing. The caller brings the screen up; the
 * name given here only prefixes each complaint.
 */
async function checkScreen(page: Page, screen: string): Promise<ScreenCheck> {
  await appReady(page);
  return {
    tooSmall: (await smallControls(page)).map((control) => `${screen}: ${control}`),
    cutOff: (await cutLabels(page)).map((label) => `${screen}: ${label}`),
  };
}

/**
 * Comparing with an empty list makes a failure print the names and sizes. Small controls are
 * checked first, so cut labels are reported only once there are none of those.
 */
function expectFit(checks: ScreenCheck[]): void {
  expect(checks.flatMap((check) => check.tooSmall)).toEqual([]);
  expect(checks.flatMap((check) => check.cutOff)).toEqual([]);
}

describe('at phone size', () => {
  it('every control on the landing, sign-in and registration pages takes a finger', async () => {
    await withPhone(async (page) => {
      const checks: ScreenCheck[] = [];
      await page.goto('/');
      await page.getByRole('button', { name: 'Get Started', exact: true }).waitFor({ timeout: 20_000 });
      checks.push(await checkScreen(page, 'landing'));
      await page.goto('/login');
      await page.getByRole('button', { name: 'Register here', exact: true }).waitFor({ timeout: 20_000 });
      checks.push(await checkScreen(page, 'sign-in'));
      // The list is opened so that its options are measured too; Escape then closes it before the
      // button on the page behind is pressed.
      await page.getByRole('combobox', { name: 'I am a:' }).click();
      await page.getByRole('option', { name: 'Student', exact: true }).waitFor();
      checks.push(await checkScreen(page, 'sign-in role list'));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Register here', exact: true }).click();
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor({ timeout: 20_000 });
      checks.push(await checkScreen(page, 'registration'));
      expectFit(checks);
    });
  });

  it("every control on the student's dashboard and quiz takes a finger, and nothing moves behind the questions", async () => {
    const teacherApi = await teacherApiOf(suite.server);
    try {
      const code = await saveQuizAs(teacherApi, { items: ALL_TYPES });
      const student = await signUpUser(suite.server, 'Student');
      await withPhone(async (_, context) => {
        const page = await openDashboard(context, student);
        const checks = [await checkScreen(page, 'student dashboard')];
        // The dashboard's shapes drift: the measure below sees motion where there is some.
        await page.waitForFunction(() => document.getAnimations().length > 0);
        expect(await endlessAnimations(page)).toBeGreaterThan(0);
        await page.getByRole('tab', { name: 'Quiz History' }).click();
        checks.push(await checkScreen(page, 'quiz history'));
        await page.getByRole('tab', { name: 'Take a Quiz' }).click();
        await enterQuiz(page, code);
        // Every question type: its options, boxes and buttons.
        for (let question = 1; question <= ALL_TYPES.length; question++) {
          // The counter proves the new question has arrived; without this wait the previous one
          // could be measured twice.
          await page.getByText(`Question ${question} of ${ALL_TYPES.length}`, { exact: true }).waitFor();
          checks.push(await checkScreen(page, `quiz question ${question}`));
          expect(await endlessAnimations(page)).toBe(0);
          // Next is pressed between questions only, so the walk ends on the last one with the quiz
          // not submitted.
          if (question < ALL_TYPES.length)
            await page.getByRole('button', { name: 'Next', exact: true }).click();
        }
        expectFit(checks);
      });
    } finally {
      await teacherApi.dispose();
    }
  });

  it("every control on the teacher's dashboard and its tabs takes a finger, and no label is cut off", async () => {
    const teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    await withPhone(async (page, context) => {
      await signInContext(context, teacher);
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      const checks = [await checkScreen(page, 'teacher overview')];
      for (const [tab, shown] of [
        ['Create Quiz', 'Quiz Title'],
        ['Quiz History', 'Search quizzes'],
      ]) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await page.getByRole('textbox', { name: shown }).waitFor();
        checks.push(await checkScreen(page, `teacher ${tab}`));
      }
      // The authoring form on a small phone, its fields empty: each label in its place inside the field.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.getByRole('tab', { name: 'Create Quiz', exact: true }).click();
      const timeLimit = page.getByRole('textbox', { name: /^Time Limit/ });
      await timeLimit.fill('');
      await timeLimit.blur();
      // A label still sliding to its place would be measured mid-move. The wait ends when only
      // endless animations remain, or none at all, since every() is true for an empty list.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
      );
      checks.push(await checkScreen(page, 'authoring form, small phone'));
      expectFit(checks);
    });
  });

  it("every control on the administrator's dashboard takes a finger, and the filter row shows it scrolls", async () => {
    // The test leaves this teacher unapproved; the card with the teacher's email is the sign that
    // the dashboard's list has loaded.
    const teacher = await signUpUser(suite.server, 'Teacher');
    await withPhone(async (page) => {
      await signInAsAdmin(page);
      const dialog = page.getByRole('dialog', { name: 'Admin Access Code' });
      await dialog.getByRole('textbox', { name: 'Access Code', exact: true }).fill(E2E_ADMIN.accessCode);
      await dialog.getByRole('button', { name: 'Verify' }).click();
      await page.waitForURL('**/admin');
      await page.getByTestId('teacher-card').filter({ hasText: teacher.email }).waitFor({ timeout: 20_000 });
      expectFit([await checkScreen(page, 'approval dashboard')]);
      const filters = page.getByRole('group', { name: 'Filter teachers' });
      const faded = () =>
        filters.evaluate((row) => [row.dataset.scrolls, getComputedStyle(row).maskImage !== 'none']);
      // Wider than the phone: the far end fades; scrolled to its end, the near end does.
      expect(await faded()).toEqual(['end', true]);
      // scrollWidth lies beyond the furthest scroll position, and the browser stops at the end.
      // data-scrolls may change a moment after the scroll, hence the wait before the second
      // reading.
      await filters.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[aria-label="Filter teachers"]')?.dataset.scrolls === 'start',
      );
      expect(await faded()).toEqual(['start', true]);
    });
  });

  it('shows where the keyboard is: a button reached by Tab wears a ring', async () => {
    await withPhone(async (page) => {
      await page.goto('/login');
      await appReady(page);
      await page.getByRole('textbox', { name: 'Password' }).focus();
      const login = page.getByRole('button', { name: 'Login', exact: true });
      // Real Tab presses are used because browsers may show a focus ring for keyboard focus only.
      // At most six are sent, which leaves room for five other controls before Login; if it is
      // never reached, focused is false and the comparison fails.
      for (let press = 0; press < 6 && !(await login.evaluate((b) => b === document.activeElement)); press++)
        await page.keyboard.press('Tab');
      const ring = await login.evaluate((button) => {
        const style = getComputedStyle(button);
        return {
          focused: button === document.activeElement,
          style: style.outlineStyle,
          width: style.outlineWidth,
        };
      });
      expect(ring).toEqual({ focused: true, style: 'solid', width: '3px' });
    });
  });

  it('holds every animation still on a device set to reduce motion', async () => {
    const student = await signUpUser(suite.server, 'Student');
    await withPhone(async (_, context) => {
      const page = await context.newPage();
      // Set before the first navigation, so the page starts with the preference in force.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInContext(context, student);
      await page.goto('/student');
      await appReady(page);
      await page.getByText('Take a Quiz', { exact: true }).first().waitFor({ timeout: 30_000 });
      // Give the background its moment to join: it must join still.
      await page.waitForTimeout(500);
      expect(await endlessAnimations(page)).toBe(0);
      // A CSS transition ends as it starts.
      const button = page.getByRole('button', { name: 'Start Quiz', exact: true });
      // The computed value is a list in seconds: "0.2s, 0.1s" gives 0.2 and 0.1, and the largest
      // must stay below a millisecond. parseFloat drops the unit.
      const duration = await button.evaluate((element) => getComputedStyle(element).transitionDuration);
      expect(Math.max(...duration.split(',').map((part) => Number.parseFloat(part)))).toBeLessThan(0.001);
    });
  });
});
