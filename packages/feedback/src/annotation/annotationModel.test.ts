/*
 * Checks the geometry of annotation: how a picture is fitted into the canvas, and how strokes
 * drawn at that shown size are scaled back to the picture's own pixels. The merge cases read what
 * the fake canvas recorded, so they compare numbers and not drawn pixels.
 */
import { FakeImageDecoder, FakeStrokeCanvas, solidPng } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { _fitImage, _mergeAnnotation, DrawingStroke, zeroSize } from './annotationModel';

describe('_fitImage', () => {
  it.each([
    // A wider image fills the width and is centred vertically.
    [
      { width: 200, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 50 },
      { x: 0, y: 25 },
    ],
    // A taller image fills the height and is centred horizontally.
    [
      { width: 585, height: 1266 },
      { width: 390, height: 400 },
      { width: 400 * (585 / 1266), height: 400 },
      { x: (390 - 400 * (585 / 1266)) / 2, y: 0 },
    ],
    // The same ratio fills the canvas.
    [
      { width: 60, height: 40 },
      { width: 300, height: 200 },
      { width: 300, height: 200 },
      { x: 0, y: 0 },
    ],
  ])('fits %j into %j', (image, canvas, size, offset) => {
    // The first case has ratio 2 against the canvas's 1, so the width is 100, the height 100 / 2 =
    // 50 and the top (100 - 50) / 2 = 25. The second has about 0.46 against 0.975, so the height
    // limits it.
    const fit = _fitImage(image, canvas);
    // Compared approximately, since the sizes come from floating-point divisions.
    expect(fit.size.width).toBeCloseTo(size.width);
    expect(fit.size.height).toBeCloseTo(size.height);
    expect(fit.offset.x).toBeCloseTo(offset.x);
    expect(fit.offset.y).toBeCloseTo(offset.y);
  });
});

describe('_mergeAnnotation', () => {
  const bytes = solidPng(400, 200);
  const decode = () => new FakeImageDecoder().decode(bytes);
  const line = new DrawingStroke([
    { x: 10, y: 10 },
    { x: 50, y: 20 },
  ]);

  it.each([
    // Shown at half its width: positions double, 3 px become 6 px.
    [{ width: 200, height: 100 }, 6, { x: 100, y: 40 }],
    // Shown at full size: nothing scales.
    [{ width: 400, height: 200 }, 3, { x: 50, y: 20 }],
    // Shown at a quarter of its width.
    [{ width: 100, height: 50 }, 12, { x: 200, y: 80 }],
  ])('scales the strokes to the image shown at %j', async (displaySize, width, lastPoint) => {
    const canvas = new FakeStrokeCanvas();
    // A stroke with one point, which the merge must leave out; the single recorded stroke below
    // proves it.
    const tap = new DrawingStroke([{ x: 1, y: 1 }]);
    const out = await _mergeAnnotation({ image: await decode(), displaySize, strokes: [line, tap], imageBytes: bytes }, canvas);
    expect(out).toBe(canvas.result);
    expect(canvas.merges).toHaveLength(1);
    const [merge] = canvas.merges;
    // The output keeps the picture's resolution, whatever size it was shown at.
    expect([merge.width, merge.height]).toEqual([400, 200]);
    expect(merge.strokes).toHaveLength(1);
    // The width follows the horizontal scale: shown 200 wide, 400 / 200 = 2 and 3 × 2 = 6.
    expect(merge.strokes[0].width).toBe(width);
    expect(merge.strokes[0].points[1]).toEqual(lastPoint);
    expect(merge.strokes[0].color).toBe(line.color);
  });

  it('gives the bytes unchanged while the image is not decoded or not laid out, and none when encoding yields nothing', async () => {
    const canvas = new FakeStrokeCanvas();
    expect(
      await _mergeAnnotation({ image: undefined, displaySize: { width: 10, height: 10 }, strokes: [line], imageBytes: bytes }, canvas),
    ).toBe(bytes);
    expect(await _mergeAnnotation({ image: await decode(), displaySize: zeroSize, strokes: [line], imageBytes: bytes }, canvas)).toBe(
      bytes,
    );
    // Both early returns happen before the canvas is touched, which also avoids dividing by a zero
    // size.
    expect(canvas.merges).toHaveLength(0);
    // A null from the canvas must come out as undefined, not as the original bytes.
    canvas.result = null;
    expect(
      await _mergeAnnotation(
        { image: await decode(), displaySize: { width: 200, height: 100 }, strokes: [line], imageBytes: bytes },
        canvas,
      ),
    ).toBeUndefined();
  });
});
