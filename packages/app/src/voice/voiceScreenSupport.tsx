import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { HttpError } from '@quorl/platform';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { websiteCommandRefusalText } from '../concierge';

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
 * Shows a website command refusal as a snack bar (while `shown`), logged as a warning; true when
 * the error was one, false (and nothing shown) otherwise.
 */
export function showWebsiteCommandRefusal(shown: () => boolean, snack: (text: string) => void, error: unknown): boolean {
  const text = websiteCommandRefusalText(error);
  if (text === null) return false;
  ErrorReporter.warn('website_edit', 'command_refused', text);
  if (shown()) snack(text);
  return true;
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
