/**
 * GIFT's escapes: a backslash before one of ~ = # { } : makes it plain text, "\n" is a line break and
 * "\\" a backslash. While a question is split into its parts, escaped characters stand in the text as
 * private-use characters, so that no split ever sees them; they come back at the end.
 */
const SPECIALS = '~=#{}:';
const HOLDER_BASE = 0xe000;
const BACKSLASH_HOLDER = String.fromCharCode(HOLDER_BASE + SPECIALS.length);

export function holdEscapes(text: string): string {
  return text.replace(/\\([~=#{}:\\n])/g, (_, char: string) => {
    if (char === 'n') return '\n';
    if (char === '\\') return BACKSLASH_HOLDER;
    return String.fromCharCode(HOLDER_BASE + SPECIALS.indexOf(char));
  });
}

export function releaseEscapes(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0) - HOLDER_BASE;
    if (code >= 0 && code < SPECIALS.length) out += SPECIALS[code];
    else if (char === BACKSLASH_HOLDER) out += '\\';
    else out += char;
  }
  return out;
}

/** The written form of a text: every special character and backslash escaped, line breaks as "\n". */
export function escapeGift(text: string): string {
  return text.replace(/[\\~=#{}:]/g, (char) => `\\${char}`).replace(/\r\n?|\n/g, '\\n');
}
