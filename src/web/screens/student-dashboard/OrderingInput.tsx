/*
 * Lets the student arrange items by buttons or by dragging, and keeps the arrangement in the run
 * as a list of strings. Both ways end in move(), which stores the new order and asks for a redraw.
 * The order first shown is stored as well, so a student who agrees with it need not touch
 * anything.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { readOrderChoices } from '../../../core/records/question-kinds';
import { MathText } from '../../widgets/math-text/MathText';
import { palette } from '../../theme/palette';
import { arrangementOf, movedItem } from './ordering-moves';
import type { KindInputProps } from './kind-input-props';

/**
 * The items as the student has put them, each moved up or down by its buttons, or dragged onto another
 * item's place where the browser drags (the buttons work everywhere).
 */
export function OrderingInput({ run, question, itemIndex }: KindInputProps) {
  const choices = readOrderChoices(question);
  const answer = run.answers.get(itemIndex);
  const items = arrangementOf(choices, answer);
  // The order shown is the answer until the student moves something: what is on screen is what is sent.
  const untouched = !Array.isArray(answer);
  useEffect(() => {
    // Done in an effect because rendering must not change the run. No redraw is needed, as these
    // items are already on screen, and an empty list is not stored as an answer.
    if (untouched && items.length) run.setTextList(itemIndex, items, false);
  }, [untouched, itemIndex]);
  // Positions count from 0: "up" on the third item calls move(2, 1). The buttons are disabled at
  // the two ends, so neither position leaves the list.
  const move = (from: number, to: number) => run.setTextList(itemIndex, movedItem(items, from, to), true);
  // A ref rather than state: the drag's start has to last until the drop, but nothing drawn
  // depends on it. Null means no start is recorded.
  const dragged = useRef<number | null>(null);
  return (
    <Box
      component="ol"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {items.map((item, i) => (
        <Box
          component="li"
          key={`${item}-${i}`}
          data-testid="order-item"
          draggable
          onDragStart={(event) => {
            // Remembers the position, not the text, so two items with the same text stay distinct.
            // The dragover handler below cancels the default, without which browsers refuse the
            // drop.
            dragged.current = i;
            event.dataTransfer.effectAllowed = 'move';
          }}
          onDragOver={(event) => event.preventDefault()}
          onDrop={(event) => {
            // Keeps the browser from handling the dropped data itself.
            event.preventDefault();
            // A drop on the item's own place, or one with no recorded start, changes nothing and
            // stores nothing. Position 0 is a valid start, hence the comparison with null instead
            // of a truth test.
            if (dragged.current !== null && dragged.current !== i) move(dragged.current, i);
            dragged.current = null;
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: `1px solid ${palette.line}`,
            borderRadius: '10px',
            pl: 1.5,
          }}
        >
          <Typography sx={{ fontWeight: 700, minWidth: 24 }}>{i + 1}.</Typography>
          <Typography sx={{ flex: 1 }}>
            <MathText text={item} />
          </Typography>
          <IconButton aria-label={`Move ${item} up`} disabled={i === 0} onClick={() => move(i, i - 1)}>
            <ArrowUpwardIcon />
          </IconButton>
          <IconButton
            aria-label={`Move ${item} down`}
            disabled={i === items.length - 1}
            onClick={() => move(i, i + 1)}
          >
            <ArrowDownwardIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
