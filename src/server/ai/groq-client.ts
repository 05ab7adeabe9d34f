import { generateWithChatCompletions, type ChatCompletionsProvider } from './chat-completions';
import type { ProviderClientOptions } from './provider-http';

export const GROQ_PROVIDER: ChatCompletionsProvider = {
  path: '/openai/v1/chat/completions',
  model: 'llama-3.3-70b-versatile',
  maxTokens: 8000,
  failurePrefix: 'Groq generation failed: ',
  logPrefix: 'Groq generation error: ',
};

export const generateWithGroq = (
  options: ProviderClientOptions,
  content: string,
  key: string,
  count: number,
  types: readonly string[],
) => generateWithChatCompletions(GROQ_PROVIDER, options, content, key, count, types);
