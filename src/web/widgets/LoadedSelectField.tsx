import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { SelectFieldProps } from './select-field-props';

export interface LoadedSelectFieldProps extends SelectFieldProps {
  id: string;
  /** Open the menu at once: the field was pressed before this arrived. */
  defaultOpen: boolean;
}

/** The select field itself: the toolkit's select and its menu. */
export function LoadedSelectField({
  id,
  label,
  ariaLabel,
  value,
  options,
  onChange,
  defaultOpen,
  size,
  fullWidth = true,
  sx,
}: LoadedSelectFieldProps) {
  return (
    <TextField
      select
      id={id}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      size={size}
      fullWidth={fullWidth}
      sx={sx}
      slotProps={{
        select: { defaultOpen, MenuProps: { disableScrollLock: true } },
        htmlInput: ariaLabel === undefined ? undefined : { 'aria-label': ariaLabel },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
