/*
 * Wraps a strip so that height and opacity go to zero together in compact mode; the children stay
 * mounted, keeping their state, but are inert meanwhile.
 */
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import type { ReactNode } from 'react';
import { useKeyboardCompact } from './keyboardCompact';

/**
 * Used for both the height and the fade, so they end together.
 */
const collapseMs = 180;

/** Folds its strip away, animated, while compact mode is on. */
export function KeyboardCollapse({ children }: { children: ReactNode }) {
  const compact = useKeyboardCompact();
  return (
    <Collapse in={!compact} timeout={collapseMs} collapsedSize={0}>
      <Box
        aria-hidden={compact || undefined}
        inert={compact || undefined}
        sx={{ opacity: compact ? 0 : 1, transition: `opacity ${collapseMs}ms`, pointerEvents: compact ? 'none' : undefined }}
      >
        {children}
      </Box>
    </Collapse>
  );
}
