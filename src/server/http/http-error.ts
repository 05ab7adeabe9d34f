import type { ApiIssue } from '../../core/api/endpoint';
import type { ErrorCode } from '../../core/api/error-code';

/** An error that becomes a 4xx/5xx JSON answer `{ error: { code, message, issues? } }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    /** The fields a request was refused for, so a screen can name them without reading the message. */
    readonly issues?: readonly ApiIssue[],
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code: ErrorCode = 'bad-request') =>
  new HttpError(400, code, message);
export const unauthenticated = (message = 'Please sign in first.') =>
  new HttpError(401, 'unauthenticated', message);
export const forbidden = (message = 'You are not allowed to do this.') =>
  new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not-found', message);
export const conflict = (message: string, code: ErrorCode = 'conflict') => new HttpError(409, code, message);
export const tooManyRequests = (message = 'Too many requests. Try again later.') =>
  new HttpError(429, 'too-many-requests', message);
