/*
 * Creates and ends sessions, registers accounts, resets passwords and checks the admin's access
 * code. The auth service keeps credentials and sessions, the store keeps the user document, and
 * the uid joins the two. Foreseen failures come back as refusal results, while a caller without
 * the admin role gets a thrown HTTP error from verifyAccessCode. For an admin, getSession reports
 * the code step as pending until the session user carries adminVerified, which verifyAccessCode
 * asks the auth service to set.
 */
import { checkStandingKinds, readRole, readUser, teacherStanding, type User } from '../../core/records/user';
import { SUSPENDED_TEACHER_MESSAGE } from '../../core/records/teacher-standing';
import {
  isStudentIdTaken,
  STUDENT_ID_TAKEN,
  StudentIdTaken,
  withStudentIdClaim,
} from './student-id-registry';
import { refusal } from '../../core/api/refusal';
import { UNEXPECTED } from '../../core/api/error-code';
import crypto from 'node:crypto';
import type { ServiceResult } from '../../core/api/endpoint';
import type { AuthUser, SessionState, SignInResult, SignUpRequest, SignUpResult } from '../../core/api/auth';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { ValidationUtils } from '../../core/validation/validation-utils';
import { AuthError } from '../auth/auth-error';
import type { ServerDeps } from '../deps';
import { forbidden } from '../http/http-error';
import { checkSubscription } from './notification-service';
import { expectedAccessCode, withoutSecrets } from './user-secrets';
import { attemptOf, type CallerContext, errorText, loadUser, usersRef } from './account-access';
import { failure } from './auth-failures';

/** Signing up, in and out, the admin's access-code step and password resets. */

export async function getSession(deps: ServerDeps, ctx: CallerContext): Promise<SessionState> {
  // A caller present only as restrictedUser is still answered with their own state instead of
  // being told that nobody is signed in.
  const user = ctx.user ?? ctx.restrictedUser;
  if (!user) return { user: null, userData: null };
  // The user document may be absent while the session exists; then user is filled and userData is
  // null, so the two must be tested separately.
  const doc = await loadUser(deps, user.uid);
  return {
    user: { uid: user.uid, email: user.email },
    userData: doc ? withoutSecrets(doc) : null,
    adminCodePending: user.role === 'admin' && !user.adminVerified,
  };
}

export async function signIn(
  deps: ServerDeps,
  email: string,
  password: string,
  ctx: CallerContext,
): Promise<SignInResult> {
  try {
    // The password is checked before the document is read, so an account's standing is told only
    // to someone who has its password.
    const account = await deps.auth.signIn(email, password, attemptOf(ctx));
    const stored = (await usersRef(deps, account.uid).get()).data();
    // No session is made until every check has passed, so a refusal leaves nobody signed in.
    if (!stored) return refusal('user-data-missing', 'User data not found. Please contact support.');
    // A value of the wrong type fails the sign-in as unexpected rather than being read as absent.
    checkStandingKinds(stored);
    const doc = readUser(stored);
    const standing = teacherStanding(doc);
    // An undefined standing skips this block. Any standing other than the three refused here goes
    // on to get a session.
    if (standing !== undefined) {
      if (standing === 'rejected') {
        return refusal(
          'registration-rejected',
          'Your teacher registration has been rejected. Please contact the administrator.',
        );
      }
      if (standing === 'suspended') return refusal('account-suspended', SUSPENDED_TEACHER_MESSAGE);
      if (standing === 'pending') {
        return refusal(
          'pending-approval',
          'Your teacher account is pending admin approval. Please wait for approval.',
        );
      }
    }
    const session = await deps.auth.createSession(account.uid);
    ctx.session.begin(session.token);
    ctx.device.remember();
    const user: AuthUser = { uid: account.uid, email: account.email };
    return { success: true, message: 'Signed in successfully', user, userData: withoutSecrets(doc) };
  } catch (error) {
    return failure(deps, 'signIn', error);
  }
}

