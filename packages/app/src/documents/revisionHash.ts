import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The first 8 hex characters of the SHA-256 of the text's UTF-8 bytes. */
export function computeDocRevisionHash(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text))).slice(0, 8);
}
