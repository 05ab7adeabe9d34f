import { SHARE_CODE_ALPHABET, SHARE_CODE_LENGTH, SHARE_CODE_PATTERN, stripQuizLinkPrefix } from './quiz';

/** One code, each character uniform over the alphabet; `random` gives numbers in [0, 1). */
export function drawShareCode(random: () => number): string {
  let code = '';
  for (let i = 0; i < SHARE_CODE_LENGTH; i++) {
    const position = Math.min(
      SHARE_CODE_ALPHABET.length - 1,
      Math.floor(random() * SHARE_CODE_ALPHABET.length),
    );
    code += SHARE_CODE_ALPHABET[position];
  }
  return code;
}

/**
 * The share code a student typed or opened as a link. Codes are read without regard to case, so
 * "cjwga8" names CJWGA8; text that cannot be a code comes back as it was, for the caller to refuse.
 */
export function shareCodeOf(codeOrLink: string, linkPrefix: string): string {
  const code = stripQuizLinkPrefix(codeOrLink.trim(), linkPrefix).trim();
  const upper = code.toUpperCase();
  return SHARE_CODE_PATTERN.test(upper) ? upper : code;
}
