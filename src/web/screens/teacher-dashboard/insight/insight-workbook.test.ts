/*
 * Tests the exported results workbook from end to end on each kind of test store. Two submissions
 * are stored, the export builds the file from the server's data, and the bytes it would save are
 * caught and read back with ExcelJS. The checks then go cell by cell through the results,
 * questions and item analysis sheets.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../../../core/document-map';
import type { Quiz } from '../../../../core/records/quiz';
import { DateTime } from '../../../../core/time/date-time';
import { InsightService } from '../../../api/insight-service';
import { ResultsPageService } from '../../../api/results-page-service';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { teacherServerSuite } from '../../../../../test/support/web/teacher-dashboard-test-server';
import { exportToCsv } from '../results/results-export';
import { buildWorkbook } from '../results/results-workbook-job';

const now = DateTime.fromMillis(Date.UTC(2026, 2, 2, 9));
const CODE = 'BASQZZ';
const quiz: Quiz = {
  title: 'Basics',
  link: CODE,
  items: [
    { type: 'True or False', text: 'Sky blue?', correct: 0, points: 1 },
    { type: 'Identification', text: 'Capital of France', shortAnswer: 'Paris', points: 2 },
  ],
};
/**
 * Takes the points earned on each question and derives the percent from them: full marks give 50 +
 * 15 × 3 = 95, none give 50.
 */
const attempt = (id: string, tf: number, ident: number, extra: DocumentMap = {}): DocumentMap => ({
  id: `a${id}`,
  link: CODE,
  studentUid: `uid-${id}`,
  studentId: id,
  lastName: `L${id}`,
  firstName: 'F',
  percent: 50 + 15 * (tf + ident),
  responses: [
    { index: 1, earned: tf, points: 1, answer: tf ? 'True' : 'False' },
    { index: 2, earned: ident, points: 2, answer: ident ? 'Paris' : 'Lyon' },
  ],
  ...extra,
});
/**
 * One stretch away from the quiz, starting s seconds after the fixed time and lasting ms
 * milliseconds.
 */
const left = (id: string, s: number, ms: number) => ({
  id,
  kind: 'left',
  at: now.addSeconds(s),
  durationMs: ms,
});
/**
 * The first student left twice and pasted once; the second has no activity recorded, to show the
 * empty case.
 */
const rows = [
  attempt('1', 1, 2, {
    activity: [left('a', 1, 6_000), left('b', 30, 8_000), { id: 'c', kind: 'paste', at: now.addSeconds(40) }],
  }),
  attempt('2', 0, 0),
];

async function exported(): Promise<ExcelJS.Workbook> {
  let bytes: Uint8Array | undefined;
  await exportToCsv(
    {
      query: { link: CODE, filter: {}, sort: 'Name' },
      title: 'Basics',
      passingScore: 75,
      sortChoice: 'Name',
      sectionFilter: 'All',
      quiz,
    },
    {
      now: () => now,
      buildBytes: (job, progress) =>
        buildWorkbook(
          job,
          {
            getResultsPage: ResultsPageService.getResultsPage,
            getItemAnalysis: InsightService.getItemAnalysis,
          },
          progress,
        ),
      // Keeps the bytes instead of writing a file, so the caller can load them back.
      saveFile: (_name, written) => {
        bytes = written;
        return Promise.resolve('x.xlsx');
      },
      showMessage: () => undefined,
      itemAnalysis: true,
    },
  );
  const workbook = new ExcelJS.Workbook();
  // The assertion relies on the export having called saveFile before it resolved.
  await workbook.xlsx.load(bytes!.buffer as ArrayBuffer);
  return workbook;
}

describe.each(storeKinds())('the workbook says more, on %s', (kind) => {
  const suite = teacherServerSuite(kind);
  // Each test starts from a newly published quiz with both submissions stored.
  beforeEach(async () => {
    suite.wiring();
    await suite.publish(quiz);
    await suite.attempts(rows);
  });

  it('adds "Questions" and "Item Analysis" after the results sheet, and the Activity column at its end', async () => {
    const workbook = await exported();
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Quiz Results', 'Questions', 'Item Analysis']);
    const results = workbook.getWorksheet('Quiz Results')!;
    expect(results.getCell('L1').value).toBe('Activity');
    // The two absences are added up: 6 s and 8 s make 14 s.
    expect(results.getCell('L2').value).toBe('Left 2× (14 s) · Pasted 1×');
    expect(results.getCell('L3').value).toBe('—');
    const questions = workbook.getWorksheet('Questions')!;
    // ExcelJS numbers columns from 1, so the first slot of a row's values is undefined.
    expect(questions.getRow(1).values).toEqual([
      undefined,
      'Student ID',
      'Last Name',
      'First Name',
      'Q1',
      'Q2',
    ]);
    // The question columns hold the points earned, not the answers given.
    expect(questions.getRow(2).values).toEqual([undefined, '1', 'L1', 'F', 1, 2]);
    expect(questions.getRow(3).values).toEqual([undefined, '2', 'L2', 'F', 0, 0]);
  });

  it('writes the item figures, here with too few submissions for the two indexes', async () => {
    const sheet = (await exported()).getWorksheet('Item Analysis')!;
    // With only two submissions, a notice takes the place of the first index and the second stays
    // blank, while the answer counts are still written.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      'Q1',
      'Sky blue?',
      'True or False',
      1,
      'Too few submissions for item statistics',
      '',
      0,
      '',
      'True (correct): 1; False: 1',
    ]);
    // Only the wrong answer is listed for a typed question; the right one, Paris, is not counted
    // here.
    expect(sheet.getCell('I3').value).toBe('Lyon: 1');
    // The mean of the two percentages: (95 + 50) / 2 = 72.5.
    expect(sheet.getRow(6).values).toEqual([undefined, 'Mean (%)', 72.5]);
  });
});
