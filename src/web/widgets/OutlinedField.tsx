import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps extends Pick<
  OutlinedInputProps,
  | 'type'
  | 'autoComplete'
  | 'value'
  | 'defaultValue'
  | 'onChange'
  | 'onKeyDown'
  | 'placeholder'
  | 'multiline'
  | 'rows'
  | 'startAdornment'
  | 'endAdornment'
  | 'inputProps'
> {
  /** The floating label; a field without one names itself through `inputProps`' aria-label. */
  label?: string;
  inputMode?: 'email' | 'text' | 'decimal';
  size?: 'small' | 'medium';
  /** As wide as its container unless told otherwise. */
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

/**
 * An outlined text field drawn as the toolkit's TextField draws one, from its parts: TextField also carries
 * the select field and its menu, which a screen loads only when one of its select fields is opened.
 */
export function OutlinedField({
  label,
  inputMode,
  size,
  fullWidth = true,
  sx,
  inputProps,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" size={size} fullWidth={fullWidth} sx={sx}>
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput id={id} label={label} inputProps={{ inputMode, ...inputProps }} {...input} />
    </FormControl>
  );
}
