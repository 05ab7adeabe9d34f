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
