/*
 * Checks how picked files are described and how the two pickers answer. The browser's file dialog
 * can't be driven from here, so the tests find the hidden input that `pickFiles` adds and send it
 * the `change` or `cancel` event themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFilePicker, PickedFile, WebFilePicker } from './filePicker';

/**
 * The picker appends to the body, so the last input in document order is the newest.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

// An input leaves the page only when its pick finishes, so a test that fails earlier would leave
// one behind.
afterEach(() => {
  for (const el of document.querySelectorAll('input[type=file]')) el.remove();
});

describe('PickedFile', () => {
  it.each([
    ['report.PDF', 'PDF'],
    ['archive.tar.gz', 'gz'],
    ['README', 'README'],
  ])('the extension of %s is %s', (name, extension) => {
    expect(new PickedFile(name, 0).extension).toBe(extension);
  });
});

describe('WebFilePicker', () => {
  it('offers one file of any type and describes the chosen file without reading it', async () => {
    const picking = new WebFilePicker().pickFiles();
    const input = lastInput();
    expect([input.multiple, input.accept]).toEqual([false, '']);
    // An own property hides the inherited `files` getter; a plain array will do, as the picker
    // reads it through `Array.from`.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(5)], 'a.txt')], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual([new PickedFile('a.txt', 5)]);
    expect(input.isConnected).toBe(false);
  });

  it('gives none on cancel', async () => {
    const picking = new WebFilePicker().pickFiles({ allowMultiple: true });
    expect(lastInput().multiple).toBe(true);
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});

describe('MemoryFilePicker', () => {
  it('answers the queued results in order and throws a queued error', async () => {
    const picker = new MemoryFilePicker();
    picker.results.push([new PickedFile('x', 1)], new Error('no access'));
    expect(await picker.pickFiles()).toEqual([new PickedFile('x', 1)]);
    await expect(picker.pickFiles()).rejects.toThrow('no access');
    expect(await picker.pickFiles()).toBeNull();
    // The request is recorded before a queued error is thrown, so the failed call counts too.
    expect(picker.requests).toHaveLength(3);
  });
});
