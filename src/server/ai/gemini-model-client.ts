import { gradeEssayWithAI } from './essay-grader';
import { generateWithGemini } from './gemini-client';
import type { EssayAsk, GenerationAsk, ModelClient } from './model-client';
import type { ProviderClientOptions } from './provider-http';

/** Gemini's generateContent, for generation and for essays. */
export class GeminiModelClient implements ModelClient {
  constructor(private readonly options: ProviderClientOptions) {}

  generate({ content, count, types, key }: GenerationAsk): Promise<string> {
    return generateWithGemini(this.options, content, key, count, types);
  }

  grade({ question, answer, maxPoints, key }: EssayAsk) {
    const { host, timeoutSeconds, logger } = this.options;
    return gradeEssayWithAI({ host, apiKey: key, timeoutSeconds, logger }, question, answer, maxPoints);
  }
}
