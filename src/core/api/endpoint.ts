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

/** The body of every 4xx/5xx answer. */
export interface ApiErrorBody {
  error: { code: string; message: string };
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
