import type { Question } from '../../../core/records/question';
import Box from '@mui/material/Box';
import { questionPictures } from '../../../core/records/question-picture';
import { QuestionPicture } from './QuestionPicture';

/** Small copies of every picture a question carries, for lists that name questions (reuse, duplicate). */
export function QuestionPictureStrip({ question }: { question: Question }) {
  const pictures = questionPictures(question);
  if (pictures.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
      {pictures.map((picture, i) => (
        <QuestionPicture key={i} picture={picture} size="thumb" lazy enlargeable={false} />
      ))}
    </Box>
  );
}
