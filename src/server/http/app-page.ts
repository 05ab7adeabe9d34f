import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { styleNonceOf } from './security-headers';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The page with this answer's style nonce: in a meta tag for the UI kit, and on every <style> element. */
export function withStyleNonce(html: string, nonce: string): string {
  return html
    .replace(/<head(\s[^>]*)?>/i, (head) => `${head}<meta name="csp-nonce" content="${nonce}">`)
    .replace(/<style(?=[\s>])/gi, `<style nonce="${nonce}"`);
}

/**
 * Sends index.html, read per answer (a rebuild is served without a restart) and compressed on the way,
 * since its nonce makes every copy different.
 */
export async function sendAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
  indexFile: string,
): Promise<FastifyReply> {
  const page = Buffer.from(withStyleNonce(await fs.readFile(indexFile, 'utf8'), styleNonceOf(reply)));
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (/\bbr\b/.test(accepted))
    return reply
      .header('content-encoding', 'br')
      .send(await brotli(page, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(await gzip(page));
  return reply.send(page);
}
