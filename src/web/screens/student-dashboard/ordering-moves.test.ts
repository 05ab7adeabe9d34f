/*
 * Pins the two pure helpers behind reordering: one moves an item, the other decides whether a
 * stored answer still fits the shown items.
 */
import { describe, expect, it } from 'vitest';
import { arrangementOf, movedItem } from './ordering-moves';

describe('moving Ordering items', () => {
  it.each<[string, number, number, string[]]>([
    ['up one', 2, 1, ['a', 'c', 'b']],
    ['down one', 0, 1, ['b', 'a', 'c']],
    ['dragged to the top', 2, 0, ['c', 'a', 'b']],
    ['out of range changes nothing', 0, 3, ['a', 'b', 'c']],
  ])('%s', (_, from, to, order) => {
    expect(movedItem(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('keeps an arrangement of the shown items, and shows the items as given otherwise', () => {
    expect(arrangementOf(['a', 'b'], ['b', 'a'])).toEqual(['b', 'a']);
    // 'x' is not among the shown items, so the sorted lists differ although their lengths match.
    expect(arrangementOf(['a', 'b'], ['b', 'x'])).toEqual(['a', 'b']);
    expect(arrangementOf(['a', 'b'], undefined)).toEqual(['a', 'b']);
  });
});
