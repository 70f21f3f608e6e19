import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A key handler that runs `action` on Enter, which then does nothing else. */
export function onEnter(action: () => void): (e: { key: string; preventDefault(): void }) => void {
  return (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };
}

/** The eye button at the end of a password field, which shows or hides the text. */
export function VisibilityAdornment({ obscure, onToggle }: { readonly obscure: boolean; readonly onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={obscure ? 'Show password' : 'Hide password'} onClick={onToggle} edge="end">
        {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** A failure's text below a form's fields, centred, in the error colour. */
export function FormError({ text }: { readonly text: ReactNode }) {
  return (
    <Typography role="alert" color="error" align="center">
      {text}
    </Typography>
  );
}

/** A dialog's title after its icon; `id` is the title's id, which names the dialog. */
export function IconDialogTitle({ id, icon, children }: { readonly id: string; readonly icon: ReactNode; readonly children: ReactNode }) {
  return (
    <DialogTitle id={id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {children}
    </DialogTitle>
  );
}

export interface BusyDialogActionsProps {
  readonly busy: boolean;
  /** The filled button's text and name; a spinner in its place while busy. */
  readonly label: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** The filled button is disabled while busy too; true by default. */
  readonly disableConfirmWhileBusy?: boolean;
}

/** "Cancel" (disabled while busy) and a filled button that shows a spinner while busy. */
export function BusyDialogActions({ busy, label, onCancel, onConfirm, disableConfirmWhileBusy = true }: BusyDialogActionsProps) {
  return (
    <DialogActions>
      <Button disabled={busy} onClick={onCancel}>
        Cancel
      </Button>
      <Button variant="contained" disabled={disableConfirmWhileBusy && busy} aria-label={label} onClick={onConfirm}>
        {busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : label}
      </Button>
    </DialogActions>
  );
}
