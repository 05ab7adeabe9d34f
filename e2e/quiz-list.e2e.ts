/*
 * Two students take the same one-minute quiz, one submitting in time and one after it closes, and
 * the teacher's card, results view and exported workbook are then held against the stored
 * attempts. All data is made through signed-in API clients before the teacher's page opens, so the
 * page starts from finished results. A second quiz loses its date directly in the server's
 * database file. The order is fixed: both students start while the quiz is open, and the late one
 * waits past its close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { useAppSuite } from './support/suite';
import { setUserFields, signedInApi, signInContext, signUpUser, type TestUser } from './support/users';

// Any submission after the close is late.
const suite = useAppSuite({ env: { SUBMIT_GRACE_SECONDS: '0' } });
let downloads: string;

beforeAll(() => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-list-'));
});
afterAll(() => {
  // The variable is empty if creating the directory failed, and there is then nothing to remove.
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Letters and digits that are easily confused (I, O, 0, 1) are left out. The remaining 32
 * characters give about a billion six-character codes, so two fresh ones are very unlikely to
 * collide.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const freshCode = () =>
  Array.from({ length: 6 }, () => ALPHABET[Math.floor(Math.random() * ALPHABET.length)]).join('');

const question = (text: string) => ({
  type: 'Multiple Choice',
  text,
  options: ['right', 'wrong'],
  correct: 0,
  points: 1,
});

/** A quiz stored before it had an opening time: the server now dates every new quiz, so the date is removed. */
function dropQuizDate(code: string): void {
  // Works on the database file while the server is running, and needs the quiz to be saved
  // already; a missing row throws, so the test cannot go on with a quiz that still has its date.
  const db = new Database(path.join(suite.server.dataDir, 'examind.db'));
  try {
    // Waits up to five seconds for a lock held by the server instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const row = db.prepare("SELECT data FROM documents WHERE collection = 'quizzes' AND id = ?").get(code) as
      { data: string } | undefined;
    if (!row) throw new Error(`no quiz document ${code}`);
    // Takes the date out and keeps every other field as stored.
    const { date: _date, ...undated } = JSON.parse(row.data) as Record<string, unknown>;
    db.prepare("UPDATE documents SET data = ? WHERE collection = 'quizzes' AND id = ?").run(
      JSON.stringify(undated),
      code,
    );
  } finally {
    db.close();
  }
}

describe('the quiz list shows what the server holds', () => {
  let teacher: TestUser;
  let onTime: TestUser;
  let late: TestUser;

  beforeAll(async () => {
    teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    onTime = await signUpUser(suite.server, 'Student');
    late = await signUpUser(suite.server, 'Student');
  });

  it('the card’s average is the results’ average; the workbook marks the late one; an undated quiz has a card', async () => {
    const teacherApi = await signedInApi(suite.server, teacher);
    const timed = freshCode();
    const undated = freshCode();
    // Opened 50 s ago for one minute: it closes 10 s from now.
    const closesAt = Date.now() + 10_000;
    // The opening time is the close minus 60,000 ms, multiplied by 1000 because $dateTime counts
    // microseconds.
    await teacherApi('/api/quiz/saveQuiz', {
      quiz: {
        title: 'Timed',
        subject: 'Math',
        link: timed,
        date: { $dateTime: (closesAt - 60_000) * 1000 },
        timeLimit: 1,
        passingScore: 50,
        questions: 2,
        items: [question('One?'), question('Two?')],
      },
    });
    await teacherApi('/api/quiz/saveQuiz', {
      quiz: { title: 'Undated', subject: 'Math', link: undated, timeLimit: 30, items: [question('Q?')] },
    });
    dropQuizDate(undated);

    const first = await signedInApi(suite.server, onTime);
    const second = await signedInApi(suite.server, late);
    // Both starts have to fit into the ten seconds before the close.
    const firstStart = await first('/api/quiz-taking/startQuiz', { code: timed });
    const secondStart = await second('/api/quiz-taking/startQuiz', { code: timed });
    // Answers are keyed by question index, and option 0 is right in both, so this is full marks.
    // The year, '1' here and '2' for the other student, later tells their workbook rows apart.
    await first('/api/quiz-taking/submitQuiz', {
      startId: firstStart.startId,
      answers: { '0': 0, '1': 0 },
      year: '1',
      section: 'A',
    });
    // The second submission arrives after the close.
    await expect.poll(() => Date.now() > closesAt + 500, { timeout: 30_000, interval: 200 }).toBe(true);
    // With no grace period, half a second past the close is enough to be late, yet the attempt is
    // still stored and counted.
    await second('/api/quiz-taking/submitQuiz', {
      startId: secondStart.startId,
      answers: { '0': 0, '1': 1 },
      year: '2',
      section: 'B',
    });

    const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
    try {
      await signInContext(context, teacher);
      const page = await context.newPage();
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      await page.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
      );

      // Cards are found by quiz code, so their order in the list does not matter.
      const undatedCard = page.locator(`[data-testid="quiz-card"][data-code="${undated}"]`).first();
      await undatedCard.getByText('No date', { exact: true }).waitFor();
      await undatedCard.getByText('Active', { exact: true }).waitFor();

      const card = page.locator(`[data-testid="quiz-card"][data-code="${timed}"]`).first();
      // The average is read only after both submissions are shown; before that it could cover just
      // one.
      await card.getByText('2 submissions', { exact: true }).waitFor({ timeout: 15_000 });
      const cardAverage = (await card.getByText(/^Avg: /).innerText()).replace('Avg: ', '');
      const { attempts } = (await teacherApi('/api/quiz/getAttemptsForQuiz', { link: timed })) as {
        attempts: { percent: number }[];
      };
      // Averaged first and rounded once at the end: 95 and 72 would give 83.5 and show as 84%.
      const stored = attempts.reduce((sum, a) => sum + a.percent, 0) / attempts.length;
      expect(cardAverage).toBe(`${Math.round(stored)}%`);
      await card.getByRole('button', { name: 'View Results' }).click();
      await page.getByText(`Average: ${cardAverage}`, { exact: true }).waitFor();

      const downloadWait = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export CSV' }).click();
      const download = await downloadWait;
      const file = path.join(downloads, download.suggestedFilename());
      await download.saveAs(file);
      const workbook = new ExcelJS.Workbook();
      // The cast satisfies the type checker; the buffer itself is passed on unchanged.
      await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
      const sheet = workbook.worksheets[0];
      // ExcelJS numbers columns from 1 and leaves slot 0 of the values empty. With it cut off,
      // index 10 means column 11, and the header's length is the number of its last column.
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      // The last column, after the ones the file always had.
      expect(header.at(-1)).toBe('Late');
      expect(header.indexOf('Result')).toBe(10);
      const lateColumn = header.length;
      const byYear = new Map<string, unknown>();
      sheet.eachRow((row, n) => {
        // Skips the header row and keys each student by the year in column 4. An empty cell reads
        // as null and becomes '', which is what the student who was on time must have.
        if (n > 1) byYear.set(String(row.getCell(4).value), row.getCell(lateColumn).value ?? '');
      });
      expect(Object.fromEntries(byYear)).toEqual({ '1': '', '2': 'Yes' });
    } finally {
      await context.close();
    }
  });
});
