import type { Locator, Page } from 'playwright-core';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The message bar's box once its entrance has ended (it grows into place). */
export async function settledMessageBarBox(page: Page): Promise<Rect> {
  const bar = page.getByTestId('message-bar');
  await bar.getByRole('status').first().waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="message-bar"] [role="status"]')?.getAnimations().length === 0,
  );
  const box = await bar.boundingBox();
  if (!box) throw new Error('the message bar is not on the screen');
  return box;
}

const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;

/** The boxes of `controls` that the message bar covers, as "name (box)" for a readable failure. */
export async function controlsUnderMessageBar(page: Page, controls: Locator): Promise<string[]> {
  const bar = await settledMessageBarBox(page);
  const covered: string[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box && overlap(bar, box))
      covered.push(`${(await control.innerText()).trim()} ${JSON.stringify(box)}`);
  }
  return covered;
}
