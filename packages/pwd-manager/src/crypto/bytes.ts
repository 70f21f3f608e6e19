/** Malformed input to a decoder or a parser of this library (bad base64, hex, UTF-8, lengths). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map<string, number>([...B64].map((c, i) => [c, i]));

/** Standard base64 (RFC 4648, "+" and "/", "=" padding kept). */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Decodes standard base64 strictly: only the alphabet, a length that is a multiple of four, correct padding. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new FormatError('Invalid base64 text');
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      ((B64_INDEX.get(text[i]) ?? 0) << 18) |
      ((B64_INDEX.get(text[i + 1]) ?? 0) << 12) |
      ((B64_INDEX.get(text[i + 2]) ?? 0) << 6) |
      (B64_INDEX.get(text[i + 3]) ?? 0);
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Base64url (RFC 4648 URL-safe alphabet) with every "=" removed. */
export function base64UrlEncodeNoPad(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** Pads with "=" to a multiple of four characters, then decodes base64url. */
export function base64UrlDecodePadded(text: string): Uint8Array {
  if (/[+/]/.test(text)) throw new FormatError('Invalid base64url text');
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  return base64Decode(padded.replace(/-/g, '+').replace(/_/g, '/'));
}

/** Lowercase hexadecimal, two digits per byte, no separators. */
export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/**
 * Reads hex pairwise: the byte count is the text length divided by two, rounded down (an odd
 * last character is ignored); a pair that is not hex fails with a format error.
 */
export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatError(`Invalid hex pair "${pair}" at ${i * 2}`);
    out[i] = Number.parseInt(pair, 16);
  }
  return out;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Decodes strict UTF-8; malformed sequences fail with a format error, never replaced. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 data');
  }
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * The bytes as WebCrypto takes them. Arrays over a plain ArrayBuffer are passed as they are
 * (no stray copies of key material); others are copied.
 */
export function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.buffer instanceof ArrayBuffer) return bytes as Uint8Array<ArrayBuffer>;
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/** Compares the whole length without an early exit: lengths equal and the OR of the XORs zero. */
export function _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
