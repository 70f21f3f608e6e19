import OpenInFull from '@mui/icons-material/OpenInFull';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { QuorlTooltip, ZoomableImageViewer } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { openMediaPreview } from '../../home';

export interface PinnedImageViewProps {
  /** Absolute URL of the image. */
  readonly url: string;
  /** Request headers for loading it. */
  readonly headers: Readonly<Record<string, string>>;
  /** What shows in place of an image that cannot be loaded. */
  readonly errorBuilder: (error: unknown) => ReactNode;
  /** Opens the full-screen preview; the app's media preview by default. */
  readonly openFullscreen?: (url: string, headers: Readonly<Record<string, string>>) => void;
}

/** One pinned image, zoomable in place; a tap or the corner button opens the full-screen preview. */
export function PinnedImageView({ url, headers, errorBuilder, openFullscreen }: PinnedImageViewProps) {
  const _open = () => {
    if (openFullscreen) openFullscreen(url, headers);
    else void openMediaPreview(null, url, headers);
  };
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Box key="pinned_image_zoom" data-testid="pinned_image_zoom" sx={{ position: 'absolute', inset: 0 }}>
        <ZoomableImageViewer image={{ url, headers }} onTap={_open} errorBuilder={errorBuilder} />
      </Box>
      <QuorlTooltip title="Vollbild — zoomen, teilen, sichern">
        <Fab
          size="small"
          data-testid="pinned_image_fullscreen"
          aria-label="Vollbild — zoomen, teilen, sichern"
          onClick={_open}
          sx={{ position: 'absolute', right: 12, bottom: 12 }}
        >
          <OpenInFull fontSize="small" />
        </Fab>
      </QuorlTooltip>
    </Box>
  );
}
