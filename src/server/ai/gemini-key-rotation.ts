import type { Logger } from 'pino';
import { generateWithGemini } from './gemini-client';
import type { ProviderClientOptions } from './provider-http';
import { AiProviderError, errorMessage } from './provider-error';

const QUOTA_WORDS = ['429', 'quota', 'rate limit', 'resource_exhausted', 'quota exceeded'];

export const KEYS_EXHAUSTED_MESSAGE =
  'All API keys have reached their quota limits. Please try again later or add more API keys.';

/** The teacher's own key first, then the deployment's keys; repeats and empty keys removed. */
export function geminiCandidateKeys(userKey: string | undefined, defaultKeys: readonly string[]): string[] {
  return [...new Set([userKey ?? '', ...defaultKeys].filter((key) => key !== ''))];
}

/**
 * Tries the keys one after another; only a quota failure moves on to the next key. Any other failure
 * (a rejected key among them) stops the rotation, even when later keys would work.
 */
export async function generateWithKeyRotation(
  generate: (key: string) => Promise<string>,
  keys: readonly string[],
  logger: Pick<Logger, 'info'>,
): Promise<string> {
  for (let j = 0; j < keys.length; j++) {
    try {
      return await generate(keys[j]);
    } catch (error) {
      const text = errorMessage(error).toLowerCase();
      if (!QUOTA_WORDS.some((word) => text.includes(word))) throw error;
      logger.info(`API key ${j + 1}/${keys.length} hit quota limit, trying next key...`);
    }
  }
  throw new AiProviderError(KEYS_EXHAUSTED_MESSAGE);
}

/** The rotation over Gemini's generateContent at one host. */
export function generateWithGeminiFallback(
  options: ProviderClientOptions,
  keys: readonly string[],
  content: string,
  count: number,
  types: readonly string[],
): Promise<string> {
  return generateWithKeyRotation(
    (key) => generateWithGemini(options, content, key, count, types),
    keys,
    options.logger,
  );
}
