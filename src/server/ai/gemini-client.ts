import { GENERATION_SYSTEM_INSTRUCTION, getQuizPrompt } from '../../core/generation/quiz-prompt';
import { requestAnswerText, type ProviderClientOptions } from './provider-http';

export const GEMINI_GENERATION_MODEL = 'gemini-2.5-flash-lite';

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
  return requestAnswerText(
    {
      url: `${options.host}/v1beta/models/${GEMINI_GENERATION_MODEL}:generateContent?key=${encodeURIComponent(key)}`,
      headers: {},
      body: geminiGenerationBody(content, count, types),
      pick: (json) =>
        (json as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] })?.candidates?.[0]?.content
          ?.parts?.[0]?.text,
      failurePrefix: 'Quiz generation failed: ',
      logPrefix: 'Gemini generation error: ',
    },
    options,
    key,
  );
}
