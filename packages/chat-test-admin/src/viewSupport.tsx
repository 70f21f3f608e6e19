import RefreshIcon from '@mui/icons-material/Refresh';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** The text form of a failure as the screens show it. */
export function failureText(e: unknown): string {
  return String(e);
}

/** Whether the calling view is still shown (false after unmount). */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Side-by-side list and detail from this available width on. */
export const listDetailBreakpoint = 600;

/**
 * The width available to the element behind the ref: measured while the view is shown, the
 * window's width where the element cannot be measured.
 */
export function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    const fromWindow = () => setWidth(window.innerWidth);
    if (!el || typeof ResizeObserver === 'undefined') {
      fromWindow();
      window.addEventListener('resize', fromWindow);
      return () => window.removeEventListener('resize', fromWindow);
    }
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <CircularProgress />
    </Box>
  );
}

/** A failed load: icon, the failure's text and "Retry". */
export function ErrorPanel({ text, onRetry, colouredText = false }: { text: string; onRetry: () => void; colouredText?: boolean }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      <ErrorIcon color="error" sx={{ fontSize: 48 }} />
      <Typography sx={{ mt: 1, color: colouredText ? 'error.main' : undefined, wordBreak: 'break-word' }}>{text}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 2 }}>
        Retry
      </Button>
    </Box>
  );
}

export function CenteredText({ children, colour = 'text.secondary' }: { children: ReactNode; colour?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      <Typography variant="bodyLarge" sx={{ color: colour }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The snack bar host of a view: `show` puts up one message. */
export function useSnackbar(): [(text: string, durationMs?: number) => void, ReactNode] {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string, durationMs = 4000) => setMessage({ text, duration: durationMs, key: ++counter.current }), []);
  const node = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.duration ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return [show, node];
}

/** Cuts a text to `max` characters followed by "..." when it is longer. */
export function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
