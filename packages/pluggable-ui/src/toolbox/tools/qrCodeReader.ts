import type { CameraFrame } from '@quorl/platform';

/** Finds QR codes in camera frames. */
export interface QrCodeReader {
  /** The texts of the QR codes found in the frame (empty when none). */
  read(frame: CameraFrame): Promise<string[]>;
}

/**
 * Where the zxing-cpp WebAssembly comes from: a URL served with the app (the browser) or the
 * bytes of the installed file (Node). Never a CDN.
 */
export type ZxingWasmSource = { readonly wasmUrl: string } | { readonly wasmBinary: ArrayBuffer | Uint8Array };

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Loads the zxing-cpp reader from `source` and returns a QR-only reader over it. */
export async function loadQrCodeReader(source: ZxingWasmSource): Promise<QrCodeReader> {
  const zxing = await import('zxing-wasm/reader');
  const overrides =
    'wasmUrl' in source
      ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source.wasmUrl : prefix + path) }
      : { wasmBinary: toArrayBuffer(source.wasmBinary) };
  await zxing.prepareZXingModule({ overrides, fireImmediately: true });
  return {
    async read(frame) {
      // zxing reads any { data, width, height } RGBA pixmap, so no ImageData (absent in Node) is needed.
      const pixmap = { data: frame.data, width: frame.width, height: frame.height } as unknown as ImageData;
      const results = await zxing.readBarcodes(pixmap, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
      return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
    },
  };
}
