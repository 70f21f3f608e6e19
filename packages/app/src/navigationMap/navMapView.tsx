import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import CenterFocusStrongOutlined from '@mui/icons-material/CenterFocusStrongOutlined';
import Flag from '@mui/icons-material/Flag';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MapIcon from '@mui/icons-material/Map';
import Search from '@mui/icons-material/Search';
import Whatshot from '@mui/icons-material/Whatshot';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { useNotifier } from '@quorl/platform';
import { useScreenSize } from '@quorl/pluggable-ui';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { useNavigate } from 'react-router';
import { ArtifactSearchPage } from './artifactSearchPage';
import { type CameraMatrix, cameraOf, panBy, zoomAround } from './camera';
import { WebNavMapCanvas } from './canvas';
import { type DrawerContext, showNavMapDetailDrawer } from './drawer';
import { glyphPath } from './glyphPaths';
import { infoBarText, toCanvasUnits } from './interaction';
import type { NavMapLayout } from './layout';
import { type MapArtifact, type NavMapData, navMapViewOptions } from './models';
import { NavMapController, type NavMapHost, type NavMapState, navSnapshotAssetPath } from './navMapState';
import { navMapCanvasSize, NavMapPainter } from './painter';
import { type TextAssets, WebTextAssets } from './textAsset';

const levelLabels = { 1: 'Clusters', 2: 'Cards', 3: 'Details' } as const;

// The screen's own boxes have fixed styles: plain elements, so that the first opening styles
// only the controls.
const bandStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px' };
// The toolbar wraps where its controls do not fit in one row (a phone): the view menu keeps the
// width of its label, and search, level and reset move on together to the right of a second row.
const toolbarStyle: CSSProperties = { ...bandStyle, flexWrap: 'wrap', rowGap: 4, backgroundColor: '#0D2A4A', color: '#FFFFFF' };
const toolbarEndStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto' };
const infoBarStyle: CSSProperties = { ...bandStyle, backgroundColor: '#E3EAF2', color: '#13324F' };
const infoBarButtonStyle: CSSProperties = { ...infoBarStyle, cursor: 'pointer' };
const screenStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 };
const areaStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' };
const viewportStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
  backgroundColor: '#EFF2F6',
  touchAction: 'none',
};
const transformStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: navMapCanvasSize.width,
  height: navMapCanvasSize.height,
  transformOrigin: '0 0',
};

export interface NavMapToolbarProps {
  readonly view: string;
  readonly level: 1 | 2 | 3;
  readonly onView: (id: string) => void;
  readonly onSearch: () => void;
  readonly onReset: () => void;
}

