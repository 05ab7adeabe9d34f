import type { Page } from 'playwright-core';

/**
 * Notes, from the document's start, whether the splash video was ever put on the page: a check once the
 * screen is drawn then needs no timing.
 */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { __examindSplashSeen?: boolean };
    flags.__examindSplashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]')) flags.__examindSplashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Whether the splash video was on the page since the last navigation. */
export function splashSeen(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __examindSplashSeen?: boolean }).__examindSplashSeen === true,
  );
}

export interface FirstPaintSeen {
  view: string;
  heading: string;
}

/**
 * Notes, from the document's start, each drawn copy put on the page (public/first-paint.js) with its
 * first heading as it was filled in, however soon the app takes it away again.
 */
export async function watchFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { view: string; heading: string }[] = [];
    (window as unknown as { __examindFirstPaints?: typeof seen }).__examindFirstPaints = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.id === 'first-paint')
            seen.push({
              view: node.getAttribute('data-view') ?? '',
              heading: node.querySelector('h1')?.textContent ?? '',
            });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The drawn copies put on the page since the last navigation. */
export function firstPaintsSeen(page: Page): Promise<FirstPaintSeen[]> {
  return page.evaluate(
    () => (window as unknown as { __examindFirstPaints?: FirstPaintSeen[] }).__examindFirstPaints ?? [],
  );
}
