import type { ServiceResult } from './endpoint';
import type { ErrorCode } from './error-code';

/**
 * The header that carries a refused service result's code. Results keep the body they always had
 * (`{ success: false, message }`); the code travels beside it and the web client puts it back as `code`.
 */
export const REFUSAL_CODE_HEADER = 'x-refusal-code';

const CODE = Symbol('refusal code');

/** A refused result whose code goes out in the header: the key is a symbol, hidden from JSON and from comparisons. */
export function refusal<T extends object = Record<never, never>>(
  code: ErrorCode,
  message: string,
  extra?: T,
): ServiceResult & T {
  const result = Object.assign({ success: false, message }, extra);
  Object.defineProperty(result, CODE, { value: code, enumerable: false });
  return result as ServiceResult & T;
}

export function refusalCodeOf(result: unknown): string | undefined {
  if (!result || typeof result !== 'object') return undefined;
  const code = (result as { [CODE]?: unknown })[CODE] ?? (result as { code?: unknown }).code;
  return (result as { success?: unknown }).success === false && typeof code === 'string' ? code : undefined;
}