/** The dark blue band above the map: title, view menu, search, level of detail and zoom reset. */
export function NavMapToolbar({ view, level, onView, onSearch, onReset }: NavMapToolbarProps) {
  return (
    <div style={toolbarStyle} data-testid="nav-map-toolbar">
      <MapIcon fontSize="small" />
      <Typography variant="titleSmall" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        Nav Map
      </Typography>
      <Typography variant="labelSmall" sx={{ opacity: 0.7 }}>
        View
      </Typography>
      <Select
        size="small"
        value={view}
        onChange={(e) => onView(String(e.target.value))}
        inputProps={{ 'aria-label': 'View' }}
        sx={{
          color: 'inherit',
          flexShrink: 0,
          '.MuiSelect-icon': { color: 'inherit' },
          '.MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.35)' },
        }}
      >
        {navMapViewOptions.map((o) => (
          <MenuItem key={o.id} value={o.id} disabled={!o.enabled}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      <div style={toolbarEndStyle}>
        <Tooltip title="Artifact suchen">
          <IconButton aria-label="Artifact suchen" onClick={onSearch} sx={{ color: 'inherit' }} size="small">
            <Search />
          </IconButton>
        </Tooltip>
        <Chip size="small" label={levelLabels[level]} sx={{ color: 'inherit', borderColor: 'rgba(255,255,255,0.5)' }} variant="outlined" />
        <Tooltip title="Reset zoom">
          <IconButton aria-label="Reset zoom" onClick={onReset} sx={{ color: 'inherit' }} size="small">
            <CenterFocusStrongOutlined />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
}

const barIcons: Record<string, ReactNode> = {
  'artifacts-first': <CenterFocusStrong fontSize="small" />,
  'active-workstream': <LocalFireDepartment fontSize="small" />,
  'goal-cluster': <Flag fontSize="small" />,
  'risk-hotspots': <Whatshot fontSize="small" />,
};

export interface NavMapInfoBarProps {
  readonly view: string;
  readonly data: Pick<NavMapData, 'centre' | 'workstreams' | 'goals'>;
  readonly relsLoading: boolean;
  readonly onSearch: () => void;
}

/** The one-line bar of the derived views; the artifacts-first bar opens the search. */
export function NavMapInfoBar({ view, data, relsLoading, onSearch }: NavMapInfoBarProps) {
  const text = infoBarText(view, data);
  if (text === null) return null;
  const centreBar = view === 'artifacts-first';
  return (
    <div
      role={centreBar ? 'button' : undefined}
      onClick={centreBar ? onSearch : undefined}
      style={centreBar ? infoBarButtonStyle : infoBarStyle}
      data-testid="nav-map-info-bar"
    >
      {barIcons[view]}
      <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
      {centreBar ? relsLoading ? <CircularProgress size={14} /> : <Typography variant="labelSmall">ändern ⌕</Typography> : null}
    </div>
  );
}

/** What the canvas shows, for screen readers: the continents, then the cards. */
function describeLayout(layout: NavMapLayout): string {
  const labels = [...layout.polygons.features, ...layout.points.features.filter((f) => f.properties.level === 3)].map(
    (f) => f.properties.label,
  );
  return labels.filter((l): l is string => typeof l === 'string' && l !== '').join(', ');
}

/**
 * Device pixels per CSS pixel of the map's canvas: the screen's pixel ratio, so that the text is
 * sharp, but at most 2, which keeps each repaint of a large screen cheap.
 */
export function navMapBackingRatio(devicePixelRatio: number): number {
  return Number.isFinite(devicePixelRatio) && devicePixelRatio > 1 ? Math.min(2, devicePixelRatio) : 1;
}

/**
 * The canvas of the map: as large as the viewport, at the screen's pixel ratio, showing the
 * 2880 × 1440 units of the map under the camera. It is repainted, at most once a frame, when the
 * painter says so, the camera moves or the viewport's size changes, and only what is on screen
 * is drawn.
 */
function MapCanvas({ painter, transform }: { readonly painter: NavMapPainter; readonly transform: NavMapController['transform'] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [ratio] = useState(() => navMapBackingRatio(typeof window === 'undefined' ? 1 : window.devicePixelRatio));
  const painted = useRef<{ painter: NavMapPainter; matrix: CameraMatrix; width: number; height: number } | null>(null);
  const surface = useRef<WebNavMapCanvas | null>(null);
  const frame = useRef(0);
  const paint = useCallback(() => {
    frame.current = 0;
    const canvas = ref.current;
    if (!canvas) return;
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    const matrix = transform.value;
    const last = painted.current;
    if (width <= 0 || height <= 0) return;
    if (last && !painter.shouldRepaint(last.painter) && last.matrix === matrix && last.width === width && last.height === height) return;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    painted.current = { painter, matrix, width, height };
    if (surface.current?.ctx !== ctx) surface.current = new WebNavMapCanvas(ctx, glyphPath);
    const { scale, translateX, translateY } = cameraOf(matrix);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio * matrix[0], ratio * matrix[1], ratio * matrix[4], ratio * matrix[5], ratio * matrix[12], ratio * matrix[13]);
    // Continents that reach beyond the map's 2880 × 1440 units (many tenants side by side) are
    // drawn whole, as the camera's fit shows them.
    ctx.save();
    painter.paint(surface.current, navMapCanvasSize, {
      left: -translateX / scale,
      top: -translateY / scale,
      width: width / ratio / scale,
      height: height / ratio / scale,
    });
    ctx.restore();
  }, [painter, ratio, transform]);
  const schedule = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(paint) : (setTimeout(paint, 16) as unknown as number);
  }, [paint]);
  useEffect(() => {
    // In the next frame, so that the camera fitted after this render is painted at once.
    schedule();
    const off = transform.subscribe(schedule);
    const canvas = ref.current;
    const resize = typeof ResizeObserver === 'function' && canvas ? new ResizeObserver(schedule) : null;
    if (resize && canvas) resize.observe(canvas);
    return () => {
      off();
      resize?.disconnect();
      if (frame.current !== 0) {
        if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame.current);
        clearTimeout(frame.current);
        frame.current = 0;
      }
    };
  }, [schedule, transform]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' }}
      data-testid="nav-map-canvas"
      role="img"
      aria-label={describeLayout(painter.layout)}
    />
  );
}

