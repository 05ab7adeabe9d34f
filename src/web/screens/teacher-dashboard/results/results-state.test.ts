/*
 * Follows quiz results from the rows a teacher sees to the bytes of the saved workbook. The first
 * suites call the row and workbook functions directly on small fixtures and read the written file
 * back, once by parsing its XML and once through ExcelJS. The later suites run against a test
 * server for each kind of store, where submissions must be stored before a dialog state or an
 * export asks for them. There the recorded requests matter as much as the rows, since they show
 * which pages were asked for and how often.
 */
import ExcelJS from 'exceljs';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../../../core/document-map';
import { DateTime } from '../../../../core/time/date-time';
import { exportToCsv, type ExportEnv } from './results-export';
import { formatDateTime } from '../../../utils/date-format';
import { shownRows, tableRow } from './results-rows';
import { ResultsPageService } from '../../../api/results-page-service';
import { resultsPageApi } from '../../../api/endpoints';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { teacherServerSuite } from '../../../../../test/support/web/teacher-dashboard-test-server';
import { EXPORT_PAGE_SIZE } from './results-pages';
import { ResultsDialogState, SEARCH_PAUSE_MS } from './results-state';
import { buildWorkbook } from './results-workbook-job';
import {
  exportFileName,
  planWorkbook,
  safeSheetName,
  SHEET_HEADERS,
  writeWorkbook,
} from './results-workbook';

/**
 * A fixed moment, because a submission without a time is shown as submitted "now" and the expected
 * text has to match.
 */
const now = DateTime.fromDate(new Date('2025-03-10T12:00:00Z'));
const at = (iso: string) => DateTime.fromDate(new Date(iso));

/**
 * The gaps and odd values are deliberate cases. 74.6 tests rounding at the passing mark, the
 * lower-case "adams" tests ordering by code unit, and that record also lacks section, total and
 * submission time. The last record has no time spent. Changing a value shifts the expected orders
 * below.
 */
const attempts: DocumentMap[] = [
  {
    student: 'Smith, Anna',
    lastName: 'Smith',
    firstName: 'Anna',
    studentId: '2021-0042',
    year: '1',
    section: 'B',
    correct: 8,
    total: 10,
    percent: 74.6,
    submittedAt: at('2025-03-03T09:05:07Z'),
    timeSpentMin: 12,
  },
  {
    student: 'Cruz, Ben',
    lastName: 'Cruz',
    firstName: 'Ben',
    studentId: '2020-0001',
    year: '2',
    section: 'A',
    correct: 10,
    total: 10,
    percent: 95,
    submittedAt: at('2025-03-03T14:15:00Z'),
    timeSpentMin: 7.5,
  },
  {
    student: 'adams, Cy',
    lastName: 'adams',
    firstName: 'Cy',
    studentId: '2019-0003',
    year: '3',
    correct: 5,
    percent: 60,
    timeSpentMin: 3,
    late: true,
  },
  {
    student: 'Cruz, Al',
    lastName: 'Cruz',
    firstName: 'Al',
    studentId: '2022-0100',
    year: '1',
    section: 'A',
    correct: 7,
    total: 10,
    percent: 78,
    submittedAt: at('2025-03-04T00:00:09Z'),
  },
];

const names = (rows: DocumentMap[]) => rows.map((r) => `${r.lastName} ${r.firstName}`);
const CODE = 'QQQQQQ';
/** The worker's work on the page: every matching row read from the server, no item statistics. */
const workbookFrom: ExportEnv['buildBytes'] = (job, progress) =>
  buildWorkbook(
    job,
    {
      getResultsPage: ResultsPageService.getResultsPage,
      // The environments in these tests leave `itemAnalysis` unset, so `exportToCsv` puts false in
      // the job and no statistics are wanted.
      getItemAnalysis: () => Promise.reject(new Error('none')),
    },
    progress,
  );

