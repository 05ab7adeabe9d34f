/*
 * Drives the whole profile screen state against services held in memory, and checks both what the
 * user is told and what ends up stored. The setup function keeps one account in local variables
 * that the fake services read and rewrite, so a save made through one of them shows up in the
 * others. Tests that depend on loaded fields or on the role call loadUserData first, then set
 * fields, run an action and compare messages, navigations and the stored values. An action that
 * waits on a dialog is started without await, answered through that dialog and awaited only
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../../core/document-map';
import type { ProfileDeps } from './profile-deps';
import { splitName } from './profile-info-state';
import { ProfileSettingsState } from './profile-settings-state';

/** The screen against an in-memory account: one user document, a password, saved keys and a photo store. */
function setup(
  doc: DocumentMap,
  options: {
    password?: string;
    /**
     * The fake hasApiKey answers from this map, not from the apiKeyProviders field of the user
     * document, so a teacher set up without keys has none saved.
     */
    keys?: Record<string, string>;
    /**
     * Left out, the upload returns the default address; null makes it report a failure without
     * throwing.
     */
    uploadUrl?: string | null;
    unsentDraft?: boolean;
    /** The last sign-in is not recent: the email changes only after the password is confirmed. */
    staleSignIn?: boolean;
  } = {},
) {
  // Starts true unless staleSignIn is set. The fake confirmPassword turns it true later, which is
  // what lets a repeated email change through.
  let recentSignIn = options.staleSignIn !== true;
  // Null means signed out or deleted: signedIn then answers false and every field read through
  // text gives undefined. The document is copied so that the shared sample accounts are not the
  // object held here.
  let current: DocumentMap | null = { ...doc };
  let password = options.password ?? 'Passw0rd1';
  let savedKeys: Record<string, string> = { ...(options.keys ?? {}) };
  const messages: { text: string; tone?: string }[] = [];
  const logs: string[] = [];
  const navigations: string[] = [];
  const text = (key: string) =>
    current && typeof current[key] === 'string' ? (current[key] as string) : undefined;
  const deps: ProfileDeps = {
    user: {
      currentUid: () => text('uid'),
      currentName: () => text('name') ?? 'User',
      currentStudentId: () => text('studentId'),
      currentEmail: () => text('email'),
      currentPhoto: () => text('photo'),
      currentRole: () => text('role'),
      getApiKey: () => undefined,
      hasApiKey: (provider) => provider in savedKeys,
      // loadUserData hands the document from getUserData back through here, so the account becomes
      // that fetched copy.
      setCurrentUserData: (data) => {
        current = data;
      },
      updateProfile: vi.fn(
        async (email: string, name: string, photo: string | undefined, studentId: string) => {
          // The screen goes by the code: the server's wording may change without the screen's text changing.
          if (email === 'taken@school.test')
            return { ok: false, code: 'email-already-in-use', message: 'Somebody else has that address.' };
          // An unchanged address passes even with a stale sign-in; only a different one is
          // refused. The taken address is tested before this, so it is reported without any
          // password being asked for.
          if (email !== current?.email && !recentSignIn)
            return { ok: false, code: 'requires-recent-login', message: 'Please log in again.' };
          // The old document is spread first, so uid and role survive. The photo is overwritten
          // only when one is given: a save with undefined keeps the stored photo.
          current = { ...current, email, name, studentId, ...(photo ? { photo } : {}) };
          return { ok: true };
        },
      ),
      saveApiKeys: vi.fn(async (keys: Record<string, string>) => {
        // Replaces the whole set instead of merging. A key missing from the argument is lost, so
        // the tests can notice both a wanted removal and an unwanted one.
        savedKeys = { ...keys };
        return true;
      }),
      logout: vi.fn(async () => {
        current = null;
      }),
      draftAwaitingServer: async () => options.unsentDraft === true,
      deleteAccount: vi.fn(async (given: string) => {
        // A wrong password leaves the account in place; only the right one sets it to null, which
        // the tests read as deleted.
        if (given !== password) return false;
        current = null;
        return true;
      }),
    },
    auth: {
      signedIn: () => current !== null,
      getUserData: async () => (current ? { ...current } : null),
      confirmPassword: vi.fn(async (given: string) => {
        if (given !== password) return { success: false, message: 'The password is incorrect.' };
        // From here on updateProfile accepts a changed address, so the save repeated after the
        // confirmation succeeds.
        recentSignIn = true;
        return { success: true, message: 'Password confirmed' };
      }),
      changePassword: vi.fn(async (given: string, next: string) => {
        if (given !== password) return { success: false, message: 'Current password is incorrect.' };
        // The fakes for confirming, deleting and revealing compare with this same variable, so
        // they expect the new password from now on.
        password = next;
        return { success: true, message: 'Password changed successfully' };
      }),
      updateAdminAccessCode: vi.fn(async () => undefined),
      // The refusal messages differ on purpose from the texts expected on screen, such as "That
      // password is not right." against "Incorrect password", so passing the service's wording
      // straight through would fail the tests. "Locked00" stands for the refusal after too many
      // attempts.
      revealApiKeys: async (given: string) =>
        given === password
          ? { success: true, message: 'Password verified', apiKeys: savedKeys }
          : given === 'Locked00'
            ? { success: false, code: 'too-many-requests', message: 'Wait a while before trying again.' }
            : { success: false, code: 'wrong-password', message: 'That password is not right.' },
    },
    images: {
      upload: vi.fn(async () =>
        options.uploadUrl === undefined
          ? 'http://127.0.0.1/images/profile_images/u1.jpg?v=2'
          : options.uploadUrl,
      ),
      deleteByUrl: vi.fn(async () => true),
      localUrl: () => 'blob:local-photo',
    },
    // ProfileScreen.say adds a durationMs to every message. It is dropped here, so the expected
    // values list just the text and, where one is set, the tone.
    showMessage: (t, o) => messages.push({ text: t, ...(o?.tone ? { tone: o.tone } : {}) }),
    navigate: (route) => navigations.push(route),
    back: vi.fn(),
    log: (line) => logs.push(line),
  };
  const state = new ProfileSettingsState(deps);
  return {
    state,
    deps,
    messages,
    logs,
    navigations,
    // These are functions because the variables behind them are reassigned; returning the values
    // would freeze them as they were at setup. The messages, logs and navigations arrays are only
    // added to, so they can be returned directly.
    savedKeysNow: () => savedKeys,
    currentNow: () => current,
    passwordNow: () => password,
  };
}

