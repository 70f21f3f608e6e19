import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import {
  type AsyncValue,
  type Clipboard,
  type Notifier,
  type Provider,
  pathOrNull,
  pathSegment,
  provider,
  useContainer,
  useWatch,
  WebClipboard,
} from '@quorl/platform';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { dataOf, gatewayClockProvider } from '../providers/holderSupport';

/** The clipboard of the gateway screens (tokens, service JSON); the app may hand in its platform's. */
export const gatewayClipboardProvider = provider<Clipboard>(() => new WebClipboard(), { name: 'gatewayClipboardProvider' });

/**
 * True when the id can stand as one segment of a request path. An empty, "." or ".." id cannot
 * (the client refuses it before sending): its tile offers no action and says why, instead of
 * failing when one is tapped.
 */
export function usablePathId(id: string): boolean {
  return pathOrNull(() => pathSegment(id)) !== null;
}

/** The words on a tile whose id no request can carry. */
export const refusedIdText = 'incomplete — no actions without a usable id';

/** The line in the error colour on a tile whose id no request can carry. */
export function RefusedIdLine() {
  return (
    <Box data-testid="refused-id" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'error.main' }}>
      <ErrorOutlineIcon sx={{ fontSize: 16 }} />
      <Typography variant="caption">{refusedIdText}</Typography>
    </Box>
  );
}

/** Hands a failure the screen does not handle to the app's handler of uncaught errors. */
export function rethrowUncaught(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

/** Watches an asynchronous holder; a reload after an invalidation keeps showing the previous data. */
export function useAsync<T>(p: Provider<Notifier<AsyncValue<T>>>): { data?: T; error?: unknown; loading: boolean } {
  const v = useWatch(p);
  const data = dataOf(v);
  if (data !== undefined) return { data, loading: false };
  if (v.status === 'error') return { error: v.error, loading: false };
  return { loading: true };
}

/** The current time of the gateway clock, in milliseconds. */
export function useNow(): number {
  return useContainer().read(gatewayClockProvider).now();
}

/** A snack bar host whose messages may carry a background colour (red for failures, green for approvals). */
export function useColouredSnackbar(): readonly [
  show: (text: string, options?: { colour?: string; durationMs?: number }) => void,
  host: ReactNode,
] {
  const [message, setMessage] = useState<{ text: string; colour?: string; duration: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string, options: { colour?: string; durationMs?: number } = {}) => {
    setMessage({ text, colour: options.colour, duration: options.durationMs ?? 4000, key: ++counter.current });
  }, []);
  const host = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={message?.duration ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    >
      <SnackbarContent message={message?.text} sx={message?.colour ? { bgcolor: message.colour, color: '#fff' } : undefined} />
    </Snackbar>
  );
  return [show, host];
}
