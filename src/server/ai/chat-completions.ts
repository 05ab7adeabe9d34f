import {
  cleanAnswerText,
  GENERATION_SYSTEM_INSTRUCTION,
  getQuizPrompt,
} from '../../core/generation/quiz-prompt';
import type { ProviderClientOptions } from './gemini-client';
import { AiProviderError, errorMessage, redactKeys } from './provider-error';
import { answerAt, postJson } from './provider-http';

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
  try {
    const reply = await postJson(
      `${options.host}${provider.path}`,
      { Authorization: `Bearer ${key}` },
      chatCompletionsBody(provider, content, count, types),
      options.timeoutSeconds,
    );
    if (reply.status !== 200) throw new AiProviderError(`${provider.failurePrefix}${reply.body}`);
    const answer = answerAt(
      reply.body,
      (json) => (json as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content,
    );
    return cleanAnswerText(answer);
  } catch (error) {
    const message = redactKeys(errorMessage(error), [key]);
    options.logger.warn(`${provider.logPrefix}${message}`);
    throw new AiProviderError(message);
  }
}