/**
 * The photo has the same path as the default upload address and differs only after the question
 * mark, v=1 against v=2. pickImage compares the parts before the question mark, so it takes the
 * two for one stored image.
 */
const student = {
  uid: 'u1',
  role: 'Student',
  name: 'Doe, Jane Ann',
  email: 'jane@school.test',
  studentId: 'S-1',
  photo: 'http://127.0.0.1/images/profile_images/u1.jpg?v=1',
};
const teacher = {
  uid: 't1',
  role: 'Teacher',
  name: 'Smith, Tom',
  email: 'tom@school.test',
  apiKeyProviders: ['gemini', 'groq'],
};

describe('splitName', () => {
  // The text before the comma is the last name, the first word after it the first name, and the
  // remaining words together the middle name. Without a comma the whole name counts as the last
  // name.
  it.each([
    ['Doe, Jane Ann Marie', { lastName: 'Doe', firstName: 'Jane', middleName: 'Ann Marie' }],
    ['Madonna', { lastName: 'Madonna', firstName: '', middleName: '' }],
    ['Doe, Jane', { lastName: 'Doe', firstName: 'Jane', middleName: '' }],
  ])('%s', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });
});

describe('profile card', () => {
  it('loads the fields and saves a change', async () => {
    const { state, messages, currentNow } = setup(student);
    await state.loadUserData();
    expect([
      state.info.lastName,
      state.info.firstName,
      state.info.middleName,
      state.info.studentId,
      state.info.email,
    ]).toEqual(['Doe', 'Jane', 'Ann', 'S-1', 'jane@school.test']);
    expect(state.photo.networkPhotoUrl).toBe(student.photo);
    // The spaces around the name check that it is trimmed before the full name is put together
    // again: " Janet " with the untouched "Doe" and "Ann" is saved as "Doe, Janet Ann".
    state.info.setText('firstName', ' Janet ');
    await state.info.updateProfile();
    expect(messages).toEqual([{ text: 'Profile updated successfully' }]);
    // The photo is compared too, since the profile is saved as a whole and a change of name must
    // not lose it.
    expect(currentNow()).toMatchObject({ name: 'Doe, Janet Ann', photo: student.photo });
  });

  // The single space shows that blanks count as empty, and "jane@school" that a domain without a
  // dot is refused.
  it.each([
    { field: 'lastName' as const, value: ' ', error: 'Please enter your last name' },
    { field: 'studentId' as const, value: '', error: 'Please enter your student ID' },
    { field: 'email' as const, value: '', error: 'Please enter your email' },
    { field: 'email' as const, value: 'jane@school', error: 'Please enter a valid email' },
  ])('$field "$value": $error and nothing saved', async ({ field, value, error }) => {
    const { state, deps } = setup(student);
    await state.loadUserData();
    state.info.setText(field, value);
    await state.info.updateProfile();
    expect(state.info.fieldErrors[field]).toBe(error);
    // The message alone would not prove that the save stopped; the spy shows that the service was
    // never reached.
    expect(deps.user.updateProfile).not.toHaveBeenCalled();
  });

  // Each row gives the typed password, the address stored afterwards and the messages shown. A
  // typed value of null means the dialog is cancelled, which keeps the old address and says
  // nothing.
  it.each([
    ['the right password', 'Passw0rd1', 'new@school.test', [{ text: 'Profile updated successfully' }]],
    ['a wrong password', 'nope', 'jane@school.test', [{ text: 'The password is incorrect.' }]],
    ['Cancel', null, 'jane@school.test', []],
  ])(
    'an email change without a recent sign-in asks "Confirm your password"; with %s',
    async (_label, typed, savedEmail, shown) => {
      const { state, messages, currentNow } = setup(student, { staleSignIn: true });
      await state.loadUserData();
      state.info.setText('email', 'new@school.test');
      // Not awaited here: the save stays pending until the dialog is answered, so an await on this
      // line would never return.
      const saving = state.info.updateProfile();
      // The dialog opens only after the first save has come back with requires-recent-login, which
      // takes a few asynchronous steps, so the test has to wait for it.
      await vi.waitFor(() => expect(state.info.confirmDialog.open).toBe(true));
      if (typed !== null) state.info.setConfirmPassword(typed);
      state.info.confirmDialog.answer(typed !== null);
      await saving;
      expect(messages).toEqual(shown);
      expect(currentNow()?.email).toBe(savedEmail);
      // The typed password must be gone after all three outcomes, cancelling included.
      expect(state.info.confirmPassword).toBe('');
    },
  );

  it('a taken address: "Email is already taken"', async () => {
    const { state, messages } = setup(student);
    await state.loadUserData();
    state.info.setText('email', 'taken@school.test');
    await state.info.updateProfile();
    // The service's own message is "Somebody else has that address.", so this text can only come
    // from the screen, which goes by the code email-already-in-use.
    expect(messages).toEqual([{ text: 'Email is already taken' }]);
  });

  // With the password section open, saving the profile checks the new password as well. "short"
  // has 5 characters where 8 are needed, so the unchanged and valid profile fields are held back
  // too.
  it('"Save Changes" with an invalid new password shows the errors and saves nothing', async () => {
    const { state, deps } = setup(student);
    await state.loadUserData();
    state.password.openSection();
    state.password.setNewPassword('short');
    await state.info.updateProfile();
    expect(state.password.newPasswordError).toBe('Password must be at least 8 characters long');
    expect(deps.user.updateProfile).not.toHaveBeenCalled();
  });
});

