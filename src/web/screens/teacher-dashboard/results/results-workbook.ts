import type { ResultRow } from '../../../../core/records/result-order';
import type { DateTime } from '../../../../core/time/date-time';
import { roundHalfAwayFromZero } from '../../../../core/grading/grading';
import { numberOr, textOr } from '../numbers';
import { roundedPercent } from '../../../../core/grading/score';
import {
  attemptOutcome,
  isReplaced,
  REPLACED_BY_RETAKE,
  VERDICT_LABELS,
} from '../../../../core/grading/attempt-outcome';
import { attemptActivitySummary } from '../../../../core/records/activity';
import { formatDateTime } from '../../../utils/date-format';
import { sectionOf, submittedAtOf } from './results-rows';

export const SHEET_HEADERS = [
  'Student ID',
  'Last Name',
  'First Name',
  'Year',
  'Section',
  'Score',
  'Total',
  'Percentage',
  'Submitted',
  'Time Spent (min)',
  'Result',
  'Activity',
  'Late',
] as const;

export type SheetCell = string | number;

/** One sheet to write: plain values only, so the plan crosses into a worker unchanged. */
export interface SheetPlan {
  name: string;
  /** Row 1; the results columns when absent. */
  headers?: string[];
  rows: SheetCell[][];
}

export interface WorkbookPlan {
  sheets: SheetPlan[];
  /** Index of the sheet the file opens on. */
  activeSheet: number;
}

/** The verdict as the results table shows it; an earlier attempt a retake replaced says so. */
function resultText(attempt: ResultRow, passingScore: number): string {
  const label = VERDICT_LABELS[attemptOutcome(attempt, passingScore).verdict];
  return isReplaced(attempt) ? `${label} (${REPLACED_BY_RETAKE})` : label;
}

/** The cells of one attempt: texts and integers as the file's columns ask (Total is 0 when missing). */
export function sheetRow(attempt: ResultRow, passingScore: number, now: DateTime): SheetCell[] {
  return [
    textOr(attempt.studentId, 'N/A'),
    textOr(attempt.lastName, ''),
    textOr(attempt.firstName, ''),
    textOr(attempt.year, 'N/A'),
    sectionOf(attempt),
    roundHalfAwayFromZero(numberOr(attempt.correct, 0)),
    roundHalfAwayFromZero(numberOr(attempt.total, 0)),
    `${roundedPercent(attempt)}%`,
    formatDateTime(submittedAtOf(attempt, now)),
    roundHalfAwayFromZero(numberOr(attempt.timeSpentMin, 0)),
    resultText(attempt, passingScore),
    attemptActivitySummary(attempt),
    // Stored by the server for a submission after the close and its grace; empty otherwise.
    attempt.late === true ? 'Yes' : '',
  ];
}

/**
 * Excel refuses sheet names with * ? : \ / [ ] or over 31 characters, so "Section N/A" becomes
 * "Section N-A"; names made equal by this get a number.
 */
export function safeSheetName(name: string, used: Set<string>): string {
  const base = name.replace(/[*?:\\/[\]]/g, '-').slice(0, 31) || 'Sheet';
  let candidate = base;
  for (let n = 2; used.has(candidate.toLowerCase()); n++)
    candidate = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  used.add(candidate.toLowerCase());
  return candidate;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Which sheets the export holds: one per section when sorted by section with no filter (opening on the
 * first), else the one sheet "Quiz Results". Rows keep the order they were shown in.
 */
export function planWorkbook(
  rows: readonly ResultRow[],
  passingScore: number,
  sortChoice: string,
  sectionFilter: string,
  now: DateTime,
): WorkbookPlan {
  if (sortChoice === 'Section' && sectionFilter === 'All') {
    const groups = new Map<string, SheetCell[][]>();
    for (const attempt of rows) {
      const section = sectionOf(attempt);
      let group = groups.get(section);
      if (!group) groups.set(section, (group = []));
      group.push(sheetRow(attempt, passingScore, now));
    }
    const names = [...groups.keys()].sort(compareCodeUnits);
    // A file needs one sheet at least: with nothing shown, the headers go into "Quiz Results".
    if (names.length > 0) {
      const used = new Set<string>();
      const sheets = names.map((name) => ({
        name: safeSheetName(`Section ${name}`, used),
        rows: groups.get(name)!,
      }));
      return { sheets, activeSheet: 0 };
    }
  }
  return {
    sheets: [{ name: 'Quiz Results', rows: rows.map((a) => sheetRow(a, passingScore, now)) }],
    activeSheet: 0,
  };
}

/** Reports rows written so far; called every few hundred rows. */
export type ExportProgress = (done: number, total: number) => void;

const PROGRESS_EVERY = 250;

/** Writes the plan with ExcelJS: row 1 the headers, then one row per attempt; default styling. */
export async function writeWorkbook(plan: WorkbookPlan, onProgress?: ExportProgress): Promise<Uint8Array> {
  // Loaded here, so the page that only plans the export does not carry the library.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const total = plan.sheets.reduce((n, sheet) => n + sheet.rows.length, 0);
  let done = 0;
  for (const sheetPlan of plan.sheets) {
    const sheet = workbook.addWorksheet(sheetPlan.name);
    sheet.addRow(sheetPlan.headers ?? [...SHEET_HEADERS]);
    for (const row of sheetPlan.rows) {
      sheet.addRow(row);
      done++;
      if (onProgress && done % PROGRESS_EVERY === 0) onProgress(done, total);
    }
  }
  if (plan.sheets.length > 0) {
    workbook.views = [
      {
        x: 0,
        y: 0,
        width: 10000,
        height: 20000,
        firstSheet: 0,
        activeTab: plan.activeSheet,
        visibility: 'visible',
      },
    ];
  }
  onProgress?.(total, total);
  const buffer = await workbook.xlsx.writeBuffer();
  if (!buffer || buffer.byteLength === 0) throw new Error('Failed to generate Excel file');
  return new Uint8Array(buffer as ArrayBuffer);
}

/** The export's file name: the title untouched, the time in whole milliseconds. */
export function exportFileName(title: string, nowMillis: number): string {
  return `${title}_results_${Math.floor(nowMillis)}.xlsx`;
}
