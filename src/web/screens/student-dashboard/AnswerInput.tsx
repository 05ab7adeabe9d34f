/*
 * Picks the input that fits the question's type and connects it to the quiz run. The kept answer
 * is read from run.answers under itemIndex, and each edit goes back through a method of the run,
 * so no answer is held here. The shape of an answer follows the type: an option index for single
 * choice, a list of indexes for checkboxes, a string for typed answers and a list of strings for
 * enumerations. Numeric, ordering, matching and blanks questions are handed to components of their
 * own, the last two loaded on demand.
 */
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { readQuestionOptions, type Question } from '../../../core/records/question';
import {
  enumerationSlots,
  optionLetter,
  shownOptionIndexes,
  trueFalseOptions,
  type PlayType,
} from './quiz-play-format';
import { NumericInput } from './NumericInput';
import { OrderingInput } from './OrderingInput';
import type { QuizRun } from './quiz-run';
import { OptionWithPicture } from '../../widgets/question-picture/OptionWithPicture';
import { OutlinedField } from '../../widgets/OutlinedField';
import { lazyNamed } from '../../utils/lazy-named';

// The drop-down kinds load with their first question: most quizzes have none, and they bring the toolkit's
// select field, the largest input of the screen.
const DROP_DOWN_KIND_INPUTS = {
  Matching: lazyNamed(() => import('./MatchingInput'), 'MatchingInput'),
  'Fill in the Blanks': lazyNamed(() => import('./BlanksInput'), 'BlanksInput'),
};

interface AnswerInputProps {
  run: QuizRun;
  question: Question;
  type: PlayType;
  itemIndex: number;
}

/**
 * The input of the shown question. Text inputs are uncontrolled: typing keeps the answer without a redraw,
 * and an input shows the kept answer again when the student comes back to its question.
 */
export function AnswerInput({ run, question, type, itemIndex }: AnswerInputProps) {
  // Undefined until something is kept for this item, so each case below tests the shape before use
  // and falls back to an empty input.
  const answer = run.answers.get(itemIndex);
  // Uncontrolled fields read defaultValue only when they mount. A key such as "2-4" for run 2,
  // item 4 makes React build a new field when the question or the run changes; without it the text
  // of the previous question would stay in the box.
  const inputKey = `${run.runNumber}-${itemIndex}`;
  // Undefined while the run has no quiz; it is only passed on to the option pictures.
  const quizCode = run.quiz?.link;
  switch (type) {
    case 'Multiple Choice':
    case 'True or False': {
      const options = type === 'True or False' ? trueFalseOptions(question) : readQuestionOptions(question);
      // -1 means nothing is chosen and becomes an empty group value below, which matches no radio
      // and keeps the group controlled from the first render.
      const chosen = typeof answer === 'number' ? answer : -1;
      // Two numbers are at work: index is the option's place in the question's own list, shown its
      // place on screen. With a display order of [2, 0, 1], the first radio carries the value 2
      // but the letter of position 0. The index is what gets stored, so the answer does not depend
      // on the display order. Radio values are strings, hence the conversions both ways.
      return (
        <RadioGroup
          value={chosen >= 0 ? String(chosen) : ''}
          onChange={(event) => run.chooseOption(itemIndex, Number(event.target.value))}
        >
          {shownOptionIndexes(question, options.length).map((index, shown) => (
            <FormControlLabel
              key={index}
              value={String(index)}
              control={<Radio />}
              label={
                <OptionWithPicture
                  text={
                    type === 'True or False' ? options[index] : `${optionLetter(shown)}. ${options[index]}`
                  }
                  question={question}
                  index={index}
                  quizCode={quizCode}
                />
              }
            />
          ))}
        </RadioGroup>
      );
    }
    case 'Checkbox': {
      // Holds option indexes, not letters or texts. The boxes are controlled by this list, and a
      // click only names the option to flip; the run works out the new list.
      const chosen = Array.isArray(answer) ? (answer as number[]) : [];
      const options = readQuestionOptions(question);
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {shownOptionIndexes(question, options.length).map((index, shown) => (
            <FormControlLabel
              key={index}
              control={
                <Checkbox
                  checked={chosen.includes(index)}
                  onChange={() => run.toggleCheckbox(itemIndex, index)}
                />
              }
              label={
                <OptionWithPicture
                  text={`${optionLetter(shown)}. ${options[index]}`}
                  question={question}
                  index={index}
                  quizCode={quizCode}
                />
              }
            />
          ))}
        </Box>
      );
    }
    case 'Identification':
      // A single line of text, stored as typed; an answer of another shape shows as an empty
      // field.
      return (
        <OutlinedField
          key={inputKey}
          defaultValue={typeof answer === 'string' ? answer : ''}
          placeholder="Your answer"
          onChange={(event) => run.setTextAnswer(itemIndex, event.target.value)}
          inputProps={{ 'aria-label': 'Your answer', autoComplete: 'off' }}
        />
      );
    case 'Enumeration': {
      // May be shorter than the number of slots or have gaps, so a missing entry shows as an empty
      // field. Each slot reports its own position: typing in "Answer 3" sets slot 2. The slot is
      // also part of the key, so all fields are rebuilt together for another question or run.
      const given = Array.isArray(answer) ? (answer as string[]) : [];
      return (
        <Box>
          <Typography variant="body2">List all possible answers:</Typography>
          <Box sx={{ mt: 1 }}>
            {Array.from({ length: enumerationSlots(question) }, (_, slot) => (
              <OutlinedField
                key={`${inputKey}-${slot}`}
                defaultValue={given[slot] ?? ''}
                placeholder={`Answer ${slot + 1}`}
                onChange={(event) => run.setEnumerationAnswer(itemIndex, slot, event.target.value)}
                inputProps={{ 'aria-label': `Answer ${slot + 1}`, autoComplete: 'off' }}
                sx={{ mb: 1 }}
              />
            ))}
          </Box>
        </Box>
      );
    }
    case 'Numeric':
      return <NumericInput run={run} question={question} itemIndex={itemIndex} />;
    case 'Ordering':
      return <OrderingInput run={run} question={question} itemIndex={itemIndex} />;
    case 'Matching':
    case 'Fill in the Blanks': {
      // The case labels narrow the type to the two keys of the table. The components are made once
      // at module level, because a new component type on each render would make React remount the
      // input. Nothing is drawn while the chunk loads.
      const DropDownInput = DROP_DOWN_KIND_INPUTS[type];
      return (
        <Suspense fallback={null}>
          <DropDownInput run={run} question={question} itemIndex={itemIndex} />
        </Suspense>
      );
    }
    case 'Essay':
      // Shares setTextAnswer() and the remount key with Identification; the five rows affect only
      // the display.
      return (
        <OutlinedField
          key={inputKey}
          multiline
          rows={5}
          defaultValue={typeof answer === 'string' ? answer : ''}
          placeholder="Write your essay answer here..."
          onChange={(event) => run.setTextAnswer(itemIndex, event.target.value)}
          inputProps={{ 'aria-label': 'Essay answer' }}
        />
      );
  }
}
