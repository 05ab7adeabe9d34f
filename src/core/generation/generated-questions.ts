import type { Question } from '../records/question';
import { GenerationError } from './generation-error';
import { MAX_QUESTION_COUNT, MIN_QUESTION_COUNT } from './quiz-prompt';
import { makeUsableQuestion, type GeneratedEntry } from './question-repair';
import { defaultRandom, type RandomSource } from './random-source';

export const AI_PROVIDERS = ['gemini', 'openai', 'groq'] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

/**
 * The request body limit of the API is 1 MB; the document's text has to fit into it with room for
 * the rest of the request (non-ASCII letters take more than one byte).
 */
export const MAX_GENERATION_CONTENT_CHARS = 300_000;

export type GenerationCheck = { ok: true; content: string; count: number } | { ok: false; message: string };

/** The checks made before anything is sent, in their order; each failure has its own message. */
export function checkGenerationRequest(
  content: string,
  types: readonly string[],
  countField: string,
): GenerationCheck {
  if (content.trim() === '') return { ok: false, message: 'Please paste content or upload a file first' };
  if (types.length === 0)
    return { ok: false, message: 'Please select at least one question type to generate' };
  const countText = countField.trim();
  if (countText === '') return { ok: false, message: 'Please enter number of questions to generate' };
  const count = /^[+-]?\d+$/.test(countText) ? Number(countText) : NaN;
  if (!Number.isInteger(count) || count < MIN_QUESTION_COUNT || count > MAX_QUESTION_COUNT) {
    return { ok: false, message: 'Please enter a valid number between 1 and 50' };
  }
  if (content.length > MAX_GENERATION_CONTENT_CHARS) {
    return {
      ok: false,
      message: `The document's text is too long to send (more than ${MAX_GENERATION_CONTENT_CHARS.toLocaleString('en-US')} characters). Use a shorter document.`,
    };
  }
  return { ok: true, content, count };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface GeneratedQuestions {
  questions: Question[];
  /** Elements that could not be made into a question the server accepts. */
  skipped: number;
}

/**
 * Reads the model's answer as a JSON array of questions and makes each one the server would accept
 * (question-repair); what cannot be made usable is counted and left out. Types are not compared with
 * the ones asked for.
 */
export function readGeneratedQuestions(
  answer: string | null | undefined,
  random: RandomSource = defaultRandom,
): GeneratedQuestions {
  if (answer === null || answer === undefined || answer.trim() === '')
    throw new GenerationError('Empty AI response');
  const parsed: unknown = JSON.parse(answer);
  if (!Array.isArray(parsed)) throw new GenerationError('AI did not return a JSON array');
  const questions: Question[] = [];
  let skipped = 0;
  for (const element of parsed) {
    const question = isPlainObject(element)
      ? makeUsableQuestion(element as GeneratedEntry, random)
      : undefined;
    if (question) questions.push(question);
    else skipped++;
  }
  return { questions, skipped };
}

/** The usable questions of the model's answer. */
export function parseGeneratedQuestions(
  answer: string | null | undefined,
  random: RandomSource = defaultRandom,
): Question[] {
  return readGeneratedQuestions(answer, random).questions;
}

/** "Added 2 AI question(s) to preview (1 skipped: not a usable question)". */
export function addedQuestionsMessage({ questions, skipped }: GeneratedQuestions): string {
  const added = `Added ${questions.length} AI question(s) to preview`;
  return skipped > 0 ? `${added} (${skipped} skipped: not a usable question)` : added;
}

const KEY_FAILURE_WORDS = [
  'api key',
  'api_key_invalid',
  'invalid_api_key',
  '401',
  '403',
  'unauthorized',
  'permission_denied',
  'authentication',
];

/** Why a generation run failed, as the server tells the screen (the code of its 502 answer). */
export type GenerationFailureCode = 'ai-key-refused' | 'ai-key-missing' | 'generation-failed';

/**
 * Sorts a failed run; the first matching rule decides. The server sorts by the model service's own words
 * kept in its failure text, so the screen needs only the code.
 */
export function generationFailureCode(
  errorText: string,
  provider: string,
  hasOwnKey: boolean,
): GenerationFailureCode {
  const lower = errorText.toLowerCase();
  if (KEY_FAILURE_WORDS.some((word) => lower.includes(word))) return 'ai-key-refused';
  if ((provider === 'openai' || provider === 'groq') && !hasOwnKey) return 'ai-key-missing';
  return 'generation-failed';
}

/** What the teacher sees for each code; the plain failure shows its text. */
export function generationFailureText(code: GenerationFailureCode, errorText: string): string {
  if (code === 'ai-key-refused') return 'Incorrect API key provided.';
  if (code === 'ai-key-missing') return 'Please add your API key in the profile settings.';
  return `AI generation failed: ${errorText}`;
}

/** What the teacher sees when a generation run fails with this text. */
export function classifyGenerationFailure(errorText: string, provider: string, hasOwnKey: boolean): string {
  return generationFailureText(generationFailureCode(errorText, provider, hasOwnKey), errorText);
}