describe('rows shown in the results dialog', () => {
  // Capitals sort before lower case, so "adams" comes last by name, and the two Cruz rows are
  // settled by first name. By section the missing one counts as empty text and leads, while Ben
  // stays ahead of Al because the sort is stable. By time, Al's missing value counts as 0, giving
  // 0, 3, 7.5, 12.
  it.each([
    ['SMI', 'All', 'Name', ['Smith Anna']],
    ['2021', 'All', 'Name', ['Smith Anna']],
    ['', 'All', 'Name', ['Cruz Al', 'Cruz Ben', 'Smith Anna', 'adams Cy']],
    ['', 'All', 'Score', ['Cruz Ben', 'Cruz Al', 'Smith Anna', 'adams Cy']],
    ['', 'All', 'Section', ['adams Cy', 'Cruz Ben', 'Cruz Al', 'Smith Anna']],
    ['', 'All', 'Time Spent', ['Cruz Al', 'adams Cy', 'Cruz Ben', 'Smith Anna']],
    ['', 'N/A', 'Section', ['adams Cy']],
    ['', 'A', 'Section', ['Cruz Ben', 'Cruz Al']],
    ['zzz', 'All', 'Name', []],
  ])('search %j, section %j, sort %s', (search, section, sort, expected) => {
    // The table's sort column is typed as plain string, so the cast only satisfies the compiler;
    // the real value still reaches `shownRows`.
    const rows = shownRows(attempts, search, section, sort as 'Name', 75);
    if (sort === 'Section' || sort === 'Score') expect(names(rows)).toEqual(expected);
    else expect(names(rows)).toEqual(expected);
  });

  // The grade is rounded before it meets the passing score: 74.6 becomes 75, which reaches 75.
  // Comparing the raw percent would put "75%" beside "Failed".
  it('74.6 % shows 75% and Passed, and sorts with the passed under Sort by Result', () => {
    const row = tableRow(attempts[0], 10, 75, now);
    expect([row.percentage, row.result]).toEqual(['75%', 'Passed']);
    // Passed first, highest grade first; the verdict shown is the one that orders.
    const byResult = shownRows(attempts, '', 'All', 'Result', 75);
    expect(names(byResult)).toEqual(['Cruz Ben', 'Cruz Al', 'Smith Anna', 'adams Cy']);
  });

  // This record has 5 correct and no total, so the quiz's 12 questions give "5/12", and its
  // missing submission time becomes `now`.
  it("fills the cells: score against the quiz's questions when total is missing, time spent rounded, late flag", () => {
    expect(tableRow(attempts[2], 12, 75, now)).toMatchObject({
      id: '2019-0003',
      section: 'N/A',
      score: '5/12',
      percentage: '60%',
      result: 'Failed',
      timeSpent: '3 min',
      late: true,
      submitted: formatDateTime(now.toDate()),
    });
    // 7.5 minutes is a half, which rounds away from zero to 8.
    expect(tableRow(attempts[1], 12, 75, now).timeSpent).toBe('8 min');
  });

  // The passing score handed in decides, not a fixed mark: 70 passes against 60, while the higher
  // 78 fails against 80.
  it.each([
    [60, 70, 'Passed'],
    [80, 78, 'Failed'],
  ])('passing %i, attempt %i → %s in the dialog and in the file', (passing, percent, result) => {
    const attempt = { percent };
    expect(tableRow(attempt, 1, passing, now).result).toBe(result);
    // Planned rows carry no header, so row 0 is the first submission; index 10 is the Result
    // column.
    expect(planWorkbook([attempt], passing, 'Name', 'All', now).sheets[0].rows[0][10]).toBe(result);
  });
});

