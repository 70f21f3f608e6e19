import { ErrorReporter } from '@quorl/log-ui';
import { Container, type JsonMap, MemoryClipboardImages, overrideProvider } from '@quorl/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ClipboardImageService,
  clipboardDiagnosisUnavailableNote,
  pasteClipboardImagesInto,
  readClipboardImagesBytes,
} from './clipboardImageService';
import { composerIntakeProvider, MemoryComposerIntake } from './composerIntake';

let logged: { event: string; extra?: JsonMap }[] = [];
let clipboard: MemoryClipboardImages;

beforeEach(() => {
  logged = [];
  const rec = (_source: string, event: string, _message: string, extra?: JsonMap) => logged.push({ event, extra });
  ErrorReporter.init({ info: rec, warn: rec, error: rec, fatal: rec }, () => null);
  clipboard = new MemoryClipboardImages();
  ClipboardImageService.clipboard = clipboard;
  ClipboardImageService.now = () => 1767600000123;
});

const png = (...bytes: number[]) => new Uint8Array([0x89, 0x50, ...bytes]);

describe('readClipboardImagesBytes', () => {
  it('keeps byte arrays and integer lists, skipping empty and foreign entries, in clipboard order', async () => {
    clipboard.images = [png(1), [], [137, 80, 2], 'text', new Uint8Array(), [300], png(3)];
    expect(await readClipboardImagesBytes()).toEqual([png(1), new Uint8Array([137, 80, 2]), png(3)]);
  });

  it.each([
    ['an empty answer', () => (clipboard.images = [])],
    ['no answer', () => (clipboard.images = null)],
    ['no channel on the platform', () => (clipboard.channel = false)],
  ])('falls back to the single-image reader on %s, silently', async (_name, arrange) => {
    arrange();
    clipboard.single = png(7);
    expect(await readClipboardImagesBytes()).toEqual([png(7)]);
    expect(logged).toEqual([]);
  });

  it('logs a failing channel, falls back, and logs a failing single reader too', async () => {
    clipboard.failImages = new Error('pasteboard locked');
    clipboard.failSingle = new Error('denied');
    expect(await readClipboardImagesBytes()).toEqual([]);
    expect(logged.map((l) => [l.event, l.extra?.error])).toEqual([
      ['clipboard_images_read_failed', 'pasteboard locked'],
      ['clipboard_image_read_failed', 'denied'],
    ]);
  });
});

describe('pasteClipboardImagesInto', () => {
  function container() {
    const composer = new MemoryComposerIntake();
    return { composer, ref: new Container([overrideProvider(composerIntakeProvider, { value: composer })]) };
  }

  it('adds each image as a PNG attachment named by time and position', async () => {
    clipboard.images = [png(1), png(2, 2)];
    const { composer, ref } = container();
    expect(await pasteClipboardImagesInto(ref)).toBe(true);
    expect(composer.attachments.map((a) => [a.name, a.mimeType, a.sizeBytes, a.localPath, a.uploadProgress])).toEqual([
      ['pasted-image-1767600000123.png', 'image/png', 3, undefined, 1],
      ['pasted-image-1767600000123-1.png', 'image/png', 4, undefined, 1],
    ]);
    expect(new Set(composer.attachments.map((a) => a.id)).size).toBe(2);
  });

  it('uses the single image when the channel lists none', async () => {
    clipboard.single = png(5);
    const { composer, ref } = container();
    expect(await pasteClipboardImagesInto(ref)).toBe(true);
    expect(composer.attachments.map((a) => a.name)).toEqual(['pasted-image-1767600000123.png']);
  });

  it('answers false on an empty clipboard', async () => {
    const { composer, ref } = container();
    expect(await pasteClipboardImagesInto(ref)).toBe(false);
    expect(composer.attachments).toEqual([]);
  });
});

describe('ClipboardImageService.describePasteboard', () => {
  it('reduces each item to its index and the six type keys, never contents', async () => {
    clipboard.descriptions = [
      {
        index: 0,
        label: 'secret',
        types: [
          { identifier: 'public.utf8-plain-text', hasData: true, textLength: 12, text: 'geheimes Wort', size: 'unknown' },
          { identifier: 'public.png', hasData: true, size: 2048, fileSize: 2100, fileRepresentation: false, data: [1, 2] },
        ],
      },
      'junk',
    ];
    expect(await ClipboardImageService.describePasteboard()).toEqual([
      {
        index: 0,
        types: [
          { identifier: 'public.utf8-plain-text', hasData: true, size: 'unknown', textLength: 12 },
          { identifier: 'public.png', hasData: true, size: 2048, fileSize: 2100, fileRepresentation: false },
        ],
      },
    ]);
    expect(ClipboardImageService.note).toBeUndefined();
  });

  it('without a channel answers an empty list with the note', async () => {
    clipboard.channel = false;
    expect(await ClipboardImageService.describePasteboard()).toEqual([]);
    expect(ClipboardImageService.note).toBe(clipboardDiagnosisUnavailableNote);
  });

  it('passes other failures to the caller', async () => {
    clipboard.failDescribe = new Error('native crash');
    await expect(ClipboardImageService.describePasteboard()).rejects.toThrow('native crash');
  });
});
