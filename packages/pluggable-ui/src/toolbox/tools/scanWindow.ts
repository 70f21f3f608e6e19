import type { FrameRegion } from '@quorl/platform';

/**
 * The part of a frame under the scan window, for a frame shown to fill a `viewWidth` ×
 * `viewHeight` area (scaled to cover it, centred) with a centred square window of side
 * `windowSide` (all in view pixels). The result is in frame pixels, clamped to the frame.
 */
export function scanWindowInFrame(
  frameWidth: number,
  frameHeight: number,
  viewWidth: number,
  viewHeight: number,
  windowSide: number,
): FrameRegion {
  if (frameWidth <= 0 || frameHeight <= 0 || viewWidth <= 0 || viewHeight <= 0)
    return { x: 0, y: 0, width: frameWidth, height: frameHeight };
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const offsetX = (viewWidth - frameWidth * scale) / 2;
  const offsetY = (viewHeight - frameHeight * scale) / 2;
  const side = Math.min(windowSide, viewWidth, viewHeight);
  const left = (viewWidth - side) / 2;
  const top = (viewHeight - side) / 2;
  const x0 = Math.max(0, Math.floor((left - offsetX) / scale));
  const y0 = Math.max(0, Math.floor((top - offsetY) / scale));
  const x1 = Math.min(frameWidth, Math.ceil((left + side - offsetX) / scale));
  const y1 = Math.min(frameHeight, Math.ceil((top + side - offsetY) / scale));
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}
