import { sp } from '../theme/app-theme';
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { currentMessage, hideMessage, MESSAGE_TONE_COLORS, subscribeMessages } from './message-bar';
import { palette } from '../theme/palette';

/** Draws the message of `showMessage`; mounted once by the app frame. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hideMessage(message?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {/* A tap dismisses it, so a message never keeps a dialog's bottom buttons out of reach. */}
      <SnackbarContent
        role="status"
        message={message?.text ?? ''}
        onClick={() => hideMessage(message?.id)}
        sx={{
          bgcolor: MESSAGE_TONE_COLORS[message?.tone ?? 'info'],
          color: palette.white,
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      />
    </Snackbar>
  );
}
