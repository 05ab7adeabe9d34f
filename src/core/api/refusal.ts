import type { ServiceResult } from './endpoint';

/**
 * The header that carries a refused service result's code. Results keep the body they always had
 * (`{ success: false, message }`); the code travels beside it and the web client puts it back as `code`.
 */
export const REFUSAL_CODE_HEADER = 'x-refusal-code';

const CODE = Symbol('refusal code');

/** A refused result whose code goes out in the header; JSON never sees a symbol key. */
export function refusal<T extends object = Record<never, never>>(
  code: string,
  message: string,
  extra?: T,
): ServiceResult & T {
  return Object.assign({ success: false, message }, extra, { [CODE]: code }) as ServiceResult & T;
}

export function refusalCodeOf(result: unknown): string | undefined {
  if (!result || typeof result !== 'object') return undefined;
  const code = (result as { [CODE]?: unknown })[CODE] ?? (result as { code?: unknown }).code;
  return (result as { success?: unknown }).success === false && typeof code === 'string' ? code : undefined;
}
