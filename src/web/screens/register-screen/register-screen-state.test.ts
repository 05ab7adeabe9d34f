/*
 * Checks the registration form and the sign-up that follows it, using fake services and a fake
 * clock. The setup function records messages, navigations and log lines and deals out push tokens
 * from a queue, while fill enters a valid form that a test can spoil field by field. The form
 * tests look at field errors and at what blocks a registration; the others follow register through
 * the duplicate check, the push token for teachers, the account creation and the move to the
 * sign-in screen. A teacher's registration may wait on a timer, so those tests start it, advance
 * the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeName, RegisterScreenState, type RegisterDeps } from './register-screen-state';

function setup(options: { registered?: string[]; tokens?: (string | null)[] } = {}) {
  const messages: { text: string; tone?: string; durationMs?: number }[] = [];
  const navigations: { route: string }[] = [];
  const logs: string[] = [];
  // One queue serves all three token calls, each taking the next entry. With [null, null,
  // 'late-sub'], initialize and getFreshToken get null and getToken gets the token. A drained
  // queue gives null.
  const tokens = [...(options.tokens ?? [null, null, null])];
  const deps: RegisterDeps = {
    isRegisteredAsync: async (email) => (options.registered ?? []).includes(email),
    signUp: vi.fn(async (email: string) =>
      email === 'taken@school.test'
        ? { success: false, message: 'An account already exists for this email.' }
        : { success: true, message: 'Account created successfully.', user: { uid: 'new-uid', email } },
    ),
    notifications: {
      initialize: vi.fn(async () => tokens.shift() ?? null),
      getFreshToken: vi.fn(async () => tokens.shift() ?? null),
      getToken: vi.fn(async () => tokens.shift() ?? null),
    },
    logout: vi.fn(async () => undefined),
    // The options are kept whole, so exact comparisons here cover the tone and the display time as
    // well as the text.
    showMessage: (text, opts) => messages.push({ text, ...opts }),
    navigate: (route) => navigations.push({ route }),
    back: vi.fn(),
    log: (line) => logs.push(line),
  };
  return { state: new RegisterScreenState(deps), deps, messages, navigations, logs };
}

/**
 * The names and the student ID carry extra spaces to show that they are trimmed, and the blank
 * middle name that it is left out. The email has none, because spaces there are an error.
 */
function fill(state: RegisterScreenState, role: string, overrides: Partial<Record<string, string>> = {}) {
  state.setRole(role);
  const values = {
    lastName: ' Doe ',
    firstName: ' Jane ',
    middleName: '   ',
    studentId: ' S-1 ',
    email: 'jane@school.test',
    password: 'Passw0rd1',
    confirmPassword: 'Passw0rd1',
    ...overrides,
  };
  // Fields are set in the order written above, an override keeping its place, so the password is
  // already there when its confirmation is compared with it.
  for (const [field, text] of Object.entries(values)) state.setField(field as never, text!);
}

// The wait before the last token attempt then takes no real time and can be stopped at an exact
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registration form', () => {
  it('an empty form shows every field error and asks for a role', async () => {
    const { state, messages } = setup();
    await state.register();
    expect([
      state.lastNameError,
      state.firstNameError,
      state.emailError,
      state.passwordError,
      state.confirmPasswordError,
    ]).toEqual([
      'Last name is required',
      'First name is required',
      'Email is required',
      'Password is required',
      'Please confirm your password',
    ]);
    // The missing role is the only message, although the fields fail as well; their errors are
    // shown at the fields.
    expect(messages.map((m) => m.text)).toEqual(['Please select a role']);
  });

  it('shows the Student ID field until "Teacher" is chosen, and its error then no longer blocks', async () => {
    const { state, deps } = setup({ tokens: ['sub'] });
    expect(state.showsStudentId).toBe(true);
    state.setField('studentId', '');
    expect(state.studentIdError).toBe('Student ID is required');
    // The student ID is left empty on purpose. Its error was set just before and must not stop a
    // teacher, whose account is created with null in that place.
    fill(state, 'Teacher', { studentId: '' });
    expect(state.showsStudentId).toBe(false);
    const done = state.register();
    await vi.runAllTimersAsync();
    await done;
    expect(deps.signUp).toHaveBeenCalledWith(
      'jane@school.test',
      'Doe, Jane',
      'Passw0rd1',
      'Teacher',
      null,
      'sub',
    );
  });

  it('changing the password re-checks a typed confirmation at once', () => {
    const { state } = setup();
    state.setField('password', 'Passw0rd1');
    state.setField('confirmPassword', 'Passw0rd1');
    expect(state.confirmPasswordError).toBeUndefined();
    // Only the password changes here, so the new error must come from checking the untouched
    // confirmation again.
    state.setField('password', 'Passw0rd2');
    expect(state.confirmPasswordError).toBe('Passwords do not match');
  });

  it('an address typed with spaces around it fails the e-mail rule', async () => {
    const { state, deps } = setup();
    fill(state, 'Student', { email: ' jane@school.test ' });
    expect(state.emailError).toBe('Please enter a valid email address');
    await state.register();
    expect(deps.signUp).not.toHaveBeenCalled();
  });

  it('a field error stops the registration with "Please fix all validation errors"', async () => {
    const { state, deps, messages } = setup();
    fill(state, 'Student', { password: 'short' });
    await state.register();
    expect(messages.map((m) => m.text)).toEqual(['Please fix all validation errors']);
    expect(deps.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['Doe', 'Jane', '   ', 'Doe, Jane'],
    [' Doe ', ' Jane ', ' Ann Marie ', 'Doe, Jane Ann Marie'],
  ])('composes %j %j %j as %j', (last, first, middle, name) => {
    // A blank middle name must not leave a trailing space: the result is "Doe, Jane", not "Doe,
    // Jane ".
    expect(composeName(last, first, middle)).toBe(name);
  });
});

