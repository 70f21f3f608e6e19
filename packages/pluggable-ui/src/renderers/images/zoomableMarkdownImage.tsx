import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ImageSource } from '../../widgets/mediaImage';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { cssColor } from '../../skins/color';
import { ExternalUrlGuard } from '../../widgets/externalUrlGuard';
import { FullscreenCloseBar } from '../common/fullscreenBar';
import { showOverlay } from '../common/overlay';
import { ZoomableImageViewer } from './zoomableImageViewer';

/** What the Markdown renderer hands the image builder. */
export interface MarkdownImageRequest {
  readonly url: string;
  readonly title?: string;
  readonly alt?: string;
  readonly width?: number;
  readonly height?: number;
}

/** The decoded bytes of a data URI, or none when it is malformed. */
export function _dataUriBytes(uri: string): Uint8Array | null {
  const m = /^data:([^,]*),(.*)$/s.exec(uri);
  if (!m) return null;
  const meta = m[1];
  const body = m[2];
  try {
    if (/;base64$/i.test(meta)) {
      const bin = atob(body.replace(/\s+/g, ''));
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    }
    return new TextEncoder().encode(decodeURIComponent(body));
  } catch {
    return null;
  }
}

/** The image source of a Markdown image: web addresses and data URIs; anything else (relative paths too) none. */
export function _providerFor(url: string): ImageSource | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
  if (scheme === 'http:' || scheme === 'https:') return { url };
  if (scheme === 'data:') {
    const bytes = _dataUriBytes(url);
    return bytes ? { bytes } : null;
  }
  return null;
}

function scrim(theme: Theme): string {
  return cssColor(colorSchemeOfTheme(theme).scrim);
}

/** The full-screen page of a Markdown image: its title over the zoomable image on the scrim colour. */
export function MarkdownImageFullscreen({
  title,
  image,
  onClose,
}: {
  readonly title?: string;
  readonly image: ImageSource;
  readonly onClose: () => void;
}) {
  const theme = useTheme();
  const viewer = <ZoomableImageViewer image={image} backgroundColor={scrim(theme)} />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: scrim(theme) }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {'url' in image ? <ExternalUrlGuard url={image.url} builder={() => viewer} /> : viewer}
      </Box>
      <FullscreenCloseBar onClose={onClose}>
        <Typography noWrap sx={{ color: '#fff', fontSize: 14, minWidth: 0 }}>
          {title ?? ''}
        </Typography>
      </FullscreenCloseBar>
    </Box>
  );
}

function TapToZoom({ title, source, children }: { title: string | undefined; source: ImageSource; children: ReactNode }) {
  const theme = useTheme();
  const open = () =>
    void showOverlay(theme, (close, isOpen) => (
      <Dialog fullScreen open={isOpen} onClose={close} data-testid="markdown-image-fullscreen">
        <MarkdownImageFullscreen title={title} image={source} onClose={close} />
      </Dialog>
    ));
  return (
    <Tooltip title="Antippen zum Zoomen">
      <Box
        component="span"
        data-key="md_image_tap_to_zoom"
        role="button"
        onClick={open}
        sx={{ display: 'inline-block', cursor: 'zoom-in' }}
      >
        {children}
      </Box>
    </Tooltip>
  );
}

function _buildMarkdownImage(request: MarkdownImageRequest): ReactNode {
  const source = _providerFor(request.url);
  if (!source) return <span>{request.alt || request.url}</span>;
  const title = request.title ?? request.alt;
  const src = 'url' in source ? source.url : request.url;
  return (
    <TapToZoom title={title} source={source}>
      <img
        src={src}
        alt={request.alt ?? ''}
        style={{
          maxWidth: '100%',
          ...(request.width ? { width: request.width } : {}),
          ...(request.height ? { height: request.height } : {}),
        }}
      />
    </TapToZoom>
  );
}

/** The image builder of Markdown bodies: behind the external URL guard, tap to open full screen. */
export function zoomableMarkdownImage(request: MarkdownImageRequest): ReactNode {
  // A data URI loads nothing from outside; every other address passes the guard.
  if (/^data:/i.test(request.url.trim())) return _buildMarkdownImage(request);
  return <ExternalUrlGuard url={request.url} builder={() => _buildMarkdownImage(request)} />;
}
