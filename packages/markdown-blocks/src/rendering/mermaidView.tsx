/*
 * Shows a Mermaid source either as an image fetched from a render address or as plain text,
 * depending on one external-render flag. The inline view and the full-screen page each subscribe
 * to that flag, so both switch while mounted. When the flag is on, the source becomes an image
 * address and a small state machine tracks the load; when it is off, no image element is mounted
 * and the source text takes its place. Full-screen page and source sheet open through a dialog
 * context, which hands each a close callback, and the texts travel along as a prop.
 */
import Close from '@mui/icons-material/Close';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Fullscreen from '@mui/icons-material/Fullscreen';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '@quorl/platform';
import { visibleDirectionMarks } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { type QuorlDialogContext, useQuorlDialogContext, useQuorlDialogHost } from '../interactions/dialogHost';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { QuorlPanZoomSurface } from '../panZoom';
import { installQuorlMonospaceFont } from '../styles/monoFont';
import { quorlMonospaceFontFamily } from '../styles/styleSheet';
import { MermaidRenderPolicy, mermaidRenderUrl } from './mermaidPolicy';
import { useMarkdownPorts } from './ports';
import { type QuorlViewColors, useViewColors } from './themeColors';

// Runs once when this module is first imported, so the font faces are declared before any source
// block here renders. The installer keeps its own guard, so further calls from elsewhere add
// nothing.
installQuorlMonospaceFont();

/** Whether external diagram rendering is on, following the flag. */
export function useExternalRenderEnabled(): boolean {
  // The flag is one shared observable on the policy, not React state. The hook copies its value
  // into state so that a change renders the calling component again.
  const flag = MermaidRenderPolicy.externalRenderEnabled;
  const [on, setOn] = useState(flag.value);
  // The value is read again here because the flag may have changed between the first render and
  // this effect; without that, such a change would stay unseen until the next one. The empty
  // dependency list subscribes once per mount.
  useEffect(() => {
    setOn(flag.value);
    // What subscribe returns is handed to React as the effect's cleanup, so it is called on
    // unmount.
    return flag.subscribe((v) => setOn(v));
  }, []);
  return on;
}

/**
 * Shared by the inline preview and the source sheet, so both show the source in the same face and
 * size.
 */
const codeText = { fontFamily: quorlMonospaceFontFamily, fontSize: 12 } as const;

/** The diagram's source while external rendering is off. */
export function _MermaidSourcePreview({ source }: { source: string }) {
  // The larger bottom padding in the box below leaves room for the code button, which the inline
  // view lays over the lower right corner. The source is never wrapped: long lines scroll
  // sideways, because line breaks and indentation belong to the diagram's text.
  const colors = useViewColors();
  return (
    <Box sx={{ p: 2, pb: 5 }}>
      <Typography sx={{ fontSize: 11, color: colors.outline }}>Diagramm-Vorschau deaktiviert (externer Dienst)</Typography>
      <Box sx={{ height: 8 }} />
      <Box
        component="pre"
        data-testid="quorl-mermaid-source"
        sx={{ ...codeText, m: 0, overflowX: 'auto', userSelect: 'text', whiteSpace: 'pre' }}
      >
        {visibleDirectionMarks(source)}
      </Box>
    </Box>
  );
}

/** A circular button over a diagram frame. */
function RoundButton({
  label,
  onClick,
  children,
  colors,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  colors: QuorlViewColors;
}) {
  // The button sits over a surface that reacts to pointers, so pointer down is stopped as well as
  // click: otherwise a press on the button would also bubble to handlers of its ancestors, such as
  // a pan starting under it.
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          // Comes before the callback, so the click stays here even if the callback throws.
          e.stopPropagation();
          onClick();
        }}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ p: '6px', bgcolor: `color-mix(in srgb, ${colors.surfaceContainerHighest} 85%, transparent)`, '& svg': { fontSize: 18 } }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The render image of a source, fitted, with its loading and failure states. */
