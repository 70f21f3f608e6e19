import type { CanvasPoint, CanvasStroke, DecodedImage, StrokeCanvas } from '@quorl/platform';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type Offset = CanvasPoint;

export const zeroSize: Size = { width: 0, height: 0 };

/** The one pen: red. */
export const penColor = '#F44336';

/** One finished freehand mark, in logical pixels relative to the top-left corner of the image as shown. */
export class DrawingStroke {
  readonly color = penColor;
  readonly strokeWidth = 3.0;

  constructor(readonly points: readonly Offset[]) {}
}

/** The image fitted inside the canvas with its aspect ratio kept, centred: shown size and top-left corner. */
export function _fitImage(imageSize: Size, canvasSize: Size): { readonly size: Size; readonly offset: Offset } {
  const ratio = imageSize.width / imageSize.height;
  const size =
    ratio > canvasSize.width / canvasSize.height
      ? { width: canvasSize.width, height: canvasSize.width / ratio }
      : { width: canvasSize.height * ratio, height: canvasSize.height };
  return { size, offset: { x: (canvasSize.width - size.width) / 2, y: (canvasSize.height - size.height) / 2 } };
}

export interface MergeInput {
  /** The decoded image; none while it is still decoding. */
  readonly image: DecodedImage | undefined;
  /** The size the image is shown at on the canvas. */
  readonly displaySize: Size;
  readonly strokes: readonly DrawingStroke[];
  /** The bytes the canvas was given. */
  readonly imageBytes: Uint8Array;
}

/**
 * Burns the strokes into the image at its own resolution: positions and widths scaled from
 * the shown size, so the marks keep the place and thickness they had on screen. The given
 * bytes unchanged while the image is not decoded or not laid out; none when encoding yields nothing.
 */
export async function _mergeAnnotation(input: MergeInput, canvas: StrokeCanvas): Promise<Uint8Array | undefined> {
  const { image, displaySize } = input;
  if (!image || displaySize.width === 0 || displaySize.height === 0) return input.imageBytes;
  const sx = image.width / displaySize.width;
  const sy = image.height / displaySize.height;
  const strokes: CanvasStroke[] = [];
  for (const s of input.strokes) {
    if (s.points.length < 2) continue;
    strokes.push({ points: s.points.map((p) => ({ x: p.x * sx, y: p.y * sy })), color: s.color, width: s.strokeWidth * sx });
  }
  const png = await canvas.mergePng(image, strokes);
  return png && png.length > 0 ? png : undefined;
}