describe('password change', () => {
  // Three attempts run on one state. Each message is popped as it is checked, so the next check
  // sees only what the next attempt said.
  it('a wrong current password changes nothing; the right one changes it and closes the section', async () => {
    const { state, messages, passwordNow } = setup(student);
    await state.loadUserData();
    state.password.openSection();
    await state.password.handlePasswordChange();
    expect(messages.pop()).toEqual({ text: 'Please enter your current password' });

    state.password.setCurrentPassword('Wrong0000');
    state.password.setNewPassword('NewPassw0rd');
    state.password.setConfirmPassword('NewPassw0rd');
    await state.password.handlePasswordChange();
    expect(messages.pop()).toEqual({ text: 'Current password is incorrect.', tone: 'error' });
    expect(passwordNow()).toBe('Passw0rd1');
    expect(state.password.open).toBe(true);

    // Only the current password is typed again. The new one and its confirmation are still in
    // their fields after the refusal, otherwise this attempt could not succeed.
    state.password.setCurrentPassword('Passw0rd1');
    await state.password.handlePasswordChange();
    expect(messages.pop()).toEqual({ text: 'Password changed successfully', tone: 'success' });
    expect(passwordNow()).toBe('NewPassw0rd');
    expect(state.password.open).toBe(false);
    // Success empties all three fields, so no password stays in the state once the section has
    // closed.
    expect([
      state.password.currentPassword,
      state.password.newPassword,
      state.password.confirmPassword,
    ]).toEqual(['', '', '']);
  });
});

