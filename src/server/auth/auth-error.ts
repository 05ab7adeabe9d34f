/** The codes the account service tells apart; other codes may occur and carry their own message. */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-email'
  | 'user-disabled'
  | 'too-many-requests'
  | 'weak-password'
  | 'email-already-in-use'
  | 'requires-recent-login'
  | 'invalid-action-code'
  | 'expired-action-code';

const DEFAULT_MESSAGES: Partial<Record<AuthErrorCode, string>> = {
  'too-many-requests': 'Too many requests. Try again later.',
  'requires-recent-login': 'Please sign in again to do this.',
};

/** A refusal of the authentication provider, with its code and an optional message. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
  ) {
    super(message ?? DEFAULT_MESSAGES[code] ?? '');
    this.name = 'AuthError';
  }
}
