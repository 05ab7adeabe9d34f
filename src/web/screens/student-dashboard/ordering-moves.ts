/** The student's arrangement when it is one of the shown items; else the items as shown. */
export function arrangementOf(choices: readonly string[], answer: unknown): string[] {
  if (!Array.isArray(answer) || answer.length !== choices.length) return [...choices];
  const key = (list: readonly unknown[]) => [...list].map(String).sort().join('\u0000');
  return key(answer) === key(choices) ? answer.map(String) : [...choices];
}

/** The list with the item at `from` moved to `to`; out of range changes nothing. */
export function movedItem(items: readonly string[], from: number, to: number): string[] {
  const next = [...items];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}
