/**
 * SHA-256 for the block ids and content hashes. A parse hashes tens of thousands of short
 * messages, so the message is written straight into a reusable byte buffer (no encoder, no
 * objects per digest), the normal form of a block's text is written as it is encoded, and a
 * message that extends one already digested (an id's input starts with its content hash's input)
 * goes on from the blocks already compressed.
 */

/** The round constants. */
const K = Int32Array.of(
  0x428a2f98,
  0x71374491,
  0xb5c0fbcf,
  0xe9b5dba5,
  0x3956c25b,
  0x59f111f1,
  0x923f82a4,
  0xab1c5ed5,
  0xd807aa98,
  0x12835b01,
  0x243185be,
  0x550c7dc3,
  0x72be5d74,
  0x80deb1fe,
  0x9bdc06a7,
  0xc19bf174,
  0xe49b69c1,
  0xefbe4786,
  0x0fc19dc6,
  0x240ca1cc,
  0x2de92c6f,
  0x4a7484aa,
  0x5cb0a9dc,
  0x76f988da,
  0x983e5152,
  0xa831c66d,
  0xb00327c8,
  0xbf597fc7,
  0xc6e00bf3,
  0xd5a79147,
  0x06ca6351,
  0x14292967,
  0x27b70a85,
  0x2e1b2138,
  0x4d2c6dfc,
  0x53380d13,
  0x650a7354,
  0x766a0abb,
  0x81c2c92e,
  0x92722c85,
  0xa2bfe8a1,
  0xa81a664b,
  0xc24b8b70,
  0xc76c51a3,
  0xd192e819,
  0xd6990624,
  0xf40e3585,
  0x106aa070,
  0x19a4c116,
  0x1e376c08,
  0x2748774c,
  0x34b0bcb5,
  0x391c0cb3,
  0x4ed8aa4a,
  0x5b9cca4f,
  0x682e6ff3,
  0x748f82ee,
  0x78a5636f,
  0x84c87814,
  0x8cc70208,
  0x90befffa,
  0xa4506ceb,
  0xbef9a3f7,
  0xc67178f2,
);
/** The state a digest is finished in, so that the message's own state can go on. */
const finish = new Int32Array(8);
/**
 * Compresses the 64 bytes at `at` into `from`'s state, written to `state` (which may be `from`).
 * Sixteen rounds at a time, the message schedule in sixteen locals that the next sixteen rounds'
 * words overwrite, and the variables taking each other's parts in turn instead of being moved
 * along: small enough for the engine to optimise it early in a first parse. "choose" as
 * g ^ (e & (f ^ g)), "majority" as (a & b) ^ (c & (a ^ b)).
 */
