/*
 * Calls renderFormula with KaTeX imported directly, so loadKatex plays no part, and checks the
 * HTML string that comes back. The cases cover ordinary markup, commands that must stay inert,
 * source that does not parse, and the bounds on expansion and size.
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

  it('stops a macro that expands without end, and an oversized box', () => {
    // Each \a expands into two more, so the count passes maxExpand (200); with throwOnError off
    // this gives an error element, not an exception.
    expect(render('\\def\\a{\\a\\a}\\a')).toContain('katex-error');
    expect(render('\\rule{100000em}{1em}')).toMatch(/width:\s*10em/);
  });
});
