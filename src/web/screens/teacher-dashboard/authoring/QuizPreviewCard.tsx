/*
 * Renders one question as a teacher sees it in the preview, together with its answer key. The card
 * draws the number, text, type, points and picture, then hands the question to a switch on its
 * type that picks how the answers are shown. Choice questions mark the right options by index,
 * while the other types print their key as text or, for an essay, a placeholder. The card holds no
 * state: removing and describing pictures go out through optional callbacks, and a missing
 * callback also hides its control.
 */
import {
  readCaseSensitive,
  readCorrectMultiple,
  readEnumerationAnswers,
  readQuestionCorrect,
  readQuestionOptions,
  readQuestionPoints,
  type Question,
} from '../../../../core/records/question';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { keyTextOf } from '../../../../core/grading/key-text';
import { optionLetter } from '../../../widgets/add-question-box/add-question-box-state';
import { MathText } from '../../../widgets/math-text/MathText';
import { palette } from '../../../theme/palette';
import { MissingDescriptionFields } from '../../../widgets/question-picture/MissingDescriptionFields';
import { OptionWithPicture } from '../../../widgets/question-picture/OptionWithPicture';
import { QuestionTextPicture } from '../../../widgets/question-picture/QuestionTextPicture';

const Check = () => (
  <CheckCircleIcon sx={{ color: palette.pass.graphic, fontSize: 18, ml: 0.5 }} data-testid="correct-mark" />
);

/**
 * The position i ties everything together: it gives the letter, selects the option's picture and
 * is what isCorrect is asked about. Passing a test instead of an index lets single-answer and
 * multi-answer questions share this row layout.
 */
function lettered(q: Question, options: string[], isCorrect: (i: number) => boolean) {
  return options.map((option, i) => (
    <Box key={i} sx={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
      <b>{optionLetter(i)}</b>
      <Box component="span" sx={{ ml: 1 }}>
        <OptionWithPicture text={option} question={q} index={i} size="thumb" lazy />
      </Box>
      {isCorrect(i) && <Check />}
    </Box>
  ));
}

/**
 * Options and the single correct index are read before the switch because several cases need them;
 * Checkbox reads its own list of indices instead, and the text-key types ignore both.
 */
function body(q: Question) {
  const options = readQuestionOptions(q);
  const correct = readQuestionCorrect(q);
  switch (q.type) {
    case 'Essay':
      return (
        <Box
          sx={{
            bgcolor: palette.panelFill,
            borderRadius: '8px',
            p: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: 'grey.600',
          }}
        >
          <EditIcon fontSize="small" />
          <Typography sx={{ fontStyle: 'italic', fontSize: 14 }}>Written answer</Typography>
        </Box>
      );
    // Answers are numbered from 1 in stored order, so the second of three appears as "2." followed
    // by its text.
    case 'Enumeration': {
      const answers = readEnumerationAnswers(q);
      return (
        <>
          <Typography sx={{ fontSize: 13 }}>Possible answers:</Typography>
          {answers.map((a, k) => (
            <Typography key={k} sx={{ fontSize: 14 }}>
              <MathText text={`${k + 1}. ${a}`} />
            </Typography>
          ))}
        </>
      );
    }
    // A question without a key text shows an empty line rather than failing. The case note appears
    // just when the flag is set, so its absence means case is ignored.
    case 'Identification':
      return (
        <>
          <Typography sx={{ fontSize: 13 }}>Expected answer:</Typography>
          <Typography sx={{ fontSize: 14 }}>
            <MathText text={keyTextOf(q) ?? ''} />
          </Typography>
          {readCaseSensitive(q) && (
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'grey.600' }}>
              Case sensitive
            </Typography>
          )}
        </>
      );
    // Same index comparison as the default case, but without letters: with correct equal to 1, the
    // second option gets the mark.
    case 'True or False':
      return options.map((option, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
          <MathText text={option} />
          {i === correct && <Check />}
        </Box>
      ));
    // Several options may be right, so membership in the list decides: with indices 0 and 2, the
    // first and third rows are marked.
    case 'Checkbox': {
      const multiple = readCorrectMultiple(q);
      return lettered(q, options, (i) => multiple.includes(i));
    }
    // These types share one rendering of the key as text. The pre-line setting keeps line breaks
    // in that text, which HTML would otherwise collapse into spaces.
    case 'Numeric':
    case 'Matching':
    case 'Ordering':
    case 'Fill in the Blanks':
      return (
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          <MathText text={keyTextOf(q) ?? ''} />
        </Typography>
      );
    // Catches multiple choice and also a missing or unknown type, which is then drawn as a
    // single-answer lettered list.
    default:
      return lettered(q, options, (i) => i === correct);
  }
}

/** One entry of the preview list, with its answers marked and a remove button. */
export function QuizPreviewCard({
  question,
  index,
  onRemove,
  onDescribePicture,
}: {
  question: Question;
  /**
   * Zero-based position in the list; the card shows it plus one.
   */
  index: number;
  /** Absent when the questions cannot change (an opened quiz). */
  onRemove?: () => void;
  /** Writes a description onto one of the question's pictures (those imported without one). */
  onDescribePicture?(slot: 'question' | number, text: string): void;
}) {
  const points = readQuestionPoints(question);
  // The text column has minWidth 0 so that it can shrink below its content's width; a flex item
  // otherwise refuses to, and long text could push the remove button out of the card.
  return (
    <Box
      data-testid="preview-card"
      sx={{
        display: 'flex',
        gap: 1,
        bgcolor: palette.white,
        border: `1px solid ${palette.line}`,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          <MathText text={`${index + 1}. ${question.text ?? ''}`} />
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>
          {question.type ?? ''} • {points} point{points === 1 ? '' : 's'}
        </Typography>
        <QuestionTextPicture question={question} size="option" lazy />
        {body(question)}
        {onDescribePicture && <MissingDescriptionFields question={question} onDescribe={onDescribePicture} />}
      </Box>
      {onRemove && (
        <Tooltip title="Remove">
          <IconButton aria-label="Remove" onClick={onRemove} sx={{ alignSelf: 'flex-start' }}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
