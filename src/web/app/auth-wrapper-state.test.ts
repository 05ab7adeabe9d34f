// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../api/auth-service';
import { UserStore } from '../data/user-store';
import { currentMessage, hideMessage } from '../widgets/message-bar';
import { handleUserSignedIn, PENDING_APPROVAL_MESSAGE } from './auth-wrapper-state';
import { setNavigator, type NavigateOptions } from './navigation';
import { homeRouteForRole, slidesReversed } from './route-table';

let userDoc: Record<string, unknown> | null;
let signOuts: number;
let navigations: { route: string; options: NavigateOptions }[];
const user = { uid: 'u1', email: 't@school.test' };
/**
 * Stands in for the frame scheduler and runs the callback at once, so navigations and messages are
 * already recorded when handleUserSignedIn resolves.
 */
const now = (callback: () => void) => callback();

// The stores, the message bar and the navigator outlive a single test, so each test starts from a
// signed-out user, no message and empty records.
beforeEach(() => {
  UserStore.resetForTests();
  AuthService.resetForTests();
  hideMessage();
  signOuts = 0;
  navigations = [];
  setNavigator({ navigate: (route, options) => navigations.push({ route, options }), back: () => {} });
  // The server's wire format for the two calls the routing makes.
  vi.stubGlobal('fetch', async (path: string) => {
    if (path === '/api/auth/signOut') signOuts++;
    // userDoc is read when the request arrives, so a test sets it before routing; other paths get
    // an empty object.
    const json = path === '/api/auth/getUserData' ? { userData: userDoc } : {};
    return new Response(JSON.stringify(json), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setNavigator(null);
});

describe('routing a signed-in user', () => {
  // Case does not matter when a role is matched, and a role without a home of its own, such as
  // "Librarian", lands on the student home.
  it.each([
    ['Teacher', '/teacher'],
    ['TEACHER', '/teacher'],
    ['teacher', '/teacher'],
    ['Admin', '/admin'],
    ['ADMIN', '/admin'],
    ['student', '/student'],
    ['Student', '/student'],
    ['Librarian', '/student'],
  ])('sends role "%s" to %s, removing earlier screens', async (role, route) => {
    userDoc = { uid: 'u1', role, approved: true };
    await handleUserSignedIn(user, () => true, now);
    expect(navigations).toEqual([{ route, options: { replaceAll: true } }]);
    // The store keeps the role as the server spelled it; only the comparison lowers the case.
    expect(UserStore.currentRole()).toBe(role);
    expect(signOuts).toBe(0);
  });

  // Only the boolean true counts as approval: the text "true" fails the strict comparison just as
  // a missing field does.
  it.each([
    ['false', { approved: false }],
    ['absent', {}],
    ['a text', { approved: 'true' }],
  ])(
    'signs out a teacher whose "approved" is %s and shows the pending message on /login',
    async (_label, extra) => {
      userDoc = { uid: 'u1', role: 'Teacher', ...extra };
      await handleUserSignedIn(user, () => true, now);
      expect(signOuts).toBe(1);
      // The user was stored before the approval check, so this holds only because the logout
      // clears the store again.
      expect(UserStore.currentUserData()).toBeNull();
      expect(navigations).toEqual([{ route: '/login', options: { replaceAll: true } }]);
      expect(currentMessage()).toMatchObject({ text: PENDING_APPROVAL_MESSAGE, durationMs: 4000 });
    },
  );

  // The two rows leave at different points: a null document returns before anything is stored,
  // while a document without a role is stored first and then goes nowhere.
  it.each([
    ['no document', null],
    ['no role', { uid: 'u1', name: 'Cruz, Ana' }],
  ])('stays on the loading page with %s', async (_label, doc) => {
    userDoc = doc;
    await handleUserSignedIn(user, () => true, now);
    expect(navigations).toEqual([]);
    expect(signOuts).toBe(0);
  });

  // The screen is checked right after the read and before the store is written, so a late answer
  // leaves no user behind.
  it('touches nothing when the screen went away during the read', async () => {
    userDoc = { uid: 'u1', role: 'Student' };
    await handleUserSignedIn(user, () => false, now);
    expect(navigations).toEqual([]);
    expect(UserStore.currentUserData()).toBeNull();
  });

  it('does not navigate when the screen goes away before the next frame', async () => {
    userDoc = { uid: 'u1', role: 'Student' };
    let alive = true;
    let frame: (() => void) | undefined;
    // The scheduler here keeps the callback instead of running it, so the await ends with the
    // navigation still pending. Clearing alive before calling frame proves that the callback
    // checks the screen a second time.
    await handleUserSignedIn(
      user,
      () => alive,
      (callback) => (frame = callback),
    );
    alive = false;
    frame?.();
    expect(navigations).toEqual([]);
  });
});

describe('route table', () => {
  it.each([
    ['/login', true],
    ['/register', false],
    ['/student', false],
    ['/teacher', false],
    ['/admin', false],
  ])('%s slides in reversed: %s', (route, reversed) => {
    expect(slidesReversed(route)).toBe(reversed);
  });

  // RequireSession passes an empty string when no role is known, so that case needs a home too.
  it('maps an empty role to the student home', () => {
    expect(homeRouteForRole('')).toBe('/student');
  });
});
