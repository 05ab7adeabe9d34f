/*
 * Holds the registration form's values, errors and loading flag, and carries a submission from its
 * checks to the sign-up. Edits come in through setters, which change the state and then call
 * signal.changed() to announce it. register() checks the whole form, asks whether the email is
 * taken, obtains a push token for a teacher, signs up and then moves to the login route. Network,
 * messages and routing are reached through the injected deps. The screen may be disposed during an
 * await, so state changes and messages after one depend on signal.alive.
 */
import type { SignUpResult } from '../../../core/api/auth';
import { ValidationUtils } from '../../../core/validation/validation-utils';
import type { NavigateOptions } from '../../app/navigation';
import type { MessageOptions } from '../../widgets/message-bar';
import { ScreenSignal } from '../../utils/screen-life';

export const LAST_TOKEN_PAUSE_MS = 500;

export interface RegisterDeps {
  isRegisteredAsync(email: string): Promise<boolean>;
  /** The new teacher's push subscription travels with the request: a teacher has no session to store it later. */
  signUp(
    email: string,
    name: string,
    password: string,
    role: string,
    studentId: string | null,
    fcmToken: string | null,
  ): Promise<SignUpResult>;
  /**
   * Each call may resolve to null when it has no token to give; obtainTeacherToken() tries them in
   * this order.
   */
  notifications: {
    initialize(): Promise<string | null>;
    getFreshToken(): Promise<string | null>;
    getToken(): Promise<string | null>;
  };
  logout(): Promise<void>;
  showMessage(text: string, options?: MessageOptions): void;
  navigate(route: string, options?: NavigateOptions): void;
  back(): void;
  log(line: string): void;
}

export type RegisterField =
  'lastName' | 'firstName' | 'middleName' | 'studentId' | 'email' | 'password' | 'confirmPassword';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A thrown value need not be an Error: a rejected string such as "offline" is shown as it stands.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Undefined stands for a valid text. A text of spaces alone counts as empty and gets the message.
 */
const required = (text: string, message: string) => (text.trim() === '' ? message : undefined);

/** Last name, ", ", first name, and " " and the middle name when one was given; each part trimmed. */
export function composeName(lastName: string, firstName: string, middleName: string): string {
  // Trimmed before the test, so a middle name of spaces adds no trailing blank: " Doe ", "Jane", "
  // " gives "Doe, Jane", and with "Q" it gives "Doe, Jane Q".
  const middle = middleName.trim();
  return `${lastName.trim()}, ${firstName.trim()}${middle ? ` ${middle}` : ''}`;
}

/** The state object of the registration screen. */
export class RegisterScreenState {
  readonly signal = new ScreenSignal();

  selectedRole = '';
  fields: Record<RegisterField, string> = {
    lastName: '',
    firstName: '',
    middleName: '',
    studentId: '',
    email: '',
    password: '',
    confirmPassword: '',
  };
  lastNameError: string | undefined;
  firstNameError: string | undefined;
  studentIdError: string | undefined;
  emailError: string | undefined;
  passwordError: string | undefined;
  confirmPasswordError: string | undefined;
  obscurePassword = true;
  obscureConfirmPassword = true;
  isLoading = false;

  constructor(private readonly deps: RegisterDeps) {}

  private get shown(): boolean {
    return this.signal.alive;
  }

  /** The Student ID field is shown unless the role is "Teacher" (so also before a role is chosen). */
  get showsStudentId(): boolean {
    return this.selectedRole !== 'Teacher';
  }

  setRole(role: string): void {
    this.selectedRole = role;
    this.signal.changed();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.signal.changed();
  }

  toggleObscureConfirmPassword(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.signal.changed();
  }

  /** A change of one field, with its live check. */
  setField(field: RegisterField, text: string): void {
    // The record is changed in place and keeps its identity, so the signal at the end, not a
    // comparison of objects, is what tells a view about the edit.
    this.fields[field] = text;
    switch (field) {
      case 'lastName':
        this.lastNameError = required(text, 'Last name is required');
        break;
      case 'firstName':
        this.firstNameError = required(text, 'First name is required');
        break;
      case 'middleName':
        break;
      case 'studentId':
        this.studentIdError = required(text, 'Student ID is required');
        break;
      case 'email':
        this.emailError = ValidationUtils.validateEmail(text);
        break;
      case 'password':
        this.passwordError = ValidationUtils.validatePassword(text);
        // A new password can break or restore the match with a confirmation already typed, so that
        // one is checked again. An empty confirmation is left alone, or its error would appear
        // before the user had reached the field.
        if (this.fields.confirmPassword !== '')
          this.confirmPasswordError = ValidationUtils.validateConfirmPassword(
            text,
            this.fields.confirmPassword,
          );
        break;
      case 'confirmPassword':
        this.confirmPasswordError = ValidationUtils.validateConfirmPassword(this.fields.password, text);
        break;
    }
    this.signal.changed();
  }

