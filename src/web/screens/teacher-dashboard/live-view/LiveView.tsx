/*
 * Shows the dialog in which a teacher follows a running quiz and acts on it. LiveView creates and
 * starts one LiveViewState, joining it to the service, the browser stream and a monotonic clock,
 * and LiveBody subscribes to that state to redraw on its signals. The body reads the connection,
 * counts, rows and audit from the state, while its inputs and buttons call the state's methods.
 * The rows and the control dialogs are separate components fed from the same object.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { liveStatusOf, type LiveSort } from '../../../../core/live/live-status';
import { LiveService } from '../../../api/live-service';
import { openBrowserStream } from '../../../api/live-stream';
import { useOwnedState, useScreenSignal } from '../../../utils/screen-life';
import { LiveControlDialogs } from './LiveControlDialogs';
import { LiveRows } from './LiveRows';
import { LiveViewState } from './live-view-state';
import { formatTime } from '../../../utils/date-format';

/**
 * The menu's choices in display order; value is what setSort receives. An array is not checked for
 * completeness, so a sort added to LiveSort has to be added here by hand.
 */
const SORTS: { value: LiveSort; label: string }[] = [
  { value: 'status', label: 'Sort by status' },
  { value: 'name', label: 'Sort by name' },
  { value: 'progress', label: 'Sort by progress' },
];

/**
 * Kept apart from LiveView because hooks cannot be called conditionally: LiveView mounts this only
 * once the state exists, so useScreenSignal always has one to subscribe to. The error line here
 * gives way while one of the control dialogs is open, as that dialog prints the same state.error.
 * A null notStarted means the list has not arrived and shows as loading, which keeps it apart from
 * an empty list.
 */
function LiveBody({ state, phone, onClose }: { state: LiveViewState; phone: boolean; onClose(): void }) {
  useScreenSignal(state);
  // One clock reading serves the whole render, so a row's status, its time left and its button
  // agree with each other.
  const now = state.nowMicros();
  // The state has already applied the search and the sort; the rows are drawn in the order given.
  // When the quiz is no longer running, the buttons to add time, extend and end disappear while
  // the list stays readable. During the quiz only submitted students lose "Add time"; one who is
  // offline can still be given more.
  const rows = state.visibleRows();
  return (
    <>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Chip
            data-testid="live-connection"
            size="small"
            color={state.connection === 'live' ? 'success' : 'warning'}
            label={state.connection === 'live' ? 'Live' : 'Reconnecting…'}
          />
          <Typography data-testid="live-counts" sx={{ fontWeight: 600 }} aria-live="polite">
            {state.countsText()}
          </Typography>
        </Box>
        {state.header?.ended && (
          <Typography sx={{ mb: 1, color: 'error.main', fontWeight: 600 }}>The quiz was ended.</Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
          <TextField
            size="small"
            label="Search by name or ID"
            value={state.query}
            onChange={(e) => state.setQuery(e.target.value)}
            sx={{ flex: '1 1 200px' }}
          />
          <TextField
            select
            size="small"
            value={state.sort}
            onChange={(e) => state.setSort(e.target.value as LiveSort)}
            slotProps={{ htmlInput: { 'aria-label': 'Sort students' } }}
            sx={{ minWidth: 170 }}
          >
            {SORTS.map((sort) => (
              <MenuItem key={sort.value} value={sort.value}>
                {sort.label}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            control={<Switch checked={state.showNotStarted} onChange={() => void state.toggleNotStarted()} />}
            label="Not started"
          />
        </Box>
        {state.error && !state.addingFor && !state.endConfirmOpen && !state.extendOpen && (
          <Typography role="alert" sx={{ color: 'error.main', mb: 1 }}>
            {state.error}
          </Typography>
        )}
        {rows.length === 0 && state.connection === 'live' && (
          <Typography sx={{ color: 'text.secondary', my: 2 }}>No student has started yet.</Typography>
        )}
        <LiveRows
          rows={rows}
          now={now}
          phone={phone}
          canAddTime={(row) => state.running && liveStatusOf(row, now) !== 'submitted'}
          onAddTime={state.openAddTime}
        />
        {state.showNotStarted && (
          <Box sx={{ mt: 2 }} data-testid="live-not-started">
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Not started</Typography>
            {state.notStarted === null ? (
              <Typography sx={{ color: 'text.secondary' }}>Loading…</Typography>
            ) : state.visibleNotStarted().length === 0 ? (
              <Typography sx={{ color: 'text.secondary' }}>
                Everyone from your earlier quizzes has started.
              </Typography>
            ) : (
              <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
                {state.visibleNotStarted().map((student) => (
                  <li key={student.uid}>
                    {student.name} {student.studentId && `(${student.studentId})`}
                  </li>
                ))}
              </Box>
            )}
          </Box>
        )}
        {state.audit.length > 0 && (
          <Box sx={{ mt: 2 }} data-testid="live-audit">
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Changes during the quiz</Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5, fontSize: 13 }}>
              {state.audit.map((entry, i) => (
                <li key={i}>
                  {formatTime(entry.at)} · {entry.byName}:{' '}
                  {entry.action === 'end'
                    ? 'ended the quiz'
                    : entry.action === 'extend'
                      ? `extended the quiz by ${entry.minutes ?? 0} min`
                      : `gave ${entry.studentName || 'a student'} ${entry.minutes ?? 0} more min`}
                </li>
              ))}
            </Box>
          </Box>
        )}
        <LiveControlDialogs state={state} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {state.running && (
          <>
            <Button onClick={state.openExtend}>Extend the quiz</Button>
            <Button color="error" variant="outlined" onClick={state.openEndConfirm}>
              End quiz now
            </Button>
          </>
        )}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </>
  );
}

/** Every start of one quiz as it happens, with the owner's controls. */
export function LiveView({ link, title, onClose }: { link: string; title: string; onClose(): void }) {
  // Below the theme's sm breakpoint the dialog fills the screen and LiveRows switches from the
  // table to cards.
  const phone = useMediaQuery(useTheme().breakpoints.down('sm'));
  // The state's outside needs are passed in, which lets the tests replace the service, the stream
  // and the clock. performance.now() does not jump when the device's clock is corrected, so only
  // real elapsed time is added to the server's time; Date.now() here could make students look
  // offline after such a correction.
  const state = useOwnedState(
    () =>
      new LiveViewState(
        { client: LiveService, openStream: openBrowserStream, monotonicMs: () => performance.now() },
        link,
      ),
    (s) => s.start(),
  );
  // The dialog has no closed form: the parent shows it by mounting it and removes it in onClose.
  // Until the state exists only the title is drawn, and the body follows on a later render.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="lg" fullScreen={phone} data-testid="live-view">
      <DialogTitle component="div">
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{title} - Live</Typography>
      </DialogTitle>
      {state && <LiveBody state={state} phone={phone} onClose={onClose} />}
    </Dialog>
  );
}
