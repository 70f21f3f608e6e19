import { type Camera, type Clipboard, type Clock, provider, systemClock, WebCamera, WebClipboard } from '@quorl/platform';
import type { QrCodeReader } from './tools/qrCodeReader';

/** The device ports and loaders the toolbox's tools use. */
export interface ToolboxEnv {
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly camera: Camera;
  /** Loads the QR reader (the app's bundled zxing-cpp WebAssembly by default). */
  readonly loadQrCodeReader: () => Promise<QrCodeReader>;
}

/** The bundled reader; its code (with zxing-cpp) loads once the scanner's camera is open. */
function loadBundledReader(): Promise<QrCodeReader> {
  return import('./tools/bundledQrCodeReader').then((m) => m.loadBundledQrCodeReader());
}

/** The tools' ports; tests and the sandbox run override it with fakes. */
export const toolboxEnvProvider = provider<ToolboxEnv>(
  () => ({ clock: systemClock, clipboard: new WebClipboard(), camera: new WebCamera(), loadQrCodeReader: loadBundledReader }),
  { name: 'toolboxEnvProvider' },
);
