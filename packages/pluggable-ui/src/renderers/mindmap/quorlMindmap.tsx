/*
 * Shows a tree as a canvas map that pans and zooms, and ties it to one long-lived state object
 * that holds layout, folding, loading and camera. Every render first hands the current props to
 * that object, then has it build for the measured viewport, and only then reads layout, origin and
 * canvas size. A layout effect paints the result if the new painter differs from the last one
 * painted. Pointer events are turned into canvas coordinates for the state, while invisible
 * buttons over the nodes serve the keyboard and accessibility services.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Description from '@mui/icons-material/DescriptionOutlined';
import FitScreen from '@mui/icons-material/FitScreen';
import OpenInNew from '@mui/icons-material/OpenInNew';
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type Theme, useTheme } from '@mui/material/styles';
import { QuorlPanZoomSurface } from '../panZoom';
import { useNotifier } from '@quorl/platform';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { QuorlTooltip } from '../../widgets';
import { _copy, useMessageArea } from '../common/messageArea';
import { MindmapLinkKind, type MindmapLinkOpener, type MindmapNode, type PlacedNode } from './mindmapModel';
import { _MindmapPainter } from './mindmapPainter';
import { _style, type MindmapStyleColors, mindmapRootFill, type MindmapTextMeasurer } from './mindmapText';
import { type MindmapFrames, mindmapCompactBreakpoint, mindmapPalette, QuorlMindmapState } from './quorlMindmapState';

export interface QuorlMindmapProps {
  readonly root: MindmapNode;
  readonly linkOpener: MindmapLinkOpener;
  /** Loads an unloaded node's children; completes when the host will hand over the new tree. */
  readonly onExpand?: (node: MindmapNode) => Promise<void>;
  /**
   * Branch colours, used in turn and repeated when there are more branches than entries.
   */
  readonly palette?: readonly string[];
  /**
   * Read once, when the state object is made; a later value does not reach it. The same holds for
   * the frames below.
   */
  readonly compactBreakpoint?: number;
  /** Host controls in the bottom-right toolbar, left of the fit button. */
  readonly actions?: ReactNode;
  /** Replaces the page's text measurement and animation frames (tests). */
  readonly measurer?: MindmapTextMeasurer;
  readonly frames?: MindmapFrames;
  /** Receives the view state once it exists (tests, hosts that frame from outside). */
  readonly stateRef?: { current: QuorlMindmapState | null };
}

/**
 * The label font falls back from the body text style to the theme's general font and then to
 * sans-serif.
 */
function colorsOf(theme: Theme): MindmapStyleColors {
  const t = shellTokens(theme);
  const body = theme.typography.bodyMedium as { fontFamily?: string } | undefined;
  return {
    dark: theme.palette.mode === 'dark',
    onSurface: t.onSurface,
    disabled: theme.palette.text.disabled,
    fontFamily: body?.fontFamily ?? String(theme.typography.fontFamily ?? 'sans-serif'),
  };
}

/** The icon of a link kind. */
export function mindmapLinkIcon(kind: MindmapLinkKind): ReactNode {
  if (kind === MindmapLinkKind.object) return <DiamondOutlined />;
  if (kind === MindmapLinkKind.url) return <OpenInNew />;
  // Every remaining kind gets the document icon, the same split the painter's glyphs make.
  return <Description />;
}

/** The accessibility value of a node. */
export function _semanticsValue(placed: PlacedNode, loading: boolean): string | undefined {
  const n = placed.node;
  // Unloaded is asked before children, so that a node with unknown children is not announced as a
  // leaf. A folded node with 12 descendants reads "zugeklappt, 12 weitere"; a plain leaf has no
  // value.
  if (n.unloaded) return loading ? 'wird geladen' : 'nicht geladen';
  if (!n.hasChildren) return n.link ? 'mit Link' : undefined;
  if (placed.folded) return `zugeklappt, ${n.descendantCount} weitere`;
  return 'aufgeklappt';
}

/**
 * The interactive mindmap: the tree as a two-sided map on a canvas that pans and zooms,
 * folding and unfolding, loading unloaded nodes through the host, opening links, a long-press
 * menu per node and "Alles zeigen". Every node is one button for accessibility services.
 */
