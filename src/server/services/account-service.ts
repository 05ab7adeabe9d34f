/*
 * Keeps two places in step: the auth provider, which holds the sign-in email, password and
 * sessions, and the user document, which holds the profile, Student ID and sealed secrets.
 * Functions given a uid check it with ownUser before their try block, so that refusal is thrown;
 * those given a password work on ctx.user and return NOBODY_SIGNED_IN when it is absent. A
 * password is proven through reauthenticate before the work that depends on it. Later failures
 * mostly come back as a refusal, not as an exception.
 */
import {
  releaseStudentId,
  STUDENT_ID_TAKEN,
  StudentIdTaken,
  withStudentIdClaim,
} from './student-id-registry';
import { refusal } from '../../core/api/refusal';
import { UNEXPECTED } from '../../core/api/error-code';
import type { ServiceResult } from '../../core/api/endpoint';
import type { RevealApiKeysResult, UpdateProfileRequest } from '../../core/api/auth';
import type { OwnUser, User } from '../../core/records/user';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { ValidationUtils } from '../../core/validation/validation-utils';
import { AuthError } from '../auth/auth-error';
import type { ServerDeps } from '../deps';
import { isOwnPhotoUrl } from './image-host/own-photo-url';
import { getUserApiKeys, sealAccessCode, sealApiKeys, withoutSecrets } from './user-secrets';
import {
  attemptOf,
  type CallerContext,
  errorText,
  NOBODY_SIGNED_IN,
  ownUser,
  loadUser,
  RECENT_LOGIN_MS,
  usersRef,
} from './account-access';
import { failure } from './auth-failures';

/** The signed-in user's own account: profile, password, API keys, deletion. */

export async function getUserData(
  deps: ServerDeps,
  uid: string,
  ctx: CallerContext,
): Promise<{ userData: OwnUser | null }> {
  // The one function here that also accepts a restricted session, so a teacher who is not approved
  // can still read their own state.
  ownUser(ctx.user ?? ctx.restrictedUser, uid);
  try {
    const doc = await loadUser(deps, uid);
    // Sealed fields are stripped before the document leaves the server; a user without a document
    // gives null.
    return { userData: doc ? withoutSecrets(doc) : null };
  } catch (error) {
    // A failed read gives the same null as a missing document, so the log is the only place that
    // tells them apart.
    deps.logger.error(`Error getting user data: ${errorText(error)}`);
    return { userData: null };
  }
}

export const PHOTO_NOT_OURS = 'The profile photo must be one uploaded here.';

export async function updateProfile(
  deps: ServerDeps,
  input: UpdateProfileRequest,
  ctx: CallerContext,
): Promise<ServiceResult> {
  // Outside the try, so a missing or foreign session reaches the caller as an HTTP error and not
  // as a profile failure.
  const user = ownUser(ctx.user, input.uid);
  const email = input.email.trim();
  try {
    // validateEmail returns something truthy when the address is bad. Throwing the code lets
    // failure() pick the message for this operation.
    if (ValidationUtils.validateEmail(email)) throw new AuthError('invalid-email');
    // Refused before anything changes. The photo already stored passes, so an address kept from before
    // (another PUBLIC_URL, say) does not block saving the rest of the profile.
    if (
      input.photo &&
      !isOwnPhotoUrl(deps.config, input.photo, user.uid) &&
      input.photo !== (await loadUser(deps, user.uid))?.photo
    )
      return refusal('photo-not-ours', PHOTO_NOT_OURS);
    // The sign-in email changes first: when it is refused, the document keeps matching the account.
    if (email !== user.email) {
      // The age is measured from the session's last password proof. At 299,000 ms the change goes
      // on, at 301,000 ms it is refused, and an unknown time counts as too old.
      const authAt = await deps.auth.sessionAuthAt(user.sessionId);
      if (authAt === undefined || deps.now().millis - authAt > RECENT_LOGIN_MS)
        throw new AuthError('requires-recent-login');
      await deps.auth.updateEmail(user.uid, email);
    }
    const changes: User = { name: input.name.trim(), email, updatedAt: serverTimestamp() };
    // An absent or empty photo leaves the stored one in place.
    if (input.photo) changes.photo = input.photo;
    // Leaving the Student ID out means "do not touch it"; any string, even an empty one, goes
    // through the claim.
    if (typeof input.studentId === 'string') {
      const studentId = input.studentId.trim();
      changes.studentId = studentId;
      // The document update runs inside the claim's transaction, so the new ID is not written when
      // the claim is refused.
      await withStudentIdClaim(deps, user.uid, studentId, (tx) =>
        tx.update(usersRef(deps, user.uid), changes),
      );
    } else await usersRef(deps, user.uid).update(changes);
    return { success: true, message: 'Profile updated successfully' };
  } catch (error) {
    // Handled before failure(), whose message tables have no entry for a taken Student ID.
    if (error instanceof StudentIdTaken) return refusal('student-id-taken', STUDENT_ID_TAKEN);
    // This code, in the body, lets the screen ask for the password and save again instead of a new sign-in.
    const recent = error instanceof AuthError && error.code === 'requires-recent-login';
    const result = failure(deps, 'updateProfile', error);
    return recent ? Object.assign(result, { code: error.code }) : result;
  }
}

