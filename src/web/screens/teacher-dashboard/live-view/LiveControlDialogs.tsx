/*
 * Renders the dialogs for a teacher's actions on a running quiz, all driven by one LiveViewState.
 * Which dialog shows, the typed text, the error and the busy flag are read from that object, and
 * each input or button calls back into it. Nothing is kept locally, so the parent has to render
 * again when the state signals a change. The two dialogs that ask for minutes share one form;
 * ending the quiz has its own, as it takes no input.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { LiveViewState } from './live-view-state';

/**
 * A controlled form: value is the raw text and onChange passes on each edit unparsed, so checking
 * the number is up to the caller. The single blank used as helper text keeps that line's height,
 * so the dialog does not jump when an error appears. While busy only the confirm button is
 * disabled; Cancel still works.
 */
function MinutesDialog(props: {
  title: string;
  text: string;
  value: string;
  error: string;
  busy: boolean;
  confirm: string;
  onChange(text: string): void;
  onConfirm(): void;
  onClose(): void;
}) {
  return (
    <Dialog open onClose={props.onClose} maxWidth="xs" fullWidth>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{props.text}</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Minutes"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          error={!!props.error}
          helperText={props.error || ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancel</Button>
        <Button variant="contained" disabled={props.busy} onClick={props.onConfirm}>
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Add time", "Extend the quiz" and the confirmation of "End quiz now". */
export function LiveControlDialogs({ state }: { state: LiveViewState }) {
  // A confirm button does not close its dialog. The dialog stays until the state clears the field
  // that shows it, so a refused request leaves it open with the error in place. The promises are
  // discarded with void, which means this component learns of a failure only through state.error.
  return (
    <>
      {state.addingFor && (
        <MinutesDialog
          title="Add time"
          text={`More time for ${state.addingFor.name} alone; their countdown grows at once.`}
          value={state.addMinutes}
          error={state.error}
          busy={state.busy}
          confirm="Add time"
          onChange={state.setAddMinutes}
          onConfirm={() => void state.confirmAddTime()}
          onClose={state.closeAddTime}
        />
      )}
      {state.extendOpen && (
        <MinutesDialog
          title="Extend the quiz"
          text="Moves the close later for everyone."
          value={state.extendMinutes}
          error={state.error}
          busy={state.busy}
          confirm="Extend"
          onChange={state.setExtendMinutes}
          onConfirm={() => void state.confirmExtend()}
          onClose={state.closeExtend}
        />
      )}
      {state.endConfirmOpen && (
        <Dialog open onClose={state.closeEndConfirm} maxWidth="xs" fullWidth>
          <DialogTitle>End quiz now</DialogTitle>
          <DialogContent>
            <Typography data-testid="end-quiz-confirm">{state.endConfirmText()}</Typography>
            {state.error && (
              <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
                {state.error}
              </Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={state.closeEndConfirm}>Cancel</Button>
            <Button
              color="error"
              variant="contained"
              disabled={state.busy}
              onClick={() => void state.confirmEnd()}
            >
              End quiz
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
