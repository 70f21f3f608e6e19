/*
 * Shows one image that can be panned, pinched, wheel-zoomed and double-tapped. Pointer and wheel
 * handlers turn input into a matrix in viewport coordinates and pass it to the state object, which
 * limits it and writes it to its transformation controller; the component subscribes to that
 * controller and draws the value as a CSS transform. Scales are relative to the fitted image, so
 * they need both the image's natural size, learned by loading it in a detached element, and the
 * measured viewport. Until both are known, zooms and gestures do nothing.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { matrixScale, type QuorlMatrix, quorlIdentityMatrix, QuorlTransformationController } from '../panZoom';
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { type ImageSource, useImageSource } from '../../widgets/mediaImage';
import { browserFrames, easeOutCubic, type MindmapFrames } from '../mindmap/quorlMindmapState';

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Length of the double-tap zoom (ms). */
export const zoomAnimationMs = 240;

/**
 * The zoom logic of the image viewer: the fitted image is scale 1; double taps step through
 * fill and detail and back to fit, animated about the tapped point; the image edge never
 * leaves the viewport's edge while the image is larger than it.
 */
export class ZoomableImageViewerState {
  readonly _transform = new QuorlTransformationController();
  imageSize: Size | null = null;
  viewport: Size | null = null;
  error: unknown = null;
  lastScale = 1;
  doubleTapDown: Point | null = null;
  private anim: number | null = null;

  constructor(
    readonly devicePixelRatio: number | undefined = typeof window !== 'undefined' ? window.devicePixelRatio : undefined,
    private readonly frames: MindmapFrames = browserFrames,
  ) {}

  /**
   * A zero-sized image counts as not ready, because the scales divide by its width and height.
   */
  private get ready(): boolean {
    return this.imageSize !== null && this.viewport !== null && this.imageSize.width > 0 && this.imageSize.height > 0;
  }

  /**
   * CSS pixels per image pixel at scale 1: the smaller ratio, so that both sides fit. It is above
   * 1 for an image smaller than the viewport, which is enlarged.
   */
  get fitScale(): number {
    if (!this.ready) return 1;
    const i = this.imageSize!;
    const v = this.viewport!;
    return Math.min(v.width / i.width, v.height / i.height);
  }

  get childSize(): Size {
    if (!this.ready) return { width: 0, height: 0 };
    const f = this.fitScale;
    return { width: this.imageSize!.width * f, height: this.imageSize!.height * f };
  }

  /**
   * The scale at which the image covers the viewport, as a multiple of the fit, but at least 3 so
   * that a double tap always makes a clear step. A 4000 × 1000 image in 400 × 800 fits at 0.1 and
   * covers at 0.8, giving 8.
   */
  get fillScale(): number {
    if (!this.ready) return 3;
    const i = this.imageSize!;
    const v = this.viewport!;
    return Math.max(Math.max(v.width / i.width, v.height / i.height) / this.fitScale, 3);
  }

  /**
   * At 1 / (dpr × fit) one image pixel covers one device pixel. For 8000 × 6000 in 400 × 800 at a
   * ratio of 2 the fit is 0.05 and fill is 3, so this is max(6, 10) = 10. A missing or zero ratio
   * counts as 3.
   */
  get detailScale(): number {
    const dpr = this.devicePixelRatio && this.devicePixelRatio > 0 ? this.devicePixelRatio : 3;
    return Math.max(2 * this.fillScale, 1 / (dpr * this.fitScale));
  }

  get maxScale(): number {
    return Math.max(2 * this.detailScale, 8);
  }

  get scale(): number {
    const m = this._transform.value;
    return Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
  }

  /** The next step of a double tap: fill, then detail, then back to fit. */
  nextDoubleTapScale(s: number): number {
    // The 2 % slack lets a scale just short of a step count as having reached it: with fill at 3,
    // a scale of 2.95 goes on to detail instead of creeping to 3.
    if (s < 0.98 * this.fillScale) return this.fillScale;
    if (s < 0.98 * this.detailScale) return this.detailScale;
    return 1;
  }

