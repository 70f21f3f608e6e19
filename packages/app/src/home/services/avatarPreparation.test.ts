/*
 * Checks how a picked picture is recognised, cropped, turned upright, flattened over white, scaled
 * and handed to an encoder, without real image files or a real decoder. Small builders assemble
 * header bytes by hand, and these feed both the header tests and the pipeline tests. For the
 * geometry, generated pixels carry their own coordinates as colours, so a misplaced pixel shows up
 * as a wrong value. The pipeline tests pass a fake codec that writes what it was asked to do into
 * a run record, which the test inspects after the promise settles. A fresh record per case keeps
 * counts from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { prepareAvatarInWorker } from '../providers/ownAvatarProvider';
import {
  type AvatarCodec,
  AvatarPrepError,
  centredSquare,
  type ImageOrientation,
  orientPixels,
  overWhite,
  type PixelRect,
  prepareAvatarJpegWith,
  readImageHeader,
  type RgbaImage,
  scaleDownAveraging,
  storedRect,
  withoutOrientationMetadata,
} from './avatarPreparation';

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A TIFF block with one IFD0 entry: the orientation. */
function tiff(orientation: number, order: 'II' | 'MM' = 'II'): number[] {
  const w16 = order === 'II' ? le16 : be16;
  const w32 = order === 'II' ? le32 : be32;
  // The directory starts at offset 8, right behind the header. Its single 12-byte entry has type 3
  // (16-bit), so the value fills two bytes and two zeros pad the field to four. In big-endian
  // order the value must still come first, because exifOrientation reads it at entry + 8 in either
  // order. The block is 26 bytes long.
  return [...text(order), ...w16(42), ...w32(8), ...w16(1), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)];
}

