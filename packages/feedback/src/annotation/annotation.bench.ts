/*
 * Times the stroke merge on its own, with fakes in place of the platform's decoder and pen canvas,
 * so the load is the scaling of 200 × 100 = 20,000 points.
 */
import { FakeImageDecoder, FakeStrokeCanvas, solidPng } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { _mergeAnnotation, DrawingStroke } from './annotationModel';

const bytes = solidPng(8, 4);
const image = await new FakeImageDecoder().decode(bytes);
const strokes = Array.from(
  { length: 200 },
  (_s, i) => new DrawingStroke(Array.from({ length: 100 }, (_p, j) => ({ x: (i + j) % 390, y: (i * 3 + j) % 844 }))),
);
const canvas = new FakeStrokeCanvas();

describe('annotation merge', () => {
  // Target: at most 20 ms.
  bench('_mergeAnnotation with the fake canvas, 200 strokes of 100 points', async () => {
    // The fake records its merges, so the list is emptied to keep it from growing across runs.
    canvas.merges.length = 0;
    await _mergeAnnotation({ image, displaySize: { width: 195, height: 422 }, strokes, imageBytes: bytes }, canvas);
  });
});
