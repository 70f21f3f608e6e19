/*
 * Exercises the file share sheet and the image decoding helpers. The sheet cases pass in a
 * hand-made navigator and watch whether files are shared or clicked as downloads. The decoder
 * cases build minimal image headers byte by byte, check the size read from them, and then check
 * how a requested target size changes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodedImageSize, FakeImageDecoder, resolveDecodeTarget } from './imageDecoder';
import { MemoryShareSheet, WebShareSheet } from './shareSheet';

const file = { bytes: new Uint8Array([1, 2]), name: 'bild.png', mimeType: 'image/png' };

describe('WebShareSheet', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shares files where the browser can, and reports a closed sheet as dismissed', async () => {
    const shared: { files: File[]; title?: string }[] = [];
    const nav = {
      canShare: () => true,
      share: async (data: { files: File[]; title?: string }) => {
        shared.push(data);
      },
    };
    expect(await new WebShareSheet(nav, document).shareFiles({ files: [file], title: 'T' })).toBe('shared');
    expect(shared.map((d) => [d.files[0].name, d.files[0].type, d.title])).toEqual([['bild.png', 'image/png', 'T']]);
    // The sheet tells failures apart by the error's name, not its class or message, so a plain
    // Error with the name replaced is enough.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    expect(
      await new WebShareSheet({ canShare: () => true, share: () => Promise.reject(abort) }, document).shareFiles({ files: [file] }),
    ).toBe('dismissed');
  });

  it('downloads where the browser cannot share files or refuses without a fresh tap; other failures pass through', async () => {
    // Assigned directly instead of spied on, which works even where the test environment defines
    // neither function.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    expect(await new WebShareSheet({}, document).shareFiles({ files: [file, { ...file, name: 'b.pdf' }] })).toBe('downloaded');
    const refused = Object.assign(new Error('no activation'), { name: 'NotAllowedError' });
    expect(
      await new WebShareSheet({ canShare: () => true, share: () => Promise.reject(refused) }, document).shareFiles({ files: [file] }),
    ).toBe('downloaded');
    // The first share saves both of its files in order; the refused share then adds the third
    // entry.
    expect(clicks).toEqual(['bild.png', 'b.pdf', 'bild.png']);
    // An error that is neither AbortError nor NotAllowedError must reach the caller instead of
    // turning into a download.
    await expect(
      new WebShareSheet({ canShare: () => true, share: () => Promise.reject(new TypeError('bad')) }, document).shareFiles({
        files: [file],
      }),
    ).rejects.toThrow('bad');
  });

  it('the fake records requests and answers queued results', async () => {
    const sheet = new MemoryShareSheet();
    // Queued results are used up in order, so the third request finds the queue empty and gets the
    // default "shared".
    sheet.results.push('dismissed', new Error('weg'));
    expect(await sheet.shareFiles({ files: [file] })).toBe('dismissed');
    await expect(sheet.shareFiles({ files: [file] })).rejects.toThrow('weg');
    expect(await sheet.shareFiles({ files: [] })).toBe('shared');
    expect(sheet.requests).toHaveLength(3);
  });
});

/**
 * Joins the parts into one array: number lists go in as they are, strings as one byte per
 * character.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Most significant byte first, as PNG stores its sizes: 4000 becomes 0, 0, 15, 160.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Least significant byte first, as in GIF: 320 becomes 64, 1.
 */
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

describe('encodedImageSize', () => {
  // Each row holds just enough header to carry a size. The JPEG has a short segment to skip before
  // its frame header, which gives the height (0x012c = 300) before the width (0x0190 = 400). VP8X
  // stores each side less one, so 799 means 800. The BMP height is -50, which marks rows stored
  // top down and must come out as 50.
  it.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10], [0, 0, 0, 13], 'IHDR', be32(4000), be32(3000)), { width: 4000, height: 3000 }],
    ['GIF', bytes('GIF89a', le16(320), le16(200)), { width: 320, height: 200 }],
    [
      'JPEG',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8], [0x01, 0x2c], [0x01, 0x90], [3, 0, 0, 0, 0]),
      { width: 400, height: 300 },
    ],
    [
      'WebP VP8X',
      bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0, 0, 0, 0, 0], le24(799), le24(599)),
      { width: 800, height: 600 },
    ],
    ['BMP', bytes('BM', new Array(16).fill(0), [100, 0, 0, 0], [0xce, 0xff, 0xff, 0xff]), { width: 100, height: 50 }],
    ['text', bytes('%PDF-1.4 etwas'), null],
  ])('%s', (_what, b, size) => {
    expect(encodedImageSize(b)).toEqual(size);
  });
});

describe('decoding at a size', () => {
  // A single given side keeps the proportions: width 100 gives 300 × 100 / 400 = 75. Height 30.2
  // gives a width of about 40.3, and both are expected as whole numbers, 40 and 30. Sides that
  // would come to zero are raised to 1.
  it.each([
    [undefined, { width: 400, height: 300 }],
    [{ width: 100 }, { width: 100, height: 75 }],
    [{ height: 30.2 }, { width: 40, height: 30 }],
    [
      { width: 0.2, height: 0 },
      { width: 1, height: 1 },
    ],
  ])('target %j of a 400 × 300 picture is %j', (target, size) => {
    expect(resolveDecodeTarget({ width: 400, height: 300 }, target)).toEqual(size);
  });

  it('the fake records the sizes it decoded at; bytes without a size fail unless it has a default', async () => {
    const fake = new FakeImageDecoder();
    const gif = bytes('GIF89a', le16(320), le16(200));
    // Asking for half the width of a 320 × 200 picture gives 160 × 100, and the expected 64000
    // bytes are 160 × 100 × 4.
    const img = await fake.decode(gif, () => ({ width: 160 }));
    expect([img.width, img.height, img.sizeBytes, fake.decodes]).toEqual([
      160,
      100,
      64000,
      [{ intrinsic: { width: 320, height: 200 }, size: { width: 160, height: 100 } }],
    ]);
    await expect(fake.decode(bytes('kein bild'))).rejects.toThrow('no image');
    fake.defaultSize = { width: 10, height: 10 };
    expect((await fake.decode(bytes('kein bild'))).width).toBe(10);
    // The default size stands in for bytes with no readable size, but empty input still fails.
    await expect(fake.decode(new Uint8Array())).rejects.toThrow('no image');
  });
});
