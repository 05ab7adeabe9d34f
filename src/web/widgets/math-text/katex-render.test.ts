/*
 * Runs the real KaTeX through renderFormula and checks the HTML string, covering both the bounds
 * set on the source and those set on the rendered spacing.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { renderFormula } from './katex-loader';

const render = (tex: string) => renderFormula(katex, tex, false);

describe('renderFormula', () => {
  it('renders a fraction and a square root as KaTeX markup', () => {
    expect(render('\\frac{1}{2}')).toContain('class="mfrac"');
    expect(render('\\sqrt{x}')).toMatch(/class="[^"]*\bsqrt\b/);
  });

  // The third value must still appear in the output: a refused command is shown as text, not
  // dropped.
  it.each([
    ['markup', '<script>alert(1)</script>', '&lt;'],
    ['a link', '\\href{javascript:alert(1)}{click}', '\\href'],
    ['an included picture', '\\includegraphics{http://example.com/x.png}', '\\includegraphics'],
    ['a raw HTML attribute', '\\htmlClass{evil}{x}', '\\htmlClass'],
  ])('never turns %s into markup of its own', (_, tex, shown) => {
    const html = render(tex);
    expect(html).not.toMatch(/<script|<a |<img|href=|class="evil"/);
    expect(html).toContain(shown);
  });

  it('shows a formula that does not parse as its source', () => {
    expect(render('\\frac{1}{')).toContain('katex-error');
  });

  // maxExpand ends the endless macro, and maxSize cuts the rule's width to 10em.
  it('stops a macro that expands without end, and an oversized box', () => {
    expect(render('\\def\\a{\\a\\a}\\a')).toContain('katex-error');
    expect(render('\\rule{100000em}{1em}')).toMatch(/width:\s*10em/);
  });

  // Adds up all negative right margins, since the budget of 1em holds for the whole formula.
  const pullsBack = (html: string) =>
    [...html.matchAll(/margin-right:(-[\d.]+)em/g)].reduce((sum, m) => sum + Number(m[1]), 0);

  // The plain commands are clamped in the source: -900mu is -50em and becomes -1em. The last two
  // pass that step, and boundedSpacing catches them: of sixty \! at -0.1667em, six use up the
  // budget and the rest become 0.
  it.each([
    ['\\kern', 'a\\kern-60em b'],
    ['\\hspace', 'a\\hspace{-60em}b'],
    ['\\mkern', 'a\\mkern-900mu b'],
    ['\\mskip', 'a\\mskip -600mu b'],
    ['\\hskip in another unit', 'a\\hskip-20cm b'],
    ['many small spaces', `a${'\\!'.repeat(60)}b`],
    ['a macro around the command', '\\def\\k{\\kern}a\\k-60em b'],
  ])('limits negative spacing written with %s, so no text is pulled over another', (_name, tex) => {
    expect(pullsBack(render(tex))).toBeGreaterThanOrEqual(-1);
  });

  it('keeps the small negative spaces formulas use', () => {
    expect(render('a\\!b')).toContain('margin-right:-0.1667em');
  });

  // The shift is clamped to -1em before KaTeX reads it, so the typed number must not show up
  // anywhere.
  it.each([
    ['\\raisebox', '\\raisebox{-60em}{x}', /60em/],
    ['a rule', '\\rule[-50em]{1em}{1em}', /50em/],
  ])('limits a shift by %s', (_name, tex, far) => {
    expect(render(tex)).not.toMatch(far);
  });

  // BOUNDED_MACROS replaces each command by its argument.
  it.each(['\\smash{x}', '\\llap{covering}', '\\mathrlap{covering}'])(
    'draws %s in place instead of over its neighbours',
    (tex) => {
      const html = render(tex);
      expect(html).not.toMatch(/class="(llap|rlap|clap)"|height:0em/);
      expect(html).not.toContain('katex-error');
    },
  );
});
