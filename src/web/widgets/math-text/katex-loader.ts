import type katex from 'katex';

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

/**
 * Formulas come from teachers' files and typing: no command may load, link or style anything
 * (trust false), sizes and macro expansion are bounded, and a formula that does not parse is shown
 * as its source text.
 */
export function renderFormula(engine: Katex, tex: string, display: boolean): string {
  return engine.renderToString(tex, {
    displayMode: display,
    trust: false,
    throwOnError: false,
    strict: 'ignore',
    maxSize: 10,
    maxExpand: 200,
    output: 'htmlAndMathml',
  });
}
