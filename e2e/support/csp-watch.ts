import type { BrowserContext } from 'playwright-core';

const seen = new WeakMap<BrowserContext, string[]>();

/**
 * Records every Content-Security-Policy violation of the context's pages: the page's
 * `securitypolicyviolation` events, and the browser's console reports (which also cover web workers).
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  const violations: string[] = [];
  seen.set(context, violations);
  await context.exposeFunction('__examindCspViolation', (text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __examindCspViolation?: (text: string) => void })
        .__examindCspViolation;
      report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

/** The violations recorded so far in a context made by newContext. */
export function cspViolationsOf(context: BrowserContext): readonly string[] {
  return seen.get(context) ?? [];
}
