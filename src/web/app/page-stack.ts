/**
 * The pages on screen during a slide: the page that arrives on top, and beneath it the pages it replaces
 * until its slide ends. The first page of a run appears without a slide.
 */
export interface StackedPage {
  key: string;
  isReverse: boolean;
  /** True while the page slides in; false once it rests (or when it never slid). */
  sliding: boolean;
}

/** The stack after navigating to the page `key`; the same stack when that page is already on top. */
export function pushPage(stack: readonly StackedPage[], key: string, isReverse: boolean): StackedPage[] {
  const top = stack.at(-1);
  if (top?.key === key) return stack as StackedPage[];
  if (!top) return [{ key, isReverse, sliding: false }];
  return [...stack.filter((page) => page.key !== key), { key, isReverse, sliding: true }];
}

/** The stack once the page `key` has slid in: it rests, and every page beneath it is gone. */
export function settlePage(stack: readonly StackedPage[], key: string): StackedPage[] {
  const index = stack.findIndex((page) => page.key === key);
  if (index < 0 || (index === 0 && !stack[0].sliding)) return stack as StackedPage[];
  const settled = { ...stack[index], sliding: false };
  return [settled, ...stack.slice(index + 1)];
}