export async function changePassword(
  deps: ServerDeps,
  currentPassword: string,
  newPassword: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  if (!ctx.user) return NOBODY_SIGNED_IN;
  try {
    // A wrong current password throws here, so the new one is never set.
    await deps.auth.reauthenticate(ctx.user.uid, currentPassword, attemptOf(ctx), ctx.user.sessionId);
    await deps.auth.updatePassword(ctx.user.uid, newPassword, ctx.user.sessionId);
    return { success: true, message: 'Password changed successfully' };
  } catch (error) {
    return failure(deps, 'changePassword', error);
  }
}

export async function deleteAccount(
  deps: ServerDeps,
  password: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  if (!ctx.user) return NOBODY_SIGNED_IN;
  try {
    // Unlike the other password checks here, no session id is passed; the session ends with the
    // account a few steps later.
    await deps.auth.reauthenticate(ctx.user.uid, password, attemptOf(ctx));
    // Read before the document is deleted, because afterwards nothing would tell which Student ID
    // to release.
    const held = (await loadUser(deps, ctx.user.uid))?.studentId;
    await usersRef(deps, ctx.user.uid).delete();
    await releaseStudentId(deps, ctx.user.uid, held);
    // Deleting the account also ends every session it had.
    await deps.auth.deleteUser(ctx.user.uid);
    // Reached only when the steps above succeeded, so a wrong password leaves the user signed in.
    ctx.session.end();
    return { success: true, message: 'Account deleted successfully' };
  } catch (error) {
    return failure(deps, 'deleteAccount', error);
  }
}

export async function updateApiKeys(
  deps: ServerDeps,
  apiKeys: Record<string, string | undefined>,
  uid: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  ownUser(ctx.user, uid);
  try {
    // The keys are sealed together with the uid before they are stored, so the document does not
    // hold them in clear.
    await usersRef(deps, uid).update({
      apiKeys: sealApiKeys(deps, uid, apiKeys),
      updatedAt: serverTimestamp(),
    });
    return { success: true, message: 'API keys updated successfully' };
  } catch (error) {
    return refusal(UNEXPECTED, `An unexpected error occurred: ${errorText(error)}`);
  }
}

/** "Verify Password": the account password again, then the saved keys in clear, for this user only. */
export async function revealApiKeys(
  deps: ServerDeps,
  password: string,
  ctx: CallerContext,
): Promise<RevealApiKeysResult> {
  if (!ctx.user) return NOBODY_SIGNED_IN;
  try {
    await deps.auth.reauthenticate(ctx.user.uid, password, attemptOf(ctx), ctx.user.sessionId);
    // The await inside the return keeps a failed key read within this try, so it becomes a refusal
    // too.
    return { success: true, message: 'Password verified', apiKeys: await getUserApiKeys(deps, ctx.user.uid) };
  } catch (error) {
    // The code is put in front of the text, as in "[wrong-password] ...". The trim drops the
    // trailing space when the error has no message.
    if (error instanceof AuthError)
      return { success: false, code: error.code, message: `[${error.code}] ${error.message}`.trim() };
    return { success: false, code: UNEXPECTED, message: `An unexpected error occurred: ${errorText(error)}` };
  }
}

/** "Confirm your password": proves the password again for this session, so a sensitive change may follow. */
export async function confirmPassword(
  deps: ServerDeps,
  password: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  if (!ctx.user) return NOBODY_SIGNED_IN;
  try {
    // Nothing is returned but success; the gain is the fresh proof on this session, which
    // updateProfile looks for before it changes the email.
    await deps.auth.reauthenticate(ctx.user.uid, password, attemptOf(ctx), ctx.user.sessionId);
    return { success: true, message: 'Password confirmed' };
  } catch (error) {
    return failure(deps, 'confirmPassword', error);
  }
}

/** Passes a failure on to the caller, after logging it. */
export async function updateAdminAccessCode(
  deps: ServerDeps,
  uid: string,
  code: string,
  ctx: CallerContext,
): Promise<Record<string, never>> {
  ownUser(ctx.user, uid);
  try {
    // Trimmed before sealing, so spaces pasted around the code do not become part of it.
    await usersRef(deps, uid).update({
      accessCode: sealAccessCode(deps, uid, code.trim()),
      updatedAt: serverTimestamp(),
    });
    return {};
  } catch (error) {
    // Thrown again because the empty success answer has no field that could report a failure.
    deps.logger.error(`Error updating admin access code: ${errorText(error)}`);
    throw error;
  }
}
