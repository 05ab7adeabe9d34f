import { AiProviderError } from './provider-error';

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
