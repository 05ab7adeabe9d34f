/** Identification's comparison: white space, hyphens and underscores do not count; case only when asked. */
export function normalizeIdentificationValue(value: string, caseSensitive: boolean): string {
  const stripped = value.replace(/[\s\-_]+/g, '');
  return caseSensitive ? stripped : stripped.toLowerCase();
}

/** A typed answer earns the points when it equals any accepted answer after normalising both. */
export function acceptsTyped(accepted: readonly string[], typed: string, caseSensitive: boolean): boolean {
  const given = normalizeIdentificationValue(typed.trim(), caseSensitive);
  if (!given) return false;
  return accepted.some((answer) => normalizeIdentificationValue(answer.trim(), caseSensitive) === given);
}
