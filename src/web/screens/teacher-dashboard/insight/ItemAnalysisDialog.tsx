/*
 * Shows how the questions of one quiz performed, using statistics that a state object loads
 * through the insight service. The outer component owns the dialog frame and starts the load; the
 * body subscribes to the state and moves from spinner to either an error or the list of question
 * cards. Summary and index texts are built by helpers next to the state, so the code here decides
 * mainly which parts a card has. The data is read-only: nothing goes back to the state after the
 * load starts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { ReadingDialogContent } from '../../../widgets/ReadingDialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { InsightService } from '../../../api/insight-service';
import { useOwnedState, useScreenSignal } from '../../../utils/screen-life';
import { indexesText, ItemAnalysisState, summaryText } from './item-analysis-state';
import { MathText } from '../../../widgets/math-text/MathText';
import { QuestionPicture } from '../../../widgets/question-picture/QuestionPicture';
import { palette } from '../../../theme/palette';
import { PartCounts } from './PartCounts';

const FLAG_COLOR = palette.flag;

/**
 * Draws the loaded statistics and redraws when the state signals. It is mounted after the state
 * exists, so the hook has something to subscribe to.
 */
function ItemAnalysisBody({ state }: { state: ItemAnalysisState }) {
  useScreenSignal(state);
  const stats = state.statistics;
  // The error is tested before the missing statistics. In the other order, a load that failed
  // without statistics would show the spinner for good.
  if (state.error) return <Typography color="error">{state.error}</Typography>;
  // No error and no statistics means that the load is still under way.
  if (!stats) return <CircularProgress aria-label="Loading item analysis" />;
  // A card's sections depend on which fields the item carries. Without wrongAnswers the line is
  // left out, while an empty list prints "none", so "does not apply" and "nobody was wrong" look
  // different. Option letters come from the position: the second option, picked 7 times, reads "B.
  // text: 7", and a right option is also bold with a check mark. Flags serve as React keys, so a
  // flag must not occur twice in one item. Pictures are passed the lazy flag because the list can
  // be long.
  return (
    <Box data-testid="item-analysis">
      <Typography sx={{ fontSize: 14, mb: 2 }} data-testid="item-analysis-summary">
        {summaryText(stats)}
      </Typography>
      {stats.items.map((item) => (
        <Box
          key={item.index}
          data-testid="item-analysis-question"
          sx={{ border: `1px solid ${palette.line}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
            Q{item.index} · {item.type} · {item.points} point{item.points === 1 ? '' : 's'}
          </Typography>
          <Typography sx={{ mb: 0.5 }}>
            <MathText text={item.question} />
          </Typography>
          {item.picture && <QuestionPicture picture={item.picture} size="option" lazy />}
          <Typography sx={{ fontSize: 14 }} data-testid="item-indexes">
            {indexesText(stats, item)}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>Blank answers: {item.blanks}</Typography>
          {item.flags.length > 0 && (
            <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', my: 0.5 }}>
              {item.flags.map((flag) => (
                <Chip
                  key={flag}
                  size="small"
                  label={flag}
                  sx={{ color: palette.white, bgcolor: FLAG_COLOR }}
                />
              ))}
            </Box>
          )}
          {item.options && (
            <Box
              component="ul"
              sx={{ m: 0, pl: 2.5 }}
              aria-label={`Answers picked for question ${item.index}`}
            >
              {item.options.map((o, i) => (
                <Typography component="li" key={i} sx={{ fontSize: 14, fontWeight: o.correct ? 700 : 400 }}>
                  {o.picture && (
                    <Box component="span" sx={{ display: 'inline-block', verticalAlign: 'middle', mr: 1 }}>
                      <QuestionPicture picture={o.picture} size="thumb" lazy />
                    </Box>
                  )}
                  {String.fromCharCode(65 + i)}. {o.option}: {o.count}
                  {o.correct && (
                    <CheckIcon
                      titleAccess="correct"
                      sx={{ fontSize: 16, ml: 0.5, verticalAlign: 'middle', color: palette.correctMark }}
                    />
                  )}
                </Typography>
              ))}
            </Box>
          )}
          {item.parts && <PartCounts parts={item.parts} index={item.index} />}
          {item.wrongAnswers && (
            <Typography sx={{ fontSize: 14 }}>
              Most frequent wrong answers:{' '}
              {item.wrongAnswers.length === 0
                ? 'none'
                : item.wrongAnswers.map((w) => `${w.answer} (${w.count})`).join(', ')}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** "Item Analysis" of the results: how each question worked, computed on the server. */
export function ItemAnalysisDialog({
  link,
  title,
  onClose,
}: {
  /**
   * Identifies the quiz to the service; the title below is used for the heading alone.
   */
  link: string;
  title: string;
  onClose(): void;
}) {
  // The first callback builds the state for this link and the second starts its load. The promise
  // is dropped on purpose, since the outcome reaches the screen through the state's error and
  // statistics fields and not through a return value.
  const state = useOwnedState(
    () => new ItemAnalysisState(InsightService, link),
    (s) => void s.load(),
  );
  // The frame does not wait for the state or the data, so the title and the Close button are there
  // while the load runs and after it fails. The dialog has no open flag; the parent closes it by
  // unmounting it.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md">
      <DialogTitle sx={{ fontWeight: 700 }}>{title} - Item Analysis</DialogTitle>
      <ReadingDialogContent label="Item analysis">
        {state && <ItemAnalysisBody state={state} />}
      </ReadingDialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
