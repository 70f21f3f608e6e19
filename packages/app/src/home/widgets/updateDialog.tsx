/*
 * Shows one `AppUpdateInfo` in a Material UI dialog and hands each of the operator's choices to a
 * callback from the parent. It holds no state of its own: `open` is fixed, so the dialog is
 * visible from the moment it is mounted and goes away only when the parent stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppUpdateInfo } from '../../spine';
import { headerAccountTexts as T, updateDialogText } from './headerAccountTexts';

export interface UpdateDialogProps {
  readonly info: AppUpdateInfo;
  /**
   * Runs for the later button and also when Material UI asks to close, as on Escape or a backdrop
   * click.
   */
  readonly onClose: () => void;
  readonly onAccount: () => void;
  readonly onInstall: () => void;
}

/** The update signal's dialog: what is new, and account, later or install. */
export function UpdateDialog({ info, onClose, onAccount, onInstall }: UpdateDialogProps) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{T.dialogTitle}</DialogTitle>
      <DialogContent>
        <Typography data-testid="header_update_text" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {updateDialogText(info)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onAccount}>{T.account}</Button>
        <Button onClick={onClose}>{T.later}</Button>
        <Button variant="contained" disableElevation onClick={onInstall}>
          {T.install}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
