/*
 * Walks the app in a real browser as visitor, student, teacher and administrator, and fails when
 * axe finds a serious or critical violation at one of the stops. Each test prepares its users and
 * quizzes, opens a browser context of its own and hands the page to a Tour, which checks one state
 * after another and gathers the findings. The steps of a walk build on each other, since later
 * screens show what earlier steps made and an open dialog would cover what comes next. The list is
 * compared with an empty one at the end, so one run can name several faults.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, BrowserContext, Locator, Page } from 'playwright-core';
import { E2E_ADMIN } from './support/app-server';
import { newContext, type Viewport } from './support/browser';
import { signInAsAdmin } from './support/sign-in';
import { saveQuizAs, teacherApiOf } from './support/student-quiz';
import { useAppSuite } from './support/suite';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

// Every screen and dialog, as each role meets it, at phone and desktop size, checked for the faults that
// stop someone using them: missing labels, unreadable contrast, controls a screen reader cannot name.
const suite = useAppSuite();
const VIEWPORTS: Viewport[] = ['phone', 'desktop'];
// A tour opens many screens and dialogs one after another; each waits on real work only.
const TOUR_TIMEOUT = 240_000;

/** The serious and critical violations on the page as it is now, each as "screen: rule: where". */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Colours are read once fades and slides have ended: mid-fade, text is paler than it will be. A fade
  // that is about to start (drawn at opacity 0, its transition not yet running) counts as not ended.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].every(
        (element) =>
          Number(element.style.opacity || 1) === 1 || getComputedStyle(element).visibility === 'hidden',
      ) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
  );
  // The message bar goes by itself within seconds, possibly mid-check; its colours are held by the palette's test.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .exclude('[data-testid="message-bar"]')
    .analyze();
  // Moderate and minor findings are dropped. Each remaining one names its elements by selector,
  // with the message of the first check listed for the element or, failing that, axe's failure
  // summary.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${screen}: ${violation.id}: ${violation.nodes
          .map((node) => `${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary ?? ''})`)
          .join(', ')}`,
    );
}

/** One role's walk through its screens: every check adds what it found, the test compares once at the end. */
class Tour {
  /**
   * Readonly fixes the reference, not the content: the list grows with each check and is read by
   * the test at the end.
   */
  readonly found: string[] = [];
  constructor(readonly page: Page) {}

  async check(screen: string): Promise<void> {
    this.found.push(...(await violations(this.page, screen)));
  }

  /** The dialog called `name`, opened by `open`, checked, then closed as a keyboard user would (Escape). */
  async dialog(
    name: string | RegExp,
    open: () => Promise<unknown>,
    ready?: (dialog: Locator) => Promise<unknown>,
  ) {
    // A locator looks nothing up until it is used, so it can be made before the dialog exists.
    const dialog = this.page.getByRole('dialog', { name });
    await open();
    await dialog.waitFor();
    // For dialogs whose content arrives after their frame: without this wait, the check could run
    // on a half-filled dialog.
    await ready?.(dialog);
    await this.check(`${String(name)} dialog`);
    await this.page.keyboard.press('Escape');
    // Waiting until the dialog has left the page keeps a closing one from covering the next step.
    // It also makes the test time out if Escape does not close it.
    await dialog.waitFor({ state: 'detached' });
  }

  /** The browser's back: the dashboards trap it and ask before leaving. */
  async exitDialog(): Promise<void> {
    // Escape declines the question, so the walk carries on from the same dashboard.
    await this.dialog('Exit App?', () => this.page.goBack());
  }
}

/**
 * The order matters: the student's walk answers these one by one with Next in between, and the
 * teacher's test submits answers by their index here.
 */
const QUIZ_ITEMS = [
  { type: 'Multiple Choice', text: 'Which is a planet?', options: ['Mars', 'Moon'], correct: 0, points: 1 },
  { type: 'True or False', text: 'Mars is a star.', options: ['True', 'False'], correct: 1, points: 1 },
  {
    type: 'Checkbox',
    text: 'Which are planets?',
    options: ['Venus', 'Sun', 'Earth'],
    correctMultiple: [0, 2],
    points: 2,
  },
  { type: 'Identification', text: 'The red planet?', shortAnswer: 'Mars', caseSensitive: false, points: 1 },
  {
    type: 'Enumeration',
    text: 'Two gas giants',
    answers: ['Jupiter', 'Saturn'],
    caseSensitive: false,
    inOrder: false,
    acceptRandom: true,
    points: 2,
  },
  { type: 'Essay', text: 'Why is Mars red?', points: 2 },
];

/**
 * The approval is set directly on the server, so tests that need a working teacher do not have to
 * go through the administrator's screens.
 */
async function approvedTeacher(): Promise<TestUser> {
  const teacher = await signUpUser(suite.server, 'Teacher');
  setUserFields(suite.server, teacher.uid, { approved: true });
  return teacher;
}

/** A quiz of every question type that opened a minute ago, saved by the teacher signed in on `api`. */
const saveQuiz = (api: APIRequestContext, title: string) =>
  saveQuizAs(api, { title, items: QUIZ_ITEMS, openedSecondsAgo: 60 });

/**
 * The context is closed even when `run` throws, so a failed walk leaves no session behind. Calls
 * can be nested, which gives two users separate cookies at the same time.
 */
async function withContext(viewport: Viewport, run: (context: BrowserContext) => Promise<void>) {
  const context = await newContext(suite.browser, suite.server.baseUrl, viewport);
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** What a visitor's page shows beyond its first look: its dialog, its form's errors. */
const VISITOR_STATES: Record<string, (tour: Tour) => Promise<void>> = {
  '/login': (tour) =>
    tour.dialog('Reset Password', () => tour.page.getByRole('button', { name: 'Forgot Password?' }).click()),
  '/register': async (tour) => {
    // Pressing Register on the untouched form brings up its errors. The wait for one of them makes
    // sure the check sees the form in that state.
    await tour.page.getByRole('button', { name: 'Register', exact: true }).click();
    await tour.page.getByText('Last name is required', { exact: true }).waitFor();
    await tour.check('the registration page with its errors');
  },
};

describe('accessibility', () => {
  it.each(
    VIEWPORTS.flatMap((viewport) => [
      ['the landing page', '/', 'How Examind Works', viewport],
      ['the sign-in page', '/login', 'Login to Examind', viewport],
      ['the registration page', '/register', 'Already have an account?', viewport],
    ]),
  )('%s has no serious or critical violations (%s, %s)', async (name, route, text, viewport) => {
    // The rows are typed as plain strings, hence the casts here and below.
    await withContext(viewport as Viewport, async (context) => {
      const page = await context.newPage();
      await page.goto(route);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 20_000 });
      // The app's own screen, not the page's drawn copy.
      await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 20_000 });
      const tour = new Tour(page);
      await tour.check(name as string);
      // The landing page has no entry in the table, so the optional call skips it and just its
      // first look is checked.
      await VISITOR_STATES[route as string]?.(tour);
      expect(tour.found).toEqual([]);
    });
  });

  it.each(VIEWPORTS)(
    'a student’s screens and dialogs have none (%s)',
    async (viewport) => {
      const teacherApi = await teacherApiOf(suite.server);
      // The API session is released whether or not the save succeeds; from here on the student
      // needs nothing but the code.
      const code = await saveQuiz(teacherApi, 'Planets').finally(() => teacherApi.dispose());
      const student = await signUpUser(suite.server, 'Student');
      await withContext(viewport, async (context) => {
        // Signed in before the first page opens, so /student loads for a user who already has a
        // session.
        await signInContext(context, student);
        const page = await context.newPage();
        const tour = new Tour(page);
        await page.goto('/student');
        await page.getByLabel('Quiz code').waitFor({ timeout: 30_000 });
        await tour.check('take a quiz');
        await tour.exitDialog();

        await page.getByLabel('Quiz code').fill(code);
        await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
        const info = page.getByRole('dialog', { name: 'Student Information' });
        await info.getByText('ANTI-CHEATING MEASURES', { exact: true }).waitFor();
        await tour.check('student information dialog');

        // The button is looked up inside the dialog because the page behind it has a Start Quiz
        // button of the same name.
        await info.getByRole('button', { name: 'Start Quiz', exact: true }).click();
        await page.getByTestId('quiz-play').waitFor();
        const next = () => page.getByRole('button', { name: 'Next', exact: true }).click();
        // Each type's answer controls, answered so the screen shows its chosen state too.
        await page.getByRole('radio', { name: 'Mars' }).check();
        await tour.check('quiz play: multiple choice');
        await next();
        await page.getByRole('radio', { name: 'False' }).check();
        await tour.check('quiz play: true or false');
        await next();
        await page.getByRole('checkbox', { name: 'Venus' }).check();
        await tour.check('quiz play: checkbox');
        await next();
        await page.getByRole('textbox').first().fill('mars');
        await tour.check('quiz play: identification');
        await next();
        await page.getByRole('textbox').first().fill('Jupiter');
        await tour.check('quiz play: enumeration');
        await next();
        // The essay is the last item, so no Next follows; the walk goes on to submitting.
        await page.getByRole('textbox').first().fill('Iron oxide on its surface.');
        await tour.check('quiz play: essay');

        await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
        const confirm = page.getByRole('dialog');
        if (await confirm.getByRole('button', { name: 'Submit', exact: true }).count())
          await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
        await page.getByTestId('result-card').waitFor({ timeout: 30_000 });
        await tour.check('result card');

        // The review dialog is found by the quiz title, and the first review card shows that its
        // questions have been drawn.
        await tour.dialog(
          'Planets',
          () => page.getByRole('button', { name: 'Review Quiz', exact: true }).click(),
          (dialog) => dialog.getByTestId('review-card').first().waitFor(),
        );

        await page.getByRole('button', { name: 'Back to Dashboard', exact: true }).click();
        await page.getByRole('tab', { name: 'Quiz History' }).click();
        const history = page.getByTestId('history-card').first();
        await history.getByRole('button', { name: 'Request Retake' }).waitFor({ timeout: 15_000 });
        await tour.check('quiz history');
        await history.getByRole('button', { name: 'Request Retake' }).click();
        // The request is complete once the button reads Pending. Checking before that could catch
        // the card in its old state.
        await history.getByRole('button', { name: 'Pending' }).waitFor({ timeout: 15_000 });
        await tour.check('quiz history with a pending retake request');

        await page.goto('/profile');
        await page.getByText('Profile Settings', { exact: true }).waitFor({ timeout: 20_000 });
        await tour.check('profile');
        // The sheet is recognised by one of its buttons and not by a dialog name, so the steps of
        // Tour.dialog are spelled out here: open, wait, check, Escape, wait until gone.
        await page.getByRole('button', { name: 'Change profile photo' }).click();
        await page.getByRole('button', { name: 'Choose from Gallery' }).waitFor();
        await tour.check('photo source sheet');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Choose from Gallery' }).waitFor({ state: 'detached' });
        // Left with Escape like the others, so the deletion is not confirmed.
        await tour.dialog('Delete Account', () =>
          page.getByRole('button', { name: 'Delete Account' }).click(),
        );
        expect(tour.found).toEqual([]);
      });
    },
    TOUR_TIMEOUT,
  );

  it.each(VIEWPORTS)(
    'a teacher’s screens and dialogs have none (%s)',
    async (viewport) => {
      const teacher = await approvedTeacher();
      const student = await signUpUser(suite.server, 'Student');
      await withContext(viewport, async (context) => {
        await signInContext(context, teacher);
        // Requests made through the context share its cookies, so the quiz is saved as the teacher
        // signed in just above.
        const code = await saveQuiz(context.request, 'Rocks');
        // One submission and one retake request, so results, chart and requests have something to show.
        await withContext(viewport, async (studentContext) => {
          await signInContext(studentContext, student);
          const api = studentContext.request;
          const start = await api.post('/api/quiz-taking/startQuiz', { data: { code } });
          const { startId } = (await start.json()) as { startId: string };
          // Answers are keyed by the item's index: 0 is Mars, 1 is False and 3 is the
          // identification item. Items 2, 4 and 5 are left unanswered.
          const submitted = await api.post('/api/quiz-taking/submitQuiz', {
            data: { startId, answers: { '0': 0, '1': 1, '3': 'Mars' }, year: '1', section: 'A' },
          });
          // A setup call that fails is reported here, and not as a timeout on some later screen
          // that waits for its data.
          expect(submitted.ok()).toBe(true);
          const requested = await api.post('/api/retake/requestRetake', {
            data: {
              quizLink: code,
              quizTitle: 'Rocks',
              studentName: student.name,
              originalScore: 40,
              year: '1',
              section: 'A',
            },
          });
          expect(requested.ok()).toBe(true);
        });

        const page = await context.newPage();
        const tour = new Tour(page);
        await page.goto('/teacher');
        await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
        const card = page.getByTestId('quiz-card').first();
        // The count shows that the student's submission has reached the card, so the results and
        // the chart opened later have data.
        await card.getByText('1 submissions', { exact: true }).waitFor({ timeout: 15_000 });
        await tour.check('overview');
        await tour.exitDialog();

        // A menu, not a dialog, so it is opened, checked and closed by hand, and its removal is
        // awaited before the card is used again.
        await card.getByRole('button', { name: 'More actions' }).click();
        await page.getByRole('menuitem', { name: 'Duplicate' }).waitFor();
        await tour.check('quiz card menu');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });

        await tour.dialog(/^Rocks/, () => card.getByRole('button', { name: 'View Quiz' }).click());

        // This dialog stays open while the four after it open on top and close again, so it cannot
        // go through Tour.dialog, which would close it right after its check.
        const results = page.getByRole('dialog', { name: /Results/ });
        await card.getByRole('button', { name: 'View Results' }).click();
        // A table on a wide screen, one card per submission on a phone.
        await results.getByTestId('results-row').or(results.getByTestId('results-card')).first().waitFor();
        await tour.check('results dialog');
        await tour.dialog(/Item Analysis/, () =>
          results.getByRole('button', { name: 'Item Analysis' }).click(),
        );
        await tour.dialog('Extra Time', () => results.getByRole('button', { name: 'Extra Time' }).click());
        await tour.dialog('Fix Answer Key', () =>
          results.getByRole('button', { name: 'Fix Answer Key' }).click(),
        );
        // The details open from a card's name on a phone, from a row by keyboard on a wide screen.
        await tour.dialog(/Details/, async () => {
          if (viewport === 'phone') {
            await results.getByTestId('results-card').first().getByRole('button').click();
          } else {
            // The row takes the keyboard focus first, so that Enter acts on it.
            await results.getByTestId('results-row').first().focus();
            await page.keyboard.press('Enter');
          }
        });
        // Closes the results dialog itself, now that those above it are gone. Its absence is
        // awaited before the card behind it is clicked.
        await page.keyboard.press('Escape');
        await results.waitFor({ state: 'detached' });

        // The chart is awaited by its accessible name, which must state both counts, such as
        // `Pass/fail chart: 1 passed, 0 failed`.
        await tour.dialog(
          /Pass\/fail|Analytics/i,
          () => card.getByRole('button', { name: 'View Analytics' }).click(),
          () => page.getByRole('img', { name: /Pass\/fail chart: \d+ passed, \d+ failed/ }).waitFor(),
        );

        await page.getByRole('tab', { name: 'Quiz History' }).click();
        // The tabs use the same test id for their quiz cards. Locators are resolved afresh at each
        // use, so `managed` finds the card of this tab, and `card` works again after the return to
        // Overview.
        const managed = page.getByTestId('quiz-card').first();
        // The badge depends on the retake request sent during the setup.
        await managed.getByTestId('pending-badge').waitFor({ timeout: 15_000 });
        await tour.check('quiz history');
        await tour.dialog(
          /Retake Requests/,
          () => managed.getByRole('button', { name: /Retake Requests/ }).click(),
          (dialog) => dialog.getByTestId('retake-card').first().waitFor(),
        );
        // Escape keeps the quiz, which is still needed for Duplicate and for the import further
        // down.
        await tour.dialog('Delete Quiz', () => managed.getByRole('button', { name: 'Delete Quiz' }).click());

        await page.getByRole('tab', { name: 'Create Quiz' }).click();
        await page.getByRole('heading', { name: 'Creation Mode' }).waitFor();
        await tour.check('create quiz');
        await tour.dialog('Add New Subject', async () => {
          await page.getByRole('combobox', { name: 'Subject' }).click();
          await page.getByRole('option', { name: 'Add New Subject' }).click();
        });
        // A subject has to be added before there is one to delete, so the whole detour happens in
        // the opening step. The chip's delete icon is found by its MUI class.
        await tour.dialog('Delete Subject', async () => {
          await page.getByRole('combobox', { name: 'Subject' }).click();
          await page.getByRole('option', { name: 'Add New Subject' }).click();
          const add = page.getByRole('dialog', { name: 'Add New Subject' });
          await add.getByRole('textbox').fill('Geology');
          await add.getByRole('button', { name: 'Add', exact: true }).click();
          await add.waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Geology' }).locator('.MuiChip-deleteIcon').click();
        });
        // The typed title gives the form something to lose, which is why Duplicate asks first.
        // Escape refuses the replacement, and the discard step below relies on the draft still
        // being there.
        await tour.dialog('Replace the quiz in the form?', async () => {
          await page.getByRole('textbox', { name: 'Quiz Title' }).fill('Minerals');
          await page.getByRole('tab', { name: 'Overview' }).click();
          await card.getByRole('button', { name: 'More actions' }).click();
          await page.getByRole('menuitem', { name: 'Duplicate' }).click();
        });
        // The previous dialog was opened from Overview, so the walk has to return to the form
        // before it can discard the draft.
        await page.getByRole('tab', { name: 'Create Quiz' }).click();
        await page.getByRole('heading', { name: 'Creation Mode' }).waitFor();
        await tour.dialog(/Discard this draft\?/, () =>
          page.getByRole('button', { name: 'Discard draft' }).click(),
        );

        await page.getByRole('radio', { name: 'Let AI Generate the Quiz' }).check();
        // The button shows that the panel has loaded. It is not pressed, so no model is called by
        // this step.
        await page.getByRole('button', { name: 'Generate with AI' }).waitFor({ timeout: 30_000 });
        await tour.check('create quiz: generated by a model');
        await page.getByRole('radio', { name: 'Import Questions' }).check();
        await page.getByRole('button', { name: 'Add questions from another quiz' }).waitFor();
        await tour.check('create quiz: import');
        await tour.dialog(
          'Add questions from another quiz',
          () => page.getByRole('button', { name: 'Add questions from another quiz' }).click(),
          async (dialog) => {
            // Choosing a quiz is what fills the dialog with questions to tick. The option is
            // looked up on the page because MUI draws a select's list outside the dialog.
            await dialog.getByRole('combobox', { name: 'Quiz' }).click();
            await page.getByRole('option', { name: /^Rocks/ }).click();
            await dialog.getByRole('checkbox').first().waitFor();
          },
        );

        await page.goto('/profile');
        await page.getByText('Profile Settings', { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByRole('textbox', { name: 'Google Gemini' }).fill('AIzaTestKey0123456789');
        await page.getByRole('button', { name: 'Save API Keys' }).click();
        await page.getByRole('button', { name: 'Save API Keys' }).waitFor();
        // After the reload the profile is drawn from what was saved and not from the text just
        // typed, which is the state to check.
        await page.reload();
        await page.getByText('Profile Settings', { exact: true }).waitFor({ timeout: 20_000 });
        await tour.check('profile with model keys');
        await tour.dialog('Verify Password', () =>
          page.getByRole('button', { name: 'Show Google Gemini key' }).click(),
        );
        // Comes last and is left with Escape, so the session stays signed in until the context
        // closes.
        await tour.dialog('Confirm Logout', () => page.getByRole('button', { name: 'Logout' }).click());
        expect(tour.found).toEqual([]);
      });
    },
    TOUR_TIMEOUT,
  );

  it.each(VIEWPORTS)(
    'an administrator’s screens and dialogs have none (%s)',
    async (viewport) => {
      // One teacher still waiting and one approved, so the list has a card of each kind when it is
      // checked.
      const pending = await signUpUser(suite.server, 'Teacher');
      const approved = await approvedTeacher();
      await withContext(viewport, async (context) => {
        const page = await context.newPage();
        const tour = new Tour(page);
        await signInAsAdmin(page);
        // This dialog has to be completed, not dismissed, to reach the dashboard, so it is checked
        // and filled in by hand instead of through Tour.dialog.
        const accessCode = page.getByRole('dialog', { name: 'Admin Access Code' });
        await accessCode.waitFor({ timeout: 20_000 });
        await tour.check('access code dialog');
        await accessCode
          .getByRole('textbox', { name: 'Access Code', exact: true })
          .fill(E2E_ADMIN.accessCode);
        await accessCode.getByRole('button', { name: 'Verify' }).click();
        await page.waitForURL('**/admin');

        // The tests share one server, so the list may hold teachers from other tests; the email
        // address picks out this test's own.
        const pendingCard = page.getByTestId('teacher-card').filter({ hasText: pending.email });
        await pendingCard.getByRole('button', { name: 'Approve' }).waitFor({ timeout: 20_000 });
        await page.getByTestId('teacher-card').filter({ hasText: approved.email }).waitFor();
        await tour.check('teacher approval list');
        for (const filter of ['Pending', 'Approved', 'Rejected']) {
          await page
            .getByRole('group', { name: 'Filter teachers' })
            .getByRole('button', { name: new RegExp(filter) })
            .click();
          await tour.check(`teacher approval list: ${filter}`);
        }
        // Back to the full list, because under the Rejected filter the pending teacher's card
        // would be hidden and its Reject button out of reach.
        await page
          .getByRole('group', { name: 'Filter teachers' })
          .getByRole('button', { name: /All/ })
          .click();
        // The rejection is opened but not confirmed, so the teacher stays pending.
        await tour.dialog('Reject Teacher Registration', () =>
          pendingCard.getByRole('button', { name: 'Reject' }).click(),
        );
        await tour.exitDialog();

        await page.getByRole('button', { name: 'Profile' }).click();
        await page.getByText('Profile Settings', { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByText('Admin Settings').first().waitFor();
        await tour.check('admin profile');
        await tour.dialog('Confirm Logout', () => page.getByRole('button', { name: 'Logout' }).click());
        expect(tour.found).toEqual([]);
      });
    },
    TOUR_TIMEOUT,
  );
});
