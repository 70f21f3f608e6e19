import { type Camera, type Clipboard, type Clock, provider, systemClock, WebCamera, WebClipboard } from '@quorl/platform';
import { loadBundledQrCodeReader } from './tools/bundledQrCodeReader';
import type { QrCodeReader } from './tools/qrCodeReader';
import { type SwissQrDecoder, SwissQrDecoderClient } from './tools/swissQrDecoder';

/** The device ports and loaders the toolbox's tools use. */
export interface ToolboxEnv {
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly camera: Camera;
  /** Loads the QR reader (the app's bundled zxing-cpp WebAssembly by default). */
  readonly loadQrCodeReader: () => Promise<QrCodeReader>;
}

/** The tools' ports; tests and the sandbox run override it with fakes. */
export const toolboxEnvProvider = provider<ToolboxEnv>(
  () => ({ clock: systemClock, clipboard: new WebClipboard(), camera: new WebCamera(), loadQrCodeReader: loadBundledQrCodeReader }),
  { name: 'toolboxEnvProvider' },
);

/**
 * The QR-bill decoder the scanner sends codes to. The application overrides it with a
 * `SwissQrDecoderClient` over its deployment settings (base URL and key); without that
 * every decoding fails with a "not configured" error.
 */
export const swissQrDecoderProvider = provider<SwissQrDecoder>(() => new SwissQrDecoderClient({ baseUrl: '', apiKey: '' }), {
  name: 'swissQrDecoderProvider',
});
