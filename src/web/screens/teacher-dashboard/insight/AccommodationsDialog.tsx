/*
 * Shows and edits the extra time students get on one quiz. The dialog creates an
 * AccommodationsState for the quiz's link and starts its load; the body draws whatever that state
 * holds and sends each input back to it. Giving time runs from a search by name or ID, through
 * choosing one of the students found, to an amount and unit that save sends off. No field keeps a
 * value of its own in the components, so the rules for searching, checking and saving belong in
 * the state class.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InsightService } from '../../../api/insight-service';
import { useOwnedState, useScreenSignal } from '../../../utils/screen-life';
import { AccommodationsState, extraTimeText, type ExtraKind } from './accommodations-state';

/**
 * Separate from the dialog because its hook needs a state that exists, while the dialog may render
 * before there is one. Hooks cannot be called conditionally, so the condition is put on the whole
 * component instead.
 */
function AccommodationsBody({ state }: { state: AccommodationsState }) {
  // The state is changed in place and its reference stays the same, so React would not notice by
  // itself; this ties the component to the state's change signal.
  useScreenSignal(state);
  // The student picker appears once a search has found somebody. Its value falls back to '' when
  // nobody is chosen, which keeps the select controlled, and a uid not among those found chooses
  // null. Find and "Give extra time" are disabled while the state is busy; Remove is not.
  return (
    <Box>
      <Typography sx={{ fontSize: 14, mb: 1 }}>
        Students entitled to extra time get it on their own countdown when they start this quiz.
      </Typography>
      {state.accommodations.length === 0 ? (
        <Typography sx={{ fontSize: 14, mb: 2 }}>No extra time given yet</Typography>
      ) : (
        <Box component="ul" sx={{ pl: 2.5, mb: 2 }} data-testid="accommodations">
          {state.accommodations.map((a) => (
            <Box component="li" key={a.uid} sx={{ fontSize: 14 }}>
              {a.name} ({a.studentId || 'no ID'}): {extraTimeText(a)}{' '}
              <Button size="small" color="error" onClick={() => void state.remove(a.uid)}>
                Remove
              </Button>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <TextField
          size="small"
          label="Student name or ID"
          value={state.query}
          onChange={(e) => state.setQuery(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element around the field, so Enter would do nothing without this;
            // it starts the same search as Find.
            if (e.key === 'Enter') void state.search();
          }}
          sx={{ flex: '1 1 200px' }}
        />
        <Button variant="outlined" disabled={state.busy} onClick={() => void state.search()}>
          Find
        </Button>
      </Box>
      {state.found.length > 0 && (
        <TextField
          select
          fullWidth
          size="small"
          label="Student"
          value={state.chosen?.uid ?? ''}
          onChange={(e) => state.choose(state.found.find((s) => s.uid === e.target.value) ?? null)}
          sx={{ mb: 1 }}
        >
          {state.found.map((s) => (
            <MenuItem key={s.uid} value={s.uid}>
              {s.name} ({s.studentId || 'no ID'})
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField
          size="small"
          label="Extra"
          value={state.amount}
          onChange={(e) => state.setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ width: 100 }}
        />
        <TextField
          select
          size="small"
          value={state.kind}
          onChange={(e) => state.setKind(e.target.value as ExtraKind)}
          slotProps={{ htmlInput: { 'aria-label': 'Extra time unit' } }}
        >
          <MenuItem value="percent">% more time</MenuItem>
          <MenuItem value="minutes">minutes</MenuItem>
        </TextField>
        <Button variant="contained" disabled={state.busy} onClick={() => void state.save()}>
          Give extra time
        </Button>
      </Box>
      {state.error && (
        <Typography color="error" sx={{ fontSize: 14, mt: 1 }} role="alert">
          {state.error}
        </Typography>
      )}
    </Box>
  );
}

/** Extra time for students entitled to it, per quiz. */
export function AccommodationsDialog({ link, onClose }: { link: string; onClose(): void }) {
  // The first function builds the state, the second starts loading the extra time already given.
  // The load is not awaited, so the dialog opens at once and the list fills in later.
  const state = useOwnedState(
    () => new AccommodationsState(InsightService, link),
    (s) => void s.load(),
  );
  // Always open while mounted: the parent shows or hides the dialog by rendering it or not, and
  // onClose asks for that. The frame and its Close button are there even before the state is.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle sx={{ fontWeight: 700 }}>Extra Time</DialogTitle>
      <DialogContent>{state && <AccommodationsBody state={state} />}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
