/**
 * A share code from an opened quiz link ("/quiz/ABC123"), kept until the student dashboard takes it;
 * it survives the detour through sign-in and a reload on the login page.
 */
const STORAGE_KEY = 'examind.pendingQuizCode';

let pending: string | null = null;

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function setPendingQuizCode(code: string): void {
  const trimmed = code.trim();
  if (!trimmed) return;
  pending = trimmed;
  storage()?.setItem(STORAGE_KEY, trimmed);
}

/** Returns the pending code once and forgets it. */
export function takePendingQuizCode(): string | null {
  const code = pending ?? storage()?.getItem(STORAGE_KEY) ?? null;
  pending = null;
  storage()?.removeItem(STORAGE_KEY);
  return code;
}

export function hasPendingQuizCode(): boolean {
  return (pending ?? storage()?.getItem(STORAGE_KEY) ?? null) !== null;
}
