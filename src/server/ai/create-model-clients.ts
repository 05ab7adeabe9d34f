import type { Logger } from 'pino';
import type { Config } from '../config';
import { ChatCompletionsModelClient } from './chat-completions-model-client';
import { GeminiModelClient } from './gemini-model-client';
import { GROQ_PROVIDER } from './groq-client';
import type { ModelClients } from './model-client';
import { OPENAI_PROVIDER } from './openai-client';

/** The three model services at the configured hosts; made once at start-up. */
export function createModelClients(
  config: Pick<Config, 'geminiApiHost' | 'openaiApiHost' | 'groqApiHost' | 'aiRequestTimeoutSeconds'>,
  logger: Logger,
): ModelClients {
  const at = (host: string) => ({ host, timeoutSeconds: config.aiRequestTimeoutSeconds, logger });
  return {
    gemini: new GeminiModelClient(at(config.geminiApiHost)),
    openai: new ChatCompletionsModelClient(OPENAI_PROVIDER, at(config.openaiApiHost)),
    groq: new ChatCompletionsModelClient(GROQ_PROVIDER, at(config.groqApiHost)),
  };
}
