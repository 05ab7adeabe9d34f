import type { Logger } from 'pino';
import {
  cleanAnswerText,
  GENERATION_SYSTEM_INSTRUCTION,
  getQuizPrompt,
} from '../../core/generation/quiz-prompt';
import { AiProviderError, errorMessage, redactKeys } from './provider-error';
import { answerAt, postJson } from './provider-http';

export const GEMINI_GENERATION_MODEL = 'gemini-2.5-flash-lite';

export interface ProviderClientOptions {
  /** Base address of the provider, without a trailing slash. */
  host: string;
  timeoutSeconds: number;
  logger: Logger;
}

const SAFETY_CATEGORIES = [
  'HARM_CATEGORY_HARASSMENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
];

export function geminiGenerationBody(content: string, count: number, types: readonly string[]) {
  return {
    contents: [
      { parts: [{ text: `${GENERATION_SYSTEM_INSTRUCTION}\n\n${getQuizPrompt(content, count, types)}` }] },
    ],
    generationConfig: { temperature: 0.7, maxOutputTokens: 8192 },
    safetySettings: SAFETY_CATEGORIES.map((category) => ({ category, threshold: 'BLOCK_NONE' })),
  };
}

/** One generateContent request with one key; the key travels as the "key" query parameter. */
export async function generateWithGemini(
  options: ProviderClientOptions,
  content: string,
  key: string,
  count: number,
  types: readonly string[],
): Promise<string> {
  try {
    const url = `${options.host}/v1beta/models/${GEMINI_GENERATION_MODEL}:generateContent?key=${encodeURIComponent(key)}`;
    const reply = await postJson(
      url,
      {},
      geminiGenerationBody(content, count, types),
      options.timeoutSeconds,
    );
    if (reply.status !== 200) throw new AiProviderError(`Quiz generation failed: ${reply.body}`);
    const answer = answerAt(
      reply.body,
      (json) =>
        (json as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] })?.candidates?.[0]?.content
          ?.parts?.[0]?.text,
    );
    return cleanAnswerText(answer);
  } catch (error) {
    const message = redactKeys(errorMessage(error), [key]);
    options.logger.warn(`Gemini generation error: ${message}`);
    throw new AiProviderError(message);
  }
}
