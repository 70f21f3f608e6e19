/** Width and height in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The size to decode at; with one side only, the other follows the image's aspect ratio. */
export interface DecodeTarget {
  readonly width?: number;
  readonly height?: number;
}

/** Picks the decode size from the image's own size; undefined decodes at the own size. */
export type DecodeTargetFor = (intrinsic: ImageSize) => DecodeTarget | undefined;

/** A decoded picture. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; absent where nothing is painted (the fake). */
  readonly source?: CanvasImageSource;
  /** Memory held by the pixels (4 bytes a pixel). */
  readonly sizeBytes: number;
  /** Releases the pixels; drawing it afterwards draws nothing. */
  close(): void;
}

/** Decodes encoded image bytes (PNG, JPEG, GIF, WebP, …), at a chosen size. */
export interface ImageDecoder {
  /** Fails when the bytes are no image the platform can decode. */
  decode(bytes: Uint8Array, target?: DecodeTargetFor): Promise<DecodedImage>;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
function ascii(b: Uint8Array, i: number, n: number): string {
  let text = '';
  for (const byte of b.subarray(i, i + n)) text += String.fromCharCode(byte);
  return text;
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

/**
 * The pixel size written in the header of PNG, GIF, JPEG, WebP and BMP bytes, read without
 * decoding; null for anything else.
 */
export function encodedImageSize(bytes: Uint8Array): ImageSize | null {
  const b = bytes;
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG') return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    const width = b[18] | (b[19] << 8) | (b[20] << 16) | (b[21] << 24);
    const height = b[22] | (b[23] << 8) | (b[24] << 16) | (b[25] << 24);
    return { width: Math.abs(width), height: Math.abs(height) };
  }
  return null;
}

/** The size a target asks for: both sides whole and at least 1, a missing side by the aspect ratio. */
export function resolveDecodeTarget(intrinsic: ImageSize, target: DecodeTarget | undefined): ImageSize {
  const { width: iw, height: ih } = intrinsic;
  const w = target?.width;
  const h = target?.height;
  const whole = (n: number) => Math.max(1, Math.round(n));
  if (w !== undefined && h !== undefined) return { width: whole(w), height: whole(h) };
  if (w !== undefined) return { width: whole(w), height: iw > 0 ? whole((ih * w) / iw) : whole(ih) };
  if (h !== undefined) return { width: ih > 0 ? whole((iw * h) / ih) : whole(iw), height: whole(h) };
  return { width: iw, height: ih };
}

/** The browser's decoder: `createImageBitmap`, resized while decoding. */
export class WebImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, target?: DecodeTargetFor): Promise<DecodedImage> {
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder in this environment');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let full: ImageBitmap | undefined;
    let intrinsic = encodedImageSize(bytes);
    if (!intrinsic) {
      full = await createImageBitmap(blob);
      intrinsic = { width: full.width, height: full.height };
    }
    const wanted = target?.(intrinsic);
    let bitmap: ImageBitmap;
    if (wanted === undefined || (wanted.width === undefined && wanted.height === undefined)) {
      bitmap = full ?? (await createImageBitmap(blob));
    } else {
      const size = resolveDecodeTarget(intrinsic, wanted);
      bitmap = await createImageBitmap(full ?? blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
      full?.close();
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      sizeBytes: bitmap.width * bitmap.height * 4,
      close: () => bitmap.close(),
    };
  }
}

/** One decode the fake did: the image's own size and the size it decoded at. */
export interface FakeDecode {
  readonly intrinsic: ImageSize;
  readonly size: ImageSize;
}

/**
 * Decodes nothing: reads the size from the header (or `defaultSize` for bytes without one),
 * records the size asked for and answers an image of that size. Bytes with no size fail.
 */
export class FakeImageDecoder implements ImageDecoder {
  readonly decodes: FakeDecode[] = [];
  /** The size of bytes whose header names none; absent: such bytes fail to decode. */
  defaultSize: ImageSize | undefined;

  constructor(defaultSize?: ImageSize) {
    this.defaultSize = defaultSize;
  }

  async decode(bytes: Uint8Array, target?: DecodeTargetFor): Promise<DecodedImage> {
    const intrinsic = encodedImageSize(bytes) ?? (bytes.length > 0 ? this.defaultSize : undefined);
    if (!intrinsic) throw new Error('the bytes are no image');
    const size = resolveDecodeTarget(intrinsic, target?.(intrinsic));
    this.decodes.push({ intrinsic, size });
    return { width: size.width, height: size.height, sizeBytes: size.width * size.height * 4, close: () => undefined };
  }
}
