/*
 * Shows one submission in full and lets the teacher set or confirm points question by question.
 * The dialog creates a SubmissionDetailsState for the attempt's id and starts its load; the body
 * subscribes to that state and hands it on to the question cards. A card reads and writes its
 * unsaved input as a draft on the state, and saving also goes through the state, which was given
 * the callbacks for a changed attempt and for messages. Below the cards come the recorded activity
 * and the history of grade changes, both read from the loaded details.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isReplaced, REPLACED_BY_RETAKE } from '../../../../core/grading/attempt-outcome';
import type { Attempt } from '../../../../core/records/attempt';
import {
  attemptActivitySummary,
  describeActivity,
  readActivity,
  unlistedActivityCount,
} from '../../../../core/records/activity';
import { InsightService } from '../../../api/insight-service';
import { useOwnedState, useScreenSignal } from '../../../utils/screen-life';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { formatDateTime } from '../../../utils/date-format';
import { AI_NOT_REVIEWED, SubmissionDetailsState, type QuestionReview } from './submission-details-state';
import { MathText } from '../../../widgets/math-text/MathText';
import { QuestionTextPicture } from '../../../widgets/question-picture/QuestionTextPicture';
import { palette } from '../../../theme/palette';

/**
 * One question with its answer, its grading notes and the form for its points. It has no
 * subscription of its own and relies on DetailsBody to render again when the state signals, for
 * instance after a keystroke changed the draft.
 */
