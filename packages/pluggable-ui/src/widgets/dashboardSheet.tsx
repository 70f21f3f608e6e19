import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useState } from 'react';
import { useSnackbar } from '../adminKit/overlays';
import { DashboardSnack } from './dashboardSupport';

/**
 * A dashboard's modal bottom sheet: 85 % of the height, a drag handle, inside the safe area.
 * Snack bars raised inside it appear inside it.
 */
export function DashboardSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const [open, setOpen] = useState(true);
  const [show, snackHost] = useSnackbar();
  const close = () => {
    setOpen(false);
    onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          sx: {
            height: '85%',
            maxHeight: '85%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled' }} />
      </Box>
      <DashboardSnack.Provider value={show}>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{children}</Box>
      </DashboardSnack.Provider>
      {snackHost}
    </Drawer>
  );
}
