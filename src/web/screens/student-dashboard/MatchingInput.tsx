/*
 * Lets the student pair each prompt with an answer from one shared set of choices. The pairs are
 * kept in the run as a list of strings in prompt order, with "" for a prompt still open. The
 * drop-downs are controlled by that list, so every choice is stored with a redraw.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { readMatchChoices, readMatchPrompts } from '../../../core/records/question-kinds';
import { MathText } from '../../widgets/math-text/MathText';
import type { KindInputProps } from './kind-input-props';

/** A drop-down of the answers beside each prompt. */
export function MatchingInput({ run, question, itemIndex }: KindInputProps) {
  const prompts = readMatchPrompts(question);
  const choices = readMatchChoices(question);
  const answer = run.answers.get(itemIndex);
  // One string per prompt, whatever was kept: a missing or non-string entry becomes "" and selects
  // "Choose…".
  const given = prompts.map((_, i) =>
    Array.isArray(answer) && typeof answer[i] === 'string' ? answer[i] : '',
  );
  // Builds a new list with one place replaced: ["A", "", ""] with choose(2, "B") becomes ["A", "",
  // "B"]. The redraw then gives the next choice a list that includes this one.
  const choose = (prompt: number, value: string) =>
    run.setTextList(
      itemIndex,
      given.map((entry, i) => (i === prompt ? value : entry)),
      true,
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {prompts.map((prompt, i) => (
        <Box key={i}>
          <Typography id={`match-${itemIndex}-${i}`} sx={{ fontWeight: 600, mb: '4px' }}>
            <MathText text={prompt} />
          </Typography>
          <TextField
            select
            fullWidth
            size="small"
            value={given[i]}
            onChange={(event) => choose(i, event.target.value)}
            slotProps={{
              select: { native: true },
              htmlInput: { 'aria-labelledby': `match-${itemIndex}-${i}`, 'data-testid': `match-${i}` },
            }}
          >
            <option value="">Choose…</option>
            {choices.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </TextField>
        </Box>
      ))}
    </Box>
  );
}
