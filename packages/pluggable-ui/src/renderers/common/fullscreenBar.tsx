import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

/** The dark bar over the top of a full-screen view: "Schliessen" on the left, then the view's title. */
export function FullscreenCloseBar({ onClose, children }: { readonly onClose: () => void; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: 'rgba(0,0,0,0.54)',
        color: '#fff',
      }}
    >
      <IconButton aria-label="Schliessen" onClick={onClose} sx={{ color: '#fff' }}>
        <Close />
      </IconButton>
      {children}
    </Box>
  );
}
