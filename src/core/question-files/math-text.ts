/**
 * MathML in another system's texts: a formula that carries its TeX source (an annotation in TeX) becomes
 * that source between dollar signs, once; one without keeps only its visible text, its annotations left
 * out, so no formula is written twice.
 */
const TEX_ENCODING = /^(application\/x-tex|text\/x-tex|tex|latex|application\/x-latex|text\/latex)$/i;

export const isTexEncoding = (encoding: string | undefined): boolean =>
  TEX_ENCODING.test((encoding ?? '').trim());

/** "x^2" → "$x^2$"; a source already between dollars stays as it is. */
export function texInDollars(tex: string): string {
  const source = tex.trim();
  return /^\$[\s\S]*\$$/.test(source) ? source : `$${source}$`;
}

const MATH = /<((?:[a-zA-Z][\w-]*:)?)math\b[^>]*>([\s\S]*?)<\/\1math\s*>/g;
const ANNOTATION = /<((?:[a-zA-Z][\w-]*:)?)annotation(-xml)?\b([^>]*)>([\s\S]*?)<\/\1annotation\2\s*>/g;

/** The HTML with each `<math>` element replaced as above; `decode` reads the TeX's character references. */
export function replaceMathMl(html: string, decode: (text: string) => string): string {
  if (!/math/i.test(html)) return html;
  return html.replace(MATH, (_, _prefix: string, inner: string) => {
    let tex: string | undefined;
    const visible = inner.replace(
      ANNOTATION,
      (__, _p: string, xml: string | undefined, attributes: string, body: string) => {
        const encoding = /encoding\s*=\s*["']([^"']*)["']/i.exec(attributes)?.[1];
        if (!xml && tex === undefined && isTexEncoding(encoding)) tex = decode(body.replace(/<[^>]*>/g, ''));
        return '';
      },
    );
    return tex !== undefined ? texInDollars(tex) : visible;
  });
}
