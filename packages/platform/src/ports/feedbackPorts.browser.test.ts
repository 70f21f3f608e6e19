import { describe, expect, it } from 'vitest';
import { WebHardwareKeyboard } from './hardwareKeys';
import { WebImageDecoder } from './imageDecoder';
import { solidPng, WebRepaintBoundaryCapture } from './repaintCapture';
import { WebStrokeCanvas } from './strokeCanvas';

/** The RGBA of one pixel of a PNG. */
async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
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
      expect((await pixel(png, 30, 15)).slice(0, 3)).toEqual([0, 0, 255]);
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
    expect(merged).not.toBeNull();
    expect((await pixel(merged!, 50, 25)).slice(0, 3)).toEqual([255, 0, 0]);
    expect((await pixel(merged!, 50, 5)).slice(0, 3)).toEqual([255, 255, 255]);
    expect((await pixel(merged!, 50, 21)).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('hands window key events to the handlers and prevents the handled ones', () => {
    const keyboard = new WebHardwareKeyboard();
    const heard: string[] = [];
    const remove = keyboard.addHandler((e) => {
      heard.push(`${e.kind} ${e.key} ${e.control} ${e.shift}`);
      return e.kind === 'down' && e.key === 'F';
    });
    const down = new KeyboardEvent('keydown', { key: 'F', ctrlKey: true, shiftKey: true, cancelable: true });
    window.dispatchEvent(down);
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'F', cancelable: true }));
    remove();
    const after = new KeyboardEvent('keydown', { key: 'F', cancelable: true });
    window.dispatchEvent(after);
    expect(heard).toEqual(['down F true true', 'up F false false']);
    expect([down.defaultPrevented, after.defaultPrevented]).toEqual([true, false]);
  });
});
