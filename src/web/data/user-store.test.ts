// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../api/auth-service';
import { readUser } from '../../core/records/user';
import { UserStore } from './user-store';

/**
 * What a fake endpoint does with the parsed request body; without a status the answer goes out as
 * 200.
 */
type Handler = (body: Record<string, unknown>) => { status?: number; json: unknown };

/** A stand-in for the server that answers the API's wire format by path. */
function serveApi(handlers: Record<string, Handler>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  // Replaces the global fetch, so the real client code runs above it. The body is parsed
  // unconditionally, so a request sent without a JSON body would throw here.
  vi.stubGlobal('fetch', async (input: string, init: { body: string }) => {
    const path = String(input);
    const body = JSON.parse(init.body) as Record<string, unknown>;
    // Recorded before the handler is looked up, so a request to a path without a handler is
    // counted too.
    calls.push({ path, body });
    const handler = handlers[path];
    // A path without a handler answers 404 in the API's error shape, with the path as its message.
    const { status = 200, json } = handler ? handler(body) : { status: 404, json: { error: { code: 'not-found', message: path } } };
    return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
  });
  // The array is live: requests made after this return still appear in it, so a test can take it
  // first and inspect it later.
  return calls;
}

/**
 * The base document carries no API keys, which matters to the cases that check whether keys
 * survive.
 */
const student = { uid: 'u1', email: 'ana@school.test', name: 'Cruz, Ana', role: 'Student', studentId: 'S-1', photo: null };

