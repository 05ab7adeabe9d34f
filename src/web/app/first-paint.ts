import { useLayoutEffect } from 'react';
import { ROUTES } from './route-table';
import { isDashboardAddress } from './splash-decision';

/**
 * The landing and sign-in pages, the dashboards' first views and the play screen's frame are drawn into
 * index.html at build time (first-paint/), so they are on screen before the app's script has loaded;
 * public/first-paint.js picks the one for the address and what the device remembers. The app takes the
 * copy away in the same frame as it draws the real screen, so the two never show together.
 */
export const FIRST_PAINT_ID = 'first-paint';

/** Set while someone is signed in on this device, so a reload of "/" does not flash the landing page. */
export const SIGNED_IN_HINT_KEY = 'examind.signedIn';

/**
 * Set while the device keeps a quiz in progress: JSON {uid, title} with the play screen's title line only
 * (no answers, no key), so a reload draws the play frame rather than the dashboard.
 */
export const QUIZ_IN_PROGRESS_HINT_KEY = 'examind.quizInProgress';

/** The address each drawn copy stands for (and the addresses below it, for the dashboards). */
const COPY_HOMES: Record<string, string> = {
  landing: ROUTES.root,
  login: ROUTES.login,
  student: ROUTES.student,
  play: ROUTES.student,
  teacher: ROUTES.teacher,
};

function copyBelongsTo(view: string, pathname: string): boolean {
  const home = COPY_HOMES[view];
  if (!home) return false;
  return home === ROUTES.root || home === ROUTES.login
    ? pathname === home
    : isDashboardAddress(pathname, home);
}

/** Which drawn copy is on the page ("student", "play", …), if any (none while drawing at build time). */
export function firstPaintShown(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.getElementById(FIRST_PAINT_ID)?.getAttribute('data-view') ?? undefined;
}

/**
 * Off the screen at once, out of the page in a task of its own: taking a whole drawn page out of the
 * document is long work, and it would otherwise sit in the task that draws the real screen.
 */
function takeAway(copy: HTMLElement): void {
  copy.removeAttribute('id');
  copy.style.display = 'none';
  setTimeout(() => copy.remove(), 0);
}

export function dismissFirstPaint(doc: Document = document): void {
  const copy = doc.getElementById(FIRST_PAINT_ID);
  if (copy) takeAway(copy);
}

/**
 * The copy stays only on its own address, where its screen takes it away once drawn; any other page (a
 * signed-out user sent to "/", a screen that has no copy) ends it at once.
 */
export function dismissFirstPaintOffRoute(pathname: string, doc: Document = document): void {
  const copy = doc.getElementById(FIRST_PAINT_ID);
  if (copy && !copyBelongsTo(copy.getAttribute('data-view') ?? '', pathname)) takeAway(copy);
}

/** For the screens drawn at build time: the drawn copy goes once the real one is on the page (and `drawn`). */
export function useFirstPaintDismissal(drawn = true): void {
  useLayoutEffect(() => {
    if (drawn) dismissFirstPaint();
  }, [drawn]);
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
