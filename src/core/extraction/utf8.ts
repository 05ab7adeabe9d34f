/** UTF-8 with malformed sequences replaced by U+FFFD (never throws). */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
}
