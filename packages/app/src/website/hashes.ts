import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const utf8 = new TextEncoder();

/** The UTF-8 bytes of a text. */
export function websiteUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The SHA-256 digest of bytes as 64 lower-case hexadecimal digits. */
export function websiteSha256Hex(bytes: Uint8Array | string): string {
  return bytesToHex(sha256(typeof bytes === 'string' ? utf8.encode(bytes) : bytes));
}

/** How telemetry names an id: the first 12 hexadecimal digits of the SHA-256 of its UTF-8 text. */
export function websiteIdHash(id: string): string {
  return websiteSha256Hex(id).slice(0, 12);
}
