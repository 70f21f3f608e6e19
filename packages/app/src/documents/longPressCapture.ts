import { ErrorReporter } from '@quorl/log-ui';
import { type RepaintBoundaryCapture, WebImageDecoder, WebRepaintBoundaryCapture } from '@quorl/platform';
import type { RefObject } from 'react';
import { WebViewCaptureRegistry } from './webViewCaptureRegistry';

// The long-press screenshot: what the app shows, at twice its CSS size, with the picture of a
// registered web view drawn into that web view's place.

/** Image pixels per CSS pixel of every screenshot, whatever the screen's own density. */
export const screenshotPixelRatio = 2;

/** A rectangle in image pixels. */
export interface ScreenshotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Draws one picture scaled into a rectangle of another; PNG out, none when encoding gives nothing. */
export interface PngCompositor {
  drawInto(base: Uint8Array, picture: Uint8Array, destination: ScreenshotRect): Promise<Uint8Array | null>;
}

/** The browser's canvas: both pictures decoded, the second scaled into its rectangle. */
export class WebPngCompositor implements PngCompositor {
  private readonly decoder = new WebImageDecoder();

  async drawInto(base: Uint8Array, picture: Uint8Array, d: ScreenshotRect): Promise<Uint8Array | null> {
    const app = await this.decoder.decode(base);
    const web = await this.decoder.decode(picture);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = app.width;
      canvas.height = app.height;
      const ctx = canvas.getContext('2d');
      if (!ctx || !app.source || !web.source) return null;
      ctx.drawImage(app.source, 0, 0);
      ctx.drawImage(web.source, 0, 0, web.width, web.height, d.left, d.top, d.right - d.left, d.bottom - d.top);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
      return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      app.close();
      web.close();
    }
  }
}

/** Where the web view box lies in the boundary's picture (twice its CSS rectangle relative to the boundary). */
export function _webViewRect(boundary: Element, box: Element): ScreenshotRect {
  const b = boundary.getBoundingClientRect();
  const w = box.getBoundingClientRect();
  const x = w.left - b.left;
  const y = w.top - b.top;
  return {
    left: screenshotPixelRatio * x,
    top: screenshotPixelRatio * y,
    right: screenshotPixelRatio * (x + w.width),
    bottom: screenshotPixelRatio * (y + w.height),
  };
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/** The app picture with the registered web view's own picture in its place; the plain picture when that fails or is missing. */
export async function _compositeVisibleWebView(
  appPng: Uint8Array,
  boundary: Element,
  options: { registry?: WebViewCaptureRegistry; compositor?: PngCompositor } = {},
): Promise<Uint8Array> {
  const registry = options.registry ?? WebViewCaptureRegistry.instance;
  try {
    const box = registry.renderBox;
    if (!registry.hasActive || !box) return appPng;
    const picture = await registry.screenshot();
    if (!picture || picture.length === 0) return appPng;
    const merged = await (options.compositor ?? new WebPngCompositor()).drawInto(appPng, picture, _webViewRect(boundary, box));
    return merged && merged.length > 0 ? merged : appPng;
  } catch (e) {
    ErrorReporter.warn('feedback.longpress', 'webview_composite_failed', e instanceof Error ? e.message : String(e), { stack: stackOf(e) });
    return appPng;
  }
}

let webCapture: RepaintBoundaryCapture | undefined;

/** PNG of the boundary's content at ratio 2 with the visible web view composited in; none without a boundary. */
export async function _captureScreenshot(
  boundaryKey: RefObject<Element | null>,
  options: { capture?: RepaintBoundaryCapture; registry?: WebViewCaptureRegistry; compositor?: PngCompositor } = {},
): Promise<Uint8Array | null> {
  const boundary = boundaryKey.current;
  if (!boundary?.isConnected) return null;
  const capture = options.capture ?? (webCapture ??= new WebRepaintBoundaryCapture());
  const png = await capture.capturePng(boundary, screenshotPixelRatio);
  if (png.length === 0) return null;
  const result = await _compositeVisibleWebView(png, boundary, options);
  return result.length > 0 ? result : null;
}
