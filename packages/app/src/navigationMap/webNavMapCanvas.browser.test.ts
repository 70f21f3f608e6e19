/*
 * Draws on a real 2-D canvas and reads the pixels back to check the blurred card shadow, the halo
 * behind text and the layout of card titles. It depends on the browser's own rendering and font
 * measuring. The shadow and text tests call the canvas wrapper directly, while the title test goes
 * through paintCard and listens in on drawText.
 */
import { describe, expect, it } from 'vitest';
import { WebNavMapCanvas } from './canvas';
import { paintCard } from './painter';
import { point } from './layout';

function surface(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D context');
  // getImageData counts in device pixels and ignores the context's transform, so callers under a
  // zoom must scale the coordinates themselves.
  return { ctx, map: new WebNavMapCanvas(ctx), alpha: (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3] };
}

describe('WebNavMapCanvas', () => {
  it.each([
    ['at one pixel per unit', 1],
    ['under a camera that zooms in 3 times', 3],
  ])('draws a blurred rounded rectangle as a soft shadow in its place, without a canvas filter, %s', (_name, zoom) => {
    const { ctx, map, alpha } = surface(200 * zoom, 200 * zoom);
    ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
    map.fillRoundRect({ left: 50, top: 50, width: 100, height: 60 }, 6, 0x88000000, 4);
    expect(ctx.filter).toBe('none');
    // Turns canvas units into device pixels: at zoom 3 the point (50, 80) is read at (150, 240).
    const at = (x: number, y: number) => alpha(Math.round(x * zoom), Math.round(y * zoom));
    // Inside, the colour's own alpha; on the edge about half of it; fading out within three sigmas.
    expect(Math.abs(at(100, 80) - 0x88)).toBeLessThanOrEqual(6);
    // x = 50 is the rectangle's left edge. The bounds are 0.3 and 0.7 of 136, so about 41 to 95.
    expect(at(50, 80)).toBeGreaterThan(0x88 * 0.3);
    expect(at(50, 80)).toBeLessThan(0x88 * 0.7);
    expect(at(44, 80)).toBeGreaterThan(0);
    expect(at(44, 80)).toBeLessThan(at(50, 80));
    // 15 units outside the left edge, past three sigmas of 4 units (12), so nothing may be left of
    // the shadow.
    expect(at(35, 80)).toBe(0);
    expect(at(165, 125)).toBe(0);
  });

  it('draws a text with shadows over a white halo, and measures it alike under any zoom', () => {
    const { ctx, map } = surface(300, 60);
    const style = { colour: 0xff000000, size: 20, weight: 700, maxWidth: 280, maxLines: 1, shadows: [{ colour: 0xffffffff, blur: 3 }] };
    const block = map.layoutText('Nordlicht', style);
    map.drawText(block, { x: 10, y: 10 }, style);
    const px = ctx.getImageData(0, 0, 300, 60).data;
    let white = 0;
    let dark = 0;
    for (let i = 0; i < px.length; i += 4) {
      // Only opaque pixels count, and the red byte alone tells the white halo from the black
      // letters.
      if (px[i + 3] === 255 && px[i] === 255) white++;
      if (px[i + 3] === 255 && px[i] === 0) dark++;
    }
    expect(dark).toBeGreaterThan(50);
    expect(white).toBeGreaterThan(50);
    const zoomed = surface(10, 10);
    zoomed.ctx.setTransform(4, 0, 0, 4, 0, 0);
    expect(zoomed.map.layoutText('Nordlicht', style).width).toBeCloseTo(block.width, 5);
  });

  it.each(['Angebote 2027', 'Console Documents', 'Kundenportal Nordlicht', 'Attention Service'])(
    'lays a card title %j out whole: each word on one line, nothing cut',
    (label) => {
      const { ctx } = surface(2880, 1440);
      const drawn: string[][] = [];
      const map = new WebNavMapCanvas(ctx);
      // Keeps the real method under its own name; calling map.drawText inside the replacement
      // would call itself without end.
      const draw = map.drawText.bind(map);
      map.drawText = (block, at, style) => {
        drawn.push([...block.lines]);
        draw(block, at, style);
      };
      // Level 2 stops after the title, so the first text drawn is the title, whatever level the
      // feature itself carries.
      paintCard(map, point(0, 0, { label, level: 3 }), 2, new Map());
      // A word broken across two lines would come back as two pieces and a cut one as a different
      // piece; either fails the comparison.
      expect(drawn[0].join(' ').split(' ')).toEqual(label.split(' '));
    },
  );
});
