/*
 * Turns a picked picture into the one form the auth service stores: a square JPEG of at most
 * 512 × 512 pixels, upright, without metadata, transparent areas filled white.
 *
 * This module is also loaded into the preparation worker, so it imports nothing at run time
 * but its small companion `avatarPrepBasics`: the geometry and pixel steps are plain functions,
 * and decoding and encoding go through an `AvatarCodec` (the browser's image decoder and canvas
 * by default).
 */
import {
  AVATAR_JPEG_QUALITY,
  AVATAR_MAX_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_MAX_SIDE,
  AVATAR_MIN_SIDE,
  AvatarPrepError,
  ascii,
  type ImageFormat,
  imageFormatOf,
  imageMimeOf,
} from './avatarPrepBasics';

export {
  AVATAR_JPEG_QUALITY,
  AVATAR_MAX_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_MAX_SIDE,
  AVATAR_MIN_SIDE,
  AvatarPrepError,
  type ImageFormat,
} from './avatarPrepBasics';

/** EXIF orientation, 1 (upright) to 8. */
export type ImageOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** What the header of an image tells before it is decoded. */
export interface ImageHeader {
  readonly format: ImageFormat;
  readonly mime: string;
  /** Stored size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  readonly orientation: ImageOrientation;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const u32le = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

/** The orientation recorded in a TIFF-structured EXIF block, 1 when there is none or it is invalid. */
export function exifOrientation(tiff: Uint8Array): ImageOrientation {
  if (tiff.length < 8) return 1;
  const order = ascii(tiff, 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const le = order === 'II';
  const r16 = (i: number) => (le ? u16le(tiff, i) : u16be(tiff, i));
  const r32 = (i: number) => (le ? u32le(tiff, i) : u32be(tiff, i));
  if (r16(2) !== 42) return 1;
  const ifd = r32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > tiff.length) return 1;
    if (r16(entry) !== 0x0112) continue;
    const type = r16(entry + 2);
    const value = type === 3 ? r16(entry + 8) : type === 4 ? r32(entry + 8) : 0;
    return value >= 1 && value <= 8 ? (value as ImageOrientation) : 1;
  }
  return 1;
}

const EXIF_ID = 'Exif\0\0';
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

interface JpegSegment {
  readonly marker: number;
  /** Offset of the 0xFF of the marker. */
  readonly start: number;
  /** Offset of the segment's data, after its two length bytes. */
  readonly payload: number;
  /** Offset after the segment. */
  readonly end: number;
}

/** The marker segments of a JPEG up to the start of the scan; null when the structure is broken. */
function jpegSegments(b: Uint8Array): JpegSegment[] | null {
  const out: JpegSegment[] = [];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    let j = i;
    while (j < b.length && b[j] === 0xff) j++;
    if (j >= b.length) return null;
    const marker = b[j];
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i = j + 1;
      continue;
    }
    if (marker === 0xd9) return out;
    if (j + 2 >= b.length) return null;
    const len = u16be(b, j + 1);
    if (len < 2 || j + 1 + len > b.length) return null;
    out.push({ marker, start: i, payload: j + 3, end: j + 1 + len });
    if (marker === 0xda) return out;
    i = j + 1 + len;
  }
  return out;
}

function readJpeg(b: Uint8Array): ImageHeader | null {
  const segments = jpegSegments(b);
  if (!segments) return null;
  let size: { width: number; height: number } | undefined;
  let orientation: ImageOrientation = 1;
  let exifSeen = false;
  for (const s of segments) {
    const payload = s.payload;
    if (isSof(s.marker) && !size) {
      if (payload + 5 > s.end) return null;
      size = { height: u16be(b, payload + 1), width: u16be(b, payload + 3) };
    } else if (s.marker === 0xe1 && !exifSeen && s.end - payload >= 6 && ascii(b, payload, 6) === EXIF_ID) {
      exifSeen = true;
      orientation = exifOrientation(b.subarray(payload + 6, s.end));
    }
  }
  if (!size || size.width === 0 || size.height === 0) return null;
  return { format: 'jpeg', mime: imageMimeOf('jpeg'), ...size, orientation };
}

interface PngChunk {
  readonly type: string;
  readonly start: number;
  readonly dataStart: number;
  readonly end: number;
}

