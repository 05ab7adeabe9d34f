import type { RevealApiKeysResult } from '../../../core/api/auth';
import type { ServiceResult } from '../../../core/api/endpoint';
import type { DocumentMap } from '../../../core/document-map';
import { ValidationUtils } from '../../../core/validation/validation-utils';
import type { NavigateOptions } from '../../app/navigation';
import type { MessageOptions } from '../../widgets/message-bar';
import { DialogQuestion } from '../../utils/dialog-question';
import { ScreenSignal } from '../../utils/screen-life';

export const PROVIDERS = ['openai', 'gemini', 'groq'] as const;
export type Provider = (typeof PROVIDERS)[number];

export type SecretField = 'current' | 'new' | 'confirm' | 'delete' | 'keyView' | 'accessCode' | Provider;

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
    setCurrentUserData(data: DocumentMap): void;
    /** Saves the profile and, on success, the user store's copy; the service's message on refusal. */
    updateProfile(
      email: string,
      name: string,
      photo: string | undefined,
      studentId: string,
    ): Promise<{ ok: boolean; message?: string }>;
    saveApiKeys(keys: Record<string, string>): Promise<boolean>;
    logout(): Promise<void>;
    /** A teacher's draft that this device holds and the server does not yet. */
    draftAwaitingServer(): Promise<boolean>;
    deleteAccount(password: string): Promise<boolean>;
  };
  auth: {
    /** Somebody is signed in at the server. */
    signedIn(): boolean;
    getUserData(uid: string): Promise<DocumentMap | null>;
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

const PROFILE_EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const EMAIL_TAKEN_MESSAGES = new Set([
  'The email address is already in use by another account.',
  'An account already exists for this email.',
]);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

/** The state object of the profile screen. */
export class ProfileSettingsState {
  readonly signal = new ScreenSignal();

  role: string | undefined;
  lastName = '';
  firstName = '';
  middleName = '';
  studentId = '';
  email = '';
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  deletePassword = '';
  keyViewPassword = '';
  accessCode = '';
  keys: Record<Provider, string> = { openai: '', gemini: '', groq: '' };
  networkPhotoUrl: string | undefined;
  localPhotoPath: string | undefined;
  isSaving = false;
  isChangingPassword = false;
  isUploading = false;
  isSavingKeys = false;
  passwordSectionOpen = false;
  hidden: Record<SecretField, boolean> = {
    current: true,
    new: true,
    confirm: true,
    delete: true,
    keyView: true,
    accessCode: true,
    openai: true,
    gemini: true,
    groq: true,
  };
  savedKeys: Record<Provider, boolean> = { openai: false, gemini: false, groq: false };
  newPasswordError: string | undefined;
  confirmPasswordError: string | undefined;
  /** Field errors of the profile card, shown by "Save Changes". */
  fieldErrors: Partial<Record<'lastName' | 'firstName' | 'studentId' | 'email', string>> = {};

  readonly keyDialog: DialogQuestion<boolean>;
  keyDialogProvider: Provider | null = null;
  readonly logoutDialog: DialogQuestion<boolean>;
  readonly deleteDialog: DialogQuestion<boolean>;
  readonly imageSourceSheet: DialogQuestion<'gallery' | 'camera' | null>;

  /** Saved key values arrive only after "Verify Password"; until then an untouched field keeps its key. */
  private keysLoaded = false;
  private readonly keyEdited: Record<Provider, boolean> = { openai: false, gemini: false, groq: false };

  constructor(private readonly deps: ProfileDeps) {
    this.keyDialog = new DialogQuestion<boolean>(this.signal, false);
    this.logoutDialog = new DialogQuestion<boolean>(this.signal, false);
    this.deleteDialog = new DialogQuestion<boolean>(this.signal, false);
    this.imageSourceSheet = new DialogQuestion<'gallery' | 'camera' | null>(this.signal, null);
  }

  private get shown(): boolean {
    return this.signal.alive;
  }

  private say(text: string, options: MessageOptions = {}): void {
    if (this.shown) this.deps.showMessage(text, { durationMs: 4000, ...options });
  }

  private changed(): void {
    this.signal.changed();
  }

  get isAdmin(): boolean {
    // Administrator documents are made by the server, which may spell the role in any letter case.
    return this.role?.toLowerCase() === 'admin';
  }

  get isTeacher(): boolean {
    return this.role === 'Teacher';
  }

  get isStudent(): boolean {
    return this.role === 'Student';
  }

  /** When the screen starts. */
  async loadUserData(): Promise<void> {
    const user = this.deps.user;
    const uid = user.currentUid();
    if (uid) {
      const document = await this.deps.auth.getUserData(uid);
      if (!this.shown) return;
      if (document) user.setCurrentUserData(document);
    }
    const name = splitName(user.currentName());
    this.lastName = name.lastName;
    this.firstName = name.firstName;
    this.middleName = name.middleName;
    this.studentId = user.currentStudentId() ?? '';
    this.email = user.currentEmail() ?? '';
    const photo = user.currentPhoto();
    if (!photo || !photo.startsWith('http')) {
      this.localPhotoPath = photo;
      this.networkPhotoUrl = undefined;
    } else {
      this.networkPhotoUrl = photo;
      this.localPhotoPath = undefined;
    }
    this.role = user.currentRole();
    if (this.isTeacher) {
      for (const provider of PROVIDERS) {
        this.keys[provider] = user.getApiKey(provider) ?? '';
        this.savedKeys[provider] = this.keys[provider] !== '' || user.hasApiKey(provider);
      }
    }
    // The admin's access code stays on the server: the field is for a new code only.
    if (this.isAdmin) this.accessCode = '';
    this.changed();
  }

  setText(
    field:
      | 'lastName'
      | 'firstName'
      | 'middleName'
      | 'studentId'
      | 'email'
      | 'currentPassword'
      | 'deletePassword'
      | 'keyViewPassword'
      | 'accessCode',
    text: string,
  ): void {
    this[field] = text;
    this.changed();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.newPasswordError = text === '' ? undefined : ValidationUtils.validatePassword(text);
    if (this.confirmPassword !== '')
      this.confirmPasswordError = ValidationUtils.validateConfirmPassword(text, this.confirmPassword);
    this.changed();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.confirmPasswordError =
      this.newPassword !== '' ? ValidationUtils.validateConfirmPassword(this.newPassword, text) : undefined;
    this.changed();
  }

  setKey(provider: Provider, text: string): void {
    this.keys[provider] = text;
    this.keyEdited[provider] = true;
    this.changed();
  }

  toggleHidden(field: Exclude<SecretField, Provider>): void {
    this.hidden[field] = !this.hidden[field];
    this.changed();
  }

  openPasswordSection(): void {
    this.passwordSectionOpen = true;
    this.changed();
  }

  /** "Cancel" of the password section. */
  closePasswordSection(): void {
    this.passwordSectionOpen = false;
    this.currentPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
    this.newPasswordError = undefined;
    this.confirmPasswordError = undefined;
    this.changed();
  }

  private validateProfileFields(): boolean {
    const errors: ProfileSettingsState['fieldErrors'] = {};
    if (this.lastName.trim() === '') errors.lastName = 'Please enter your last name';
    if (this.firstName.trim() === '') errors.firstName = 'Please enter your first name';
    if (this.isStudent && this.studentId.trim() === '') errors.studentId = 'Please enter your student ID';
    const email = this.email.trim();
    if (email === '') errors.email = 'Please enter your email';
    else if (!PROFILE_EMAIL_PATTERN.test(email)) errors.email = 'Please enter a valid email';
    this.fieldErrors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  private get composedName(): string {
    return profileName(this.lastName, this.firstName, this.middleName);
  }

  /** Runs the work with its busy flag shown; the flag is cleared afterwards unless the screen has gone. */
  private async whileBusy(
    flag: 'isSaving' | 'isChangingPassword' | 'isSavingKeys',
    work: () => Promise<void>,
  ): Promise<void> {
    this[flag] = true;
    this.changed();
    try {
      await work();
    } finally {
      if (this.shown) {
        this[flag] = false;
        this.changed();
      }
    }
  }

  /** "Save Changes" of the profile card. */
  async updateProfile(): Promise<void> {
    if (!this.validateProfileFields()) return;
    if (this.passwordSectionOpen && (this.newPassword !== '' || this.confirmPassword !== '')) {
      this.newPasswordError =
        this.newPassword === '' ? undefined : ValidationUtils.validatePassword(this.newPassword);
      this.confirmPasswordError =
        this.newPassword !== ''
          ? ValidationUtils.validateConfirmPassword(this.newPassword, this.confirmPassword)
          : undefined;
      this.changed();
      if (this.newPasswordError || this.confirmPasswordError) return;
    }
    await this.whileBusy('isSaving', async () => {
      try {
        // Only a web address is stored: a picked file's page-local address means nothing elsewhere.
        const answer = await this.deps.user.updateProfile(
          this.email.trim(),
          this.composedName,
          this.networkPhotoUrl,
          this.studentId.trim(),
        );
        if (answer.ok) {
          this.say('Profile updated successfully');
          if (this.shown) this.closePasswordSection();
        } else {
          this.say(
            !answer.message || EMAIL_TAKEN_MESSAGES.has(answer.message)
              ? 'Email is already taken'
              : answer.message,
          );
        }
      } catch (error) {
        this.say('Failed to update profile: ' + errorText(error));
      }
    });
  }

  /** The current password is given and the new one passes both checks; otherwise the view says why. */
  private passwordChangeReady(): boolean {
    if (this.currentPassword === '') {
      this.say('Please enter your current password');
      return false;
    }
    this.newPasswordError = ValidationUtils.validatePassword(this.newPassword);
    this.confirmPasswordError = ValidationUtils.validateConfirmPassword(
      this.newPassword,
      this.confirmPassword,
    );
    this.changed();
    return !this.newPasswordError && !this.confirmPasswordError;
  }

  /** "Change Password" of the password section. */
  async handlePasswordChange(): Promise<void> {
    if (!this.passwordChangeReady()) return;
    await this.whileBusy('isChangingPassword', async () => {
      try {
        const result = await this.deps.auth.changePassword(this.currentPassword, this.newPassword);
        if (result.success === true) {
          this.say(result.message, { tone: 'success' });
          if (this.shown) this.closePasswordSection();
        } else {
          this.say(result.message, { tone: 'error' });
        }
      } catch (error) {
        this.say('An unexpected error occurred: ' + errorText(error), { tone: 'error' });
      }
    });
  }

  /** "Save Changes" of the admin card. */
  async updateAdminSettings(): Promise<void> {
    const changesPassword = this.passwordSectionOpen && this.newPassword !== '';
    if (changesPassword && !this.passwordChangeReady()) return;
    await this.whileBusy('isSaving', async () => {
      try {
        const uid = this.deps.user.currentUid();
        if (!uid) throw new Error('User not authenticated');
        if (changesPassword) {
          const result = await this.deps.auth.changePassword(this.currentPassword, this.newPassword);
          if (result.success !== true) throw new Error(result.message);
        }
        const code = this.accessCode.trim();
        if (code !== '') await this.deps.auth.updateAdminAccessCode(uid, code);
        this.say('Settings updated successfully');
        if (this.shown) {
          this.accessCode = '';
          this.closePasswordSection();
        }
      } catch (error) {
        this.say('Failed to update settings: ' + errorText(error));
      }
    });
  }

  /** "Save API Keys": the whole key map is replaced, so an emptied field removes that key. */
  async saveApiKeys(): Promise<void> {
    const untouchedSaved = PROVIDERS.filter(
      (p) => this.savedKeys[p] && !this.keyEdited[p] && this.keys[p] === '',
    );
    if (untouchedSaved.length > 0 && !this.keysLoaded) {
      // Saving would drop keys the page has never seen; they are fetched (after the password) and kept.
      if (!(await this.askKeyPassword(null))) return;
    }
    await this.whileBusy('isSavingKeys', async () => {
      try {
        const map: Record<string, string> = {};
        for (const provider of PROVIDERS) {
          const key = this.keys[provider].trim();
          if (key !== '') map[provider] = key;
        }
        if (await this.deps.user.saveApiKeys(map)) {
          for (const provider of PROVIDERS) this.savedKeys[provider] = (map[provider] ?? '') !== '';
          for (const provider of PROVIDERS) this.keyEdited[provider] = false;
          this.keysLoaded = true;
          this.say('API keys saved successfully');
        } else {
          this.say('Failed to save API keys');
        }
      } catch (error) {
        this.say('Failed to save API keys: ' + errorText(error));
      }
    });
  }

  /** The eye button of a key field. */
  async verifyPasswordToShowKey(provider: Provider): Promise<void> {
    if (!this.hidden[provider]) {
      this.hidden[provider] = true;
      this.changed();
      return;
    }
    if (this.savedKeys[provider]) {
      await this.askKeyPassword(provider);
      return;
    }
    this.hidden[provider] = false;
    this.changed();
  }

  private async askKeyPassword(provider: Provider | null): Promise<boolean> {
    this.keyDialogProvider = provider;
    const verified = await this.keyDialog.ask();
    return verified;
  }

  /** "Verify" of the "Verify Password" dialog. */
  async confirmKeyPassword(): Promise<void> {
    if (!this.deps.auth.signedIn()) {
      this.finishKeyDialog(false);
      this.say('Please log in first');
      return;
    }
    if (this.keyViewPassword === '') {
      this.say('Please enter your password');
      return;
    }
    let result: RevealApiKeysResult;
    try {
      result = await this.deps.auth.revealApiKeys(this.keyViewPassword);
    } catch (error) {
      result = { success: false, message: errorText(error) };
    }
    if (!this.shown) return;
    if (result.success === true) {
      const keys = result.apiKeys ?? {};
      for (const provider of PROVIDERS)
        if (!this.keyEdited[provider]) this.keys[provider] = keys[provider] ?? '';
      this.keysLoaded = true;
      if (this.keyDialogProvider) this.hidden[this.keyDialogProvider] = false;
      this.finishKeyDialog(true);
      return;
    }
    this.finishKeyDialog(false);
    const text = `${result.code ?? ''} ${result.message ?? ''}`;
    this.say(
      text.includes('too-many-requests') && !text.includes('wrong-password')
        ? 'Too many attempts. Please try again later.'
        : 'Incorrect password',
    );
  }

  /** "Cancel" of the dialog. */
  cancelKeyPassword(): void {
    this.finishKeyDialog(false);
  }

  private finishKeyDialog(verified: boolean): void {
    this.keyViewPassword = '';
    this.hidden.keyView = true;
    this.keyDialog.answer(verified);
    this.changed();
  }

  /** The photo sheet: "Choose from Gallery" or "Take a Photo"; the view then opens the matching picker. */
  showImageSourceDialog(): Promise<'gallery' | 'camera' | null> {
    return this.imageSourceSheet.ask();
  }

  /**
   * A picked photo: shown at once, uploaded, and its address saved. The new photo is stored first and the
   * old one deleted only afterwards (and only when it lives elsewhere), so a failed upload loses nothing.
   */
  async pickImage(file: Blob | null | undefined): Promise<void> {
    if (!file) return;
    const oldPhoto = this.networkPhotoUrl;
    try {
      this.localPhotoPath = this.deps.images.localUrl(file);
    } catch (error) {
      this.isUploading = false;
      this.say('Error picking image: ' + errorText(error));
      return;
    }
    this.networkPhotoUrl = undefined;
    this.isUploading = true;
    this.changed();
    if (!this.deps.auth.signedIn()) {
      this.isUploading = false;
      this.changed();
      this.say('Please log in first');
      return;
    }
    try {
      const url = await this.deps.images.upload(file);
      if (!this.shown) return;
      if (url) {
        this.networkPhotoUrl = url;
        this.localPhotoPath = undefined;
        this.isUploading = false;
        this.changed();
        await this.saveProfileImage(url);
        if (oldPhoto?.startsWith('http') && oldPhoto.split('?')[0] !== url.split('?')[0])
          await this.deleteOldPhoto(oldPhoto);
        this.say('Profile photo uploaded.', { tone: 'success' });
      } else {
        this.isUploading = false;
        this.changed();
        this.deps.log('Profile photo kept on this device only; the stored photo stays as it was');
        this.say('Using local photo (upload failed)', { tone: 'warning' });
      }
    } catch (error) {
      this.isUploading = false;
      this.changed();
      this.say(`Using local photo (error: ${errorText(error)})`, { tone: 'warning' });
    }
  }

  private async deleteOldPhoto(url: string): Promise<void> {
    this.deps.log('Deleting old profile image from Cloudinary...');
    const deleted = await this.deps.images.deleteByUrl(url).catch(() => false);
    this.deps.log(
      deleted ? 'Old image deleted successfully' : 'Failed to delete old image, continuing with upload...',
    );
  }

  /** Saves the photo with the profile as it stands in the fields; no message. */
  async saveProfileImage(photo: string): Promise<void> {
    try {
      const answer = await this.deps.user.updateProfile(
        this.email.trim(),
        this.composedName,
        photo,
        this.studentId.trim(),
      );
      if (!answer.ok) this.deps.log('Auto-save profile image failed: ' + (answer.message ?? 'refused'));
    } catch (error) {
      this.deps.log('Auto-save profile image failed: ' + errorText(error));
    }
  }

  /** Set while the logout dialog warns that a draft would be lost. */
  logoutWarning: string | null = null;

  /** "Logout", after "Confirm Logout" (which first warns of a draft the server does not hold yet). */
  async logout(): Promise<void> {
    const unsent = await this.deps.user.draftAwaitingServer().catch(() => false);
    if (!this.shown) return;
    this.logoutWarning = unsent ? 'Your draft is not saved on the server yet. Sign out anyway?' : null;
    if (!(await this.logoutDialog.ask())) return;
    await this.deps.user.logout();
    if (this.shown) this.deps.navigate('/login', { replaceAll: true });
  }

  /** "Delete Account": the dialog, then the deletion. */
  async showDeleteAccountDialog(): Promise<void> {
    const confirmed = await this.deleteDialog.ask();
    if (!confirmed) {
      this.deletePassword = '';
      this.changed();
      return;
    }
    await this.deleteAccount();
  }

  async deleteAccount(): Promise<void> {
    if (this.deletePassword === '') {
      this.say('Please enter your password');
      return;
    }
    await this.whileBusy('isSaving', async () => {
      try {
        const password = this.deletePassword;
        this.deletePassword = '';
        if (await this.deps.user.deleteAccount(password)) {
          if (this.shown) this.deps.navigate('/login', { replaceAll: true });
        } else {
          this.say('Incorrect password');
        }
      } catch (error) {
        this.say('Failed to delete account: ' + errorText(error));
      }
    });
  }

  /** The back arrow. */
  close(): void {
    this.deps.back();
  }

  dispose(): void {
    this.keyDialog.dismiss();
    this.logoutDialog.dismiss();
    this.deleteDialog.dismiss();
    this.imageSourceSheet.dismiss();
    this.signal.dispose();
  }
}
