import type { ChangeEvent, ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface NativeSelectFieldProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLSelectElement>) => void;
  /** Attributes of the select element itself (its name, test id). */
  inputProps?: Record<string, string>;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
  /** The `option` elements. */
  children: ReactNode;
}

/**
 * The device's own select in an outlined field, drawn as the toolkit's TextField draws a native select:
 * TextField also carries the toolkit's own select and its menu, which this field never opens.
 */
export function NativeSelectField({
  value,
  onChange,
  inputProps,
  size,
  fullWidth,
  sx,
  children,
}: NativeSelectFieldProps) {
  return (
    <FormControl variant="outlined" size={size} fullWidth={fullWidth} sx={sx}>
      <NativeSelect value={value} onChange={onChange} input={<OutlinedInput />} inputProps={inputProps}>
        {children}
      </NativeSelect>
    </FormControl>
  );
}