/** The chunks of a PNG up to the first image data; null when the structure is broken. */
function pngChunks(b: Uint8Array): PngChunk[] | null {
  const out: PngChunk[] = [];
  let i = 8;
  while (i + 8 <= b.length) {
    const len = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    const end = i + 12 + len;
    if (end > b.length) return type === 'IDAT' && out.length > 0 ? out : null;
    out.push({ type, start: i, dataStart: i + 8, end });
    if (type === 'IDAT' || type === 'IEND') return out;
    i = end;
  }
  return out.length > 0 ? out : null;
}

function readPng(b: Uint8Array): ImageHeader | null {
  const chunks = pngChunks(b);
  const ihdr = chunks?.[0];
  if (!chunks || !ihdr || ihdr.type !== 'IHDR' || ihdr.end - 4 - ihdr.dataStart < 8) return null;
  const width = u32be(b, ihdr.dataStart);
  const height = u32be(b, ihdr.dataStart + 4);
  if (width === 0 || height === 0) return null;
  const exif = chunks.find((c) => c.type === 'eXIf');
  const orientation = exif ? exifOrientation(b.subarray(exif.dataStart, exif.end - 4)) : 1;
  return { format: 'png', mime: imageMimeOf('png'), width, height, orientation };
}

function readGif(b: Uint8Array): ImageHeader | null {
  if (b.length < 10) return null;
  const width = u16le(b, 6);
  const height = u16le(b, 8);
  if (width === 0 || height === 0) return null;
  return { format: 'gif', mime: imageMimeOf('gif'), width, height, orientation: 1 };
}

function readWebp(b: Uint8Array): ImageHeader | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  const data = 20;
  let width = 0;
  let height = 0;
  if (chunk === 'VP8 ') {
    if (b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return null;
    width = u16le(b, data + 6) & 0x3fff;
    height = u16le(b, data + 8) & 0x3fff;
  } else if (chunk === 'VP8L') {
    if (b[data] !== 0x2f) return null;
    const bits = u32le(b, data + 1);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else if (chunk === 'VP8X') {
    width = u24le(b, data + 4) + 1;
    height = u24le(b, data + 7) + 1;
  } else {
    return null;
  }
  if (width === 0 || height === 0) return null;
  return { format: 'webp', mime: imageMimeOf('webp'), width, height, orientation: 1 };
}

function readBmp(b: Uint8Array): ImageHeader | null {
  if (b.length < 26) return null;
  const dib = u32le(b, 14);
  let width: number;
  let height: number;
  if (dib === 12) {
    width = u16le(b, 18);
    height = u16le(b, 20);
  } else if (dib >= 40) {
    width = Math.abs(u32le(b, 18) | 0);
    height = Math.abs(u32le(b, 22) | 0);
  } else {
    return null;
  }
  if (width === 0 || height === 0) return null;
  return { format: 'bmp', mime: imageMimeOf('bmp'), width, height, orientation: 1 };
}

const headerReaders: Record<ImageFormat, (b: Uint8Array) => ImageHeader | null> = {
  jpeg: readJpeg,
  png: readPng,
  gif: readGif,
  webp: readWebp,
  bmp: readBmp,
};

/** Recognises the format by its signature and reads size and orientation from the header; null when unreadable. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const format = imageFormatOf(bytes);
  return format === null ? null : headerReaders[format](bytes);
}

/**
 * The image without the metadata that records its orientation (the EXIF segment of a JPEG, the
 * eXIf chunk of a PNG), so that a decoder hands out the stored pixels and the orientation is
 * applied here exactly once. Other formats are returned as they are.
 */
export function withoutOrientationMetadata(bytes: Uint8Array, header: ImageHeader): Uint8Array {
  if (header.format === 'jpeg') {
    const segments = jpegSegments(bytes) ?? [];
    const drop = segments.filter((s) => {
      if (s.marker !== 0xe1) return false;
      return s.end - s.payload >= 6 && ascii(bytes, s.payload, 6) === EXIF_ID;
    });
    return cut(bytes, drop);
  }
  if (header.format === 'png') {
    return cut(
      bytes,
      (pngChunks(bytes) ?? []).filter((c) => c.type === 'eXIf'),
    );
  }
  return bytes;
}

function cut(bytes: Uint8Array, ranges: readonly { start: number; end: number }[]): Uint8Array {
  if (ranges.length === 0) return bytes;
  const total = ranges.reduce((n, r) => n + (r.end - r.start), 0);
  const out = new Uint8Array(bytes.length - total);
  let from = 0;
  let to = 0;
  for (const r of ranges) {
    out.set(bytes.subarray(from, r.start), to);
    to += r.start - from;
    from = r.end;
  }
  out.set(bytes.subarray(from), to);
  return out;
}

/** Width and height after the orientation is applied (5 to 8 swap them). */
export function orientedSize(width: number, height: number, orientation: ImageOrientation): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

/** A rectangle in pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The centred square of the smaller side; odd remainders are dropped (integer division). */
export function centredSquare(width: number, height: number): PixelRect {
  const m = Math.min(width, height);
  return { left: Math.floor((width - m) / 2), top: Math.floor((height - m) / 2), width: m, height: m };
}

/** The side of the output: the square's side, but at most 512; never scaled up. */
export function avatarOutputSide(squareSide: number): number {
  return Math.min(squareSide, AVATAR_MAX_SIDE);
}

/** The stored pixel that an upright pixel (x, y) shows, for an image stored as `width` × `height`. */
export function storedPixel(x: number, y: number, width: number, height: number, orientation: ImageOrientation): { x: number; y: number } {
  switch (orientation) {
    case 1:
      return { x, y };
    case 2:
      return { x: width - 1 - x, y };
    case 3:
      return { x: width - 1 - x, y: height - 1 - y };
    case 4:
      return { x, y: height - 1 - y };
    case 5:
      return { x: y, y: x };
    case 6:
      return { x: y, y: height - 1 - x };
    case 7:
      return { x: width - 1 - y, y: height - 1 - x };
    case 8:
      return { x: width - 1 - y, y: x };
  }
}

/** The stored rectangle whose pixels make up the upright rectangle `rect`. */
export function storedRect(rect: PixelRect, width: number, height: number, orientation: ImageOrientation): PixelRect {
  const a = storedPixel(rect.left, rect.top, width, height, orientation);
  const b = storedPixel(rect.left + rect.width - 1, rect.top + rect.height - 1, width, height, orientation);
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(a.x - b.x) + 1, height: Math.abs(a.y - b.y) + 1 };
}

