/*
 * Bounds the picture keys of a quiz question in two steps: the field objects limit each key alone,
 * and the check functions compare keys or count across the quiz. The functions return nothing;
 * problems reach the caller only as issues added to ctx.
 */
import { questionFields, type Question } from '../records/question';
import { z } from 'zod';
import {
  distinctPictureIds,
  MAX_PICTURE_DESCRIPTION,
  MAX_PICTURES_PER_QUIZ,
  missingPictureDescription,
  PICTURE_ID_PATTERN,
} from '../records/question-picture';
import { QUIZ_LIMITS } from './quiz-limits';

/** The picture keys a saved question may carry; only ids the server handed out are accepted. */
const pictureId = z.string().regex(PICTURE_ID_PATTERN, 'must be a picture of this server');
const description = z.string().max(MAX_PICTURE_DESCRIPTION);

export const questionPictureFields = {
  picture: pictureId.optional(),
  pictureAlt: description.optional(),
};

/**
 * The empty literal lets an entry hold no picture while later entries keep their positions.
 */
export const optionPictureFields = {
  optionPictures: z
    .array(z.union([z.literal(''), pictureId]))
    .max(QUIZ_LIMITS.maxOptions)
    .optional(),
  optionPictureAlts: z.array(description).max(QUIZ_LIMITS.maxOptions).optional(),
};

type Issues = Pick<z.RefinementCtx, 'addIssue'>;

/** Every picture needs its description, and an option picture needs its option. */
export function checkQuestionPictures(q: Question, ctx: Issues): void {
  const missing = missingPictureDescription(q);
  if (missing) ctx.addIssue({ code: 'custom', path: ['pictureAlt'], message: missing });
  // Without options the count is zero, so even one option picture is refused.
  const { optionPictures = [], options = [] } = questionFields(q);
  // Only a surplus is refused: with four options, two entries pass and five do not. Empty entries
  // count too.
  if (optionPictures.length > options.length)
    ctx.addIssue({ code: 'custom', path: ['optionPictures'], message: 'must belong to the options' });
}

export function checkQuizPictureCount(items: readonly Question[], ctx: Issues): void {
  // Exactly the maximum passes; the issue points at the whole list because the limit spans
  // questions.
  if (distinctPictureIds(items).length > MAX_PICTURES_PER_QUIZ)
    ctx.addIssue({
      code: 'custom',
      path: ['items'],
      message: `A quiz can hold at most ${MAX_PICTURES_PER_QUIZ} pictures.`,
    });
}
