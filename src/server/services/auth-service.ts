/*
 * Carries out the account operations behind the auth endpoints: signing up, in and out, password
 * reset, profile changes, secrets, teacher approval and the admin's access code. Credentials and
 * sessions live with deps.auth, while role, approval state, Student ID and sealed secrets live in
 * the user document, so many functions touch both and the order of the steps matters. The route
 * supplies a CallerContext saying who calls and letting a function begin or end the browser's
 * session. Expected failures come back as results with success false; a missing or foreign session
 * is thrown or answered by NOBODY_SIGNED_IN, depending on the function.
 */
import crypto from 'node:crypto';
import type { ServiceResult } from '../../core/api/endpoint';
import type {
  AuthUser,
  RevealApiKeysResult,
  SessionState,
  SignInResult,
  SignUpRequest,
  SignUpResult,
  UpdateProfileRequest,
} from '../../core/api/auth';
import type { DocumentMap } from '../../core/document-map';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { ValidationUtils } from '../../core/validation/validation-utils';
import { AuthError } from '../auth/auth-error';
import type { AttemptContext } from '../auth/auth-provider';
import {
  isStudentIdTaken,
  releaseStudentId,
  STUDENT_ID_TAKEN,
  StudentIdTaken,
  withStudentIdClaim,
} from './student-id-registry';
import type { ServerDeps } from '../deps';
import { forbidden, unauthenticated } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { isOwnPhotoUrl } from './image-host/own-photo-url';
import { checkSubscription } from './notification-service';
import { approvalNotification, rejectionNotification, writeNotificationRecord } from './notification-records';
import {
  expectedAccessCode,
  getUserApiKeys,
  sealAccessCode,
  sealApiKeys,
  withoutSecrets,
} from './user-secrets';

const USERS = 'users';

/** How recently the password must have been proven before the sign-in email may change. */
export const RECENT_LOGIN_MS = 5 * 60_000;

/** Who calls, and how the call starts or ends the browser's session (the route sets the cookie). */
export interface CallerContext {
  /**
   * Undefined when nobody has a full session. A restricted teacher is in restrictedUser instead,
   * so code that looks only at user refuses them.
   */
  user: SessionUser | undefined;
  /** An unapproved or rejected teacher's session: reads its own state, signs out, nothing else. */
  restrictedUser?: SessionUser;
  ip: string;
  /** The browser's device (see device-cookie); remember() gives it the device cookie. */
  device: { id: string; remember(): void };
  /**
   * begin takes the token from createSession. end concerns the browser's side; the stored session
   * is revoked separately.
   */
  session: { begin(token: string): void; end(): void };
}

/**
 * Names the source of a password or code attempt by address and device, in the form the auth
 * provider takes.
 */
function attemptOf(ctx: CallerContext): AttemptContext {
  return { ip: ctx.ip, device: ctx.device.id };
}

/**
 * The operations that have a message table. Access-code checks and reset confirmations are not
 * among them and build their own answers.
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

function errorText(error: unknown): string {
  // JavaScript can throw any value, so something that is not an Error is turned into text instead
  // of being read for a message.
  return error instanceof Error ? error.message : String(error);
}

/**
 * The same code can mean different things to the user, so the operation chooses the table before
 * the code is looked up.
 */
export function authFailureMessage(operation: AuthOperation, error: unknown): string {
  if (error instanceof AuthError) {
    const table = AUTH_FAILURE_MESSAGES[operation];
    // An empty message counts as none and gives way to the default. At sign-up, 'weak-password'
    // has a table entry, so the error's own message is not shown.
    return table.codes[error.code] ?? (error.message || table.fallback);
  }
  return `An unexpected error occurred: ${errorText(error)}`;
}

/**
 * Only errors that are not an AuthError are logged; mistyped passwords and the like would fill the
 * log with normal events.
 */
function failure(deps: ServerDeps, operation: AuthOperation, error: unknown): ServiceResult {
  if (!(error instanceof AuthError)) deps.logger.error(`${operation} failed: ${errorText(error)}`);
  return { success: false, message: authFailureMessage(operation, error) };
}

function usersRef(deps: ServerDeps, uid: string) {
  return deps.store.collection(USERS).doc(uid);
}

/**
 * Gives the raw document, with secrets still in it. Callers that send it out must pass it through
 * withoutSecrets first.
 */
async function readUser(deps: ServerDeps, uid: string): Promise<DocumentMap | undefined> {
  return (await usersRef(deps, uid).get()).data();
}