/** Reads a workbook back the second way: unzip and parse the sheet XML ourselves. */
function readSheetsRaw(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  // With an empty prefix, attributes become plain keys beside child elements, which is why a
  // cell's type is read as `c.t` below.
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', processEntities: false });
  const workbook = parser.parse(strFromU8(files['xl/workbook.xml']));
  // The parser returns a bare object for a single child and an array for several. Wrapping and
  // flattening makes both a list, so a workbook with one sheet reads like one with many.
  const sheetsXml = [workbook.workbook.sheets.sheet].flat() as { name: string }[];
  // The shared string part may be absent, which gives an empty list. A text element with
  // attributes is parsed to an object holding "#text", and String() restores text such as "1" that
  // the parser turned into a number.
  const shared = files['xl/sharedStrings.xml']
    ? ([parser.parse(strFromU8(files['xl/sharedStrings.xml'])).sst.si].flat() as { t: unknown }[]).map((si) =>
        String(typeof si.t === 'object' && si.t !== null ? (si.t as { '#text': unknown })['#text'] : si.t),
      )
    : [];
  const activeTab = Number(workbook.workbook.bookViews?.workbookView?.activeTab ?? 0);
  const sheets = sheetsXml.map((sheet, i) => {
    // Relies on the sheet files being numbered from 1 in the same order as the names in the
    // workbook part.
    const xml = parser.parse(strFromU8(files[`xl/worksheets/sheet${i + 1}.xml`]));
    const rows = [xml.worksheet.sheetData.row ?? []].flat() as { c: unknown }[];
    return {
      name: sheet.name,
      rows: rows.map((row) =>
        ([row.c].flat() as { t?: string; v: unknown; is?: { t: unknown } }[]).map((c) => {
          // A cell of type "s" holds an index into the shared strings, while "str" and "inlineStr"
          // cells carry their own text. Anything else is read as a number, so the tests can tell 8
          // from "8".
          if (c.t === 's') return { type: 'text', value: shared[Number(c.v)] };
          if (c.t === 'str' || c.t === 'inlineStr') return { type: 'text', value: String(c.v ?? c.is?.t) };
          return { type: 'number', value: Number(c.v) };
        }),
      ),
    };
  });
  return { sheets, activeTab };
}

/**
 * Gives the tests typed cells and lookup by sheet name, and shows that ExcelJS can open the same
 * bytes.
 */
