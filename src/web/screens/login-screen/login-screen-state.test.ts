/*
 * Exercises LoginScreenState without drawing anything, over fake dependencies built by setup from
 * a small account table. The fakes share the session, the pending-code flag and the document flag,
 * and record messages, navigations and log lines for the assertions. Timers are faked around each
 * test, so the tap pause and the loader delay pass only when a test advances the clock. Tests that
 * meet a dialog start the action without awaiting it, answer the dialog, and only then await the
 * action, which would otherwise never finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOADER_DELAY_MS,
  LoginScreenState,
  PENDING_APPROVAL_MESSAGE,
  type LoginDeps,
} from './login-screen-state';

/**
 * One row of the table, whose key is the e-mail. A refusal turns the sign-in down even with the
 * right password; role, approved and rejected feed the document that getUserData returns.
 */
interface Account {
  password: string;
  role?: string;
  approved?: boolean;
  rejected?: boolean;
  uid: string;
  refusal?: { code: string; message: string };
}

/** The sign-in screen against a small account table; only the server and the browser are stood in for. */
function setup(
  accounts: Record<string, Account> = {},
  options: { reloadedAdmin?: Account; documentLater?: boolean } = {},
) {
  // A reload at the access-code step: the admin's session is there, its code not yet entered.
  let signedIn: Account | null = options.reloadedAdmin ?? null;
  // Only the reload option raises this. A fresh admin login leaves it false and still asks for the
  // code, because login() goes to that step by role.
  let codePending = !!options.reloadedAdmin;
  // After a reload the user's document (and so the role) may arrive after the screen opened.
  let documentKnown = !options.documentLater;
  const userListeners = new Set<() => void>();
  const messages: { text: string; tone?: string; durationMs?: number }[] = [];
  const navigations: { route: string; replaceAll?: boolean }[] = [];
  const logs: string[] = [];
  const deps: LoginDeps = {
    // The refusal is looked at after the password, and the session is set last, so a refused
    // attempt leaves nobody signed in.
    async authenticate(email, password) {
      const account = accounts[email];
      if (!account) return { ok: false, code: 'user-not-found', message: 'No user found for this email.' };
      if (account.password !== password)
        return { ok: false, code: 'wrong-password', message: 'Wrong password provided.' };
      if (account.refusal) return { ok: false, ...account.refusal };
      signedIn = account;
      return { ok: true };
    },
    // Before the document arrives the role is undefined although the uid is already known.
    currentRole: () => (documentKnown ? signedIn?.role : undefined),
    currentUid: () => signedIn?.uid,
    logout: vi.fn(async () => {
      signedIn = null;
      codePending = false;
    }),
    // The document flag matters because the real binding also reads the user's role, which is
    // unknown until then.
    adminCodePending: () => codePending && signedIn !== null && documentKnown,
    onUserChange: (listener) => {
      userListeners.add(listener);
      return () => userListeners.delete(listener);
    },
    getUserData: async (uid) => {
      // The table is keyed by e-mail, so a uid needs a search. An unknown uid gives null, which
      // login() treats as a teacher not approved.
      const account = Object.values(accounts).find((a) => a.uid === uid);
      return account
        ? { uid, role: account.role, approved: account.approved, rejected: account.rejected }
        : null;
    },
    verifyAccessCode: vi.fn(async (code: string) => {
      // Compared exactly, without trimming, so a code typed with spaces passes only if the state
      // trimmed it first.
      if (code !== 'QWERTYUI1234') return { success: false, message: 'Invalid access code' };
      codePending = false;
      return { success: true, message: 'Access code verified' };
    }),
    resetPassword: vi.fn(async (email: string) =>
      email === 'known@school.test'
        ? {
            success: true,
            message:
              'Password reset email sent. Check your inbox. If you do not receive the email, please check your spam folder.',
          }
        : { success: false, message: 'No user found for this email.' },
    ),
    notifications: {
      initialize: vi.fn(async () => 'subscription-json'),
      savePushToken: vi.fn(async () => undefined),
      checkAndShowUnreadNotifications: vi.fn(async () => undefined),
    },
    showMessage: (text, options) => messages.push({ text, ...options }),
    navigate: (route, options) => navigations.push({ route, ...options }),
    log: (line) => logs.push(line),
  };
  const state = new LoginScreenState(deps);
  const documentArrives = () => {
    // The flag must be set before the listeners run, since they ask adminCodePending at once. They
    // are called from a copy, so one that unsubscribes meanwhile does not disturb the loop.
    documentKnown = true;
    for (const listener of [...userListeners]) listener();
  };
  return { state, deps, messages, navigations, logs, signedInNow: () => signedIn, documentArrives };
}

