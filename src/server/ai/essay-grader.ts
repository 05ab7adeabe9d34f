import type { Logger } from 'pino';
import { roundHalfAwayFromZero, type EssayGrade, type EssayGrader } from '../../core/grading/grading';
import type { ModelClient } from './model-client';

export const ESSAY_MODEL = 'gemini-2.5-flash-lite';

export interface EssayGraderOptions {
  /** Base address of the Gemini API, without a trailing slash. */
  host: string;
  /** The one key used for every essay of a submission (no rotation). */
  apiKey: string;
  timeoutSeconds: number;
  logger: Logger;
}

export function essayPrompt(question: string, answer: string, maxPoints: number): string {
  return [
    'You are an expert essay grader. Evaluate the student answer below.',
    '',
    `Question: ${question}`,
    '',
    `Student Answer: ${answer}`,
    '',
    'Grade based on: 1) Relatedness to question, 2) Grammar quality, 3) Correctness of information.',
    '',
    'IMPORTANT: Address the student directly using personal pronouns. Start your feedback with "Your answer..." and continue in second person (you, your).',
    '',
    'Respond ONLY with valid JSON (no markdown):',
    '{',
    `  "points": <number 0 to ${maxPoints}>,`,
    `  "feedback": "<explanation in second person starting with 'Your answer...'>"`,
    '}',
    '',
  ].join('\n');
}

export function essayRequestBody(question: string, answer: string, maxPoints: number): string {
  return JSON.stringify({
    contents: [{ parts: [{ text: essayPrompt(question, answer, maxPoints) }] }],
    generationConfig: { temperature: 0.3, maxOutputTokens: 500 },
  });
}

const KEY_HINTS = ['api key', 'api_key_invalid', 'unauthorized', 'permission_denied'];
const ERROR_KEY_HINTS = [
  'api key',
  'api_key_invalid',
  '401',
  '403',
  'unauthorized',
  'permission_denied',
  'authentication',
];
const WRONG_KEY = 'Incorrect API key provided.';

/** Not graded: no points and the reason, which only the teacher reads; the essay waits for them. */
const failed = (reason: string): EssayGrade => ({ points: 0, feedback: '', failure: reason });

/** Drops a ```json … ``` or ``` … ``` fence around the model's reply. */
export function stripFence(reply: string): string {
  let text = reply.trim();
  if (text.startsWith('```json')) text = text.slice(7);
  else if (text.startsWith('```')) text = text.slice(3);
  if (text.endsWith('```')) text = text.slice(0, -3);
  return text.trim();
}

const geminiReplyText = (json: unknown): unknown =>
  (json as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] } | null)?.candidates?.[0]?.content
    ?.parts?.[0]?.text;

/** One grading request to a model service: where it goes, what it sends, where the reply's text sits. */
export interface EssayExchange {
  url: string;
  headers: Record<string, string>;
  body: string;
  pick: (json: unknown) => unknown;
  /** The address as logged: without a key. */
  shownUrl?: string;
}

/**
 * Grades one essay through one exchange. Never rejects: every failure comes back with its reason, and the
 * essay then waits for the teacher's grade.
 */
export async function gradeEssayExchange(
  exchange: EssayExchange,
  options: Pick<EssayGraderOptions, 'timeoutSeconds' | 'logger'>,
  maxPoints: number,
): Promise<EssayGrade> {
  const { logger } = options;
  try {
    logger.info(`Essay grading: Using endpoint ${exchange.shownUrl ?? exchange.url}`);
    const response = await fetch(exchange.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...exchange.headers },
      body: exchange.body,
      signal: AbortSignal.timeout(options.timeoutSeconds * 1000),
    });
    const body = await response.text();
    if (response.status !== 200) {
      logger.warn(`Essay grading API error: ${response.status} - ${body}`);
      const lower = body.toLowerCase();
      const wrongKey =
        response.status === 401 || response.status === 403 || KEY_HINTS.some((hint) => lower.includes(hint));
      return failed(wrongKey ? WRONG_KEY : `AI grading error: ${response.status}`);
    }
    const text = exchange.pick(JSON.parse(body));
    if (typeof text !== 'string') throw new Error('The reply holds no candidate text');
    logger.info(`Essay AI Response: ${text}`);
    const parsed: unknown = JSON.parse(stripFence(text));
    logger.info(`Parsed result: ${JSON.stringify(parsed)}`);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('The reply is not a JSON object');
    const reply = parsed as { points?: unknown; feedback?: unknown };
    const raw = reply.points ?? 0;
    if (typeof raw !== 'number') throw new Error(`"points" is not a number: ${JSON.stringify(raw)}`);
    const points = Math.min(Math.max(roundHalfAwayFromZero(raw), 0), maxPoints);
    logger.info(`Final points: ${points} out of ${maxPoints}`);
    const feedback =
      reply.feedback === undefined || reply.feedback === null ? 'Graded by AI' : String(reply.feedback);
    return { points, feedback };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.warn(`Essay grading error: ${message}`);
    logger.warn(`Stack trace: ${error instanceof Error ? error.stack : ''}`);
    const lower = message.toLowerCase();
    return failed(ERROR_KEY_HINTS.some((hint) => lower.includes(hint)) ? WRONG_KEY : `Error: ${message}`);
  }
}

/** Grades one essay with Gemini's generateContent; the key travels as the "key" query parameter. */
export function gradeEssayWithAI(
  options: EssayGraderOptions,
  question: string,
  answer: string,
  maxPoints: number,
): Promise<EssayGrade> {
  const endpoint = `${options.host}/v1beta/models/${ESSAY_MODEL}:generateContent`;
  return gradeEssayExchange(
    {
      url: `${endpoint}?key=${encodeURIComponent(options.apiKey)}`,
      shownUrl: endpoint,
      headers: {},
      body: essayRequestBody(question, answer, maxPoints),
      pick: geminiReplyText,
    },
    options,
    maxPoints,
  );
}

// Said once per process: at the close of an exam it would otherwise be a line per essay of every student.
let noKeyWarned = false;

/** The grader of one submission: one model client and one key for all its essays, chosen once. */
export function createEssayGrader(options: {
  client: Pick<ModelClient, 'grade'>;
  apiKey: string;
  logger: Logger;
}): EssayGrader {
  return (question, answer, maxPoints) => {
    if (!options.apiKey) {
      if (!noKeyWarned) options.logger.warn('Essay grading error: no Gemini API key is configured');
      noKeyWarned = true;
      return Promise.resolve(failed(WRONG_KEY));
    }
    return options.client.grade({ question, answer, maxPoints, key: options.apiKey });
  };
}
