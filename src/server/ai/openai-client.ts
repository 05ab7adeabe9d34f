import { generateWithChatCompletions, type ChatCompletionsProvider } from './chat-completions';
import type { ProviderClientOptions } from './provider-http';

export const OPENAI_PROVIDER: ChatCompletionsProvider = {
  path: '/v1/chat/completions',
  model: 'gpt-4o-mini',
  failurePrefix: 'OpenAI generation failed: ',
  logPrefix: 'OpenAI error: ',
};

/** Any OpenAI-compatible host works here (OPENAI_API_HOST), so a school can use a self-hosted model. */
export const generateWithOpenAI = (
  options: ProviderClientOptions,
  content: string,
  key: string,
  count: number,
  types: readonly string[],
) => generateWithChatCompletions(OPENAI_PROVIDER, options, content, key, count, types);
