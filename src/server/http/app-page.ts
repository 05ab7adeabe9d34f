import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionToken } from '../auth/session-cookie';
import { buildManifestOf, screenPreloadTags, startUpPreloadTags } from './screen-preload';
import { styleNonceOf } from './security-headers';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The page with this answer's style nonce: in a meta tag for the UI kit, and on every <style> element. */
export function withStyleNonce(html: string, nonce: string): string {
  return html
    .replace(/<head(\s[^>]*)?>/i, (head) => `${head}<meta name="csp-nonce" content="${nonce}">`)
    .replace(/<style(?=[\s>])/gi, `<style nonce="${nonce}"`);
}

const FIRST_PAINT_SCRIPT = /<script src="\/first-paint\.js"><\/script>/;

/**
 * The page with a screen's hints: just before the script that puts the drawn copy on screen, which reads
 * the screen's files from them. A page without it takes them at the end of its head. No tag here carries
 * a style, so none needs the nonce.
 */
export function withScreenHints(html: string, tags: string): string {
  if (!tags) return html;
  if (FIRST_PAINT_SCRIPT.test(html)) return html.replace(FIRST_PAINT_SCRIPT, (script) => tags + script);
  return html.replace(/<\/head>/i, `${tags}</head>`);
}

/**
 * Every page announces the files the app starts with. A dashboard opened with a session cookie is a
 * signed-in user coming back: its screen's files are announced too; a visitor gets only the start-up ones
 * (the cookie is only a hint; the API decides).
 */
async function preloadTagsFor(request: FastifyRequest, indexFile: string): Promise<string> {
  const manifest = await buildManifestOf(indexFile);
  if (!manifest) return '';
  try {
    return sessionToken(request)
      ? screenPreloadTags(manifest, request.url.split('?')[0])
      : startUpPreloadTags(manifest);
  } catch {
    // A build that does not match these names still serves its page, only without the hints.
    return '';
  }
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
  const html = withScreenHints(
    await fs.readFile(indexFile, 'utf8'),
    await preloadTagsFor(request, indexFile),
  );
  const page = Buffer.from(withStyleNonce(html, styleNonceOf(reply)));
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
