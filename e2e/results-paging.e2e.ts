/*
 * Starts a server and browser of its own, saves one quiz over the API and fills it with
 * submissions written directly to the database. The test then opens the results as the teacher and
 * follows the row count through scrolling, searching and clearing the search. The export is
 * checked last, against the seeded number and not against the rows on screen. Setup order matters,
 * because the database file exists only once the server is running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { setUserFields, signedInApi, signInContext, signUpUser, type TestUser } from './support/users';

/**
 * A quiz with more submissions than one page: the teacher's results dialog loads the rest as it is
 * scrolled, searches over every submission on the server, and exports every one of them.
 */

const CODE = 'PGTEST';
/**
 * Several expectations depend on this number: it must be above 100 for the second scroll to have
 * something to load, the last row is expected to be "Student 129", and the search for "Student 12"
 * counts on all of 120 to 129 being present.
 */
const SUBMISSIONS = 130;

let server: AppServer;
let browser: Browser;
let teacher: TestUser;
let downloads: string;

/** Submissions written straight into the store: a class this size taking the quiz through the API is slow. */
function seedSubmissions(count: number): void {
  // A second connection to the database of the running server. The busy timeout makes it wait up
  // to five seconds for a lock instead of failing at once.
  const db = new Database(path.join(server.dataDir, 'examind.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
    // transaction() returns a function, and the trailing () runs it. The rows are committed
    // together, which is much faster than one commit per row and leaves none behind if an insert
    // fails.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Padding to three digits makes alphabetical order equal numeric order. It also keeps the
        // search precise: number 12 is "Student 012" and so does not contain "Student 12".
        const n = String(i).padStart(3, '0');
        // The scores are filler: correct runs from 0 to 4 and never exceeds total, while percent
        // runs from 50 to 95 on its own cycle, so number 129 gets 50 + 37 = 87. The two are not
        // derived from each other.
        insert.run(
          'quiz_attempts',
          `seeded-${n}`,
          JSON.stringify({
            link: CODE,
            studentUid: `student-${n}`,
            student: `Student ${n}, Pat`,
            lastName: `Student ${n}`,
            firstName: 'Pat',
            studentId: `2026-${n}`,
            year: '1',
            section: i % 2 ? 'A' : 'B',
            correct: i % 5,
            total: 4,
            percent: 50 + (i % 46),
            timeSpentMin: 5,
            needsReview: false,
          }),
        );
      }
    })();
  } finally {
    db.close();
  }
}

// The teacher is approved before signing in, and the quiz is confirmed as saved before submissions
// are seeded for its code.
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-paging-'));
  const api = await signedInApi(server, teacher);
  const saved = await api('/api/quiz/saveQuiz', {
    quiz: {
      title: 'Big class',
      subject: 'Science',
      link: CODE,
      date: { $dateTime: (Date.now() - 60_000) * 1000 },
      timeLimit: 60,
      passingScore: 75,
      questions: 1,
      items: [{ type: 'Identification', text: 'Capital of France', shortAnswer: 'Paris', points: 1 }],
    },
  });
  expect(saved.success).toBe(true);
  seedSubmissions(SUBMISSIONS);
});

// Any of these may be unset if the setup stopped halfway, so each is checked and the ones that did
// start are still shut down.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

describe('results of a large class', () => {
  it('loads the rest as the teacher scrolls, searches on the server, and exports every submission', async () => {
    const context = await newContext(browser, server.baseUrl, 'desktop');
    try {
      await signInContext(context, teacher);
      const p = await context.newPage();
      await p.goto('/teacher');
      await p.evaluate(() =>
        Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
      );
      // Playwright looks the card up again on each use, and the long timeout on the click below
      // also covers the dashboard's first load.
      const card = p.getByTestId('quiz-card').filter({ hasText: 'Big class' }).first();
      await card.getByRole('button', { name: 'View Results' }).click({ timeout: 30_000 });
      const rows = p.getByTestId('results-row');
      await rows.first().waitFor();
      await p.getByRole('dialog').getByText(`${SUBMISSIONS} submissions`).waitFor();
      // The dialog already states the full total while fewer rows are present. This has to be
      // checked before scrolling, as it shows that the rest really is loaded later.
      expect(await rows.count()).toBeLessThan(SUBMISSIONS);

      const region = p.getByTestId('results-region');
      for (const shown of [100, SUBMISSIONS]) {
        // scrollHeight is read afresh in each round and grows with the rows. The first scroll must
        // bring in row 100, at index 99, and the second row 130, at index 129.
        await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await rows.nth(shown - 1).waitFor();
      }
      expect(await rows.count()).toBe(SUBMISSIONS);
      expect(await rows.last().innerText()).toContain('Student 129');

      // "Student 12" is in 120–129 only; the server searches every submission, not the rows loaded.
      await p.getByPlaceholder('Search by ID, last name, or first name...').fill('Student 12');
      // Polled because the answer to the search arrives some time after the typing; the old rows
      // may still be there on the first look.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10);
      expect(await rows.first().innerText()).toContain('Student 120');
      await p.getByPlaceholder('Search by ID, last name, or first name...').fill('');
      // More than 10 rows is enough to show that the filter is gone. How many pages are loaded
      // again is left open, so the export below cannot be judged by the rows on screen.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(10);

      const downloadWait = p.waitForEvent('download');
      await p.getByRole('button', { name: 'Export CSV' }).click();
      const file = path.join(downloads, 'big.xlsx');
      await (await downloadWait).saveAs(file);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
      expect(workbook.worksheets.map((s) => s.name)).toEqual(['Quiz Results', 'Questions', 'Item Analysis']);
      const sheet = workbook.getWorksheet('Quiz Results')!;
      // One row for each submission plus the header, 131 in total.
      expect(sheet.rowCount).toBe(SUBMISSIONS + 1);
      // A set counts distinct values of the first column. The row total alone would still fit if
      // one submission were written twice and another left out.
      const ids = new Set<string>();
      sheet.eachRow((row, n) => {
        if (n > 1) ids.add(String(row.getCell(1).value));
      });
      expect(ids.size).toBe(SUBMISSIONS);
    } finally {
      await context.close();
    }
  });
});
