/*
 * Edits the answer keys that need more than ticking options or typing a list of answers. The
 * component holds no state: it reads the draft's kind fields and sends a partial change to the
 * AnswerKeyState under the question's index. The new value comes back in the draft on the next
 * render. Lists are never changed in place; an edit builds a new list and sends it whole.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import type { AnswerKeyState, KeyDraft } from './answer-key-state';
import { movedOrderItem } from './answer-key-kinds';

/** The key of a Numeric, Matching, Ordering or Fill in the Blanks question, as the teacher fixes it. */
export function KindKeyEditor({ state, draft }: { state: AnswerKeyState; draft: KeyDraft }) {
  const { kind } = draft;
  // Binds the question's index, so the editors below name just the field they change. A change to
  // a list field has to carry the complete list, not the one entry that was edited.
  const update = (change: Partial<KeyDraft['kind']>) => state.updateKind(draft.index, change);
  switch (draft.type) {
    // Both values stay text while they are being typed, so an unfinished entry such as "-" or "1."
    // is kept. The decimal input mode merely suggests a keyboard and does not filter what is
    // typed.
    case 'Numeric':
      return (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label="Answer"
            value={kind.numericAnswer}
            onChange={(e) => update({ numericAnswer: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            size="small"
            label="Tolerance ±"
            value={kind.tolerance}
            onChange={(e) => update({ tolerance: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      );
    // The new list is built from the prompts, not from the old answers, so it has one entry per
    // prompt with '' for those not chosen yet. With three prompts and the answers ['x'], choosing
    // 'z' for the third gives ['x', '', 'z']. The choice texts are also React keys, so they must
    // differ from one another. Two prompts may still take the same choice here.
    case 'Matching':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {kind.prompts.map((prompt, i) => (
            <TextField
              key={i}
              select
              size="small"
              label={prompt}
              value={kind.matchAnswers[i] ?? ''}
              onChange={(e) =>
                update({
                  matchAnswers: kind.prompts.map((_, j) =>
                    j === i ? e.target.value : (kind.matchAnswers[j] ?? ''),
                  ),
                })
              }
            >
              {kind.matchChoices.map((choice) => (
                <MenuItem key={choice} value={choice}>
                  {choice}
                </MenuItem>
              ))}
            </TextField>
          ))}
        </Box>
      );
    // The position in orderItems is what gets edited; there is no separate rank. A button asks for
    // a move of one place, from 2 to 1 for example, and the first and last rows disable the button
    // that would leave the list. The position is part of the React key because two items may have
    // the same text.
    case 'Ordering':
      return (
        <Box component="ol" sx={{ m: 0, pl: 3 }}>
          {kind.orderItems.map((item, i) => (
            <li key={`${item}-${i}`}>
              <Typography component="span">{item}</Typography>
              <IconButton
                aria-label={`Move ${item} up`}
                disabled={i === 0}
                onClick={() => update({ orderItems: movedOrderItem(kind.orderItems, i, i - 1) })}
              >
                <ArrowUpwardIcon fontSize="small" />
              </IconButton>
              <IconButton
                aria-label={`Move ${item} down`}
                disabled={i === kind.orderItems.length - 1}
                onClick={() => update({ orderItems: movedOrderItem(kind.orderItems, i, i + 1) })}
              >
                <ArrowDownwardIcon fontSize="small" />
              </IconButton>
            </li>
          ))}
        </Box>
      );
    // Fill in the Blanks is the type that arrives here from the answer key dialog, as the other
    // three have their own case.
    default:
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {kind.blanks.map((blank, i) => {
            // Copies the blank at this position with the change applied and reuses the others as
            // they are. Changing blank 1 of three gives [b0, changed copy of b1, b2].
            const set = (change: Partial<(typeof kind.blanks)[number]>) =>
              update({ blanks: kind.blanks.map((b, j) => (j === i ? { ...b, ...change } : b)) });
            // A typed blank keeps its accepted answers as one text with a line per answer. Another
            // kind of blank keeps the position of its right choice, so choices with equal text
            // stay distinct, and Number turns the select's value back into a position.
            return blank.kind === 'typed' ? (
              <TextField
                key={i}
                size="small"
                multiline
                label={`Blank ${i + 1}: accepted answers, one per line`}
                value={blank.lines}
                onChange={(e) => set({ lines: e.target.value })}
              />
            ) : (
              <TextField
                key={i}
                select
                size="small"
                label={`Blank ${i + 1}: right choice`}
                value={blank.correct}
                onChange={(e) => set({ correct: Number(e.target.value) })}
              >
                {blank.choices.map((choice, j) => (
                  <MenuItem key={j} value={j}>
                    {choice}
                  </MenuItem>
                ))}
              </TextField>
            );
          })}
        </Box>
      );
  }
}
