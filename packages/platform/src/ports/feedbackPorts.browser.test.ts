/*
 * Runs the feedback capture ports against a real browser's layout, canvas and events, and judges
 * pictures by decoding them and reading single pixels. Each capture test puts an element in the
 * document, since it needs layout, and removes it in a `finally` so that a failed check leaves
 * nothing for the next test. Sample points lie away from edges, except where an edge is what is
 * being measured.
 */
import { describe, expect, it } from 'vitest';
import { WebHardwareKeyboard } from './hardwareKeys';
import { WebImageDecoder } from './imageDecoder';
import { solidPng, WebRepaintBoundaryCapture } from './repaintCapture';
import { WebStrokeCanvas } from './strokeCanvas';

/** The RGBA of one pixel of a PNG. */
async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  // The cast only narrows the type: `Blob` takes arrays over a plain `ArrayBuffer`, not ones that
  // might be over a shared one.
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Spread into a plain array so that `toEqual` can compare it with number literals.
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('feedback capture ports in the browser', () => {
  it('renders an element to a PNG at 1.5 image pixels per CSS pixel', async () => {
    const el = document.createElement('div');
    el.style.cssText = 'width: 40px; height: 20px; background: rgb(0, 0, 255)';
    document.body.append(el);
    try {
      const png = await new WebRepaintBoundaryCapture().capturePng(el, 1.5);
      const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
      expect([bitmap.width, bitmap.height]).toEqual([60, 30]);
      // (30, 15) is the centre of the 60 by 30 picture; the slice drops alpha.
      expect((await pixel(png, 30, 15)).slice(0, 3)).toEqual([0, 0, 255]);
    } finally {
      el.remove();
    }
  });

  // The empty string in the second row is falsy, so the outer element becomes `transparent`.
  it.each([
    ['the nearest ancestor that paints one', 'rgb(20, 30, 40)', [20, 30, 40]],
    ['white where nothing paints one', '', [255, 255, 255]],
  ] as const)('fills what the content leaves clear with the background behind it: %s', async (_what, parent, rgb) => {
    const outer = document.createElement('div');
    outer.style.cssText = `background: ${parent || 'transparent'}`;
    // The red child covers x 0 to 9 of the 40 px box, so x 5 tests the content and x 30 the part
    // it leaves clear.
    outer.innerHTML =
      '<div id="shot" style="width: 40px; height: 20px"><div style="width: 10px; height: 20px; background: rgb(255, 0, 0)"></div></div>';
    document.body.append(outer);
    try {
      const png = await new WebRepaintBoundaryCapture().capturePng(outer.querySelector('#shot')!, 1);
      expect(await pixel(png, 5, 10)).toEqual([255, 0, 0, 255]);
      expect(await pixel(png, 30, 10)).toEqual([...rgb, 255]);
    } finally {
      outer.remove();
    }
  });

  it('draws scrolled containers at their offsets, with rows placed by transforms inside them', async () => {
    // A list that draws only the rows in view, scrolled to its end (as the chat timeline is),
    // beside a plainly scrolled column of stripes.
    const el = document.createElement('div');
    el.style.cssText = 'display: flex; width: 200px; height: 100px; background: rgb(255, 255, 255)';
    el.innerHTML = `
      <div id="list" style="width: 100px; height: 100px; overflow-y: auto; position: relative">
        <div style="position: relative; height: 1000px">
          <div style="position: absolute; left: 0; right: 0; top: 0; height: 100px; contain: layout paint; transform: translate3d(0, 900px, 0); background: rgb(0, 128, 0)"></div>
        </div>
      </div>
      <div id="stripes" style="width: 100px; height: 100px; overflow-y: scroll">
        <div style="height: 300px; background: rgb(255, 0, 0)"></div>
        <div style="height: 300px; background: rgb(0, 0, 255)"></div>
      </div>`;
    document.body.append(el);
    try {
      // Scroll offsets hold only once the element is laid out, hence after the append. The list
      // ends at 1000 - 100 = 900, where its row was moved to.
      (el.querySelector('#list') as HTMLElement).scrollTop = 900;
      (el.querySelector('#stripes') as HTMLElement).scrollTop = 250;
      const png = await new WebRepaintBoundaryCapture().capturePng(el, 1);
      // The list's newest row fills its viewport; the stripes show the red end over the blue start.
      expect((await pixel(png, 40, 50)).slice(0, 3)).toEqual([0, 128, 0]);
      // Scrolled by 250, the 300 px red stripe ends at y 50 of the view: y 20 shows content row
      // 270 (red), y 80 row 330 (blue). x 140 is 40 px into the second column.
      expect((await pixel(png, 140, 20)).slice(0, 3)).toEqual([255, 0, 0]);
      expect((await pixel(png, 140, 80)).slice(0, 3)).toEqual([0, 0, 255]);
    } finally {
      el.remove();
    }
  });

  it('burns a stroke into a picture at its own size, and the generated picture decodes', async () => {
    const white = solidPng(100, 50, [255, 255, 255]);
    const image = await new WebImageDecoder().decode(white);
    const merged = await new WebStrokeCanvas().mergePng(image, [
      {
        points: [
          { x: 10, y: 25 },
          { x: 90, y: 25 },
        ],
        color: '#ff0000',
        width: 6,
      },
    ]);
    // The merge may give null, so this comes before the `!` uses below.
    expect(merged).not.toBeNull();
    expect((await pixel(merged!, 50, 25)).slice(0, 3)).toEqual([255, 0, 0]);
    expect((await pixel(merged!, 50, 5)).slice(0, 3)).toEqual([255, 255, 255]);
    // A width of 6 centred on y 25 reaches from 22 to 28, so row 21 is the first one clear of it;
    // a thicker or shifted stroke would colour it.
    expect((await pixel(merged!, 50, 21)).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('hands window key events to the handlers and prevents the handled ones', () => {
    const keyboard = new WebHardwareKeyboard();
    const heard: string[] = [];
    const remove = keyboard.addHandler((e) => {
      heard.push(`${e.kind} ${e.key} ${e.control} ${e.shift}`);
      // True only for the F press, so the release is heard but not claimed.
      return e.kind === 'down' && e.key === 'F';
    });
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler answered.
    const down = new KeyboardEvent('keydown', { key: 'F', ctrlKey: true, shiftKey: true, cancelable: true });
    window.dispatchEvent(down);
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'F', cancelable: true }));
    remove();
    const after = new KeyboardEvent('keydown', { key: 'F', cancelable: true });
    // Dispatched after the removal: it must neither add to `heard` nor be prevented.
    window.dispatchEvent(after);
    expect(heard).toEqual(['down F true true', 'up F false false']);
    expect([down.defaultPrevented, after.defaultPrevented]).toEqual([true, false]);
  });
});
