import createCache, { type EmotionCache } from '@emotion/cache';
import { pageStyleNonce } from '../utils/page-style-nonce';

/** The UI kit's style cache: its <style> elements carry the page's nonce, so the page's policy admits them. */
export function createStyleCache(doc: Document): EmotionCache {
  return createCache({ key: 'css', nonce: pageStyleNonce(doc) });
}
