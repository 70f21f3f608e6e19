/*
 * Checks the pure helpers directly and drives the browser picker through the hidden file input it
 * adds to the page. Each picker test starts a pick without awaiting it, finds the input, inspects
 * its attributes, fires the event a browser would send, and only then awaits the result. Awaiting
 * first would hang, since the promise settles only on that event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { acceptAttribute, fitWithin, WebImagePicker } from './imagePicker';

/**
 * The picker appends its input to the body, so the newest one is last in document order. The cast
 * hides the undefined that results when no input exists.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

/**
 * An own `files` property shadows the built-in one, and a plain array is enough because the picker
 * reads only its first entry.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  for (const el of document.querySelectorAll('input[type=file]')) el.remove();
});

describe('image picker helpers', () => {
  it('offers MIME types and extensions of every group once', () => {
    expect(
      acceptAttribute([
        { label: 'Bilder', mimeTypes: ['image/png', 'image/jpeg'], extensions: ['png', '.jpg'] },
        { label: 'Noch', mimeTypes: ['image/png'] },
      ]),
    ).toBe('image/png,image/jpeg,.png,.jpg');
  });

  // In the second row only the height is too large: the scale is 2048 / 3000, so the width becomes
  // 682.67 and rounds to 683.
  it.each([
    [4000, 3000, 2048, 2048, { width: 2048, height: 1536 }],
    [1000, 3000, 2048, 2048, { width: 683, height: 2048 }],
    [800, 600, 2048, 2048, { width: 800, height: 600 }],
    [800, 600, undefined, undefined, { width: 800, height: 600 }],
  ])('fits %i × %i into %s × %s', (w, h, mw, mh, expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected);
  });
});

describe('WebImagePicker', () => {
  it('asks the file input for the front camera and gives none on cancel', async () => {
    const picking = new WebImagePicker().pickImage({ source: 'camera', preferredCamera: 'front' });
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe('user');
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('offers the library without capture', async () => {
    const picking = new WebImagePicker().pickImage({ source: 'gallery' });
    expect(lastInput().hasAttribute('capture')).toBe(false);
    // No bounds are given, so the bytes come back without being decoded, and three arbitrary bytes
    // can pass for a picture.
    choose(lastInput(), new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }));
    expect(await picking).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('returns a chosen file as stored', async () => {
    const opening = new WebImagePicker().openFile({
      acceptedTypeGroups: [{ label: 'Bilder', mimeTypes: ['image/png'], extensions: ['png'] }],
    });
    expect(lastInput().accept).toBe('image/png,.png');
    choose(lastInput(), new File([new Uint8Array([9, 8])], 'b.png', { type: 'image/png' }));
    expect(await opening).toEqual(new Uint8Array([9, 8]));
  });
});
