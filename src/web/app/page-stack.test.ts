/*
 * Follows the page stack through a slide: pushing puts the arriving page on top of the old ones,
 * and settling removes what lies beneath the page that finished. The tests feed one result into
 * the next call. Where nothing changes they compare with toBe, so the very same array has to come
 * back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { pushPage, settlePage, type StackedPage } from './page-stack';

const resting = (key: string): StackedPage => ({ key, isReverse: false, sliding: false });

describe('page stack', () => {
  it('shows the first page without a slide', () => {
    expect(pushPage([], 'a', false)).toEqual([resting('a')]);
  });

  it('slides a new page in over the one it replaces, then drops the old one', () => {
    const sliding = pushPage([resting('a')], 'b', true);
    expect(sliding).toEqual([resting('a'), { key: 'b', isReverse: true, sliding: true }]);
    expect(settlePage(sliding, 'b')).toEqual([{ key: 'b', isReverse: true, sliding: false }]);
  });

  it('keeps the stack when the top page is asked for again', () => {
    const stack = [resting('a')];
    expect(pushPage(stack, 'a', false)).toBe(stack);
  });

  it('a page that arrives mid-slide covers both; the earlier slide ending keeps the newest on top', () => {
    const stack = pushPage(pushPage([resting('a')], 'b', false), 'c', false);
    expect(stack.map((page) => page.key)).toEqual(['a', 'b', 'c']);
    // Settling b drops only a, which lies below it; c sits at a higher index and keeps sliding.
    const afterB = settlePage(stack, 'b');
    expect(afterB.map((page) => [page.key, page.sliding])).toEqual([
      ['b', false],
      ['c', true],
    ]);
    expect(settlePage(afterB, 'c')).toEqual([resting('c')]);
  });

  it('ignores the end of a slide of a page already gone', () => {
    const stack = [resting('a')];
    expect(settlePage(stack, 'x')).toBe(stack);
  });
});
