import { useRef } from 'react';
import Button from '@mui/material/Button';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';

interface FilePickButtonProps {
  label: string;
  /** The `accept` list of the file input. */
  accept: string;
  disabled?: boolean;
  /** The test id of the hidden file input. */
  inputTestId: string;
  onPick(file: File | null): void;
}

/** An outlined button that opens the device's file picker for one file. */
export function FilePickButton({ label, accept, disabled, inputTestId, onPick }: FilePickButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        data-testid={inputTestId}
        onChange={(event) => {
          const file = event.target.files?.[0] ?? null;
          // Cleared so that picking the same file again still reports a change.
          event.target.value = '';
          onPick(file);
        }}
      />
      <Button
        variant="outlined"
        startIcon={<FolderOpenIcon />}
        disabled={disabled}
        onClick={() => input.current?.click()}
        sx={{ mt: 1.5 }}
      >
        {label}
      </Button>
    </>
  );
}
