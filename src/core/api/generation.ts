import { z } from 'zod';
import { endpoint } from './endpoint';
import { AI_PROVIDERS, MAX_GENERATION_CONTENT_CHARS } from '../generation/generated-questions';
import { AI_TYPE_CHOICES, MAX_QUESTION_COUNT, MIN_QUESTION_COUNT } from '../generation/quiz-prompt';

export interface GenerateQuestionsRequest {
  provider: (typeof AI_PROVIDERS)[number];
  /** The text extracted from the teacher's document, sent whole. */
  content: string;
  count: number;
  /** The ticked question types, in the order ticked. */
  types: (typeof AI_TYPE_CHOICES)[number][];
}

/** The model's answer text with any Markdown code fence removed; parsing it is the browser's. */
export interface GenerateQuestionsResponse {
  text: string;
}

/** How many generations one teacher may have running at once. */
export const MAX_CONCURRENT_GENERATIONS = 2;

export const generationApi = {
  /**
   * Failures come back as an API error whose message is the provider's failure text
   * ("Quiz generation failed: …", "OpenAI generation failed: …", the exhausted-key text).
   */
  generateQuestions: endpoint<GenerateQuestionsRequest, GenerateQuestionsResponse>(
    '/api/generation/generateQuestions',
    z
      .object({
        provider: z.enum(AI_PROVIDERS, { message: 'provider must be "gemini", "openai" or "groq"' }),
        content: z
          .string()
          .refine((text) => text.trim() !== '', 'content must not be blank')
          .refine(
            (text) => text.length <= MAX_GENERATION_CONTENT_CHARS,
            `content must be at most ${MAX_GENERATION_CONTENT_CHARS} characters`,
          ),
        count: z.number().int().min(MIN_QUESTION_COUNT).max(MAX_QUESTION_COUNT),
        types: z.array(z.enum(AI_TYPE_CHOICES)).min(1).max(AI_TYPE_CHOICES.length),
      })
      .strict(),
  ),
};