function RenderImage({
  source,
  texts,
  colors,
  failure,
}: {
  source: string;
  texts: QuorlMarkdownTexts;
  colors: QuorlViewColors;
  /**
   * Chooses whether a failed load shows the error message. The inline view sets it; the
   * full-screen page does not, so a failure there leaves the area empty.
   */
  failure: boolean;
}) {
  // Starts at loading and moves to done or failed through the image's own events. Only a changed
  // address leads back to loading.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // Computed on every render from the source alone, so an unchanged source should keep the same
  // string and not restart the load through the effect below.
  const url = mermaidRenderUrl(source);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts loading anew
  useEffect(() => setState('loading'), [url]);
  // While loading, the image is mounted but hidden: it has to be in the document to fetch and fire
  // its events, and hiding it by visibility keeps its space. On failure it is removed, and a new
  // address mounts it again by way of loading. The spinner and the error message are laid over the
  // same box, so the size doesn't jump between states.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={texts.diagram}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            boxSizing: 'border-box',
            p: 1,
            imageRendering: 'auto',
            visibility: state === 'done' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state === 'loading' && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={24} thickness={3.6} />
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 11, color: colors.outline }}>{texts.diagramRendering}</Typography>
        </Box>
      )}
      {state === 'failed' && failure && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <ErrorOutlineOutlined sx={{ fontSize: 32, color: colors.error }} />
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 12, color: colors.error }}>{texts.diagramFailed}</Typography>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ fontSize: 11, color: colors.outline }}>{texts.diagramSourceHint}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The full-screen page of a diagram. */
export function _MermaidFullscreen({ source, texts, close }: { source: string; texts: QuorlMarkdownTexts; close: () => void }) {
  // Read here and not passed in, so turning the flag off while the page is open replaces the image
  // with the source at once.
  const on = useExternalRenderEnabled();
  const colors = useViewColors();
  // The dialog's open is constant, so this component never hides itself: the close button, Escape
  // and the dialog's other close requests go to the callback, and whoever mounted the page must
  // remove it. The texts are put in scope again for everything below. The body hides overflow
  // while the pan surface handles movement and scrolls when it holds plain source. Zoom runs from
  // 0.5 to 20 with an unbounded margin, against 0.5 to 12 inline.
  return (
    <Dialog open fullScreen onClose={close}>
      <QuorlMarkdownTextsScope texts={texts}>
        <AppBar position="static" color="default" elevation={0}>
          <Toolbar variant="dense">
            <IconButton edge="start" aria-label="close" onClick={close}>
              <Close />
            </IconButton>
            <Typography sx={{ ml: 1, fontSize: 18 }}>{texts.diagram}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflow: on ? 'hidden' : 'auto' }}>
          {on ? (
            <QuorlPanZoomSurface minScale={0.5} maxScale={20} boundaryMargin={Number.POSITIVE_INFINITY}>
              <RenderImage source={source} texts={texts} colors={colors} failure={false} />
            </QuorlPanZoomSurface>
          ) : (
            <_MermaidSourcePreview source={source} />
          )}
        </Box>
      </QuorlMarkdownTextsScope>
    </Dialog>
  );
}

/**
 * A bottom sheet with the source as text and a copy button. It is mounted open and reports its
 * closing through the callback; the dialog context is needed only to announce a successful copy.
 */
