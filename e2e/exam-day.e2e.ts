/*
 * Plays three exam stories in a browser against one started server: a scheduled quiz from its
 * creation to its opening, a student's run through a quiz with gaps, and an administrator who
 * suspends a teacher and sets the school's lists. Server and browser are started once and shared,
 * while each test opens its own contexts, so the sessions of teacher, student and administrator
 * stay apart. Where building a quiz is not the point it is saved through the teacher API, and the
 * stored attempt is read back the same way. The last test changes the years and sections for the
 * whole server and expects them untouched before it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_ADMIN, startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { attemptsOf, openDashboard, saveQuizAs, teacherApiOf } from './support/student-quiz';
import { signInAsAdmin } from './support/sign-in';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

/**
 * Exam day at phone size against the real server: a quiz prepared ahead with "Opens at", edited until it
 * opens, shared by link; a student who types the code in lower case, is asked about unanswered questions
 * and is never taken for a second device when the same browser opens the quiz again.
 */

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The model host is a loopback address, so a model call from these tests stays on this machine.
  // The quizzes here hold no essay, and no step waits for a model's grade.
  server = await startAppServer({ env: { GEMINI_API_HOST: 'http://127.0.0.1:9', GEMINI_API_KEYS: 'k' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // When beforeAll fails halfway these variables are still undefined; the optional calls keep the
  // teardown from adding a TypeError to the real failure. The browser goes first, so no page is
  // left talking to a stopped server.
  await browser?.close();
  await server?.stop();
});

/**
 * Opens a select by its label and picks an option. The exact label matters, since 'Subject' would
 * otherwise match 'Subject Name' as well. The option is looked up on the whole page and not inside
 * the control, so its name must be unique among the options shown at that moment.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The datetime-local value of an instant on the page's own clock and zone. */
const localValue = (page: Page, millis: number) =>
  page.evaluate((ms) => {
    // This function runs inside the page, where the test's variables do not exist, so the instant
    // travels as the argument `ms`. The getters below then use the browser's zone, which may
    // differ from that of the test process.
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from zero, hence the added 1. Seconds are dropped, so the value can lie up
    // to a minute before the instant: 08:07:45 on 5 March ends in 03-05T08:07.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
  }, millis);

describe('a quiz prepared ahead', () => {
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    teacher = await signUpUser(server, 'Teacher');
    // Without approval a teacher ends up on /login instead of /teacher, and the dashboard awaited
    // below would not appear.
    setUserFields(server, teacher.uid, { approved: true });
    student = await signUpUser(server, 'Student');
  });

  it('opens at its time, is edited until then, and is shared by link', async () => {
    const context = await newContext(browser, server.baseUrl, 'phone');
    // The test reads the clipboard back through the page further down, which needs this
    // permission. It is granted for the app's own origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    await signInContext(context, teacher);
    const page = await context.newPage();
    await page.goto('/teacher');
    await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();
    await page.getByLabel('Quiz Title').fill('Mock exam');
    await page.getByLabel('Time Limit (minutes before quiz closes)').fill('45');
    // The opening lies 2 h 10 min ahead, 7,800 seconds. Cutting to the minute costs less than one
    // of the ten spare minutes; the rest is the time the steps up to the student's try may take
    // before the message would say 1h instead of 2h.
    await page.getByLabel('Opens at').fill(await localValue(page, Date.now() + 2 * 3600_000 + 10 * 60_000));
    await choose(page, 'Subject', 'Add New Subject');
    await page.getByLabel('Subject Name').fill('Science');
    // Exact, because 'Add' is also the beginning of 'Add Question' and 'Add Answer'.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Subject "Science" added and saved!').waitFor();
    const box = page.getByTestId('add-question-box');
    await choose(page, 'Question Type', 'Enumeration');
    // Order is one choice: choosing one clears the other.
    await box.getByLabel('Must be in order').check();
    // isChecked reads the state once and does not retry, so the other choice has to be cleared by
    // the time it is asked.
    expect(await box.getByLabel('Accept random order').isChecked()).toBe(false);
    await box.getByLabel('Question', { exact: true }).fill('Name two primary colours');
    // One click serves two answers: the form is expected to offer the field for the first answer
    // by itself.
    await box.getByRole('button', { name: 'Add Answer' }).click();
    await page.getByPlaceholder('Answer 1', { exact: true }).fill('red');
    await page.getByPlaceholder('Answer 2', { exact: true }).fill('blue');
    await box.getByRole('button', { name: 'Add Question' }).click();
    // Two buttons can carry this name: the first one opened the form, the last one saves it.
    await page.getByRole('button', { name: 'Create Quiz', exact: true }).last().click();
    await page.getByText('Quiz Created Successfully!').waitFor();

    // A locator is looked up anew at each use, so `card` still finds the quiz after the dashboard
    // redraws. Taking the first card is enough because this teacher has made a single quiz.
    const card = page.getByTestId('quiz-card').first();
    await card.getByText('Scheduled', { exact: true }).waitFor({ timeout: 10_000 });
    const code = (await card.getByTestId('share-code').innerText()).trim();
    await card.getByRole('button', { name: 'Copy link' }).click();
    await page.getByText('Link copied').waitFor();
    // The whole link is compared, so a missing path, a different host or stray blanks around the
    // code would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.baseUrl}/quiz/${code}`);

    // The student is told to wait: the server refuses the start before the opening.
    const studentContext = await newContext(browser, server.baseUrl, 'phone');
    // The student gets a second context while the teacher's page stays open, so both are signed in
    // at once and the quiz can be changed between two tries of the same student.
    const studentPage = await openDashboard(studentContext, student);
    await studentPage.getByLabel('Quiz code').fill(code.toLowerCase());
    await studentPage.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    // The opening is set to the minute, and a loaded machine takes its time: the hours are what is sure.
    await studentPage.getByText(/^This quiz will open in 2h \d{1,2}m\. Please try again later\.$/).waitFor();

    // Until it opens the teacher changes anything: here the title and the opening, now.
    await card.getByRole('button', { name: 'Edit Quiz' }).click();
    // The heading carries the code read before, which shows that the form opened for this quiz and
    // not for a new one.
    await page.getByText(`Edit Quiz ${code}`).waitFor();
    await page.getByLabel('Quiz Title').fill('Mock exam, part 1');
    // One minute back, and cutting to the minute can only move the value further back, so the quiz
    // is open as soon as it is saved.
    await page.getByLabel('Opens at').fill(await localValue(page, Date.now() - 60_000));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Quiz saved successfully').waitFor();
    const edited = page.getByTestId('quiz-card').first();
    await edited.getByText('Mock exam, part 1').waitFor();
    // 'Scheduled' has to become 'Active' from the new opening time alone; no other step publishes
    // the quiz.
    await edited.getByText('Active', { exact: true }).waitFor();
    // Opened, the card offers the details only.
    await edited.getByRole('button', { name: 'Edit Details' }).click();
    // This wait gives the next check its meaning: before the form is drawn the question box would
    // be missing too, and a count of zero would prove nothing.
    await page.getByTestId('settings-only').waitFor();
    expect(await page.getByTestId('add-question-box').count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel editing' }).click();

    // The student's page was not reloaded and the code is still in its field. The same button now
    // asks the server again, this time after the opening.
    await studentPage.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    await studentPage.getByRole('dialog').getByText('Student Information', { exact: true }).waitFor();
    await studentContext.close();
    await context.close();
  });
});

