import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type Clipboard, WebClipboard } from '@quorl/platform';
import { useId, useState } from 'react';
import { mountUntilClosed } from '../renderers/common/overlay';
import type { ChatErrorContext, ChatErrorDialogOptions } from './chatHooks';
import { chatErrorText } from './chatState';

/** Texts of the chat's own error dialog. */
export const chatErrorDialogTexts = {
  copy: 'Kopieren',
  close: 'Schliessen',
} as const;

/** The clipboard of the dialog's copy button; the browser's by default. */
export const chatErrorDialogServices: { clipboard: Clipboard | null } = { clipboard: null };

const codeAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** "err_" and 7 characters of a–z and 0–9 (a plain generator: the code only names the report). */
export function _chatErrorCode(random: () => number = Math.random): string {
  let code = 'err_';
  for (let i = 0; i < 7; i++) code += codeAlphabet[Math.floor(random() * codeAlphabet.length)];
  return code;
}

/** The dialog's body: the title, the error code, the tag and, when given, the error. */
export function _chatErrorBody(title: string, code: string, tag: string, error?: unknown): string {
  let body = `${title}\nID: ${code}\nTag: ${tag}`;
  if (error !== undefined && error !== null) body += `\nFehler: ${chatErrorText(error)}`;
  return body;
}

function ChatErrorDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = () => {
    setOpen(false);
    onClose();
  };
  const copy = async () => {
    try {
      await (chatErrorDialogServices.clipboard ?? new WebClipboard()).writeText(body);
    } catch {
      // The browser may refuse clipboard access; the dialog stays open either way.
    }
  };
  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography
          component="pre"
          data-testid="chat-error-body"
          sx={{ m: 0, whiteSpace: 'pre-wrap', userSelect: 'text', fontFamily: 'monospace', fontSize: 13 }}
        >
          {body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>{chatErrorDialogTexts.copy}</Button>
        <Button variant="contained" onClick={close}>
          {chatErrorDialogTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The chat's fallback error dialog (used while no `errorDialogHook` is set): shows the title,
 * a fresh error code, the tag and the error, with "Kopieren" and "Schliessen". Resolves when
 * it is closed, or at once when the calling screen is gone. `stack` and `extra` are not used.
 */
export function showChatErrorDialog(
  context: ChatErrorContext | null | undefined,
  title: string,
  options: ChatErrorDialogOptions,
): Promise<void> {
  if ((context && !context.mounted()) || typeof document === 'undefined') return Promise.resolve();
  const body = _chatErrorBody(title, _chatErrorCode(), options.tag, options.error);
  return mountUntilClosed((closed) => <ChatErrorDialog title={title} body={body} onClose={closed} />);
}
