/** The tagline the loading page types out, and how much of it shows at animation value t (0 to 1). */
export const TAGLINE = 'Making quiz easier with Examind.';
export const TYPING_DURATION_MS = 1500;

export function typedCharacterCount(t: number, text: string = TAGLINE): number {
  const clamped = Math.min(1, Math.max(0, t));
  return Math.round(clamped * text.length);
}

export function typedText(t: number, text: string = TAGLINE): string {
  return text.slice(0, typedCharacterCount(t, text));
}
