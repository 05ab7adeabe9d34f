import { AccountActionsState } from './account-actions-state';
import { AdminSettingsState } from './admin-settings-state';
import { ApiKeysState } from './api-keys-state';
import { PasswordSectionState } from './password-section-state';
import type { ProfileDeps } from './profile-deps';
import { ProfileInfoState } from './profile-info-state';
import { ProfilePhotoState } from './profile-photo-state';
import { ProfileScreen } from './profile-screen';

/** The profile screen: one state per card, loaded together from the signed-in user. */
export class ProfileSettingsState {
  readonly screen: ProfileScreen;
  readonly password: PasswordSectionState;
  readonly info: ProfileInfoState;
  readonly photo: ProfilePhotoState;
  readonly admin: AdminSettingsState;
  readonly apiKeys: ApiKeysState;
  readonly account: AccountActionsState;

  constructor(private readonly deps: ProfileDeps) {
    const screen = (this.screen = new ProfileScreen(deps));
    this.password = new PasswordSectionState(screen);
    this.info = new ProfileInfoState(screen, this.password, () => this.photo.networkPhotoUrl);
    this.photo = new ProfilePhotoState(screen, this.info);
    this.admin = new AdminSettingsState(screen, this.password);
    this.apiKeys = new ApiKeysState(screen);
    this.account = new AccountActionsState(screen);
  }

  get signal() {
    return this.screen.signal;
  }

  get isAdmin(): boolean {
    return this.screen.isAdmin;
  }

  get isTeacher(): boolean {
    return this.screen.isTeacher;
  }

  get isStudent(): boolean {
    return this.screen.isStudent;
  }

  /** The one "Saving" flag of the profile, admin and delete buttons. */
  get isSaving(): boolean {
    return this.screen.isSaving;
  }

  /** When the screen starts. */
  async loadUserData(): Promise<void> {
    const { user } = this.deps;
    const uid = user.currentUid();
    if (uid) {
      const document = await this.deps.auth.getUserData(uid);
      if (!this.screen.shown) return;
      if (document) user.setCurrentUserData(document);
    }
    this.info.load(user);
    this.photo.load(user);
    this.screen.role = user.currentRole();
    if (this.isTeacher) this.apiKeys.load(user);
    // The admin's access code stays on the server: the field is for a new code only.
    if (this.isAdmin) this.admin.accessCode = '';
    this.screen.changed();
  }

  /** The back arrow. */
  close(): void {
    this.deps.back();
  }

  dispose(): void {
    this.info.dispose();
    this.apiKeys.dispose();
    this.account.dispose();
    this.photo.dispose();
    this.screen.signal.dispose();
  }
}