describe('register', () => {
  it('a student: trimmed values, the service message for 5 seconds, then the sign-in screen; not signed out', async () => {
    const { state, deps, messages, navigations } = setup();
    fill(state, 'Student');
    // Can be awaited without moving the fake clock, because a student's registration waits on no
    // timer.
    await state.register();
    expect(deps.signUp).toHaveBeenCalledWith(
      'jane@school.test',
      'Doe, Jane',
      'Passw0rd1',
      'Student',
      'S-1',
      null,
    );
    expect(deps.notifications.initialize).not.toHaveBeenCalled();
    expect(deps.logout).not.toHaveBeenCalled();
    expect(messages).toEqual([{ text: 'Account created successfully.', durationMs: 5000 }]);
    expect(navigations).toEqual([{ route: '/login' }]);
    // The flag has to be cleared on success as well as after a refusal.
    expect(state.isLoading).toBe(false);
  });

  it('an address already registered is refused before any account is made', async () => {
    const { state, deps, messages } = setup({ registered: ['jane@school.test'] });
    fill(state, 'Student');
    await state.register();
    expect(messages.map((m) => m.text)).toEqual(['Email already registered']);
    expect(deps.signUp).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it('a refused creation reads "Registration failed: " and the service message', async () => {
    const { state, messages } = setup();
    fill(state, 'Student', { email: 'taken@school.test' });
    await state.register();
    expect(messages.map((m) => m.text)).toEqual([
      'Registration failed: An account already exists for this email.',
    ]);
  });

  it('a teacher tries initialize, a fresh token and, after 500 ms, getToken; the token goes with the account', async () => {
    const { state, deps, logs, messages } = setup({ tokens: [null, null, 'late-sub'] });
    fill(state, 'Teacher');
    const done = state.register();
    // Stops one millisecond short of the 500 ms pause, so the check that getToken has not been
    // called and the step of 1 ms after it pin down the exact delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.notifications.getToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logs).toEqual([
      '⚠️ Initial token was null, trying to get fresh token...',
      '⚠️ Fresh token was null, trying direct getToken...',
      '✅ push token saved for teacher during registration',
    ]);
    // The sixth argument of the first signUp call is the push token.
    expect(vi.mocked(deps.signUp).mock.calls[0][5]).toBe('late-sub');
    // A teacher still has to be approved, so the session is ended after registration, unlike a
    // student's.
    expect(deps.logout).toHaveBeenCalled();
    expect(messages).toEqual([
      {
        text: 'Registration successful! Your account is pending admin approval. You will be able to login once approved.',
        durationMs: 5000,
      },
    ]);
  });

  it('a teacher without any token is warned on orange and still registered', async () => {
    // No tokens are given, so all three attempts get null.
    const { state, logs, messages, navigations } = setup();
    fill(state, 'Teacher');
    const done = state.register();
    await vi.runAllTimersAsync();
    await done;
    expect(logs).toContain('❌ CRITICAL: Could not obtain push token for teacher registration!');
    // The warning comes first and does not stop the registration, which still ends at the sign-in
    // screen.
    expect(messages[0]).toEqual({
      text: '⚠️ Unable to enable notifications. You may not receive approval notifications.',
      tone: 'warning',
      durationMs: 4000,
    });
    expect(navigations).toEqual([{ route: '/login' }]);
  });
});
