/*
 * Holds the remove and add buttons shared by the matching and ordering editors, which do the
 * actual list change in onClick.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';

/** The remove button of one row of a list the teacher types. */
export function RemoveRowButton({ label, onClick }: { label: string; onClick(): void }) {
  // The button shows only an icon, so the label serves as both tooltip and accessible name.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        <RemoveCircleOutlineIcon />
      </IconButton>
    </Tooltip>
  );
}

export function AddRowButton({ label, onClick }: { label: string; onClick(): void }) {
  // flex-start keeps the button from stretching across the editor's column.
  return (
    <Button variant="outlined" startIcon={<AddIcon />} onClick={onClick} sx={{ alignSelf: 'flex-start' }}>
      {label}
    </Button>
  );
}
