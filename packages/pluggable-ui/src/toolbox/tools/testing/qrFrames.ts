import type { CameraFrame } from '@quorl/platform';

/** A QR symbol as zxing-wasm's writer gives it: one byte per module, 0 dark and 255 light. */
export interface QrSymbol {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a symbol as a camera frame: each module `moduleSize` pixels, centred on a white frame
 * of the given size (by default the symbol with a quiet zone of four modules).
 */
export function qrFrameFromSymbol(symbol: QrSymbol, options: { moduleSize?: number; width?: number; height?: number } = {}): CameraFrame {
  const m = options.moduleSize ?? 4;
  const width = options.width ?? (symbol.width + 8) * m;
  const height = options.height ?? (symbol.height + 8) * m;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const left = Math.floor((width - symbol.width * m) / 2);
  const top = Math.floor((height - symbol.height * m) / 2);
  for (let y = 0; y < symbol.height * m; y++) {
    for (let x = 0; x < symbol.width * m; x++) {
      const v = symbol.data[Math.floor(y / m) * symbol.width + Math.floor(x / m)];
      const row = top + y;
      const col = left + x;
      if (row < 0 || row >= height || col < 0 || col >= width) continue;
      const i = (row * width + col) * 4;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
    }
  }
  return { width, height, data };
}

/** A plain frame of one grey level (nothing to read). */
export function blankFrame(width: number, height: number, grey = 200): CameraFrame {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}
