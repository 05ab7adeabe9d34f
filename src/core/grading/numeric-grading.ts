import type { Question } from '../../core/records/question';
import { readNumericKey, readNumericUnit } from '../records/question-kinds';
import { NO_ANSWER, type ItemGrade } from './item-grade';

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a student typed: "4", "4.0", " 4 ", "4,0" (a decimal comma) and, for a question with a unit,
 * "4 m" or "4m" all read as 4. Anything else is no number.
 */
export function parseNumericResponse(typed: string, unit = ''): number | undefined {
  let text = typed.trim();
  if (unit && text.toLowerCase().endsWith(unit.toLowerCase())) text = text.slice(0, -unit.length).trim();
  if (!text.includes('.') && (text.match(/,/g) ?? []).length === 1) text = text.replace(',', '.');
  if (!NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** "9.81 ± 0.05 m/s²", "42" */
export function numericKeyText(item: Question): string {
  const key = readNumericKey(item);
  if (!key) return 'N/A';
  const tolerance = key.tolerance > 0 ? ` ± ${key.tolerance}` : '';
  return `${key.answer}${tolerance}${key.unit ? ` ${key.unit}` : ''}`;
}

/** Within the tolerance, with room for the float error of a decimal like 9.81 + 0.05. */
export function withinTolerance(value: number, answer: number, tolerance: number): boolean {
  const slack = 1e-9 * Math.max(1, Math.abs(answer), Math.abs(tolerance));
  return Math.abs(value - answer) <= tolerance + slack;
}

export function gradeNumeric(item: Question, answer: unknown, points: number): ItemGrade {
  const typed = typeof answer === 'string' ? answer.trim() : '';
  const key = readNumericKey(item);
  const value = typed ? parseNumericResponse(typed, readNumericUnit(item)) : undefined;
  const right = key !== undefined && value !== undefined && withinTolerance(value, key.answer, key.tolerance);
  return { earned: right ? points : 0, answer: typed || NO_ANSWER, correctAnswer: numericKeyText(item) };
}
