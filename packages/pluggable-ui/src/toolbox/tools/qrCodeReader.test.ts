/*
 * Exercises the QR reader with real WebAssembly, and the scan window geometry with plain numbers.
 * The writer module turns a text into a symbol, a helper draws that symbol into a frame, and the
 * reader must give the same text back. Both modules are initialised once before the tests, from
 * bytes on disk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cropFrame } from '@quorl/platform';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { loadQrCodeReader, type QrCodeReader } from './qrCodeReader';
import { scanWindowInFrame } from './scanWindow';
import { blankFrame, qrFrameFromSymbol } from './testing/qrFrames';
import { qrBillWithEverything } from './testing/swissQrSamples';

/**
 * ES modules have no built-in `require`; this one is used to resolve the `.wasm` files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const wasmBytes = (file: string) => new Uint8Array(readFileSync(require.resolve(file)));

let reader: QrCodeReader;

async function symbolOf(text: string) {
  const written = await writeBarcode(text, { format: 'QRCode', ecLevel: 'M' });
  // Stops a failed encoding here, before it can look like a reader failure.
  expect(written.error).toBe('');
  return written.symbol;
}

beforeAll(async () => {
  await prepareWriter({ overrides: { wasmBinary: wasmBytes('zxing-wasm/writer/zxing_writer.wasm').buffer }, fireImmediately: true });
  reader = await loadQrCodeReader({ wasmBinary: wasmBytes('zxing-wasm/reader/zxing_reader.wasm') });
});

describe('loadQrCodeReader (installed zxing-cpp WebAssembly)', () => {
  it('reads a Swiss QR-bill code from an RGBA frame, line ends included', async () => {
    const frame = qrFrameFromSymbol(await symbolOf(qrBillWithEverything), { moduleSize: 3, width: 640, height: 480 });
    expect(await reader.read(frame)).toEqual([qrBillWithEverything]);
  });

  it('finds nothing in a frame without a code', async () => {
    expect(await reader.read(blankFrame(320, 240))).toEqual([]);
  });

  it('reads the code under the scan window and not one outside it', async () => {
    // The frame is shown at scale 1 with 200 px cut off on either side, so the 200 px window maps
    // to x 300–500 and y 200–400.
    const symbol = await symbolOf('SPC-centre');
    const frame = qrFrameFromSymbol(symbol, { moduleSize: 4, width: 800, height: 600 });
    // A 400 × 600 view shows the frame's middle; a window of 200 px covers the centred code.
    const inside = cropFrame(frame, scanWindowInFrame(800, 600, 400, 600, 200));
    expect(await reader.read(inside)).toEqual(['SPC-centre']);
    // A 40 px window holds 10 modules of 4 px, while even the smallest QR symbol is 21 modules
    // wide.
    const narrow = cropFrame(frame, scanWindowInFrame(800, 600, 400, 600, 40));
    expect(await reader.read(narrow)).toEqual([]);
  });
});

describe('scanWindowInFrame', () => {
  // In the oversized case the side shrinks from 1000 to the view's 300. The frame overflows the
  // view by 50 px at top and bottom, hence y = 50.
  it.each([
    ['a frame the size of the view', [400, 400, 400, 400, 200], { x: 100, y: 100, width: 200, height: 200 }],
    ['a frame twice the view', [800, 800, 400, 400, 200], { x: 200, y: 200, width: 400, height: 400 }],
    ['a wide frame covering a tall view', [800, 600, 400, 600, 200], { x: 300, y: 200, width: 200, height: 200 }],
    ['a window larger than the view', [400, 400, 400, 300, 1000], { x: 50, y: 50, width: 300, height: 300 }],
    ['an empty view', [640, 480, 0, 0, 100], { x: 0, y: 0, width: 640, height: 480 }],
  ])('maps the window for %s', (_what, [fw, fh, vw, vh, side], region) => {
    expect(scanWindowInFrame(fw, fh, vw, vh, side)).toEqual(region);
  });
});