describe('a student on exam day', () => {
  it('types the code in lower case, reads what the app really does, and is asked about gaps', async () => {
    const teacherApi = await teacherApiOf(server);
    // `correct` is an index into `options`, so 1 means '4'. Three questions give the prompts below
    // their numbers: one answer leaves two gaps, a second answer leaves one.
    const code = await saveQuizAs(teacherApi, {
      items: [
        { type: 'Multiple Choice', text: 'Two plus two?', options: ['3', '4'], correct: 1, points: 1 },
        { type: 'Identification', text: 'Capital of France?', shortAnswer: 'Paris', points: 1 },
        { type: 'Identification', text: 'Capital of Spain?', shortAnswer: 'Madrid', points: 1 },
      ],
    });
    const student = await signUpUser(server, 'Student');
    const context = await newContext(browser, server.baseUrl, 'phone');
    const page = await openDashboard(context, student);

    await page.getByLabel('Quiz code').fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('ANTI-CHEATING MEASURES', { exact: true }).waitFor();
    // The text is read once, after the heading has appeared. The two sentences expected first also
    // show that the dialog is filled, without which the check for absent claims would pass on an
    // empty one.
    const warning = await dialog.innerText();
    expect(warning).toContain('Leaving the app for more than 10 seconds will AUTO-SUBMIT your quiz!');
    expect(warning).toContain('Leaving the app, pasting and reloading are recorded for your teacher.');
    expect(warning).not.toMatch(/Screenshots|Split-screen|overlays|DISABLED|BLOCKED/);
    // "Cancel", then the same quiz again in the same browser, and a reload: still this device.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // A reload drops what the page held in memory, while cookies and storage stay with the
    // context. The browser has to be recognised by what survives.
    await page.reload();
    await page.getByLabel('Quiz code').fill(code);
    await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    // The dashboard and the dialog both have a 'Start Quiz' button, so the second press is limited
    // to the dialog; that one begins the attempt.
    await page.getByRole('dialog').getByRole('button', { name: 'Start Quiz', exact: true }).click();
    await page.getByTestId('quiz-play').waitFor();

    await page.getByRole('radio', { name: /4/ }).check();
    // Two steps lead from the first question past the second to the third, leaving both
    // unanswered. 'Submit Quiz' is pressed there.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Submit Quiz' }).click();
    const prompt = page.getByTestId('unanswered-prompt');
    // Three questions less one answered gives 2, with the plural wording. After 'Madrid' is filled
    // in the count is 1, and the sentence must change to the singular.
    await prompt.getByText('2 questions are unanswered. Submit anyway?').waitFor();
    await prompt.getByRole('button', { name: 'Keep answering' }).click();
    expect(await prompt.count()).toBe(0);
    // 'Keep answering' leaves the student on the third question, so the last text box belongs to
    // Spain. France remains the one gap.
    await page.getByRole('textbox').last().fill('Madrid');
    await page.getByRole('button', { name: 'Submit Quiz' }).click();
    await prompt.getByText('1 question is unanswered. Submit anyway?').waitFor();
    await prompt.getByRole('button', { name: 'Submit anyway' }).click();
    await page.getByTestId('result-card').waitFor();

    const [attempt] = await attemptsOf(teacherApi, code);
    // An attempt without `activity` counts as an empty list, which satisfies the check as well:
    // what matters is that no event of this kind was stored for either start.
    const kinds = ((attempt.activity as { kind: string }[] | undefined) ?? []).map((event) => event.kind);
    expect(kinds).not.toContain('second-device');
    await context.close();
    await teacherApi.dispose();
  });
});

