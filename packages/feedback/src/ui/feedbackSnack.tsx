/*
 * Shows one message at a time for four seconds; a message with a new `key` remounts the bar, so
 * its time starts afresh.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export const feedbackRed = '#D32F2F';
export const feedbackGreen = '#388E3C';
export const deepOrange = '#FF5722';

/** A red (error) or green (success) transient message; `onClose` when it has been shown. */
export function FeedbackSnack({
  message,
  onClose,
}: {
  readonly message: { text: string; kind: 'error' | 'success'; key: number } | undefined;
  readonly onClose: () => void;
}) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        // A click elsewhere on the page must not dismiss the message; the timeout still does.
        if (reason !== 'clickaway') onClose();
      }}
    >
      <SnackbarContent message={message?.text} sx={{ bgcolor: message?.kind === 'success' ? feedbackGreen : feedbackRed, color: '#fff' }} />
    </Snackbar>
  );
}