export function QuorlMindmap(props: QuorlMindmapProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const show = useMessageArea();
  // A ref, not state, because the hooks read it later, when asynchronous work ends and the view
  // may be gone.
  const mounted = useRef(false);
  const [menu, setMenu] = useState<PlacedNode | null>(null);
  // The initializer runs once per mounted view. Its hooks use only a ref and a state setter, which
  // stay the same over renders, so they don't go stale.
  const [state] = useState(
    () =>
      new QuorlMindmapState({
        root: props.root,
        linkOpener: props.linkOpener,
        onExpand: props.onExpand,
        compactBreakpoint: props.compactBreakpoint ?? mindmapCompactBreakpoint,
        colors: colorsOf(theme),
        measurer: props.measurer,
        frames: props.frames,
        hooks: { mounted: () => mounted.current, openMenu: (p) => setMenu(p) },
      }),
  );
  if (props.stateRef) props.stateRef.current = state;
  state.hooks.snack = show ?? undefined;
  state.linkOpener = props.linkOpener;
  state.onExpand = props.onExpand;
  // Callbacks, colours and tree are handed over on every render and ahead of the build below, so
  // that it works with the present ones.
  state.colors = colorsOf(theme);
  state.setRoot(props.root);
  useNotifier(state.changes);

  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero by zero until the layout effect has measured the host element; the first build runs with
  // that size.
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size spares a render, since React compares state
      // by identity.
      setViewport((v) => (v.width === r.width && v.height === r.height ? v : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => () => state.dispose(), [state]);
  // Labels measured before the page's fonts had loaded are measured again once they are there.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    // A measurer passed in by the caller does not depend on the page's fonts, so there is nothing
    // to measure again.
    if (!fonts || props.measurer) return;
    // A promise can't be unsubscribed, so this flag turns a late answer into nothing after
    // cleanup.
    let live = true;
    const again = () => {
      if (live) state.remeasure();
    };
    // The promise covers fonts loading now; the event covers those that a later text asks for.
    void fonts.ready.then(again);
    fonts.addEventListener?.('loadingdone', again);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', again);
    };
  }, [state, props.measurer]);

  // Has to come before the reads of layout, origin and canvas size below, which would otherwise
  // belong to the previous build.
  state.build(viewport);
  // Without a dependency list this runs after every render, not just the first.
  useEffect(() => state.flushAfterFrame());

  const layout = state.layout;
  const palette = props.palette ?? mindmapPalette;
  const origin = state.origin;
  const canvasSize = state.canvasSize;
  const painterRef = useRef<_MindmapPainter | null>(null);

  // Runs after every render but before the browser shows it, so canvas and buttons change in the
  // same frame. Whether it really paints is decided inside.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !layout) return;
    // The loading set is copied for the painter, which is kept for the next comparison: a shared
    // set changed in place would equal itself and the change would go unpainted.
    const painter = new _MindmapPainter({
      layout,
      previous: state.moving ? state.previousLayout : null,
      t: state.moveT,
      origin,
      palette,
      rootColor: mindmapRootFill(theme.palette.mode === 'dark'),
      surface: t.surface,
      style: (depth, p) => _style(depth, p.node, state.colors),
      label: (p) => state.labelOf(p.node, p.depth),
      badge: (p) => state._badgeRect(p),
      loading: new Set(state.loading),
      themeKey: theme,
    });
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    // The bitmap is sized in device pixels for sharp text and rounded up so that no edge is cut:
    // 333 wide at a ratio of 1.5 gives 500.
    const w = Math.ceil(canvasSize.width * dpr);
    const h = Math.ceil(canvasSize.height * dpr);
    const resized = el.width !== w || el.height !== h;
    // After a resize painting can't be skipped, because setting a canvas's width or height clears
    // it.
    if (!resized && painterRef.current && !painter.shouldRepaint(painterRef.current)) return;
    painterRef.current = painter;
    if (resized) {
      el.width = w;
      el.height = h;
    }
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    // Without a 2D context the map stays unpainted, while the node buttons are still rendered.
    if (!ctx) return;
    // Sets the transform outright instead of scaling, as the context outlives a paint and repeated
    // scaling would add up.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, canvasSize.width, canvasSize.height);
    painter.paint(ctx);
  });

  /** Client coordinates to canvas coordinates through the camera. */
  const toCanvas = (clientX: number, clientY: number) => {
    const r = host.current?.getBoundingClientRect();
    // The camera matrix in CSS order maps canvas to screen as x' = a*x + c*y + e and y' = b*x +
    // d*y + f. Here the offsets are taken off first, then the 2 by 2 part is inverted.
    const [a, b, c, d, e, f] = state.camera.value;
    const x = clientX - (r?.left ?? 0) - e;
    const y = clientY - (r?.top ?? 0) - f;
    // A determinant of 0 is replaced by 1 to avoid dividing by zero. At scale 2 with offset 100, a
    // point 300 from the host's left gives 2 * 200 / 4 = 100.
    const det = a * d - b * c || 1;
    return { x: (d * x - c * y) / det, y: (-b * x + a * y) / det };
  };

  // Closes the drawer before acting. The row's action still has its node, since it holds the value
  // from the render that made it.
  const openMenuRow = (action: () => void) => {
    setMenu(null);
    action();
  };

  const menuNode = menu?.node;
  return (
    <Box
      ref={host}
      data-testid="quorl-mindmap"
      sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        onPointerDown={(e) => state.pointerDown(toCanvas(e.clientX, e.clientY))}
        onPointerMove={(e) => state.pointerMove(toCanvas(e.clientX, e.clientY))}
        onPointerUp={(e) => state.pointerUp(toCanvas(e.clientX, e.clientY))}
        onPointerCancel={() => state.pointerCancel()}
        onContextMenu={(e) => e.preventDefault()}
      >
        <QuorlPanZoomSurface controller={state.camera} minScale={0.1} maxScale={4} boundaryMargin={Number.POSITIVE_INFINITY}>
          {layout && (
            <Box sx={{ position: 'absolute', left: 0, top: 0, width: canvasSize.width, height: canvasSize.height }}>
              {/* The page's letter spacing would widen the painted labels beyond their measured width. */}
              <canvas
                ref={canvas}
                data-testid="quorl-mindmap-canvas"
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: canvasSize.width,
                  height: canvasSize.height,
                  letterSpacing: 0,
                  wordSpacing: 0,
                }}
              />
              {layout.nodes.map((p) => {
                // Buttons sit at the final place of the node, also while the canvas still shows it
                // moving. They take no pointer events, so taps and drags reach the surrounding box
                // and clicks come from keyboard or accessibility services.
                const r = p.rect.shift(origin.x, origin.y);
                // A loading node is marked aria-disabled instead of disabled, which keeps it
                // focusable; a click still reaches the state.
                const loading = state.loading.has(p.node.id);
                return (
                  <button
                    key={p.node.id}
                    type="button"
                    data-key={`mindmap:${p.node.id}`}
                    aria-label={p.node.label}
                    aria-description={_semanticsValue(p, loading)}
                    aria-disabled={loading || undefined}
                    tabIndex={0}
                    onClick={() => state.activate(p)}
                    style={{
                      position: 'absolute',
                      left: r.left,
                      top: r.top,
                      width: r.width,
                      height: r.height,
                      opacity: 0,
                      pointerEvents: 'none',
                      padding: 0,
                      border: 0,
                    }}
                  />
                );
              })}
              {[...state.loading].map((id) => {
                const p = layout.byId.get(id);
                // An id without a place in the present layout gets no spinner.
                if (!p) return null;
                // The badge is shrunk so that the ring stays inside its border. MUI draws the ring
                // in a box of 44 units, so the thickness is scaled against that: at a height of 22
                // it is 4 units, which come out 2 pixels wide.
                const b = state._badgeRect(p).shift(origin.x, origin.y).deflate(3);
                return (
                  <CircularProgress
                    key={`loading:${id}`}
                    aria-label="Wird geladen"
                    thickness={2 * (44 / Math.max(1, b.height))}
                    size={Math.min(b.width, b.height)}
                    sx={{ position: 'absolute', left: b.center.x - Math.min(b.width, b.height) / 2, top: b.top, pointerEvents: 'none' }}
                  />
                );
              })}
            </Box>
          )}
        </QuorlPanZoomSurface>
      </Box>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: '4px' }}>
        {props.actions}
        <QuorlTooltip title="Alles zeigen">
          <IconButton
            aria-label="Alles zeigen"
            onClick={() => state.showAll()}
            sx={{ bgcolor: t.secondaryContainer, color: t.onSecondaryContainer, '&:hover': { bgcolor: t.secondaryContainer } }}
          >
            <FitScreen />
          </IconButton>
        </QuorlTooltip>
      </Box>
      <Drawer
        anchor="bottom"
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom, 0px)' } } }}
      >
        {menu && menuNode && (
          <List data-testid="mindmap-menu">
            <ListItemText sx={{ px: 2, py: 1 }} primary={menuNode.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
            {menuNode.link && (
              <ListItemButton onClick={() => openMenuRow(() => void state.openLink(menuNode, menuNode.link!))}>
                <ListItemIcon>{mindmapLinkIcon(menuNode.link.kind)}</ListItemIcon>
                <ListItemText primary="Öffnen" />
              </ListItemButton>
            )}
            {menuNode.hasChildren && (
              <ListItemButton onClick={() => openMenuRow(() => state.toggle(menuNode.id))}>
                <ListItemIcon>{state.collapsed.has(menuNode.id) ? <UnfoldMore /> : <UnfoldLess />}</ListItemIcon>
                <ListItemText primary={state.collapsed.has(menuNode.id) ? 'Aufklappen' : 'Zuklappen'} />
              </ListItemButton>
            )}
            {menuNode.link && (
              <ListItemButton
                onClick={() => openMenuRow(() => void _copy(menuNode.link!.target, () => mounted.current, show).catch(() => undefined))}
              >
                <ListItemIcon>
                  <ContentCopy />
                </ListItemIcon>
                <ListItemText primary="Link kopieren" />
              </ListItemButton>
            )}
          </List>
        )}
      </Drawer>
    </Box>
  );
}