describe('admin card', () => {
  // The admin role matches in any letter case, while teacher and student are compared exactly; the
  // second check makes sure that no admin spelling also counts as one of those.
  it.each(['Admin', 'admin', 'ADMIN'])('shows the admin card for the role "%s"', async (role) => {
    const { state } = setup({ uid: 'a1', role, email: 'admin@school.test' });
    await state.loadUserData();
    expect(state.isAdmin).toBe(true);
    expect(state.isTeacher || state.isStudent).toBe(false);
  });

  it('saves a new access code; an empty field leaves the stored one', async () => {
    const { state, deps, messages } = setup({ uid: 'a1', role: 'Admin', email: 'admin@school.test' });
    await state.loadUserData();
    expect(state.admin.accessCode).toBe('');
    // The field is empty after loading because the stored code is never shown. Saving it so must
    // succeed without sending an empty code to the server.
    await state.admin.updateAdminSettings();
    expect(deps.auth.updateAdminAccessCode).not.toHaveBeenCalled();
    state.admin.setAccessCode(' NEWCODE12345 ');
    await state.admin.updateAdminSettings();
    // The code is sent trimmed, together with the uid of the signed-in admin.
    expect(deps.auth.updateAdminAccessCode).toHaveBeenCalledWith('a1', 'NEWCODE12345');
    expect(messages.map((m) => m.text)).toEqual([
      'Settings updated successfully',
      'Settings updated successfully',
    ]);
  });

  // The admin save includes the open password section. When that change is refused, the failure is
  // the only message and no success text follows.
  it('a refused password change fails the save with its message', async () => {
    const { state, messages } = setup({ uid: 'a1', role: 'Admin', email: 'admin@school.test' });
    await state.loadUserData();
    state.password.openSection();
    state.password.setCurrentPassword('Wrong0000');
    state.password.setNewPassword('NewPassw0rd');
    state.password.setConfirmPassword('NewPassw0rd');
    await state.admin.updateAdminSettings();
    expect(messages.map((m) => m.text)).toEqual([
      'Failed to update settings: Current password is incorrect.',
    ]);
  });
});

