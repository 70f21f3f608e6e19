/*
 * Draws one error dialog from a finished request of message, code and details text. It keeps no
 * open state of its own: the close button, the dialog's own close event and a finished "copy all"
 * call `onClose`, and the dialog goes away once the parent stops rendering it.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '@quorl/platform';
import { useId } from 'react';
import { _ErrorDetailsText, _ErrorIdRow } from './errorIdRow';
import { copyText, type ErrorDialogRequest } from './errorViewServices';
import { errorViewTexts } from './texts';

export interface ErrorDialogProps {
  readonly dialog: ErrorDialogRequest;
  readonly onClose: () => void;
  /**
   * Asked after copying, because the dialog may have been closed while the clipboard was still at
   * work.
   */
  readonly isOpen: () => boolean;
  readonly clipboard: Clipboard;
}

/** One error dialog: message, error code, details, "copy all" and close. */
export function ErrorDialog({ dialog, onClose, isOpen, clipboard }: ErrorDialogProps) {
  // The host can show several dialogs at once, so each needs its own id to link its title for
  // screen readers.
  const titleId = useId();
  const copyAll = async () => {
    await copyText(clipboard, dialog.details);
    // Without this check, a dialog closed during the copy would have `onClose` called a second
    // time.
    if (isOpen()) onClose();
  };
  // `open` is fixed to true. The dialog's own `onClose` covers the Escape key and a click on the
  // backdrop.
  return (
    <Dialog open onClose={onClose} maxWidth={false} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon color="error" />
        {errorViewTexts.dialogTitle}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 560, maxHeight: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{dialog.message}</Typography>
        <_ErrorIdRow code={dialog.code} fontSize={15} clipboard={clipboard} />
        <Typography variant="caption" component="div" sx={{ fontWeight: 600 }}>
          {errorViewTexts.detailsLabel}
        </Typography>
        <_ErrorDetailsText>{dialog.details}</_ErrorDetailsText>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void copyAll()}>
          {errorViewTexts.copyAllDetails}
        </Button>
        <Button variant="contained" onClick={onClose}>
          {errorViewTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
