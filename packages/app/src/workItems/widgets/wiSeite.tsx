import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { ShellAppBarTitle } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

export interface WiSeiteProps {
  readonly title: string;
  /** Leaves the page; none while leaving is blocked. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** A page pushed over the screen: its app bar with "Zurück", the title and actions, and the body. */
export function WiSeite({ title, onBack, actions, children, testId }: WiSeiteProps) {
  return (
    <Dialog open fullScreen onClose={() => onBack?.()} data-testid={testId}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar variant="dense">
          {onBack && (
            <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* A title too long for the bar takes two lines of the smaller style, as the shell's does. */}
            <ShellAppBarTitle title={title} component="h6" />
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Dialog>
  );
}
