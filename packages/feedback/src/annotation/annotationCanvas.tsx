/*
 * Decodes a PNG, gathers pointer strokes over it and repaints picture and marks after each render,
 * until Done hands the strokes to the merge. Points of a running press are relative to the drawing
 * area; when the press ends they are shifted to the picture's corner. That shift and the scale of
 * the merge both come from the latest paint, which reports where and how large the picture is
 * shown.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type DecodedImage, type ImageDecoder, type StrokeCanvas, WebImageDecoder, WebStrokeCanvas } from '@quorl/platform';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { _mergeAnnotation, DrawingStroke, type Offset, penColor, type Size, zeroSize } from './annotationModel';
import { _AnnotationPainter } from './annotationPainter';

/** The image decoder and the pen canvas the annotation page draws with. */
export interface AnnotationPorts {
  readonly decoder: ImageDecoder;
  readonly strokeCanvas: StrokeCanvas;
}

/**
 * Created on first use and then shared, so a page without its own ports gets the same decoder on
 * each render. The decode effect depends on that identity: a fresh decoder per render would start
 * decoding again.
 */
let webPorts: AnnotationPorts | undefined;
const defaultAnnotationPorts = (): AnnotationPorts =>
  (webPorts ??= { decoder: new WebImageDecoder(), strokeCanvas: new WebStrokeCanvas() });

export interface AnnotationCanvasProps {
  /** The PNG to annotate. */
  readonly imageBytes: Uint8Array;
  /** Leaves the page: the bytes given (no strokes), the annotated PNG, or none (cancelled, or the merge produced nothing). */
  readonly onClose: (result: Uint8Array | undefined) => void;
  readonly ports?: AnnotationPorts;
}

