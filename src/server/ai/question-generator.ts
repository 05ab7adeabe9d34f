import type { GenerateQuestionsRequest } from '../../core/api/generation';
import type { ServerDeps } from '../deps';
import { getUserApiKeys } from '../services/user-secrets';
import { AIConfig } from './ai-config';
import type { ProviderClientOptions } from './provider-http';
import { generateWithGeminiFallback, geminiCandidateKeys } from './gemini-key-rotation';
import { generateWithGroq } from './groq-client';
import { generateWithOpenAI } from './openai-client';
import { AiProviderError, errorMessage, redactKeys } from './provider-error';

const clientOptions = (deps: ServerDeps, host: string): ProviderClientOptions => ({
  host,
  timeoutSeconds: deps.config.aiRequestTimeoutSeconds,
  logger: deps.logger,
});

/**
 * Asks the chosen provider for questions with the teacher's own key (or, for Gemini, the rotation over
 * the teacher's and the deployment's keys) and returns the model's answer text. Keys stay here: no
 * failure text that leaves this function holds one.
 */
export async function generateQuizText(
  deps: ServerDeps,
  uid: string,
  request: GenerateQuestionsRequest,
): Promise<string> {
  const { content, count, types } = request;
  const userKeys = await getUserApiKeys(deps, uid);
  const defaultKeys = AIConfig.fromConfig(deps.config).allGeminiApiKeys;
  const allKeys = [...Object.values(userKeys), ...defaultKeys];
  try {
    switch (request.provider) {
      case 'openai': {
        const key = userKeys.openai;
        if (!key) throw new AiProviderError('No OpenAI key is stored for your account.');
        return await generateWithOpenAI(
          clientOptions(deps, deps.config.openaiApiHost),
          content,
          key,
          count,
          types,
        );
      }
      case 'groq': {
        const key = userKeys.groq;
        if (!key) throw new AiProviderError('No Groq key is stored for your account.');
        return await generateWithGroq(
          clientOptions(deps, deps.config.groqApiHost),
          content,
          key,
          count,
          types,
        );
      }
      case 'gemini': {
        const keys = geminiCandidateKeys(userKeys.gemini, defaultKeys);
        return await generateWithGeminiFallback(
          clientOptions(deps, deps.config.geminiApiHost),
          keys,
          content,
          count,
          types,
        );
      }
    }
  } catch (error) {
    throw new AiProviderError(redactKeys(errorMessage(error), allKeys));
  }
}
