/*
 * Draws the upload box in its empty or chosen look, with a progress bar while a document is being
 * read, and turns the browser's file into the name-and-reader pair the generator expects. It reads
 * nothing itself: the parent receives the pair, does the reading and passes the name and progress
 * back in.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { ACCEPT_ATTRIBUTE } from '../../../../core/extraction/file-types';
import { FilePickButton } from '../../../widgets/FilePickButton';
import type { ChosenFile } from './ai-generator-state';
import { palette } from '../../../theme/palette';

export interface DocumentUploadBoxProps {
  /**
   * Changes only once a new document has been accepted, so the earlier name stays visible while
   * another is being read.
   */
  fileName: string | null;
  disabled: boolean;
  /**
   * A `total` of 0 means the page count is not known: the bar is then indeterminate, which also
   * avoids dividing by zero. With 3 of 15 pages done it stands at 100 * 3 / 15 = 20.
   */
  reading: { name: string; done: number; total: number } | null;
  /**
   * Receives null when the picker gives no file, which the generator ignores.
   */
  onPick(file: ChosenFile | null): void;
}

const ACCENT = palette.seed;

/** The upload box: the chosen file (or none) and the button that opens the file picker. */
export function DocumentUploadBox({ fileName, disabled, reading, onPick }: DocumentUploadBoxProps) {
  // The picked file's bytes are loaded when `read` is called, not at the pick, so a read error
  // rejects inside the caller's own error handling.
  return (
    <Box
      data-testid="upload-box"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: palette.uploadTint,
        borderRadius: '12px',
        border: `2px solid ${fileName ? ACCENT : palette.line}`,
        p: 2,
        textAlign: 'center',
      }}
    >
      {fileName ? (
        <>
          <CheckCircleIcon sx={{ fontSize: 48, color: ACCENT }} />
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Selected File:</Typography>
          <Typography sx={{ fontWeight: 700, color: ACCENT, wordBreak: 'break-all' }}>{fileName}</Typography>
        </>
      ) : (
        <>
          <CloudUploadIcon sx={{ fontSize: 48, color: 'grey.500' }} />
          <Typography>No file selected</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Supported formats: TXT, PDF, DOCX, PPT, PPTX, DOC, MD
          </Typography>
        </>
      )}
      {reading && (
        <Box sx={{ mt: 1 }} aria-live="polite">
          <LinearProgress
            variant={reading.total ? 'determinate' : 'indeterminate'}
            value={reading.total ? (100 * reading.done) / reading.total : 0}
            aria-label={`Reading ${reading.name}`}
          />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            Reading {reading.name}
            {reading.total ? ` (page ${reading.done} of ${reading.total})` : '…'}
          </Typography>
        </Box>
      )}
      <FilePickButton
        label={fileName ? 'Change File' : 'Pick File'}
        accept={ACCEPT_ATTRIBUTE}
        disabled={disabled}
        inputTestId="file-input"
        onPick={(file) =>
          onPick(
            file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null,
          )
        }
      />
    </Box>
  );
}