/** A wrong type in a read document fails the operation as an unexpected error. */
function optionalOf<T>(doc: DocumentMap, key: string, type: 'string' | 'boolean'): T | undefined {
  // Null and undefined both mean "not set"; only a value of another type is treated as damage and
  // thrown.
  const value = doc[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${key}" of the user document is not a ${type}`);
  return value as T;
}

function ownUser(user: SessionUser | undefined, uid: string): SessionUser {
  // No session and a wrong session are kept apart: the first asks for a sign-in, the second is a
  // refusal that signing in again as the same user would not change.
  if (!user) throw unauthenticated();
  if (user.uid !== uid) throw forbidden('You can only read or change your own account.');
  return user;
}

export async function getSession(deps: ServerDeps, ctx: CallerContext): Promise<SessionState> {
  // A restricted teacher is answered as well, so the client can show why the account is not usable
  // yet.
  const user = ctx.user ?? ctx.restrictedUser;
  // Having no session is a normal answer here, not an error, because a client may ask before
  // anyone has signed in.
  if (!user) return { user: null, userData: null };
  const doc = await readUser(deps, user.uid);
  // uid, email and role come from the session, and userData from the document. adminCodePending
  // stays true for an admin until verifyAccessCode has marked the session as verified.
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
    // The password is proven before the document is looked at, so the messages about approval
    // reach only someone who knows it.
    const account = await deps.auth.signIn(email, password, attemptOf(ctx));
    const doc = await readUser(deps, account.uid);
    // No session is made until every check has passed, so a refusal leaves nobody signed in.
    if (!doc) return { success: false, message: 'User data not found. Please contact support.' };
    // Lowercased because roles are stored in more than one spelling. A document without a role
    // gives an empty string and skips the teacher checks.
    const role = (optionalOf<string>(doc, 'role', 'string') ?? '').toLowerCase();
    if (role === 'teacher') {
      // Tested before approval, because rejectTeacher also sets approved to false; the other way
      // round, a rejected teacher would be told to keep waiting.
      if (optionalOf<boolean>(doc, 'rejected', 'boolean') === true) {
        return {
          success: false,
          message: 'Your teacher registration has been rejected. Please contact the administrator.',
        };
      }
      // Only a stored true lets a teacher in, so a document that lacks the field counts as
      // pending.
      if (optionalOf<boolean>(doc, 'approved', 'boolean') !== true) {
        return {
          success: false,
          message: 'Your teacher account is pending admin approval. Please wait for approval.',
        };
      }
    }
    // From here on the sign-in has succeeded: the session is stored first, then its token goes to
    // the browser, and the device is remembered for later attempts.
    const session = await deps.auth.createSession(account.uid);
    ctx.session.begin(session.token);
    ctx.device.remember();
    const user: AuthUser = { uid: account.uid, email: account.email };
    return { success: true, message: 'Signed in successfully', user, userData: withoutSecrets(doc) };
  } catch (error) {
    // Also catches the TypeError from optionalOf, so a damaged role or approval field refuses the
    // sign-in instead of letting it through.
    return failure(deps, 'signIn', error);
  }
}

export async function signUp(
  deps: ServerDeps,
  input: SignUpRequest,
  ctx: CallerContext,
): Promise<SignUpResult> {
  // A missing Student ID and one made only of spaces both become an empty string, so one
  // comparison below covers both.
  const studentId = input.studentId?.trim() ?? '';
  // The registration form's rule, repeated here so a hand-made request cannot skip it.
  if (input.role.toLowerCase() === 'student' && studentId === '')
    return { success: false, message: 'Student ID is required' };
  // Anyone may sign up, so the subscription is checked before the account exists.
  if (input.fcmToken) await checkSubscription(deps, input.fcmToken);
  // An early answer that spares creating an account for an ID already in use. It does not reserve
  // the ID; the claim further down does that.
  if (await isStudentIdTaken(deps, studentId)) return { success: false, message: STUDENT_ID_TAKEN };
  // Declared outside the try so the catch can tell whether an account was created. While it is
  // undefined there is nothing to take back.
  let uid: string | undefined;
  try {
    const account = await deps.auth.createUser(input.email, input.password, { ip: ctx.ip });
    uid = account.uid;
    // The role is stored as it was sent, which is why code that reads it compares in lower case.
    const doc: DocumentMap = {
      uid,
      email: account.email,
      name: input.name.trim(),
      role: input.role,
      createdAt: serverTimestamp(),
      photo: null,
    };
    // Written only for teachers. signIn asks for approval only from them, so other roles need no
    // such field.
    if (input.role.toLowerCase() === 'teacher') doc.approved = false;
    // Left out when blank, so no document holds an empty Student ID from sign-up.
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
    // Set once the provider has made the account, so a failed claim, document write or session
    // creation is undone here.
    if (uid) {
      // An account without its user document could never sign in; take it back.
      await deps.auth.deleteUser(uid).catch(() => undefined);
      // The document may already exist, for instance when only creating the session failed. Errors
      // of both clean-up steps are swallowed so the answer reports the first failure.
      await usersRef(deps, uid)
        .delete()
        .catch(() => undefined);
    }
    // Reached when another sign-up took the ID between the early check and the claim; the user
    // sees the same message either way.
    if (error instanceof StudentIdTaken) return { success: false, message: STUDENT_ID_TAKEN };
    return failure(deps, 'signUp', error);
  }
}

