import ExcelJS from 'exceljs';
import type { DocumentMap } from '../src/core/document-map';
import { DateTime } from '../src/core/time/date-time';
import {
  planWorkbook,
  SHEET_HEADERS,
  writeWorkbook,
} from '../src/web/screens/teacher-dashboard/results/results-workbook';
import type { ResultsPage } from '../src/core/api/results-page';
import { readAllResults } from '../src/web/screens/teacher-dashboard/results/results-pages';
import { benchStores, BIG_QUIZ, startBigQuizServer, timedCall } from './big-quiz';
import type { BenchReport } from './report';

const ROWS = 5000;
const SECTIONS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];

function attempts(): DocumentMap[] {
  const start = Date.UTC(2025, 2, 3, 9, 0, 0);
  return Array.from({ length: ROWS }, (_, i) => ({
    student: `Student${i}, Name`,
    lastName: `Student${i}`,
    firstName: 'Name',
    studentId: `2025-${String(i).padStart(5, '0')}`,
    year: String(1 + (i % 4)),
    section: SECTIONS[i % SECTIONS.length],
    correct: i % 21,
    total: 20,
    percent: 50 + (i % 46),
    submittedAt: DateTime.fromMillis(start + i * 1000),
    timeSpentMin: 1 + (i % 30),
  }));
}

/** The same cells written straight into an ExcelJS workbook: what any export must pay at least. */
async function bareExport(cells: (string | number)[][]): Promise<number> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Quiz Results');
  sheet.addRow([...SHEET_HEADERS]);
  for (const row of cells) sheet.addRow(row);
  return (await workbook.xlsx.writeBuffer()).byteLength;
}

/** Best wall time over a few rounds, and the heap's high-water mark seen while it ran. */
async function measure(work: () => Promise<unknown>, rounds = 3): Promise<{ ms: number; peakMb: number }> {
  let best = Number.POSITIVE_INFINITY;
  let peak = 0;
  for (let round = 0; round < rounds; round++) {
    (globalThis as { gc?: () => void }).gc?.();
    const floor = process.memoryUsage().heapUsed;
    let high = floor;
    const sampler = setInterval(() => (high = Math.max(high, process.memoryUsage().heapUsed)), 1);
    const started = performance.now();
    await work();
    best = Math.min(best, performance.now() - started);
    clearInterval(sampler);
    high = Math.max(high, process.memoryUsage().heapUsed);
    peak = Math.max(peak, (high - floor) / 1024 / 1024);
  }
  return { ms: best, peakMb: peak };
}

/**
 * The workbook worker's read of every submission of a quiz with 10,000, page by page as it does it, against
 * the whole list in one answer (what the export read before it was paged), on each store.
 */
async function pagedRead(report: BenchReport): Promise<void> {
  for (const kind of benchStores()) {
    const big = await startBigQuizServer(kind);
    try {
      const whole = await timedCall(
        () => big.post('/api/quiz/getAttemptsForQuiz', { link: BIG_QUIZ.code }),
        3,
      );
      const page = await timedCall(() =>
        big.post('/api/results/getResultsPage', { link: BIG_QUIZ.code, sort: 'Name' }),
      );
      let best = Infinity;
      for (let round = 0; round < 2; round++) {
        const t0 = performance.now();
        const read = await readAllResults(
          async (query) =>
            (await (await big.post('/api/results/getResultsPage', query)).json()) as ResultsPage,
          { link: BIG_QUIZ.code, filter: {}, sort: 'Name' },
        );
        best = Math.min(best, performance.now() - t0);
        if (read.length !== BIG_QUIZ.attempts) throw new Error(`the export read ${read.length} submissions`);
      }
      // The whole list over the paged read: at least 0.5 means paging costs at most twice one whole read.
      report.ratio(`${kind}, export read of 10,000 in pages vs the whole list`, whole.ms, best, 'ms', 0.5);
      report.ratio(`${kind}, export read of 10,000 in pages vs one results page`, best, page.ms, 'ms');
    } finally {
      await big.close();
    }
  }
}

/** Export of 5,000 attempts to .xlsx (the results dialog's path) against a bare ExcelJS write of the same cells. */
export async function run(report: BenchReport): Promise<void> {
  await pagedRead(report);

  const rows = attempts();
  const now = DateTime.now();
  const cells = planWorkbook(rows, 75, 'Name', 'All', now).sheets[0].rows;

  // Warm both paths once so neither pays the module's first-use cost.
  await writeWorkbook(planWorkbook(rows.slice(0, 100), 75, 'Name', 'All', now));
  await bareExport(cells.slice(0, 100));

  const bare = await measure(() => bareExport(cells));
  const ours = await measure(() =>
    writeWorkbook(planWorkbook(rows, 75, 'Name', 'All', now), () => undefined),
  );
  report.ratio(
    'xlsx export of 5,000 attempts',
    ROWS / (ours.ms / 1000),
    ROWS / (bare.ms / 1000),
    'rows/s',
    0.7,
  );
  report.ratio('xlsx export peak heap (higher = more memory)', ours.peakMb, bare.peakMb, 'MB');

  const grouped = await measure(() => writeWorkbook(planWorkbook(rows, 75, 'Section', 'All', now)));
  report.ratio(
    'xlsx export of 5,000 attempts, one sheet per section',
    ROWS / (grouped.ms / 1000),
    ROWS / (bare.ms / 1000),
    'rows/s',
    0.6,
  );
}
