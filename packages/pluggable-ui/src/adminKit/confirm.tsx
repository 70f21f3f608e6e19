import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DialogPresenter } from './overlays';

export interface ConfirmDialogProps {
  readonly title: ReactNode;
  readonly message: ReactNode;
  /** The label of the filled button that says yes. */
  readonly confirmLabel: ReactNode;
  /** The label of the button that says no; "Cancel" by default. */
  readonly cancelLabel?: ReactNode;
  /** The colour of the yes button; "error" (a destructive step) by default. */
  readonly confirmColour?: 'error' | 'primary';
  /** The message in the body text's colour instead of the dialog's secondary text. */
  readonly plainMessage?: boolean;
  /** An id for the title, which then names the dialog. */
  readonly titleId?: string;
  /** No for the cancel button and for dismissing the dialog, yes for the filled button. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A yes/no question over a screen: its title, its message, "Cancel" and a filled button that says yes. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  confirmColour = 'error',
  plainMessage = false,
  titleId,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{plainMessage ? <Typography>{message}</Typography> : <DialogContentText>{message}</DialogContentText>}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button variant="contained" color={confirmColour} onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks a yes/no question through the presenter; true only for yes (a dismissed dialog says no). */
export function confirmWith(presenter: DialogPresenter, props: Omit<ConfirmDialogProps, 'onAnswer'>): Promise<boolean> {
  return presenter.show<boolean>((close) => <ConfirmDialog {...props} onAnswer={close} />).then((yes) => yes === true);
}
