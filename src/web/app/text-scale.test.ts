// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyTextScale, clampTextScale } from './text-scale';

// The style element and the inline root size written by applyTextScale would otherwise carry over
// into the next case.
afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('text scale', () => {
  // Zero and NaN are not treated as very small factors: they fall back to 1, not to the lower
  // bound 0.8.
  it.each([
    [2.0, 1.3],
    [0.5, 0.8],
    [1.3, 1.3],
    [0.8, 0.8],
    [1.1, 1.1],
    [Number.NaN, 1],
    [0, 1],
  ])('clamps a platform factor of %s to %s', (factor, expected) => {
    expect(clampTextScale(factor)).toBe(expected);
  });

  // 32px is twice the 16px base, is clamped to 1.3 and written back as 20.8px; 18px gives 1.125,
  // within bounds, so it stays.
  it.each([
    ['32px', '20.8px', 1.3],
    ['10px', '12.8px', 0.8],
    ['18px', '18px', 1.125],
  ])('turns a root font size of %s into %s', (browserSize, applied, scale) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${browserSize}; }`;
    document.head.append(style);
    expect(applyTextScale(document)).toBeCloseTo(scale, 10);
    expect(document.documentElement.style.fontSize).toBe(applied);
  });

  it('reads the browser size again rather than its own earlier setting', () => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 32px; }';
    document.head.append(style);
    applyTextScale(document);
    expect(applyTextScale(document)).toBe(1.3);
  });
});
