import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';

export interface RoleSelectProps {
  id: string;
  label: string;
  value: string;
  roles: readonly string[];
  onChange: (role: string) => void;
  /** Open the menu at once: the field was pressed before this arrived. */
  defaultOpen: boolean;
  sx?: SxProps<Theme>;
}

/** The role picker itself: the toolkit's select field and its menu. */
export function RoleSelect({ id, label, value, roles, onChange, defaultOpen, sx }: RoleSelectProps) {
  return (
    <TextField
      select
      id={id}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      fullWidth
      sx={sx}
      slotProps={{ select: { defaultOpen, MenuProps: { disableScrollLock: true } } }}
    >
      {roles.map((role) => (
        <MenuItem key={role} value={role}>
          {role}
        </MenuItem>
      ))}
    </TextField>
  );
}
