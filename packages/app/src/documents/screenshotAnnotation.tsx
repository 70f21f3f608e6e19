/*
 * Lets the user draw freehand over a screenshot and exports the marked picture. Pointer events on
 * the surface become strokes in the controller, each change replaces the controller's state, and
 * both the toolbar and the canvas redraw from that state. The image and the transparent canvas lie
 * in one box, and that box is what gets captured, so the toolbar stays out of the PNG. A stroke
 * has to be started before points can be appended, and export needs the box to be mounted.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { encodedImageSize, Notifier, type RepaintBoundaryCapture, useNotifier, WebRepaintBoundaryCapture } from '@quorl/platform';
import { cssColor, QuorlTooltip, useAvailableWidth, useImageSource } from '@quorl/pluggable-ui';
import { createRef, useEffect, useRef } from 'react';

// Freehand marks on a screenshot before it goes out as feedback: three pens, undo, delete all,
// and the marked-up picture as PNG.

/** A point in the drawing surface's CSS pixels. */
export interface AnnotationPoint {
  readonly x: number;
  readonly y: number;
}

/** One stroke; never without points. */
export interface _AnnotationStroke {
  /**
   * Colour and width are stored per stroke, so picking another pen leaves earlier strokes as they
   * were.
   */
  readonly color: string;
  readonly width: number;
  readonly points: readonly AnnotationPoint[];
}

/** The pens, in toolbar order; red first and the default. */
export const annotationPenColors: readonly string[] = ['#E53935', '#1E88E5', '#43A047'];

const penWidth = 4;

interface AnnotationState {
  readonly strokes: readonly _AnnotationStroke[];
  readonly color: string;
  /** Changes on every notification (a colour set to itself notifies too). */
  readonly revision: number;
}

/**
 * Shared by the controllers that were given no capture of their own, and created at the first
 * export that needs it.
 */
let webCapture: RepaintBoundaryCapture | undefined;

/** The strokes on one screenshot; owned and disposed by the feedback sheet. */
export class ScreenshotAnnotationController extends Notifier<AnnotationState> {
  /** The surface that `exportPng` renders. */
  readonly repaintKey = createRef<HTMLDivElement>();
  readonly width = penWidth;

  constructor(private readonly capture?: RepaintBoundaryCapture) {
    super({ strokes: [], color: annotationPenColors[0], revision: 0 });
  }

  get strokes(): readonly _AnnotationStroke[] {
    return this.state.strokes;
  }

  get color(): string {
    return this.state.color;
  }

  /** Sets the pen for the next strokes; notifies even when unchanged. */
  set color(color: string) {
    // The new revision makes the state differ even when the colour is the same.
    this.state = { ...this.state, color, revision: this.state.revision + 1 };
  }

  get hasStrokes(): boolean {
    return this.state.strokes.length > 0;
  }

  /**
   * Every stroke change goes through here. Arrays are replaced, not changed in place, so a state
   * that was handed out earlier keeps its strokes.
   */
  private setStrokes(strokes: readonly _AnnotationStroke[]): void {
    this.state = { ...this.state, strokes, revision: this.state.revision + 1 };
  }

  /**
   * Opens a stroke with its first point, which upholds the rule that a stroke has at least one
   * point.
   */
  startStroke(point: AnnotationPoint): void {
    this.setStrokes([...this.state.strokes, { color: this.state.color, width: penWidth, points: [point] }]);
  }

  appendPoint(point: AnnotationPoint): void {
    const strokes = this.state.strokes;
    // A move can arrive before any stroke was started, or after clear; it is then dropped without
    // a notification.
    if (strokes.length === 0) return;
    const last = strokes[strokes.length - 1];
    // Only the last stroke grows. It is rebuilt with the added point, and the strokes before it
    // are reused as they are.
    this.setStrokes([...strokes.slice(0, -1), { ...last, points: [...last.points, point] }]);
  }

  undo(): void {
    // Removes a whole stroke, not its last point. With no strokes it does nothing, so listeners
    // are not woken for nothing.
    if (this.hasStrokes) this.setStrokes(this.state.strokes.slice(0, -1));
  }

  clear(): void {
    if (this.hasStrokes) this.setStrokes([]);
  }

  /** The surface as shown (screenshot and strokes) at twice its CSS size, as PNG; none when it is not on screen or fails. */
  async exportPng(): Promise<Uint8Array | null> {
    const el = this.repaintKey.current;
    // Covers both a surface that was never mounted (null ref) and an element that has left the
    // document.
    if (!el?.isConnected) return null;
    try {
      // A capture passed to the constructor wins over the shared one. The await inside the try is
      // needed: without it a rejected capture would escape the catch.
      const png = await (this.capture ?? (webCapture ??= new WebRepaintBoundaryCapture())).capturePng(el, 2);
      // An empty result counts as a failure, so callers have to test only for null.
      return png.length > 0 ? png : null;
    } catch {
      return null;
    }
  }
}