beforeEach(() => {
  // Installed before a test builds its state, so the setTimeout calls behind logo taps and the
  // loader land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a whole attempt and lets the loader delay elapse, so a loader timer left running would have
 * fired by the time a test looks. It does not suit an admin, whose login waits for the access-code
 * dialog.
 */
async function login(state: LoginScreenState, email: string, password: string, role: string) {
  state.setEmail(email);
  state.setPassword(password);
  state.setRole(role);
  const done = state.login();
  await vi.advanceTimersByTimeAsync(LOADER_DELAY_MS);
  await done;
}

describe('admin unlock', () => {
  it('three quick taps unlock "Admin" as the third role and say so for 2 seconds', () => {
    const { state, messages } = setup();
    expect(state.availableRoles).toEqual(['Student', 'Teacher']);
    state.handleLogoTap();
    // The taps span 3800 ms in all, more than the 2000 ms limit, yet the count survives because
    // each tap cancels the previous timer and starts its own.
    vi.advanceTimersByTime(1900);
    state.handleLogoTap();
    vi.advanceTimersByTime(1900);
    state.handleLogoTap();
    expect(state.adminUnlocked).toBe(true);
    expect(state.availableRoles).toEqual(['Student', 'Teacher', 'Admin']);
    expect(messages).toEqual([{ text: 'Admin mode unlocked', durationMs: 2000 }]);
    expect(state.logoTapCount).toBe(0);
  });

  it('a pause of 2 seconds starts the count again', () => {
    const { state, messages } = setup();
    state.handleLogoTap();
    state.handleLogoTap();
    // The reset timer fires at exactly 2000 ms and takes the count from 2 to 0, so the next tap
    // counts as the first and unlocks nothing.
    vi.advanceTimersByTime(2000);
    expect(state.logoTapCount).toBe(0);
    state.handleLogoTap();
    expect(state.adminUnlocked).toBe(false);
    expect(messages).toEqual([]);
  });
});

describe('login', () => {
  // The student's password ends in a space and the stored role is lower case, so a login succeeds
  // only if the password is left untrimmed and roles are compared without regard to case.
  const accounts: Record<string, Account> = {
    'stu@school.test': { password: 'Passw0rd ', role: 'student', uid: 's1' },
    'teach@school.test': { password: 'Passw0rd1', role: 'Teacher', approved: true, uid: 't1' },
    'wait@school.test': {
      password: 'Passw0rd1',
      uid: 't2',
      refusal: {
        code: 'pending-approval',
        message: 'Your teacher account is pending admin approval. Please wait for approval.',
      },
    },
    'gone@school.test': {
      password: 'Passw0rd1',
      uid: 't3',
      refusal: {
        code: 'registration-rejected',
        message: 'Your teacher registration has been rejected. Please contact the administrator.',
      },
    },
    'admin@school.test': { password: 'AdminPassw0rd', role: 'Admin', uid: 'a1' },
    'norole@school.test': { password: 'Passw0rd1', uid: 'n1' },
  };

  // The blank e-mail trims to an empty string and fails like a missing one. The last row has both
  // credentials and so reaches the role check, which comes second.
  it.each([
    { email: '  ', password: 'x', role: 'Student', text: 'Email and password are required' },
    { email: 'a@b.cd', password: '', role: 'Student', text: 'Email and password are required' },
    { email: 'a@b.cd', password: 'x', role: '', text: 'Please select your role (Student or Teacher)' },
  ])('refuses before any attempt: $text', async ({ email, password, role, text }) => {
    const { state, messages, deps } = setup(accounts);
    // Spying after the state was built works because the state keeps this same object and looks
    // the method up at each call.
    const authenticate = vi.spyOn(deps, 'authenticate');
    await login(state, email, password, role);
    expect(messages.map((m) => m.text)).toEqual([text]);
    expect(authenticate).not.toHaveBeenCalled();
    expect(state.loaderOpen).toBe(false);
  });

  it('answers a quick refusal at once, without covering the screen with the loading page', async () => {
    const { state, messages } = setup(accounts);
    state.setEmail('nobody@school.test');
    state.setPassword('whatever1A');
    state.setRole('Student');
    // Awaited without moving the clock: the refusal settles first, and closing the loader cancels
    // its 400 ms timer before it is due.
    await state.login();
    expect(state.loaderOpen).toBe(false);
    expect(state.busy).toBe(false);
    expect(messages).toEqual([{ text: 'Invalid email or password', durationMs: 4000 }]);
  });

  it('shows the loading page once a sign-in takes a moment, and takes one press at a time', async () => {
    const { state, messages, deps } = setup(accounts);
    let answer: (value: { ok: boolean; code?: string; message?: string }) => void = () => undefined;
    // Leaves the sign-in unanswered and keeps its resolve function, so the test decides when the
    // server replies.
    const authenticate = vi
      .spyOn(deps, 'authenticate')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state.setEmail('stu@school.test');
    state.setPassword('Passw0rd ');
    state.setRole('Student');
    const done = state.login();
    // This second press stops at the busy check, before authenticate, which is why one call is
    // counted below.
    void state.login();
    // At 399 ms the loading page is still closed; the one further millisecond reaches
    // LOADER_DELAY_MS and opens it.
    await vi.advanceTimersByTimeAsync(LOADER_DELAY_MS - 1);
    expect(state.loaderOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loaderOpen).toBe(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    answer({ ok: false, code: 'wrong-password', message: 'Wrong password provided.' });
    await done;
    expect(state.loaderOpen).toBe(false);
    expect(messages.map((m) => m.text)).toEqual(['Invalid email or password']);
  });

  it('signs a student in with a trimmed email and the password as typed; a stored "student" matches "Student"', async () => {
    const { state, navigations, deps } = setup(accounts);
    await login(state, '  stu@school.test ', 'Passw0rd ', 'Student');
    expect(navigations).toEqual([{ route: '/student', replaceAll: true }]);
    expect(deps.notifications.savePushToken).toHaveBeenCalledWith('s1', 'subscription-json');
    expect(deps.notifications.checkAndShowUnreadNotifications).toHaveBeenCalledWith('s1');
  });

  // The first row's code has a text of the screen's own. "registration-rejected" has none, so the
  // service's message is shown as it came. The third row fails on the password before approval
  // plays a part.
  it.each([
    { email: 'wait@school.test', text: PENDING_APPROVAL_MESSAGE },
    {
      email: 'gone@school.test',
      text: 'Your teacher registration has been rejected. Please contact the administrator.',
    },
    { email: 'teach@school.test', password: 'wrong', text: 'Invalid email or password' },
  ])('a refused teacher is told why: $text', async ({ email, password, text }) => {
    const { state, messages, navigations } = setup(accounts);
    await login(state, email, password ?? 'Passw0rd1', 'Teacher');
    expect(messages.map((m) => m.text)).toEqual([text]);
    expect(navigations).toEqual([]);
  });

  it('a teacher whose document says rejected is not let in, approved or not', async () => {
    // Without a refusal here authenticate succeeds, so it is the check of the document after
    // sign-in that must stop this teacher. That branch has a single text, hence the pending
    // message even for a rejected one, and it has to end the session already opened.
    const { state, messages, navigations, signedInNow } = setup({
      'both@school.test': {
        password: 'Passw0rd1',
        role: 'teacher',
        approved: true,
        rejected: true,
        uid: 'b1',
      },
    });
    await login(state, 'both@school.test', 'Passw0rd1', 'Teacher');
    expect(messages.map((m) => m.text)).toEqual([PENDING_APPROVAL_MESSAGE]);
    expect(navigations).toEqual([]);
    expect(signedInNow()).toBeNull();
  });

  it('an approved teacher goes to "/teacher"', async () => {
    const { state, navigations } = setup(accounts);
    await login(state, 'teach@school.test', 'Passw0rd1', 'Teacher');
    expect(navigations).toEqual([{ route: '/teacher', replaceAll: true }]);
  });

  it('a student who picks "Teacher" is told the stored role and signed out again', async () => {
    const { state, messages, signedInNow, navigations } = setup(accounts);
    await login(state, 'stu@school.test', 'Passw0rd ', 'Teacher');
    // The message quotes the role as stored, here in lower case, not as the picker spells it.
    expect(messages.map((m) => m.text)).toEqual([
      'This email is registered as a student. Please select student to login.',
    ]);
    expect(signedInNow()).toBeNull();
    expect(navigations).toEqual([]);
    // The typed address survives the refusal, so only the role needs changing for another try.
    expect(state.email).toBe('stu@school.test');
  });

  it('a document without a role: "User role not found. Please register again." and signed out', async () => {
    const { state, messages, signedInNow } = setup(accounts);
    // The missing role is caught before the comparison with the picked one, which calls
    // toLowerCase and would throw on undefined.
    await login(state, 'norole@school.test', 'Passw0rd1', 'Student');
    expect(messages.map((m) => m.text)).toEqual(['User role not found. Please register again.']);
    expect(signedInNow()).toBeNull();
  });

  it('a failing push-token step is logged and the login goes on', async () => {
    const { state, deps, logs, navigations } = setup(accounts);
    // The rejection skips saving the token and the unread check too, but an inner try catches it,
    // so navigation still follows.
    vi.mocked(deps.notifications.initialize).mockRejectedValueOnce(new Error('push service down'));
    await login(state, 'stu@school.test', 'Passw0rd ', 'Student');
    expect(logs).toContain('Notification error: push service down');
    expect(navigations).toEqual([{ route: '/student', replaceAll: true }]);
  });

  it('an unexpected failure reads "Login failed: " and the error', async () => {
    const { state, deps, messages } = setup(accounts);
    // The throw lands in login()'s outer catch, which closes the loader and appends the error's
    // message to the prefix.
    deps.authenticate = async () => {
      throw new Error('offline');
    };
    await login(state, 'stu@school.test', 'Passw0rd ', 'Student');
    expect(messages.map((m) => m.text)).toEqual(['Login failed: offline']);
    expect(state.loaderOpen).toBe(false);
  });
});

describe('admin access code', () => {
  const accounts = { 'admin@school.test': { password: 'AdminPassw0rd', role: 'Admin', uid: 'a1' } };

  async function adminLogin(answer: string | null) {
    const env = setup(accounts);
    env.state.setEmail('admin@school.test');
    env.state.setPassword('AdminPassw0rd');
    env.state.setRole('Admin');
    const done = env.state.login();
    // Awaiting the login here would hang, as it is waiting for the dialog. Advancing the clock
    // lets it get that far and also shows that the loader's timer was cancelled before the
    // question, so the loading page does not cover it.
    await vi.advanceTimersByTimeAsync(LOADER_DELAY_MS);
    expect(env.state.accessCodeDialog.open).toBe(true);
    expect(env.state.loaderOpen).toBe(false);
    env.state.accessCodeDialog.answer(answer);
    await done;
    return env;
  }

  it('a code typed with spaces around it lets the admin in', async () => {
    const { navigations, deps } = await adminLogin('  QWERTYUI1234 ');
    expect(deps.verifyAccessCode).toHaveBeenCalledWith('QWERTYUI1234');
    expect(navigations).toEqual([{ route: '/admin', replaceAll: true }]);
  });

  it('a wrong code: "Invalid access code", signed out', async () => {
    const { messages, signedInNow, navigations } = await adminLogin('WRONGCODE000');
    expect(messages.map((m) => m.text)).toEqual(['Invalid access code']);
    expect(signedInNow()).toBeNull();
    expect(navigations).toEqual([]);
  });

  // Each row gives the answer, the expected navigations and whether the session remains.
  // Cancelling ends it just as a wrong code does.
  it.each([
    ['QWERTYUI1234', [{ route: '/admin', replaceAll: true }], true],
    ['WRONGCODE000', [], false],
    [null, [], false],
  ])('after a reload at the code step, the code is asked again (%j)', async (answer, routes, signedIn) => {
    const env = setup(accounts, { reloadedAdmin: accounts['admin@school.test'] });
    const done = env.state.resumeAccessCodeStep();
    // Already true without awaiting, because everything up to the question runs synchronously.
    expect(env.state.accessCodeDialog.open).toBe(true);
    env.state.accessCodeDialog.answer(answer);
    await done;
    expect(env.navigations).toEqual(routes);
    expect(env.signedInNow() !== null).toBe(signedIn);
  });

  it('asks when the reloaded administrator is known only after the screen opened', () => {
    const env = setup(accounts, { reloadedAdmin: accounts['admin@school.test'], documentLater: true });
    env.state.start();
    // The session exists but its document does not, so the first check finds nothing pending and
    // only the subscription made by start() can bring the question later.
    expect(env.state.accessCodeDialog.open).toBe(false);
    env.documentArrives();
    expect(env.state.accessCodeDialog.open).toBe(true);
    env.state.dispose();
  });

  it('a screen that goes away while asking keeps the session for the next one', async () => {
    const env = setup(accounts, { reloadedAdmin: accounts['admin@school.test'] });
    const done = env.state.resumeAccessCodeStep();
    expect(env.state.accessCodeDialog.open).toBe(true);
    // Dismissing the dialog ends the wait with null, as cancelling does. By the time the waiting
    // code continues the signal is no longer alive, and that alone keeps it from logging out.
    env.state.dispose();
    await done;
    expect(env.deps.logout).not.toHaveBeenCalled();
    expect(env.signedInNow()).not.toBeNull();
  });

  it('a screen opened by anyone else asks nothing', async () => {
    const { state } = setup(accounts);
    await state.resumeAccessCodeStep();
    expect(state.accessCodeDialog.open).toBe(false);
  });

  // Three spaces trim to an empty string, which takes the same branch as null, so the server is
  // not asked.
  it.each([null, '   '])('cancelled or empty (%j): signed out without a message', async (answer) => {
    const { messages, signedInNow, deps } = await adminLogin(answer);
    expect(messages).toEqual([]);
    expect(signedInNow()).toBeNull();
    expect(deps.verifyAccessCode).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  it('opens with the typed address, trimmed, and reports the result on green', async () => {
    const { state, messages, deps } = setup();
    state.setEmail('  known@school.test ');
    const done = state.handleForgotPassword();
    expect(state.resetDialog.open).toBe(true);
    expect(state.resetEmail).toBe('known@school.test');
    // The answer is trimmed again, separately from the prefilled address, since the user may have
    // edited the field.
    state.resetDialog.answer(' known@school.test ');
    await done;
    expect(deps.resetPassword).toHaveBeenCalledWith('known@school.test');
    expect(messages).toEqual([
      {
        text: 'Password reset email sent. Check your inbox. If you do not receive the email, please check your spam folder.',
        tone: 'success',
        durationMs: 4000,
      },
    ]);
    expect(state.progressOpen).toBe(false);
  });

  // The blank answer is turned down by the screen itself, whose messages carry no tone; the other
  // comes back from the service as a failure and is marked as an error.
  it.each([
    { answer: '   ', text: 'Please enter your email address', tone: undefined },
    { answer: 'other@school.test', text: 'No user found for this email.', tone: 'error' },
  ])('$answer → $text', async ({ answer, text, tone }) => {
    const { state, messages } = setup();
    const done = state.handleForgotPassword();
    state.resetDialog.answer(answer);
    await done;
    expect(messages).toMatchObject([{ text, ...(tone ? { tone } : {}) }]);
  });

  it('cancel sends nothing', async () => {
    const { state, deps, messages } = setup();
    const done = state.handleForgotPassword();
    // Null means cancelled and ends silently, unlike a blank answer, which is told to enter an
    // address.
    state.resetDialog.answer(null);
    await done;
    expect(deps.resetPassword).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });
});