export async function signUp(
  deps: ServerDeps,
  input: SignUpRequest,
  ctx: CallerContext,
): Promise<SignUpResult> {
  // A missing ID and one of blanks both become the empty string, which stands for "no ID" from
  // here on: "  S12 " gives "S12", "   " gives "".
  const studentId = input.studentId?.trim() ?? '';
  // The registration form's rule, repeated here so a hand-made request cannot skip it.
  if (input.role.toLowerCase() === 'student' && studentId === '')
    return refusal('student-id-required', 'Student ID is required');
  // Anyone may sign up, so the subscription is checked before the account exists.
  if (input.fcmToken) await checkSubscription(deps, input.fcmToken);
  // Refusing here avoids creating an account only to take it back. Two sign-ups can both pass this
  // check; the claim made with the document then decides between them.
  if (await isStudentIdTaken(deps, studentId)) return refusal('student-id-taken', STUDENT_ID_TAKEN);
  // Stays undefined until the auth account exists, which tells the catch block whether there is
  // anything to undo. A createUser that throws must not lead to a deletion.
  let uid: string | undefined;
  try {
    const account = await deps.auth.createUser(input.email, input.password, { ip: ctx.ip });
    uid = account.uid;
    const doc: User = {
      uid,
      email: account.email,
      name: input.name.trim(),
      role: input.role,
      createdAt: serverTimestamp(),
      photo: null,
    };
    // Only a teacher gets the approved field, starting at false; for other roles it stays absent.
    if (readRole(input) === 'teacher') doc.approved = false;
    if (studentId !== '') doc.studentId = studentId;
    if (input.fcmToken) {
      doc.fcmToken = input.fcmToken;
      doc.tokenUpdatedAt = serverTimestamp();
    }
    // The ID is claimed with the document, so two sign-ups of one ID at once cannot both get it.
    await withStudentIdClaim(deps, uid, studentId, (tx) => tx.set(usersRef(deps, uid!), doc));
    // A teacher waits for approval signed out; a student is signed in at once.
    if (input.role.toLowerCase() !== 'teacher') ctx.session.begin((await deps.auth.createSession(uid)).token);
    return { success: true, message: 'Account created successfully.', user: { uid, email: account.email } };
  } catch (error) {
    if (uid) {
      // An account without its user document could never sign in; take it back.
      await deps.auth.deleteUser(uid).catch(() => undefined);
      // Matters when creating the session fails after the document was written. The Student ID
      // claim may stay behind without blocking the ID, since claimStillHeld looks for a user
      // document that still carries it. Errors of both deletions are dropped so that the first
      // error decides the answer.
      await usersRef(deps, uid)
        .delete()
        .catch(() => undefined);
    }
    // Losing the race for an ID gives the same answer as the early check.
    if (error instanceof StudentIdTaken) return refusal('student-id-taken', STUDENT_ID_TAKEN);
    return failure(deps, 'signUp', error);
  }
}

export async function signOut(deps: ServerDeps, ctx: CallerContext): Promise<Record<string, never>> {
  try {
    const user = ctx.user ?? ctx.restrictedUser;
    if (user) await deps.auth.revokeSession(user.sessionId);
  } catch (error) {
    deps.logger.error(`Error signing out: ${errorText(error)}`);
  }
  // Outside the try, so the caller's session ends even when revoking it failed and was only
  // logged.
  ctx.session.end();
  return {};
}

export async function resetPassword(
  deps: ServerDeps,
  email: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  try {
    await deps.auth.sendPasswordResetEmail(email.trim(), { ip: ctx.ip });
    return {
      success: true,
      message:
        'Password reset email sent. Check your inbox. If you do not receive the email, please check your spam folder.',
    };
  } catch (error) {
    return failure(deps, 'resetPassword', error);
  }
}

export async function confirmPasswordReset(
  deps: ServerDeps,
  token: string,
  newPassword: string,
): Promise<ServiceResult> {
  // Holds the problem text, or nothing when the password is acceptable. Checking first means a
  // weak password is refused before the reset token is presented, so the token is not spent on it.
  const weak = ValidationUtils.validatePassword(newPassword);
  if (weak) return refusal('weak-password', weak);
  try {
    await deps.auth.confirmPasswordReset(token, newPassword);
    return {
      success: true,
      message: 'Your password has been changed. You can now sign in with the new password.',
    };
  } catch (error) {
    // An AuthError passes on its own code, with a fixed sentence when its message is empty; other
    // errors are logged and reported as unexpected.
    if (error instanceof AuthError)
      return refusal(error.code, error.message || 'The password could not be changed.');
    deps.logger.error(`confirmPasswordReset failed: ${errorText(error)}`);
    return refusal(UNEXPECTED, `An unexpected error occurred: ${errorText(error)}`);
  }
}

export async function signInMethods(deps: ServerDeps, email: string): Promise<{ methods: string[] }> {
  return { methods: await deps.auth.signInMethods(email.trim()) };
}

/**
 * Compares digests because timingSafeEqual throws when its buffers differ in length. SHA-256 makes
 * both 32 bytes, so a 4-character code can be compared with a 9-character one, and the time taken
 * does not show how much matched.
 */
function sameCode(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The admin's second step at sign-in; the expected code is compared here and never sent out. */
export async function verifyAccessCode(
  deps: ServerDeps,
  code: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  const user = ctx.user;
  // Sits before the try so that it leaves as an HTTP error; inside, the catch would turn it into
  // an unexpected-error refusal. A caller present only as restrictedUser is refused too.
  if (!user || user.role !== 'admin') throw forbidden('Only an administrator can do this.');
  try {
    // Opened before the codes are compared, so when the auth service throws here, no comparison
    // takes place. Once compared, the attempt is settled as failed or succeeded before the answer
    // is given.
    const attempt = await deps.auth.beginAccessCodeAttempt(user.uid, attemptOf(ctx));
    const expected = expectedAccessCode(deps, user.uid, await loadUser(deps, user.uid));
    if (!sameCode(code.trim(), expected)) {
      await attempt.failed();
      return refusal('invalid-access-code', 'Invalid access code');
    }
    await attempt.succeeded();
    ctx.device.remember();
    // Takes the session's id rather than the uid, so the code step is passed for this session and
    // not for the account as a whole.
    await deps.auth.markAdminVerified(user.sessionId);
    return { success: true, message: 'Access code verified' };
  } catch (error) {
    if (error instanceof AuthError) return refusal(error.code, error.message);
    return refusal(UNEXPECTED, `An unexpected error occurred: ${errorText(error)}`);
  }
}
