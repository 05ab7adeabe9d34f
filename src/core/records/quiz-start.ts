/**
 * A student's start of a quiz, kept by the server (one per student and quiz, keyed by both), so that a
 * reload or a second device resumes the same start and the countdown aims at the same close.
 */
export const QUIZ_STARTS_COLLECTION = 'quiz_starts';
