/*
 * Offers a description field for each picture of a question that arrived with a blank description.
 * The set of blank slots is worked out once, when the component mounts, while the text itself is
 * read from the question on each render. Typing goes out through onDescribe, and the parent has to
 * pass back an updated question for the new text to show.
 */
import type { Question } from '../../../core/records/question';
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import {
  MAX_PICTURE_DESCRIPTION,
  MISSING_DESCRIPTION_MESSAGE,
  PICTURE_DESCRIPTION_LABEL,
  readOptionPictures,
  readQuestionPicture,
} from '../../../core/records/question-picture';
import { optionLetter } from '../add-question-box/add-question-box-state';

type Slot = 'question' | number;

function missingSlots(question: Question): Slot[] {
  const slots: Slot[] = [];
  if (readQuestionPicture(question)?.description.trim() === '') slots.push('question');
  // The index is the option's own position, so options without a picture are skipped without
  // shifting the rest: no picture, a described one, then a blank one gives slot 2.
  readOptionPictures(question).forEach((p, i) => {
    if (p && p.description.trim() === '') slots.push(i);
  });
  return slots;
}

/**
 * A listed question whose pictures came without a description (an imported file): a field for each,
 * which stays while the teacher writes in it.
 */
export function MissingDescriptionFields({
  question,
  onDescribe,
}: {
  question: Question;
  onDescribe(slot: Slot, text: string): void;
}) {
  // Held in state so a field does not vanish at its first typed character, when its description
  // stops being blank.
  const [slots] = useState(() => missingSlots(question));
  if (slots.length === 0) return null;
  const options = readOptionPictures(question);
  const own = readQuestionPicture(question);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      {slots.map((slot) => {
        const value = (slot === 'question' ? own?.description : options[slot]?.description) ?? '';
        const owner = slot === 'question' ? 'the question' : `option ${optionLetter(slot)}`;
        return (
          <TextField
            key={String(slot)}
            size="small"
            required
            multiline
            label={`${PICTURE_DESCRIPTION_LABEL} (${owner})`}
            value={value}
            error={value.trim() === ''}
            helperText={value.trim() === '' ? MISSING_DESCRIPTION_MESSAGE : undefined}
            onChange={(event) => onDescribe(slot, event.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_PICTURE_DESCRIPTION } }}
          />
        );
      })}
    </Box>
  );
}
