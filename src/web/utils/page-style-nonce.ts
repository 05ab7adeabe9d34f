/**
 * The nonce the server put into this page for <style> elements made by script (the page's security
 * policy admits no other); undefined without it (tests, the dev server).
 */
export function pageStyleNonce(doc: Document): string | undefined {
  return doc.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content || undefined;
}
