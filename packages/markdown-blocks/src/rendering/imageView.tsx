/*
 * Shows a Markdown image inside the document and, on a click, on a full-screen page with pan and
 * zoom. The inline view loads an address only if it is http or https and is not a render service
 * address while external rendering is off; other addresses end in a placeholder or in the diagram
 * preview. `openFullscreen` repeats both checks before it asks the dialog host to show the page.
 * The page then reads the rendering switch for itself and falls back to the same preview when it
 * is off.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { visibleDirectionMarks } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type QuorlDialogContext, useQuorlDialogContext, useQuorlDialogHost } from '../interactions/dialogHost';
import { useOwned } from '../interactions/owned';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { multiplyMatrix, QuorlPanZoomSurface, QuorlTransformationController, scaleMatrix, translationMatrix } from '../panZoom';
import { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { QuorlCodeBlockView } from './codeBlockView';
import { decodeMermaidSourceUrl, isMermaidRenderUrl, MermaidRenderPolicy, mermaidServiceHost } from './mermaidPolicy';
import { useExternalRenderEnabled } from './mermaidView';
import { useViewColors } from './themeColors';

/** http or https in lower case, a colon and two slashes. */
const isNetworkUrl = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/** What stands in for a render address while external rendering is off: the decoded source, or a note. */
export function _disabledMermaidPreview(url: string): ReactNode {
  // Calls no hooks itself, so callers may use it inside a condition; the hooks live in the
  // component it returns.
  return <DisabledMermaidPreview url={url} />;
}

function DisabledMermaidPreview({ url }: { url: string }) {
  const theme = useTheme();
  const colors = useViewColors();
  const source = decodeMermaidSourceUrl(url);
  // No sheet is passed down to this point, so the default one for the theme's light or dark mode
  // is used. When nothing could be decoded, the note below names the service host instead.
  if (source !== undefined)
    return <QuorlCodeBlockView code={source} sheet={QuorlMarkdownStyleSheet.defaultBeautiful(theme.palette.mode)} />;
  return (
    <Box sx={{ bgcolor: colors.surface, p: 2 }}>
      <Typography
        sx={{ color: colors.onSurface, fontSize: 14 }}
      >{`Diagramm-Vorschau über ${mermaidServiceHost()} ist auf diesem Gerät aus.`}</Typography>
    </Box>
  );
}

/**
 * The text is often a long address without spaces, so it may break inside a word and is cut after
 * two lines to fit the fixed height.
 */
function Placeholder({ icon, text }: { icon: ReactNode; text: string }) {
  const colors = useViewColors();
  return (
    <Box
      data-testid="quorl-image-placeholder"
      sx={{
        height: 120,
        boxSizing: 'border-box',
        p: 2,
        bgcolor: colors.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: colors.outline,
      }}
    >
      {icon}
      <Typography
        sx={{
          fontSize: 12,
          color: colors.outline,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {visibleDirectionMarks(text)}
      </Typography>
    </Box>
  );
}

/** A picture from the network with its loading and failure states. */
function NetworkPicture({ url, alt, maxHeight }: { url: string; alt: string; maxHeight: number }) {
  // Starts at `loading` and moves to `done` or `failed` by the image's own events. A failure takes
  // the image element away, so only a new address leads out of that state.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts loading anew
  useEffect(() => setState('loading'), [url]);
  if (state === 'failed') return <Placeholder icon={<BrokenImage />} text={alt === '' ? url : alt} />;
  // While loading, the image is hidden but stays mounted, because it has to be in the page to load
  // and report back. The minimum height of 160 leaves room for the spinner and is dropped
  // afterwards.
  return (
    <Box sx={{ position: 'relative', minHeight: state === 'loading' ? 160 : undefined }}>
      <Box
        component="img"
        src={url}
        alt={alt === '' ? 'image' : alt}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
        sx={{
          display: 'block',
          maxWidth: '100%',
          maxHeight,
          objectFit: 'contain',
          visibility: state === 'done' ? 'visible' : 'hidden',
          mx: 'auto',
        }}
      />
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} thickness={3} />
        </Box>
      )}
    </Box>
  );
}

export interface QuorlImageViewProps {
  readonly url: string;
  readonly alt: string;
  /**
   * Not drawn inline; it serves as the heading of the full-screen page.
   */
  readonly title?: string;
  readonly maxHeight?: number;
  /**
   * Pixels. It is written into `sx` as a string because a bare number there is multiplied by the
   * theme's corner radius: 8 would become 32px with a theme radius of 4.
   */
  readonly borderRadius?: number;
}

