import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** The colour of secondary text (counts, hints, captions). */
export function useSubtleColor(): string {
  return cssColor(QuorlTokens.subtleTextFor(useTheme()));
}

/** The family for fixed-width text. */
export function useMonoFont(): string {
  return QuorlTokens.monoFontFor(useTheme());
}

/** Whether the calling component is still shown (false after it unmounted). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Width of the element behind `ref`; the window's width until a measurement arrives. */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Text form of a failure as the screens show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function Centered(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', flexDirection: 'column', p: 2, minHeight: 80 }}>
      {props.children}
    </Box>
  );
}

export function LoadingView() {
  return (
    <Centered>
      <CircularProgress role="progressbar" />
    </Centered>
  );
}

/** Error icon, the failure's text in the error colour and a filled "Retry" button. */
export function RetryErrorView(props: { readonly error: string; readonly onRetry: () => void; readonly iconSize?: number }) {
  return (
    <Centered>
      <ErrorOutlineIcon color="error" sx={{ fontSize: props.iconSize ?? 48 }} />
      <Typography color="error" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', my: 1 }}>
        {props.error}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={props.onRetry}>
        Retry
      </Button>
    </Centered>
  );
}

/** The row above a screen's body. */
export function HeaderRow(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, minHeight: 48, borderBottom: 1, borderColor: 'divider' }}>
      {props.children}
    </Box>
  );
}

export function SubtleText(props: { readonly children: ReactNode }) {
  const color = useSubtleColor();
  return (
    <Typography variant="body2" sx={{ color, fontSize: 12 }}>
      {props.children}
    </Typography>
  );
}

export function Spacer() {
  return <Box sx={{ flex: 1 }} />;
}