/** A JPEG skeleton: optional EXIF segment, a baseline frame header, a scan header and the end marker. */
function jpeg(width: number, height: number, orientation?: number, order: 'II' | 'MM' = 'II'): Uint8Array {
  const out = [0xff, 0xd8];
  // A JPEG segment length counts its own two bytes: 5 for the identifier, 9 for the fields and 2
  // for the length make 16. A wrong length would make jpegSegments land off the next marker and
  // return null.
  out.push(0xff, 0xe0, ...be16(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (orientation !== undefined) {
    const payload = [...text('Exif\0\0'), ...tiff(orientation, order)];
    // With the 6-byte identifier and the 26-byte TIFF block the payload is 32 bytes, so the length
    // written is 34.
    out.push(0xff, 0xe1, ...be16(payload.length + 2), ...payload);
  }
  // The frame header stores height before width, after the precision byte.
  out.push(0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  // The scan header is 12 bytes long by its own count; the last two bytes are scan data outside
  // it. jpegSegments stops at this marker, so they are never parsed.
  out.push(0xff, 0xda, ...be16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0, 0x12, 0x34);
  out.push(0xff, 0xd9);
  return new Uint8Array(out);
}

/**
 * The length covers the data alone, so a chunk takes 12 bytes more than it states. The four zeros
 * fill the checksum field, which pngChunks steps over without comparing.
 */
function chunk(type: string, data: number[]): number[] {
  return [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];
}

function png(width: number, height: number, orientation?: number): Uint8Array {
  const out = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  out.push(...chunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]));
  // The orientation chunk has to come before IDAT, since pngChunks stops collecting there.
  if (orientation !== undefined) out.push(...chunk('eXIf', tiff(orientation, 'MM')));
  out.push(...chunk('IDAT', [0x78, 0x9c]), ...chunk('IEND', []));
  return new Uint8Array(out);
}

describe('reading image headers', () => {
  // Both WebP layouts store each side minus one, so 99 and 49 read back as 100 × 50, and 199 and
  // 99 as 200 × 100. The BMP height is written as -80 in two's complement, and readBmp returns its
  // absolute value, 80.
  it.each([
    ['JPEG', jpeg(640, 480), { format: 'jpeg', width: 640, height: 480, orientation: 1 }],
    ['JPEG with EXIF (little endian)', jpeg(640, 480, 6), { format: 'jpeg', orientation: 6 }],
    ['JPEG with EXIF (big endian)', jpeg(640, 480, 8, 'MM'), { format: 'jpeg', orientation: 8 }],
    ['JPEG with an invalid orientation', jpeg(10, 10, 12), { orientation: 1 }],
    ['PNG', png(300, 200), { format: 'png', width: 300, height: 200, orientation: 1 }],
    ['PNG with eXIf', png(300, 200, 3), { orientation: 3 }],
    ['GIF', new Uint8Array([...text('GIF89a'), ...le16(64), ...le16(48), 0, 0, 0]), { format: 'gif', width: 64, height: 48 }],
    [
      'WebP lossless',
      new Uint8Array([
        ...text('RIFF'),
        ...le32(30),
        ...text('WEBPVP8L'),
        ...le32(10),
        0x2f,
        ...le32((99 & 0x3fff) | ((49 & 0x3fff) << 14)),
        0,
        0,
        0,
        0,
        0,
      ]),
      { format: 'webp', width: 100, height: 50 },
    ],
    [
      'WebP extended',
      new Uint8Array([...text('RIFF'), ...le32(30), ...text('WEBPVP8X'), ...le32(10), 0, 0, 0, 0, 199, 0, 0, 99, 0, 0, 0, 0]),
      { format: 'webp', width: 200, height: 100 },
    ],
    [
      'BMP',
      new Uint8Array([...text('BM'), ...le32(0), 0, 0, 0, 0, ...le32(54), ...le32(40), ...le32(120), ...le32(-80 >>> 0), 0, 0, 0, 0]),
      { format: 'bmp', width: 120, height: 80 },
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toMatchObject(expected);
  });

  // The cut JPEG ends inside its frame header: that segment starts at byte 20 and would run to
  // byte 39, but only 25 bytes are there, so jpegSegments returns null.
  it.each([
    ['text', new TextEncoder().encode('Hallo, das ist kein Bild.')],
    ['a JPEG cut off in its header', jpeg(640, 480).subarray(0, 25)],
    ['a PNG of width 0', png(0, 10)],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_name, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });

  it('drops the orientation metadata of JPEG and PNG, keeping the rest', () => {
    for (const image of [jpeg(64, 32, 6), png(64, 32, 6)]) {
      const header = readImageHeader(image)!;
      const stripped = withoutOrientationMetadata(image, header);
      expect(stripped.length).toBeLessThan(image.length);
      // Reading the result again shows that the remaining segments or chunks still join up. The
      // size stays 64 × 32 because removing the metadata does not turn any pixels.
      expect(readImageHeader(stripped)).toMatchObject({ format: header.format, width: 64, height: 32, orientation: 1 });
    }
  });
});

/** An image whose pixel (x, y) holds red = x and green = y, opaque. */
function coordinates(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The clamped array holds at most 255, so coordinates are unique only in images up to 256
    // pixels a side.
    for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}
const pixel = (img: RgbaImage, x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];

describe('geometry', () => {
  // The offset is half the surplus, rounded down: 103 − 100 leaves 3 and gives left 1, while 101 −
  // 100 leaves 1 and gives left 0.
  it.each([
    [600, 400, { left: 100, top: 0, width: 400, height: 400 }],
    [1000, 3000, { left: 0, top: 1000, width: 1000, height: 1000 }],
    [101, 100, { left: 0, top: 0, width: 100, height: 100 }],
    [103, 100, { left: 1, top: 0, width: 100, height: 100 }],
  ])('the centred square of %i × %i', (w, h, square) => {
    expect(centredSquare(w, h)).toEqual(square);
  });

  // Stored 3 × 2: where the stored top-left pixel (0, 0) ends up when the picture stands upright.
  it.each<[ImageOrientation, number, number, [number, number]]>([
    [1, 3, 2, [0, 0]],
    [2, 3, 2, [2, 0]],
    [3, 3, 2, [2, 1]],
    [4, 3, 2, [0, 1]],
    [5, 2, 3, [0, 0]],
    [6, 2, 3, [1, 0]],
    [7, 2, 3, [1, 2]],
    [8, 2, 3, [0, 2]],
  ])('orientation %i stands a 3 × 2 picture upright as %i × %i', (orientation, w, h, [x, y]) => {
    const upright = orientPixels(coordinates(3, 2), orientation);
    expect([upright.width, upright.height]).toEqual([w, h]);
    // Only the stored pixel (0, 0) has both red and green at 0, so finding that colour at (x, y)
    // identifies it. For orientation 6, upright (1, 0) reads stored x = 0 and y = 2 − 1 − 1 = 0.
    expect(pixel(upright, x, y)).toEqual([0, 0, 0, 255]);
  });

  // The upright corners (100, 0) and (499, 399) map to stored (0, 499) and (399, 100). Rotation
  // swaps which corner is the upper one, so storedRect takes the minimum of each axis, giving left
  // 0 and top 100.
  it('maps the upright square of a rotated photo back to the stored pixels', () => {
    // Stored 400 × 600, standing upright as 600 × 400: the square's left edge is at 100.
    expect(storedRect(centredSquare(600, 400), 400, 600, 6)).toEqual({ left: 0, top: 100, width: 400, height: 400 });
  });

  it.each<ImageOrientation>([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i: orienting the stored crop equals cropping the upright picture',
    (o) => {
      const crop = (img: RgbaImage, r: PixelRect): RgbaImage => {
        const data = new Uint8ClampedArray(r.width * r.height * 4);
        for (let y = 0; y < r.height; y++)
          data.set(
            img.data.subarray(((r.top + y) * img.width + r.left) * 4, ((r.top + y) * img.width + r.left + r.width) * 4),
            y * r.width * 4,
          );
        return { width: r.width, height: r.height, data };
      };
      // A 5 × 8 picture leaves 3 surplus rows, split 1 and 2. The uneven margins matter: with
      // equal ones, a crop taken from the wrong end would still match.
      const stored = coordinates(5, 8);
      const upright = orientPixels(stored, o);
      const square = centredSquare(upright.width, upright.height);
      const viaStored = orientPixels(crop(stored, storedRect(square, 5, 8, o)), o);
      expect(viaStored.data).toEqual(crop(upright, square).data);
    },
  );

  it('blends over white', () => {
    // The middle pixel has alpha 128, so white contributes 127: red becomes 128 + 127 = 255, green
    // and blue become 127. The fully transparent pixel turns white and the opaque one keeps its
    // colour.
    const img: RgbaImage = { width: 3, height: 1, data: new Uint8ClampedArray([0, 0, 0, 0, 255, 0, 0, 128, 10, 20, 30, 255]) };
    expect([...overWhite(img).data]).toEqual([255, 255, 255, 255, 255, 127, 127, 255, 10, 20, 30, 255]);
  });

  // With a step of 1.5, the first target takes 2/3 of source 0 and 1/3 of source 90, giving 30;
  // the second takes 1/3 of 90 and 2/3 of 180, giving 150.
  it('scales down by averaging the covered source pixels', () => {
    const row = (values: number[]): RgbaImage => ({
      width: values.length,
      height: 1,
      data: new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255])),
    });
    // 3 → 2: each target covers one and a half source pixels.
    expect([...scaleDownAveraging(row([0, 90, 180]), 2, 1).data].filter((_, i) => i % 4 === 0)).toEqual([30, 150]);
    // Red averages 0, 100, 200 and 100 to 100; green and blue average 0, 100, 200 and 0 to 75.
    const block = scaleDownAveraging(
      { width: 2, height: 2, data: new Uint8ClampedArray([0, 0, 0, 255, 100, 100, 100, 255, 200, 200, 200, 255, 100, 0, 0, 255]) },
      1,
      1,
    );
    expect([...block.data]).toEqual([100, 75, 75, 255]);
  });
});

