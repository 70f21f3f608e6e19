import { ErrorReporter } from '@quorl/log-ui';
import { type Clipboard, WebClipboard } from '@quorl/platform';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ToolPage } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ClipboardImageService } from '../services/clipboardImageService';

export const pasteboardProbeTexts = {
  title: 'Zwischenablage prüfen',
  scope: 'Nur Typen, Verfügbarkeit und Größen; keine Inhalte. Unbekannte Größen erscheinen als „unknown“.',
  legend: 'size: Größe (Daten) · fileSize: Dateigröße',
  measure: 'Jetzt messen',
  measuring: 'Messung läuft …',
  copy: 'Kopieren',
  copied: 'JSON kopiert.',
  copyFailed: 'Kopieren fehlgeschlagen.',
  sendToLog: 'An Log senden',
  sentToLog: 'An Log gesendet.',
  failed: 'Die Messung ist fehlgeschlagen.',
  none: 'Noch keine Messung.',
} as const;

const T = pasteboardProbeTexts;

/** Describes what the clipboard holds (types, availability, sizes; never contents) as JSON. */
export function PasteboardProbeScreen({ clipboard }: { clipboard?: Clipboard } = {}) {
  const [measuring, setMeasuring] = useState(false);
  const [result, setResult] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const textClipboard = useRef<Clipboard>(clipboard ?? new WebClipboard());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const measure = useCallback(async () => {
    setMeasuring(true);
    setResult(undefined);
    setStatus(undefined);
    try {
      const items = await ClipboardImageService.describePasteboard();
      if (mounted.current) {
        setResult(JSON.stringify(items, null, 2));
        setStatus(ClipboardImageService.note);
      }
    } catch {
      if (mounted.current) setStatus(T.failed);
    } finally {
      if (mounted.current) setMeasuring(false);
    }
  }, []);

  const copy = useCallback(async () => {
    if (result === undefined) return;
    try {
      await textClipboard.current.writeText(result);
      if (mounted.current) setStatus(T.copied);
    } catch {
      if (mounted.current) setStatus(T.copyFailed);
    }
  }, [result]);

  const sendToLog = useCallback(() => {
    if (result === undefined) return;
    ErrorReporter.info('pasteboard_probe', 'pasteboard_probe', result);
    setStatus(T.sentToLog);
  }, [result]);

  return (
    // Pushed over the account page, the tool page's app bar carries the way back.
    <ToolPage title={T.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, height: '100%', boxSizing: 'border-box', minHeight: 0 }}>
        <Typography variant="body2">{T.scope}</Typography>
        <Typography variant="body2">{T.legend}</Typography>
        <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
          <Button variant="contained" disabled={measuring} onClick={() => void measure()}>
            {measuring ? T.measuring : T.measure}
          </Button>
          <Button variant="outlined" disabled={result === undefined} onClick={() => void copy()}>
            {T.copy}
          </Button>
          <Button variant="outlined" disabled={result === undefined} onClick={sendToLog}>
            {T.sendToLog}
          </Button>
        </Stack>
        {status !== undefined && (
          <Typography variant="body2" role="status">
            {status}
          </Typography>
        )}
        <Box
          component="pre"
          data-testid="pasteboard-probe-result"
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            m: 0,
            fontFamily: 'monospace',
            fontSize: 13,
            userSelect: 'text',
            whiteSpace: 'pre',
          }}
        >
          {result ?? T.none}
        </Box>
      </Box>
    </ToolPage>
  );
}