async function readWithExcelJs(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

describe('the exported workbook', () => {
  it('sorted by section with no filter: one sheet per section, sorted, no Sheet1, opening on the first', async () => {
    // These rows begin with the student who has no section, yet the sheets are expected as A, B,
    // N-A. The sheet order therefore comes from the planning step and not from the first row met.
    const rows = shownRows(attempts, '', 'All', 'Section', 75);
    const bytes = await writeWorkbook(planWorkbook(rows, 75, 'Section', 'All', now));
    const raw = readSheetsRaw(bytes);
    // Excel forbids "/" in sheet names: the section without one lands in "Section N-A".
    expect(raw.sheets.map((s) => s.name)).toEqual(['Section A', 'Section B', 'Section N-A']);
    expect(raw.activeTab).toBe(0);
    expect(raw.sheets[0].rows.map((r) => r[1].value)).toEqual(['Last Name', 'Cruz', 'Cruz']);
    const workbook = await readWithExcelJs(bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Section A', 'Section B', 'Section N-A']);
    expect(workbook.getWorksheet('Sheet1')).toBeUndefined();
    // ExcelJS counts columns from 1, so index 0 of a row's values is empty and the expected list
    // starts with undefined.
    expect(workbook.getWorksheet('Section A')!.getRow(1).values).toEqual([undefined, ...SHEET_HEADERS]);
  });

  it('with the section filter B: the one sheet "Quiz Results" with the B rows, every cell of its column type', async () => {
    const rows = shownRows(attempts, '', 'B', 'Section', 75);
    const bytes = await writeWorkbook(planWorkbook(rows, 75, 'Section', 'B', now));
    const raw = readSheetsRaw(bytes);
    expect(raw.sheets.map((s) => s.name)).toEqual(['Quiz Results']);
    expect(raw.sheets[0].rows[0]).toEqual(SHEET_HEADERS.map((value) => ({ type: 'text', value })));
    // The year stays text although it looks like a number, while correct, total and time spent are
    // numbers. The last cell is the late flag, empty for a submission that came in time.
    expect(raw.sheets[0].rows[1]).toEqual([
      { type: 'text', value: '2021-0042' },
      { type: 'text', value: 'Smith' },
      { type: 'text', value: 'Anna' },
      { type: 'text', value: '1' },
      { type: 'text', value: 'B' },
      { type: 'number', value: 8 },
      { type: 'number', value: 10 },
      { type: 'text', value: '75%' },
      { type: 'text', value: formatDateTime(new Date('2025-03-03T09:05:07Z')) },
      { type: 'number', value: 12 },
      { type: 'text', value: 'Passed' },
      { type: 'text', value: '—' },
      { type: 'text', value: '' },
    ]);
    const sheet = (await readWithExcelJs(bytes)).getWorksheet('Quiz Results')!;
    // The header and the single row of section B.
    expect(sheet.rowCount).toBe(2);
    expect(sheet.getCell('F2').type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell('D2').type).toBe(ExcelJS.ValueType.String);
  });

  // A missing total is written as 0 here, unlike the dialog's row, which falls back on the quiz's
  // question count. The 50 percent against a passing score of 75 gives "Failed" in both cases.
  it.each([
    [{ percent: 50 }, ''],
    [{ percent: 50, late: true }, 'Yes'],
  ])(
    "missing keys are written with the file's defaults: N/A, empty, 0 (Total too); Late %#",
    async (attempt, late) => {
      const bytes = await writeWorkbook(planWorkbook([attempt], 75, 'Name', 'All', now));
      expect(readSheetsRaw(bytes).sheets[0].rows[1].map((c) => c.value)).toEqual([
        'N/A',
        '',
        '',
        'N/A',
        'N/A',
        0,
        0,
        '50%',
        formatDateTime(now),
        0,
        'Failed',
        '—',
        late,
      ]);
    },
  );

  // Excel allows 31 characters in a sheet name and forbids square brackets. The 40-character name
  // is cut to 31, the brackets turn into hyphens, and a repeated name gets " 2".
  it.each([
    [
      ['Section A', 'Section A'],
      ['Section A', 'Section A 2'],
    ],
    [
      ['Section [1]', 'Section x'.padEnd(40, 'x')],
      ['Section -1-', 'Section x'.padEnd(31, 'x')],
    ],
  ])('sheet names %j are made valid as %j', (names, expected) => {
    // One set serves the names of a case in turn, since a repeat can only be noticed against the
    // names already given out.
    const used = new Set<string>();
    expect(names.map((n) => safeSheetName(n, used))).toEqual(expected);
  });

  it('a title with blanks keeps them in the file name', () => {
    expect(exportFileName('Unit test 1', 1735689600000)).toBe('Unit test 1_results_1735689600000.xlsx');
  });
});

describe('the written workbook', () => {
  it('5,000 rows report progress as they are written', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      lastName: `L${i}`,
      percent: i % 100,
      section: 'A',
    }));
    const progress: number[] = [];
    const bytes = await writeWorkbook(planWorkbook(many, 75, 'Name', 'All', now), (done) =>
      progress.push(done),
    );
    // More than ten calls show that progress comes during the writing and not just at the end. The
    // last call must report 5000, and the sheet has 5001 rows with its header.
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.at(-1)).toBe(5000);
    expect(readSheetsRaw(bytes).sheets[0].rows).toHaveLength(5001);
  });
});