interface FakeRun {
  decoded: number;
  read: PixelRect | undefined;
  encoded: RgbaImage | undefined;
  quality: number | undefined;
}

/** A codec that "decodes" to the header's size (or `size`) with coordinate pixels. */
function fakeCodec(run: FakeRun, options: { size?: { width: number; height: number }; failDecode?: boolean } = {}): AvatarCodec {
  return {
    async decode(bytes) {
      // Counted before the possible failure, so a zero means decode was never called.
      run.decoded++;
      if (options.failDecode) throw new Error('corrupt');
      const header = readImageHeader(bytes)!;
      // An explicit size lets the decoded frame differ from the header, for an empty frame or a
      // huge header with few pixels behind it.
      const size = options.size ?? { width: header.width, height: header.height };
      return {
        ...size,
        async read(rect) {
          run.read = rect;
          // The pixels depend on the rectangle's size alone, not its position; the position is
          // checked through run.read.
          const img = coordinates(rect.width, rect.height);
          return img;
        },
        close() {},
      };
    },
    async encodeJpeg(image, quality) {
      run.encoded = image;
      run.quality = quality;
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    },
  };
}

const newRun = (): FakeRun => ({ decoded: 0, read: undefined, encoded: undefined, quality: undefined });

async function refusal(promise: Promise<unknown>): Promise<string> {
  // A fulfilled promise becomes undefined, so a missing refusal fails the instance check below
  // instead of passing unnoticed.
  const e = await promise.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AvatarPrepError);
  return (e as AvatarPrepError).message;
}

