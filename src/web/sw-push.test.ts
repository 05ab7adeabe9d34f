/*
 * Checks how the text of a push message is split into title, body and data, including plain text,
 * no text and a title that is not a string.
 */
import { describe, expect, it } from 'vitest';
import { readPushPayload } from './sw-push';

describe('readPushPayload', () => {
  it.each([
    [
      '{"id":"n1","title":"Registration Approved!","body":"Welcome"}',
      { title: 'Registration Approved!', body: 'Welcome', data: { id: 'n1' } },
    ],
    ['plain text', { title: null, body: 'plain text', data: {} }],
    [null, { title: null, body: null, data: {} }],
    ['{"title":5}', { title: null, body: null, data: {} }],
  ])('%j', (text, expected) => {
    expect(readPushPayload(text)).toEqual(expected);
  });
});
