import type { SxProps, Theme } from '@mui/material/styles';

/** Shared by the light field and the toolkit's select it loads when opened. */
export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectFieldProps {
  /** The floating label; a field without one is named by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  size?: 'small' | 'medium';
  /** As wide as its container unless told otherwise. */
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}
