/*
 * Keeps the typed passwords, their error texts and the masking for the password section, and runs
 * the change. The setters check while the user types; typedPasswordValid and changeReady check
 * again before something is sent, the first allowing an unused section and the second requiring a
 * full change. The section's own button goes through handlePasswordChange, while
 * AdminSettingsState uses changeReady, sends the change itself and then calls closeSection.
 */
import { ValidationUtils } from '../../../core/validation/validation-utils';
import { errorText, type ProfileScreen } from './profile-screen';

export type PasswordField = 'current' | 'new' | 'confirm';

/** The "Change Password" section of the profile and admin cards. */
export class PasswordSectionState {
  open = false;
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  newPasswordError: string | undefined;
  /**
   * In both error fields undefined means there is nothing to show, which is also how the checks
   * below recognise a pass.
   */
  confirmPasswordError: string | undefined;
  isChangingPassword = false;
  hidden: Record<PasswordField, boolean> = { current: true, new: true, confirm: true };

  constructor(private readonly screen: ProfileScreen) {}

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
    this.screen.changed();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    // An emptied field shows no error while typing; the checks before a save decide whether empty
    // is allowed.
    this.newPasswordError = text === '' ? undefined : ValidationUtils.validatePassword(text);
    // A new password can break or restore the match with a confirmation typed earlier, so that
    // error is renewed too, but not before the user has typed a confirmation.
    if (this.confirmPassword !== '')
      this.confirmPasswordError = ValidationUtils.validateConfirmPassword(text, this.confirmPassword);
    this.screen.changed();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    // With no new password there is nothing to compare against. Once one is typed, setNewPassword
    // catches up on this check.
    this.confirmPasswordError =
      this.newPassword !== '' ? ValidationUtils.validateConfirmPassword(this.newPassword, text) : undefined;
    this.screen.changed();
  }

  toggleHidden(field: PasswordField): void {
    this.hidden[field] = !this.hidden[field];
    this.screen.changed();
  }

  openSection(): void {
    this.open = true;
    this.screen.changed();
  }

  /** "Cancel" of the password section. */
  closeSection(): void {
    // Wipes the typed passwords and errors as well, so reopening the section starts empty. The
    // hidden flags keep their last setting.
    this.open = false;
    this.currentPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
    this.newPasswordError = undefined;
    this.confirmPasswordError = undefined;
    this.screen.changed();
  }

  /** Before a card's "Save Changes": a new password typed in the open section must pass its checks. */
  typedPasswordValid(): boolean {
    // A closed or untouched section must not block saving the rest of the card, so it passes
    // without setting errors.
    if (!this.open || (this.newPassword === '' && this.confirmPassword === '')) return true;
    this.newPasswordError =
      this.newPassword === '' ? undefined : ValidationUtils.validatePassword(this.newPassword);
    this.confirmPasswordError =
      this.newPassword !== ''
        ? ValidationUtils.validateConfirmPassword(this.newPassword, this.confirmPassword)
        : undefined;
    this.screen.changed();
    return !this.newPasswordError && !this.confirmPasswordError;
  }

  /** The current password is given and the new one passes both checks; otherwise the view says why. */
  changeReady(): boolean {
    // Comes first and ends the check, so the errors of the other two fields are not renewed until
    // a current password is given.
    if (this.currentPassword === '') {
      this.screen.say('Please enter your current password');
      return false;
    }
    // Unlike typedPasswordValid, this runs the validator on an empty new password too. The setters
    // alone would not do, as they never ran for fields the user did not touch.
    this.newPasswordError = ValidationUtils.validatePassword(this.newPassword);
    this.confirmPasswordError = ValidationUtils.validateConfirmPassword(
      this.newPassword,
      this.confirmPassword,
    );
    this.screen.changed();
    return !this.newPasswordError && !this.confirmPasswordError;
  }

  /** "Change Password" of the section. */
  async handlePasswordChange(): Promise<void> {
    if (!this.changeReady()) return;
    const { screen } = this;
    // The callback hands whileBusy the flag of this section, so its progress is kept apart from
    // that of a card's save.
    await screen.whileBusy(
      (busy) => (this.isChangingPassword = busy),
      async () => {
        try {
          const result = await screen.deps.auth.changePassword(this.currentPassword, this.newPassword);
          if (result.success === true) {
            screen.say(result.message, { tone: 'success' });
            // Closing wipes the fields, so it happens on success alone; after a refusal the typed
            // text stays for another try.
            if (screen.shown) this.closeSection();
          } else {
            screen.say(result.message, { tone: 'error' });
          }
        } catch (error) {
          screen.say('An unexpected error occurred: ' + errorText(error), { tone: 'error' });
        }
      },
    );
  }
}