export async function signOut(deps: ServerDeps, ctx: CallerContext): Promise<Record<string, never>> {
  try {
    // A restricted teacher can sign out too, which is one of the few things their session allows.
    const user = ctx.user ?? ctx.restrictedUser;
    if (user) await deps.auth.revokeSession(user.sessionId);
  } catch (error) {
    deps.logger.error(`Error signing out: ${errorText(error)}`);
  }
  // Outside the try, so the browser is signed out even when revoking the stored session failed.
  ctx.session.end();
  return {};
}

export async function resetPassword(
  deps: ServerDeps,
  email: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  try {
    // Only the address of the caller is passed on here, without the device.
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
  // validatePassword returns the text to show, or something falsy when the password will do.
  // Checking first means a weak password is refused before the token is handed to the provider.
  const weak = ValidationUtils.validatePassword(newPassword);
  if (weak) return { success: false, message: weak };
  try {
    await deps.auth.confirmPasswordReset(token, newPassword);
    return {
      success: true,
      message: 'Your password has been changed. You can now sign in with the new password.',
    };
  } catch (error) {
    // Resets have no message table, so the error's own text is used, with a fixed sentence in case
    // it is empty.
    if (error instanceof AuthError)
      return { success: false, message: error.message || 'The password could not be changed.' };
    deps.logger.error(`confirmPasswordReset failed: ${errorText(error)}`);
    return { success: false, message: `An unexpected error occurred: ${errorText(error)}` };
  }
}

export async function signInMethods(deps: ServerDeps, email: string): Promise<{ methods: string[] }> {
  return { methods: await deps.auth.signInMethods(email.trim()) };
}

export async function getUserData(
  deps: ServerDeps,
  uid: string,
  ctx: CallerContext,
): Promise<{ userData: DocumentMap | null }> {
  // Thrown before the try, so asking for another user's data is an HTTP error and not the null
  // answer below.
  ownUser(ctx.user ?? ctx.restrictedUser, uid);
  try {
    const doc = await readUser(deps, uid);
    return { userData: doc ? withoutSecrets(doc) : null };
  } catch (error) {
    // The client sees null both for a failed read and for a user without a document; this line
    // tells the two apart.
    deps.logger.error(`Error getting user data: ${errorText(error)}`);
    return { userData: null };
  }
}

export async function getAllTeachers(deps: ServerDeps): Promise<{ teachers: DocumentMap[] }> {
  try {
    // Reads the whole collection and filters in memory, because the role has to be compared
    // without regard to case.
    const users = await deps.store.collection(USERS).get();
    // Secrets are removed from each document. The id is added last, so the real document id wins
    // over a stored field of that name.
    const teachers = users.docs
      .filter((doc) => {
        const role = doc.data().role;
        // A role that is missing or not text counts as no role, so one odd document does not fail
        // the whole list.
        return (typeof role === 'string' ? role : '').toLowerCase() === 'teacher';
      })
      .map((doc) => ({ ...withoutSecrets(doc.data()), id: doc.id }));
    return { teachers };
  } catch (error) {
    // A failure gives an empty list, which the caller cannot tell from having no teachers.
    deps.logger.error(`Error getting all teachers: ${errorText(error)}`);
    return { teachers: [] };
  }
}

function displayName(doc: DocumentMap | undefined): string {
  // Covers a missing document, a name that is not text and an empty name, so a notification always
  // has something to call the teacher by.
  return typeof doc?.name === 'string' && doc.name !== '' ? doc.name : 'Unknown';
}

export async function approveTeacher(deps: ServerDeps, uid: string): Promise<ServiceResult> {
  try {
    // Both flags are written together, so approving a teacher who was rejected earlier also lifts
    // the rejection that signIn would test first.
    await usersRef(deps, uid).update({ approved: true, rejected: false, approvedAt: serverTimestamp() });
  } catch (error) {
    return { success: false, message: `Failed to approve teacher: ${errorText(error)}` };
  }
  // Comes after the update, so a failed approval returns without a notification. If the name
  // cannot be read, the notification is still written, with "Unknown" in its place.
  await writeNotificationRecord(
    deps,
    uid,
    approvalNotification(displayName(await readUser(deps, uid).catch(() => undefined))),
  );
  return { success: true, message: 'Teacher approved successfully' };
}

export async function rejectTeacher(deps: ServerDeps, uid: string): Promise<ServiceResult> {
  try {
    // The mirror of approveTeacher: clearing approved means that a teacher approved before is
    // stopped at the next sign-in.
    await usersRef(deps, uid).update({ rejected: true, approved: false, rejectedAt: serverTimestamp() });
  } catch (error) {
    return { success: false, message: `Failed to reject teacher: ${errorText(error)}` };
  }
  // Told only once the decision is stored, so no teacher reads of a rejection that did not happen.
  await writeNotificationRecord(
    deps,
    uid,
    rejectionNotification(displayName(await readUser(deps, uid).catch(() => undefined))),
  );
  return { success: true, message: 'Teacher registration rejected' };
}

export const PHOTO_NOT_OURS = 'The profile photo must be one uploaded here.';

export async function updateProfile(
  deps: ServerDeps,
  input: UpdateProfileRequest,
  ctx: CallerContext,
): Promise<ServiceResult> {
  // A restricted teacher is not accepted here; only a full session may change a profile.
  const user = ownUser(ctx.user, input.uid);
  const email = input.email.trim();
  try {
    // A truthy result means the address is not valid. Its own text is dropped in favour of the one
    // in the updateProfile table.
    if (ValidationUtils.validateEmail(email)) throw new AuthError('invalid-email');
    // Refused before anything changes. The photo already stored passes, so an address kept from before
    // (another PUBLIC_URL, say) does not block saving the rest of the profile.
    if (
      input.photo &&
      !isOwnPhotoUrl(deps.config, input.photo, user.uid) &&
      input.photo !== (await readUser(deps, user.uid))?.photo
    )
      return { success: false, message: PHOTO_NOT_OURS };
    // The sign-in email changes first: when it is refused, the document keeps matching the account.
    if (email !== user.email) {
      // Needed only when the address really changes, so saving just a name asks for no recent
      // password. The limit is five minutes, 300,000 ms, and exactly that age still passes.
      const authAt = await deps.auth.sessionAuthAt(user.sessionId);
      if (authAt === undefined || deps.now().millis - authAt > RECENT_LOGIN_MS)
        throw new AuthError('requires-recent-login');
      await deps.auth.updateEmail(user.uid, email);
    }
    // The email is written even when unchanged, which brings a document that had fallen behind
    // back in line with the account.
    const changes: DocumentMap = { name: input.name.trim(), email, updatedAt: serverTimestamp() };
    if (input.photo) changes.photo = input.photo;
    // Three cases: no Student ID sent keeps the stored one, a new one is claimed, and an empty
    // string also goes through the claim.
    if (typeof input.studentId === 'string') {
      const studentId = input.studentId.trim();
      changes.studentId = studentId;
      // Claim and profile share one transaction, so a refused ID leaves the name and photo in the
      // document unchanged as well.
      await withStudentIdClaim(deps, user.uid, studentId, (tx) =>
        tx.update(usersRef(deps, user.uid), changes),
      );
    } else await usersRef(deps, user.uid).update(changes);
    return { success: true, message: 'Profile updated successfully' };
  } catch (error) {
    if (error instanceof StudentIdTaken) return { success: false, message: STUDENT_ID_TAKEN };
    // This code lets the screen ask for the password and save again, instead of asking for a new sign-in.
    const recent = error instanceof AuthError && error.code === 'requires-recent-login';
    // The code is added for this one case only; other profile failures carry just their message.
    return { ...failure(deps, 'updateProfile', error), ...(recent ? { code: error.code } : {}) };
  }
}

/**
 * A returned answer, unlike ownUser, which throws. It serves the functions that take a password
 * and no uid.
 */
const NOBODY_SIGNED_IN: ServiceResult = { success: false, message: 'No user is currently signed in.' };

export async function changePassword(
  deps: ServerDeps,
  currentPassword: string,
  newPassword: string,
  ctx: CallerContext,
): Promise<ServiceResult> {
  if (!ctx.user) return NOBODY_SIGNED_IN;
  try {
    // The current password is asked for although a session exists, so an open browser alone is not
    // enough to change it.
    await deps.auth.reauthenticate(ctx.user.uid, currentPassword, attemptOf(ctx), ctx.user.sessionId);
    // The session id goes along so the provider knows which session made the change.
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
    // Must stay first: the steps after it remove data and have no way back.
    await deps.auth.reauthenticate(ctx.user.uid, password, attemptOf(ctx));
    // Kept aside now, because the next line removes the only place here where the user's Student
    // ID can be read.
    const held = (await readUser(deps, ctx.user.uid))?.studentId;
    await usersRef(deps, ctx.user.uid).delete();
    await releaseStudentId(deps, ctx.user.uid, held);
    // Deleting the account also ends every session it had.
    await deps.auth.deleteUser(ctx.user.uid);
    // Last, so a deletion that failed halfway does not also end the browser's session.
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
    // Sealing takes the uid as well, so sealing and reading back must use the same user's uid.
    await usersRef(deps, uid).update({
      apiKeys: sealApiKeys(deps, uid, apiKeys),
      updatedAt: serverTimestamp(),
    });
    return { success: true, message: 'API keys updated successfully' };
  } catch (error) {
    return { success: false, message: `An unexpected error occurred: ${errorText(error)}` };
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
    // The keys are fetched only after the password was accepted, and for the uid of the session,
    // since the request names no other.
    return { success: true, message: 'Password verified', apiKeys: await getUserApiKeys(deps, ctx.user.uid) };
  } catch (error) {
    // Keeps the provider's code both as a field and inside the text, unlike failure(), which
    // returns only a message here.
    if (error instanceof AuthError)
      return { success: false, code: error.code, message: `[${error.code}] ${error.message}`.trim() };
    return { success: false, code: 'unknown', message: `An unexpected error occurred: ${errorText(error)}` };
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
    // Gives this session a new time of proof. After 'requires-recent-login', a client calls this
    // and then sends updateProfile again within five minutes.
    await deps.auth.reauthenticate(ctx.user.uid, password, attemptOf(ctx), ctx.user.sessionId);
    return { success: true, message: 'Password confirmed' };
  } catch (error) {
    return failure(deps, 'confirmPassword', error);
  }
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing makes both sides 32 bytes
 * whatever was typed, and the comparison then takes the same time wherever they differ.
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
  // Role is checked but not adminVerified, because this call is what sets it.
  if (!user || user.role !== 'admin') throw forbidden('Only an administrator can do this.');
  try {
    // Opened before the codes are compared, so a refusal by the provider throws before an answer
    // about the code is given. Each attempt that goes on to a comparison is then closed as failed
    // or succeeded.
    const attempt = await deps.auth.beginAccessCodeAttempt(user.uid, attemptOf(ctx));
    const expected = expectedAccessCode(deps, user.uid, await readUser(deps, user.uid));
    // Trimmed like the code in updateAdminAccessCode, so surrounding spaces matter on neither
    // side.
    if (!sameCode(code.trim(), expected)) {
      await attempt.failed();
      return { success: false, message: 'Invalid access code' };
    }
    await attempt.succeeded();
    ctx.device.remember();
    // The mark belongs to this session and not to the user, so another session of the same admin
    // has to pass the code itself.
    await deps.auth.markAdminVerified(user.sessionId);
    return { success: true, message: 'Access code verified' };
  } catch (error) {
    // Covers refusals from opening the attempt; their own message is shown, as access codes have
    // no table.
    if (error instanceof AuthError) return { success: false, message: error.message };
    return { success: false, message: `An unexpected error occurred: ${errorText(error)}` };
  }
}

/** Passes a failure on to the caller, after logging it. */
export async function updateAdminAccessCode(
  deps: ServerDeps,
  uid: string,
  code: string,
  ctx: CallerContext,
): Promise<Record<string, never>> {
  // Checks only that the uid is the caller's own, so the code is always written to the caller's
  // document.
  ownUser(ctx.user, uid);
  try {
    // Stored sealed, never in clear; verifyAccessCode gets the expected code back through
    // expectedAccessCode.
    await usersRef(deps, uid).update({
      accessCode: sealAccessCode(deps, uid, code.trim()),
      updatedAt: serverTimestamp(),
    });
    return {};
  } catch (error) {
    deps.logger.error(`Error updating admin access code: ${errorText(error)}`);
    throw error;
  }
}
