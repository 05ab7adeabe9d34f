import type katex from 'katex';
import { BOUNDED_MACROS, boundedSpacing, boundedTex } from './formula-bounds';

type Katex = typeof katex;

let loaded: Katex | undefined;
let loading: Promise<Katex> | undefined;

/** KaTeX and its stylesheet (fonts bundled with the app) arrive only when a text holds a formula. */
export function loadKatex(): Promise<Katex> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
    loaded = module.default;
    return loaded;
  });
  return loading;
}

export const loadedKatex = (): Katex | undefined => loaded;

const MAX_SIZE_EM = 10;

/**
 * Formulas come from teachers' files and typing: no command may load, link or style anything
 * (trust false), sizes and macro expansion are bounded, nothing is moved out of the formula's own box,
 * and a formula that does not parse is shown as its source text.
 */
export function renderFormula(engine: Katex, tex: string, display: boolean): string {
  const html = engine.renderToString(boundedTex(tex, MAX_SIZE_EM), {
    displayMode: display,
    trust: false,
    throwOnError: false,
    strict: 'ignore',
    maxSize: MAX_SIZE_EM,
    maxExpand: 200,
    output: 'htmlAndMathml',
    // A fresh copy each time: \gdef writes into it.
    macros: { ...BOUNDED_MACROS },
  });
  return boundedSpacing(html);
}