/** An image line: the picture from the network (http and https only), or a placeholder. */
export function QuorlImageView({ url, alt, title, maxHeight = 320, borderRadius = 8 }: QuorlImageViewProps) {
  const on = useExternalRenderEnabled();
  const texts = QuorlMarkdownTexts.of();
  const outer = useQuorlDialogContext();
  // Hooks cannot be called conditionally, so an own dialog host is made even when a surrounding
  // one exists. Its node is rendered only when there is no outer context, since dialogs then go
  // through this host.
  const [own, ownNode] = useQuorlDialogHost();
  const context = outer ?? own;
  // Has to stay below the hooks, so that their order is the same whether or not rendering is
  // switched on.
  if (!on && isMermaidRenderUrl(url)) return <>{_disabledMermaidPreview(url)}</>;
  return (
    <>
      <Box
        role="img"
        aria-label={alt === '' ? 'image' : alt}
        onClick={() => void QuorlImageView.openFullscreen(context, { url, alt, title }, texts)}
        sx={{ borderRadius: `${borderRadius}px`, overflow: 'hidden', maxHeight, cursor: isNetworkUrl(url) ? 'zoom-in' : undefined }}
      >
        {isNetworkUrl(url) ? (
          <NetworkPicture url={url} alt={alt} maxHeight={maxHeight} />
        ) : (
          <Placeholder icon={<ImageNotSupported />} text={url} />
        )}
      </Box>
      {outer ? null : ownNode}
    </>
  );
}

/** Opens the full-screen image when it may be loaded; completes when the page closes. */
QuorlImageView.openFullscreen = async (
  context: QuorlDialogContext,
  image: { url: string; alt: string; title?: string },
  texts: QuorlMarkdownTexts,
): Promise<void> => {
  // The click handler sits on placeholders as well, so this return is what makes a click on one do
  // nothing.
  if (!isNetworkUrl(image.url)) return;
  // This runs outside a render, where the hook cannot be used, so the current value is read from
  // the policy directly.
  if (!MermaidRenderPolicy.externalRenderEnabled.value && isMermaidRenderUrl(image.url)) return;
  await context.show<void>((close) => (
    <QuorlImageFullscreen url={image.url} alt={image.alt} title={image.title} texts={texts} onClose={() => close()} />
  ));
};

/** The full-screen page of a picture, black, with pan and zoom and double-tap enlargement. */
export function QuorlImageFullscreen({
  url,
  alt,
  title,
  texts,
  onClose,
}: {
  url: string;
  alt: string;
  title?: string;
  /**
   * Handed in and put into a scope again inside the dialog, so the page's texts do not depend on
   * where the dialog host draws it.
   */
  texts: QuorlMarkdownTexts;
  onClose: () => void;
}) {
  const on = useExternalRenderEnabled();
  // Shared by the pan and zoom surface and the double-tap handler, which both work on the same
  // transformation.
  const controller = useOwned(() => new QuorlTransformationController());
  const [failed, setFailed] = useState(false);
  // Only takes the spinner away; unlike the inline picture, this one is not hidden while it loads.
  const [loaded, setLoaded] = useState(false);
  const doubleTapDown = useRef<{ x: number; y: number } | undefined>(undefined);
  // The title comes first, then an alt text that is not empty, then the general word for an image.
  const heading = title ?? (alt !== '' ? alt : texts.image);
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000' } } }}>
      <QuorlMarkdownTextsScope texts={texts}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
          <Toolbar variant="dense">
            <IconButton edge="start" aria-label="close" onClick={onClose} sx={{ color: '#fff' }}>
              <Close />
            </IconButton>
            <Typography sx={{ ml: 1, fontSize: 15 }}>{visibleDirectionMarks(heading)}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          {!on && isMermaidRenderUrl(url) ? (
            _disabledMermaidPreview(url)
          ) : (
            <QuorlPanZoomSurface
              controller={controller}
              minScale={0.5}
              maxScale={8}
              boundaryMargin={80}
              onDoubleTap={(p) => {
                doubleTapDown.current = p;
                // Enlarges only from the untouched view; after any pan or zoom a double tap goes
                // back to the start instead.
                if (controller.isIdentity && doubleTapDown.current) {
                  const at = doubleTapDown.current;
                  // Scales by 2.5 and shifts by 1 − 2.5 = −1.5 times the tapped point, which keeps
                  // that point under the finger: x = 100 scales to 250, and the shift of −150
                  // brings it back to 100. Changing the scale means changing the −1.5 with it, and
                  // the scale has to stay within the surface's 0.5 to 8.
                  controller.value = multiplyMatrix(translationMatrix(-1.5 * at.x, -1.5 * at.y), scaleMatrix(2.5));
                } else controller.reset();
              }}
            >
              <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {failed ? (
                  <BrokenImage sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
                ) : (
                  <>
                    <Box
                      component="img"
                      src={url}
                      alt={alt === '' ? 'image' : alt}
                      onLoad={() => setLoaded(true)}
                      onError={() => setFailed(true)}
                      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                    />
                    {!loaded && <CircularProgress sx={{ position: 'absolute', color: '#fff' }} />}
                  </>
                )}
              </Box>
            </QuorlPanZoomSurface>
          )}
        </Box>
      </QuorlMarkdownTextsScope>
    </Dialog>
  );
}
