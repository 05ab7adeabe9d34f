/*
 * Lets a teacher edit the answer key of a quiz and then decide whether stored submissions are
 * graded again. The edits live as drafts in one AnswerKeyState; the editors read a draft and send
 * changes back through the state's methods. Saving may leave a regrade plan on the state, and that
 * plan is what opens the second, confirming dialog. When the state reports that it is done, the
 * outer component shows the message, tells the parent about a regrade and closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Quiz } from '../../../../core/records/quiz';
import { InsightService } from '../../../api/insight-service';
import { useOwnedState, useScreenSignal } from '../../../utils/screen-life';
import { AnswerKeyState, regradeQuestion, type KeyDraft } from './answer-key-state';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { MathText } from '../../../widgets/math-text/MathText';
import { palette } from '../../../theme/palette';
import { KindKeyEditor } from './KindKeyEditor';

/**
 * Picks the editor by question type. It keeps no state and does not subscribe to anything, so it
 * shows a change when AnswerKeyDialogs renders again. The draft's index, not its place in the
 * list, addresses the question in calls to the state.
 */
function KeyEditor({ state, draft }: { state: AnswerKeyState; draft: KeyDraft }) {
  // Turns an option's position into its letter by character code: 0 gives "A. " and 2 gives "C. ".
  const letter = (i: number) => `${String.fromCharCode(65 + i)}. `;
  switch (draft.type) {
    case 'Essay':
      return <Typography sx={{ fontSize: 13 }}>Graded by AI: no answer key</Typography>;
    // Several options can be right, so correctMultiple holds option positions and a click toggles
    // one position. With [0, 2] the boxes A and C are ticked.
    case 'Checkbox':
      return (
        <>
          {draft.options.map((option, i) => (
            <FormControlLabel
              key={i}
              sx={{ display: 'flex' }}
              control={
                <Checkbox
                  checked={draft.correctMultiple.includes(i)}
                  onChange={() => state.toggleCorrect(draft.index, i)}
                />
              }
              label={letter(i) + option}
            />
          ))}
        </>
      );
    // Both types edit the same raw text, one answer per line, and differ here in the label alone.
    // The text is stored as typed, line breaks included, so a half-written line is not disturbed.
    case 'Identification':
    case 'Enumeration':
      return (
        <TextField
          fullWidth
          size="small"
          multiline
          label={draft.type === 'Enumeration' ? 'Answers, one per line' : 'Accepted answers, one per line'}
          value={draft.text}
          onChange={(e) => state.update(draft.index, { text: e.target.value })}
        />
      );
    // These four types keep their key under draft.kind, which KindKeyEditor edits.
    case 'Numeric':
    case 'Matching':
    case 'Ordering':
    case 'Fill in the Blanks':
      return <KindKeyEditor state={state} draft={draft} />;
    // Single-choice questions land here, and so does a type not named above. The key is one
    // position, so picking another option replaces it. True or False options go without a letter.
    default:
      return (
        <>
          {draft.options.map((option, i) => (
            <FormControlLabel
              key={i}
              sx={{ display: 'flex' }}
              control={
                <Radio
                  checked={draft.correct === i}
                  onChange={() => state.update(draft.index, { correct: i })}
                />
              }
              label={(draft.type === 'True or False' ? '' : letter(i)) + option}
            />
          ))}
        </>
      );
  }
}

/**
 * Lists the drafts as cards, with the state's error below them, so a failure message does not take
 * the teacher's edits off the screen.
 */
function AnswerKeyBody({ state }: { state: AnswerKeyState }) {
  return (
    <Box>
      {state.drafts.map((draft) => (
        <Box
          key={draft.index}
          data-testid="key-question"
          sx={{ border: `1px solid ${palette.line}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
            Q{draft.index} · {draft.type}
          </Typography>
          <Typography sx={{ mb: 0.5 }}>
            <MathText text={draft.question} />
          </Typography>
          <KeyEditor state={state} draft={draft} />
        </Box>
      ))}
      {state.error && (
        <Typography color="error" role="alert">
          {state.error}
        </Typography>
      )}
    </Box>
  );
}

/** "Fix Answer Key": correct a key, then regrade the stored submissions after a confirmation. */
export function AnswerKeyDialog({
  quiz,
  deps,
  onRegraded,
  onClose,
}: {
  quiz: Quiz;
  deps: Pick<TeacherDashboardDeps, 'showMessage' | 'quizStore'>;
  /**
   * Called before onClose, and just when the state reports that a regrade took place.
   */
  onRegraded(): void;
  onClose(): void;
}) {
  // The state gets the service, the quiz, a callback for the end of the work and the store's
  // addQuiz. That last one is handed over as a bare function reference, so it must work without
  // its store as "this".
  const state = useOwnedState(
    () =>
      new AnswerKeyState(
        InsightService,
        quiz,
        (message, regraded) => {
          deps.showMessage(message, { tone: 'success' });
          // The parent hears of the regrade before it is asked to close, because closing unmounts
          // this dialog.
          if (regraded) onRegraded();
          onClose();
        },
        deps.quizStore.addQuiz,
      ),
  );
  // Nothing is drawn until the state exists. The split into two components lets the inner one call
  // its signal hook unconditionally with a real state, as the rules of hooks demand.
  return state ? <AnswerKeyDialogs state={state} onClose={onClose} /> : null;
}

function AnswerKeyDialogs({ state, onClose }: { state: AnswerKeyState; onClose(): void }) {
  // This one subscription serves the editors below as well, since they redraw as children of this
  // component.
  useScreenSignal(state);
  // A plan on the state opens the second dialog over the first, which stays mounted. Dismissing it
  // with Escape or a click outside counts as "Not now". The busy flag disables both the save and
  // the regrade button, so neither can be clicked again while work is running.
  const plan = state.plan;
  return (
    <>
      <Dialog open onClose={onClose} fullWidth maxWidth="sm">
        <DialogTitle sx={{ fontWeight: 700 }}>Fix Answer Key</DialogTitle>
        <DialogContent>
          <AnswerKeyBody state={state} />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="contained" disabled={state.busy} onClick={() => void state.save()}>
            Save answer key
          </Button>
        </DialogActions>
      </Dialog>
      {plan && (
        <Dialog open onClose={state.skipRegrade}>
          <DialogTitle>Regrade submissions</DialogTitle>
          <DialogContent>
            <DialogContentText data-testid="regrade-question">{regradeQuestion(plan)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={state.skipRegrade}>Not now</Button>
            <Button variant="contained" disabled={state.busy} onClick={() => void state.regrade()}>
              Regrade submissions
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
