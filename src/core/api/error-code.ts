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

/** A failure that is no refusal: the server could not do what it was asked. */
export const UNEXPECTED = 'unexpected';
/** Given by the browser itself when the server could not be reached. */
export const NETWORK = 'network';
