/*
 * Lets an author attach, replace, describe or remove one picture. Nothing is stored here except
 * whether a file is being dragged over: files from the picker or a drop go to onPick, and the
 * parent answers with a new picture prop. The add button and the field both open a hidden file
 * input by clicking it through a ref.
 */
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import {
  MAX_PICTURE_DESCRIPTION,
  MISSING_DESCRIPTION_MESSAGE,
  PICTURE_DESCRIPTION_LABEL,
  type PictureRef,
} from '../../../core/records/question-picture';
import { palette } from '../../theme/palette';
import { imageFileOf } from './picture-files';
import { QuestionPicture } from './QuestionPicture';

/** A hidden file input: the picker offers the gallery and, on a phone, the camera. */
function PickerInput({
  inputRef,
  onPick,
}: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  onPick(file: File): void;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      hidden
      onChange={(event) => {
        // The file is taken out before the input is cleared on the next line, since clearing also
        // empties its file list.
        const file = event.target.files?.[0];
        // A browser fires no change event when the same file is chosen twice, so the value is
        // cleared to let a removed picture be picked again.
        event.target.value = '';
        // An empty selection leaves the current picture as it is.
        if (file) onPick(file);
      }}
    />
  );
}

/** The icon in an option's row that adds a picture to it. */
export function AddOptionPictureButton({ label, onPick }: { label: string; onPick(file: File): void }) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={() => input.current?.click()}>
          <AddPhotoAlternateIcon />
        </IconButton>
      </Tooltip>
      <PickerInput inputRef={input} onPick={onPick} />
    </>
  );
}

export interface PictureFieldProps {
  picture: PictureRef | undefined;
  /** Whose picture, for the buttons' names: "question" or "option a". */
  owner: string;
  onPick(file: File): void;
  onDescription(text: string): void;
  onRemove(): void;
  /**
   * Turns on the error look for a blank description, so the parent decides when the author is
   * first told.
   */
  showError: boolean;
  /** Without a picture, an option shows nothing here: its row has the add button. */
  hideWhenEmpty?: boolean;
}

/**
 * A picture being authored: "Add picture" (picker, camera, or a file dropped here), then the picture with
 * Replace and Remove and the description students who cannot see it will hear.
 */
export function PictureField({
  picture,
  owner,
  onPick,
  onDescription,
  onRemove,
  showError,
  hideWhenEmpty = false,
}: PictureFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const [dragging, setDragging] = useState(false);
  const descriptionId = useId();
  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not there is a picture.
  if (!picture && hideWhenEmpty) return null;
  // A description of spaces alone counts as missing. With showError false the field stays neutral
  // however blank it is.
  const missing = showError && !!picture && picture.description.trim() === '';

  return (
    <Box
      data-testid={`picture-field-${owner.replace(/\s+/g, '-')}`}
      onDragOver={(event) => {
        // Browsers refuse a drop unless dragover is cancelled, so without this onDrop would not
        // run.
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={(event) => {
        // Stops the browser from opening the dropped file in place of the page.
        event.preventDefault();
        setDragging(false);
        // A drop that holds no image gives undefined here and changes nothing but the highlight.
        const file = imageFileOf(event.dataTransfer);
        if (file) onPick(file);
      }}
      sx={{
        border: `1px dashed ${dragging ? palette.action.strong : 'transparent'}`,
        borderRadius: '10px',
        p: dragging ? 1 : 0,
      }}
    >
      <PickerInput inputRef={input} onPick={onPick} />
      {!picture ? (
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternateIcon />}
          onClick={() => input.current?.click()}
          sx={{ minHeight: 44 }}
        >
          Add picture
        </Button>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <QuestionPicture picture={picture} size="option" enlargeable={false} />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              size="small"
              onClick={() => input.current?.click()}
              aria-label={`Replace picture of ${owner}`}
              sx={{ minHeight: 44 }}
            >
              Replace
            </Button>
            <Button
              size="small"
              color="error"
              onClick={onRemove}
              aria-label={`Remove picture of ${owner}`}
              sx={{ minHeight: 44 }}
            >
              Remove
            </Button>
          </Box>
          <TextField
            id={descriptionId}
            size="small"
            required
            multiline
            label={PICTURE_DESCRIPTION_LABEL}
            value={picture.description}
            error={missing}
            helperText={missing ? MISSING_DESCRIPTION_MESSAGE : undefined}
            onChange={(event) => onDescription(event.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_PICTURE_DESCRIPTION } }}
          />
        </Box>
      )}
    </Box>
  );
}
