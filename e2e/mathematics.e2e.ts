/*
 * Saves a quiz containing formulas as a teacher, then opens it as a student on a phone-sized page
 * and inspects the rendered question. saveQuizAsTeacher does the first half over the API and
 * returns the quiz code, which is all the second half needs. The student's page is also watched
 * for policy refusals in the console and for resources loaded from elsewhere, so styling problems
 * show up along with wrong markup.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { useAppSuite } from './support/suite';
import { setUserFields, signInContext, signUpUser } from './support/users';

/** Formulas on the play screen of a phone: rendered by KaTeX, and markup inside a formula stays text. */

const suite = useAppSuite();

/**
 * Six characters from a 32-character alphabet that leaves out I, O, 0 and 1. randomInt(32) yields
 * 0 to 31, so the number and the string's length must change together. A random code keeps quizzes
 * on the same server apart.
 */
const code = () =>
  Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('');

/**
 * Creates a new approved teacher, stores the quiz with that teacher's session and returns its
 * code. The context is closed on the way out, but the quiz stays on the server for the student.
 */
async function saveQuizAsTeacher(items: unknown[]): Promise<string> {
  const teacher = await signUpUser(suite.server, 'Teacher');
  setUserFields(suite.server, teacher.uid, { approved: true });
  const context = await newContext(suite.browser, suite.server.baseUrl, 'desktop');
  try {
    await signInContext(context, teacher);
    const link = code();
    // Date.now() counts milliseconds, so multiplying by 1000 gives the start time in microseconds.
    // The start is the present moment, which lets a student open the quiz straight away.
    const quiz = {
      title: 'Fractions',
      subject: 'Mathematics',
      link,
      date: { $dateTime: Date.now() * 1000 },
      timeLimit: 30,
      passingScore: 75,
      questions: items.length,
      items,
    };
    const response = await context.request.post('/api/quiz/saveQuiz', { data: { quiz } });
    // Checked here so that a refused quiz fails at its cause and not later as a timeout on the
    // play screen.
    expect(((await response.json()) as { success?: boolean }).success).toBe(true);
    return link;
  } finally {
    await context.close();
  }
}

describe('mathematics on the play screen', () => {
  it('shows a fraction and a square root as rendered formulas, and a script in a formula as text', async () => {
    // Backslashes are doubled for JavaScript: the stored text holds \frac, \sqrt and \$2. The
    // second option is a script wrapped in dollar signs that would set window.__mathRan if the
    // browser ever executed it.
    const link = await saveQuizAsTeacher([
      {
        type: 'Multiple Choice',
        text: 'What is $\\frac{1}{2}$ of $\\sqrt{x}$ when x is 16? It costs \\$2.',
        options: ['$2$', '$<script>window.__mathRan = true</script>$', 'four'],
        correct: 0,
        points: 1,
      },
    ]);
    const student = await signUpUser(suite.server, 'Student');
    const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
    try {
      await signInContext(context, student);
      const page = await context.newPage();
      const refused: string[] = [];
      // Attached before the first navigation, because console messages from before the listener
      // exists would be lost.
      page.on('console', (line) => {
        if (/Content Security Policy/i.test(line.text())) refused.push(line.text());
      });
      await page.goto('/student');
      await page.getByLabel('Quiz code').fill(link);
      await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
      // The confirming button has the same name as the one that opened the dialog, so the search
      // is limited to the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Start Quiz', exact: true }).click();
      const card = page.getByTestId('question-card');
      await card.waitFor();

      const heading = card.getByRole('heading', { level: 2 });
      // The card can appear before its formulas are rendered. isVisible() does not wait, so the
      // checks that follow depend on this one.
      await heading.locator('.katex .mfrac').waitFor();
      await expect(heading.locator('.katex .mfrac').isVisible()).resolves.toBe(true);
      await expect(heading.locator('.katex .sqrt').isVisible()).resolves.toBe(true);
      // Plain runs stay text, and the escaped dollar is a dollar sign.
      await expect(heading.innerText()).resolves.toMatch(/^What is .* of .* when x is 16\? It costs \$2\.$/s);

      // nth counts from zero, so this is the second option, which is shown with the letter B.
      const option = card.locator('label').nth(1);
      // It does not parse as a formula, so it shows as its source text, characters and all.
      await expect(option.locator('.katex-error').isVisible()).resolves.toBe(true);
      // The two dollar delimiters are dropped and the rest is shown literally:
      // "$<script>…</script>$" reads "<script>…</script>" after the letter.
      await expect(option.innerText()).resolves.toBe('B. <script>window.__mathRan = true</script>');
      await expect(card.locator('script').count()).resolves.toBe(0);
      // Complements the check for script elements: even if one had been inserted and removed
      // again, the flag it set would remain on the window.
      await expect(
        page.evaluate(() => (window as { __mathRan?: boolean }).__mathRan),
      ).resolves.toBeUndefined();

      // The stylesheet and fonts come from the app itself.
      const outside = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => !url.startsWith(location.origin)),
      );
      expect(outside).toEqual([]);
      // KaTeX's stylesheet, fonts and style attributes all pass the page's security policy.
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
