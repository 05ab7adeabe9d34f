/** A text cut into plain runs and formulas: `$…$` inline, `$$…$$` display; `\$` is a dollar sign. */
export type MathSegment = { kind: 'text'; text: string } | { kind: 'math'; tex: string; display: boolean };

const isSpace = (char: string | undefined): boolean => char === undefined || /\s/.test(char);
const isDigit = (char: string | undefined): boolean => char !== undefined && char >= '0' && char <= '9';

/** Where the formula opened at `from` closes, or −1. A backslash inside keeps the next character. */
function closingAt(source: string, from: number, display: boolean): number {
  for (let j = from; j < source.length; j++) {
    const char = source[j];
    if (char === '\\') {
      j++;
      continue;
    }
    if (char !== '$') continue;
    if (display) {
      if (source[j + 1] === '$') return j;
      continue;
    }
    // Inline formulas follow the usual rule, so "$5 and $10" stays text: no space inside either dollar,
    // and no digit right after the closing one.
    if (!isSpace(source[j - 1]) && !isDigit(source[j + 1])) return j;
  }
  return -1;
}

export function splitMath(source: string): MathSegment[] {
  const out: MathSegment[] = [];
  let text = '';
  const flush = () => {
    if (text) out.push({ kind: 'text', text });
    text = '';
  };
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (char === '\\' && source[i + 1] === '$') {
      text += '$';
      i++;
      continue;
    }
    if (char !== '$') {
      text += char;
      continue;
    }
    const display = source[i + 1] === '$';
    const open = display ? 2 : 1;
    const close = display || !isSpace(source[i + 1]) ? closingAt(source, i + open, display) : -1;
    const tex = close < 0 ? '' : source.slice(i + open, close);
    if (tex.trim() === '') {
      text += display ? '$$' : '$';
      i += open - 1;
      continue;
    }
    flush();
    out.push({ kind: 'math', tex, display });
    i = close + open - 1;
  }
  flush();
  return out;
}

/** A quick test before anything is loaded: only a text with a dollar can hold a formula. */
export const mayHoldMath = (text: string): boolean => text.includes('$');
