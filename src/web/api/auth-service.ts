import type {
  AuthUser,
  OwnUserDocument,
  RevealApiKeysResult,
  SignInResult,
  SignUpRequest,
  SignUpResult,
} from '../../core/api/auth';
import type { ServiceResult } from '../../core/api/endpoint';
import { readOwnUser, readTeacherListing, type OwnUser } from '../../core/records/user';
import { ApiError, callApi, failedResult } from './api-client';
import { AuthApi } from './endpoints';

export type AuthStateListener = (user: AuthUser | null) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A call that failed as a whole keeps the server's code ("too-many-requests", "network", …). */
const unexpected = (error: unknown): ServiceResult => failedResult('An unexpected error occurred: ', error);

/**
 * The account service as the browser calls it. The session cookie is HttpOnly, so who is signed in is
 * learnt from the server (`initialize`) and kept here; every sign-in, sign-out and deletion updates it.
 */
export class AuthService {
  private static _user: AuthUser | null = null;
  private static _adminCodePending = false;
  private static _sessionUserData: OwnUserDocument | null = null;
  private static _loaded: Promise<void> | null = null;
  private static _unreachable = false;
  private static readonly _listeners = new Set<AuthStateListener>();

  /** Reads the signed-in user from the server; start-up waits for it before the first frame. */
  static initialize(): Promise<void> {
    AuthService._loaded ??= callApi(AuthApi.session, {})
      // Not announced here: each listener gets the loaded state as its first event (authStateChanges).
      .then((state) => {
        AuthService._user = state.user;
        AuthService._adminCodePending = state.adminCodePending === true;
        AuthService._sessionUserData = state.user && state.userData ? readOwnUser(state.userData) : null;
      })
      .catch((error: unknown) => {
        console.log('Error reading the session: ' + errorText(error));
        AuthService._user = null;
        AuthService._unreachable = error instanceof ApiError && (error.status === 0 || error.status >= 500);
      });
    return AuthService._loaded;
  }

  /** The start-up read of the session found no server (offline, or the server away): who is signed in is unknown. */
  static sessionUnreachable(): boolean {
    return AuthService._unreachable;
  }

  static currentUser(): AuthUser | null {
    return AuthService._user;
  }

  /** The signed-in administrator has not entered the access code at this sign-in yet. */
  static adminCodePending(): boolean {
    return AuthService._user !== null && AuthService._adminCodePending;
  }

  /** Calls the listener with the current state first, then on every change; returns the unsubscribe. */
  static authStateChanges(listener: AuthStateListener): () => void {
    AuthService._listeners.add(listener);
    void AuthService.initialize().then(() => {
      if (AuthService._listeners.has(listener)) listener(AuthService._user);
    });
    return () => {
      AuthService._listeners.delete(listener);
    };
  }

  private static setUser(user: AuthUser | null): void {
    AuthService._adminCodePending = false;
    const changed = user?.uid !== AuthService._user?.uid || user?.email !== AuthService._user?.email;
    AuthService._user = user;
    if (changed) for (const listener of [...AuthService._listeners]) listener(user);
  }

  static async signIn(email: string, password: string): Promise<SignInResult> {
    try {
      const result = await callApi(AuthApi.signIn, { email, password });
      if (result.success && result.user) AuthService.setUser(result.user);
      return result.userData ? { ...result, userData: readOwnUser(result.userData) } : result;
    } catch (error) {
      return unexpected(error);
    }
  }

  static async signUp(
    email: string,
    name: string,
    password: string,
    role: string,
    studentId?: string | null,
    fcmToken?: string | null,
  ): Promise<SignUpResult> {
    try {
      const result = await callApi(AuthApi.signUp, {
        email,
        name,
        password,
        // The form offers only the two roles; the server refuses anything else with its own message.
        role: role as SignUpRequest['role'],
        studentId: studentId ?? undefined,
        fcmToken: fcmToken ?? undefined,
      });
      // A new student is signed in at once; a new teacher waits for approval signed out.
      if (result.success && result.user && role.toLowerCase() !== 'teacher') AuthService.setUser(result.user);
      return result;
    } catch (error) {
      return unexpected(error);
    }
  }

  static async signOut(): Promise<void> {
    try {
      await callApi(AuthApi.signOut, {});
    } catch (error) {
      console.log('Error signing out: ' + errorText(error));
    }
    AuthService.setUser(null);
  }

