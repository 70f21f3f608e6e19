import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext } from 'react';

export interface ScreenBarProps {
  /** The title, or a control in its place (a search field). */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** A back button before the title. */
  readonly onBack?: () => void;
  /** Below the bar's row (tabs). */
  readonly bottom?: ReactNode;
}

/** The app bar of a user administration screen. */
export function ScreenBar({ title, actions, onBack, bottom }: ScreenBarProps) {
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

export interface PushedPageProps extends ScreenBarProps {
  readonly onBack: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** A screen pushed full screen over the current one; every back action runs `onBack`. */
export function PushedPage({ children, testId, ...bar }: PushedPageProps) {
  return (
    <Dialog open fullScreen onClose={bar.onBack} data-testid={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <ScreenBar {...bar} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      </Box>
    </Dialog>
  );
}

/** Shows a short message on the user administration's snack bar (it stays when a pushed screen closes). */
export type UserSnack = (text: string) => void;

export const UserSnackContext = createContext<UserSnack | null>(null);

/** The snack bar of the surrounding user administration; none outside of it. */
export function useUserSnack(fallback: UserSnack): UserSnack {
  return useContext(UserSnackContext) ?? fallback;
}
