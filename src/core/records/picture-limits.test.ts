/*
 * Checks the picture quota at its exact edges, and which picture ids a stored draft yields, by
 * running tables of cases through two pure functions.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_STORAGE_PER_TEACHER,
  MAX_PICTURES_PER_TEACHER,
  pictureFitsQuota,
} from './picture-limits';
import { draftPictureIds } from './pictures-in-use';

describe('a teacher’s share of the image host', () => {
  // Both limits are inclusive: 1,999 kept pictures plus one makes 2,000 and fits, while 2,000 plus
  // one does not.
  it.each([
    ['the last picture that fits', MAX_PICTURES_PER_TEACHER - 1, 0, 10, true],
    ['one picture past the count', MAX_PICTURES_PER_TEACHER, 0, 10, false],
    ['a file filling the bytes exactly', 1, MAX_PICTURE_STORAGE_PER_TEACHER - 10, 10, true],
    ['a file one byte past them', 1, MAX_PICTURE_STORAGE_PER_TEACHER - 10, 11, false],
  ])('%s', (_case, count, bytes, added, fits) => {
    expect(pictureFitsQuota({ count, bytes }, added)).toBe(fits);
  });
});

describe('pictures a stored draft names', () => {
  // Order counts in the comparison: "A" and "B" come from the list, the blank id and repeated "A"
  // drop out, and "C" follows from the editor.
  it.each([
    ['a discarded draft', { updatedAt: 1, form: null }, []],
    ['no draft', undefined, []],
    [
      'listed questions and the question being typed, each once',
      {
        form: {
          questions: [
            { picture: 'A', optionPictures: ['B', ''], optionPictureAlts: ['b', ''] },
            { picture: 'A' },
            'not a question',
          ],
          editor: { pictures: { picture: 'C' } },
        },
      },
      ['A', 'B', 'C'],
    ],
  ])('%s', (_case, data, ids) => {
    expect(draftPictureIds(data as never)).toEqual(ids);
  });
});
