/**
 * Bounds that keep a formula inside its own box, so no text (an option, a question) can be hidden or
 * covered by moving other text over it: spacing and raising commands are limited, and the commands that
 * draw over their neighbours (laps, smash) draw their content in place.
 */

/** How far spacing may pull back in one formula, in em, however many commands share it. */
export const NEGATIVE_SPACE_BUDGET_EM = 1;
/** How far a raise or a rule's shift may move, in em. */
export const MAX_SHIFT_EM = 1;

/** Ems per unit, for a 10 pt font (the rough size KaTeX sets its formulas at). */
const EM_PER_UNIT: Record<string, number> = {
  em: 1,
  ex: 0.431,
  mu: 1 / 18,
  pt: 0.1,
  bp: 0.1004,
  px: 0.1,
  pc: 1.2,
  dd: 0.107,
  cc: 1.284,
  nd: 0.107,
  nc: 1.284,
  mm: 0.2845,
  cm: 2.845,
  in: 7.227,
  sp: 0.1 / 65536,
};

/** Drawn in place instead of over their neighbours. */
export const BOUNDED_MACROS: Readonly<Record<string, string>> = {
  '\\smash': '#1',
  '\\llap': '#1',
  '\\rlap': '#1',
  '\\clap': '#1',
  '\\mathllap': '#1',
  '\\mathrlap': '#1',
  '\\mathclap': '#1',
};

const NUMBER = String.raw`([-+]?\s*(?:\d+\.?\d*|\.\d+))\s*(` + Object.keys(EM_PER_UNIT).join('|') + ')';

const clampEm = (sign: string, unit: string, low: number, high: number): string => {
  const em = Number(sign.replace(/\s+/g, '')) * EM_PER_UNIT[unit];
  return `${Math.min(high, Math.max(low, em)).toFixed(4)}em`;
};

/** The source with every explicit spacing and shift held within the bounds. */
export function boundedTex(tex: string, maxSizeEm: number): string {
  const shift = (value: string, unit: string) => clampEm(value, unit, -MAX_SHIFT_EM, MAX_SHIFT_EM);
  const space = (value: string, unit: string) => clampEm(value, unit, -NEGATIVE_SPACE_BUDGET_EM, maxSizeEm);
  return tex
    .replace(
      new RegExp(String.raw`(\\(?:kern|mkern|hskip|mskip)\s*)` + NUMBER, 'g'),
      (_all, command: string, value: string, unit: string) => `${command.trimEnd()}${space(value, unit)} `,
    )
    .replace(
      new RegExp(String.raw`(\\hspace\*?\s*\{\s*)` + NUMBER + String.raw`\s*\}`, 'g'),
      (_all, command: string, value: string, unit: string) => `${command}${space(value, unit)}}`,
    )
    .replace(
      new RegExp(String.raw`(\\raisebox\s*\{\s*)` + NUMBER + String.raw`\s*\}`, 'g'),
      (_all, command: string, value: string, unit: string) => `${command}${shift(value, unit)}}`,
    )
    .replace(
      new RegExp(String.raw`(\\rule\s*\[\s*)` + NUMBER + String.raw`\s*\]`, 'g'),
      (_all, command: string, value: string, unit: string) => `${command}${shift(value, unit)}]`,
    );
}

/**
 * The rendered markup with its negative spaces (however they were written: macros, many small ones)
 * using up one budget for the whole formula; past it they are dropped.
 */
export function boundedSpacing(html: string): string {
  let left = NEGATIVE_SPACE_BUDGET_EM;
  return html.replace(
    /(class="mspace" style="margin-right:)(-[\d.]+)em;/g,
    (_all, head: string, value: string) => {
      const taken = Math.min(left, -Number(value));
      left -= taken;
      return `${head}${taken > 0 ? (-taken).toFixed(4) : '0'}em;`;
    },
  );
}
