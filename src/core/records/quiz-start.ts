/**
 * A student's start of a quiz, kept by the server (one per student and quiz, keyed by both), so that a
 * reload or a second device resumes the same start and the countdown aims at the same close.
 */
export const QUIZ_STARTS_COLLECTION = 'quiz_starts';

/** A start id: the start's slot (a hash of student and quiz) and the nonce of that start, dot-joined. */
export function parseStartId(startId: string): { slotId: string; nonce: string } | undefined {
  const match = /^([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{22})$/.exec(startId);
  return match ? { slotId: match[1], nonce: match[2] } : undefined;
}