/** RGBA pixels, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Applies the orientation to stored pixels: the result stands upright. */
export function orientPixels(image: RgbaImage, orientation: ImageOrientation): RgbaImage {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const size = orientedSize(w, h, orientation);
  // The stored index is affine in the upright coordinates: base + x·stepX + y·stepY.
  const at = (x: number, y: number) => {
    const p = storedPixel(x, y, w, h, orientation);
    return p.y * w + p.x;
  };
  const base = at(0, 0);
  const stepX = at(1, 0) - base;
  const stepY = at(0, 1) - base;
  const d = image.data;
  const src = d.byteOffset % 4 === 0 ? new Uint32Array(d.buffer, d.byteOffset, d.length >> 2) : new Uint32Array(d.slice().buffer);
  const out = new Uint32Array(size.width * size.height);
  for (let y = 0; y < size.height; y++) {
    let from = base + y * stepY;
    const row = y * size.width;
    for (let x = 0; x < size.width; x++) {
      out[row + x] = src[from];
      from += stepX;
    }
  }
  return { width: size.width, height: size.height, data: new Uint8ClampedArray(out.buffer) };
}

/** Blends every pixel over white (source over); the result is opaque. */
export function overWhite(image: RgbaImage): RgbaImage {
  const src = image.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] / 255;
    const white = 255 * (1 - a);
    out[i] = Math.round(src[i] * a + white);
    out[i + 1] = Math.round(src[i + 1] * a + white);
    out[i + 2] = Math.round(src[i + 2] * a + white);
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

/** For each target index along one axis: the source indices it covers and their shares. */
function coverage(from: number, to: number): { index: number; weight: number }[][] {
  const step = from / to;
  const out: { index: number; weight: number }[][] = [];
  for (let d = 0; d < to; d++) {
    const start = d * step;
    const end = start + step;
    const parts: { index: number; weight: number }[] = [];
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const w = Math.min(end, s + 1) - Math.max(start, s);
      if (w > 1e-9) parts.push({ index: s, weight: w / step });
    }
    out.push(parts);
  }
  return out;
}

/**
 * Scales an opaque image down with area averaging: each target pixel is the mean of the source
 * pixels it covers, partly covered ones counted by their share. Alpha is set opaque.
 */
