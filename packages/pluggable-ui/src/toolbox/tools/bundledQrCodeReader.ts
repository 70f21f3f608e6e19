import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { loadQrCodeReader, type QrCodeReader } from './qrCodeReader';

let loading: Promise<QrCodeReader> | undefined;

/** The QR reader over the `.wasm` the app bundles (loaded once; a failed load is retried on the next call). */
export function loadBundledQrCodeReader(): Promise<QrCodeReader> {
  loading ??= loadQrCodeReader({ wasmUrl }).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