  static async resetPassword(email: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.resetPassword, { email });
    } catch (error) {
      return unexpected(error);
    }
  }

  static async signInMethods(email: string): Promise<string[]> {
    return (await callApi(AuthApi.signInMethods, { email })).methods;
  }

  static async isRegistered(email: string): Promise<boolean> {
    try {
      return (await AuthService.signInMethods(email)).length > 0;
    } catch {
      return false;
    }
  }

  /**
   * The user's document as the start-up session answer carried it, once: start-up needs no second round
   * trip for it, while every later read asks the server again.
   */
  static takeSessionUserData(uid: string): OwnUserDocument | null {
    const userData = AuthService._user?.uid === uid ? AuthService._sessionUserData : null;
    AuthService._sessionUserData = null;
    return userData;
  }

  static async getUserData(uid: string): Promise<OwnUserDocument | null> {
    try {
      const { userData } = await callApi(AuthApi.getUserData, { uid });
      return userData ? readOwnUser(userData) : null;
    } catch (error) {
      console.log('Error getting user data: ' + errorText(error));
      return null;
    }
  }

  /** An unreachable server gives an empty list; a teacher with a broken standing flag throws. */
  static async getAllTeachers(): Promise<OwnUser[]> {
    let teachers: OwnUser[];
    try {
      teachers = (await callApi(AuthApi.getAllTeachers, {})).teachers;
    } catch (error) {
      console.log('Error getting all teachers: ' + errorText(error));
      return [];
    }
    return teachers.map((teacher) => readTeacherListing(teacher));
  }

  static async approveTeacher(uid: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.approveTeacher, { uid });
    } catch (error) {
      return failedResult('Failed to approve teacher: ', error);
    }
  }

  static async rejectTeacher(uid: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.rejectTeacher, { uid });
    } catch (error) {
      return failedResult('Failed to reject teacher: ', error);
    }
  }

  static async updateProfile(
    email: string,
    name: string,
    photo: string | null | undefined,
    studentId: string | null | undefined,
    uid: string,
  ): Promise<ServiceResult> {
    try {
      const result = await callApi(AuthApi.updateProfile, {
        email,
        name,
        photo: photo ?? undefined,
        studentId: studentId ?? undefined,
        uid,
      });
      if (result.success && AuthService._user && AuthService._user.email !== email.trim())
        AuthService.setUser({ ...AuthService._user, email: email.trim() });
      return result;
    } catch (error) {
      return unexpected(error);
    }
  }

  static async changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.changePassword, { currentPassword, newPassword });
    } catch (error) {
      return unexpected(error);
    }
  }

  static async deleteAccount(currentPassword: string): Promise<ServiceResult> {
    try {
      const result = await callApi(AuthApi.deleteAccount, { password: currentPassword });
      if (result.success) AuthService.setUser(null);
      return result;
    } catch (error) {
      return unexpected(error);
    }
  }

  static async updateApiKeys(apiKeys: Record<string, string>, uid: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.updateApiKeys, { apiKeys, uid });
    } catch (error) {
      return unexpected(error);
    }
  }

  /** "Verify Password" of the profile screen: on success the saved keys come back in clear. */
  static async revealApiKeys(password: string): Promise<RevealApiKeysResult> {
    try {
      return await callApi(AuthApi.revealApiKeys, { password });
    } catch (error) {
      return unexpected(error);
    }
  }

  /** The admin's second sign-in step; the server compares the code. */
  static async confirmPassword(password: string): Promise<ServiceResult> {
    try {
      return await callApi(AuthApi.confirmPassword, { password });
    } catch (error) {
      return unexpected(error);
    }
  }

  static async verifyAccessCode(code: string): Promise<ServiceResult> {
    try {
      const result = await callApi(AuthApi.verifyAccessCode, { code });
      if (result.success) AuthService._adminCodePending = false;
      return result;
    } catch (error) {
      return unexpected(error);
    }
  }

  /** A failure is passed on to the caller. */
  static async updateAdminAccessCode(uid: string, code: string): Promise<void> {
    try {
      await callApi(AuthApi.updateAdminAccessCode, { uid, code });
    } catch (error) {
      console.log('Error updating admin access code: ' + errorText(error));
      throw error;
    }
  }

  /** Forgets the cached state; for tests only. */
  static resetForTests(): void {
    AuthService._unreachable = false;
    AuthService._user = null;
    AuthService._sessionUserData = null;
    AuthService._loaded = null;
    AuthService._listeners.clear();
  }
}
