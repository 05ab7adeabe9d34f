import { forwardRef, Suspense, useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { lazyNamed } from '../utils/lazy-named';
import type { SelectFieldProps } from './select-field-props';

export type { SelectFieldProps, SelectOption } from './select-field-props';

const LoadedSelectField = lazyNamed(() => import('./LoadedSelectField'), 'LoadedSelectField');

const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', ' ']);

/** The closed field as the select field draws it; pressing or focusing it brings the real one. */
const ClosedSelect = forwardRef<HTMLDivElement, InputBaseComponentProps>(function ClosedSelect(
  { value, className, id, onFocus, onBlur, labelId, ariaLabel, onOpen },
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
      aria-labelledby={labelId as string | undefined}
      aria-label={ariaLabel as string | undefined}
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
 * A select field whose menu loads on first use. The toolkit's select and its menu are a large part of a
 * screen's script, so the screen first draws the closed field the same way and loads the select when the
 * field is focused or pressed; a press made meanwhile opens the menu as soon as it is there.
 */
export function SelectField(props: SelectFieldProps) {
  const { label, ariaLabel, value, options, size, fullWidth = true, sx } = props;
  const id = useId();
  const labelId = label === undefined ? undefined : `${id}-label`;
  const [wanted, setWanted] = useState<{ menu: boolean } | null>(null);
  const open = (menu: boolean) => setWanted((before) => ({ menu: menu || (before?.menu ?? false) }));
  const shown = options.find((option) => option.value === value)?.label ?? '';
  const closed = (
    <FormControl variant="outlined" size={size} fullWidth={fullWidth} sx={sx}>
      {label !== undefined && (
        <InputLabel id={labelId} htmlFor={id}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        value={shown}
        inputComponent={ClosedSelect}
        inputProps={{ labelId, ariaLabel, onOpen: open }}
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
      <LoadedSelectField {...props} id={id} defaultOpen={wanted.menu} />
    </Suspense>
  );
}
