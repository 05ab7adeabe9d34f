/*
 * Draws a MUI text field whose type switches between password and plain text. It keeps no state of
 * its own: the parent owns `obscure`, and a click on the eye just calls onToggle, so nothing
 * changes until the parent renders again with the flipped value.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

export type PasswordFieldProps = Omit<TextFieldProps, 'type'> & { obscure: boolean; onToggle(): void };

/** A text field that hides its text, with the eye button that shows or hides it. */
export function PasswordField({ obscure, onToggle, label, slotProps, ...rest }: PasswordFieldProps) {
  // `rest` is spread first so that the label and type below win over it. The eye button takes the
  // whole `input` slot; other slotProps pass through.
  return (
    <TextField
      {...rest}
      label={label}
      type={obscure ? 'password' : 'text'}
      slotProps={{
        ...slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`${obscure ? 'Show' : 'Hide'} ${String(label ?? 'password').toLowerCase()}`}
                onClick={onToggle}
                edge="end"
              >
                {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