describe('AI keys', () => {
  it('a saved key is shown only after the password; a wrong one reads "Incorrect password"', async () => {
    const { state, messages } = setup(teacher, { keys: { gemini: 'AIza-gem', groq: 'gsk-groq' } });
    await state.loadUserData();
    expect(state.apiKeys.savedKeys).toEqual({ openai: false, gemini: true, groq: true });
    // The promise stays pending until confirmKeyPassword has settled the request, so it is kept
    // and awaited later. The dialog opens within the call itself, which is why the next line can
    // check it without waiting.
    const wrong = state.apiKeys.verifyPasswordToShowKey('gemini');
    expect(state.apiKeys.keyDialog.open).toBe(true);
    state.apiKeys.setKeyViewPassword('Nope0000');
    await state.apiKeys.confirmKeyPassword();
    await wrong;
    expect(messages).toEqual([{ text: 'Incorrect password' }]);
    expect(state.apiKeys.hidden.gemini).toBe(true);

    const right = state.apiKeys.verifyPasswordToShowKey('gemini');
    // The password field is still empty, so this attempt only asks for one. The request stays
    // open, and the next confirmation answers that same dialog.
    await state.apiKeys.confirmKeyPassword();
    expect(messages.pop()).toEqual({ text: 'Please enter your password' });
    state.apiKeys.setKeyViewPassword('Passw0rd1');
    await state.apiKeys.confirmKeyPassword();
    await right;
    expect(state.apiKeys.hidden.gemini).toBe(false);
    expect(state.apiKeys.keys.gemini).toBe('AIza-gem');
    // The password is cleared once the key is shown, so a later reveal has to ask for it again.
    expect(state.apiKeys.keyViewPassword).toBe('');
  });

  it('a reveal refused for too many attempts says so, the key staying hidden', async () => {
    const { state, messages } = setup(teacher, { keys: { gemini: 'AIza-gem' } });
    await state.loadUserData();
    const asked = state.apiKeys.verifyPasswordToShowKey('gemini');
    // This value makes the fake revealApiKeys answer with the code too-many-requests instead of
    // wrong-password; the screen must word the two differently.
    state.apiKeys.setKeyViewPassword('Locked00');
    await state.apiKeys.confirmKeyPassword();
    await asked;
    expect(messages).toEqual([{ text: 'Too many attempts. Please try again later.' }]);
    expect(state.apiKeys.hidden.gemini).toBe(true);
  });

  it('a typed, unsaved key is shown without asking', async () => {
    const { state } = setup(teacher);
    await state.loadUserData();
    state.apiKeys.setKey('openai', 'sk-new');
    // Awaited directly, since no dialog may open: the key was typed here and none is stored for
    // this provider, so there is nothing to fetch.
    await state.apiKeys.verifyPasswordToShowKey('openai');
    expect(state.apiKeys.keyDialog.open).toBe(false);
    expect(state.apiKeys.hidden.openai).toBe(false);
  });

  it('emptying the Groq field removes that key; keys never seen are fetched first and kept', async () => {
    const { state, savedKeysNow, messages } = setup(teacher, {
      keys: { gemini: 'AIza-gem', groq: 'gsk-groq' },
    });
    await state.loadUserData();
    state.apiKeys.setKey('openai', ' sk-new ');
    state.apiKeys.setKey('groq', '');
    // Saving replaces the whole key set, but the stored Gemini key has not been loaded into its
    // field. The save therefore asks for the password and fetches the stored keys before it
    // writes, and stays pending meanwhile.
    const saving = state.apiKeys.saveApiKeys();
    expect(state.apiKeys.keyDialog.open).toBe(true);
    state.apiKeys.setKeyViewPassword('Passw0rd1');
    await state.apiKeys.confirmKeyPassword();
    await saving;
    // The typed key is trimmed and added, the Gemini key is carried over as fetched, and the
    // emptied Groq key is left out instead of being restored by the fetch.
    expect(savedKeysNow()).toEqual({ openai: 'sk-new', gemini: 'AIza-gem' });
    expect(state.apiKeys.savedKeys).toEqual({ openai: true, gemini: true, groq: false });
    expect(messages.pop()).toEqual({ text: 'API keys saved successfully' });
  });
});

