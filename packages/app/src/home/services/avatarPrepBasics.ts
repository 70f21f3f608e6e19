/*
 * What the page needs of the avatar preparation without its pixel work: the refusals with their
 * sentences, the limits, and an image's format told by its first bytes. The preparation itself
 * (`avatarPreparation`) loads when a picture is prepared. Like that module, this one imports
 * nothing at run time (the preparation worker loads it too).
 */

/** A refusal of the preparation, with a German sentence for the user. */
export class AvatarPrepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarPrepError';
  }

  static readonly tooLarge = new AvatarPrepError('Das Bild ist zu gross (höchstens 25 MB). Bitte ein kleineres Bild wählen.');
  static readonly unreadableFormat = new AvatarPrepError(
    'Dieses Bildformat kann die App nicht lesen. Bitte ein JPEG- oder PNG-Bild wählen.',
  );
  static readonly tooManyPixels = new AvatarPrepError(
    'Das Bild hat zu viele Pixel (höchstens 50 Megapixel). Bitte ein kleineres Bild wählen.',
  );

  static tooSmall(): AvatarPrepError {
    return new AvatarPrepError(`Das Bild ist zu klein (mindestens ${AVATAR_MIN_SIDE} × ${AVATAR_MIN_SIDE} Pixel).`);
  }

  override toString(): string {
    return this.message;
  }
}

export const AVATAR_MAX_BYTES = 25 * 1_048_576;
export const AVATAR_MAX_PIXELS = 50_000_000;
export const AVATAR_MIN_SIDE = 32;
export const AVATAR_MAX_SIDE = 512;
export const AVATAR_JPEG_QUALITY = 85;

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

const mimeOf: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** `n` bytes from `i` as Latin-1 text. */
export function ascii(b: Uint8Array, i: number, n: number): string {
  let text = '';
  for (const byte of b.subarray(i, i + n)) text += String.fromCharCode(byte);
  return text;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The format the bytes' signature names, or null for none of the five. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && PNG_SIGNATURE.every((v, i) => b[i] === v)) return 'png';
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (b.length >= 2 && ascii(b, 0, 2) === 'BM') return 'bmp';
  return null;
}

/** The MIME type of an image format. */
export function imageMimeOf(format: ImageFormat): string {
  return mimeOf[format];
}
