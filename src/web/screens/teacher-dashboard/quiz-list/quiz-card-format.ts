import { DateTime } from '../../../../core/time/date-time';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day, four, two and two digits. */
export function ymd(value: DateTime): string {
  const date = value.toDate();
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "1 question", "0 questions", "3 questions". */
export function countWithUnit(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