describe('photo', () => {
  it('stores the new photo first, saves its address and says so', async () => {
    const { state, messages, currentNow, deps } = setup(student);
    await state.loadUserData();
    await state.photo.pickImage(new Blob(['x']));
    expect(state.photo.networkPhotoUrl).toBe('http://127.0.0.1/images/profile_images/u1.jpg?v=2');
    expect(currentNow()?.photo).toBe('http://127.0.0.1/images/profile_images/u1.jpg?v=2');
    // Same photo path at the host: replaced in place, nothing to delete.
    expect(deps.images.deleteByUrl).not.toHaveBeenCalled();
    expect(messages).toEqual([{ text: 'Profile photo uploaded.', tone: 'success' }]);
    expect(state.photo.isUploading).toBe(false);
  });

  it('a failed upload keeps the stored photo and shows the picked one here only', async () => {
    const { state, messages, currentNow, deps } = setup(student, { uploadUrl: null });
    await state.loadUserData();
    await state.photo.pickImage(new Blob(['x']));
    expect(state.photo.localPhotoPath).toBe('blob:local-photo');
    // The picked photo takes over on screen, but the account still holds the old address, so
    // nothing stored is lost.
    expect(currentNow()?.photo).toBe(student.photo);
    expect(deps.images.deleteByUrl).not.toHaveBeenCalled();
    expect(messages).toEqual([{ text: 'Using local photo (upload failed)', tone: 'warning' }]);
  });

  it('an upload error reads "Using local photo (error: …)"', async () => {
    const { state, messages, deps } = setup(student);
    await state.loadUserData();
    // Only the next upload call rejects. pickImage catches the error and shows its message,
    // "offline", inside its own text.
    vi.mocked(deps.images.upload).mockRejectedValueOnce(new Error('offline'));
    await state.photo.pickImage(new Blob(['x']));
    expect(messages).toEqual([{ text: 'Using local photo (error: offline)', tone: 'warning' }]);
  });
});

describe('account actions', () => {
  it.each([
    [false, null],
    [true, 'Your draft is not saved on the server yet. Sign out anyway?'],
  ])(
    'logout (a draft not yet on the server: %s) asks first and goes to "/login"',
    async (unsent, warning) => {
      const { state, navigations, currentNow } = setup(student, { unsentDraft: unsent });
      const stay = state.account.logout();
      // The draft check is asynchronous and comes before the dialog, so the dialog is not open yet
      // when logout returns its promise.
      await vi.waitFor(() => expect(state.account.logoutDialog.open).toBe(true));
      expect(state.account.logoutWarning).toBe(warning);
      state.account.logoutDialog.answer(false);
      await stay;
      expect(currentNow()).not.toBeNull();
      const leave = state.account.logout();
      await vi.waitFor(() => expect(state.account.logoutDialog.open).toBe(true));
      state.account.logoutDialog.answer(true);
      await leave;
      expect(currentNow()).toBeNull();
      // Exactly one navigation after two calls: the refused sign-out must not have left the
      // screen.
      expect(navigations).toEqual(['/login']);
    },
  );

  it.each([
    { password: '', text: 'Please enter your password', deleted: false },
    { password: 'Wrong0000', text: 'Incorrect password', deleted: false },
    { password: 'Passw0rd1', text: undefined, deleted: true },
  ])('delete with "$password"', async ({ password, text, deleted }) => {
    const { state, messages, navigations, currentNow } = setup(student);
    const done = state.account.showDeleteAccountDialog();
    state.account.setDeletePassword(password);
    state.account.deleteDialog.answer(true);
    await done;
    // A successful deletion shows no message; the move to the sign-in screen is its only sign.
    expect(messages.map((m) => m.text)).toEqual(text ? [text] : []);
    expect(currentNow() === null).toBe(deleted);
    expect(navigations).toEqual(deleted ? ['/login'] : []);
  });
});