describe('prepareAvatarJpeg', () => {
  it.each([
    ['600 × 400 is cropped at left 100 and not scaled', jpeg(600, 400), { left: 100, top: 0, width: 400, height: 400 }, 400],
    ['1000 × 3000 is cropped at top 1000 and scaled to 512', jpeg(1000, 3000), { left: 0, top: 1000, width: 1000, height: 1000 }, 512],
    ['32 × 32 stays 32 × 32', png(32, 32), { left: 0, top: 0, width: 32, height: 32 }, 32],
    ['a rotated photo swaps its sides before the square is taken', jpeg(400, 600, 6), { left: 0, top: 100, width: 400, height: 400 }, 400],
  ])('%s', async (_name, bytes, rect, side) => {
    const run = newRun();
    const out = await prepareAvatarJpegWith(bytes, fakeCodec(run));
    expect(out[0]).toBe(0xff);
    expect(run.read).toEqual(rect);
    expect([run.encoded?.width, run.encoded?.height]).toEqual([side, side]);
    expect(run.quality).toBe(85);
    // Every fourth byte is alpha, and the encoder must receive it as 255 throughout.
    expect(run.encoded?.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it.each([
    ['too small', png(31, 100), 'Das Bild ist zu klein (mindestens 32 × 32 Pixel).'],
    ['text', new TextEncoder().encode('kein Bild'), 'Dieses Bildformat kann die App nicht lesen. Bitte ein JPEG- oder PNG-Bild wählen.'],
    ['too many pixels', png(10_000, 5_001), 'Das Bild hat zu viele Pixel (höchstens 50 Megapixel). Bitte ein kleineres Bild wählen.'],
  ])('refuses: %s', async (_name, bytes, message) => {
    const run = newRun();
    expect(await refusal(prepareAvatarJpegWith(bytes, fakeCodec(run)))).toBe(message);
    // The pixel limit is tested on the header, before decode. The minimum side is tested on the
    // decoded frame, so the too-small case does reach the decoder.
    if (message.includes('Pixel (höchstens')) expect(run.decoded).toBe(0);
  });

  it('accepts exactly 50,000,000 pixels', async () => {
    const run = newRun();
    // The limit itself passes because the comparison is strictly greater. The 100 × 50 frame keeps
    // the fake pixels down to a 50 × 50 square.
    await prepareAvatarJpegWith(png(10_000, 5_000), fakeCodec(run, { size: { width: 100, height: 50 } }));
    expect(run.decoded).toBe(1);
  });

  it('tests the size limit before anything else; exactly 25 MiB passes it', async () => {
    const limit = 26_214_400;
    const run = newRun();
    const big = new Uint8Array(limit + 1);
    // The PNG sits at the front of a zero-filled buffer. Its header still reads, because pngChunks
    // returns at IDAT and ignores what follows.
    big.set(png(64, 64));
    expect(await refusal(prepareAvatarJpegWith(big, fakeCodec(run)))).toBe(
      'Das Bild ist zu gross (höchstens 25 MB). Bitte ein kleineres Bild wählen.',
    );
    expect(run.decoded).toBe(0);
    await prepareAvatarJpegWith(big.subarray(0, limit), fakeCodec(run));
    expect(run.decoded).toBe(1);
  });

  it.each([
    ['the decoder fails', { failDecode: true }],
    ['the decoder yields no image', { size: { width: 0, height: 0 } }],
  ])('reports the unreadable format when %s', async (_name, options) => {
    // A throwing decode is caught and replaced, whereas a 0 × 0 frame is rejected by the size
    // check afterwards; both end in the same message.
    expect(await refusal(prepareAvatarJpegWith(jpeg(64, 64), fakeCodec(newRun(), options)))).toBe(AvatarPrepError.unreadableFormat.message);
  });

  it('hands the decoder the picture without its orientation metadata', async () => {
    let given: Uint8Array | undefined;
    const codec = fakeCodec(newRun());
    await prepareAvatarJpegWith(jpeg(64, 64, 6), {
      ...codec,
      decode: (bytes, mime) => {
        given = bytes;
        return codec.decode(bytes, mime);
      },
    });
    expect(readImageHeader(given!)?.orientation).toBe(1);
  });

  it('without a worker runs in the page and keeps the refusal intact', async () => {
    // refusal also checks the error's class, so the instance has to survive this route, not just
    // its text.
    const message = await refusal(prepareAvatarInWorker(new TextEncoder().encode('kein Bild')));
    expect(message).toBe(AvatarPrepError.unreadableFormat.message);
  });
});
