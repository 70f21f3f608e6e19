/*
 * Shows a Mermaid diagram as a picture fetched from a render service, or as plain source while
 * external rendering is switched off. The source text is encoded into an image address, and an
 * `img` element loads it, both in the inline preview and on the full-screen page. The inline block
 * and the full-screen page each read the policy flag themselves, and neither mounts a picture
 * while it is off. From the inline block, one button opens the full-screen overlay and the other a
 * bottom sheet with the source to copy.
 */
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Fullscreen from '@mui/icons-material/Fullscreen';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { QuorlPanZoomSurface } from '../panZoom';
import { useNotifier } from '@quorl/platform';
import { useState } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { cssColor, withOpacity } from '../../skins/color';
import { MermaidRenderPolicy } from '../../widgets/mermaidRenderPolicy';
import { SourceCodeBlock } from '../../widgets/sourceCodeBlock';
import { ZoomableImageViewer } from '../images/zoomableImageViewer';
import { FullscreenCloseBar } from '../common/fullscreenBar';
import { useMessageArea } from '../common/messageArea';
import { showOverlay } from '../common/overlay';
import { rendererClipboard } from '../common/rendererServices';
import { buildMermaidImageUrl } from './mermaidUrls';

/** The fonts of fixed-width source text. */
export const codeFontFamily = 'Menlo, Consolas, "Courier New", "DejaVu Sans Mono", monospace';

/**
 * Both buttons lie on top of the picture, so their background is 85 % opaque: the icon stays
 * readable and the diagram still shows through a little. A theme without a `quorl` scheme falls
 * back to the plain surface colour.
 */
function buttonSurface(theme: Theme): string {
  const s = colorSchemeOfTheme(theme);
  return cssColor(withOpacity(theme.quorl?.scheme ? s.surfaceContainerHighest : s.surface, 0.85));
}

type ImagePhase = 'loading' | 'ready' | 'failed';

