import type { RevealApiKeysResult } from '../../../core/api/auth';
import type { ServiceResult } from '../../../core/api/endpoint';
import type { OwnUser } from '../../../core/records/user';
import type { NavigateOptions } from '../../app/navigation';
import type { MessageOptions } from '../../widgets/message-bar';

/** What the profile screen needs from the rest of the app; bind-profile-deps.ts binds the real services. */
export interface ProfileDeps {
  user: {
    currentUid(): string | undefined;
    currentName(): string;
    currentStudentId(): string | undefined;
    currentEmail(): string | undefined;
    currentPhoto(): string | undefined;
    currentRole(): string | undefined;
    getApiKey(provider: string): string | undefined;
    hasApiKey(provider: string): boolean;
    setCurrentUserData(data: OwnUser): void;
    /** Saves the profile and, on success, the user store's copy; the service's message on refusal. */
    updateProfile(
      email: string,
      name: string,
      photo: string | undefined,
      studentId: string,
    ): Promise<{ ok: boolean; message?: string; code?: string }>;
    saveApiKeys(keys: Record<string, string>): Promise<boolean>;
    logout(): Promise<void>;
    /** A teacher's draft that this device holds and the server does not yet. */
    draftAwaitingServer(): Promise<boolean>;
    deleteAccount(password: string): Promise<boolean>;
  };
  auth: {
    /** Somebody is signed in at the server. */
    signedIn(): boolean;
    getUserData(uid: string): Promise<OwnUser | null>;
    /** The account password again, so a sensitive change (the sign-in email) may follow in this session. */
    confirmPassword(password: string): Promise<ServiceResult>;
    changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult>;
    updateAdminAccessCode(uid: string, code: string): Promise<void>;
    /** The account password again; on success the saved keys in clear. */
    revealApiKeys(password: string): Promise<RevealApiKeysResult>;
  };
  images: {
    /** Sends the picked photo to the server for the image host; the stored photo's address or null. */
    upload(file: Blob): Promise<string | null>;
    deleteByUrl(url: string): Promise<boolean>;
    /** An address the page can show the picked file under. */
    localUrl(file: Blob): string;
  };
  showMessage(text: string, options?: MessageOptions): void;
  navigate(route: string, options?: NavigateOptions): void;
  back(): void;
  log(line: string): void;
}
