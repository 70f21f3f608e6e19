import { type RepaintBoundaryCapture, WebRepaintBoundaryCapture } from '@quorl/platform';
import type { ReactNode, RefObject } from 'react';

/** Marks the element that a screenshot is taken of. */
export const repaintBoundaryAttribute = 'data-repaint-boundary';

/** What identifies a repaint boundary: a reference to its element. */
export type RepaintKey = RefObject<Element | null>;

/** The element a screenshot is taken of; what lies outside it never shows in one. */
export function RepaintBoundary({
  boundaryKey,
  children,
}: {
  readonly boundaryKey: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}) {
  return (
    <div ref={boundaryKey} {...{ [repaintBoundaryAttribute]: '' }} style={{ height: '100%' }}>
      {children}
    </div>
  );
}

let webCapture: RepaintBoundaryCapture | undefined;

/** Turns what the app shows inside a repaint boundary into a PNG. */
export class ScreenshotCapture {
  /** Image pixels per logical pixel, whatever the device's own density. */
  static readonly pixelRatio = 1.5;

  /** PNG bytes of the boundary, or none (no boundary under the key, or the rendering failed). */
  static async capture(
    key: RepaintKey,
    port: RepaintBoundaryCapture = (webCapture ??=
      new WebRepaintBoundaryCapture()),
  ): Promise<Uint8Array | undefined> {
    const element = key.current;
    if (!element?.hasAttribute(repaintBoundaryAttribute)) return undefined;
    try {
      const png = await port.capturePng(element, ScreenshotCapture.pixelRatio);
      return png.length > 0 ? png : undefined;
    } catch (error) {
      console.debug(`ScreenshotCapture: capture failed: ${String(error)}`);
      return undefined;
    }
  }
}