function QuestionCard({ state, question }: { state: SubmissionDetailsState; question: QuestionReview }) {
  // The typed points and note are held by the state, not by this component, so they do not depend
  // on the card staying mounted.
  const draft = state.draft(question);
  // Several fields are tested against undefined because an empty string still means something. An
  // empty aiFeedback shows the panel with "Graded by AI", and an empty correctAnswer still gets
  // its column; an empty teacher's note, in contrast, is left out. The points field passes on raw
  // text, and its label, such as "Points (0–5)", tells the teacher the range. The saving flag
  // belongs to the whole submission, so saving one question disables the buttons on the other
  // cards too. Confirming is offered just for AI points not yet reviewed.
  return (
    <Box
      data-testid="details-question"
      sx={{ border: `1px solid ${palette.line}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
        Q{question.index} · {question.type}
      </Typography>
      <Typography sx={{ mb: 0.5 }}>
        <MathText text={question.question} />
      </Typography>
      {question.picture && <QuestionTextPicture question={question.picture} size="option" lazy />}
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, columnGap: 2, mb: 0.5 }}>
        <Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Answer:</Typography>
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
            <MathText text={question.answer} />
          </Typography>
        </Box>
        {question.correctAnswer !== undefined && (
          <Box data-testid="details-correct-answer">
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.pass.strong }}>
              Correct answer:
            </Typography>
            <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
              <MathText text={question.correctAnswer} />
            </Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }} data-testid="details-points">
        Points: {question.earned} / {question.points}
      </Typography>
      {question.aiFeedback !== undefined && (
        <Box sx={{ bgcolor: palette.panelFill, borderRadius: '8px', p: 1, my: 0.5 }}>
          {question.unreviewedAi && (
            <Typography
              sx={{ fontSize: 12, fontWeight: 700, color: palette.flag }}
              data-testid="ai-not-reviewed"
            >
              {AI_NOT_REVIEWED}
            </Typography>
          )}
          <Typography sx={{ fontSize: 13 }}>{question.aiFeedback || 'Graded by AI'}</Typography>
        </Box>
      )}
      {question.waitingReason !== undefined && (
        <Box
          sx={{ bgcolor: palette.panelFill, borderRadius: '8px', p: 1, my: 0.5 }}
          data-testid="needs-review"
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.flag }}>
            Needs review: the AI could not grade this essay. Set its points.
          </Typography>
          <Typography sx={{ fontSize: 13 }}>Reason: {question.waitingReason}</Typography>
        </Box>
      )}
      {question.teacherNote && (
        <Typography sx={{ fontSize: 13 }}>Teacher&apos;s note: {question.teacherNote}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label={`Points (0–${question.points})`}
          value={draft.points}
          onChange={(e) => state.setDraft(question, { points: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'points-input' } }}
          sx={{ width: 130 }}
        />
        <TextField
          size="small"
          label="Note (optional)"
          value={draft.note}
          onChange={(e) => state.setDraft(question, { note: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 1000, 'data-testid': 'note-input' } }}
          sx={{ flex: '1 1 180px' }}
        />
        <Button variant="contained" disabled={state.saving} onClick={() => void state.savePoints(question)}>
          Save points
        </Button>
        {question.unreviewedAi && (
          <Button
            variant="outlined"
            disabled={state.saving}
            onClick={() => void state.confirmAiPoints(question)}
          >
            Confirm AI points
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Needs an existing state, which is why the dialog mounts it conditionally: its signal hook must
 * run on each render with something to subscribe to.
 */
function DetailsBody({ state }: { state: SubmissionDetailsState }) {
  useScreenSignal(state);
  // Tested first, so an error replaces the whole body, including details that were loaded before
  // it. It also keeps a failed load from looking like one that is still running.
  if (state.error) return <Typography color="error">{state.error}</Typography>;
  const details = state.details;
  // Past this point the details are present, so the activity and audit code below needs no further
  // checks for them.
  if (!details) return <CircularProgress aria-label="Loading the submission" />;
  // Activity is read from the loaded attempt, not from the row that opened the dialog.
  const activity = readActivity(details.attempt);
  // Number of events that were counted but have no entry in the timeline; above 0 it adds a
  // closing note under the list.
  const unlisted = unlistedActivityCount(details.attempt);
  // The notice about a later attempt comes first, since it tells the teacher that these points are
  // not the ones in the student's figures. An activity event shows its own time, plus an arrival
  // time if one was recorded. With 1250 unlisted events the note says "1,250 more events". An
  // audit line reads like "Q3: 2 → 5 (regrade)"; the suffix depends on the entry's kind and is
  // empty for kinds other than confirm and regrade. The teacher's uid stands in when the name is
  // empty.
  return (
    <Box>
      {isReplaced(details.attempt) && (
        <Alert severity="info" sx={{ mb: 1.5 }} data-testid="replaced-flag">
          {REPLACED_BY_RETAKE}: the student&apos;s figures count their later attempt.
        </Alert>
      )}
      {state.questions().map((q) => (
        <QuestionCard key={q.index} state={state} question={q} />
      ))}
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Activity</Typography>
      {activity.length === 0 ? (
        <Typography sx={{ fontSize: 14 }}>Nothing recorded</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, pl: 2.5 }} data-testid="activity-timeline">
          {activity.map((event) => (
            <Typography component="li" key={event.id} sx={{ fontSize: 14 }}>
              {formatDateTime(event.at.toDate())} {describeActivity(event)}
              {event.receivedAt && (
                <Box component="span" sx={{ color: 'text.secondary' }}>
                  {' '}
                  (arrived {formatDateTime(event.receivedAt.toDate())})
                </Box>
              )}
            </Typography>
          ))}
        </Box>
      )}
      {unlisted > 0 && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }} data-testid="activity-unlisted">
          {attemptActivitySummary(details.attempt)} in all; {unlisted.toLocaleString('en-US')} more events are
          counted but not listed.
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Grade changes</Typography>
      {details.audit.length === 0 ? (
        <Typography sx={{ fontSize: 14 }}>No changes</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, pl: 2.5 }} data-testid="grade-audit">
          {details.audit.map((entry, i) => (
            <Typography component="li" key={i} sx={{ fontSize: 14 }}>
              {formatDateTime(entry.at.toDate())} · {entry.teacherName || entry.teacherUid} · Q{entry.index}:{' '}
              {entry.oldPoints} → {entry.newPoints}
              {entry.kind === 'confirm'
                ? ' (AI points confirmed)'
                : entry.kind === 'regrade'
                  ? ' (regrade)'
                  : ''}
              {entry.note ? ` · ${entry.note}` : ''}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A submission's details from the results: the questions, the teacher's word on their points, the activity. */
export function SubmissionDetailsDialog({
  attempt,
  deps,
  onChanged,
  onClose,
}: {
  /**
   * The attempt as the results list knew it on opening. It supplies the id to load and the name in
   * the title.
   */
  attempt: Attempt;
  deps: Pick<TeacherDashboardDeps, 'showMessage'>;
  /**
   * Handed to the state as it is; the results screen uses it to replace its own copy of the
   * attempt.
   */
  onChanged(attempt: Attempt): void;
  onClose(): void;
}) {
  // The id is converted to a string before it reaches the state. The message callback adapts the
  // state's two arguments, text and tone, to the options object that showMessage takes. The load's
  // promise is dropped because the body learns the outcome from the state's error and details
  // fields.
  const state = useOwnedState(
    () =>
      new SubmissionDetailsState(InsightService, String(attempt.id), onChanged, (text, tone) =>
        deps.showMessage(text, { tone }),
      ),
    (s) => void s.load(),
  );
  // Keeps just the name parts that are non-empty strings, so a missing part leaves no stray comma.
  // Both parts give "Last, First", one part gives that part alone, and none gives '', for which
  // the title falls back to "Submission".
  const name = [attempt.lastName, attempt.firstName].filter((p) => typeof p === 'string' && p).join(', ');
  // The name in the title comes from the prop, so the heading and the Close button are usable
  // while the body still loads.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md">
      <DialogTitle sx={{ fontWeight: 700 }}>{name || 'Submission'} - Details</DialogTitle>
      <DialogContent>{state && <DetailsBody state={state} />}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
