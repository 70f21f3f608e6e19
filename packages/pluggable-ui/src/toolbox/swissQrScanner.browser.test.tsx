/*
 * Runs the scanner in a real browser, from a camera frame to the text on the page. A QR code is
 * written as an image, drawn into a frame and shown by a fake camera; the bundled reader decodes
 * it and the client sends the text to the decoder service of the sandbox. `mountScanner` has to
 * come before `showCode`, which measures the rendered camera view. The WebAssembly writer serves
 * only to make the test codes and is prepared once for both tests.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { type CameraFrame, Container, ContainerScope, FakeCamera, MemoryClipboard, overrideProvider, systemClock } from '@quorl/platform';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { type ToolboxEnv, toolboxEnvProvider } from './toolboxEnv';
import { loadBundledQrCodeReader } from './tools/bundledQrCodeReader';
import { SwissQrDecoderClient, swissQrDecoderProvider } from './tools/swissQrDecoder';
import { SwissQrScannerTool } from './tools/swissQrScanner';
import { qrBillWithEverything } from './tools/testing/swissQrSamples';

/**
 * Merges into vitest's own interface, which gives `inject('sandboxSettings')` its type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The deployment settings the browser project's sandbox checks requests against. */
    sandboxSettings: Record<string, string>;
  }
}

/** A QR code as a PNG from zxing's writer, drawn centred on a white camera frame of the given size. */
async function cameraFrameWithCode(text: string, width: number, height: number): Promise<CameraFrame> {
  const written = await writeBarcode(text, { format: 'QRCode', ecLevel: 'M', scale: 4 });
  // Checked before the image is used, so that a failed write shows the writer's message and not an
  // error from `createImageBitmap`.
  expect(written.error).toBe('');
  const bitmap = await createImageBitmap(written.image!);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // A new canvas is transparent black. The white fill gives the code the light margin that a
  // reader needs to find it.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  // Whole pixels keep the edges of the modules sharp: a code 301 px wide in an 800 px frame starts
  // at 250, not 249.5.
  ctx.drawImage(bitmap, Math.round((width - bitmap.width) / 2), Math.round((height - bitmap.height) / 2));
  const image = ctx.getImageData(0, 0, width, height);
  return { width, height, data: image.data };
}

function mountScanner() {
  const settings = inject('sandboxSettings');
  expect(settings?.qrDecoderKey, 'the browser project must provide the sandbox settings (sandboxSettings)').toBeTruthy();
  const camera = new FakeCamera();
  const env: ToolboxEnv = { clock: systemClock, clipboard: new MemoryClipboard(), camera, loadQrCodeReader: loadBundledQrCodeReader };
  const decoder = new SwissQrDecoderClient({ baseUrl: `${inject('sandboxUrl')}/qr-decoder`, apiKey: settings.qrDecoderKey });
  const container = new Container([
    overrideProvider(toolboxEnvProvider, { value: env }),
    overrideProvider(swissQrDecoderProvider, { value: decoder }),
  ]);
  // The fixed box fills the viewport and so gives the camera view a real size. With a width or
  // height of 0, `getImageData` in `cameraFrameWithCode` would throw.
  render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <ContainerScope container={container}>
        <SwissQrScannerTool />
      </ContainerScope>
    </div>,
  );
  return camera;
}

/** Holds a code in front of the fake camera, filling the camera view. */
async function showCode(camera: FakeCamera, text: string): Promise<void> {
  const box = screen.getByTestId('qr-camera').getBoundingClientRect();
  camera.show(await cameraFrameWithCode(text, Math.round(box.width), Math.round(box.height)));
}

beforeAll(async () => {
  await page.viewport(800, 1000);
  // Points the writer at the .wasm file served with the tests. By default it would load from a
  // CDN, and the first test would then find a foreign .wasm request. `fireImmediately` makes the
  // call return the loading itself, so the await ends when the writer is ready.
  await prepareWriter({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? writerWasmUrl : prefix + path) },
    fireImmediately: true,
  });
});

afterEach(cleanup);

describe('Swiss QR-bill scanner in the browser', () => {
  it('reads a bill from camera frames with the bundled zxing-cpp and shows what the decoder service returns', async () => {
    const camera = mountScanner();
    await showCode(camera, qrBillWithEverything);
    // The long timeout covers loading the reader's WebAssembly, decoding the frame and the answer
    // of the service.
    const results = await screen.findByTestId('qr-results', {}, { timeout: 10_000 });
    const view = within(results);
    expect(view.getByText('1949.75 CHF')).toBeTruthy();
    expect(view.getByText('CH4431999123000889012')).toBeTruthy();
    expect(view.getByText('210000000003139471430009017')).toBeTruthy();
    expect(view.getByText('Auftrag vom 15.06.2020')).toBeTruthy();
    // One successful read ends the session, so the camera does not stay on behind the results.
    expect(camera.sessions[0].closed).toBe(true);
    // The WebAssembly came from the app's own server, not from a CDN.
    const wasm = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.includes('.wasm'));
    // The writer's .wasm is in this list too, so the reader's file is looked for by name.
    expect(wasm.some((name) => name.startsWith(location.origin) && name.includes('zxing_reader.wasm'))).toBe(true);
    expect(wasm.filter((name) => !name.startsWith(location.origin))).toEqual([]);
  });

  it('explains that a QR code which is not a bill is none', async () => {
    const camera = mountScanner();
    await showCode(camera, 'https://example.org/speisekarte');
    await screen.findByTestId('qr-error', {}, { timeout: 10_000 });
    expect(
      screen.getByText('Das ist kein Swiss QR-Bill. Ein Swiss QR-Bill QR-Code beginnt immer mit "SPC". Bitte erneut scannen.'),
    ).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
  });
});
