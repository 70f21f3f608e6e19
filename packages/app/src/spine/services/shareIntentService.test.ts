/*
 * Covers the way of shared items into the composer and the rectangle from which a share sheet is
 * anchored. Files become attachments, texts and links are joined and offered to the composer, and
 * a callback then opens it, told whether there is text. The intake, composer and clock are
 * in-memory versions, so a test decides which files exist, when a composer is attached and how
 * time passes. Warnings are read from the recorded log, which is renewed before each test.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { Container, FakeClock, type JsonMap, MemoryShareIntake, overrideProvider } from '@quorl/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composerIntakeProvider, MemoryComposerIntake } from './composerIntake';
import { mimeTypeForFileName, ShareIntentService } from './shareIntentService';
import { shareOriginFor, shareOriginForKey } from './shareOrigin';

let logged: { level: string; event: string; message: string; extra?: JsonMap }[] = [];

beforeEach(() => {
  logged = [];
  const rec = (level: string) => (_source: string, event: string, message: string, extra?: JsonMap) =>
    logged.push({ level, event, message, extra });
  ErrorReporter.init({ info: rec('info'), warn: rec('warn'), error: rec('error'), fatal: rec('fatal') }, () => null);
});

/**
 * Wires a service to its own composer, intake and clock. The composer is supplied by overriding
 * its provider in the container, and `opened` gains one entry per opening, holding the hasText
 * flag.
 */
function setup() {
  const composer = new MemoryComposerIntake();
  const container = new Container([overrideProvider(composerIntakeProvider, { value: composer })]);
  const intake = new MemoryShareIntake();
  const clock = new FakeClock();
  const opened: boolean[] = [];
  const service = new ShareIntentService(container, ({ hasText }) => opened.push(hasText), { intake, clock });
  return { composer, intake, clock, opened, service };
}

