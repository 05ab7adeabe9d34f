import type { PasswordSectionState } from './password-section-state';
import { errorText, type ProfileScreen } from './profile-screen';

/** The admin card: a new admin access code and the password section. */
export class AdminSettingsState {
  /** The stored code stays on the server: the field is for a new code only. */
  accessCode = '';
  accessCodeHidden = true;

  constructor(
    private readonly screen: ProfileScreen,
    private readonly password: PasswordSectionState,
  ) {}

  setAccessCode(text: string): void {
    this.accessCode = text;
    this.screen.changed();
  }

  toggleAccessCodeHidden(): void {
    this.accessCodeHidden = !this.accessCodeHidden;
    this.screen.changed();
  }

  /** "Save Changes" of the admin card. */
  async updateAdminSettings(): Promise<void> {
    const { screen, password } = this;
    const changesPassword = password.open && password.newPassword !== '';
    if (changesPassword && !password.changeReady()) return;
    await screen.whileSaving(async () => {
      try {
        const uid = screen.deps.user.currentUid();
        if (!uid) throw new Error('User not authenticated');
        if (changesPassword) {
          const result = await screen.deps.auth.changePassword(
            password.currentPassword,
            password.newPassword,
          );
          if (result.success !== true) throw new Error(result.message);
        }
        const code = this.accessCode.trim();
        if (code !== '') await screen.deps.auth.updateAdminAccessCode(uid, code);
        screen.say('Settings updated successfully');
        if (screen.shown) {
          this.accessCode = '';
          password.closeSection();
        }
      } catch (error) {
        screen.say('Failed to update settings: ' + errorText(error));
      }
    });
  }
}
