/*
 * Lists the preview ports a machine offers and shows the chosen one's page in a frame. On mount
 * the tab asks the client for a snapshot, and the answer moves one load state from loading to data
 * or error, which decides what is rendered. The user's choice lives in a separate state, so a
 * reload does not clear it. A counter shared by the refresh and the effect's cleanup keeps late
 * answers from overwriting newer state.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import type { PreviewPortListener, PreviewPortsSnapshot, VexaApiClient } from '@quorl/machines-admin';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Texts of the preview tab. */
export const previewTabTexts = {
  loadFailed: 'Preview-Ports konnten nicht geladen werden.',
  none: 'Keine aktiven Preview-Ports.',
  choose: 'Port wählen, um die Preview anzuzeigen.',
  notOpenable: 'Diese Preview-Adresse ist keine http(s)-Adresse und wird hier nicht geöffnet.',
} as const;

/** The chip label of a listener: ":" + port + " · " + command. */
export function _previewChipLabel(listener: Pick<PreviewPortListener, 'port' | 'command'>): string {
  // Port 3000 with the command "vite" gives ":3000 · vite"; the frame's title uses the same text,
  // so chip and frame are announced alike.
  return `:${listener.port} · ${listener.command}`;
}

/** Whether a listener's address may be shown in the preview frame: only http and https. */
export function _isPreviewUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // The URL constructor throws on text without a scheme, such as "/preview", and such an address
    // counts as not openable.
    return false;
  }
}

/**
 * The status decides which fields exist, so the snapshot can be read only after loading and error
 * have been ruled out.
 */
type Ports =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: PreviewPortsSnapshot }
  | { readonly status: 'error'; readonly error: unknown };

export interface PreviewTabProps {
  readonly client: Pick<VexaApiClient, 'getPreviewPorts'>;
  readonly machine: string;
}

/**
 * The preview listeners of the machine as chips, and the chosen one's page below. The page
 * opens in a sandboxed frame (no same-origin, so no access to the app's storage or files),
 * and only for an http(s) address.
 */
export function _PreviewTab({ client }: PreviewTabProps) {
  const [ports, setPorts] = useState<Ports>({ status: 'loading' });
  // The whole listener is kept, not just its port, so its address is still known when a later
  // snapshot no longer lists that port.
  const [chosen, setChosen] = useState<PreviewPortListener | null>(null);
  const generation = useRef(0);

  const _refresh = useCallback(() => {
    // Both callbacks compare their own number with the counter. If request 1 answers after request
    // 2 has started, 1 no longer equals 2 and the answer is dropped.
    const gen = ++generation.current;
    setPorts({ status: 'loading' });
    client.getPreviewPorts('talvor').then(
      (value) => gen === generation.current && setPorts({ status: 'data', value }),
      (error: unknown) => gen === generation.current && setPorts({ status: 'error', error }),
    );
  }, [client]);

  useEffect(() => {
    _refresh();
    return () => {
      // Raising the counter on unmount or on a change of client makes an answer still under way
      // stale, so it sets no state.
      generation.current++;
    };
  }, [_refresh]);

  if (ports.status === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (ports.status === 'error') {
    return (
      <InlineErrorView message={previewTabTexts.loadFailed} error={ports.error} tag="screen_agent.preview_ports_load" onRetry={_refresh} />
    );
  }
  const listeners = ports.value.listeners;
  if (listeners.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{previewTabTexts.none}</Typography>
      </Box>
    );
  }
  // The choice is matched by port against the current snapshot, so a changed address or command is
  // taken over; without a match the earlier listener stays in use.
  const current = (chosen && listeners.find((l) => l.port === chosen.port)) || chosen;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 1, flexShrink: 0 }} role="listbox" aria-label="Preview-Ports">
        {listeners.map((l) => {
          const selected = chosen?.port === l.port;
          return (
            <Chip
              key={l.port}
              role="option"
              aria-selected={selected}
              label={_previewChipLabel(l)}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setChosen(l)}
              sx={{ maxWidth: 260 }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {!current ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>{previewTabTexts.choose}</Typography>
          </Box>
        ) : _isPreviewUrl(current.url) ? (
          <iframe
            key={current.url}
            title={_previewChipLabel(current)}
            src={current.url}
            sandbox="allow-scripts allow-forms"
            referrerPolicy="no-referrer"
            data-testid="preview_frame"
            // A page without a background of its own shows on white, as in a browser.
            style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#fff' }}
          />
        ) : (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography color="error">{previewTabTexts.notOpenable}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
