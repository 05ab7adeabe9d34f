/*
 * Turns an error caught during an account operation into the refusal shown to the user. failure()
 * is the entry point for services: it logs what was not foreseen, picks the error code and asks
 * authFailureMessage for the text. That text depends on the operation as well as the code, so
 * 'wrong-password' reads differently at sign-in and at a password change.
 */
import { refusal } from '../../core/api/refusal';
import { UNEXPECTED } from '../../core/api/error-code';
import type { ServiceResult } from '../../core/api/endpoint';
import { AuthError } from '../auth/auth-error';
import type { ServerDeps } from '../deps';
import { errorText } from './account-access';

/**
 * The message table is a Record over these names, so a name added here does not compile until it
 * has its messages and default.
 */
type AuthOperation =
  | 'signIn'
  | 'signUp'
  | 'resetPassword'
  | 'updateProfile'
  | 'changePassword'
  | 'deleteAccount'
  | 'confirmPassword';

/** The messages each operation gives for the provider's error codes, and its default. */
export const AUTH_FAILURE_MESSAGES: Record<
  AuthOperation,
  { codes: Partial<Record<string, string>>; fallback: string }
> = {
  signIn: {
    codes: {
      'user-not-found': 'No user found for this email.',
      'wrong-password': 'Wrong password provided.',
      'invalid-email': 'The email address is not valid.',
      'user-disabled': 'This user account has been disabled.',
      'too-many-requests': 'Too many requests. Try again later.',
    },
    fallback: 'An error occurred during sign in.',
  },
  signUp: {
    codes: {
      'weak-password': 'The password provided is too weak.',
      'email-already-in-use': 'An account already exists for this email.',
      'invalid-email': 'The email address is not valid.',
    },
    fallback: 'An error occurred during registration.',
  },
  resetPassword: {
    codes: {
      'invalid-email': 'The email address is not valid.',
      'user-not-found': 'No user found for this email.',
    },
    fallback: 'An error occurred while sending reset email.',
  },
  updateProfile: {
    codes: {
      'email-already-in-use': 'The email address is already in use by another account.',
      'invalid-email': 'The email address is not valid.',
      'requires-recent-login':
        'This operation is sensitive and requires recent authentication. Please log in again.',
    },
    fallback: 'An error occurred while updating profile.',
  },
  changePassword: {
    codes: {
      'wrong-password': 'Current password is incorrect.',
      'weak-password': 'The new password is too weak.',
      'requires-recent-login': 'This operation requires recent authentication. Please log in again.',
    },
    fallback: 'An error occurred while changing password.',
  },
  deleteAccount: {
    codes: {
      'wrong-password': 'The password is incorrect.',
      'requires-recent-login':
        'This operation is sensitive and requires recent authentication. Please log in again.',
    },
    fallback: 'An error occurred while deleting account.',
  },
  confirmPassword: {
    codes: { 'wrong-password': 'The password is incorrect.' },
    fallback: 'An error occurred while confirming your password.',
  },
};

export function authFailureMessage(operation: AuthOperation, error: unknown): string {
  if (error instanceof AuthError) {
    const table = AUTH_FAILURE_MESSAGES[operation];
    // Table text first, then the error's own message, then the default. The || matters: an empty
    // message must fall through, which ?? would not do. For confirmPassword, 'too-many-requests'
    // is not listed, so the error's message is shown if it has one.
    return table.codes[error.code] ?? (error.message || table.fallback);
  }
  return `An unexpected error occurred: ${errorText(error)}`;
}

export function failure(deps: ServerDeps, operation: AuthOperation, error: unknown): ServiceResult {
  // An AuthError is an expected outcome, such as a wrong password, and is not logged; anything
  // else is.
  if (!(error instanceof AuthError)) deps.logger.error(`${operation} failed: ${errorText(error)}`);
  // Errors of other kinds share the code UNEXPECTED, so the client can rely on a code being there.
  return refusal(error instanceof AuthError ? error.code : UNEXPECTED, authFailureMessage(operation, error));
}
