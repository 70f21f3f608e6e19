/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export const cryptoRandom: SecureRandom = {
  bytes(length) {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  },
};

/** A repeatable source for tests (not secure). */
export function seededRandom(seed = 1): SecureRandom {
  let state = seed >>> 0 || 1;
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        out[i] = state & 0xff;
      }
      return out;
    },
  };
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** Lays 32 hex digits out as 8-4-4-4-12. */
export function uuidLayout(hex32: string): string {
  return `${hex32.slice(0, 8)}-${hex32.slice(8, 12)}-${hex32.slice(12, 16)}-${hex32.slice(16, 20)}-${hex32.slice(20, 32)}`;
}

/** A random UUID version 4 (RFC 4122 variant). */
export function uuidV4(random: SecureRandom = cryptoRandom): string {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return uuidLayout(toHex(b));
}

/** An alphabet `randomString` cannot draw from: empty, or longer than the 256 values of a byte. */
export class RandomAlphabetError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'RandomAlphabetError';
  }
}

/**
 * `length` characters drawn uniformly from `alphabet` (rejection sampling, no modulo bias). One
 * byte picks one character, so the alphabet holds 1 to 256 of them: a longer one would reject
 * every byte and never end.
 */
export function randomString(alphabet: string, length: number, random: SecureRandom = cryptoRandom): string {
  const n = alphabet.length;
  if (n < 1 || n > 256) throw new RandomAlphabetError(`randomString: an alphabet of 1 to 256 characters, not ${n}`);
  const limit = 256 - (256 % n);
  let out = '';
  while (out.length < length) {
    for (const b of random.bytes(length * 2)) {
      if (b >= limit) continue;
      out += alphabet[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}
