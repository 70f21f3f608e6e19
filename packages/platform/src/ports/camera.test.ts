/*
 * Tests the pure frame geometry, the scripted camera and the mapping of browser errors to reasons,
 * without a real device. Frames carry their pixel index in the red channel, so a crop can be
 * compared as a short list of numbers. `FakeCamera` is driven through its sessions: frames queued
 * on the camera come out of `grabFrame`, in order.
 */
import { describe, expect, it } from 'vitest';
import { type CameraFrame, CameraUnavailableError, cameraFailureReason, cropFrame, FakeCamera, zoomedArea } from './camera';

/** A frame whose red channel holds each pixel's index. */
function indexed(width: number, height: number): CameraFrame {
  const data = new Uint8ClampedArray(width * height * 4);
  // The clamped array stores at most 255, so indices stay distinct only in frames of up to 256
  // pixels; the largest here is 4 × 4.
  for (let i = 0; i < width * height; i++) data[i * 4] = i;
  return { width, height, data };
}

const reds = (f: CameraFrame) => [...f.data].filter((_, i) => i % 4 === 0);

describe('cropFrame', () => {
  // In the second case the edges 3 + 5 and 2 + 5 both clamp to 4, leaving 1 × 2 pixels: 2 × 4 + 3
  // = 11 and, one row down, 15. In the third, x runs from -2 to 1 and clamps to 0…1, so the width
  // shrinks to 1.
  it.each([
    ['an inner region', { x: 1, y: 1, width: 2, height: 2 }, [2, 2], [5, 6, 9, 10]],
    ['a region reaching past the edge', { x: 3, y: 2, width: 5, height: 5 }, [1, 2], [11, 15]],
    ['a region left of the frame', { x: -2, y: 0, width: 3, height: 1 }, [1, 1], [0]],
  ])('copies %s, clamped to the frame', (_what, region, [w, h], pixels) => {
    const out = cropFrame(indexed(4, 4), region);
    expect([out.width, out.height]).toEqual([w, h]);
    expect(reds(out)).toEqual(pixels);
  });

  it('returns the frame itself for the whole frame or no region', () => {
    const f = indexed(4, 4);
    // `toBe` compares identity: no copy is made here, so the result shares its pixels with the
    // input.
    expect(cropFrame(f, undefined)).toBe(f);
    expect(cropFrame(f, { x: 0, y: 0, width: 4, height: 4 })).toBe(f);
  });
});

describe('zoomedArea', () => {
  it('is the centred part the zoom shows', () => {
    expect(zoomedArea(800, 600, 2)).toEqual({ x: 200, y: 150, width: 400, height: 300 });
    expect(zoomedArea(800, 600, 1)).toEqual({ x: 0, y: 0, width: 800, height: 600 });
  });
});

describe('FakeCamera', () => {
  it('shows queued frames in order, keeps the last one in view, and gives nothing after close', async () => {
    const a = indexed(2, 2);
    const b = indexed(3, 3);
    const camera = new FakeCamera([a]);
    const session = await camera.open();
    expect(await session.grabFrame()).toBe(a);
    camera.show(b);
    expect(await session.grabFrame()).toBe(b);
    // The queue is empty by now, so the last frame taken is repeated.
    expect(await session.grabFrame()).toBe(b);
    session.close();
    expect(await session.grabFrame()).toBeNull();
  });

  it('gives no frame before one is shown, clamps the zoom, and can refuse to open', async () => {
    const camera = new FakeCamera();
    const session = await camera.open({ facing: 'back' });
    expect(await session.grabFrame()).toBeNull();
    // Factors below 1 rise to 1, 99 drops to the maximum, and a non-finite factor resets to 1.
    expect([session.setZoom(0.5), session.setZoom(2), session.setZoom(99), session.setZoom(Number.NaN)]).toEqual([
      1,
      2,
      session.maxZoom,
      1,
    ]);
    camera.failWith = new CameraUnavailableError('Permission denied');
    await expect(camera.open()).rejects.toThrow('Permission denied');
  });
});

describe('cameraFailureReason', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'notFound'],
    ['OverconstrainedError', 'notFound'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'other'],
  ])('reads a browser error named %s as %s', (name, reason) => {
    expect(cameraFailureReason(Object.assign(new Error('x'), { name }))).toBe(reason);
  });

  it('keeps the reason of a camera error and reads anything else as other', () => {
    expect(cameraFailureReason(new CameraUnavailableError('no camera access', undefined, 'unsupported'))).toBe('unsupported');
    // Only an object's `name` is looked up; text that reads like a browser message is not
    // interpreted.
    expect(cameraFailureReason('Requested device not found')).toBe('other');
    expect(cameraFailureReason(null)).toBe('other');
  });
});
