import { generationFailureCode } from '../../core/generation/generated-questions';
import type { GenerateQuestionsRequest } from '../../core/api/generation';
import type { ServerDeps } from '../deps';
import { getUserApiKeys } from '../services/user-secrets';
import { AIConfig } from './ai-config';
import { generateWithKeyRotation, geminiCandidateKeys } from './gemini-key-rotation';
import { AiProviderError, errorMessage, redactKeys } from './provider-error';

const NO_KEY: Record<'openai' | 'groq', string> = {
  openai: 'No OpenAI key is stored for your account.',
  groq: 'No Groq key is stored for your account.',
};

/**
 * Asks the chosen provider's model client for questions with the teacher's own key (or, for Gemini, the
 * rotation over the teacher's and the deployment's keys) and returns the model's answer text. Keys stay
 * here: no failure text that leaves this function holds one.
 */
export async function generateQuizText(
  deps: ServerDeps,
  uid: string,
  request: GenerateQuestionsRequest,
): Promise<string> {
  const { provider, content, count, types } = request;
  const userKeys = await getUserApiKeys(deps, uid);
  const defaultKeys = AIConfig.fromConfig(deps.config).allGeminiApiKeys;
  const allKeys = [...Object.values(userKeys), ...defaultKeys];
  const client = deps.models[provider];
  const generate = (key: string) => client.generate({ content, count, types, key });
  try {
    if (provider === 'gemini') {
      return await generateWithKeyRotation(
        generate,
        geminiCandidateKeys(userKeys.gemini, defaultKeys),
        deps.logger,
      );
    }
    const key = userKeys[provider];
    if (!key) throw new AiProviderError(NO_KEY[provider]);
    return await generate(key);
  } catch (error) {
    const message = redactKeys(errorMessage(error), allKeys);
    throw new AiProviderError(message, generationFailureCode(message, provider, !!userKeys[provider]));
  }
}
