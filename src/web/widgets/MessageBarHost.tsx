import { sp } from '../theme/app-theme';
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { currentMessage, hideMessage, MESSAGE_TONE_COLORS, subscribeMessages } from './message-bar';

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
      <SnackbarContent
        role="status"
        message={message?.text ?? ''}
        sx={{ bgcolor: MESSAGE_TONE_COLORS[message?.tone ?? 'info'], color: '#FFFFFF', fontSize: sp(14) }}
      />
    </Snackbar>
  );
}
