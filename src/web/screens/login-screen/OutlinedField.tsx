import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps extends Pick<
  OutlinedInputProps,
  'type' | 'autoComplete' | 'value' | 'onChange' | 'endAdornment'
> {
  label: string;
  inputMode?: 'email' | 'text';
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

/**
 * An outlined text field drawn as the toolkit's TextField draws one, from its parts: TextField also carries
 * the select field and its menu, which the sign-in page loads only when its role field is opened.
 */
export function OutlinedField({ label, inputMode, sx, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} inputProps={{ inputMode }} {...input} />
    </FormControl>
  );
}
