import type { OwnUser, User } from '../../core/records/user';
import { AuthService } from '../api/auth-service';
import { DeviceUserStore } from './device-user';

export type UserStoreListener = () => void;

/** The signed-in user as the app holds it; keys in clear only when the app itself just saved them. */
export type CurrentUser = OwnUser & Pick<User, 'apiKeys'>;

/**
 * The signed-in user's document and AI keys for the whole run. Every change notifies the listeners once,
 * synchronously, right after it. The server never sends saved key values with the user's document, only
 * "apiKeyProviders"; those providers count as having a key even though the value stays on the server.
 */
export class UserStore {
  private static _currentUser: CurrentUser | null = null;
  private static _apiKeys = new Map<string, string>();
  private static _savedProviders = new Set<string>();
  private static _restoredFromDevice = false;
  private static readonly _listeners = new Set<UserStoreListener>();

  /** The change-notifying instance the dashboards subscribe to. */
  static readonly instance = {
    subscribe: (listener: UserStoreListener) => UserStore.subscribe(listener),
    updateProfileInstance: (email: string, name: string, photo: string | null | undefined, studentId: string) =>
      UserStore.updateProfile(email, name, photo, studentId),
  };

  static subscribe(listener: UserStoreListener): () => void {
    UserStore._listeners.add(listener);
    return () => {
      UserStore._listeners.delete(listener);
    };
  }

  private static notify(): void {
    // The device's copy follows every change, so an offline start knows who was here.
    if (UserStore._currentUser) DeviceUserStore.remember(UserStore._currentUser);
    else if (!UserStore._restoredFromDevice) DeviceUserStore.forget();
    for (const listener of [...UserStore._listeners]) listener();
  }

  /** Restores a remembered sign-in; the keys are left as they are. */
  static async initialize(): Promise<void> {
    await AuthService.initialize();
    const user = AuthService.currentUser();
    if (!user) {
      // The server says nobody is signed in: the device's copy no longer speaks for anyone.
      if (AuthService.sessionUnreachable()) UserStore.restoreFromDevice();
      else DeviceUserStore.forget();
      return;
    }
    const userData = AuthService.takeSessionUserData(user.uid) ?? (await AuthService.getUserData(user.uid));
    if (!userData) return;
    UserStore._currentUser = userData;
    UserStore._savedProviders = savedProvidersOf(userData);
    UserStore.notify();
  }

  /**
   * Without a server at start-up, the user this device last had: enough to open their home screen and the
   * quiz kept on the device. The session itself is checked again by the server's next answer.
   */
  private static restoreFromDevice(): void {
    const kept = DeviceUserStore.recall();
    if (!kept) return;
    UserStore._restoredFromDevice = true;
    UserStore._currentUser = { ...kept };
    UserStore.notify();
  }

  /** The user came from the device's copy because the server could not be reached. */
  static restoredFromDevice(): boolean {
    return UserStore._restoredFromDevice && UserStore._currentUser !== null;
  }

  static setCurrentUserData(userData: CurrentUser): void {
    UserStore._restoredFromDevice = false;
    UserStore._currentUser = userData;
    UserStore._apiKeys = apiKeysOf(userData);
    UserStore._savedProviders = savedProvidersOf(userData);
    UserStore.notify();
  }

  static currentUserData(): CurrentUser | null {
    return UserStore._currentUser;
  }

  static currentUid(): string | undefined {
    return UserStore._currentUser?.uid;
  }

  static currentRole(): string | undefined {
    return UserStore._currentUser?.role;
  }

  static currentEmail(): string | undefined {
    return UserStore._currentUser?.email;
  }

  static currentPhoto(): string | undefined {
    return UserStore._currentUser?.photo ?? undefined;
  }

  static currentStudentId(): string | undefined {
    return UserStore._currentUser?.studentId;
  }

  static currentName(): string {
    return UserStore._currentUser?.name ?? 'User';
  }

  static getApiKey(provider: string): string | undefined {
    return UserStore._apiKeys.get(provider.toLowerCase());
  }

  static hasApiKey(provider: string): boolean {
    const name = provider.toLowerCase();
    return (UserStore._apiKeys.get(name) ?? '') !== '' || UserStore._savedProviders.has(name);
  }

  /** Signs in; the service's message is not passed on (the login screen words its own). */
  static async authenticateAsync(email: string, password: string): Promise<boolean> {
    const result = await AuthService.signIn(email, password);
    if (result.success !== true || !result.userData) return false;
    UserStore._restoredFromDevice = false;
    UserStore._currentUser = result.userData;
    UserStore._savedProviders = savedProvidersOf(result.userData);
    UserStore.notify();
    return true;
  }

  static async isRegisteredAsync(email: string): Promise<boolean> {
    return AuthService.isRegistered(email);
  }

  static async logout(): Promise<void> {
    await AuthService.signOut();
    UserStore._restoredFromDevice = false;
    UserStore._currentUser = null;
    UserStore.notify();
  }

  static async updateProfile(email: string, name: string, photo: string | null | undefined, studentId: string): Promise<boolean> {
    const uid = UserStore.currentUid();
    if (!UserStore._currentUser || !uid) return false;
    const result = await AuthService.updateProfile(email, name, photo ?? null, studentId, uid);
    if (result.success !== true || !UserStore._currentUser) return false;
    const next: CurrentUser = { ...UserStore._currentUser, name, email, studentId };
    if (photo) next.photo = photo;
    UserStore._currentUser = next;
    UserStore.notify();
    return true;
  }

  static async saveApiKeys(apiKeys: Record<string, string>): Promise<boolean> {
    const uid = UserStore.currentUid();
    if (!UserStore._currentUser || !uid) return false;
    try {
      const result = await AuthService.updateApiKeys(apiKeys, uid);
      if (result.success !== true) return false;
      UserStore._apiKeys = new Map(Object.entries(apiKeys));
      UserStore._savedProviders = new Set(
        Object.entries(apiKeys)
          .filter(([, key]) => key !== '')
          .map(([name]) => name.toLowerCase()),
      );
      UserStore.notify();
      return true;
    } catch (error) {
      console.log('Error saving API keys: ' + String(error));
      return false;
    }
  }

  static async deleteAccount(currentPassword: string): Promise<boolean> {
    if (!UserStore._currentUser) return false;
    const result = await AuthService.deleteAccount(currentPassword);
    if (result.success !== true) return false;
    UserStore._restoredFromDevice = false;
    UserStore._currentUser = null;
    UserStore.notify();
    return true;
  }

  /** Forgets everything; for tests only. */
  static resetForTests(): void {
    UserStore._restoredFromDevice = false;
    UserStore._currentUser = null;
    UserStore._apiKeys = new Map();
    UserStore._savedProviders = new Set();
    UserStore._listeners.clear();
  }
}

/** Only non-empty entries count; names are lower-cased. */
function apiKeysOf(userData: CurrentUser): Map<string, string> {
  const entries = Object.entries(userData.apiKeys ?? {}).filter(([, value]) => value !== '');
  return new Map(entries.map(([name, value]) => [name.toLowerCase(), value]));
}

function savedProvidersOf(userData: OwnUser): Set<string> {
  return new Set((userData.apiKeyProviders ?? []).map((name) => name.toLowerCase()));
}
