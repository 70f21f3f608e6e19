import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useRef, useState } from 'react';

export interface SnackOptions {
  /** A green ("success") or red ("error") bar; a plain one without. */
  readonly severity?: 'success' | 'error';
  /** 4 s unless told otherwise. */
  readonly durationMs?: number;
}

interface Snack extends SnackOptions {
  readonly key: number;
  readonly text: string;
}

/**
 * The snack bar of a screen: `show` replaces the current message with a new one, `hide` takes
 * it away; render the host inside the screen.
 */
export function useScreenSnackbar(): { show: (text: string, options?: SnackOptions) => void; hide: () => void; host: ReactNode } {
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const counter = useRef(0);
  const show = useCallback((text: string, options: SnackOptions = {}) => setSnack({ key: ++counter.current, text, ...options }), []);
  const hide = useCallback(() => setSnack(undefined), []);
  const onClose = (_e: unknown, reason?: string) => {
    if (reason !== 'clickaway') setSnack(undefined);
  };
  const host = (
    <Snackbar
      key={snack?.key}
      open={snack !== undefined}
      autoHideDuration={snack?.durationMs ?? 4000}
      onClose={onClose}
      message={snack?.severity ? undefined : snack?.text}
    >
      {snack?.severity ? (
        <Alert variant="filled" severity={snack.severity}>
          {snack.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
  return { show, hide, host };
}
