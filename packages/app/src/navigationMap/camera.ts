import { ValueNotifier } from '@quorl/platform';

/** A 4 × 4 transform in column-major order (as CSS matrix3d takes it). */
export type CameraMatrix = readonly number[];

export const identityMatrix: CameraMatrix = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** Translation by (tx, ty) followed by a uniform scale of x and y (z unchanged). */
export function cameraMatrix(scale: number, translateX: number, translateY: number): CameraMatrix {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, translateX, translateY, 0, 1];
}

/**
 * The largest scale factor of the matrix on the x and y axes. The camera never scales z, so
 * z's factor (always 1) is left out: counted in, no zoom could go below a scale of 1.
 */
export function maxScaleOnAxis(m: CameraMatrix): number {
  const axis = (i: number) => Math.hypot(m[i], m[i + 1], m[i + 2]);
  return Math.max(axis(0), axis(4));
}

/** The x/y scale and translation of a camera matrix. */
export function cameraOf(m: CameraMatrix): { scale: number; translateX: number; translateY: number } {
  return { scale: Math.hypot(m[0], m[1]), translateX: m[12], translateY: m[13] };
}

export const minZoom = 0.25;
export const maxZoom = 6;

/** The camera after zooming by `factor` around the viewport point (fx, fy), within 0.25…6. */
export function zoomAround(m: CameraMatrix, factor: number, fx: number, fy: number): CameraMatrix {
  const { scale, translateX, translateY } = cameraOf(m);
  const next = Math.min(maxZoom, Math.max(minZoom, scale * factor));
  const k = next / scale;
  return cameraMatrix(next, fx - (fx - translateX) * k, fy - (fy - translateY) * k);
}

/** The camera moved by (dx, dy) viewport pixels; panning is not bounded. */
export function panBy(m: CameraMatrix, dx: number, dy: number): CameraMatrix {
  const { scale, translateX, translateY } = cameraOf(m);
  return cameraMatrix(scale, translateX + dx, translateY + dy);
}

/** The pan and zoom of the map, listenable. */
export class NavMapTransform extends ValueNotifier<CameraMatrix> {
  constructor() {
    super(identityMatrix);
  }
}
