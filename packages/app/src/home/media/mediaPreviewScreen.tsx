/*
 * Shows one remote file full screen on black, under a bar with close and share buttons. The body
 * is picked at each render: a PDF goes to the viewer lent by the media slots, if there is one;
 * otherwise the picture goes to a zoomable viewer, which gives way to a file placeholder once it
 * reports a failure. Sharing doesn't reuse what is displayed: it downloads the bytes again with
 * the same headers and hands them to the share sheet. A mounted flag, read by both the share and
 * the failure signal, keeps late results from touching a closed screen.
 */
import Close from '@mui/icons-material/Close';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useProvider } from '@quorl/platform';
import { OutsideText, visibleDirectionMarks, ZoomableImageViewer } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareOriginForKey } from '../../spine';
import { _filename, _mimeFor, _shareName, downloadMediaBytes, shareSheetProvider } from './mediaFiles';
import { mediaSlots } from './mediaSlots';

export const mediaPreviewTexte = {
  teilen: 'Teilen',
  schliessen: 'Schliessen',
  keineVorschau: 'Keine Bildvorschau möglich.\nTippe oben auf „Teilen", um die Datei zu öffnen oder zu sichern.',
  teilenFehlgeschlagen: (name: string) => `Teilen fehlgeschlagen: ${name} konnte nicht an das Teilen-Menü übergeben werden.`,
} as const;

/** The file placeholder: a file icon, the name and the hint to share it. */
export function _FileFallback({ name }: { readonly name: string }) {
  return (
    <Box data-testid="media_preview_fallback" sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <InsertDriveFileOutlined sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', wordBreak: 'break-word' }}>
        <OutsideText text={name} />
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.38)', fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {mediaPreviewTexte.keineVorschau}
      </Typography>
    </Box>
  );
}

/** Tells the screen, after the frame, that the viewer could not show the picture. */
function FailureSignal({ onFailed }: { onFailed: () => void }) {
  // The viewer calls its error builder while rendering, where the parent's state must not be set,
  // so the report waits for a zero timeout. The cleanup cancels it if the signal goes away first.
  useEffect(() => {
    const id = setTimeout(onFailed, 0);
    return () => clearTimeout(id);
  }, [onFailed]);
  return null;
}

export interface MediaPreviewScreenProps {
  readonly url: string;
  /** Request headers of the download (authorisation, session). */
  readonly headers?: Readonly<Record<string, string>>;
  /** The file's name as the operator knows it (a chat attachment's); the URL's last segment otherwise. */
  readonly name?: string;
  readonly onClose?: () => void;
}

/** The title and share name: the given name without any folder part, else the URL's file name. */
export function _previewName(url: string, given?: string): string {
  // Splits at both kinds of slash and keeps the last part: "a/b\Plan.pdf" gives "Plan.pdf". A
  // missing or blank name, or one ending in a slash, leaves nothing after trimming, and the URL
  // decides.
  const own = given?.split(/[\\/]/).pop()?.trim();
  return own ? own : _filename(url);
}

/** One remote image full screen on black, with pan and zoom and sharing of the file. */
export function MediaPreviewScreen({ url, headers, name: givenName, onClose }: MediaPreviewScreenProps) {
  const shareSheet = useProvider(shareSheetProvider);
  const errorContext = useErrorContext();
  const [sharing, setSharing] = useState(false);
  const [previewFailed, setPreviewFailed] = useState(false);
  // A ref beside the state, because a second tap can arrive before the render that disables the
  // button; the ref changes at once.
  const sharingNow = useRef(false);
  const shareButton = useRef<HTMLButtonElement>(null);
  const mounted = useRef(false);
  const name = _previewName(url, givenName);
  // A PDF shows its pages, drawn by the PDF viewer of the agents' files.
  const PdfViewer = _mimeFor(name) === 'application/pdf' || _mimeFor(_filename(url)) === 'application/pdf' ? mediaSlots.PdfViewer : null;
  // Keeps its identity while the URL and the headers object stay the same, so the PDF viewer isn't
  // handed a new loader at each render. A headers object built anew by the caller does make a new
  // loader.
  const loadPdf = useCallback(() => downloadMediaBytes(url, headers ?? {}), [url, headers]);

  useEffect(() => {
    // Set in the effect and not only as the initial value, since React's strict mode runs cleanup
    // and effect once more on mount; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps the function of the first render for good. The failure signal's effect depends on it, so
  // a stable identity stops its timer from being restarted at each render. It may only use refs
  // and state setters, which don't go stale.
  const markFailed = useRef(() => {
    if (mounted.current) setPreviewFailed(true);
  }).current;

  const share = async () => {
    if (sharingNow.current) return;
    // Measured before the first await, while the tapped button is still on screen; the screen may
    // be closed by the time the download ends.
    const origin = shareOriginForKey(shareButton);
    sharingNow.current = true;
    setSharing(true);
    try {
      const bytes = await downloadMediaBytes(url, headers ?? {});
      // A successful answer without a body counts as a failure too, so an empty file never reaches
      // the share sheet.
      if (bytes.length === 0) throw new Error('empty response body');
      // The type is looked up from the share name, not the title: "foto" becomes "foto.jpg" and so
      // gets "image/jpeg". With an unknown extension the type is left out altogether.
      const shareName = _shareName(name);
      const mimeType = _mimeFor(shareName);
      await shareSheet.shareFiles({ files: [{ bytes, name: shareName, ...(mimeType ? { mimeType } : {}) }], origin });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      // With the screen gone, the failure is only logged and no dialog pops up over whatever is
      // shown next.
      if (!mounted.current) {
        ErrorReporter.warn('vexa_app.media_preview', 'share_failed', `media share failed: ${String(error)}`, { url, stack });
      } else {
        void logAndShowError(errorContext, mediaPreviewTexte.teilenFehlgeschlagen(visibleDirectionMarks(name)), {
          tag: 'vexa_app.media_preview.share_failed',
          error,
          stack,
          extra: { url, origin: `Rect(${origin.x}, ${origin.y}, ${origin.width}, ${origin.height})` },
        });
      }
    } finally {
      // Runs after success and failure alike, so the button can be used again; the state is set
      // only while mounted.
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  return (
    <Box data-testid="media_preview" sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {PdfViewer ? (
          <Box
            data-testid="media_preview_pdf"
            sx={{ position: 'absolute', inset: 0, top: 'calc(56px + env(safe-area-inset-top, 0px))', bgcolor: 'background.default' }}
          >
            <PdfViewer path={name} loader={loadPdf} />
          </Box>
        ) : previewFailed ? (
          <_FileFallback name={name} />
        ) : (
          <ZoomableImageViewer
            image={{ url, headers }}
            alt={name}
            errorBuilder={() => (
              <>
                <FailureSignal onFailed={markFailed} />
                <_FileFallback name={name} />
              </>
            )}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
          bgcolor: 'rgba(0,0,0,0.54)',
          color: '#fff',
        }}
      >
        <IconButton aria-label={mediaPreviewTexte.schliessen} onClick={onClose} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <Typography noWrap data-testid="media_preview_title" sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#fff' }}>
          <OutsideText text={name} />
        </Typography>
        <Tooltip title={mediaPreviewTexte.teilen}>
          <span>
            <IconButton
              ref={shareButton}
              aria-label={mediaPreviewTexte.teilen}
              data-testid="media_preview_share"
              disabled={sharing}
              onClick={() => void share()}
              sx={{ color: '#fff' }}
            >
              {sharing ? <CircularProgress size={18} thickness={(2 / 18) * 44} sx={{ color: '#fff' }} /> : <Share />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
