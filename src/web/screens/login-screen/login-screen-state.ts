import type { ServiceResult } from '../../../core/api/endpoint';
import type { AccountRefusal } from '../../../core/api/error-code';
import { isApprovedTeacher } from '../../../core/records/user';
import type { MessageOptions } from '../../widgets/message-bar';
import type { NavigateOptions } from '../../app/navigation';
import { DialogQuestion } from '../../utils/dialog-question';
import { ScreenSignal } from '../../utils/screen-life';

export const LOGO_TAP_RESET_MS = 2000;
/** A sign-in answered sooner than this never covers the screen with the loading page. */
export const LOADER_DELAY_MS = 400;

export const PENDING_APPROVAL_MESSAGE =
  'Your teacher account is pending admin approval. Please wait for approval before logging in.';
const INVALID_CREDENTIALS = 'Invalid email or password';

/** The screen's own words for the sign-in refusals it names; any other refusal shows the server's message. */
const SIGN_IN_REFUSAL_TEXTS: Partial<Record<AccountRefusal, string>> = {
  'user-not-found': INVALID_CREDENTIALS,
  'wrong-password': INVALID_CREDENTIALS,
  'invalid-email': INVALID_CREDENTIALS,
  'pending-approval': PENDING_APPROVAL_MESSAGE,
};

export interface SignInAnswer {
  ok: boolean;
  /** The refusal's code and the account service's message when the sign-in was refused. */
  code?: string;
  message?: string;
}

/** What the sign-in screen needs from the rest of the app; the view binds the real ones. */
export interface LoginDeps {
  /** Signs in and, on success, puts the user's document into the user store. */
  authenticate(email: string, password: string): Promise<SignInAnswer>;
  currentRole(): string | undefined;
  currentUid(): string | undefined;
  logout(): Promise<void>;
  getUserData(uid: string): Promise<Record<string, unknown> | null>;
  /** An administrator is signed in (a reload at the access-code step) whose code was not entered yet. */
  adminCodePending(): boolean;
  /** Calls back whenever the signed-in user's document changes; returns the unsubscribe. */
  onUserChange(listener: () => void): () => void;
  /** The server compares the admin access code; the expected code never reaches the browser. */
  verifyAccessCode(code: string): Promise<ServiceResult>;
  resetPassword(email: string): Promise<ServiceResult>;
  notifications: {
    initialize(): Promise<string | null>;
    savePushToken(uid: string, token: string): Promise<void>;
    checkAndShowUnreadNotifications(uid: string): Promise<void>;
  };
  showMessage(text: string, options?: MessageOptions): void;
  navigate(route: string, options?: NavigateOptions): void;
  log(line: string): void;
}

export type Role = 'Student' | 'Teacher' | 'Admin';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The state object of the sign-in screen. */
export class LoginScreenState {
  readonly signal = new ScreenSignal();

  selectedRole = '';
  logoTapCount = 0;
  adminUnlocked = false;
  email = '';
  password = '';
  obscurePassword = true;
  /** A sign-in (or an access code) is being checked; a second press waits for it. */
  busy = false;
  /** The full-screen loading page is shown: only once the check has taken a moment. */
  loaderOpen = false;
  /** The spinner over the screen while a reset mail is sent. */
  progressOpen = false;
  /** The reset dialog's field, prefilled from the Email field. */
  resetEmail = '';

  readonly accessCodeDialog: DialogQuestion<string | null>;
  readonly resetDialog: DialogQuestion<string | null>;

  private logoTapTimer: ReturnType<typeof setTimeout> | null = null;
  private loaderTimer: ReturnType<typeof setTimeout> | null = null;
  private loaderToken = 0;
  private stopWatchingUser: (() => void) | null = null;

  constructor(private readonly deps: LoginDeps) {
    this.accessCodeDialog = new DialogQuestion<string | null>(this.signal, null);
    this.resetDialog = new DialogQuestion<string | null>(this.signal, null);
  }

  get availableRoles(): Role[] {
    return this.adminUnlocked ? ['Student', 'Teacher', 'Admin'] : ['Student', 'Teacher'];
  }

  private get shown(): boolean {
    return this.signal.alive;
  }

  setEmail(text: string): void {
    this.email = text;
    this.signal.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.signal.changed();
  }

  setRole(role: string): void {
    this.selectedRole = role;
    this.signal.changed();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.signal.changed();
  }

  /** Three taps, each within 2 seconds of the one before, offer the Admin role for the screen's life. */
  handleLogoTap(): void {
    if (this.logoTapTimer) clearTimeout(this.logoTapTimer);
    this.logoTapTimer = null;
    this.logoTapCount += 1;
    if (this.logoTapCount < 3) {
      this.logoTapTimer = setTimeout(() => {
        this.logoTapTimer = null;
        this.logoTapCount = 0;
        this.signal.changed();
      }, LOGO_TAP_RESET_MS);
    } else {
      this.adminUnlocked = true;
      this.logoTapCount = 0;
      this.deps.showMessage('Admin mode unlocked', { durationMs: 2000 });
    }
    this.signal.changed();
  }

  private openLoader(): number {
    this.busy = true;
    this.clearLoaderTimer();
    this.loaderTimer = setTimeout(() => {
      this.loaderTimer = null;
      if (!this.busy || !this.shown) return;
      this.loaderOpen = true;
      this.signal.changed();
    }, LOADER_DELAY_MS);
    this.signal.changed();
    return ++this.loaderToken;
  }

  private clearLoaderTimer(): void {
    if (this.loaderTimer) clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
  }

