/*
 * Checks which ends of a scrolling row count as hiding content, and the gradient mask built from
 * that answer.
 */
import { describe, expect, it } from 'vitest';
import { edgeFadeMask, scrollEdges } from './scroll-edges';

describe('a sideways-scrolling row', () => {
  // In the rounded case 199.5 + 300 is 499.5, not below 500 - 1, so the end counts as reached. The
  // right-to-left case passes a negative offset and expects the same edges as +100.
  it.each([
    ['fits', 0, 300, 300, { start: false, end: false }],
    ['at its start', 0, 300, 500, { start: false, end: true }],
    ['in the middle', 100, 300, 500, { start: true, end: true }],
    ['at its end, rounded', 199.5, 300, 500, { start: true, end: false }],
    ['right to left, in the middle', -100, 300, 500, { start: true, end: true }],
  ])('%s', (_, scrollLeft, clientWidth, scrollWidth, edges) => {
    expect(scrollEdges(scrollLeft, clientWidth, scrollWidth)).toEqual(edges);
  });

  it('fades only the ends that hide more', () => {
    expect(edgeFadeMask({ start: false, end: false })).toBeUndefined();
    expect(edgeFadeMask({ start: false, end: true })).toBe(
      'linear-gradient(to right, #000 0, #000 calc(100% - 32px), transparent 100%)',
    );
    expect(edgeFadeMask({ start: true, end: false })).toBe(
      'linear-gradient(to right, transparent 0, #000 32px, #000 100%)',
    );
  });
});
