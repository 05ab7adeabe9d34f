/*
 * Checks how a quiz's pictures are listed, fetched and reported when missing, with a fake `keep`
 * function in place of the network. Picture A appears in two questions and B in one option, which
 * exercises both the merging of addresses and the numbering.
 */
import { describe, expect, it } from 'vitest';
import type { Quiz } from '../../../core/records/quiz';
import type { GrantedStart } from './quiz-run';
import { missingPicturesText, PicturePreparation, picturesToPrepare } from './picture-preparation';

const A = 'AAAAAAAAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBBBBBBBB';
const quiz: Quiz = {
  link: 'PQR567',
  items: [
    { type: 'Essay', text: 'one', picture: A, pictureAlt: 'a' },
    { type: 'Essay', text: 'two' },
    {
      type: 'Multiple Choice',
      text: 'three',
      options: ['', 'x'],
      optionPictures: [B, ''],
      optionPictureAlts: ['b', ''],
      picture: A,
      pictureAlt: 'a again',
    },
  ],
};
const granted = (order: number[]) =>
  ({ quiz, start: { startId: 's1', questionOrder: order }, receivedAtMs: 0 }) as unknown as GrantedStart;

describe('preparing the pictures of a started quiz', () => {
  it('fetches each phone-width address once, numbered as the student sees the questions', () => {
    // Order [2, 0, 1] shows the third item first, so A belongs to questions 1 and 2 and B to
    // question 1. The empty option picture adds no address.
    expect(picturesToPrepare(quiz, [2, 0, 1])).toEqual([
      { url: `/api/pictures/${A}/480.webp?quiz=PQR567`, questions: [1, 2] },
      { url: `/api/pictures/${B}/480.webp?quiz=PQR567`, questions: [1] },
    ]);
  });

  it('names the questions whose pictures failed, counts every try, and fetches only those again', async () => {
    const asked: string[] = [];
    let fail = true;
    const counts: string[] = [];
    // The callback may name `prep` because it first runs during `prepare`, after the constant is
    // set.
    const prep = new PicturePreparation(
      () => counts.push(prep.progressText),
      async (url) => {
        asked.push(url);
        return !(fail && url.includes(B));
      },
    );
    await prep.prepare(granted([0, 1, 2]));
    expect(prep.failedQuestions).toEqual([3]);
    // The failed fetch of B counts as done too, so progress still reaches 2 of 2.
    expect(counts.at(-1)).toBe('Preparing pictures 2 of 2…');
    expect(missingPicturesText(prep.failedQuestions)).toBe('The picture of question 3 could not be loaded.');
    fail = false;
    await prep.retry();
    expect(prep.failedQuestions).toEqual([]);
    // B is asked for once in each round, A only in the first, since `retry` takes up just the
    // failed list.
    expect(asked.filter((url) => url.includes(B))).toHaveLength(2);
    expect(asked.filter((url) => url.includes(A))).toHaveLength(1);
  });

  it.each([
    [[3], 'The picture of question 3 could not be loaded.'],
    [[2, 5, 7], 'Pictures of questions 2, 5 and 7 could not be loaded.'],
  ])('words %j', (questions, text) => {
    expect(missingPicturesText(questions)).toBe(text);
  });
});