function compress(from: Int32Array, state: Int32Array, view: DataView, at: number): void {
  let w0 = view.getInt32(at + 0);
  let w1 = view.getInt32(at + 4);
  let w2 = view.getInt32(at + 8);
  let w3 = view.getInt32(at + 12);
  let w4 = view.getInt32(at + 16);
  let w5 = view.getInt32(at + 20);
  let w6 = view.getInt32(at + 24);
  let w7 = view.getInt32(at + 28);
  let w8 = view.getInt32(at + 32);
  let w9 = view.getInt32(at + 36);
  let w10 = view.getInt32(at + 40);
  let w11 = view.getInt32(at + 44);
  let w12 = view.getInt32(at + 48);
  let w13 = view.getInt32(at + 52);
  let w14 = view.getInt32(at + 56);
  let w15 = view.getInt32(at + 60);
  let a = from[0];
  let b = from[1];
  let c = from[2];
  let d = from[3];
  let e = from[4];
  let f = from[5];
  let g = from[6];
  let h = from[7];
  let t1 = 0;
  for (let t = 0; ; t += 16) {
    t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + K[t + 0] + w0) | 0;
    d = (d + t1) | 0;
    h = (t1 + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (c & (a ^ b)))) | 0;
    t1 = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + K[t + 1] + w1) | 0;
    c = (c + t1) | 0;
    g = (t1 + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) ^ (b & (h ^ a)))) | 0;
    t1 = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + K[t + 2] + w2) | 0;
    b = (b + t1) | 0;
    f = (t1 + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) ^ (a & (g ^ h)))) | 0;
    t1 = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + K[t + 3] + w3) | 0;
    a = (a + t1) | 0;
    e = (t1 + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) ^ (h & (f ^ g)))) | 0;
    t1 = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + K[t + 4] + w4) | 0;
    h = (h + t1) | 0;
    d = (t1 + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) ^ (g & (e ^ f)))) | 0;
    t1 = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + K[t + 5] + w5) | 0;
    g = (g + t1) | 0;
    c = (t1 + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) ^ (f & (d ^ e)))) | 0;
    t1 = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + K[t + 6] + w6) | 0;
    f = (f + t1) | 0;
    b = (t1 + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) ^ (e & (c ^ d)))) | 0;
    t1 = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + K[t + 7] + w7) | 0;
    e = (e + t1) | 0;
    a = (t1 + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) ^ (d & (b ^ c)))) | 0;
    t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + K[t + 8] + w8) | 0;
    d = (d + t1) | 0;
    h = (t1 + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (c & (a ^ b)))) | 0;
    t1 = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + K[t + 9] + w9) | 0;
    c = (c + t1) | 0;
    g = (t1 + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) ^ (b & (h ^ a)))) | 0;
    t1 = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + K[t + 10] + w10) | 0;
    b = (b + t1) | 0;
    f = (t1 + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) ^ (a & (g ^ h)))) | 0;
    t1 = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + K[t + 11] + w11) | 0;
    a = (a + t1) | 0;
    e = (t1 + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) ^ (h & (f ^ g)))) | 0;
    t1 = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + K[t + 12] + w12) | 0;
    h = (h + t1) | 0;
    d = (t1 + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) ^ (g & (e ^ f)))) | 0;
    t1 = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + K[t + 13] + w13) | 0;
    g = (g + t1) | 0;
    c = (t1 + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) ^ (f & (d ^ e)))) | 0;
    t1 = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + K[t + 14] + w14) | 0;
    f = (f + t1) | 0;
    b = (t1 + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) ^ (e & (c ^ d)))) | 0;
    t1 = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + K[t + 15] + w15) | 0;
    e = (e + t1) | 0;
    a = (t1 + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) ^ (d & (b ^ c)))) | 0;
    if (t === 48) break;
    w0 =
      ((((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) +
        w0 +
        w9 +
        (((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10))) |
      0;
    w1 =
      ((((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) +
        w1 +
        w10 +
        (((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10))) |
      0;
    w2 =
      ((((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) +
        w2 +
        w11 +
        (((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10))) |
      0;
    w3 =
      ((((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) +
        w3 +
        w12 +
        (((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10))) |
      0;
    w4 =
      ((((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) +
        w4 +
        w13 +
        (((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10))) |
      0;
    w5 =
      ((((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) +
        w5 +
        w14 +
        (((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10))) |
      0;
    w6 =
      ((((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) +
        w6 +
        w15 +
        (((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10))) |
      0;
    w7 =
      ((((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) +
        w7 +
        w0 +
        (((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10))) |
      0;
    w8 =
      ((((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) +
        w8 +
        w1 +
        (((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10))) |
      0;
    w9 =
      ((((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) +
        w9 +
        w2 +
        (((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10))) |
      0;
    w10 =
      ((((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) +
        w10 +
        w3 +
        (((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10))) |
      0;
    w11 =
      ((((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) +
        w11 +
        w4 +
        (((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10))) |
      0;
    w12 =
      ((((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) +
        w12 +
        w5 +
        (((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10))) |
      0;
    w13 =
      ((((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) +
        w13 +
        w6 +
        (((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10))) |
      0;
    w14 =
      ((((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) +
        w14 +
        w7 +
        (((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10))) |
      0;
    w15 =
      ((((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) +
        w15 +
        w8 +
        (((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10))) |
      0;
  }
  state[0] = (from[0] + a) | 0;
  state[1] = (from[1] + b) | 0;
  state[2] = (from[2] + c) | 0;
  state[3] = (from[3] + d) | 0;
  state[4] = (from[4] + e) | 0;
  state[5] = (from[5] + f) | 0;
  state[6] = (from[6] + g) | 0;
  state[7] = (from[7] + h) | 0;
}

/** The codes of the lower-case hex digits, read as `hex[(word >>> shift) & 15]`. */
const hex = Uint8Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));

/** What the normal form writes for each ASCII character: its lower case, or -1 for "\s" white space. */
const asciiLower = Int8Array.from({ length: 128 }, (_, c) =>
  c === 0x20 || (c >= 0x09 && c <= 0x0d) ? -1 : c >= 0x41 && c <= 0x5a ? c + 0x20 : c,
);

/** ECMAScript `\s` outside ASCII (the line terminators and white space of the "\s" pattern). */
function isJsSpaceAbove127(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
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
  /** The same bytes, read as big-endian words by the compression. */
  private view = new DataView(this.bytes.buffer);
  /** Bytes written. */
  private length = 0;
  /** Bytes already compressed into `state` (a multiple of 64). */
  private absorbed = 0;
  private readonly state = new Int32Array(8);

  /** Starts an empty message. */
  reset(): this {
    this.length = 0;
    this.absorbed = 0;
    // Word by word: quicker than a call of `set` for eight words.
    const state = this.state;
    state[0] = 0x6a09e667;
    state[1] = 0xbb67ae85 | 0;
    state[2] = 0x3c6ef372;
    state[3] = 0xa54ff53a | 0;
    state[4] = 0x510e527f;
    state[5] = 0x9b05688c | 0;
    state[6] = 0x1f83d9ab;
    state[7] = 0x5be0cd19;
    return this;
  }

  private room(extra: number): Uint8Array {
    const need = this.length + extra;
    if (need > this.bytes.length) {
      const grown = new Uint8Array(Math.max(need, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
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
    return this.latinNormalized(text) ? this : this.lowerNormalized(text.toLowerCase());
  }

  /**
   * The same for a text of Latin-1 characters only (U+0000 to U+00FF), lowered as it is written
   * instead of copied in lower case first: false, with nothing written, when the text holds any
   * other character. Lower case of these characters is one for one and needs no context.
   */
  private latinNormalized(text: string): boolean {
    // Each unit takes at most two bytes (a spelt-out letter or a two-byte UTF-8 form).
    const bytes = this.room(text.length * 2);
    let n = this.length;
    let kept = n;
    let started = false;
    let afterSpace = false;
    const length = text.length;
    let i = 0;
    const table = asciiLower;
    while (i < length) {
      let c = text.charCodeAt(i++);
      if (c < 0x80) {
        let low = table[c];
        if (low < 0) {
          if (started && !afterSpace) bytes[n++] = 0x20;
          afterSpace = true;
          continue;
        }
        // A run of ASCII characters but white space, written in a loop of its own.
        bytes[n++] = low;
        for (; i < length; i++) {
          c = text.charCodeAt(i);
          if (c >= 0x80) break;
          low = table[c];
          if (low < 0) break;
          bytes[n++] = low;
        }
        kept = n;
        started = true;
        afterSpace = false;
        continue;
      }
      if (c > 0xff) return false;
      if (c === 0xa0) {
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
      // "À" to "Þ" but "×" are the only upper-case letters here, each 0x20 below its lower case.
      if (c >= 0xc0 && c <= 0xde && c !== 0xd7) c += 0x20;
      const out = c >= 0xdf ? spelled[c - 0xdf] : 0;
      if (out) {
        for (let k = 0; k < out.length; k++) bytes[n++] = out[k];
      } else {
        bytes[n++] = 0xc0 | (c >> 6);
        bytes[n++] = 0x80 | (c & 63);
      }
      kept = n;
      started = true;
    }
    this.length = kept;
    return true;
  }

  /** The same for a text already in lower case. */
  private lowerNormalized(lower: string): this {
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

  /**
   * Digests the message written so far, leaving it open for more: the padding and the length go
   * after the message's bytes, where the next bytes written will overwrite them.
   */
  private digest(): Int32Array {
    const length = this.length;
    const full = length - (length & 63);
    const end = full + ((length & 63) < 56 ? 64 : 128);
    const bytes = this.room(end - length);
    for (; this.absorbed < full; this.absorbed += 64) compress(this.state, this.state, this.view, this.absorbed);
    bytes[length] = 0x80;
    // At most 119 bytes: the few up to a word boundary one by one, then whole words (the
    // length's word boundary `end - 8` is one), quicker than a call of `fill` for so few.
    let k = length + 1;
    for (; k & 3; k++) bytes[k] = 0;
    const view = this.view;
    for (; k < end - 8; k += 4) view.setInt32(k, 0);
    // The message length in bits, as 64 bits big-endian.
    const high = Math.floor(length / 0x20000000);
    const low = (length * 8) >>> 0;
    bytes[end - 8] = high >>> 24;
    bytes[end - 7] = high >>> 16;
    bytes[end - 6] = high >>> 8;
    bytes[end - 5] = high;
    bytes[end - 4] = low >>> 24;
    bytes[end - 3] = low >>> 16;
    bytes[end - 2] = low >>> 8;
    bytes[end - 1] = low;
    compress(this.state, finish, this.view, full);
    if (end - full === 128) compress(finish, finish, this.view, full + 64);
    return finish;
  }

  /** The first 16 lower-case hex digits of the digest of the message so far. */
  hex16(): string {
    const digest = this.digest();
    const a = digest[0];
    const b = digest[1];
    const x = hex;
    return String.fromCharCode(
      x[(a >>> 28) & 15],
      x[(a >>> 24) & 15],
      x[(a >>> 20) & 15],
      x[(a >>> 16) & 15],
      x[(a >>> 12) & 15],
      x[(a >>> 8) & 15],
      x[(a >>> 4) & 15],
      x[a & 15],
      x[(b >>> 28) & 15],
      x[(b >>> 24) & 15],
      x[(b >>> 20) & 15],
      x[(b >>> 16) & 15],
      x[(b >>> 12) & 15],
      x[(b >>> 8) & 15],
      x[(b >>> 4) & 15],
      x[b & 15],
    );
  }

  /** "blk_" and the first 12 lower-case hex digits of the digest of the message so far. */
  blockId(): string {
    const digest = this.digest();
    const a = digest[0];
    const b = digest[1];
    const x = hex;
    // "blk_"
    return String.fromCharCode(
      0x62,
      0x6c,
      0x6b,
      0x5f,
      x[(a >>> 28) & 15],
      x[(a >>> 24) & 15],
      x[(a >>> 20) & 15],
      x[(a >>> 16) & 15],
      x[(a >>> 12) & 15],
      x[(a >>> 8) & 15],
      x[(a >>> 4) & 15],
      x[a & 15],
      x[(b >>> 28) & 15],
      x[(b >>> 24) & 15],
      x[(b >>> 20) & 15],
      x[(b >>> 16) & 15],
    );
  }
}
