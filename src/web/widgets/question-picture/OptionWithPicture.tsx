/*
 * Draws an option's text through MathText and adds its picture underneath when the question holds
 * one at that index, passing size, lazy loading and quiz code on to QuestionPicture.
 */
import type { Question } from '../../../core/records/question';
import Box from '@mui/material/Box';
import { optionPicture } from '../../../core/records/question-picture';
import { MathText } from '../math-text/MathText';
import { QuestionPicture, type QuestionPictureSize } from './QuestionPicture';

/** An option's words and, below them, its picture when it has one. */
export function OptionWithPicture({
  text,
  question,
  index,
  quizCode,
  size = 'option',
  lazy = false,
}: {
  text: string;
  question: Question;
  index: number;
  quizCode?: string;
  size?: QuestionPictureSize;
  lazy?: boolean;
}) {
  const picture = optionPicture(question, index);
  // Without a picture the text is returned bare, with no wrapping flex box or padding around it.
  if (!picture) return <MathText text={text} />;
  return (
    <Box component="span" sx={{ display: 'inline-flex', flexDirection: 'column', py: 0.5 }}>
      <MathText text={text} />
      <QuestionPicture picture={picture} quizCode={quizCode} size={size} lazy={lazy} />
    </Box>
  );
}
