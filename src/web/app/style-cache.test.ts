// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createStyleCache } from './style-cache';

describe('createStyleCache', () => {
  it.each([
    ['the nonce of the meta tag', '<meta name="csp-nonce" content="abc123">', 'abc123'],
    ['none without the tag', '', undefined],
  ])('takes %s', (_case, head, nonce) => {
    // Replacing the whole head also removes the tag left by the previous row, so the row without
    // one finds none.
    document.head.innerHTML = head;
    expect(createStyleCache(document).nonce).toBe(nonce);
  });
});
