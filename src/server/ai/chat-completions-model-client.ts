import { generateWithChatCompletions, type ChatCompletionsProvider } from './chat-completions';
import { essayPrompt, gradeEssayExchange } from './essay-grader';
import type { EssayAsk, GenerationAsk, ModelClient } from './model-client';
import type { ProviderClientOptions } from './provider-http';

/** OpenAI's chat completions and every compatible host (Groq, a school's own model server). */
export class ChatCompletionsModelClient implements ModelClient {
  constructor(
    private readonly provider: ChatCompletionsProvider,
    private readonly options: ProviderClientOptions,
  ) {}

  generate({ content, count, types, key }: GenerationAsk): Promise<string> {
    return generateWithChatCompletions(this.provider, this.options, content, key, count, types);
  }

  grade({ question, answer, maxPoints, key }: EssayAsk) {
    const { host, timeoutSeconds, logger } = this.options;
    return gradeEssayExchange(
      {
        url: `${host}${this.provider.path}`,
        headers: { Authorization: `Bearer ${key}` },
        body: JSON.stringify({
          model: this.provider.model,
          messages: [{ role: 'user', content: essayPrompt(question, answer, maxPoints) }],
          temperature: 0.3,
          max_tokens: 500,
        }),
        pick: (json) =>
          (json as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message
            ?.content,
      },
      { timeoutSeconds, logger },
      maxPoints,
    );
  }
}