describe('mimeTypeForFileName', () => {
  // The ending is compared without regard to case and only the last one counts: "archive.tar.gz"
  // is judged by "gz", which has no type of its own here and gets the general binary type, as does
  // a name without an ending.
  it.each([
    ['Bericht.pdf', 'application/pdf'],
    ['IMG_0001.JPG', 'image/jpeg'],
    ['scan.Jpeg', 'image/jpeg'],
    ['photo.HEIC', 'image/heic'],
    ['notes.md', 'text/markdown'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['no-ending', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    expect(mimeTypeForFileName(name)).toBe(mime);
  });
});

describe('ShareIntentService', () => {
  // The item brings no MIME type, so it is derived from the file name, and the size of 4 is the
  // length of the stored bytes. The composer opens even though there is no text to put in it.
  it('adds a shared PDF without MIME type as an attachment and opens without text', async () => {
    const { composer, intake, opened, service } = setup();
    intake.files.set('/tmp/share/Offerte.pdf', new Uint8Array([37, 80, 68, 70]));
    await service.init();
    await service.handleBatch([{ path: '/tmp/share/Offerte.pdf', kind: 'file' }]);
    expect(composer.attachments).toHaveLength(1);
    expect(composer.attachments[0]).toMatchObject({
      name: 'Offerte.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 4,
      localPath: '/tmp/share/Offerte.pdf',
      uploadProgress: 1.0,
    });
    expect(opened).toEqual([false]);
    expect(logged.at(-1)).toMatchObject({
      event: 'received',
      message: 'share-target routed 1 item(s) into the composer',
      extra: { attachments: true, has_text: false },
    });
  });

  // The path has no ending, so the type can only come from the item.
  it("keeps the item's own MIME type", async () => {
    const { composer, intake, service } = setup();
    intake.files.set('/s/clip', new Uint8Array([1]));
    await service.handleBatch([{ path: '/s/clip', kind: 'video', mimeType: 'video/mp4' }]);
    expect(composer.attachments[0].mimeType).toBe('video/mp4');
  });

  it('joins a link and a text with a line break and drops blank texts', async () => {
    const { composer, opened, service } = setup();
    // With a composer attached from the start the text is taken without retries, so the clock need
    // not move.
    composer.attached = true;
    await service.handleBatch([
      { path: '  https://example.org/a  ', kind: 'url' },
      { path: '   ', kind: 'text' },
      { path: 'Bitte ansehen', kind: 'text' },
    ]);
    expect(composer.texts).toEqual(['https://example.org/a\nBitte ansehen']);
    expect(opened).toEqual([true]);
  });

  // The batch is not awaited at first, because its retries wait on the fake clock and would not
  // finish until that moves. After 1000 ms nothing has been taken; once the composer attaches, one
  // further step of 200 ms delivers the text.
  it('offers the text 11 times, 200 ms apart, until a composer takes it', async () => {
    const { composer, clock, service } = setup();
    const handling = service.handleBatch([{ path: 'spät', kind: 'text' }]);
    await clock.advance(200 * 5);
    expect(composer.texts).toEqual([]);
    composer.attached = true;
    await clock.advance(200);
    await handling;
    expect(composer.texts).toEqual(['spät']);
    expect(logged.some((l) => l.event === 'no_input_for_text')).toBe(false);
  });

  it('drops the text with a warning after the last attempt', async () => {
    const { composer, clock, service } = setup();
    let appends = 0;
    // Counts the offers and refuses each one, as a composer without an input would.
    composer.appendText = () => {
      appends++;
      return false;
    };
    const handling = service.handleBatch([{ path: 'niemand da', kind: 'text' }]);
    // 4000 ms is twice the 2000 ms that 11 offers at 200 ms intervals span, so a count of 11 shows
    // that the retries stop by themselves rather than for lack of time.
    await clock.advance(200 * 20);
    await handling;
    expect(appends).toBe(11);
    expect(logged.at(-1)).toMatchObject({ level: 'warn', event: 'no_input_for_text', extra: { len: 10 } });
  });

  // The first path is not in the intake at all, the second exists but fails on reading, and each
  // has its own event. The second warning also shows that one bad item does not end the batch.
  it('skips a file that vanished or cannot be read, with a warning each', async () => {
    const { composer, intake, service } = setup();
    intake.files.set('/s/locked.png', new Uint8Array([1]));
    intake.unreadable.add('/s/locked.png');
    await service.handleBatch([
      { path: '/s/gone.pdf', kind: 'file' },
      { path: '/s/locked.png', kind: 'image' },
    ]);
    expect(composer.attachments).toEqual([]);
    expect(logged.filter((l) => l.level === 'warn').map((l) => [l.event, l.extra?.path])).toEqual([
      ['file_missing', '/s/gone.pdf'],
      ['attach_failed', '/s/locked.png'],
    ]);
  });

  // Sharing before init() plays the part of the share that launched the app. The reset empties the
  // initial query, so the same share is not handled again on a later look. The second share uses
  // the same path and is still added as a new attachment.
  it('handles the launching share, then resets the intake; later shares arrive through the stream', async () => {
    const { composer, intake, opened, service } = setup();
    intake.files.set('/s/a.png', new Uint8Array([9, 9]));
    intake.share([{ path: '/s/a.png', kind: 'image' }]);
    await service.init();
    expect(composer.attachments.map((a) => a.mimeType)).toEqual(['image/png']);
    expect(intake.resets).toBe(1);
    expect(await intake.getInitial()).toEqual([]);
    intake.share([{ path: '/s/a.png', kind: 'image' }]);
    // A share from the stream gives the test no promise to await, so it polls until the attachment
    // appears.
    await vi.waitFor(() => expect(composer.attachments).toHaveLength(2));
    expect(opened).toEqual([false, false]);
  });

  // The stream error is raised after init(), once the service is listening. Comparing the whole
  // log also shows that neither failure produces any further entry.
  it('logs a failed launch query and a stream error, and still resets', async () => {
    const { intake, service } = setup();
    intake.failInitial = new Error('no intent');
    await service.init();
    intake.fail(new Error('stream broke'));
    expect(logged.map((l) => [l.event, l.extra?.error])).toEqual([
      ['initial_failed', 'no intent'],
      ['stream_error', 'stream broke'],
    ]);
    expect(intake.resets).toBe(1);
  });

  // An empty batch must not open the composer or write a "received" entry.
  it('does nothing for an empty batch', async () => {
    const { opened, service } = setup();
    await service.handleBatch([]);
    expect(opened).toEqual([]);
    expect(logged).toEqual([]);
  });
});

describe('shareOriginFor', () => {
  // Half of 390 by 844 is the centre at 195, 422 that the fallback cases below expect.
  const screen = { innerWidth: 390, innerHeight: 844 };
  // Has just the element members these cases need. The screen is reachable through ownerDocument,
  // so the centre can be found even when no context is passed.
  const anchor = (rect: { left: number; top: number; width: number; height: number }, connected = true) => ({
    isConnected: connected,
    getBoundingClientRect: () => rect,
    ownerDocument: { defaultView: screen },
  });

  // An anchor's box counts only while it is connected and has a size; otherwise a 1 by 1 rectangle
  // at the screen centre takes its place. With no screen, or one with a side below 1, that
  // rectangle moves to 0, 0. The width or height of the result is not 0 in any row.
  it.each([
    [
      'a laid-out anchor gives its box',
      { anchor: anchor({ left: 10, top: 20, width: 40, height: 30 }) },
      { x: 10, y: 20, width: 40, height: 30 },
    ],
    [
      'an anchor without size gives the screen centre',
      { anchor: anchor({ left: 0, top: 0, width: 0, height: 0 }) },
      { x: 195, y: 422, width: 1, height: 1 },
    ],
    [
      'a detached anchor gives the centre',
      { anchor: anchor({ left: 5, top: 5, width: 5, height: 5 }, false), context: screen },
      { x: 195, y: 422, width: 1, height: 1 },
    ],
    ['no anchor and no screen', {}, { x: 0, y: 0, width: 1, height: 1 }],
    ['a screen smaller than 1', { context: { innerWidth: 0.5, innerHeight: 800 } }, { x: 0, y: 0, width: 1, height: 1 }],
  ])('%s', (_name, options, rect) => {
    expect(shareOriginFor(options)).toEqual(rect);
  });

  // This anchor has no ownerDocument, so the centre has to come from the context passed beside it.
  it('counts an anchor that throws as none', () => {
    const broken = {
      isConnected: true,
      getBoundingClientRect: () => {
        throw new Error('gone');
      },
    };
    expect(shareOriginFor({ anchor: broken, context: screen })).toEqual({ x: 195, y: 422, width: 1, height: 1 });
  });

  // The key is an object whose `current` holds the anchor or null; null leads to the centre of the
  // screen given as second argument.
  it('looks the anchor up through its key', () => {
    expect(shareOriginForKey({ current: anchor({ left: 1, top: 2, width: 3, height: 4 }) })).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    expect(shareOriginForKey({ current: null }, screen)).toEqual({ x: 195, y: 422, width: 1, height: 1 });
  });
});
