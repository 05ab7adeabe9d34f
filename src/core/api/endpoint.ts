import type { z } from 'zod';

/**
 * One API call, declared once and used by both sides: the server registers a handler for it, the web
 * client calls it. Every call is a POST of a JSON body to `/api/<area>/<operation>`, so the operation
 * names of the services carry over unchanged.
 */
export interface Endpoint<Req, Res> {
  readonly path: string;
  readonly request: z.ZodType<Req>;
  /** Phantom: the response type. Never set at run time. */
  readonly response?: Res;
}

export function endpoint<Req, Res>(path: string, request: z.ZodType<Req>): Endpoint<Req, Res> {
  return { path, request };
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
export type ResponseOf<E> = E extends Endpoint<unknown, infer Res> ? Res : never;

/** One field a request was refused for: its path in the body ("quiz.items.2.points") and what is wrong. */
export interface ApiIssue {
  path: string;
  message: string;
}

/** The body of every 4xx/5xx answer; a request refused by its schema ("invalid-request") lists its issues. */
export interface ApiErrorBody {
  error: { code: string; message: string; issues?: ApiIssue[] };
}

/**
 * A service's answer: "success" and a message for the user, plus operation-specific keys.
 */
export interface ServiceResult {
  success: boolean;
  message: string;
  /** On a refusal, its stable code (error-code.ts), what a screen words its text from; see refusal.ts. */
  code?: string;
  [key: string]: unknown;
}