  /** The fitted image centred in the viewport; the identity before the first layout. */
  get _fitMatrix(): QuorlMatrix {
    if (!this.ready) return quorlIdentityMatrix;
    const c = this.childSize;
    return [1, 0, 0, 1, (this.viewport!.width - c.width) / 2, (this.viewport!.height - c.height) / 2];
  }

  _resetToFit(): void {
    this.stop();
    this._transform.value = this._fitMatrix;
    this.lastScale = 1;
  }

  /** How far the image may move past the viewport at scale `s`, so that it stays centred when smaller. */
  _margin(s: number): { horizontal: number; vertical: number } | null {
    if (!this.viewport) return null;
    const c = this.childSize;
    // In units of the fitted image, before scaling. A 400 × 300 fit in 400 × 800 gets 250.01
    // vertically at scale 1 and 0.01 at scale 3; the 0.01 leaves room for rounding.
    return {
      horizontal: Math.max(0, (this.viewport.width / s - c.width) / 2) + 0.01,
      vertical: Math.max(0, (this.viewport.height / s - c.height) / 2) + 0.01,
    };
  }

  /** Keeps the image over the viewport: centred when smaller on an axis, edges inside otherwise. */
  _clamp(offset: Point, s: number): Point {
    const v = this.viewport ?? { width: 0, height: 0 };
    const c = this.childSize;
    // `content` is already scaled here. With a view of 400 and content of 1200 the offset stays
    // between -800 and 0.
    const axis = (o: number, view: number, content: number) =>
      view >= content ? (view - content) / 2 : Math.min(0, Math.max(view - content, o));
    return { x: axis(offset.x, v.width, c.width * s), y: axis(offset.y, v.height, c.height * s) };
  }

  /** Animates to `target` about the focal point (the viewport's centre by default). */
  zoomTo(focal: Point | null, target: number): void {
    if (!this.ready) return;
    const m = this._transform.value;
    const s = this.scale;
    const f = focal ?? { x: this.viewport!.width / 2, y: this.viewport!.height / 2 };
    // The point of the fitted image that lies under the focal point. The offset below puts the
    // same point back under it at the target scale, unless clamping has to shift it.
    const p = { x: (f.x - m[4]) / s, y: (f.y - m[5]) / s };
    const t = this._clamp({ x: f.x - p.x * target, y: f.y - p.y * target }, target);
    const end: QuorlMatrix = [target, 0, 0, target, t.x, t.y];
    this.stop();
    const from = m;
    const start = this.frames.now();
    const tick = () => {
      const v = Math.min(1, (this.frames.now() - start) / zoomAnimationMs);
      const e = easeOutCubic(v);
      // All six entries move by the same fraction, so scale and offset stay in step and the focal
      // point keeps its place throughout the zoom when clamping changed nothing.
      this._transform.value = from.map((x, i) => x + (end[i] - x) * e) as unknown as QuorlMatrix;
      this.anim = v < 1 ? this.frames.request(tick) : null;
    };
    this.anim = this.frames.request(tick);
  }

  _handleDoubleTap(): void {
    this.zoomTo(this.doubleTapDown, this.nextDoubleTapScale(this.scale));
  }

