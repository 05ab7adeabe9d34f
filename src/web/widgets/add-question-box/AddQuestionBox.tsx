/*
 * Draws a controlled form for one question: values arrive as props, each edit leaves through a
 * callback, and the question type decides which answer fields appear. Its own state is just the
 * measured panel width, which decides what is stacked, and a counter that asks for the points to
 * be worked out again. Changing the type or the options can change what the question is worth. The
 * control first reports its edit to the parent, and an effect works out the points after the
 * redraw and sends them through onPointsChange.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import type { ReactNode } from 'react';
import { AUTHORING_QUESTION_TYPES } from '../../../core/records/question';
import { isNewQuestionType } from '../../../core/records/question';
import { sp } from '../../theme/app-theme';
import {
  layoutForWidth,
  needsPointsFollowUp,
  optionLetter,
  pointsForQuestionType,
} from './add-question-box-state';
import { palette } from '../../theme/palette';
import { ChoiceLabel } from './ChoiceLabel';

export interface AddQuestionBoxProps {
  /**
   * Compared with exact strings. Essay, Identification and True or False have their own blocks,
   * and a type that isNewQuestionType accepts relies on `children` for its fields. Whatever
   * remains gets option rows: radios for Multiple Choice, no correct mark for Enumeration,
   * checkboxes otherwise.
   */
  questionType: string;
  /**
   * For Enumeration the same list holds the expected answers, numbered from 1 instead of lettered.
   */
  options: readonly string[];
  questionText: string;
  /**
   * Kept as text, as typed; the automatic points are compared with it as they stand, so "2" and
   * "02" count as different.
   */
  points: string;
  /**
   * Used by Identification alone. The field is multiline and asks for one accepted answer per
   * line, so the string can hold line breaks.
   */
  answer: string;
  /**
   * Zero-based. For Multiple Choice it is the option's position; for True or False, 0 is True and
   * 1 is False, following the order in which the two rows are drawn.
   */
  correctIndex: number;
  /**
   * Matched to `options` by position. It may be shorter than that list: an option without a flag
   * is drawn unticked.
   */
  correctFlags: readonly boolean[];
  identificationCaseSensitive: boolean;
  enumerationCaseSensitive: boolean;
  /**
   * Drives both radios of the answer order: true selects "Must be in order", false selects "Accept
   * random order".
   */
  inOrder: boolean;
  onQuestionTextChange(text: string): void;
  /**
   * Called for the teacher's typing and also by the panel itself after a follow-up, so a typed
   * value can be replaced when the type or the options change.
   */
  onPointsChange(text: string): void;
  onAnswerChange(text: string): void;
  onOptionChange(index: number, text: string): void;
  /**
   * Receives the current type again if the select reports an empty value, so the parent is not
   * handed an empty type.
   */
  onTypeChanged(type: string): void;
  onCorrectIndexChanged(index: number): void;
  onCorrectFlagChanged(index: number, value: boolean): void;
  onIdentificationCaseChanged(value: boolean): void;
  onEnumerationCaseChanged(value: boolean): void;
  onInOrderChanged(value: boolean): void;
  onAddQuestion(): void;
  onAddOption(): void;
  /**
   * The button behind this is drawn only while there are at least two options, so the panel does
   * not ask for the last one to be removed.
   */
  onRemoveOption(index: number): void;
  /** The fields of the newer kinds and the explanation, drawn below the type's own fields. */
  children?: ReactNode;
  /** The question's picture editor, drawn under the question's text. */
  questionPicture?: ReactNode;
  /** Drawn in an option's row (its add-picture button) and below it (its picture editor). */
  optionPictureButton?(index: number): ReactNode;
  /**
   * Like the button above, this is not drawn for Enumeration, whose rows are plain answers.
   */
  optionPicture?(index: number): ReactNode;
  /** A paste anywhere in the panel; `optionIndex` when it landed in an option's row. */
  onPaste?(event: React.ClipboardEvent, optionIndex: number | undefined): void;
}

/**
 * Gives back a ref, which must be attached to the panel for anything to be measured, and the
 * latest width in pixels.
 */
function usePanelWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Serves the first render alone, before there is an element to measure.
  const [width, setWidth] = useState(480);
  // A layout effect runs before the browser paints, so the panel is not seen in the layout for 480
  // and then rearranged.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    // Where the observer does not exist, as in jsdom, the first measurement stands for the panel's
    // whole life.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The panel in which a teacher types one question; every value belongs to the authoring form. */