function SourceSheet({
  source,
  texts,
  clipboard,
  context,
  close,
}: {
  source: string;
  texts: QuorlMarkdownTexts;
  clipboard: Clipboard;
  context: QuorlDialogContext;
  close: () => void;
}) {
  const [open, setOpen] = useState(true);
  // The drawer is controlled, so a close request alone doesn't hide it: the state has to change
  // too. The callback then settles the dialog that showed the sheet.
  const finish = () => {
    setOpen(false);
    close();
  };
  // Copying takes the source unchanged, while the text on the sheet passes through
  // visibleDirectionMarks, so the two can differ. A rejected write is swallowed without a notice,
  // which also keeps it from becoming an unhandled rejection. The drawer requires an onOpen
  // handler; it is empty because the sheet is opened by mounting and swiping it open is disabled.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={finish}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { height: '60vh', minHeight: '30vh', maxHeight: '95vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 600, flex: 1 }}>{texts.mermaidSource}</Typography>
          <Tooltip title={texts.copy}>
            <IconButton
              aria-label={texts.copy}
              onClick={() =>
                void clipboard.writeText(source).then(
                  () => context.notify(texts.copied),
                  () => undefined,
                )
              }
            >
              <ContentCopy sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <Box component="pre" sx={{ ...codeText, m: 0, pt: 1, flex: 1, overflow: 'auto', userSelect: 'text', whiteSpace: 'pre' }}>
          {visibleDirectionMarks(source)}
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

export interface QuorlMermaidViewProps {
  readonly source: string;
  /**
   * In pixels, 220 by default. With rendering on, this is also the exact height of the image area;
   * with rendering off it is only a lower bound, and the frame grows with the source.
   */
  readonly minHeight?: number;
  /**
   * Pixels above and below the frame, 12 by default.
   */
  readonly verticalPadding?: number;
}

/**
 * A Mermaid diagram: drawn by the outside rendering service while that is allowed, else its
 * source. The code button always opens the source sheet.
 */
export function QuorlMermaidView({ source, minHeight = 220, verticalPadding = 12 }: QuorlMermaidViewProps) {
  const on = useExternalRenderEnabled();
  const colors = useViewColors();
  const texts = QuorlMarkdownTexts.of();
  const ports = useMarkdownPorts();
  // The dialog context of an ancestor, if there is one. Its dialogs are preferred, so that many
  // diagrams on a page can share one host.
  const outer = useQuorlDialogContext();
  // Called even when an outer context exists, because hooks must run in the same order on every
  // render. Its node is mounted at the end of the markup only when there is no outer context;
  // without that node the view's own dialogs would have nowhere to appear.
  const [own, ownNode] = useQuorlDialogHost();
  const context = outer ?? own;
  // The frame is the positioned parent of both buttons. The full-screen button exists only while
  // rendering is on; the code button stays in both modes, so the source can be copied either way.
  return (
    <Box sx={{ py: `${verticalPadding}px` }}>
      <Box
        data-testid="quorl-mermaid"
        sx={{ position: 'relative', borderRadius: 2, overflow: 'hidden', border: 1, borderColor: 'divider', minHeight }}
      >
        {on ? (
          <Box sx={{ height: minHeight }}>
            <QuorlPanZoomSurface minScale={0.5} maxScale={12}>
              <RenderImage source={source} texts={texts} colors={colors} failure />
            </QuorlPanZoomSurface>
          </Box>
        ) : (
          <_MermaidSourcePreview source={source} />
        )}
        {on && (
          <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
            <RoundButton
              label={texts.diagram}
              colors={colors}
              onClick={() => void context.show<void>((close) => <_MermaidFullscreen source={source} texts={texts} close={() => close()} />)}
            >
              <Fullscreen />
            </RoundButton>
          </Box>
        )}
        <Box sx={{ position: 'absolute', bottom: 4, right: 4 }}>
          <RoundButton
            label={texts.mermaidSource}
            colors={colors}
            onClick={() => void QuorlMermaidView.showSource(context, source, texts, ports.clipboard)}
          >
            <Code />
          </RoundButton>
        </Box>
      </Box>
      {outer ? null : ownNode}
    </Box>
  );
}

/** Opens the source sheet of a diagram; completes when it closes. */
QuorlMermaidView.showSource = (
  context: QuorlDialogContext,
  source: string,
  texts: QuorlMarkdownTexts,
  clipboard: Clipboard,
): Promise<void> =>
  context
    .show<void>((close) => <SourceSheet source={source} texts={texts} clipboard={clipboard} context={context} close={() => close()} />)
    .then(() => undefined);