  /** A pan or pinch step: the new matrix within the scale limits and the boundary margin. */
  applyGesture(next: QuorlMatrix): void {
    if (!this.ready) return;
    this.stop();
    const s = Math.min(this.maxScale, Math.max(1, matrixScale(next)));
    // Where the scale was limited, the offset is corrected with it about the viewport's centre. In
    // a 400 wide viewport, 24 cut to 12 gives k = 0.5 and moves an x of -1000 to 200 - 1200 × 0.5
    // = -400.
    const k = s / matrixScale(next);
    const v = this.viewport!;
    let x = v.width / 2 + (next[4] - v.width / 2) * k;
    let y = v.height / 2 + (next[5] - v.height / 2) * k;
    const margin = this._margin(s)!;
    const c = this.childSize;
    const fit = (o: number, view: number, content: number, m: number) => {
      // The margin is scaled along with the content. At scale 1 a 300 high fit in an 800 high view
      // has a margin of 250.01, which leaves only 249.99 to 250.01: centred.
      const lo = view - (content + m) * s;
      const hi = m * s;
      return lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, o));
    };
    x = fit(x, v.width, c.width, margin.horizontal);
    y = fit(y, v.height, c.height, margin.vertical);
    // Written without rotation or skew, which `zoomTo` relies on when it divides by a single
    // scale.
    this._transform.value = [s, 0, 0, s, x, y];
  }

  stop(): void {
    if (this.anim !== null) this.frames.cancel(this.anim);
    this.anim = null;
  }

  dispose(): void {
    this.stop();
    this._transform.dispose();
  }
}

export interface ZoomableImageViewerProps {
  readonly image: ImageSource;
  /**
   * Called 300 ms after a tap, once no second tap has followed; without it taps start no timer.
   */
  readonly onTap?: () => void;
  readonly errorBuilder?: (error: unknown) => ReactNode | undefined;
  readonly backgroundColor?: string;
  readonly alt?: string;
  /** Receives the view state (tests). */
  readonly stateRef?: { current: ZoomableImageViewerState | null };
}

/**
 * Applies `b` first, then `a`. The handlers pass the gesture as `a`, so it acts in viewport
 * coordinates on top of the current transform.
 */
const multiply = (a: QuorlMatrix, b: QuorlMatrix): QuorlMatrix => [
  a[0] * b[0] + a[2] * b[1],
  a[1] * b[0] + a[3] * b[1],
  a[0] * b[2] + a[2] * b[3],
  a[1] * b[2] + a[3] * b[3],
  a[0] * b[4] + a[2] * b[5] + a[4],
  a[1] * b[4] + a[3] * b[5] + a[5],
];

/**
 * The full-screen image viewer: fits the image, pans and pinch-zooms it, and steps through
 * three zoom levels on double tap with a 240 ms animation about the tapped point.
 */
