import type { EssayGrade } from '../../core/grading/grading';
import type { AiProvider } from '../../core/generation/generated-questions';

export interface GenerationAsk {
  content: string;
  count: number;
  types: readonly string[];
  /** The one key this request is made with. */
  key: string;
}

export interface EssayAsk {
  question: string;
  answer: string;
  maxPoints: number;
  key: string;
}

/**
 * One language-model service: question generation and essay grading. Each provider is an adapter of
 * this, chosen once at start-up (main.ts) from configuration; tests may pass a stand-in.
 */
export interface ModelClient {
  /** The cleaned answer text of one request, or an AiProviderError (without the key in its text). */
  generate(ask: GenerationAsk): Promise<string>;
  /** Never rejects: a failure becomes 0 points and a feedback text saying what went wrong. */
  grade(ask: EssayAsk): Promise<EssayGrade>;
}

export type ModelClients = Readonly<Record<AiProvider, ModelClient>>;
