import type { DecodedImage } from './imageDecoder';

/** A point in pixels of the surface it is drawn on. */
export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/** A freehand line: straight segments through its points, round caps and joins, outline only. */
export interface CanvasStroke {
  readonly points: readonly CanvasPoint[];
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws one stroke; a stroke with fewer than two points draws nothing. */
export function drawStroke(ctx: Context2D, stroke: CanvasStroke): void {
  const [first, ...rest] = stroke.points;
  if (!first || rest.length === 0) return;
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (const p of rest) ctx.lineTo(p.x, p.y);
  ctx.strokeStyle = stroke.color;
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/**
 * Pen drawing over pictures: the context of a canvas shown on screen, and burning strokes into
 * a decoded picture at its own pixel size.
 */
export interface StrokeCanvas {
  /** The 2-D context of a canvas on the page; null where nothing is painted. */
  screenContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  /**
   * A PNG of the picture's own width and height: the picture at (0, 0), then each stroke in
   * order (in picture pixels). Null when encoding yields nothing.
   */
  mergePng(image: DecodedImage, strokes: readonly CanvasStroke[]): Promise<Uint8Array | null>;
}

/** The browser's canvas: an offscreen canvas where there is one, else a detached canvas element. */
export class WebStrokeCanvas implements StrokeCanvas {
  screenContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
    return canvas.getContext('2d');
  }

  async mergePng(image: DecodedImage, strokes: readonly CanvasStroke[]): Promise<Uint8Array | null> {
    const { width, height } = image;
    let ctx: Context2D | null;
    let encode: () => Promise<Blob | null>;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      ctx = canvas.getContext('2d');
      encode = () => canvas.convertToBlob({ type: 'image/png' });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      ctx = canvas.getContext('2d');
      encode = () => new Promise((done) => canvas.toBlob(done, 'image/png'));
    }
    if (!ctx) return null;
    if (image.source) ctx.drawImage(image.source, 0, 0, width, height);
    for (const s of strokes) drawStroke(ctx, s);
    const blob = await encode();
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** One merge the fake was asked for. */
export interface FakeMerge {
  readonly width: number;
  readonly height: number;
  readonly strokes: readonly CanvasStroke[];
}

/** Paints nothing on screen; records each merge (picture size and strokes) and answers `result`. */
export class FakeStrokeCanvas implements StrokeCanvas {
  readonly merges: FakeMerge[] = [];
  /** What every merge answers; null: the encoding yields nothing. */
  result: Uint8Array | null;

  constructor(result: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])) {
    this.result = result;
  }

  screenContext(): CanvasRenderingContext2D | null {
    return null;
  }

  async mergePng(image: DecodedImage, strokes: readonly CanvasStroke[]): Promise<Uint8Array | null> {
    this.merges.push({ width: image.width, height: image.height, strokes: [...strokes] });
    return this.result;
  }
}
