import { decodeValue, encodeValue, type DocumentValue } from '../../core/document-map';
import type { ApiErrorBody, ApiIssue, ServiceResult } from '../../core/api/endpoint';
import { NETWORK } from '../../core/api/error-code';
import { REFUSAL_CODE_HEADER } from '../../core/api/refusal';
import type { ClientEndpoint } from './endpoints';

/** A refusal or failure of the server, with its code ("unauthenticated", "forbidden", "conflict", …). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** A busy server's Retry-After, in seconds: when to offer the request again. */
    readonly retryAfterSeconds?: number,
    /** The fields a request was refused for ("invalid-request"). */
    readonly issues?: readonly ApiIssue[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Calls one endpoint with the session cookie; time values travel tagged and come back as DateTime/Timestamp. */
export async function callApi<Req, Res>(
  ep: ClientEndpoint<Req, Res>,
  body: Req,
  init: { signal?: AbortSignal } = {},
): Promise<Res> {
  let response: Response;
  try {
    response = await fetch(ep.path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(encodeValue(body as DocumentValue) ?? {}),
      signal: init.signal,
    });
  } catch (error) {
    throw new ApiError(0, NETWORK, `Network error: ${(error as Error).message}`);
  }
  const text = await response.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    throw new ApiError(
      response.status,
      'bad-response',
      `Unexpected answer from the server (${response.status})`,
    );
  }
  if (!response.ok) {
    const error = (json as ApiErrorBody | null)?.error;
    const retryAfter = Number(response.headers.get('retry-after') ?? '');
    throw new ApiError(
      response.status,
      error?.code ?? 'http-error',
      error?.message ?? `Request failed (${response.status})`,
      Number.isFinite(retryAfter) && retryAfter >= 0 && response.headers.has('retry-after')
        ? retryAfter
        : undefined,
      Array.isArray(error?.issues) ? error.issues : undefined,
    );
  }
  const result = decodeValue(json);
  // A refused service result's code comes in a header beside its body.
  const refused = response.headers.get(REFUSAL_CODE_HEADER);
  if (refused && result && typeof result === 'object' && !Array.isArray(result) && !('code' in result))
    return { ...result, code: refused } as Res;
  return result as Res;
}

/**
 * A call that failed as a whole, as the failed result the screens read: the given words before the
 * failure's own, and the server's code ("network" when it was not reached) and the fields it names.
 */
export function failedResult(prefix: string, error: unknown): ServiceResult {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    success: false,
    message: `${prefix}${reason}`,
    reason,
    ...(error instanceof ApiError ? { code: error.code } : {}),
    ...(error instanceof ApiError && error.issues ? { issues: error.issues } : {}),
  };
}
