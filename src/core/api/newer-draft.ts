import type { TeacherDraft } from './draft';

// Apart from the draft's schema, so the browser can pick a copy without the schema library.
/** The newer of two copies; on a tie the first. */
export function newerDraft(
  a: TeacherDraft | null | undefined,
  b: TeacherDraft | null | undefined,
): TeacherDraft | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return b.updatedAt > a.updatedAt ? b : a;
}