type Pointer = { x: number; y: number };

export interface NavMapViewportProps {
  readonly controller: NavMapController;
  /** Drawn over the whole viewport, below what moves with the camera. */
  readonly surface?: ReactNode;
  /** What moves with the camera, laid out in canvas units. */
  readonly children?: ReactNode;
  /**
   * Every pointer-down and pointer-up on the map, in canvas units. An up also gives where it lies
   * under the camera of the last down, so that panning the map does not hide the movement.
   */
  readonly onPointer?: (phase: 'down' | 'up', at: { x: number; y: number }, underDownCamera?: { x: number; y: number }) => void;
}

/**
 * The pan-and-zoom viewport: one pointer pans, two pinch, the wheel zooms; the controller holds
 * the transform. It claims every touch on the map, also where nothing is drawn.
 */
export function NavMapViewport({ controller, surface, children, onPointer }: NavMapViewportProps) {
  const ref = useRef<HTMLDivElement>(null);
  const matrix = useNotifier(controller.transform);
  const pointers = useRef(new Map<number, Pointer>());
  const local = (e: { clientX: number; clientY: number }): Pointer => {
    const r = ref.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const downCamera = useRef(cameraOf(controller.transform.value));
  const inCanvas = (p: Pointer) => toCanvasUnits(p, cameraOf(controller.transform.value));
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, local(e));
    downCamera.current = cameraOf(controller.transform.value);
    onPointer?.('down', inCanvas(local(e)));
    try {
      ref.current?.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety; moves still arrive while the pointer stays inside.
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    if (!before) return;
    const now = local(e);
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    map.set(e.pointerId, now);
    const t = controller.transform;
    if (others.length === 0) {
      t.value = panBy(t.value, now.x - before.x, now.y - before.y);
      return;
    }
    const o = others[0];
    const d0 = Math.hypot(before.x - o.x, before.y - o.y);
    const d1 = Math.hypot(now.x - o.x, now.y - o.y);
    const mid0 = { x: (before.x + o.x) / 2, y: (before.y + o.y) / 2 };
    const mid1 = { x: (now.x + o.x) / 2, y: (now.y + o.y) / 2 };
    const panned = panBy(t.value, mid1.x - mid0.x, mid1.y - mid0.y);
    t.value = d0 > 0 ? zoomAround(panned, d1 / d0, mid1.x, mid1.y) : panned;
  };
  const onEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };
  const onUp = (e: ReactPointerEvent) => {
    onEnd(e);
    onPointer?.('up', inCanvas(local(e)), toCanvasUnits(local(e), downCamera.current));
  };
  const onWheel = (e: WheelEvent) => {
    const p = local(e);
    controller.transform.value = zoomAround(controller.transform.value, Math.exp(-e.deltaY / 500), p.x, p.y);
  };
  return (
    <div
      ref={ref}
      style={viewportStyle}
      data-testid="nav-map-viewport"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onEnd}
      onWheel={onWheel}
    >
      {surface}
      <div style={{ ...transformStyle, transform: `matrix3d(${matrix.join(',')})` }} data-testid="nav-map-transform">
        {children}
      </div>
    </div>
  );
}

interface Overlay {
  readonly render: (close: () => void, open: boolean) => ReactNode;
  readonly open: boolean;
  readonly close: () => void;
}

