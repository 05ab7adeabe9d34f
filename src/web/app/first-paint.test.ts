// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  dismissFirstPaint,
  dismissFirstPaintOffRoute,
  FIRST_PAINT_ID,
  keepSignedInHint,
  SIGNED_IN_HINT_KEY,
} from './first-paint';

describe('first paint', () => {
  it('takes the drawn copy off the screen at once and off the page soon after, and does nothing when there is none', async () => {
    document.body.innerHTML = `<div id="${FIRST_PAINT_ID}">copy</div><div id="root"></div>`;
    // The element is held here because dismissing strips its id, after which it can no longer be
    // looked up.
    const copy = document.getElementById(FIRST_PAINT_ID)!;
    dismissFirstPaint();
    // No longer the copy on the page: whatever asks for it finds none, and it is not drawn.
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    expect(copy.style.display).toBe('none');
    // The removal waits in a zero-delay timer; this timer is queued after it, so the copy has left
    // the page when the await ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
    expect(() => dismissFirstPaint()).not.toThrow();
  });

  // Landing and login copies need the exact address, so "/login/x" ends the login copy. Dashboard
  // copies also cover the addresses below their home, but only at a slash: "/student/history"
  // keeps the play copy, whose home is the student dashboard, while "/studentx" ends the student
  // one.
  it.each([
    ['landing', '/', true],
    ['landing', '/student', false],
    ['login', '/login', true],
    ['login', '/login/x', false],
    ['student', '/student', true],
    ['play', '/student/history', true],
    // A signed-out user sent from the dashboard to "/" or "/login": the dashboard's copy goes at once.
    ['student', '/', false],
    ['play', '/login', false],
    ['teacher', '/teacher', true],
    ['teacher', '/student', false],
    ['teacher', '/profile', false],
    ['student', '/studentx', false],
  ])('keeps the %s copy on %s: %s', (view, pathname, kept) => {
    document.body.innerHTML = `<div id="${FIRST_PAINT_ID}" data-view="${view}">copy</div>`;
    dismissFirstPaintOffRoute(pathname);
    expect(document.getElementById(FIRST_PAINT_ID) !== null).toBe(kept);
  });

  it('keeps the signed-in hint in step with the session', () => {
    const storage = new Map<string, string>();
    // keepSignedInHint needs just these two storage methods, so a map is enough to stand in for
    // the browser's storage.
    const store = {
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    keepSignedInHint(true, store);
    expect(storage.get(SIGNED_IN_HINT_KEY)).toBe('1');
    // Signing out removes the key rather than storing another value, hence the check with has.
    keepSignedInHint(false, store);
    expect(storage.has(SIGNED_IN_HINT_KEY)).toBe(false);
  });

  it('carries on when storage refuses', () => {
    // Throws on writing, as a browser does when storage is full; the hint is optional, so the
    // error must not reach the caller.
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    expect(() => keepSignedInHint(true, refusing)).not.toThrow();
  });
});
