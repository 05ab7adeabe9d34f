import { questionFields, readQuestionType, type Question } from '../records/question';
import {
  OPTION_PICTURE_TYPES,
  withOptionPictures,
  withQuestionPicture,
  type PictureRef,
} from '../records/question-picture';
import type { ImportedPictures } from './imported-pictures';
import { isSkipped, skip, type SkippedQuestion } from './skipped-question';

/** A picture a file names: its placeholder when its bytes were found, and its alt text. */
export interface FoundPicture {
  id: string | undefined;
  alt: string;
}

export interface FoundPictures {
  question?: FoundPicture;
  /** One entry per choice of the file, in its order; undefined where a choice has none. */
  options?: (FoundPicture | undefined)[];
}

export const NEEDS_PICTURES = 'needs pictures';

const ref = (found: FoundPicture): PictureRef => ({ id: found.id ?? '', description: found.alt });

/**
 * Puts the pictures found beside a read question onto it. A picture that could not be read is counted
 * as left out; an option that would be left blank without its picture makes the question "needs
 * pictures", never a question with blank options. A missing alt text becomes an empty description, which
 * the teacher must write before the quiz can be created.
 */
export function attachPictures(
  read: Question | SkippedQuestion,
  found: FoundPictures,
  pictures: ImportedPictures,
): Question | SkippedQuestion {
  if (isSkipped(read)) return read;
  let question = read;
  if (found.question) {
    if (found.question.id) question = withQuestionPicture(question, ref(found.question));
    else pictures.leftOut++;
  }
  const options = questionFields(question).options ?? [];
  const choices = found.options ?? [];
  if (!choices.some((c) => c !== undefined)) return question;
  const takesPictures =
    OPTION_PICTURE_TYPES.includes(readQuestionType(question)) && choices.length === options.length;
  const optionPictures: (PictureRef | undefined)[] = [];
  for (const [i, found] of choices.entries()) {
    const blank = (options[i] ?? '').trim() === '';
    if (found?.id && takesPictures) optionPictures.push(ref(found));
    else {
      if (found && blank) return skip(NEEDS_PICTURES);
      if (found) pictures.leftOut++;
      optionPictures.push(undefined);
    }
  }
  return takesPictures ? withOptionPictures(question, optionPictures) : question;
}
