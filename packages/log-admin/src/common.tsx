import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

/** Width from which list and detail stand side by side. */
export const wideLayoutMinWidth = 600;

/** A ref that is true while the component is mounted. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The window's width, updated on resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(windowWidth);
  useEffect(() => {
    const onResize = () => setWidth(windowWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The width available to an element (the window's width until the element has been laid out). */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const win = useWindowWidth();
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setMeasured(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return measured > 0 ? measured : win;
}

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography color="text.secondary">{children}</Typography>
    </Box>
  );
}

/** The error panel of a failed load, with "Retry" when a retry action is given. */
export function ErrorPanel({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <ErrorOutlineIcon color="error" fontSize="large" />
      <Typography color="error" sx={{ textAlign: 'center', wordBreak: 'break-word' }}>
        {text}
      </Typography>
      {onRetry && (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          Retry
        </Button>
      )}
    </Box>
  );
}

/** A JSON value indented by two spaces, selectable, in a monospace font. */
export function JsonBox({ value }: { value: unknown }) {
  return (
    <Box
      component="pre"
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        m: 0,
        p: 1.5,
        borderRadius: 1,
        overflowX: 'auto',
        userSelect: 'text',
        fontFamily: 'monospace',
        fontSize: 12,
        bgcolor: theme.palette.action.hover ?? theme.palette.background.paper,
      })}
    >
      {JSON.stringify(value, null, 2)}
    </Box>
  );
}

/** A detail shown as a page of its own (narrow windows), with a back button. */
export function DetailPage({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <Dialog open fullScreen onClose={onClose}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Dialog>
  );
}

/** Subscribes a component to the manager-like observable and returns its version. */
export function useObservable(source: { subscribe(l: () => void): () => void; readonly snapshotVersion: number }): number {
  return useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.snapshotVersion,
  );
}
