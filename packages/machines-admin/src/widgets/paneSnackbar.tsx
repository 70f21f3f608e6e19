import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useCallback, useState } from 'react';

/** One snack bar message; `durationMs` null keeps it until dismissed or its action is taken. */
export interface PaneSnack {
  readonly message: string;
  readonly durationMs: number | null;
  readonly error?: boolean;
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

/** A snack bar over the foot of its view's positioned box, above the controls below the box. */
const insideBox = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: 8,
  transform: 'none',
} as const;

/**
 * A snack bar slot for one view: a new message replaces the one shown. It stands at the foot of the
 * window; with `inside`, at the foot of the positioned box its element is put in, so that a
 * composer under that box stays free.
 */
export function usePaneSnackbar(options: { readonly inside?: boolean } = {}): { show: (snack: PaneSnack) => void; element: ReactNode } {
  const [current, setCurrent] = useState<(PaneSnack & { key: number }) | null>(null);
  const show = useCallback((snack: PaneSnack) => setCurrent({ ...snack, key: Date.now() + Math.random() }), []);
  const close = () => setCurrent(null);
  const element = (
    <Snackbar
      key={current?.key}
      open={current !== null}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason === 'clickaway' && current?.durationMs === null) return;
        close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={options.inside ? insideBox : undefined}
    >
      <SnackbarContent
        data-testid="pane-snackbar"
        message={<span style={{ whiteSpace: 'pre-wrap' }}>{current?.message}</span>}
        sx={current?.error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
        action={
          <>
            {current?.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  current.action?.onClick();
                  close();
                }}
              >
                {current.action.label}
              </Button>
            ) : null}
            {current?.durationMs === null ? (
              <IconButton size="small" color="inherit" aria-label="Schliessen" onClick={close}>
                <CloseIcon fontSize="small" />
              </IconButton>
            ) : null}
          </>
        }
      />
    </Snackbar>
  );
  return { show, element };
}