// Both classes keep state between calls, the account service including a session copy of the user
// document, so both are reset.
beforeEach(() => {
  UserStore.resetForTests();
  AuthService.resetForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('UserStore current values', () => {
  it('answers "User" and nothing else with nobody signed in', () => {
    expect(UserStore.currentName()).toBe('User');
    expect([UserStore.currentUid(), UserStore.currentRole(), UserStore.currentEmail(), UserStore.currentPhoto(), UserStore.currentStudentId()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads the values of the current document; a document without a name still answers "User"', () => {
    UserStore.setCurrentUserData({ ...student, photo: 'https://img.test/a.png' });
    expect([UserStore.currentUid(), UserStore.currentRole(), UserStore.currentEmail(), UserStore.currentPhoto(), UserStore.currentStudentId()]).toEqual([
      'u1',
      'Student',
      'ana@school.test',
      'https://img.test/a.png',
      'S-1',
    ]);
    // The new document replaces the old one instead of merging with it, so the earlier name does
    // not linger.
    UserStore.setCurrentUserData({ uid: 'u2', role: 'Teacher' });
    expect(UserStore.currentName()).toBe('User');
  });
});

describe('UserStore keys', () => {
  it('keeps only non-empty text keys, lower-cased', () => {
    // Three fates in one document: "Gemini" is kept under its lower-case name, the empty text is
    // dropped, and the number 42 is dropped because it is not text.
    UserStore.setCurrentUserData(readUser({ ...student, apiKeys: { Gemini: 'AIza-1', openai: '', groq: 42 } }));
    expect(UserStore.getApiKey('gemini')).toBe('AIza-1');
    expect(UserStore.getApiKey('GEMINI')).toBe('AIza-1');
    expect(UserStore.getApiKey('openai')).toBeUndefined();
    expect(UserStore.getApiKey('groq')).toBeUndefined();
    // Lookups ignore case as well, so each spelling of the kept provider finds it.
    expect(['gemini', 'Gemini', 'GEMINI', 'openai', 'groq'].map((p) => UserStore.hasApiKey(p))).toEqual([true, true, true, false, false]);
  });

  it.each([
    ['absent', undefined],
    ['a text', 'AIza-1'],
    ['a list', ['AIza-1']],
  ])('empties the keys when "apiKeys" is %s', (_label, apiKeys) => {
    // An old key is put in place first, so the check below proves it was removed and not merely
    // never there.
    UserStore.setCurrentUserData({ ...student, apiKeys: { gemini: 'old' } });
    UserStore.setCurrentUserData(readUser({ ...student, apiKeys }));
    expect(UserStore.hasApiKey('gemini')).toBe(false);
  });

  it('counts a provider the server reports as saved, without holding its value', () => {
    UserStore.setCurrentUserData({ ...student, apiKeyProviders: ['OpenAI'] });
    // A provider name alone is enough to count as saved, and its case is ignored. Code that needs
    // the key itself must not rely on this answer, because the value is undefined.
    expect(UserStore.hasApiKey('openai')).toBe(true);
    expect(UserStore.getApiKey('openai')).toBeUndefined();
    expect(UserStore.hasApiKey('groq')).toBe(false);
  });

  it('saves keys through the server and copies them only on success', async () => {
    UserStore.setCurrentUserData(student);
    let accept = false;
    // The handler reads "accept" at call time, so flipping the variable later changes the answer
    // without stubbing again.
    const calls = serveApi({ '/api/auth/updateApiKeys': () => ({ json: { success: accept, message: accept ? 'API keys updated successfully' : 'Failed' } }) });
    // A refusal arrives as a normal answer with success false, and the save resolves to false
    // instead of rejecting.
    await expect(UserStore.saveApiKeys({ gemini: 'AIza-2' })).resolves.toBe(false);
    expect(UserStore.hasApiKey('gemini')).toBe(false);
    accept = true;
    // The empty groq entry is sent to the server like the rest, but it does not count as a saved
    // key on this side.
    await expect(UserStore.saveApiKeys({ gemini: 'AIza-2', groq: '' })).resolves.toBe(true);
    expect(UserStore.getApiKey('gemini')).toBe('AIza-2');
    expect(UserStore.hasApiKey('groq')).toBe(false);
    // The uid comes from the signed-in user, not from the caller's argument.
    expect(calls.at(-1)).toEqual({ path: '/api/auth/updateApiKeys', body: { apiKeys: { gemini: 'AIza-2', groq: '' }, uid: 'u1' } });
  });
});

describe('UserStore changes and notifications', () => {
  it('notifies once per change and stops after unsubscribing', () => {
    const seen: string[] = [];
    // The listener reads the name at the moment it is called, so the list also proves that the new
    // document is in place before listeners are told.
    const unsubscribe = UserStore.subscribe(() => seen.push(UserStore.currentName()));
    UserStore.setCurrentUserData(student);
    UserStore.setCurrentUserData({ ...student, name: 'Cruz, Bea' });
    unsubscribe();
    UserStore.setCurrentUserData({ ...student, name: 'Cruz, Cy' });
    expect(seen).toEqual(['Cruz, Ana', 'Cruz, Bea']);
  });

  it('restores a remembered sign-in at start from the session answer alone and leaves the keys alone', async () => {
    // Plants a key under another user. The session's document has no keys, and unlike a document
    // set directly, restoring from it must not empty them.
    UserStore.setCurrentUserData({ uid: 'x', apiKeys: { gemini: 'kept' } });
    // The two endpoints give different names, Ana from the session and Bea from the document read,
    // so a test can tell which one supplied the data.
    const calls = serveApi({
      '/api/auth/session': () => ({ json: { user: { uid: 'u1', email: student.email }, userData: student } }),
      '/api/auth/getUserData': (body) => ({
        json: { userData: body.uid === 'u1' ? { ...student, name: 'Cruz, Bea' } : null },
      }),
    });
    let notified = 0;
    // Subscribed after the planted document, so the count covers the restore alone.
    UserStore.subscribe(() => notified++);
    await UserStore.initialize();
    expect(UserStore.currentUid()).toBe('u1');
    expect(UserStore.getApiKey('gemini')).toBe('kept');
    expect(notified).toBe(1);
    // The session answer already held the document, so no second request was made for it.
    expect(calls.map((call) => call.path)).toEqual(['/api/auth/session']);
    // The session's copy serves start-up once; a later read asks the server.
    expect(AuthService.takeSessionUserData('u1')).toBeNull();
    expect((await AuthService.getUserData('u1'))?.name).toBe('Cruz, Bea');
  });

  it('reads the document when the session answer carries none', async () => {
    serveApi({
      '/api/auth/session': () => ({ json: { user: { uid: 'u1', email: student.email }, userData: null } }),
      '/api/auth/getUserData': () => ({ json: { userData: student } }),
    });
    // With a user but no document in the session answer, start-up has to make the second request
    // to learn the name.
    await UserStore.initialize();
    expect(UserStore.currentName()).toBe('Cruz, Ana');
  });

  it('starts signed out when the server remembers nobody', async () => {
    serveApi({ '/api/auth/session': () => ({ json: { user: null, userData: null } }) });
    await UserStore.initialize();
    expect(UserStore.currentUserData()).toBeNull();
  });

  it('signs in with the account service and does not pass its message on', async () => {
    let ok = false;
    serveApi({
      '/api/auth/signIn': () =>
        ok
          ? { json: { success: true, message: 'Login successful', user: { uid: 'u1', email: student.email }, userData: student } }
          : { json: { success: false, message: 'Wrong password provided.' } },
    });
    // The caller gets plain false; the server's wording about the password stays behind.
    await expect(UserStore.authenticateAsync(student.email, 'bad')).resolves.toBe(false);
    expect(UserStore.currentUserData()).toBeNull();
    ok = true;
    await expect(UserStore.authenticateAsync(student.email, 'good')).resolves.toBe(true);
    expect(UserStore.currentName()).toBe('Cruz, Ana');
  });

  it('writes a successful profile update into the current document; a photo only when given', async () => {
    UserStore.setCurrentUserData({ ...student, photo: 'https://img.test/old.png' });
    serveApi({ '/api/auth/updateProfile': () => ({ json: { success: true, message: 'Profile updated successfully' } }) });
    // The null photo means no change, so the old picture stays. The server's answer holds no
    // document, so the new values come from the arguments.
    await expect(UserStore.updateProfile('new@school.test', 'Cruz, Ana M', null, 'S-9')).resolves.toBe(true);
    expect([UserStore.currentEmail(), UserStore.currentName(), UserStore.currentStudentId(), UserStore.currentPhoto()]).toEqual([
      'new@school.test',
      'Cruz, Ana M',
      'S-9',
      'https://img.test/old.png',
    ]);
  });

  it.each([
    ['updateProfile', () => UserStore.updateProfile('a@b.test', 'A', null, '')],
    ['saveApiKeys', () => UserStore.saveApiKeys({ gemini: 'k' })],
    ['deleteAccount', () => UserStore.deleteAccount('pw')],
  ])('%s refuses with nobody signed in and calls nothing', async (_name, run) => {
    const calls = serveApi({});
    await expect(run()).resolves.toBe(false);
    // An empty call list proves that the refusal happens before any request, not through a 404
    // from the fake server.
    expect(calls).toEqual([]);
  });

  it('logs out and deletes the account, leaving the keys as they were after a logout', async () => {
    serveApi({
      '/api/auth/signOut': () => ({ json: {} }),
      '/api/auth/deleteAccount': (body) => ({ json: { success: body.password === 'right', message: '' } }),
    });
    UserStore.setCurrentUserData({ ...student, apiKeys: { groq: 'gsk-1' } });
    await UserStore.logout();
    expect(UserStore.currentUserData()).toBeNull();
    // Logging out clears the user document but leaves the keys held in memory.
    expect(UserStore.getApiKey('groq')).toBe('gsk-1');

    UserStore.setCurrentUserData(student);
    await expect(UserStore.deleteAccount('wrong')).resolves.toBe(false);
    // A refused deletion must leave the user signed in.
    expect(UserStore.currentUid()).toBe('u1');
    await expect(UserStore.deleteAccount('right')).resolves.toBe(true);
    expect(UserStore.currentUserData()).toBeNull();
  });
});

describe('the signed-in user kept on the device', () => {
  // The device copy sits in localStorage, which the resets of the two classes do not clear, so it
  // is emptied here to keep one case from feeding the next.
  beforeEach(() => localStorage.clear());

  const offline = () =>
    vi.stubGlobal('fetch', async () => {
      // A TypeError is what fetch rejects with when the network fails, which is different from a
      // server that answers with a refusal.
      throw new TypeError('Failed to fetch');
    });

  it('keeps uid, role, name and approval only, and brings them back when the server cannot be reached', async () => {
    UserStore.setCurrentUserData({ ...student, apiKeys: { gemini: 'secret' }, approved: true });
    // The whole stored object is compared, so an extra field such as the API keys, email or
    // student number would fail the test.
    expect(JSON.parse(localStorage.getItem('examind.deviceUser')!)).toEqual({
      uid: 'u1',
      role: 'Student',
      name: 'Cruz, Ana',
      approved: true,
    });
    // Drops the state in memory but not the device copy, much as a page reload would.
    UserStore.resetForTests();
    offline();
    await UserStore.initialize();
    // The flag tells a start from the device copy apart from one the server confirmed.
    expect(UserStore.restoredFromDevice()).toBe(true);
    expect([UserStore.currentUid(), UserStore.currentRole(), UserStore.currentName()]).toEqual([
      'u1',
      'Student',
      'Cruz, Ana',
    ]);
  });

  it('is not used, and is forgotten, when the server answers that nobody is signed in', async () => {
    UserStore.setCurrentUserData(student);
    UserStore.resetForTests();
    // Here the server does answer, and its "nobody" outranks the device copy, which is also
    // removed so that a later offline start cannot bring the user back.
    serveApi({ '/api/auth/session': () => ({ json: { user: null, userData: null } }) });
    await UserStore.initialize();
    expect(UserStore.currentUserData()).toBeNull();
    expect(UserStore.restoredFromDevice()).toBe(false);
    expect(localStorage.getItem('examind.deviceUser')).toBeNull();
  });

  it('is forgotten at logout, so an offline start after it shows nobody', async () => {
    UserStore.setCurrentUserData(student);
    serveApi({ '/api/auth/signOut': () => ({ json: { success: true } }) });
    // The device copy was written when the document was set, so logout has something to remove.
    await UserStore.logout();
    expect(localStorage.getItem('examind.deviceUser')).toBeNull();
    UserStore.resetForTests();
    // Both classes are reset before going offline, leaving device storage as the one place a user
    // could still come from.
    AuthService.resetForTests();
    offline();
    await UserStore.initialize();
    expect(UserStore.currentUserData()).toBeNull();
  });
});