export function scaleDownAveraging(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const sw = image.width;
  const sh = image.height;
  const cols = coverage(sw, width);
  const rows = coverage(sh, height);
  const src = image.data;
  // Horizontal pass into floats (rows of the source, columns of the target), then vertical.
  const mid = new Float32Array(width * sh * 3);
  for (let y = 0; y < sh; y++) {
    const rowStart = y * sw * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const { index, weight } of cols[x]) {
        const p = rowStart + index * 4;
        r += src[p] * weight;
        g += src[p + 1] * weight;
        b += src[p + 2] * weight;
      }
      const m = (y * width + x) * 3;
      mid[m] = r;
      mid[m + 1] = g;
      mid[m + 2] = b;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const { index, weight } of rows[y]) {
        const m = (index * width + x) * 3;
        r += mid[m] * weight;
        g += mid[m + 1] * weight;
        b += mid[m + 2] * weight;
      }
      const o = (y * width + x) * 4;
      out[o] = Math.round(r);
      out[o + 1] = Math.round(g);
      out[o + 2] = Math.round(b);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** A decoded first frame of an image, in stored (not yet oriented) pixels. */
export interface DecodedFrame {
  readonly width: number;
  readonly height: number;
  /** The RGBA pixels of a stored rectangle (not premultiplied). */
  read(rect: PixelRect): Promise<RgbaImage>;
  close(): void;
}

/** The image decoder and JPEG encoder the preparation runs on. */
export interface AvatarCodec {
  /** Decodes the first frame; fails (any error) when the data cannot be decoded. */
  decode(bytes: Uint8Array, mime: string): Promise<DecodedFrame>;
  /** Encodes opaque pixels as a JPEG without metadata; `quality` 0–100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { ctx: Canvas2D; toJpeg: (quality: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return { ctx, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  if (typeof document === 'undefined') throw new Error('no canvas in this environment');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    toJpeg: (quality) =>
      new Promise<Blob>((ok, fail) =>
        canvas.toBlob((blob) => (blob ? ok(blob) : fail(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      ),
  };
}

/** The browser's decoder (`createImageBitmap`) and canvas JPEG encoder; usable in a worker. */
export const browserAvatarCodec: AvatarCodec = {
  async decode(bytes, mime) {
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder in this environment');
    const blob = new Blob([bytes as BlobPart], { type: mime });
    const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'default' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      async read(rect) {
        const { ctx } = makeCanvas(rect.width, rect.height);
        ctx.drawImage(bitmap, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
        const data = ctx.getImageData(0, 0, rect.width, rect.height);
        return { width: data.width, height: data.height, data: data.data };
      },
      close: () => bitmap.close(),
    };
  },
  async encodeJpeg(image, quality) {
    const { ctx, toJpeg } = makeCanvas(image.width, image.height);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    const blob = await toJpeg(quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** `prepareAvatarJpeg` on a given codec. */
export async function prepareAvatarJpegWith(bytes: Uint8Array, codec: AvatarCodec): Promise<Uint8Array> {
  if (bytes.length > AVATAR_MAX_BYTES) throw AvatarPrepError.tooLarge;
  const header = readImageHeader(bytes);
  if (!header) throw AvatarPrepError.unreadableFormat;
  if (header.width * header.height > AVATAR_MAX_PIXELS) throw AvatarPrepError.tooManyPixels;
  let frame: DecodedFrame;
  try {
    frame = await codec.decode(withoutOrientationMetadata(bytes, header), header.mime);
  } catch {
    throw AvatarPrepError.unreadableFormat;
  }
  try {
    if (!(frame.width > 0 && frame.height > 0)) throw AvatarPrepError.unreadableFormat;
    const upright = orientedSize(frame.width, frame.height, header.orientation);
    const square = centredSquare(upright.width, upright.height);
    if (square.width < AVATAR_MIN_SIDE) throw AvatarPrepError.tooSmall();
    let pixels: RgbaImage;
    try {
      pixels = await frame.read(storedRect(square, frame.width, frame.height, header.orientation));
    } catch {
      throw AvatarPrepError.unreadableFormat;
    }
    const side = avatarOutputSide(square.width);
    const prepared = scaleDownAveraging(overWhite(orientPixels(pixels, header.orientation)), side, side);
    try {
      return await codec.encodeJpeg(prepared, AVATAR_JPEG_QUALITY);
    } catch {
      throw AvatarPrepError.unreadableFormat;
    }
  } finally {
    frame.close();
  }
}

/**
 * Prepares the avatar JPEG from the picked file's bytes, or throws `AvatarPrepError`. Runs
 * where the browser's image decoder and canvas exist (the page or a worker).
 */
export function prepareAvatarJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  return prepareAvatarJpegWith(bytes, browserAvatarCodec);
}
