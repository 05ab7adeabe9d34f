import type { Question } from '../records/question';
import { htmlToText } from './html-text';
import { imageTagsOf, type ImportedPictures } from './imported-pictures';
import { NEEDS_PICTURES } from './picture-attach';
import { isSkipped, skip, type SkippedQuestion } from './skipped-question';

/**
 * GIFT text carries no picture files: each image tag is left out and counted, and a question with an
 * answer that was only a picture is skipped rather than imported without it.
 */
export function leaveOutGiftPictures(
  block: string,
  read: Question | SkippedQuestion,
  pictures: ImportedPictures,
): Question | SkippedQuestion {
  const images = imageTagsOf(block).length;
  if (images === 0 || isSkipped(read)) return read;
  pictures.leftOut += images;
  const open = block.indexOf('{');
  const close = block.lastIndexOf('}');
  const answers = open >= 0 && close > open ? block.slice(open + 1, close) : '';
  const pictureOnly = answers
    .split(/(?=[=~])/)
    .some(
      (piece) =>
        imageTagsOf(piece).length > 0 && htmlToText(piece.replace(/^[=~]|#[\s\S]*$/g, '')).trim() === '',
    );
  if (pictureOnly) return skip(NEEDS_PICTURES);
  // Plain GIFT text shows a tag as it is written: the tag goes, its words stay.
  const text = read.text ?? '';
  return text.includes('<img')
    ? {
        ...read,
        text: text
          .replace(/<img\b[^>]*>/gi, '')
          .replace(/\s+/g, ' ')
          .trim(),
      }
    : read;
}
