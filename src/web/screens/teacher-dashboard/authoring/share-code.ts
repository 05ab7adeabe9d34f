import { SHARE_CODE_ALPHABET, SHARE_CODE_LENGTH } from '../../../../core/records/quiz';

/** Draws codes until one is not in `inUse`; each character uniform over the alphabet. */
export function generateShareCode(random: () => number, inUse: ReadonlySet<string>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < SHARE_CODE_LENGTH; i++) {
      const position = Math.min(
        SHARE_CODE_ALPHABET.length - 1,
        Math.floor(random() * SHARE_CODE_ALPHABET.length),
      );
      code += SHARE_CODE_ALPHABET[position];
    }
    if (!inUse.has(code)) return code;
  }
}
