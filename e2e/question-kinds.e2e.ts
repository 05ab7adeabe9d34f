/*
 * Six questions written in the editor are read back from the server, and those stored items feed
 * everything after: a second, short-lived quiz, its grading and analysis, and the export and
 * import functions called in the test's own process. Page helpers do the browser work, while an
 * API client acts for the teacher once the questions exist. The server and browser serve the whole
 * run, and both students' contexts stay open until the last review. Time matters: the second quiz
 * closes about 50 seconds after it is saved, and the check of the unreleased review has to fall
 * before that.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { attemptsOf, enterQuiz, openDashboard, saveQuizAs, teacherApiOf } from './support/student-quiz';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';
import { exportGift } from '../src/core/question-files/gift-export';
import { exportQtiPackage } from '../src/core/question-files/qti-export';
import { importQuestionFile } from '../src/core/question-files/import-question-file';
import type { QuizStatistics } from '../src/core/statistics/item-analysis';
import type { DocumentMap } from '../src/core/document-map';

/**
 * The newer question kinds at phone size against the real server: a teacher writes one of each in the
 * editor with "Shuffle options"; two students take the quiz (right, and partly right or wrong), see their
 * own order of options, are graded on the server, and review the explanation once answers are released;
 * the analysis counts each part and the QTI and GIFT exports read back the same questions.
 */

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // No grace after the close, so that answers are released while the test runs.
  server = await startAppServer({ env: { SUBMIT_GRACE_SECONDS: '0' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Labels match loosely by default, ignoring case and accepting substrings, so "Blank 2" would also
 * take "Choices for blank 2"; exact prevents that. The option is sought on the whole page because
 * an open list need not sit inside the field's own box.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The one prime, '2', stands at index 1, which is option b in the editor. Eight options have
 * 40,320 possible orders, so two fair shuffles hardly ever agree by chance; a shorter list would
 * make the comparison of both students' orders unreliable.
 */
const PRIMES = ['1', '2', '4', '6', '8', '9', '10', '12'];

/**
 * Expects the create form to be open and adds the six kinds in the order that later checks rely on
 * by index. For each question the type is chosen first, because the fields that follow depend on
 * it.
 */
async function authorQuestions(page: Page) {
  const box = page.getByTestId('add-question-box');
  // Without exact, "Question" would also match the "Question Type" field.
  const question = box.getByLabel('Question', { exact: true });
  const add = () => box.getByRole('button', { name: 'Add Question' }).click();

  await choose(page, 'Question Type', 'Identification');
  await question.fill('Two plus two equals');
  // Each line is one accepted answer. The first student types the second of them, and the review
  // later joins both as "four / 4".
  await box.getByLabel('Accepted answers').fill('four\n4');
  await add();

  await choose(page, 'Question Type', 'Numeric');
  await question.fill('Acceleration of free fall');
  await box.getByLabel('Answer', { exact: true }).fill('9.81');
  // The accepted range is 9.76 to 9.86, so the first student's 9,8 counts and the second student's
  // 10 does not.
  await box.getByLabel('Tolerance ±').fill('0.05');
  await box.getByLabel('Unit', { exact: true }).fill('m/s²');
  await box.getByLabel('Points').fill('2');
  await add();

  await choose(page, 'Question Type', 'Matching');
  await question.fill('Match the capitals');
  await box.getByLabel('Prompt 1').fill('France');
  await box.getByLabel('Answer 1').fill('Paris');
  await box.getByLabel('Prompt 2').fill('Italy');
  await box.getByLabel('Answer 2').fill('Rome');
  // Lisbon belongs to neither prompt; it gives the second student a wrong answer that is not
  // simply the other pair's.
  await box.getByLabel('Extra answers (one per line)').fill('Lisbon');
  await add();

  await choose(page, 'Question Type', 'Ordering');
  await question.fill('Inner planets from the Sun');
  await box.getByRole('button', { name: 'Add Item' }).click();
  for (const [i, planet] of ['Mercury', 'Venus', 'Earth'].entries())
    await box.getByLabel(`Item ${i + 1}`).fill(planet);
  await add();

  await choose(page, 'Question Type', 'Fill in the Blanks');
  // The two markers in the text give the question its blanks, so the sentence is filled in before
  // the fields for blank 1 and blank 2 are used.
  await question.fill('[[1]] lies on the river [[2]].');
  await box.getByLabel('Accepted answers for blank 1').fill('Dresden');
  await choose(page, 'Blank 2', 'Drop-down');
  // The choices go in before the right one is picked, since that list offers what was typed here.
  await box.getByLabel('Choices for blank 2').fill('Rhine\nElbe');
  await choose(page, 'Right choice for blank 2', 'Elbe');
  await add();

  await choose(page, 'Question Type', 'Multiple Choice');
  await question.fill('The only even prime');
  // Starts at 1 because the form already has a first option row: seven clicks for eight options.
  for (let i = 1; i < PRIMES.length; i++) await box.getByRole('button', { name: 'Add Option' }).click();
  // Character code 97 is 'a', so index 0 fills "Option a" and index 7 fills "Option h".
  for (const [i, option] of PRIMES.entries())
    await box.getByPlaceholder(`Option ${String.fromCharCode(97 + i)}`, { exact: true }).fill(option);
  await box.getByLabel('Correct option b').check();
  await box.getByLabel('Explanation (shown in review)').fill('Every other even number divides by 2.');
  await add();

  // A question the form turned down would leave the counter short and stop the test here, before
  // the quiz is saved without it.
  await page.getByText('6 question(s) added').waitFor();
}

/**
 * Returns the items as the server stored them, not as typed, so that the second quiz and the
 * exports work on real editor output.
 */
async function authorQuiz(teacher: TestUser): Promise<Record<string, unknown>[]> {
  const context = await newContext(browser, server.baseUrl, 'phone');
  try {
    await signInContext(context, teacher);
    const page = await context.newPage();
    await page.goto('/teacher');
    await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
    // Two buttons carry the name "Create Quiz": the first opens the form, and the last one, used
    // further down, saves it.
    await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();
    await page.getByLabel('Quiz Title').fill('More kinds');
    await page.getByLabel('Time Limit (minutes before quiz closes)').fill('60');
    await choose(page, 'Subject', 'Add New Subject');
    await page.getByLabel('Subject Name').fill('General');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Subject "General" added and saved!').waitFor();
    await page.getByLabel('Shuffle options').check();
    await authorQuestions(page);
    await page.getByRole('button', { name: 'Create Quiz', exact: true }).last().click();
    await page.getByText('Quiz Created Successfully!').waitFor();
    const response = await context.request.post('/api/quiz/getQuizzesByOwnerUid', {
      data: { uid: teacher.uid },
    });
    const { quizzes } = (await response.json()) as { quizzes: Record<string, unknown>[] };
    // The account was created for this run and has saved one quiz, so index 0 is that quiz.
    expect(quizzes[0].shuffleOptions).toBe(true);
    return quizzes[0].items as Record<string, unknown>[];
  } finally {
    await context.close();
  }
}

const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

/**
 * Called before each answer that could land on the wrong question: "Your answer" labels the field
 * of both the first and the second one, so filling too early would overwrite the previous answer.
 */
async function question(page: Page, text: string) {
  await page.getByTestId('question-card').getByText(text, { exact: true }).first().waitFor();
}

/** Puts the Ordering items in the given order with the up buttons. */
async function arrange(page: Page, order: string[]) {
  // The list's input loads with its question: wait for the items before reading their order.
  await page.getByTestId('order-item').first().waitFor();
  // Settles one position at a time from the top. From Earth, Mercury, Venus, one click lifts
  // Mercury to the top and one more lifts Venus above Earth. Settled items stay above the target,
  // so upward moves are enough.
  for (const [target, item] of order.entries()) {
    // Read again for each target, because the clicks before it have shifted the rows.
    const shown = await page.getByTestId('order-item').allInnerTexts();
    const at = shown.findIndex((text) => text.includes(item));
    // An item that is not found gives -1 and no clicks; the caller's check of the final order then
    // fails.
    for (let i = at; i > target; i--) await page.getByRole('button', { name: `Move ${item} up` }).click();
  }
}

interface Answers {
  identification: string;
  numeric: string;
  /**
   * The first entry answers France, the second Italy.
   */
  matching: [string, string];
  ordering: string[];
  blanks: [string, string];
  /**
   * The option's text, not its letter, since the letter changes with the shuffled order.
   */
  choice: string;
}

/** Takes the quiz on a phone; gives back the order the even-prime options were shown in. */
async function takeQuiz(context: BrowserContext, student: TestUser, code: string, a: Answers) {
  // The page is handed back still showing the result card, and its context is left for the caller
  // to close, because the first student's review continues on it.
  const page = await openDashboard(context, student);
  await enterQuiz(page, code);
  await question(page, 'Two plus two equals');
  await page.getByLabel('Your answer').fill(a.identification);
  await next(page);
  await question(page, 'Acceleration of free fall');
  const numeric = page.getByLabel('Your answer');
  // The decimal input mode asks a phone for a keypad with a decimal separator.
  expect(await numeric.getAttribute('inputmode')).toBe('decimal');
  await numeric.fill(a.numeric);
  await next(page);
  await question(page, 'Match the capitals');
  await page.getByLabel('France').selectOption(a.matching[0]);
  await page.getByLabel('Italy').selectOption(a.matching[1]);
  await next(page);
  await question(page, 'Inner planets from the Sun');
  await arrange(page, a.ordering);
  const arranged = await page.getByTestId('order-item').allInnerTexts();
  // Compares row by row, so a failure shows which position holds the wrong item.
  expect(arranged.map((text, i) => text.includes(a.ordering[i]))).toEqual(a.ordering.map(() => true));
  await next(page);
  await page.getByTestId('blanks-text').waitFor();
  await page.getByLabel('Blank 1').fill(a.blanks[0]);
  await page.getByLabel('Blank 2').selectOption(a.blanks[1]);
  await next(page);
  await question(page, 'The only even prime');
  // The labels are collected before submitting, while the radios are still on the page.
  const shown = (await page
    .getByTestId('question-card')
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((r) => r.closest('label')?.innerText ?? ''))) as string[];
  // The anchors matter: an open pattern for '2' would match '12' as well.
  await page.getByRole('radio', { name: new RegExp(`^[A-H]\\. ${a.choice}$`) }).check();
  await page.getByRole('button', { name: 'Submit Quiz', exact: true }).click();
  await page.getByTestId('result-card').waitFor({ timeout: 30_000 });
  // Letters follow the position on screen, so "C. 8" is reduced to "8"; what remains is the order
  // of the options themselves.
  return { page, shown: shown.map((label) => label.replace(/^[A-H]\. /, '')) };
}

describe('the newer question kinds on a phone', () => {
  it('are written in the editor, taken by two students, graded on the server and reviewed after release', async () => {
    const teacher = await signUpUser(server, 'Teacher');
    setUserFields(server, teacher.uid, { approved: true });
    const items = await authorQuiz(teacher);
    expect(items.map((item) => item.type)).toEqual([
      'Identification',
      'Numeric',
      'Matching',
      'Ordering',
      'Fill in the Blanks',
      'Multiple Choice',
    ]);

    // The same questions in a window that closes while the test runs.
    const teacherApi = await teacherApiOf(server);
    // One minute that began 10 seconds ago leaves about 50 seconds for both students to finish,
    // one after the other.
    const code = await saveQuizAs(teacherApi, {
      items,
      timeLimit: 1,
      openedSecondsAgo: 10,
      title: 'Kinds',
      settings: { shuffleOptions: true },
    });

    const [first, second] = [await signUpUser(server, 'Student'), await signUpUser(server, 'Student')];
    // Separate contexts keep separate cookies, so both students stay signed in side by side.
    const one = await newContext(browser, server.baseUrl, 'phone');
    const two = await newContext(browser, server.baseUrl, 'phone');
    try {
      // Full marks despite the variations: a decimal comma with the unit typed in, and a
      // lower-case "dresden".
      const right = await takeQuiz(one, first, code, {
        identification: '4',
        numeric: '9,8 m/s²',
        matching: ['Paris', 'Rome'],
        ordering: ['Mercury', 'Venus', 'Earth'],
        blanks: ['dresden', 'Elbe'],
        choice: '2',
      });
      // One half of each two-part question is right, and of the planets just Earth stands in its
      // place. Together with the choice that makes 4 points.
      const partly = await takeQuiz(two, second, code, {
        identification: 'five',
        numeric: '10',
        matching: ['Paris', 'Lisbon'],
        ordering: ['Venus', 'Mercury', 'Earth'],
        blanks: ['Dresden', 'Rhine'],
        choice: '2',
      });
      // Each start has its own order of options; both are graded by the original ones.
      expect([...right.shown].sort()).toEqual([...PRIMES].sort());
      expect(right.shown).not.toEqual(partly.shown);

      const attempts = await attemptsOf(teacherApi, code);
      // A student without an attempt gives undefined here, which fails the match below.
      const byUid = (uid: string) => attempts.find((a) => a.studentUid === uid) as Record<string, unknown>;
      // 1 + 2 + 2 + 3 + 2 + 1 = 11; the second: 0 + 0 + 1 + 1 + 1 + 1 = 4.
      expect(byUid(first.uid)).toMatchObject({ correct: 11, total: 11 });
      expect(byUid(second.uid)).toMatchObject({ correct: 4, total: 11 });

      // The analysis counts each pair and the wrong numbers; the exports read back the same questions.
      const analysis = await teacherApi.post('/api/insight/getItemAnalysis', { data: { link: code } });
      const { statistics } = (await analysis.json()) as { statistics: QuizStatistics };
      // Index 2 is the Matching question. Both students chose Paris, one chose Rome.
      expect(statistics.items[2].parts).toEqual([
        { part: 'France', right: 2, answered: 2 },
        { part: 'Italy', right: 1, answered: 2 },
      ]);
      // The 9,8 was graded right and so is absent from the wrong numbers.
      expect(statistics.items[1].wrongAnswers).toEqual([{ answer: '10', count: 1 }]);
      const questions = items as DocumentMap[];
      for (const file of [
        { name: 'kinds.zip', bytes: exportQtiPackage('Kinds', questions) },
        { name: 'kinds.gift', bytes: new TextEncoder().encode(exportGift('Kinds', questions)) },
      ])
        expect(importQuestionFile(file)).toEqual({ kind: 'imported', questions: items, skipped: {} });

      // Before release the review holds no explanation; after it, the explanation and every key.
      const card = right.page.getByTestId('result-card');
      await card.getByRole('button', { name: 'Review Quiz' }).click();
      const dialog = right.page.getByRole('dialog');
      await dialog.getByTestId('review-card').first().waitFor();
      expect(await dialog.innerText()).not.toContain('Every other even number');
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      // Waits until the closed dialog has left the page, so that it neither covers the next button
      // nor is mistaken for the review opened later.
      await dialog.waitFor({ state: 'detached' });

      // Polls with the first student's own session, as the review asked for is that student's
      // attempt.
      await waitForRelease(one, String(byUid(first.uid).id));
      await right.page.getByRole('button', { name: 'Back to Dashboard' }).click();
      await right.page.getByRole('tab', { name: 'Quiz History' }).click();
      await right.page
        .getByTestId('history-card')
        .first()
        .getByRole('button', { name: 'Review Quiz' })
        .click();
      // The dialog's text is read once, so the explanation must be on screen before that.
      await right.page.getByTestId('review-explanation').waitFor();
      const after = await right.page.getByRole('dialog').innerText();
      expect(after).toContain('Explanation: Every other even number divides by 2.');
      expect(after).toContain('four / 4');
      expect(after).toContain('9.81 ± 0.05 m/s²');
      expect(after).toContain('France → Paris');
      // Ordering is the one question worth 3 points, so this line belongs to it.
      expect(after).toContain('Points: 3 / 3');
    } finally {
      await one.close();
      await two.close();
      await teacherApi.dispose();
    }
  });
});

/**
 * Asks twice a second until the attempt's review reports the quiz closed. A failed response counts
 * as "not yet". The 90 seconds outlast the 50 or so that the quiz has left, and running out of
 * them throws, so the release checks do not run on a review that is still closed off.
 */
async function waitForRelease(context: BrowserContext, attemptId: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    const response = await context.request.post('/api/quiz-taking/getAttemptReview', { data: { attemptId } });
    if (response.ok() && ((await response.json()) as { closed?: boolean }).closed === true) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the answers were not released in time');
}
