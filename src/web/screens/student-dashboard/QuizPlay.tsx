/*
 * Draws the current question of a running quiz and hands each press back to the run or the
 * dashboard state. Position, answers and messages are read from those two on each draw; nothing of
 * them is kept here, and the redraw comes from StudentDashboardView, which listens to the state's
 * signal. Previous and Next go to the run, while Submit and the prompt about unanswered questions
 * go to the state. Leaving full screen and pasting are reported to the run as activity and stop
 * nothing.
 */
import { unansweredPrompt } from './unanswered';
import Alert from '@mui/material/Alert';
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import HelpIcon from '@mui/icons-material/Help';
import { readQuestionPoints, readQuestionText } from '../../../core/records/question';
import { useFirstPaintDismissal } from '../../app/first-paint';
import { MESSAGE_BAR_AVOID } from '../../widgets/message-bar';
import { MetaChip } from '../../widgets/MetaChip';
import { AnswerInput } from './AnswerInput';
import { MissingPicturesBar } from './MissingPicturesBar';
import { QuestionConstraints } from './QuestionConstraints';
import { playTitleLine, playTypeOf, typeAndPointsLabel } from './quiz-play-format';
import { QuizCountdown } from './QuizCountdown';
import { MESSAGES, type StudentDashboardState } from './student-dashboard-state';
import { MathText } from '../../widgets/math-text/MathText';
import { QuestionTextPicture } from '../../widgets/question-picture/QuestionTextPicture';
import { palette } from '../../theme/palette';

