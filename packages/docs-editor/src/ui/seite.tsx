/*
 * Shows content as a full-screen page with a back bar, opened through a dialog context. The helper
 * hands the render function a `close`; a caller that passes it on as the page's `onClose` lets the
 * back arrow and the Escape key both end the page and so complete the awaited call.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { QuorlDialogContext } from '@quorl/markdown-blocks';
import type { ReactNode } from 'react';

/** A full page over the screen: a bar with the back arrow and the title, then the content. */
export function Seite({
  titel,
  onClose,
  children,
}: {
  readonly titel: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  // `open` is fixed, so the page goes away only when its owner stops rendering it, which `onClose`
  // has to bring about.
  return (
    <Dialog open fullScreen onClose={onClose} transitionDuration={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, pt: 'env(safe-area-inset-top)' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            minHeight: 56,
            borderBottom: 1,
            borderColor: 'divider',
            flexShrink: 0,
          }}
        >
          <IconButton aria-label="Zurück" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {titel}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{children}</Box>
      </Box>
    </Dialog>
  );
}

/** Pushes a page over the view of `context`; completes when it is closed. */
export async function seiteZeigen(context: QuorlDialogContext, render: (close: () => void) => ReactNode): Promise<void> {
  // The extra arrow calls `close` without arguments, so a click event never ends up as the
  // dialog's result.
  await context.show<void>((close) => render(() => close()));
}
