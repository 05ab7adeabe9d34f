/*
 * Feeds source strings to splitMath and compares the whole segment list, so order, merged text
 * runs and the display flag all count. Nothing here needs KaTeX.
 */
import { describe, expect, it } from 'vitest';
import { splitMath } from './math-segments';

const t = (text: string) => ({ kind: 'text', text });
const inline = (tex: string) => ({ kind: 'math', tex, display: false });
const display = (tex: string) => ({ kind: 'math', tex, display: true });

describe('splitMath', () => {
  // In the price row, the dollar before 10 cannot close a formula because a space precedes it. It
  // opens none either, as no dollar follows, so the sentence stays one text run.
  it.each([
    ['no formula', 'Plain text', [t('Plain text')]],
    ['an inline formula', 'Half is $\\frac{1}{2}$.', [t('Half is '), inline('\\frac{1}{2}'), t('.')]],
    ['a display formula', 'Area: $$\\pi r^2$$', [t('Area: '), display('\\pi r^2')]],
    ['an escaped dollar', 'It costs \\$5.', [t('It costs $5.')]],
    ['prices that are no formula', 'Pay $5 and $10 today', [t('Pay $5 and $10 today')]],
    ['an unclosed dollar', 'Cost $x', [t('Cost $x')]],
    ['an empty pair', 'Two $$ signs', [t('Two $$ signs')]],
    ['a dollar escaped inside a formula', '$a\\$b$', [inline('a\\$b')]],
    ['two formulas side by side', '$a$$b$', [inline('a'), inline('b')]],
    ['markup inside a formula', '$<script>alert(1)</script>$', [inline('<script>alert(1)</script>')]],
  ])('%s', (_, source, expected) => {
    expect(splitMath(source)).toEqual(expected);
  });
});