describe.each(storeKinds())('on %s', (kind) => {
  // The helper below spreads each record after the generated id and student uid, so a fixture with
  // its own id keeps it. The link comes last and ties every record to the published quiz.
  const suite = teacherServerSuite(kind);
  /** The quiz's submissions, on the server; the ids keep the store's order that of the list. */
  const submitted = (list: DocumentMap[]) =>
    suite.attempts(
      list.map((a, i) => ({
        id: `a${String(i).padStart(4, '0')}`,
        studentUid: `uid-${i}`,
        ...a,
        link: CODE,
      })),
    );
  const pages = ResultsPageService;

  beforeEach(async () => {
    suite.wiring();
    await suite.publish({ title: 'Fractions', link: CODE, passingScore: 75 });
  });

  describe('the results dialog', () => {
    it('section choices and the reset of the filter when leaving Sort by Section', async () => {
      await submitted(attempts);
      const dialog = new ResultsDialogState({ title: 'Fractions', link: CODE }, pages);
      await dialog.reload();
      // Sections stand in order of first appearance: Smith brings B, Cruz brings A, and adams
      // without one brings "N/A".
      expect(dialog.sectionChoices).toEqual(['All', 'B', 'A', 'N/A']);
      dialog.setSortChoice('Section');
      dialog.setSectionFilter('B');
      // The setters are not awaited, so the test lets the requests they started finish before it
      // reads the rows.
      await suite.idle();
      expect(names(dialog.rows())).toEqual(['Smith Anna']);
      dialog.setSortChoice('Score');
      expect(dialog.sectionFilter).toBe('All');
      dialog.setSortChoice('');
      expect(dialog.sortChoice).toBe('Name');
      await suite.idle();
    });
  });

  describe('the export', () => {
    // Holds neither cursor nor limit, because the export adds both itself as it walks through the
    // pages.
    const everyRow = { link: CODE, filter: {}, sort: 'Name' } as const;
    function env(save: ExportEnv['saveFile']) {
      const messages: string[] = [];
      const saved: { name: string; bytes: Uint8Array }[] = [];
      const e: ExportEnv = {
        now: () => DateTime.fromMillis(1735689600000),
        buildBytes: workbookFrom,
        saveFile: async (name, bytes) => {
          // Recorded before the given save function runs, so the bytes are kept even when that
          // function cancels or throws.
          saved.push({ name, bytes });
          return save(name, bytes);
        },
        showMessage: (text) => messages.push(text),
      };
      return { e, messages, saved };
    }

    beforeEach(() => submitted(attempts));

    it("saves under the title's name and says the file's name", async () => {
      const { e, messages, saved } = env(async (name) => name);
      const dialog = new ResultsDialogState({ title: 'Unit test 1', link: CODE }, pages);
      // The dialog was never loaded here, so the export has to fetch its rows itself: four
      // submissions and a header make the five rows below.
      await dialog.exportShownRows(e);
      expect(saved[0].name).toBe('Unit test 1_results_1735689600000.xlsx');
      expect(messages).toEqual(['Excel file saved: Unit test 1_results_1735689600000.xlsx']);
      expect(readSheetsRaw(saved[0].bytes).sheets[0].rows).toHaveLength(5);
      expect(dialog.exporting).toBe(false);
    });

    // Null means the teacher cancelled and gets a neutral message, while a thrown error gets the
    // failure prefix. In both cases `exportToCsv` resolves, so a caller learns the outcome from
    // the message alone.
    it.each([
      ['cancelled', async () => null, 'Save cancelled'],
      [
        'failing',
        async () => {
          throw new Error('disk full');
        },
        'Failed to save Excel file: disk full',
      ],
    ])('a %s save reports it', async (_label, save, message) => {
      const { e, messages } = env(save);
      await exportToCsv(
        { query: everyRow, title: 'T', passingScore: 75, sortChoice: 'Name', sectionFilter: 'All' },
        e,
      );
      expect(messages).toEqual([message]);
    });

    // The empty array raises an error inside the export's own try block, so its text appears
    // behind the general failure prefix. The save function is not reached.
    it('a writer that gives nothing fails with its text', async () => {
      const { e, messages } = env(async () => 'x');
      e.buildBytes = async () => new Uint8Array();
      await exportToCsv(
        { query: everyRow, title: 'T', passingScore: 75, sortChoice: 'Name', sectionFilter: 'All' },
        e,
      );
      expect(messages).toEqual(['Failed to save Excel file: Failed to generate Excel file']);
    });
  });

  describe('the results dialog pages through the server', () => {
    // 120 submissions: more than two pages of 50; every tenth in section B, every seventh needing review.
    const many: DocumentMap[] = Array.from({ length: 120 }, (_, i) => ({
      id: `s${String(i).padStart(3, '0')}`,
      lastName: `L${String(i).padStart(3, '0')}`,
      firstName: 'F',
      studentId: `2026-${i}`,
      section: i % 10 === 0 ? 'B' : 'A',
      percent: i % 100,
      // As the server stores a submission whose model grade waits for the teacher.
      ...(i % 7 === 0 ? { responses: [{ index: 1, aiGraded: true }], needsReview: true } : {}),
    }));
    const requests = () => suite.resultsQueries();

    // `opened` switches to fake timers, which would otherwise carry over into the next test.
    afterEach(() => {
      vi.useRealTimers();
    });

    async function opened(held = many) {
      await submitted(held);
      // Switched on after the submissions are stored, so storing runs on the real clock, and
      // before the dialog exists, so its search pause runs on the fake one.
      vi.useFakeTimers();
      const dialog = new ResultsDialogState({ link: CODE, passingScore: 75 }, pages);
      await dialog.reload();
      return dialog;
    }

    it('opens on the first page with the whole quiz’s counts, then loads the rest once each', async () => {
      const dialog = await opened();
      expect(dialog.attempts).toHaveLength(50);
      // The percents are 0 to 99 and then 0 to 19, which sum to 5140. Divided by 120 that is 42.8,
      // shown as 43%, so the average covers the whole quiz and not the 50 loaded rows.
      expect([dialog.submissionsCount, dialog.averageText, dialog.hasMore]).toEqual([120, '43%', true]);
      // Two calls at once must share one request for rows 51 to 100. The next call brings the last
      // 20, and the one after `hasMore` turns false sends nothing.
      await Promise.all([dialog.loadMore(), dialog.loadMore()]);
      await dialog.loadMore();
      expect(dialog.hasMore).toBe(false);
      await dialog.loadMore();
      const ids = dialog.attempts.map((a) => a.id);
      expect(new Set(ids).size).toBe(120);
      // The ids are padded to three digits, so text order equals number order.
      expect(ids).toEqual([...ids].sort());
      // The first page, then each next one once, at the cursors the server gave.
      const cursors = requests().map((r) => r.cursor);
      expect(cursors).toEqual([undefined, expect.any(String), expect.any(String)]);
      expect(new Set(cursors).size).toBe(3);
    });

    it('a search waits for the typing to pause and starts again from the first page', async () => {
      const dialog = await opened();
      await dialog.loadMore();
      for (const text of ['L', 'L01', 'L011']) dialog.setSearchText(text);
      // One millisecond short of the pause nothing new has been sent: the two requests are the
      // opening and the one `loadMore`. The next millisecond sends a single search with the last
      // text typed.
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
      expect(requests()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await suite.idle();
      expect(requests().at(-1)).toEqual({ link: CODE, filter: { search: 'L011' }, sort: 'Name' });
      expect(dialog.attempts.map((a) => a.lastName)).toEqual(['L011']);
      expect([dialog.matching, dialog.hasMore, dialog.submissionsCount]).toEqual([1, false, 120]);
    });

    // Among indexes 0 to 119, 12 are multiples of ten and 18 are multiples of seven, so both
    // filters fit on one page. Sorting by score matches all 120 and fills a page of 50.
    it.each<[string, (d: ResultsDialogState) => void, { filter: object; sort?: string }, number]>([
      ['Sort by Score', (d) => d.setSortChoice('Score'), { filter: {}, sort: 'Score' }, 50],
      [
        'section B',
        (d) => {
          d.setSortChoice('Section');
          d.setSectionFilter('B');
        },
        { filter: { section: 'B' }, sort: 'Section' },
        12,
      ],
      ['Needs review', (d) => d.setNeedsReviewOnly(true), { filter: { needsReview: true } }, 18],
    ])('%s is asked of the server over every submission', async (_label, change, asked, expected) => {
      const dialog = await opened();
      change(dialog);
      await vi.advanceTimersByTimeAsync(0);
      await suite.idle();
      expect(requests().at(-1)).toMatchObject({ link: CODE, ...asked });
      // A changed question starts at the first page; a cursor from the earlier order would point
      // into the wrong list.
      expect(requests().at(-1)?.cursor).toBeUndefined();
      expect(dialog.attempts).toHaveLength(expected);
      if (asked.sort === 'Score') expect(dialog.attempts[0].percent).toBe(99);
    });

    it('an answer to an older question is dropped', async () => {
      const dialog = await opened();
      let release = () => {};
      // `loadMore` starts while the hold is set and gets stuck on it. The hold is then taken away
      // so that the Score request passes and answers first.
      suite.network.hold = new Promise((resolve) => (release = resolve));
      const stale = dialog.loadMore();
      dialog.setSortChoice('Score');
      suite.network.hold = null;
      await vi.advanceTimersByTimeAsync(0);
      // The newer answer is in before the older one reaches the page.
      await suite.idle();
      release();
      await stale;
      // Had the late page been accepted, its rows would have been appended and the list would be
      // longer than 50.
      expect(dialog.attempts).toHaveLength(50);
      expect(dialog.attempts[0].percent).toBe(99);
      expect(dialog.loading).toBe(false);
    });

    it('a failed page says so and is asked for again on retry', async () => {
      const dialog = await opened();
      // Only the results path is cut. The failure must leave the 50 loaded rows in place, and
      // calling `loadMore` again serves as the retry, clearing the error and reaching 100.
      suite.network.cutPaths.add(resultsPageApi.getResultsPage.path);
      await dialog.loadMore();
      expect(dialog.loadError).toBe('Failed to load results: Network error: Failed to fetch');
      expect(dialog.attempts).toHaveLength(50);
      suite.network.cutPaths.clear();
      await dialog.loadMore();
      expect([dialog.loadError, dialog.attempts.length]).toEqual([null, 100]);
    });

    it('a quiz without submissions opens empty and asks once', async () => {
      const dialog = await opened([]);
      expect([dialog.submissionsCount, dialog.hasMore, dialog.averageText]).toEqual([0, false, '0%']);
      // With `hasMore` false this call sends nothing, so the opening request remains the only one.
      await dialog.loadMore();
      expect(requests()).toHaveLength(1);
    });

    it('the export holds every matching submission, read in pages, though the dialog shows one page', async () => {
      // Thirty more than one export page forces a second request. The records repeat after 120, so
      // each gets a fresh id after the spread.
      const held = Array.from({ length: EXPORT_PAGE_SIZE + 30 }, (_, i) => ({
        ...many[i % 120],
        id: `x${i}`,
      }));
      const dialog = await opened(held);
      vi.useRealTimers();
      const saved: Uint8Array[] = [];
      await dialog.exportShownRows({
        now: () => now,
        buildBytes: workbookFrom,
        saveFile: async (_name, bytes) => {
          saved.push(bytes);
          return 'Big.xlsx';
        },
        showMessage: () => undefined,
      });
      expect(readSheetsRaw(saved[0]).sheets[0].rows).toHaveLength(EXPORT_PAGE_SIZE + 31);
      // The first request belongs to the dialog's opening and is skipped. The empty rest shows
      // that the export needed exactly two.
      const [first, second, ...more] = requests().slice(1);
      expect([first.cursor, first.limit, second.limit, more]).toEqual([
        undefined,
        EXPORT_PAGE_SIZE,
        EXPORT_PAGE_SIZE,
        [],
      ]);
      expect(second.cursor).toEqual(expect.any(String));
    });
  });
});
