import { forwardRef, lazy, Suspense, useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';

const RoleSelect = lazy(async () => ({ default: (await import('./RoleSelect')).RoleSelect }));

export interface RoleFieldProps {
  label: string;
  value: string;
  roles: readonly string[];
  onChange: (role: string) => void;
  sx?: SxProps<Theme>;
}

const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', ' ']);

/** The closed field as the select field draws it; pressing or focusing it brings the real one. */
const ClosedRoleField = forwardRef<HTMLDivElement, InputBaseComponentProps>(function ClosedRoleField(
  { value, className, id, onFocus, onBlur, labelId, onOpen },
  ref,
) {
  const open = onOpen as (menu: boolean) => void;
  return (
    <div
      ref={ref}
      id={id}
      role="combobox"
      tabIndex={0}
      aria-expanded="false"
      aria-haspopup="listbox"
      aria-labelledby={labelId as string}
      className={className}
      onFocus={(event) => {
        onFocus?.(event as never);
        open(false);
      }}
      onBlur={onBlur as never}
      onMouseDown={(event: MouseEvent) => {
        if (event.button === 0) open(true);
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (!OPENING_KEYS.has(event.key)) return;
        event.preventDefault();
        open(true);
      }}
    >
      {/* An empty field keeps its height, as the select field's does. */}
      {value ? String(value) : <span aria-hidden>&#8203;</span>}
    </div>
  );
});

/**
 * The sign-in page's role picker. The select field and its menu are the largest part of the page's
 * script, so the page first draws the closed field the same way and loads the select when the field is
 * focused or pressed; a press made meanwhile opens the menu as soon as it is there.
 */
export function RoleField({ label, value, roles, onChange, sx }: RoleFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const [wanted, setWanted] = useState<{ menu: boolean } | null>(null);
  const open = (menu: boolean) => setWanted((before) => ({ menu: menu || (before?.menu ?? false) }));
  const closed = (
    <FormControl variant="outlined" fullWidth sx={sx}>
      <InputLabel id={labelId} htmlFor={id}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        inputComponent={ClosedRoleField}
        inputProps={{ labelId, onOpen: open }}
        sx={{
          '& .MuiInputBase-input': {
            cursor: 'pointer',
            userSelect: 'none',
            pr: '32px',
            height: 'auto',
            minHeight: '1.4375em',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        }}
      />
      <ArrowDropDownIcon
        sx={{
          position: 'absolute',
          right: 7,
          top: 'calc(50% - .5em)',
          pointerEvents: 'none',
          color: 'action.active',
        }}
      />
    </FormControl>
  );
  if (!wanted) return closed;
  return (
    <Suspense fallback={closed}>
      <RoleSelect
        id={id}
        label={label}
        value={value}
        roles={roles}
        onChange={onChange}
        defaultOpen={wanted.menu}
        sx={sx}
      />
    </Suspense>
  );
}
