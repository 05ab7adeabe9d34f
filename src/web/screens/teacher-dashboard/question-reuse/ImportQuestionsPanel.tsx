/*
 * Draws the import box with its file button, progress bar and last result, plus a button that
 * opens the picker for questions of another quiz. It holds no state: it reads the fields of two
 * mutable state objects while rendering, so it shows a change when something above renders it
 * again. A picked file goes to the import state, which appends the questions to the form and
 * leaves a summary to display here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { QUESTION_FILE_ACCEPT } from '../../../../core/question-files/question-file-types';
import { FilePickButton } from '../../../widgets/FilePickButton';
import { palette } from '../../../theme/palette';
import { Section } from '../../../widgets/Section';
import type { QuestionImport } from './question-import-state';
import type { QuizReuse } from './quiz-reuse-state';

/** "Import Questions": a question file, or questions of an earlier quiz, into the preview list. */
export function ImportQuestionsPanel({
  questionImport,
  reuse,
}: {
  /**
   * While `busy` is true the file button is disabled and the progress bar takes the place of the
   * old summary. The file name shown is still the previous one then, because `importFile` sets
   * `lastFile` after the read ends.
   */
  questionImport: QuestionImport;
  reuse: QuizReuse;
}) {
  // `onPick` may deliver no file, which the `file &&` guard ignores. The promise of `importPicked`
  // is dropped with `void`, since its outcome reaches the teacher through the summary and a
  // message.
  return (
    <Section
      title="Import Questions"
      footnote="Imported questions join the Quiz Preview below, for you to review before you create the quiz."
    >
      <Box
        data-testid="import-box"
        sx={{
          bgcolor: palette.uploadTint,
          borderRadius: '12px',
          border: `2px solid ${palette.line}`,
          p: 2,
          textAlign: 'center',
        }}
      >
        <UploadFileIcon sx={{ fontSize: 48, color: 'grey.500' }} />
        <Typography>{questionImport.lastFile ?? 'No file selected'}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Supported formats: GIFT or Aiken (.txt), Moodle XML or QTI 2.1 (.xml), QTI 2.1 package (.zip)
        </Typography>
        {questionImport.busy && (
          <Box sx={{ mt: 1 }} aria-live="polite">
            <LinearProgress aria-label="Reading the question file" />
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>Reading the file…</Typography>
          </Box>
        )}
        {questionImport.lastSummary && !questionImport.busy && (
          <Typography data-testid="import-summary" sx={{ fontSize: 13, mt: 1 }}>
            {questionImport.lastSummary}
          </Typography>
        )}
        <FilePickButton
          label="Choose Question File"
          accept={QUESTION_FILE_ACCEPT}
          disabled={questionImport.busy}
          inputTestId="question-file-input"
          onPick={(file) => file && void questionImport.importPicked(file)}
        />
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LibraryAddIcon />}
        onClick={reuse.openPicker}
        sx={{ mt: 2 }}
      >
        Add questions from another quiz
      </Button>
    </Section>
  );
}
