import { sha256 } from '@noble/hashes/sha2.js';
import { cryptoRandom, type SecureRandom } from '@quorl/platform';
import { buf, concatBytes } from './bytes';

/** Fortuna limits one request to 2^20 bytes; longer requests are served in parts, rekeying after each. */
const MAX_REQUEST = 1 << 20;

function increment(counter: Uint8Array, by: number): void {
  let carry = by;
  for (let i = counter.length - 1; i >= 0 && carry > 0; i--) {
    const sum = counter[i] + (carry % 256);
    counter[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
}

/**
 * The generator of the Fortuna design (Ferguson and Schneier) over AES-256: a 256-bit key K
 * and a 128-bit block counter C. Output blocks are AES(K, C), AES(K, C+1), …; after every
 * request the key is replaced by two further blocks, so earlier output cannot be recomputed
 * from the state. Reseeding sets K = SHA-256(SHA-256(0^512 ‖ K ‖ seed)) and advances C.
 *
 * Requests are served one after the other, in call order.
 */
export class FortunaGenerator {
  private readonly key = new Uint8Array(32);
  private readonly counter = new Uint8Array(16);
  private seeded = false;
  private tail: Promise<unknown> = Promise.resolve();

  /** A generator seeded once with 32 bytes of `source` (the platform's secure random source). */
  static seeded(source: SecureRandom = cryptoRandom): FortunaGenerator {
    const g = new FortunaGenerator();
    const seed = source.bytes(32);
    g.reseed(seed);
    seed.fill(0);
    return g;
  }

  reseed(seed: Uint8Array): void {
    const material = concatBytes(new Uint8Array(64), this.key, seed);
    const inner = sha256(material);
    const next = sha256(inner);
    this.key.set(next);
    material.fill(0);
    inner.fill(0);
    next.fill(0);
    increment(this.counter, 1);
    this.seeded = true;
  }

  /** `n` pseudo-random bytes. */
  nextBytes(n: number): Promise<Uint8Array> {
    if (!Number.isInteger(n) || n < 0) return Promise.reject(new RangeError(`invalid byte count ${n}`));
    const run = this.tail.then(() => this.generate(n));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async generate(n: number): Promise<Uint8Array> {
    if (!this.seeded) throw new Error('FortunaGenerator used before it was seeded');
    const out = new Uint8Array(n);
    let offset = 0;
    do {
      const part = Math.min(MAX_REQUEST, n - offset);
      const blocks = await this.blocks(Math.ceil(part / 16) + 2);
      out.set(blocks.subarray(0, part), offset);
      // The two blocks after the output become the new key.
      this.key.set(blocks.subarray(blocks.length - 32));
      blocks.fill(0);
      offset += part;
    } while (offset < n);
    return out;
  }

  /** `k` blocks AES(K, C) … AES(K, C+k−1), as AES-CTR over zeros; C advances by k. */
  private async blocks(k: number): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey('raw', buf(this.key), 'AES-CTR', false, ['encrypt']);
    const counter = this.counter.slice();
    const stream = await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 128 }, key, new Uint8Array(16 * k));
    increment(this.counter, k);
    return new Uint8Array(stream);
  }
}