export function AddQuestionBox(props: AddQuestionBoxProps) {
  const { questionType: type, options, correctFlags, onPointsChange } = props;
  const [panelRef, width] = usePanelWidth();
  const layout = layoutForWidth(width);
  // A counter rather than a flag: two presses in a row give two different values, so the effect
  // that depends on it runs again each time.
  const [followUp, setFollowUp] = useState(0);

  // Writes the points the question is worth from the panel's side once the changed form has been drawn.
  const latest = useRef({
    type,
    count: options.length,
    flags: correctFlags,
    onPointsChange,
    points: props.points,
  });
  // Rewritten on every render, so the effects below read the props that were just drawn even
  // though their dependency lists name only one value each.
  latest.current = { type, count: options.length, flags: correctFlags, onPointsChange, points: props.points };
  // Works from the type, the number of options and the correct flags. An undefined result means
  // the type sets no points here, and the teacher's own value stays.
  const updatePointsForQuestionType = () => {
    const { type: t, count, flags, onPointsChange: set, points } = latest.current;
    const next = pointsForQuestionType(t, count, flags);
    // Skipping an equal value spares the parent an update that would change nothing.
    if (next !== undefined && next !== points) set(next);
  };
  useEffect(() => {
    // Zero is the starting value, so this effect does nothing on mount; the effect on the type
    // covers that moment.
    if (followUp > 0) updatePointsForQuestionType();
  }, [followUp]);
  // Also runs on mount, so points that differ from the calculated ones are replaced as soon as the
  // panel appears.
  useEffect(() => {
    updatePointsForQuestionType();
  }, [type]);

  // Call this after the parent's callback, never in place of it. Suppose there are three options
  // and one is added: in the click handler `options.length` is still 3. If the parent stores the
  // new option at once, React draws both updates together, and the effect then counts 4.
  // needsPointsFollowUp decides which controls matter for the current type.
  const afterRedraw = (control: 'add' | 'remove' | 'tick') => {
    if (needsPointsFollowUp(type, control)) setFollowUp((n) => n + 1);
  };

  const isEnumeration = type === 'Enumeration';
  const removeLabel = isEnumeration ? 'Remove answer' : 'Remove option';

  return (
    <Box
      ref={panelRef}
      data-testid="add-question-box"
      onPaste={(event) => {
        // The target is the innermost element under the paste, usually an input, so the row is
        // found by walking up. The optional call covers a target that has no closest method.
        const row = (event.target as HTMLElement).closest?.('[data-option-index]');
        // The attribute is text, so "0" becomes 0 for the first row. Test the result against
        // undefined, not for truthiness, or the first option would look like a paste outside the
        // rows.
        const index = row ? Number(row.getAttribute('data-option-index')) : undefined;
        // The event is handed on untouched: text still lands in the field unless the receiver
        // calls preventDefault.
        props.onPaste?.(event, index);
      }}
      sx={{
        bgcolor: palette.frosted,
        borderRadius: '14px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography sx={{ fontSize: sp(22), fontWeight: 700 }}>Add Questions</Typography>
      <Box
        sx={{ display: 'flex', flexDirection: layout.stackTypeAndPoints ? 'column' : 'row', gap: '12px' }}
        data-testid="type-and-points"
      >
        <TextField
          select
          label="Question Type"
          value={type}
          onChange={(e) => props.onTypeChanged(e.target.value || type)}
          sx={{ flex: 1 }}
        >
          {AUTHORING_QUESTION_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Points"
          value={props.points}
          onChange={(e) => onPointsChange(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Question"
        value={props.questionText}
        onChange={(e) => props.onQuestionTextChange(e.target.value)}
      />
      {props.questionPicture}

      {type === 'Essay' && (
        <Box sx={{ bgcolor: palette.panelFill, borderRadius: '10px', p: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>Essay Question</Typography>
          <Typography sx={{ fontSize: sp(12) }}>Students will provide a written answer.</Typography>
        </Box>
      )}

      {type === 'Identification' && (
        <>
          <TextField
            label="Accepted answers"
            helperText="One per line; any of them earns the points"
            multiline
            minRows={1}
            value={props.answer}
            onChange={(e) => props.onAnswerChange(e.target.value)}
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={props.identificationCaseSensitive}
                onChange={(e) => props.onIdentificationCaseChanged(e.target.checked ?? false)}
              />
            }
            label="Case Sensitive"
          />
        </>
      )}

      {type === 'True or False' && (
        <Box
          sx={{ display: 'flex', flexDirection: layout.stackTrueFalse ? 'column' : 'row', gap: '8px' }}
          data-testid="true-false-rows"
        >
          {['True', 'False'].map((label, value) => (
            <Box
              key={label}
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                border: `1px solid ${palette.line}`,
                borderRadius: '10px',
                pl: 2,
              }}
            >
              <Typography>{label}</Typography>
              <Radio
                checked={props.correctIndex === value}
                value={value}
                onChange={() => props.onCorrectIndexChanged(value)}
                slotProps={{ input: { 'aria-label': label } }}
              />
            </Box>
          ))}
        </Box>
      )}

      {type !== 'Essay' &&
        type !== 'Identification' &&
        type !== 'True or False' &&
        !isNewQuestionType(type) && (
          <>
            {options.map((option, i) => (
              <Box key={i} data-option-index={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      flexShrink: 0,
                      borderRadius: '8px',
                      bgcolor: palette.seedTint,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontWeight: 700,
                    }}
                  >
                    {isEnumeration ? i + 1 : optionLetter(i)}
                  </Box>
                  <TextField
                    size="small"
                    placeholder={isEnumeration ? `Answer ${i + 1}` : `Option ${optionLetter(i)}`}
                    value={option}
                    onChange={(e) => props.onOptionChange(i, e.target.value)}
                    sx={{ flex: 1 }}
                  />
                  {!isEnumeration &&
                    (type === 'Multiple Choice' ? (
                      <Radio
                        checked={props.correctIndex === i}
                        value={i}
                        onChange={() => props.onCorrectIndexChanged(i)}
                        slotProps={{ input: { 'aria-label': `Correct option ${optionLetter(i)}` } }}
                      />
                    ) : (
                      <Checkbox
                        checked={correctFlags[i] ?? false}
                        onChange={(e) => {
                          // With flags true, false, false, ticking the third option reports index
                          // 2 and true; the points are worked out only after the parent has drawn
                          // the new flags.
                          props.onCorrectFlagChanged(i, e.target.checked ?? false);
                          afterRedraw('tick');
                        }}
                        slotProps={{ input: { 'aria-label': `Correct option ${optionLetter(i)}` } }}
                      />
                    ))}
                  {!isEnumeration && props.optionPictureButton?.(i)}
                  {options.length > 1 && (
                    <Tooltip title={removeLabel}>
                      <IconButton
                        aria-label={removeLabel}
                        onClick={() => {
                          // Rows are keyed by position. When B is removed from A, B, C, the second
                          // row is reused and shows C, which works because its text and mark come
                          // from props rather than from the row.
                          props.onRemoveOption(i);
                          afterRedraw('remove');
                        }}
                      >
                        <RemoveCircleOutlineIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                {!isEnumeration && props.optionPicture?.(i)}
              </Box>
            ))}
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              onClick={() => {
                // Passes nothing: the parent decides what a new option contains, and must lengthen
                // `options` for another row to appear.
                props.onAddOption();
                afterRedraw('add');
              }}
              sx={{ alignSelf: 'flex-start' }}
            >
              {isEnumeration ? 'Add Answer' : 'Add Option'}
            </Button>
            {isEnumeration && (
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                <FormControlLabel
                  control={
                    <Checkbox
                      size="small"
                      checked={props.enumerationCaseSensitive}
                      onChange={(e) => props.onEnumerationCaseChanged(e.target.checked ?? false)}
                    />
                  }
                  label={
                    <ChoiceLabel title="Case Sensitive" subtitle="Answer must match exact capitalization" />
                  }
                />
                {/* One choice: the answers in this exact order, or in any order. */}
                <Box
                  role="radiogroup"
                  aria-label="Answer order"
                  sx={{ display: 'flex', flexDirection: 'column' }}
                >
                  {(
                    [
                      ['Must be in order', 'Answers must be in the exact order', true],
                      ['Accept random order', 'Accept answers in any order', false],
                    ] as const
                  ).map(([title, subtitle, ordered]) => (
                    <FormControlLabel
                      key={title}
                      control={
                        <Radio
                          size="small"
                          checked={props.inOrder === ordered}
                          onChange={() => props.onInOrderChanged(ordered)}
                        />
                      }
                      label={<ChoiceLabel title={title} subtitle={subtitle} />}
                    />
                  ))}
                </Box>
              </Box>
            )}
          </>
        )}

      {props.children}

      <Button
        fullWidth
        variant="contained"
        startIcon={<AddCircleIcon />}
        onClick={props.onAddQuestion}
        sx={{
          bgcolor: palette.action.strong,
          color: palette.white,
          fontSize: sp(15),
          fontWeight: 600,
          '&:hover': { bgcolor: palette.action.hover },
        }}
      >
        Add Question
      </Button>
    </Box>
  );
}
