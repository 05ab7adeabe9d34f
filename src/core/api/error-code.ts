import type { START_REFUSALS } from './start-refusals';

/**
 * The codes an API refusal carries, in `{ error: { code } }` of a 4xx/5xx answer or in `code` of a
 * service result that says `success: false`. Screens word their own texts from these; the messages are
 * for logs and for screens without a text of their own. A code, once given, keeps its meaning.
 */
export const ACCOUNT_REFUSALS = [
  'user-not-found',
  'wrong-password',
  'invalid-email',
  'user-disabled',
  'too-many-requests',
  'weak-password',
  'email-already-in-use',
  'requires-recent-login',
  'invalid-action-code',
  'expired-action-code',
  'user-data-missing',
  'registration-rejected',
  'pending-approval',
  'account-suspended',
  'student-id-required',
  'student-id-taken',
  'photo-not-ours',
  'not-signed-in',
  'invalid-access-code',
  'decision-failed',
] as const;
export type AccountRefusal = (typeof ACCOUNT_REFUSALS)[number];

/** Refusals of the quiz and subject services' results. */
export const QUIZ_REFUSALS = [
  'invalid-link',
  'save-failed',
  'delete-failed',
  'subjects-failed',
  'too-many-subjects',
  'no-free-code',
] as const;
export type QuizRefusal = (typeof QUIZ_REFUSALS)[number];

/** The codes of 4xx/5xx answers beside those of the account and quiz services and of a refused start. */
export const HTTP_ERROR_CODES = [
  // Of every route: a body that is no JSON or that its schema refuses, a session or right missing.
  'bad-request',
  'invalid-request',
  'invalid-argument',
  'unauthenticated',
  'forbidden',
  'not-found',
  'conflict',
  'too-many-requests',
  'too-large',
  'server-busy',
  'unavailable',
  'internal',
  // Of one area each.
  'code-taken',
  'invalid-cursor',
  'already-submitted',
  'quiz-ended',
  'attempt-not-found',
  'already-requested',
  'not-pending',
  'not-approved',
  'not-suspended',
  'already-held',
  'not-an-image',
  'unknown-picture',
  'too-many-uploads',
  'picture-quota',
  'image-host-failed',
  'push-endpoint-refused',
  'too-many-events',
  'ai-key-refused',
  'ai-key-missing',
  'generation-failed',
] as const;
export type HttpErrorCode = (typeof HTTP_ERROR_CODES)[number];

export type StartRefusalCode = (typeof START_REFUSALS)[keyof typeof START_REFUSALS]['code'];

/** A failure that is no refusal: the server could not do what it was asked. */
export const UNEXPECTED = 'unexpected';
/** Given by the browser itself when the server could not be reached. */
export const NETWORK = 'network';

/** Every code the server gives, so that a new one is added here, once, and a misspelled one fails to compile. */
export type ErrorCode = AccountRefusal | QuizRefusal | HttpErrorCode | StartRefusalCode | typeof UNEXPECTED;
