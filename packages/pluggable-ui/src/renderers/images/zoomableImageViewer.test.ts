/*
 * Checks the viewer's zoom arithmetic without rendering anything. A helper builds a state with a
 * fake clock and frame source, gives it an image and a viewport size and fits it; the cases then
 * call the zoom methods and read the resulting scales and matrix.
 */
import { describe, expect, it } from 'vitest';
import { ZoomableImageViewerState } from './zoomableImageViewer';

function viewer(image: [number, number], viewport: [number, number], dpr: number | undefined = 2) {
  let t = 0;
  const s = new ZoomableImageViewerState(dpr, {
    // Each reading is 1000 ms later, longer than the 240 ms zoom, and frames run at once, so a
    // zoom has ended when the call returns.
    now: () => (t += 1000),
    request: (cb) => {
      cb();
      return 0;
    },
    cancel: () => {},
    setTimeout: () => 0,
    clearTimeout: () => {},
  });
  s.imageSize = { width: image[0], height: image[1] };
  s.viewport = { width: viewport[0], height: viewport[1] };
  s._resetToFit();
  return s;
}

describe('ZoomableImageViewerState', () => {
  it('has the fit, fill, detail and maximum scales of a 4000 × 3000 image in 400 × 800', () => {
    // Fit is min(0.1, 0.267) and fill max(2.67, 3); detail is max(6, 1 / (2 × 0.1)) = 6, and the
    // limit is twice that.
    const s = viewer([4000, 3000], [400, 800]);
    expect(s.fitScale).toBeCloseTo(0.1);
    expect(s.fillScale).toBe(3);
    expect(s.detailScale).toBe(6);
    expect(s.maxScale).toBe(12);
    expect(s.childSize).toEqual({ width: 400, height: 300 });
    expect(s._transform.value).toEqual([1, 0, 0, 1, 0, 250]);
  });

  it('steps fill, detail, fit on double taps, and from a pinch between to detail', () => {
    const s = viewer([4000, 3000], [400, 800]);
    const steps: number[] = [];
    for (let i = 0; i < 3; i++) {
      s._handleDoubleTap();
      steps.push(Math.round(s.scale * 100) / 100);
    }
    expect(steps).toEqual([3, 6, 1]);
    expect(s.nextDoubleTapScale(4)).toBe(6);
  });

  it('keeps the image edge at the viewport edge when zooming near a corner', () => {
    const s = viewer([4000, 3000], [400, 800]);
    s.zoomTo({ x: 2, y: 252 }, 3);
    const m = s._transform.value;
    // Unclamped the top edge would sit 246 below the viewport's; the left edge stays just outside.
    expect(m[5]).toBe(0);
    expect(m[4]).toBe(-4);
  });

  it('never zooms out below the fitted image and uses a ratio of 3 without a device ratio', () => {
    const s = viewer([100, 100], [400, 400], undefined);
    // Half size is raised to 1, the fitted size, which here is a fourfold enlargement.
    s.applyGesture([0.5, 0, 0, 0.5, 0, 0]);
    expect(s.scale).toBe(1);
    expect(s.fitScale).toBe(4);
    expect(s.detailScale).toBe(6);
  });
});
