import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';

// The editor's modal pieces: a bottom sheet with a drag handle and a question with two answers.

/** A modal bottom sheet with a drag handle; `close` runs once when it goes. The content gets the function that closes it. */
export function Blatt({
  close,
  maxHeight = '90vh',
  children,
}: {
  readonly close: () => void;
  readonly maxHeight?: string;
  readonly children: (finish: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const finish = () => {
    if (!open) return;
    setOpen(false);
    close();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={finish}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { maxHeight, borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' } },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      {children(finish)}
    </SwipeableDrawer>
  );
}

/** A question with "no" and "yes"; dismissing it is no. */
export function JaNeinDialog({
  titel,
  text,
  nein,
  ja,
  jaKey,
  neinKey,
  close,
}: {
  readonly titel: string;
  readonly text: string;
  readonly nein: string;
  readonly ja: string;
  readonly jaKey?: string;
  readonly neinKey?: string;
  readonly close: (yes: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{titel}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid={neinKey} onClick={() => close(false)}>
          {nein}
        </Button>
        <Button variant="contained" data-testid={jaKey} onClick={() => close(true)}>
          {ja}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
