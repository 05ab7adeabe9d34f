import type { Logger } from 'pino';
import { modelFailureSentence } from '../../core/generation/model-failure';
import { cleanAnswerText } from '../../core/generation/quiz-prompt';
import { AiProviderError, errorMessage, redactKeys } from './provider-error';

export interface ProviderClientOptions {
  /** Base address of the provider, without a trailing slash. */
  host: string;
  timeoutSeconds: number;
  logger: Logger;
}

export interface ProviderReply {
  status: number;
  body: string;
}

/**
 * One POST of a JSON body to a model provider, bounded by a time-out. Network failures keep their
 * cause's text ("connect ECONNREFUSED …") so the teacher learns why.
 */
export async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutSeconds: number,
): Promise<ProviderReply> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutSeconds * 1000),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new AiProviderError(`The AI service did not answer within ${timeoutSeconds} seconds.`);
    }
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error ? ` (${cause.message})` : '';
    throw new AiProviderError(`Could not reach the AI service: ${(error as Error).message}${detail}`);
  }
}

/** Reads the answer text at a path of the reply body; anything else there is a failure. */
export function answerAt(body: string, pick: (json: unknown) => unknown): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new AiProviderError('The AI service sent an answer that is not JSON.');
  }
  const text = pick(json);
  if (typeof text !== 'string') throw new AiProviderError('The AI service sent no answer text.');
  return text;
}

export interface GenerationExchange {
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** Where the answer text sits in the reply's JSON. */
  pick: (json: unknown) => unknown;
  /** Put before the plain sentence when the provider refuses. */
  failurePrefix: string;
  /** Put before the failure's text in the log line. */
  logPrefix: string;
}

/**
 * One generation request with one key: the cleaned answer text, or an AiProviderError. Every failure is
 * logged and passed on with the key removed, since a provider may echo it back.
 */
export async function requestAnswerText(
  exchange: GenerationExchange,
  options: ProviderClientOptions,
  key: string,
): Promise<string> {
  try {
    const reply = await postJson(exchange.url, exchange.headers, exchange.body, options.timeoutSeconds);
    // The body is for machines: the teacher reads what the status means.
    if (reply.status !== 200)
      throw new AiProviderError(`${exchange.failurePrefix}${modelFailureSentence(reply.status, reply.body)}`);
    return cleanAnswerText(answerAt(reply.body, exchange.pick));
  } catch (error) {
    const message = redactKeys(errorMessage(error), [key]);
    options.logger.warn(`${exchange.logPrefix}${message}`);
    throw new AiProviderError(message);
  }
}