/** Calls back each time the page leaves full screen while this screen is shown. */
function useFullScreenExits(onExit: () => void): void {
  // The listener below is added once, but the caller passes a new function on each render. The ref
  // is refilled on each render, so the one listener calls the newest function; if it closed over
  // onExit directly, it would keep the one from the first render.
  const latest = useRef(onExit);
  latest.current = onExit;
  // The empty dependency list ties the listener to the life of the screen: added after the first
  // draw, removed when the screen goes. Without the removal, exits would still be recorded after
  // the quiz has left the page.
  useEffect(() => {
    const changed = () => {
      // The browser fires this event on entering full screen as well as on leaving it. Only after
      // leaving is there no full-screen element, so entering is not reported.
      if (!document.fullscreenElement) latest.current();
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, []);
}

/** One question at a time, the countdown to the close and the Previous/Next/Submit bar. */
export function QuizPlay({ state }: { state: StudentDashboardState }) {
  const { run } = state;
  // The empty object stands in while the run holds no quiz, so the title line and the picture's
  // quiz code can still be read.
  const quiz = run.quiz ?? {};
  const items = run.items();
  // Two numbers are in play: run.currentIndex is the position the student sees and moves through,
  // and itemIndex is the place of that question in items. The question and its AnswerInput must
  // both use itemIndex, or an answer could be stored against another question.
  const itemIndex = run.shownItemIndex();
  const question = items[itemIndex];
  // With 5 items, position 4 is the last one and shows Submit in place of Next. With none, 0 >= -1
  // holds too, so an empty quiz offers Submit and never a Next that leads nowhere.
  const last = run.currentIndex >= items.length - 1;
  // The fallback only gives the constant a value when there is no question; the card that uses it
  // is not drawn then.
  const type = question ? playTypeOf(question) : 'Multiple Choice';
  useFullScreenExits(() => run.recordActivity('fullscreen-exit'));
  // A quiz resumed after a reload: the drawn frame stays until this screen is on the page.
  useFirstPaintDismissal();
  // Text on the screen cannot be selected, except inside inputs and textareas, which must stay
  // editable. The progress bar counts the question being shown, so the second of 4 gives 2 / 4 *
  // 100 = 50 and the last gives 100. The unanswered prompt is compared with null, so any other
  // value, even an empty or zero one, opens it. The handlers of Previous, Next and Submit are
  // passed detached from their objects, so they must work without a receiver.
  return (
    <Box
      data-testid="quiz-play"
      onContextMenu={(event) => event.preventDefault()}
      // A paste into any answer bubbles up here; it is recorded for the teacher, never refused.
      onPaste={() => run.recordActivity('paste')}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        '& input, & textarea': { userSelect: 'text', WebkitUserSelect: 'text' },
      }}
    >
      {state.offline && (
        <Alert severity="info" role="status" data-testid="offline-bar" sx={{ borderRadius: 0 }}>
          {MESSAGES.offline}
        </Alert>
      )}
      <MissingPicturesBar pictures={state.pictures} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
              {playTitleLine(quiz)}
            </Typography>
            <Box sx={{ mt: '4px', display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography variant="body2">
                Question {run.currentIndex + 1} of {items.length}
              </Typography>
              {run.answersStored && (
                <Typography
                  data-testid="answers-saved"
                  sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary' }}
                >
                  Saved
                </Typography>
              )}
            </Box>
          </Box>
          <QuizCountdown run={run} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={items.length > 0 ? ((run.currentIndex + 1) / items.length) * 100 : 0}
          sx={{ mt: '12px', height: 8, bgcolor: palette.line }}
          aria-label="Quiz progress"
        />
        {question ? (
          <Box
            sx={{ mt: 2, bgcolor: palette.frosted, borderRadius: '14px', p: 2 }}
            data-testid="question-card"
          >
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {/* A text with blanks is shown with its inputs in place, below. */}
              <MathText
                text={type === 'Fill in the Blanks' ? 'Fill in the blanks.' : readQuestionText(question)}
              />
            </Typography>
            <QuestionTextPicture question={question} quizCode={quiz.link ?? undefined} />
            <Box sx={{ mt: 1 }}>
              <MetaChip icon={<HelpIcon />} text={typeAndPointsLabel(type, readQuestionPoints(question))} />
            </Box>
            <Box sx={{ mt: 1 }}>
              <QuestionConstraints question={question} type={type} />
            </Box>
            <Box sx={{ mt: '12px' }}>
              <AnswerInput run={run} question={question} type={type} itemIndex={itemIndex} />
            </Box>
          </Box>
        ) : (
          <Typography sx={{ mt: 2 }}>This quiz has no questions.</Typography>
        )}
      </Box>
      {state.serverBusy && (
        <Alert severity="info" role="status" sx={{ borderRadius: 0 }}>
          {MESSAGES.serverBusy}
        </Alert>
      )}
      {state.unansweredAsked !== null && (
        <Alert
          severity="warning"
          role="alertdialog"
          aria-label="Unanswered questions"
          data-testid="unanswered-prompt"
          sx={{ borderRadius: 0, alignItems: 'center', flexWrap: 'wrap' }}
          action={
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button onClick={() => state.answerUnansweredPrompt(false)}>Keep answering</Button>
              <Button variant="contained" onClick={() => state.answerUnansweredPrompt(true)}>
                Submit anyway
              </Button>
            </Box>
          }
        >
          {unansweredPrompt(state.unansweredAsked)}
        </Alert>
      )}
      <Box
        {...MESSAGE_BAR_AVOID}
        sx={{
          bgcolor: palette.actionBar,
          boxShadow: `0 -2px 4px ${palette.barShadow}`,
          p: 2,
          display: 'flex',
          gap: '12px',
        }}
      >
        <Button
          fullWidth
          variant="outlined"
          disabled={run.currentIndex === 0}
          onClick={run.previousQuestion}
          sx={{ py: 2 }}
        >
          Previous
        </Button>
        {last ? (
          <Button
            fullWidth
            variant="contained"
            disabled={state.serverBusy}
            onClick={state.requestSubmit}
            sx={{ py: 2 }}
          >
            Submit Quiz
          </Button>
        ) : (
          <Button fullWidth variant="contained" onClick={run.nextQuestion} sx={{ py: 2 }}>
            Next
          </Button>
        )}
      </Box>
    </Box>
  );
}
