/*
 * Shows a quiz read-only: its settings in the heading, then its questions in order, each with
 * points, type, text and whatever answer data it holds. The dialog walks the question list and
 * leaves the answer part to one helper, which picks the form of display from the fields present
 * and not from the question's type. Closing goes through onClose, since the dialog is open for as
 * long as it is rendered.
 */
import { questionFields, readQuestionPoints, type Question } from '../../../../core/records/question';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { keyTextOf } from '../../../../core/grading/key-text';
import {
  readQuizItems,
  readQuizPassingScore,
  readQuizTimeLimit,
  type Quiz,
} from '../../../../core/records/quiz';
import { DateTime } from '../../../../core/time/date-time';
import { ReadingDialogContent } from '../../../widgets/ReadingDialogContent';
import { MathText } from '../../../widgets/math-text/MathText';
import { formatDate } from '../../../utils/date-format';
import { palette } from '../../../theme/palette';

/**
 * Tries three sources in turn and shows the first that has something: options, then listed
 * answers, then the key text from grading. A question with both options and answers therefore
 * shows only its options.
 */
function detailsLines(question: Question) {
  // Whatever the type, a question's options or answers are shown, as every earlier version showed them.
  const { options = [], correct, correctMultiple: multiple = [], answers = [] } = questionFields(question);
  // The default for options covers only a missing field; an empty list also falls through to the
  // answers.
  if (options.length > 0) {
    // An integer in correct wins over correctMultiple. With correct 1, only B is bold, even if
    // correctMultiple is [0, 2]; without correct, A and C are. Testing for an integer and not for
    // truthiness keeps index 0 valid.
    const isCorrect = (i: number) => (Number.isInteger(correct) ? correct === i : multiple.includes(i));
    return options.map((option, i) => (
      <Typography key={i} sx={{ fontSize: 14, fontWeight: isCorrect(i) ? 700 : 400 }}>
        <MathText text={`${String.fromCharCode(65 + i)}. ${option}`} />
      </Typography>
    ));
  }
  if (answers.length > 0) {
    return (
      <>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Expected answers:</Typography>
        <Typography sx={{ fontSize: 14 }}>
          <MathText text={answers.join(', ')} />
        </Typography>
      </>
    );
  }
  // Every accepted answer, and the keys of the newer kinds, as grading writes them.
  const key = keyTextOf(question);
  // Compared with undefined, so an empty key would still get its heading. Line breaks in the key
  // are kept by the pre-line style.
  if (key !== undefined) {
    return (
      <>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Expected answer:</Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          <MathText text={key} />
        </Typography>
      </>
    );
  }
  // With no answer data at all the box ends after the question text.
  return null;
}

/** "View Quiz": the settings and every question with its answer marked. */
export function QuizDetailsDialog({ quiz, onClose }: { quiz: Quiz; onClose(): void }) {
  // A date that is missing or not a DateTime reads "No date", so formatDate only ever receives a
  // real DateTime.
  const date = quiz.date instanceof DateTime ? formatDate(quiz.date) : 'No date';
  const subject = quiz.subject ?? 'No Subject';
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle component="div">
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{quiz.title ?? 'Untitled Quiz'}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {subject} • {date}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Passing: {readQuizPassingScore(quiz)}% • Time Limit: {readQuizTimeLimit(quiz)} min
        </Typography>
        {!!quiz.description && (
          <Typography sx={{ fontSize: 13, mt: 0.5, whiteSpace: 'pre-wrap' }}>{quiz.description}</Typography>
        )}
      </DialogTitle>
      <ReadingDialogContent label="Questions" dividers>
        {readQuizItems(quiz).map((question, i) => {
          // Type and text have fallbacks too: a third question without either reads "Q3 •
          // Question" with the text "Question 3".
          const points = readQuestionPoints(question);
          const type = question.type ?? 'Question';
          return (
            <Box
              key={i}
              data-testid="details-question"
              sx={{ border: `1px solid ${palette.line}`, borderRadius: '10px', p: 1.5, mb: 1 }}
            >
              <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
                Q{i + 1} • {type} • {points} point{points === 1 ? '' : 's'}
              </Typography>
              <Typography sx={{ my: 0.5 }}>
                <MathText text={question.text ?? `Question ${i + 1}`} />
              </Typography>
              {detailsLines(question)}
            </Box>
          );
        })}
      </ReadingDialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
