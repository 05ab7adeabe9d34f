/*
 * Draws the picture attached to the question's own text and renders nothing when there is none;
 * pictures on options are left to other components.
 */
import { readQuestionPicture, type PictureFields } from '../../../core/records/question-picture';
import { QuestionPicture, type QuestionPictureSize } from './QuestionPicture';

/** The picture on a question's text, where it has one. */
export function QuestionTextPicture({
  question,
  quizCode,
  size = 'question',
  lazy = false,
}: {
  question: PictureFields;
  quizCode?: string;
  size?: QuestionPictureSize;
  lazy?: boolean;
}) {
  const picture = readQuestionPicture(question);
  return picture ? <QuestionPicture picture={picture} quizCode={quizCode} size={size} lazy={lazy} /> : null;
}