export interface NavMapViewProps {
  readonly client: NavMapHost['client'] | VexaApiClient;
  readonly machine: string;
  /** The app's assets; the web build's by default. */
  readonly assets?: TextAssets;
}

/** Starts fetching the web build's snapshot of the map, so that the screen opened next finds it on its way or here. */
export function prefetchNavMapSnapshot(): void {
  new WebTextAssets().prefetch(navSnapshotAssetPath);
}

/** The map screen: toolbar, info bar and the zoomable map of the current view. */
export function NavMapView({ client, machine: _machine, assets }: NavMapViewProps) {
  const navigate = useNavigate();
  const screen = useScreenSize();
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [search, setSearch] = useState<{ artifacts: readonly MapArtifact[]; done: (a: MapArtifact | null) => void; key: number } | null>(
    null,
  );
  const width = useRef(screen.width);
  width.current = screen.width;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const present = useCallback<DrawerContext['present']>(
    (render) =>
      new Promise<void>((resolve) => {
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          setOverlay((o) => (o ? { ...o, open: false } : o));
          resolve();
          setTimeout(() => setOverlay((o) => (o && !o.open ? null : o)), 300);
        };
        setOverlay({ render, open: true, close });
      }),
    [],
  );
  const [controller] = useState(() => {
    const textAssets = assets ?? new WebTextAssets();
    const host: NavMapHost = {
      client,
      readTextAsset: (path) => textAssets.readTextAsset(path),
      arrivedTextAsset: (path) => textAssets.arrivedTextAsset?.(path),
      pickArtifact: (artifacts) => new Promise((done) => setSearch({ artifacts, done, key: Date.now() })),
      openDrawer: (accent, path, label) => showNavMapDetailDrawer({ width: width.current, present }, accent, client, path, label),
      go: (path) => navigateRef.current(path),
    };
    return new NavMapController(host);
  });
  const state = useNotifier(controller);
  useEffect(() => controller.attach(), [controller]);
  if (state.snapshotError !== null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <Typography variant="bodyMedium">{state.snapshotError}</Typography>
      </Box>
    );
  }
  if (state.snapshot === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <div style={screenStyle} data-testid="nav-map">
      <NavMapToolbar
        view={state.view}
        level={state.level}
        onView={(id) => controller.setView(id)}
        onSearch={() => void controller.openSearch()}
        onReset={() => controller.resetZoom()}
      />
      <NavMapInfoBar view={state.view} data={state} relsLoading={state.relsLoading} onSearch={() => void controller.openSearch()} />
      <_MapArea controller={controller} state={state} />
      {search ? (
        <ArtifactSearchPage
          key={search.key}
          open
          artifacts={search.artifacts}
          onClose={(picked) => {
            setSearch(null);
            search.done(picked);
          }}
        />
      ) : null}
      {overlay ? overlay.render(overlay.close, overlay.open) : null}
    </div>
  );
}

/** The map area: the viewport over the painted canvas; fits the camera and picks the automatic centre after each render. */
export function _MapArea({ controller, state }: { readonly controller: NavMapController; readonly state: NavMapState }) {
  const area = useRef<HTMLDivElement>(null);
  const layout = controller.layout();
  const painter = useMemo(() => new NavMapPainter(layout, state.level, state.wsBySlug), [layout, state.level, state.wsBySlug]);
  useEffect(() => {
    controller.autoCentre();
  });
  // Before the first paint, so that the map's first frame shows it fitted; the controller fits
  // again only for a new view or reset, or for a changed layout while the camera is unmoved.
  useLayoutEffect(() => {
    const el = area.current;
    if (el) controller.fit({ width: el.clientWidth, height: el.clientHeight });
  });
  // The area's size changes without a render of its own (a banner coming in above the map).
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => controller.fit({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller]);
  return (
    <div ref={area} style={areaStyle}>
      <NavMapViewport
        controller={controller}
        surface={<MapCanvas painter={painter} transform={controller.transform} />}
        onPointer={(phase, at, measured) => (phase === 'down' ? controller.pointerDown(at) : void controller.pointerUp(at, measured))}
      />
    </div>
  );
}