export function ZoomableImageViewer({ image, onTap, errorBuilder, backgroundColor, alt, stateRef }: ZoomableImageViewerProps) {
  const [state] = useState(() => new ZoomableImageViewerState());
  if (stateRef) stateRef.current = state;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [matrix, setMatrix] = useState<QuorlMatrix>(state._transform.value);
  const loaded = useImageSource(image);
  const host = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const tapInfo = useRef<{ at: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moved = useRef(false);

  useEffect(
    () =>
      state._transform.subscribe((m) => {
        setMatrix(m);
        if (Math.abs(state.scale - state.lastScale) > 0.001) {
          state.lastScale = state.scale;
          rerender();
        }
      }),
    [state],
  );
  // Clears the held-back tap too, so `onTap` cannot fire after the viewer is gone.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      state.dispose();
    },
    [state],
  );

  const src = loaded.phase === 'ready' ? loaded.src : null;
  // A new source drops the old size and error at once, so the spinner shows until the new image's
  // size is known. On mount the layout effect below runs before this one, so the viewport is
  // already measured when the image loads.
  useEffect(() => {
    state.imageSize = null;
    state.error = null;
    rerender();
    if (loaded.phase === 'failed') {
      state.error = new Error('image failed to load');
      rerender();
      return;
    }
    if (!src) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (!live) return;
      state.imageSize = { width: img.naturalWidth, height: img.naturalHeight };
      state._resetToFit();
      rerender();
    };
    img.onerror = (e) => {
      if (!live) return;
      state.error = e;
      rerender();
    };
    img.src = src;
    return () => {
      live = false;
    };
  }, [state, src, loaded.phase]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const w = r.width || window.innerWidth;
      const h = r.height || window.innerHeight;
      const before = state.viewport;
      // An unchanged size stops here; otherwise a repeated measurement would throw away the user's
      // zoom.
      if (before && before.width === w && before.height === h) return;
      state.viewport = { width: w, height: h };
      if (state.imageSize) requestAnimationFrame(() => state._resetToFit());
      else if (!before) state._transform.value = quorlIdentityMatrix;
      rerender();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [state]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = host.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  if (state.error !== null) {
    const custom = errorBuilder?.(state.error);
    return (
      custom ?? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
          <BrokenImage sx={{ fontSize: 48 }} />
        </Box>
      )
    );
  }
  const c = state.childSize;
  return (
    <Box
      ref={host}
      data-key="zoomable_image_viewer"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        bgcolor: backgroundColor ?? 'transparent',
      }}
      onWheel={(e) => {
        const p = local(e);
        // Exponential, so equal turns up and down cancel out: a deltaY of 100 gives about 0.72,
        // and -100 about 1.40.
        const f = Math.exp(-e.deltaY / 300);
        state.applyGesture(multiply([f, 0, 0, f, p.x - f * p.x, p.y - f * p.y], state._transform.value));
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const p = local(e);
        pointers.current.set(e.pointerId, p);
        // A second finger marks the gesture as moved, and only a new first pointer clears that, so
        // lifting the last finger of a pinch is not taken for a tap.
        moved.current = pointers.current.size > 1 ? true : moved.current && pointers.current.size > 1;
        if (pointers.current.size === 1) moved.current = false;
        const last = tapInfo.current;
        // The zoom centres on where the second tap is pressed, not on where it is released.
        if (last && e.timeStamp - last.at < 300 && Math.hypot(p.x - last.x, p.y - last.y) < 40) state.doubleTapDown = p;
      }}
      onPointerMove={(e) => {
        const before = pointers.current.get(e.pointerId);
        if (!before) return;
        const now = local(e);
        const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
        if (others.length === 0) {
          // Steps of up to 2 px do not start a pan, so a slightly shaky press still counts as a
          // tap.
          if (Math.hypot(now.x - before.x, now.y - before.y) > 2) moved.current = true;
          if (moved.current) state.applyGesture(multiply([1, 0, 0, 1, now.x - before.x, now.y - before.y], state._transform.value));
        } else {
          const o = others[0];
          const d0 = Math.hypot(before.x - o.x, before.y - o.y);
          const d1 = Math.hypot(now.x - o.x, now.y - o.y);
          // Two fingers on one spot give no ratio to divide by. Otherwise a spread from 100 to 150
          // zooms by 1.5 about their current midpoint.
          if (d0 > 0) {
            const f = d1 / d0;
            const mid = { x: (now.x + o.x) / 2, y: (now.y + o.y) / 2 };
            state.applyGesture(multiply([f, 0, 0, f, mid.x - f * mid.x, mid.y - f * mid.y], state._transform.value));
          }
        }
        pointers.current.set(e.pointerId, now);
      }}
      onPointerUp={(e) => {
        const p = local(e);
        pointers.current.delete(e.pointerId);
        if (moved.current || pointers.current.size > 0) return;
        const last = tapInfo.current;
        if (last && e.timeStamp - last.at < 300 && Math.hypot(p.x - last.x, p.y - last.y) < 40) {
          tapInfo.current = null;
          // Cancels the first tap's `onTap`, which is still waiting.
          if (tapTimer.current) clearTimeout(tapTimer.current);
          tapTimer.current = null;
          state._handleDoubleTap();
          state.doubleTapDown = null;
          return;
        }
        tapInfo.current = { at: e.timeStamp, x: p.x, y: p.y };
        if (onTap) {
          if (tapTimer.current) clearTimeout(tapTimer.current);
          tapTimer.current = setTimeout(() => {
            tapTimer.current = null;
            onTap();
          }, 300);
        }
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {state.imageSize === null || !src ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', transform: `matrix(${matrix.join(',')})` }}>
          <img
            src={src}
            alt={alt ?? ''}
            draggable={false}
            style={{ display: 'block', width: c.width, height: c.height, userSelect: 'none' }}
          />
        </Box>
      )}
    </Box>
  );
}
