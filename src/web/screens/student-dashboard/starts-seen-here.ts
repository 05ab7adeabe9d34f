/**
 * Quiz starts this browser was granted. Resuming one of them (a reload, the details dialog opened again)
 * is this device; a start first granted elsewhere is what "second device" means. Kept in the browser's
 * storage so a reload still knows them, in memory where storage is switched off.
 */
const STORAGE_KEY = 'examind.startsSeenHere';
/** Enough for every quiz of a school year on one device; the oldest go first. */
const MAX_KEPT = 100;

const memory: string[] = [];

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function read(): string[] {
  try {
    const kept: unknown = JSON.parse(storage()?.getItem(STORAGE_KEY) ?? 'null');
    if (Array.isArray(kept)) return kept.filter((id): id is string => typeof id === 'string');
  } catch {
    // Unreadable: the memory's list stands.
  }
  return memory;
}

export function startSeenHere(startId: string): boolean {
  return read().includes(startId) || memory.includes(startId);
}

export function rememberStartSeenHere(startId: string): void {
  if (startSeenHere(startId)) return;
  const next = [...read().filter((id) => id !== startId), startId].slice(-MAX_KEPT);
  memory.splice(0, memory.length, ...next);
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(next));
  } catch {
    // Storage full or off: the memory still knows it for this page.
  }
}
