/**
 * The rules account forms apply to what the user typed. Each returns the message to show under the field,
 * or undefined when the input is acceptable. The server applies the same rules to what it is sent.
 */

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export class ValidationUtils {
  /** Checks the address exactly as typed: surrounding spaces make it invalid. */
  static validateEmail(email: string): string | undefined {
    if (email === '') return 'Email is required';
    if (!EMAIL_PATTERN.test(email)) return 'Please enter a valid email address';
    return undefined;
  }

  /** Length counts UTF-16 code units; only ASCII letters and digits satisfy the class checks. */
  static validatePassword(password: string): string | undefined {
    return ValidationUtils.passwordProblems(password)[0];
  }

  /** Every password rule the text breaks, in the order the forms name them; empty when it is valid. */
  static passwordProblems(password: string): string[] {
    if (password === '') return ['Password is required'];
    return [
      password.length < 8 && 'Password must be at least 8 characters long',
      !/[A-Z]/.test(password) && 'Password must contain at least one uppercase letter',
      !/[a-z]/.test(password) && 'Password must contain at least one lowercase letter',
      !/[0-9]/.test(password) && 'Password must contain at least one number',
    ].filter((problem): problem is string => problem !== false);
  }

  static validateConfirmPassword(password: string, confirmation: string): string | undefined {
    if (confirmation === '') return 'Please confirm your password';
    if (confirmation !== password) return 'Passwords do not match';
    return undefined;
  }
}

/** The registration form's fields, as typed. */
export interface RegistrationInput {
  lastName: string;
  firstName: string;
  middleName?: string;
  role: string;
  studentId?: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export type RegistrationErrors = Partial<
  Record<'lastName' | 'firstName' | 'studentId' | 'email' | 'password' | 'confirmPassword', string>
>;

/** The registration form's rules, one message per field that fails. */
export function validateRegistration(input: RegistrationInput): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (input.lastName.trim() === '') errors.lastName = 'Last name is required';
  if (input.firstName.trim() === '') errors.firstName = 'First name is required';
  if (input.role === 'Student' && (input.studentId ?? '').trim() === '')
    errors.studentId = 'Student ID is required';
  const email = ValidationUtils.validateEmail(input.email);
  if (email) errors.email = email;
  const password = ValidationUtils.validatePassword(input.password);
  if (password) errors.password = password;
  const confirm = ValidationUtils.validateConfirmPassword(input.password, input.confirmPassword);
  if (confirm) errors.confirmPassword = confirm;
  return errors;
}

/** The sign-in screen only requires both fields. */
export function validateSignInFields(email: string, password: string): string | undefined {
  return email.trim() === '' || password === '' ? 'Email and password are required' : undefined;
}

/** The password-reset dialog only requires an address. */
export function validateResetEmail(email: string): string | undefined {
  return email.trim() === '' ? 'Please enter your email address' : undefined;
}
