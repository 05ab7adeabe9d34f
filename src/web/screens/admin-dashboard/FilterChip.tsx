/*
 * Draws one toggle of the teacher filter row; it holds no state, so the parent decides which chip
 * is selected and changes that in answer to onSelect.
 */
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { SEED_COLOR } from '../../theme/app-theme';

/** One status filter: its label and count; the selected one in the accent colour with a check mark. */
export function FilterChip({
  label,
  count,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Shown in brackets after the label, so "Pending" with 3 reads "Pending (3)".
   */
  count: number;
  selected: boolean;
  /**
   * Runs on every click, also when the chip is already selected.
   */
  onSelect(): void;
}) {
  return (
    <Chip
      clickable
      onClick={onSelect}
      aria-pressed={selected}
      icon={selected ? <CheckIcon sx={{ color: `${SEED_COLOR} !important` }} /> : undefined}
      label={`${label} (${count})`}
      variant="outlined"
      sx={{
        flexShrink: 0,
        fontWeight: selected ? 700 : 500,
        color: selected ? SEED_COLOR : 'grey.800',
        borderColor: selected ? SEED_COLOR : 'grey.300',
        borderWidth: selected ? 1.5 : 1,
        bgcolor: selected ? alpha(SEED_COLOR, 0.2) : 'transparent',
      }}
    />
  );
}