/** A full-screen page on which red freehand marks are drawn over a picture and burnt into it at Done. */
export function AnnotationCanvas({ imageBytes, onClose, ports }: AnnotationCanvasProps) {
  const { decoder, strokeCanvas } = ports ?? defaultAnnotationPorts();
  const [strokes, setStrokes] = useState<readonly DrawingStroke[]>([]);
  const [currentPoints, setCurrentPoints] = useState<readonly Offset[]>([]);
  const [saving, setSaving] = useState(false);
  const [image, setImage] = useState<DecodedImage | undefined>(undefined);
  // Size and offset are written while painting. They are refs because the paint effect runs after
  // each render, and setting state there would ask for another render.
  const displaySize = useRef<Size>(zeroSize);
  const imageOffset = useRef<Offset>({ x: 0, y: 0 });
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The running press lives in refs since several pointer events can arrive before the next
  // render; currentPoints is the copy that makes the page repaint.
  const drawing = useRef(false);
  const points = useRef<readonly Offset[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let decoded: DecodedImage | undefined;
    // A failed decode is swallowed: image stays undefined, the painter draws nothing, and the
    // merge returns the given bytes.
    decoder.decode(imageBytes).then(
      (img) => {
        decoded = img;
        // If the page was left during decoding, its cleanup ran before there was a picture to
        // close, so the late one is closed here.
        if (mounted.current) setImage(img);
        else img.close();
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      decoded?.close();
    };
  }, [decoder, imageBytes]);

  // Every change redraws the whole canvas.
  useLayoutEffect(() => {
    const el = canvas.current;
    const box = area.current;
    if (!el || !box) return;
    const ctx = strokeCanvas.screenContext(el);
    if (!ctx) return;
    const size = { width: box.clientWidth, height: box.clientHeight };
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // The canvas holds device pixels while drawing stays in CSS pixels: a 390 × 700 area at ratio
    // 2 gets 780 × 1400 pixels, and the transform doubles the coordinates. Assigning width or
    // height resets the context, so the transform must be set afterwards. The minimum of 1 covers
    // an area without size.
    el.width = Math.max(1, Math.round(size.width * ratio));
    el.height = Math.max(1, Math.round(size.height * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    new _AnnotationPainter(image, strokes, currentPoints, (shown, offset) => {
      if (shown.width !== displaySize.current.width || shown.height !== displaySize.current.height) displaySize.current = shown;
      if (offset.x !== imageOffset.current.x || offset.y !== imageOffset.current.y) imageOffset.current = offset;
    }).paint(ctx, size);
  });

  // The canvas fills the area from its top-left corner, so positions relative to the area are also
  // the painter's coordinates.
  const pointAt = (e: ReactPointerEvent): Offset => {
    const rect = area.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };

  // Serves both the release and the cancellation of a pointer; the drawing flag turns a second
  // call for the same press into a no-op.
  const panEnd = () => {
    if (!drawing.current) return;
    drawing.current = false;
    const drawn = points.current;
    points.current = [];
    setCurrentPoints([]);
    // A tap without movement leaves one point, which makes no line, so it adds no stroke and Undo
    // has nothing extra to remove.
    if (drawn.length < 2) return;
    const o = imageOffset.current;
    // Stored relative to the picture so the mark stays on it when the area changes. With the
    // picture at offset (0, 25), a point at (10, 30) is kept as (10, 5).
    setStrokes((list) => [...list, new DrawingStroke(drawn.map((p) => ({ x: p.x - o.x, y: p.y - o.y })))]);
  };

  const done = async () => {
    if (strokes.length === 0) {
      // Without strokes the same array goes back and the picture is not encoded again.
      onClose(imageBytes);
      return;
    }
    setSaving(true);
    // A rejected merge ends like one that produced nothing: undefined is handed on, and the page
    // still closes.
    const merged = await _mergeAnnotation({ image, displaySize: displaySize.current, strokes, imageBytes }, strokeCanvas).catch(
      () => undefined,
    );
    // Cancel stays usable while saving, so the page may be gone by now; its owner must not get a
    // second result.
    if (mounted.current) onClose(merged);
  };

  const disabledTools = strokes.length === 0;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box role="toolbar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: '#303030', color: '#fff' }}>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" color="inherit" onClick={() => onClose(undefined)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Button
          color="inherit"
          startIcon={<UndoIcon />}
          disabled={disabledTools}
          onClick={() => setStrokes((list) => list.slice(0, -1))}
          sx={{ '&.Mui-disabled': { color: 'grey.600' } }}
        >
          Undo
        </Button>
        <Button
          color="inherit"
          startIcon={<DeleteOutlineIcon />}
          disabled={disabledTools}
          onClick={() => setStrokes([])}
          sx={{ '&.Mui-disabled': { color: 'grey.600' } }}
        >
          Clear all
        </Button>
        <Box sx={{ flex: 1 }} />
        <Box
          aria-hidden
          sx={{
            width: 22,
            height: 22,
            borderRadius: '50%',
            border: `2px solid ${penColor}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: penColor }} />
        </Box>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void done()}
          startIcon={saving ? <CircularProgress size={14} sx={{ color: '#fff' }} /> : <CheckIcon />}
          sx={{ bgcolor: penColor, color: '#fff', '&:hover': { bgcolor: '#D32F2F' } }}
        >
          {saving ? 'Saving...' : 'Done'}
        </Button>
      </Box>
      <Box
        ref={area}
        data-testid="annotation-area"
        sx={{ flex: 1, position: 'relative', touchAction: 'none', minHeight: 0 }}
        onPointerDown={(e) => {
          drawing.current = true;
          // With the pointer captured, moves and the release still arrive here after the pointer
          // leaves the area, so the press can end. The optional call skips this where the method
          // does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          points.current = [pointAt(e)];
          setCurrentPoints(points.current);
        }}
        onPointerMove={(e) => {
          if (!drawing.current) return;
          // A new array rather than a push, because React skips the render when state is set to
          // the same reference.
          points.current = [...points.current, pointAt(e)];
          setCurrentPoints(points.current);
        }}
        onPointerUp={panEnd}
        onPointerCancel={panEnd}
      >
        <Box component="canvas" ref={canvas} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      </Box>
    </Box>
  );
}
