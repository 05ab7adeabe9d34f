import { DialogQuestion } from '../../utils/dialog-question';
import { errorText, type ProfileScreen } from './profile-screen';

/** "Account Actions": logout after "Confirm Logout", and deleting the account with its password. */
export class AccountActionsState {
  readonly logoutDialog: DialogQuestion<boolean>;
  readonly deleteDialog: DialogQuestion<boolean>;
  deletePassword = '';
  deletePasswordHidden = true;

  constructor(private readonly screen: ProfileScreen) {
    this.logoutDialog = new DialogQuestion<boolean>(screen.signal, false);
    this.deleteDialog = new DialogQuestion<boolean>(screen.signal, false);
  }

  setDeletePassword(text: string): void {
    this.deletePassword = text;
    this.screen.changed();
  }

  toggleDeletePasswordHidden(): void {
    this.deletePasswordHidden = !this.deletePasswordHidden;
    this.screen.changed();
  }

  /** Set while the logout dialog warns that a draft would be lost. */
  logoutWarning: string | null = null;

  /** "Logout", after "Confirm Logout" (which first warns of a draft the server does not hold yet). */
  async logout(): Promise<void> {
    const unsent = await this.screen.deps.user.draftAwaitingServer().catch(() => false);
    if (!this.screen.shown) return;
    this.logoutWarning = unsent ? 'Your draft is not saved on the server yet. Sign out anyway?' : null;
    if (!(await this.logoutDialog.ask())) return;
    await this.screen.deps.user.logout();
    if (this.screen.shown) this.screen.deps.navigate('/login', { replaceAll: true });
  }

  /** "Delete Account": the dialog, then the deletion. */
  async showDeleteAccountDialog(): Promise<void> {
    const confirmed = await this.deleteDialog.ask();
    if (!confirmed) {
      this.deletePassword = '';
      this.screen.changed();
      return;
    }
    await this.deleteAccount();
  }

  async deleteAccount(): Promise<void> {
    const { screen } = this;
    if (this.deletePassword === '') {
      screen.say('Please enter your password');
      return;
    }
    await screen.whileSaving(async () => {
      try {
        const password = this.deletePassword;
        this.deletePassword = '';
        if (await screen.deps.user.deleteAccount(password)) {
          if (screen.shown) screen.deps.navigate('/login', { replaceAll: true });
        } else {
          screen.say('Incorrect password');
        }
      } catch (error) {
        screen.say('Failed to delete account: ' + errorText(error));
      }
    });
  }

  dispose(): void {
    this.logoutDialog.dismiss();
    this.deleteDialog.dismiss();
  }
}
