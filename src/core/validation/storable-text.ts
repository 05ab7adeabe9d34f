/**
 * Text a store can hold: no U+0000 (PostgreSQL's JSONB and text refuse it) and no lone UTF-16 surrogate
 * (it has no UTF-8 form). Such text never comes from a keyboard, only from a crafted request.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/** Whether every string and key anywhere in a parsed JSON value is storable text. */
export function holdsOnlyStorableText(value: unknown): boolean {
  if (typeof value === 'string') return isStorableText(value);
  if (Array.isArray(value)) return value.every(holdsOnlyStorableText);
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value))
      if (!isStorableText(key) || !holdsOnlyStorableText(inner)) return false;
  }
  return true;
}

/** The text as a store can hold it: U+0000 dropped, a lone surrogate made U+FFFD (as a UTF-8 encoder would). */
export const toStorableText = (text: string): string =>
  text.split('\u0000').join('').replace(LONE_SURROGATES, '\uFFFD');
