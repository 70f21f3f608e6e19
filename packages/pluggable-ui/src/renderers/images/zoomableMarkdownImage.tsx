import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { type ImageSource, MediaImage } from '../../widgets/mediaImage';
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

/**
 * Where Markdown images learn the request headers of their address: start-up points it at the
 * platform's, which carry the session to the platform's own host and to no other. Without it an
 * image loads as a plain address.
 */
export const markdownImageHooks: { headersFor: ((url: string) => Readonly<Record<string, string>>) | null } = { headersFor: null };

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
  if (scheme === 'http:' || scheme === 'https:') {
    const headers = markdownImageHooks.headersFor?.(url);
    return headers && Object.keys(headers).length > 0 ? { url, headers } : { url };
  }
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

/** The last segment of an address's path, decoded; empty when there is none. */
function fileNameOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // the whole text
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** An image that could not be loaded: its alt text (else its file name) beside a broken-image icon, in a thin frame. */
export function _MarkdownImageUnavailable({ alt, url }: { alt: string | undefined; url: string }) {
  return (
    <Box
      component="span"
      data-key="md_image_unavailable"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        px: '10px',
        py: '6px',
        borderRadius: '6px',
        border: '1px solid color-mix(in srgb, currentColor 45%, transparent)',
        verticalAlign: 'middle',
        overflowWrap: 'anywhere',
      }}
    >
      <BrokenImageOutlined aria-hidden sx={{ fontSize: 18, flex: 'none', opacity: 0.75 }} />
      <span>{alt || fileNameOf(url) || url}</span>
    </Box>
  );
}

function openFullscreen(theme: Theme, title: string | undefined, source: ImageSource) {
  void showOverlay(theme, (close, isOpen) => (
    <Dialog fullScreen open={isOpen} onClose={close} data-testid="markdown-image-fullscreen">
      <MarkdownImageFullscreen title={title} image={source} onClose={close} />
    </Dialog>
  ));
}

/** The image in the text; once it shows, a tap opens it full screen. One that cannot be loaded shows its alt text instead. */
function TapToZoomImage({ request, source }: { request: MarkdownImageRequest; source: ImageSource }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const title = request.title ?? request.alt;
  // A data URI is drawn from its address; its bytes serve the full-screen view.
  const inline: ImageSource = 'url' in source ? source : { url: request.url };
  const image = (
    <MediaImage
      source={inline}
      alt={request.alt ?? ''}
      style={{
        maxWidth: '100%',
        ...(request.width ? { width: request.width } : {}),
        ...(request.height ? { height: request.height } : {}),
      }}
      onLoad={() => setShown(true)}
      error={() => <_MarkdownImageUnavailable alt={request.alt} url={request.url} />}
    />
  );
  // The same elements before and after it shows, so the image is not drawn anew.
  return (
    <Tooltip title={shown ? 'Antippen zum Zoomen' : ''}>
      <Box
        component="span"
        data-key={shown ? 'md_image_tap_to_zoom' : undefined}
        role={shown ? 'button' : undefined}
        onClick={shown ? () => openFullscreen(theme, title, source) : undefined}
        sx={{ display: 'inline-block', maxWidth: '100%', cursor: shown ? 'zoom-in' : undefined }}
      >
        {image}
      </Box>
    </Tooltip>
  );
}

function _buildMarkdownImage(request: MarkdownImageRequest): ReactNode {
  const source = _providerFor(request.url);
  if (!source) return <span>{request.alt || request.url}</span>;
  return <TapToZoomImage request={request} source={source} />;
}

/** The image builder of Markdown bodies: behind the external URL guard, tap to open full screen. */
export function zoomableMarkdownImage(request: MarkdownImageRequest): ReactNode {
  // A data URI loads nothing from outside; every other address passes the guard.
  if (/^data:/i.test(request.url.trim())) return _buildMarkdownImage(request);
  return <ExternalUrlGuard url={request.url} builder={() => _buildMarkdownImage(request)} />;
}