  private say(text: string, options: MessageOptions = {}): void {
    // The options are spread last, so a caller's value wins: the success message passes 5000 and
    // stays for that long instead of 4000 ms.
    if (this.shown) this.deps.showMessage(text, { durationMs: 4000, ...options });
  }

  /** "Register". */
  async register(): Promise<void> {
    // Live checks have run only for edited fields, so all of them run here before the first
    // return. Empty fields the user never touched get their errors too.
    const f = this.fields;
    this.lastNameError = required(f.lastName, 'Last name is required');
    this.firstNameError = required(f.firstName, 'First name is required');
    // For a role other than "Student" this clears an error that live typing may have left before
    // the role was changed.
    this.studentIdError =
      this.selectedRole === 'Student' ? required(f.studentId, 'Student ID is required') : undefined;
    this.emailError = ValidationUtils.validateEmail(f.email);
    this.passwordError = ValidationUtils.validatePassword(f.password);
    this.confirmPasswordError = ValidationUtils.validateConfirmPassword(f.password, f.confirmPassword);
    this.signal.changed();

    const role = this.selectedRole.trim();
    // The missing role is reported ahead of field errors, which are already set and announced by
    // now.
    if (role === '') {
      this.say('Please select a role');
      return;
    }
    // Name, ID, email and password are read before the first await, so typing during the request
    // cannot alter what is sent.
    const name = composeName(f.lastName, f.firstName, f.middleName);
    const studentId = role === 'Student' ? f.studentId.trim() : null;
    const email = f.email.trim();
    // Unlike the email, the password is not trimmed: spaces at its ends are part of it.
    const password = f.password;
    const fieldErrors = [
      this.lastNameError,
      this.firstNameError,
      this.emailError,
      this.passwordError,
      this.confirmPasswordError,
    ];
    if (fieldErrors.some(Boolean) || (role === 'Student' && this.studentIdError)) {
      this.say('Please fix all validation errors');
      return;
    }

    // Raised before the first await. While the screen lives, every way out below lowers it again
    // through stopLoading().
    this.isLoading = true;
    this.signal.changed();
    try {
      // Asked before the token is fetched, so a taken email ends the attempt without the token
      // tries and their pause.
      if (await this.deps.isRegisteredAsync(email)) {
        if (this.shown) this.stopLoading();
        this.say('Email already registered');
        return;
      }
      const isTeacher = role.toLowerCase() === 'teacher';
      const token = isTeacher ? await this.obtainTeacherToken() : null;
      const result = await this.deps.signUp(email, name, password, role, studentId, token);
      // A refusal arrives as a result with its own message, while a thrown error goes to the catch
      // below; both end in the same kind of message.
      if (result.success !== true) {
        if (this.shown) this.stopLoading();
        this.say('Registration failed: ' + result.message);
        return;
      }
      if (!this.shown) return;
      this.stopLoading();
      if (isTeacher && result.user) {
        if (token) {
          this.deps.log('✅ push token saved for teacher during registration');
        } else {
          this.deps.log('❌ CRITICAL: Could not obtain push token for teacher registration!');
          this.say('⚠️ Unable to enable notifications. You may not receive approval notifications.', {
            tone: 'warning',
          });
        }
      }
      // Awaited, so a teacher is sent to the login route only once the sign-out has finished.
      if (isTeacher) await this.deps.logout();
      this.say(
        isTeacher
          ? 'Registration successful! Your account is pending admin approval. You will be able to login once approved.'
          : result.message || 'Registration successful!',
        { durationMs: 5000 },
      );
      // Checked again because the screen can be disposed while the sign-out is awaited.
      if (this.shown) this.deps.navigate('/login', { replaceAll: true, reverse: true });
    } catch (error) {
      if (this.shown) this.stopLoading();
      this.say('Registration failed: ' + errorText(error));
    }
  }

  /** The three tries for a push token; a failure is logged and the registration goes on without one. */
  private async obtainTeacherToken(): Promise<string | null> {
    try {
      // A null or empty token leads to the next try, but a throw skips the remaining ones and ends
      // in the catch. With two nulls in a row, getToken() is called after a 500 ms pause.
      let token = await this.deps.notifications.initialize();
      if (!token) {
        this.deps.log('⚠️ Initial token was null, trying to get fresh token...');
        token = await this.deps.notifications.getFreshToken();
      }
      if (!token) {
        this.deps.log('⚠️ Fresh token was null, trying direct getToken...');
        await delay(LAST_TOKEN_PAUSE_MS);
        token = await this.deps.notifications.getToken();
      }
      return token;
    } catch (error) {
      this.deps.log('⚠️ Failed to save push token: ' + errorText(error));
      return null;
    }
  }

  private stopLoading(): void {
    this.isLoading = false;
    this.signal.changed();
  }

  /** "Login here": back to the page below. */
  goToLogin(): void {
    this.deps.back();
  }

  dispose(): void {
    this.signal.dispose();
  }
}
