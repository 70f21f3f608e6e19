import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ErrorContext, ErrorReporter } from '@quorl/log-ui';
import { HttpError } from '@quorl/platform';
import { type DialogPresenter, ShellAppBarTitle } from '@quorl/pluggable-ui';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import { reportWebsiteCommandRefusal } from '../website';

/** The HTTP status of a failure that came with a response; null otherwise. */
export function httpStatusOf(error: unknown): number | null {
  return error instanceof HttpError && error.response ? error.response.status : null;
}

/** The name of a failure's type. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return error === null ? 'null' : typeof error;
}

export const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

/**
 * Shows a website command refusal (also one inside a transport failure): logged as a warning,
 * and in a snack bar while the screen is still `shown`. True when the failure was one, so the
 * caller reports it no further; false, with nothing logged or shown, for any other failure.
 */
export function showWebsiteCommandRefusal(shown: () => boolean, snack: (text: string) => void, error: unknown): boolean {
  let reported = false;
  reportWebsiteCommandRefusal(error, (text) => {
    reported = true;
    ErrorReporter.warn('website_edit', 'command_refused', text);
    if (shown()) snack(text);
  });
  return reported;
}

/** An alert with the message as selectable text and one "OK"; completes when closed. */
export function showInfoDialog(presenter: DialogPresenter, message: string, dataKey?: string): Promise<void> {
  if (!presenter.mounted()) return Promise.resolve();
  return presenter
    .show<void>((close) => (
      <Dialog open onClose={() => close()} data-key={dataKey}>
        <DialogContent>
          <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

/** A flag that is true while the screen is shown, and the error context that reads it. */
export function useShownFlag(): readonly [RefObject<boolean>, ErrorContext] {
  const shown = useRef(false);
  const errors = useMemo<ErrorContext>(() => ({ mounted: () => shown.current }), []);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return [shown, errors];
}

export interface QueueScreenFrameProps {
  readonly title: string;
  readonly onClose: () => void;
  /** The scrolling content. */
  readonly body: ReactNode;
  /** The snack bar and dialog hosts. */
  readonly children?: ReactNode;
}

/** A queue screen: the back button and title, a divider, the scrolling content. */
export function QueueScreenFrame({ title, onClose, body, children }: QueueScreenFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, pt: 'env(safe-area-inset-top)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label="Zurück" onClick={onClose}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ShellAppBarTitle title={title} component="h1" />
        </Box>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {children}
    </Box>
  );
}