  /** Closes the loading page at most once per opening, and only while the screen is shown. */
  private closeLoader(token: number): void {
    if (token !== this.loaderToken || !this.busy || !this.shown) return;
    this.clearLoaderTimer();
    this.busy = false;
    this.loaderOpen = false;
    this.signal.changed();
  }

  private say(text: string): void {
    if (this.shown) this.deps.showMessage(text, { durationMs: 4000 });
  }

  /** "Login". */
  async login(): Promise<void> {
    const email = this.email.trim();
    const password = this.password;
    if (email === '' || password === '') {
      this.say('Email and password are required');
      return;
    }
    if (this.selectedRole === '') {
      this.say('Please select your role (Student or Teacher)');
      return;
    }
    if (this.busy) return;
    const loader = this.openLoader();
    try {
      const answer = await this.deps.authenticate(email, password);
      if (!answer.ok) {
        this.closeLoader(loader);
        this.say(this.refusalText(answer));
        return;
      }

      const role = this.deps.currentRole();
      if (!role) {
        this.closeLoader(loader);
        this.say('User role not found. Please register again.');
        await this.deps.logout();
        return;
      }
      if (role.toLowerCase() !== this.selectedRole.toLowerCase()) {
        this.closeLoader(loader);
        this.say(`This email is registered as a ${role}. Please select ${role} to login.`);
        await this.deps.logout();
        return;
      }

      const uid = this.deps.currentUid();
      if (uid) {
        try {
          const token = await this.deps.notifications.initialize();
          if (token) await this.deps.notifications.savePushToken(uid, token);
          await this.deps.notifications.checkAndShowUnreadNotifications(uid);
        } catch (error) {
          this.deps.log('Notification error: ' + errorText(error));
        }
      }

      switch (role.toLowerCase()) {
        case 'admin': {
          this.closeLoader(loader);
          await this.accessCodeStep();
          return;
        }
        case 'teacher': {
          const document = uid ? await this.deps.getUserData(uid) : null;
          if (!document || !isApprovedTeacher(document)) {
            this.closeLoader(loader);
            await this.deps.logout();
            this.say(PENDING_APPROVAL_MESSAGE);
            return;
          }
          if (this.shown) this.deps.navigate('/teacher', { replaceAll: true });
          return;
        }
        default:
          if (this.shown) this.deps.navigate('/student', { replaceAll: true });
      }
    } catch (error) {
      this.closeLoader(loader);
      this.say('Login failed: ' + errorText(error));
    }
  }

  /** The admin's second step: the code, checked by the server; a wrong or no code signs out again. */
  private async accessCodeStep(): Promise<void> {
    if (!this.shown) return;
    const code = await this.showAccessCodeDialog();
    if (!code) {
      // A dialog closed because the screen went away (a route change) is not the administrator cancelling:
      // the session stays, and the next screen asks again.
      if (this.shown) await this.deps.logout();
      return;
    }
    const loader = this.openLoader();
    try {
      const verified = await this.deps.verifyAccessCode(code);
      if (verified.success !== true) {
        this.closeLoader(loader);
        this.say(
          verified.code === 'invalid-access-code' || !verified.message
            ? 'Invalid access code'
            : verified.message,
        );
        await this.deps.logout();
        return;
      }
    } catch (error) {
      this.closeLoader(loader);
      throw error;
    }
    if (this.shown) this.deps.navigate('/admin', { replaceAll: true });
  }

  /**
   * On opening, and again when the user's document arrives: after a reload the screen may open before the
   * session says who is signed in.
   */
  start(): void {
    this.stopWatchingUser = this.deps.onUserChange(() => void this.resumeAccessCodeStep());
    void this.resumeAccessCodeStep();
  }

  /** An administrator who reloaded at the access-code step is asked for the code again. */
  async resumeAccessCodeStep(): Promise<void> {
    if (!this.deps.adminCodePending() || this.accessCodeDialog.open) return;
    try {
      await this.accessCodeStep();
    } catch (error) {
      this.say('Login failed: ' + errorText(error));
    }
  }

  /**
   * Wrong credentials read "Invalid email or password"; a teacher waiting for approval or refused is told
   * so, and so is a throttled or disabled account, rather than being sent to retype a right password.
   */
  private refusalText({ code, message }: SignInAnswer): string {
    return SIGN_IN_REFUSAL_TEXTS[code as AccountRefusal] ?? (message || INVALID_CREDENTIALS);
  }

  /** The access-code dialog: the entered code, trimmed, or null when cancelled. */
  showAccessCodeDialog(): Promise<string | null> {
    return this.accessCodeDialog.ask().then((code) => (code === null ? null : code.trim()));
  }

  /** "Forgot Password?". */
  async handleForgotPassword(): Promise<void> {
    this.resetEmail = this.email.trim();
    const address = await this.resetDialog.ask();
    if (address === null) return;
    const email = address.trim();
    if (email === '') {
      this.say('Please enter your email address');
      return;
    }
    if (!this.shown) return;
    this.progressOpen = true;
    this.signal.changed();
    const result = await this.deps.resetPassword(email);
    if (this.shown) {
      this.progressOpen = false;
      this.signal.changed();
    }
    if (this.shown) {
      this.deps.showMessage(result.message || 'An error occurred', {
        tone: result.success === true ? 'success' : 'error',
        durationMs: 4000,
      });
    }
  }

  setResetEmail(text: string): void {
    this.resetEmail = text;
    this.signal.changed();
  }

  dispose(): void {
    this.stopWatchingUser?.();
    this.stopWatchingUser = null;
    if (this.logoTapTimer) clearTimeout(this.logoTapTimer);
    this.logoTapTimer = null;
    this.clearLoaderTimer();
    this.accessCodeDialog.dismiss();
    this.resetDialog.dismiss();
    this.signal.dispose();
  }
}