describe('the administrator', () => {
  it('suspends and restores a teacher, and sets the years and sections students choose from', async () => {
    const teacher = await signUpUser(server, 'Teacher');
    setUserFields(server, teacher.uid, { approved: true });
    const context = await newContext(browser, server.baseUrl, 'phone');
    const page = await context.newPage();
    await signInAsAdmin(page);
    const accessCode = page.getByRole('dialog', { name: 'Admin Access Code' });
    await accessCode.getByRole('textbox', { name: 'Access Code', exact: true }).fill(E2E_ADMIN.accessCode);
    await accessCode.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL('**/admin');

    // Teachers from the other tests live on the same server, so the card is picked by email, which
    // tells them apart where a name might not.
    const card = page.getByTestId('teacher-card').filter({ hasText: teacher.email });
    await card.getByRole('button', { name: 'Suspend' }).click();
    const confirm = page.getByRole('dialog', { name: 'Suspend Teacher' });
    await confirm.getByText(`Are you sure you want to suspend ${teacher.name}?`, { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    // The first round ends in 'Cancel' and must change nothing. The status is polled after the
    // dialog is gone, so a suspension sent by mistake has a chance to show.
    await expect.poll(() => card.getByText('Approved', { exact: true }).count()).toBe(1);
    await card.getByRole('button', { name: 'Suspend' }).click();
    await confirm.getByRole('button', { name: 'Suspend' }).click();
    await page.getByText(`${teacher.name} suspended`).waitFor();
    await card.getByText('Suspended', { exact: true }).waitFor();
    // page.request shares its cookies with the page, so this sign-in runs beside the
    // administrator's session. 'Restore' below needs that session to outlast the refusal.
    const refused = await page.request.post('/api/auth/signIn', {
      data: { email: teacher.email, password: teacher.password },
    });
    expect(((await refused.json()) as { message: string }).message).toBe(
      'Your teacher account has been suspended. Please contact the administrator.',
    );
    await card.getByRole('button', { name: 'Restore' }).click();
    await card.getByText('Approved', { exact: true }).waitFor();

    const lists = page.getByTestId('school-lists');
    // inputValue returns at once, even while the field is still empty, hence the poll. The four
    // years are what the server starts with, so no earlier test here may save other lists.
    await expect
      .poll(() => lists.getByLabel('Years').inputValue())
      .toBe('1st Year\n2nd Year\n3rd Year\n4th Year');
    // Each line is one entry, and fill replaces the whole text, so the four former years are gone
    // after saving.
    await lists.getByLabel('Years').fill('Grade 7\nGrade 8');
    await lists.getByLabel('Sections').fill('Rizal\nMabini');
    await lists.getByRole('button', { name: 'Save years and sections' }).click();
    await page.getByText('Years and sections saved').waitFor();
    await context.close();

    // A student now chooses from the school's own lists.
    const teacherApi = await teacherApiOf(server);
    const code = await saveQuizAs(teacherApi, {
      items: [{ type: 'Identification', text: 'Capital of Peru?', shortAnswer: 'Lima', points: 1 }],
    });
    const student = await signUpUser(server, 'Student');
    const studentContext = await newContext(browser, server.baseUrl, 'phone');
    const studentPage = await openDashboard(studentContext, student);
    await studentPage.getByLabel('Quiz code').fill(code);
    await studentPage.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    const dialog = studentPage.getByRole('dialog');
    await choose(studentPage, 'Year', 'Grade 8');
    // The option reads 'Section Mabini' while the attempt stores plain 'Mabini', as the comparison
    // at the end shows; the prefix belongs to the display.
    await choose(studentPage, 'Section', 'Section Mabini');
    await dialog.getByRole('button', { name: 'Start Quiz', exact: true }).click();
    // With a single question no 'Next' is needed, and with its answer filled in no prompt about
    // gaps stands between 'Submit Quiz' and the result.
    await studentPage.getByRole('textbox').last().fill('Lima');
    await studentPage.getByRole('button', { name: 'Submit Quiz' }).click();
    await studentPage.getByTestId('result-card').waitFor();
    const [attempt] = await attemptsOf(teacherApi, code);
    expect([attempt.year, attempt.section]).toEqual(['Grade 8', 'Mabini']);
    await studentContext.close();
    await teacherApi.dispose();
  });
});