/** The drawn diagram: loading and failure texts, pan and zoom between 0.5 and 12. */
function Preview({ source }: { source: string }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  // Only the image's own load and error events move this on from "loading". The texts for loading
  // and failure are laid over the pan surface with pointer events off, so they do not block
  // gestures on it.
  const [phase, setPhase] = useState<ImagePhase>('loading');
  // Derived from the source alone plus the policy's settings, so a re-render with the same input
  // yields the same address and the browser does not load the picture again.
  const url = buildMermaidImageUrl(source);
  return (
    <Box sx={{ position: 'relative', minHeight: 220, height: 220 }}>
      <QuorlPanZoomSurface minScale={0.5} maxScale={12} boundaryMargin={Number.POSITIVE_INFINITY}>
        <img
          src={url}
          alt="Diagramm"
          onLoad={() => setPhase('ready')}
          onError={() => setPhase('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: phase === 'failed' ? 'none' : 'block' }}
        />
      </QuorlPanZoomSurface>
      {phase === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={16} />
          <Typography variant="bodySmall" sx={{ color: t.subtleText }}>
            rendering diagram…
          </Typography>
        </Box>
      )}
      {phase === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <ErrorOutline sx={{ color: t.error }} />
          <Typography variant="bodySmall" sx={{ color: t.error }}>
            Diagram render failed.
          </Typography>
          <Typography variant="bodySmall" sx={{ color: t.subtleText }}>
            Tap code-icon to view source.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The source sheet: "Mermaid source", a copy button and the source scrolling both ways. */
function SourceSheet({ source, open, onClose }: { source: string; open: boolean; onClose: () => void }) {
  // May be undefined, hence the optional call below. The "Copied" notice waits for the clipboard
  // write to resolve; a rejected write is swallowed and shows nothing.
  const show = useMessageArea();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { height: '60vh', maxHeight: '95vh', minHeight: '30vh' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Mermaid source</Typography>
        <IconButton
          aria-label="Copy"
          title="Copy"
          onClick={() =>
            void rendererClipboard()
              .writeText(source)
              .then(() => show?.('Copied'))
              .catch(() => undefined)
          }
        >
          <ContentCopy />
        </IconButton>
      </Box>
      <Divider />
      <Box component="pre" sx={{ m: 0, p: 2, overflow: 'auto', flex: 1, userSelect: 'text', fontFamily: codeFontFamily, fontSize: 12 }}>
        {source}
      </Box>
    </Drawer>
  );
}

/**
 * A Mermaid diagram: while external rendering is off, its source; while on, the picture from
 * the render service with buttons for full screen and the source.
 */
export function MermaidBlock({ source }: { readonly source: string }) {
  // The flag decides between two quite different trees, so it is read here, before anything that
  // would contact the render service is mounted.
  const enabled = useNotifier(MermaidRenderPolicy.externalRenderEnabled);
  const theme = useTheme();
  const t = shellTokens(theme);
  // Open state of the source sheet. The sheet stays in the tree while closed and gets the state as
  // a prop, which lets the drawer animate in both directions.
  const [sheet, setSheet] = useState(false);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render, and above the preview: returning here means no `img` is created and the diagram text
  // is not sent out.
  if (!enabled) return <SourceCodeBlock source={source} />;
  // Shared by both buttons, which add only `top` or `bottom`; they are positioned against the
  // bordered box, which is `position: relative`. The hover rule repeats the colour because the
  // icon button would otherwise swap in its own hover background. `as const` keeps `position` a
  // literal type that the style prop accepts.
  const round = { position: 'absolute', right: 8, bgcolor: buttonSurface(theme), '&:hover': { bgcolor: buttonSurface(theme) } } as const;
  return (
    <Box
      data-testid="mermaid-block"
      sx={{ my: '12px', position: 'relative', border: `1px solid ${t.divider}`, borderRadius: `${t.radii.small}px`, overflow: 'hidden' }}
    >
      <Preview source={source} />
      <IconButton aria-label="Vollbild" size="small" sx={{ ...round, top: 8 }} onClick={() => void openMermaidFullscreen(theme, source)}>
        <Fullscreen fontSize="small" />
      </IconButton>
      <IconButton aria-label="Quelltext" size="small" sx={{ ...round, bottom: 8 }} onClick={() => setSheet(true)}>
        <Code fontSize="small" />
      </IconButton>
      <SourceSheet source={source} open={sheet} onClose={() => setSheet(false)} />
    </Box>
  );
}

/** The full-screen page of a diagram: "Diagram" bar, the zoomable picture on white or its source while rendering is off. */
export function _MermaidFullscreen({
  source,
  imageUrl,
  onClose,
}: {
  /**
   * Displayed only while external rendering is off.
   */
  readonly source: string;
  /**
   * Computed by the opener whether or not rendering is on; building the string loads nothing, and
   * it is handed to the viewer only while the flag is on.
   */
  readonly imageUrl: string;
  readonly onClose: () => void;
}) {
  // Checked again here because the function that opens this page does not look at the flag. In the
  // source branch, the top padding of 56 px plus the safe-area inset keeps the text clear of the
  // bar, as the content box covers the whole page.
  const enabled = useNotifier(MermaidRenderPolicy.externalRenderEnabled);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#fff' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {enabled ? (
          <ZoomableImageViewer image={{ url: imageUrl }} backgroundColor="#fff" alt="Diagramm" />
        ) : (
          <Box sx={{ pt: 'calc(56px + env(safe-area-inset-top, 0px))', px: 2 }}>
            <SourceCodeBlock source={source} />
          </Box>
        )}
      </Box>
      <FullscreenCloseBar onClose={onClose}>
        <Typography sx={{ color: '#fff' }}>Diagram</Typography>
      </FullscreenCloseBar>
    </Box>
  );
}

/** Opens the full-screen page of a diagram. */
export function openMermaidFullscreen(theme: Theme | undefined, source: string): Promise<void> {
  // The overlay helper supplies both the `open` state and the `close` callback. The dialog's own
  // close request and the button in the bar go through the same `close`, so both ways out end
  // alike.
  return showOverlay(theme, (close, open) => (
    <Dialog fullScreen open={open} onClose={close} data-testid="mermaid-fullscreen">
      <_MermaidFullscreen source={source} imageUrl={buildMermaidImageUrl(source)} onClose={close} />
    </Dialog>
  ));
}
