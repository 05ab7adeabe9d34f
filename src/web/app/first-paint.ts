import { useLayoutEffect } from 'react';

/**
 * The landing and sign-in pages are drawn into index.html at build time (first-paint/), so a visitor sees
 * them before the app's script has loaded; public/first-paint.js picks the one for the address. The app
 * takes the copy away in the same frame as it draws the real screen, so the two never show together.
 */
export const FIRST_PAINT_ID = 'first-paint';

/** Set while someone is signed in on this device, so a reload of "/" does not flash the landing page. */
export const SIGNED_IN_HINT_KEY = 'examind.signedIn';

export function dismissFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
}

/** For the screens drawn at build time: the drawn copy goes once the real one is on the page. */
export function useFirstPaintDismissal(): void {
  useLayoutEffect(() => dismissFirstPaint(), []);
}

/** Keeps the signed-in hint in step with the session (the hint holds no name, role or token). */
export function keepSignedInHint(signedIn: boolean, storage: Pick<Storage, 'setItem' | 'removeItem'>): void {
  try {
    if (signedIn) storage.setItem(SIGNED_IN_HINT_KEY, '1');
    else storage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage may be off (private mode); the landing copy then shows briefly, as without the hint.
  }
}
