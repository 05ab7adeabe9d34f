import type { GenerationFailureCode } from '../../core/generation/generated-questions';
/** A failure of a model provider exchange; its message is what the teacher's browser classifies. */
export class AiProviderError extends Error {
  constructor(
    message: string,
    /** Set once the failure is sorted (see generationFailureCode); the route sends it as its code. */
    readonly code?: GenerationFailureCode,
  ) {
    super(message);
    this.name = 'AiProviderError';
  }
}

const REDACTED = '[redacted]';

/** Removes every key value (plain or URL-encoded) from a text before it is logged or passed on. */
export function redactKeys(text: string, keys: readonly (string | undefined)[]): string {
  let out = text;
  for (const key of keys) {
    if (!key) continue;
    for (const form of new Set([key, encodeURIComponent(key)])) out = out.split(form).join(REDACTED);
  }
  return out;
}

export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