/** Paints the strokes: round caps and joins; a stroke of one point is a dot of the pen's width. */
export function _paintStrokes(ctx: CanvasRenderingContext2D, strokes: readonly _AnnotationStroke[]): void {
  for (const s of strokes) {
    // Relies on the stroke having a point; with an empty list, first would be undefined and
    // reading its x would throw.
    const [first, ...rest] = s.points;
    ctx.strokeStyle = s.color;
    ctx.fillStyle = s.color;
    ctx.lineWidth = s.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    if (rest.length === 0) {
      // A path with a single point would draw no line, so a tap becomes a filled circle of radius
      // width / 2: width 4 gives radius 2.
      ctx.arc(first.x, first.y, s.width / 2, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
}

/** The largest size of the picture within the box, keeping its proportions. */
export function _fitted(image: { width: number; height: number }, maxWidth: number, maxHeight: number): { width: number; height: number } {
  // Written as negated comparisons so that NaN also ends as 0 × 0, along with zero or negative
  // sizes and a width not yet measured.
  if (!(image.width > 0 && image.height > 0) || !(maxWidth > 0)) return { width: 0, height: 0 };
  // The smaller ratio keeps both sides inside the box: 800 × 400 in 300 × 220 gives min(0.375,
  // 0.55) = 0.375, so 300 × 150. Small pictures are enlarged too. Rounding down keeps the result
  // from exceeding the box.
  const scale = Math.min(maxWidth / image.width, maxHeight / image.height);
  return { width: Math.floor(image.width * scale), height: Math.floor(image.height * scale) };
}

function _StrokesPainter({
  controller,
  width,
  height,
}: {
  readonly controller: ScreenshotAnnotationController;
  readonly width: number;
  readonly height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useNotifier(controller);
  // Repaints all strokes from scratch on each state or size change; nothing is drawn
  // incrementally.
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext?.('2d');
    if (!c || !ctx) return;
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // The canvas gets one pixel per device pixel while its CSS size stays the same: width 110 at
    // ratio 2 gives 220. Setting the size also resets the context, so the transform has to follow
    // it.
    c.width = Math.round(width * dpr);
    c.height = Math.round(height * dpr);
    // From here on, drawing uses CSS pixels, the unit in which the points were recorded.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    _paintStrokes(ctx, state.strokes);
  }, [state, width, height]);
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }} />;
}

/** The screenshot to draw on, and its toolbar. */
export function AnnotatableScreenshot({
  png,
  controller,
  maxHeight = 220,
}: {
  readonly png: Uint8Array;
  readonly controller: ScreenshotAnnotationController;
  readonly maxHeight?: number;
}) {
  const theme = useTheme();
  const [measure, available] = useAvailableWidth();
  const image = useImageSource({ bytes: png });
  // This subscription also keeps the toolbar right: hasStrokes is read from the controller during
  // render, so a render must follow each change.
  const state = useNotifier(controller);
  // Bytes whose size cannot be read give a 0 × 0 surface.
  const size = _fitted(encodedImageSize(png) ?? { width: 0, height: 0 }, available, maxHeight);
  // Turns window coordinates into coordinates of the surface. With the surface at left 100, a
  // pointer at clientX 130 gives x = 30.
  const local = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <Box ref={measure} data-key="annotatable_screenshot">
      <Box
        ref={controller.repaintKey}
        sx={{ position: 'relative', width: size.width, height: size.height, borderRadius: 1, overflow: 'hidden', touchAction: 'none' }}
        onPointerDown={(e) => {
          // Capturing the pointer keeps the moves coming when a drag leaves the surface. The
          // optional call skips this where the element lacks the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          controller.startStroke(local(e));
        }}
        onPointerMove={(e) => {
          // Without this check, moving the mouse across the surface after releasing the button
          // would go on lengthening the last stroke.
          if (e.buttons === 0 && e.pointerType === 'mouse') return;
          controller.appendPoint(local(e));
        }}
      >
        {image.phase === 'ready' && (
          <Box component="img" src={image.src} alt="Screenshot" sx={{ width: size.width, height: size.height, display: 'block' }} />
        )}
        <_StrokesPainter controller={controller} width={size.width} height={size.height} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '6px' }}>
        <EditOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
        {annotationPenColors.map((c) => (
          <ButtonBase
            key={c}
            aria-label={`Stift ${c}`}
            data-key={`pen:${c}`}
            onClick={() => {
              controller.color = c;
            }}
            sx={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              border: 2,
              borderColor:
                c === state.color ? (theme.quorl ? cssColor(theme.quorl.scheme.onSurface) : theme.palette.text.primary) : 'transparent',
            }}
          >
            <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: c }} />
          </ButtonBase>
        ))}
        <Box sx={{ flex: 1 }} />
        <QuorlTooltip title="Rückgängig">
          <span>
            <IconButton size="small" aria-label="Rückgängig" disabled={!controller.hasStrokes} onClick={() => controller.undo()}>
              <Undo fontSize="small" />
            </IconButton>
          </span>
        </QuorlTooltip>
        <QuorlTooltip title="Löschen">
          <span>
            <IconButton size="small" aria-label="Löschen" disabled={!controller.hasStrokes} onClick={() => controller.clear()}>
              <DeleteOutlined fontSize="small" />
            </IconButton>
          </span>
        </QuorlTooltip>
      </Box>
    </Box>
  );
}
