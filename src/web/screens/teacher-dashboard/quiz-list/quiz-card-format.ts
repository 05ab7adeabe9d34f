/** "1 question", "0 questions", "3 questions". */
export function countWithUnit(count: number, unit: string): string {
  // Only exactly 1 is singular; the plural just adds "s".
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
