import { type DecodedImage, drawStroke } from '@quorl/platform';
import { _fitImage, type DrawingStroke, type Offset, penColor, type Size } from './annotationModel';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints the image fitted into the canvas and the strokes over it, clipped to the image. */
export class _AnnotationPainter {
  constructor(
    readonly image: DecodedImage | undefined,
    readonly strokes: readonly DrawingStroke[],
    /** The stroke being drawn, in the canvas's own coordinates. */
    readonly currentPoints: readonly Offset[],
    /** Hears the shown size and offset of the image on each paint. */
    readonly onLayout: (size: Size, offset: Offset) => void,
  ) {}

  paint(ctx: Context2D, canvasSize: Size): void {
    const image = this.image;
    if (!image) return;
    const { size, offset } = _fitImage(image, canvasSize);
    this.onLayout(size, offset);
    if (image.source) ctx.drawImage(image.source, offset.x, offset.y, size.width, size.height);
    ctx.save();
    ctx.beginPath();
    ctx.rect(offset.x, offset.y, size.width, size.height);
    ctx.clip();
    ctx.translate(offset.x, offset.y);
    for (const s of this.strokes) drawStroke(ctx, { points: s.points, color: s.color, width: s.strokeWidth });
    if (this.currentPoints.length >= 2) {
      drawStroke(ctx, { points: this.currentPoints.map((p) => ({ x: p.x - offset.x, y: p.y - offset.y })), color: penColor, width: 3.0 });
    }
    ctx.restore();
  }
}
