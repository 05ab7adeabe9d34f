/*
 * Checks that a picture's stored location is found by exact width, and is undefined when no text
 * is kept there.
 */
import { describe, expect, it } from 'vitest';
import { readPictureLocation } from './question-picture';

describe('readPictureLocation', () => {
  // Width 480 is looked up as the key "480"; a lone "960" entry is no fallback.
  it.each<[string, { locations?: unknown }, string | undefined]>([
    [
      'the host named the width',
      { locations: { '480': 'host/a-480.webp', '960': 'host/a-960.webp' } },
      'host/a-480.webp',
    ],
    ['another width only', { locations: { '960': 'host/a-960.webp' } }, undefined],
    ['kept in the data folder', {}, undefined],
    ['a place that is no text', { locations: { '480': 7 } }, undefined],
  ])('%s', (_name, record, location) => {
    expect(readPictureLocation(record, 480)).toBe(location);
  });
});
