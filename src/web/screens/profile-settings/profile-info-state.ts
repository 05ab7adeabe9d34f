import { DialogQuestion } from '../../utils/dialog-question';
import type { ProfileDeps } from './profile-deps';
import type { PasswordSectionState } from './password-section-state';
import { errorText, type ProfileScreen } from './profile-screen';

const PROFILE_EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** The refusals of "Save Changes" this screen words itself; any other shows the server's reason. */
const PROFILE_REFUSAL_TEXTS: Partial<Record<string, string>> = {
  'email-already-in-use': 'Email is already taken',
};

export type ProfileInfoField = 'lastName' | 'firstName' | 'middleName' | 'studentId' | 'email';

/** "Last, First Middle" back into its three fields. */
export function splitName(name: string): { lastName: string; firstName: string; middleName: string } {
  const pieces = name.split(',');
  if (pieces.length === 1) return { lastName: name, firstName: '', middleName: '' };
  const words = pieces[1].trim().split(' ');
  const firstName = (words[0] ?? '').trim();
  const middleName = words.length > 1 ? words.slice(1).join(' ').trim() : '';
  return { lastName: pieces[0].trim(), firstName, middleName };
}

export function profileName(lastName: string, firstName: string, middleName: string): string {
  const middle = middleName.trim();
  return `${lastName.trim()}, ${firstName.trim()}${middle ? ` ${middle}` : ''}`;
}

/** The profile card: name, student ID and email, saved by "Save Changes". */
export class ProfileInfoState {
  lastName = '';
  firstName = '';
  middleName = '';
  studentId = '';
  email = '';
  /** Field errors, shown by "Save Changes". */
  fieldErrors: Partial<Record<Exclude<ProfileInfoField, 'middleName'>, string>> = {};
  /** "Confirm your password", asked when the server wants a recent sign-in for an email change. */
  readonly confirmDialog: DialogQuestion<boolean>;
  confirmPassword = '';
  confirmPasswordHidden = true;

  constructor(
    private readonly screen: ProfileScreen,
    private readonly password: PasswordSectionState,
    /** The stored photo's address, saved with the profile. */
    private readonly photoUrl: () => string | undefined,
  ) {
    this.confirmDialog = new DialogQuestion<boolean>(screen.signal, false);
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.screen.changed();
  }

  toggleConfirmPasswordHidden(): void {
    this.confirmPasswordHidden = !this.confirmPasswordHidden;
    this.screen.changed();
  }

  /** The password proven again, then the same save; absent when the teacher cancelled or it was wrong. */
  private async confirmAndSave(): Promise<{ ok: boolean; message?: string } | undefined> {
    const { screen } = this;
    const confirmed = await this.confirmDialog.ask();
    const password = this.confirmPassword;
    this.confirmPassword = '';
    screen.changed();
    if (!confirmed || password === '' || !screen.shown) return undefined;
    const proven = await screen.deps.auth.confirmPassword(password);
    if (proven.success !== true) {
      screen.say(proven.message);
      return undefined;
    }
    return this.save(this.photoUrl());
  }

  /** The fields from the signed-in user. */
  load(user: ProfileDeps['user']): void {
    const name = splitName(user.currentName());
    this.lastName = name.lastName;
    this.firstName = name.firstName;
    this.middleName = name.middleName;
    this.studentId = user.currentStudentId() ?? '';
    this.email = user.currentEmail() ?? '';
  }

  setText(field: ProfileInfoField, text: string): void {
    this[field] = text;
    this.screen.changed();
  }

  private validateFields(): boolean {
    const errors: ProfileInfoState['fieldErrors'] = {};
    if (this.lastName.trim() === '') errors.lastName = 'Please enter your last name';
    if (this.firstName.trim() === '') errors.firstName = 'Please enter your first name';
    if (this.screen.isStudent && this.studentId.trim() === '')
      errors.studentId = 'Please enter your student ID';
    const email = this.email.trim();
    if (email === '') errors.email = 'Please enter your email';
    else if (!PROFILE_EMAIL_PATTERN.test(email)) errors.email = 'Please enter a valid email';
    this.fieldErrors = errors;
    this.screen.changed();
    return Object.keys(errors).length === 0;
  }

  /** Sends the profile as it stands in the fields, with the given photo. */
  save(photo: string | undefined): Promise<{ ok: boolean; message?: string; code?: string }> {
    return this.screen.deps.user.updateProfile(
      this.email.trim(),
      profileName(this.lastName, this.firstName, this.middleName),
      photo,
      this.studentId.trim(),
    );
  }

  /** "Save Changes" of the profile card. */
  async updateProfile(): Promise<void> {
    if (!this.validateFields()) return;
    if (!this.password.typedPasswordValid()) return;
    const { screen } = this;
    await screen.whileSaving(async () => {
      try {
        // Only a web address is stored: a picked file's page-local address means nothing elsewhere.
        let answer: { ok: boolean; message?: string; code?: string } | undefined = await this.save(
          this.photoUrl(),
        );
        if (!answer.ok && answer.code === 'requires-recent-login') answer = await this.confirmAndSave();
        if (!answer) return;
        if (answer.ok) {
          screen.say('Profile updated successfully');
          if (screen.shown) this.password.closeSection();
        } else {
          screen.say(
            PROFILE_REFUSAL_TEXTS[answer.code ?? ''] ?? (answer.message || 'Email is already taken'),
          );
        }
      } catch (error) {
        screen.say('Failed to update profile: ' + errorText(error));
      }
    });
  }

  dispose(): void {
    this.confirmDialog.dismiss();
  }
}
