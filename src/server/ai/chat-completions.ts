import { GENERATION_SYSTEM_INSTRUCTION, getQuizPrompt } from '../../core/generation/quiz-prompt';
import { requestAnswerText, type ProviderClientOptions } from './provider-http';

export interface ChatCompletionsProvider {
  path: string;
  model: string;
  /** Sent as "max_tokens" when present. */
  maxTokens?: number;
  failurePrefix: string;
  logPrefix: string;
}

export function chatCompletionsBody(
  provider: ChatCompletionsProvider,
  content: string,
  count: number,
  types: readonly string[],
) {
  return {
    model: provider.model,
    messages: [
      { role: 'system', content: GENERATION_SYSTEM_INSTRUCTION },
      { role: 'user', content: getQuizPrompt(content, count, types) },
    ],
    temperature: 0.7,
    ...(provider.maxTokens !== undefined ? { max_tokens: provider.maxTokens } : {}),
  };
}

/** The OpenAI chat-completions exchange, shared by OpenAI and every compatible host (Groq among them). */
export async function generateWithChatCompletions(
  provider: ChatCompletionsProvider,
  options: ProviderClientOptions,
  content: string,
  key: string,
  count: number,
  types: readonly string[],
): Promise<string> {
  return requestAnswerText(
    {
      url: `${options.host}${provider.path}`,
      headers: { Authorization: `Bearer ${key}` },
      body: chatCompletionsBody(provider, content, count, types),
      pick: (json) =>
        (json as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content,
      failurePrefix: provider.failurePrefix,
      logPrefix: provider.logPrefix,
    },
    options,
    key,
  );
}
