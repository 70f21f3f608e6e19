/**
 * SHA-256 for the block ids and content hashes. A parse hashes tens of thousands of short
 * messages, so the message is written straight into a reusable byte buffer (no encoder, no
 * objects per digest), the normal form of a block's text is written as it is encoded, and a
 * message that extends one already digested (an id's input starts with its content hash's input)
 * goes on from the blocks already compressed.
 */

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe,
  0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7,
  0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b,
  0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const IV = Int32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const W = new Int32Array(64);
/** The state a digest is finished in, so that the message's own state can go on. */
const finish = new Int32Array(8);
/** The last block or two of a message, with its padding and length. */
const tail = new Uint8Array(128);
const tailWords = new DataView(tail.buffer);

function compress(state: Int32Array, words: DataView, at: number): void {
  for (let t = 0; t < 16; t++, at += 4) W[t] = words.getInt32(at);
  for (let t = 16; t < 64; t++) {
    const w15 = W[t - 15];
    const w2 = W[t - 2];
    W[t] = ((((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + W[t - 16] + W[t - 7] + (((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10))) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  // "choose" as g ^ (e & (f ^ g)), "majority" as (a & b) ^ (c & (a ^ b)).
  for (let t = 0; t < 64; t++) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + K[t] + W[t]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (c & (a ^ b)))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/** The code of the lower-case hex digit of bits `shift` to `shift` + 3 of the word. */
const h = (word: number, shift: number) => {
  const n = (word >>> shift) & 15;
  return n < 10 ? 0x30 + n : 0x57 + n;
};

/** ECMAScript `\s` outside ASCII (the line terminators and white space of the "\s" pattern). */
function isJsSpaceAbove127(c: number): boolean {
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** What the normal form spells out for the lower-case letters U+00DF to U+00FF (0: the letter stays). */
const spelled: readonly (readonly number[] | 0)[] = (() => {
  const table: (readonly number[] | 0)[] = new Array(0x100 - 0xdf).fill(0);
  const pairs = 'ä:ae ö:oe ü:ue ß:ss à:a á:a â:a è:e é:e ê:e ì:i í:i ò:o ó:o ù:u ú:u ç:c ñ:n';
  for (const pair of pairs.split(' ')) {
    const [from, to] = pair.split(':');
    table[from.charCodeAt(0) - 0xdf] = Array.from(to, (ch) => ch.charCodeAt(0));
  }
  return table;
})();

/** One message being written and digested. */
export class Sha256Message {
  private bytes = new Uint8Array(512);
  private words = new DataView(this.bytes.buffer);
  /** Bytes written. */
  private length = 0;
  /** Bytes already compressed into `state` (a multiple of 64). */
  private absorbed = 0;
  private readonly state = new Int32Array(8);

  /** Starts an empty message. */
  reset(): this {
    this.length = 0;
    this.absorbed = 0;
    this.state.set(IV);
    return this;
  }

  private room(extra: number): Uint8Array {
    const need = this.length + extra;
    if (need > this.bytes.length) {
      const grown = new Uint8Array(Math.max(need, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
      this.words = new DataView(grown.buffer);
    }
    return this.bytes;
  }

  /** Appends one byte. */
  byte(value: number): this {
    this.room(1)[this.length++] = value;
    return this;
  }

  /** Appends the text as UTF-8 (a lone surrogate as U+FFFD, as `TextEncoder` does). */
  text(text: string): this {
    const bytes = this.room(text.length * 3);
    let n = this.length;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) bytes[n++] = c;
      else {
        n = this.wide(bytes, n, text, c, i);
        i += this.skip;
      }
    }
    this.length = n;
    return this;
  }

  /**
   * Appends the normal form of the text as UTF-8: lower case, the German umlauts, "ß" and a few
   * accents spelt out, each run of ECMAScript white space as one space, and the engine's white
   * space (which adds U+0085) trimmed at both ends.
   */
  normalized(text: string): this {
    const lower = text.toLowerCase();
    // Each UTF-16 unit takes at most three bytes (a spelt-out letter two, a surrogate pair four).
    const bytes = this.room(lower.length * 3);
    let n = this.length;
    /** Just past the last byte that trimming keeps. */
    let kept = n;
    let started = false;
    let afterSpace = false;
    for (let i = 0; i < lower.length; i++) {
      const c = lower.charCodeAt(i);
      if (c < 0x80) {
        if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) {
          if (started && !afterSpace) bytes[n++] = 0x20;
          afterSpace = true;
          continue;
        }
        bytes[n++] = c;
        kept = n;
        started = true;
        afterSpace = false;
        continue;
      }
      if (isJsSpaceAbove127(c)) {
        if (started && !afterSpace) bytes[n++] = 0x20;
        afterSpace = true;
        continue;
      }
      afterSpace = false;
      if (c === 0x85) {
        // Not part of a "\s" run, but trimmed at the ends.
        if (started) {
          bytes[n++] = 0xc2;
          bytes[n++] = 0x85;
        }
        continue;
      }
      const out = c >= 0xdf && c <= 0xff ? spelled[c - 0xdf] : 0;
      if (out) {
        for (let k = 0; k < out.length; k++) bytes[n++] = out[k];
      } else {
        n = this.wide(bytes, n, lower, c, i);
        i += this.skip;
      }
      kept = n;
      started = true;
    }
    this.length = kept;
    return this;
  }

  /** Units of the text that `wide` consumed beyond the first. */
  private skip = 0;

  /** Writes the UTF-8 form of the non-ASCII unit `c` at `text[i]` (with its low surrogate); the new length. */
  private wide(bytes: Uint8Array, n: number, text: string, c: number, i: number): number {
    this.skip = 0;
    if (c < 0x800) {
      bytes[n++] = 0xc0 | (c >> 6);
      bytes[n++] = 0x80 | (c & 63);
      return n;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const low = c <= 0xdbff && i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (low >= 0xdc00 && low <= 0xdfff) {
        const p = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        bytes[n++] = 0xf0 | (p >> 18);
        bytes[n++] = 0x80 | ((p >> 12) & 63);
        bytes[n++] = 0x80 | ((p >> 6) & 63);
        bytes[n++] = 0x80 | (p & 63);
        this.skip = 1;
        return n;
      }
      c = 0xfffd;
    }
    bytes[n++] = 0xe0 | (c >> 12);
    bytes[n++] = 0x80 | ((c >> 6) & 63);
    bytes[n++] = 0x80 | (c & 63);
    return n;
  }

  /** Digests the message written so far, leaving it open for more. */
  private digest(): Int32Array {
    const bytes = this.bytes;
    const full = this.length - (this.length & 63);
    for (; this.absorbed < full; this.absorbed += 64) compress(this.state, this.words, this.absorbed);
    finish.set(this.state);
    const rest = this.length - full;
    for (let k = 0; k < rest; k++) tail[k] = bytes[full + k];
    tail[rest] = 0x80;
    const end = rest < 56 ? 64 : 128;
    tail.fill(0, rest + 1, end - 8);
    // The message length in bits, as 64 bits big-endian.
    const bits = this.length * 8;
    tailWords.setUint32(end - 8, Math.floor(bits / 0x100000000));
    tailWords.setUint32(end - 4, bits >>> 0);
    compress(finish, tailWords, 0);
    if (end === 128) compress(finish, tailWords, 64);
    return finish;
  }

  /** The first 16 lower-case hex digits of the digest of the message so far. */
  hex16(): string {
    const digest = this.digest();
    const a = digest[0];
    const b = digest[1];
    return String.fromCharCode(h(a, 28), h(a, 24), h(a, 20), h(a, 16), h(a, 12), h(a, 8), h(a, 4), h(a, 0), h(b, 28), h(b, 24), h(b, 20), h(b, 16), h(b, 12), h(b, 8), h(b, 4), h(b, 0));
  }

  /** "blk_" and the first 12 lower-case hex digits of the digest of the message so far. */
  blockId(): string {
    const digest = this.digest();
    const a = digest[0];
    const b = digest[1];
    // "blk_"
    return String.fromCharCode(0x62, 0x6c, 0x6b, 0x5f, h(a, 28), h(a, 24), h(a, 20), h(a, 16), h(a, 12), h(a, 8), h(a, 4), h(a, 0), h(b, 28), h(b, 24), h(b, 20), h(b, 16));
  }
}
