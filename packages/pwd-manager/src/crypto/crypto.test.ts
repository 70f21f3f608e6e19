/*
 * Checks the vault cryptography byte by byte: key derivation, hex salts, the text cipher and the
 * Fortuna generator. Expected values come from fixed vectors or are recomputed through noble and
 * Node's crypto, so a shared mistake in the code under test cannot confirm itself. Several suites
 * use the global WebCrypto object, and one replaces it with stubs, so that suite must restore it
 * before the cipher tests run.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { seededRandom } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Decode, base64Encode, bytesToHex, FormatError, hexToBytes } from './bytes';
import {
  CipherAuthenticationError,
  CryptoService,
  deriveKeysAsync,
  deriveKeysSync,
  KeyDerivationUnavailableError,
  pbkdf2Sha256Native,
} from './cryptoService';
import { DerivedKeys } from './derivedKeys';
import { FortunaGenerator } from './fortuna';

/**
 * Its bytes are 73 61 6c 74, the hex that the text and JSON test looks for.
 */
const salt = new TextEncoder().encode('salt');

describe('key derivation', () => {
  it('derives PBKDF2-HMAC-SHA256 and cuts the 96 bytes into encKey, totpKey and authKey', async () => {
    const keys = await deriveKeysAsync('password', salt, 1);
    // RFC 7914 / RFC 6070-style vector: the first 32 bytes of PBKDF2-HMAC-SHA256("password", "salt", 1).
    expect(bytesToHex(keys.encKey)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
    // One 96-byte derivation fixes both the order and the cut points: bytes 0–31 are encKey, 32–63
    // totpKey and 64–95 authKey.
    const all = pbkdf2(sha256, 'password', salt, { c: 1, dkLen: 96 });
    expect([...keys.encKey, ...keys.totpKey, ...keys.authKey]).toEqual([...all]);
    // `toBe` compares identity: the keys hold the caller's own salt array, so changing that array
    // later would change `keys.salt` too.
    expect(keys.salt).toBe(salt);
    expect(keys.iterations).toBe(1);
  });

  it('gives the same bytes on the platform path and the portable path', async () => {
    const s = hexToBytes('00ff10a0'.repeat(8));
    for (const password of ['', 'correct horse', 'pässwörd ✓ 密码']) {
      const a = await deriveKeysAsync(password, s, 1000);
      const b = deriveKeysSync(password, s, 1000);
      expect(a.authKeyHex).toBe(b.authKeyHex);
      expect(bytesToHex(a.encKey)).toBe(bytesToHex(b.encKey));
      expect(bytesToHex(a.totpKey)).toBe(bytesToHex(b.totpKey));
    }
  });

  it('derives over the UTF-8 bytes of non-ASCII passwords', async () => {
    const keys = await deriveKeysAsync('Grüße', salt, 2);
    // Five characters become seven bytes, since ü is c3 bc and ß is c3 9f. Another encoding would
    // derive different keys and lock such users out.
    const expected = pbkdf2(sha256, new Uint8Array([0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65]), salt, { c: 2, dkLen: 96 });
    expect(bytesToHex(keys.encKey)).toBe(bytesToHex(expected.slice(0, 32)));
  });

  it('writes hex with two digits per byte and wipes only the keys on dispose', () => {
    // Small byte values expose missing zero padding: the salt 10, 1, 255 would read "a1ff" instead
    // of "0a01ff". The fills of 7 and 8 make the later wipe visible.
    const zero = new DerivedKeys(
      new Uint8Array(32).fill(7),
      new Uint8Array(32).fill(8),
      new Uint8Array(32),
      Uint8Array.of(10, 1, 255),
      500_000,
    );
    expect(zero.authKeyHex).toBe('0'.repeat(64));
    expect(zero.saltHex).toBe('0a01ff');
    zero.dispose();
    expect([...zero.encKey, ...zero.totpKey, ...zero.authKey].every((b) => b === 0)).toBe(true);
    expect(zero.saltHex).toBe('0a01ff');
    expect(zero.iterations).toBe(500_000);
  });

  it('never shows a key in its text or JSON form', async () => {
    const keys = await deriveKeysAsync('pw', salt, 1);
    const shown = `${keys} ${JSON.stringify(keys)}`;
    for (const k of [keys.encKey, keys.totpKey, keys.authKey]) expect(shown).not.toContain(bytesToHex(k));
    // The salt does appear, which proves that the output carries real content and the checks above
    // do not pass on an empty text.
    expect(shown).toContain('73616c74');
  });

  it('offers the platform PBKDF2 as the accelerated hook', async () => {
    // Asking for 32 bytes instead of 96 gives the same start, because PBKDF2 computes its output
    // blocks independently of the requested length.
    const bytes = await pbkdf2Sha256Native(new TextEncoder().encode('password'), salt, 1, 32);
    expect(bytesToHex(bytes!)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
  });
});

describe("key derivation without the platform's PBKDF2", () => {
  // Without this the stubbed `crypto` would stay in place and break the cipher tests below, which
  // need the real one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'no WebCrypto at all',
      undefined,
      'The vault keys cannot be derived here: this browser offers no WebCrypto. Open the console over HTTPS or on localhost.',
    ],
    [
      'WebCrypto without subtle',
      {},
      'The vault keys cannot be derived here: this browser offers no WebCrypto. Open the console over HTTPS or on localhost.',
    ],
    [
      'a failing deriveBits',
      { subtle: { importKey: async () => ({}), deriveBits: async () => Promise.reject(new Error('not supported')) } },
      "The vault keys could not be derived: the browser's PBKDF2 (WebCrypto) failed (not supported).",
    ],
  ])('refuses with %s instead of deriving on the UI loop', async (_what, crypto, message) => {
    vi.stubGlobal('crypto', crypto);
    // Turns the rejection into a value so that class and text are checked on one error; a
    // derivation that succeeded would fail the class check.
    const error = await deriveKeysAsync('password', salt, 500_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KeyDerivationUnavailableError);
    // The text must carry no class name prefix, because the unlock flow shows `String(e)` for
    // errors that are not API exceptions.
    expect(String(error)).toBe(message);
  });
});

describe('hex salts from the server', () => {
  // The byte count is rounded down: "0A0bF" has five digits, giving two bytes and dropping the F,
  // while "f" gives none.
  it.each([
    ['0a0b', [10, 11]],
    ['0A0bF', [10, 11]],
    ['', []],
    ['f', []],
  ])('reads %j pairwise', (hex, bytes) => {
    expect([...hexToBytes(hex)]).toEqual(bytes);
  });

  it('fails with a format error on a pair that is not hex', () => {
    // `Number.parseInt('0g', 16)` alone would return 0, so without the pair check a damaged salt
    // would silently derive wrong keys.
    expect(() => hexToBytes('0g')).toThrow(FormatError);
  });
});

describe('CryptoService cipher', () => {
  const key = new Uint8Array(32).map((_, i) => i);
  const crypto = new CryptoService();

  it('encrypts with a fresh IV each time and decrypts both', async () => {
    const a = await crypto.encrypt(key, 'geheim – ✓');
    const b = await crypto.encrypt(key, 'geheim – ✓');
    // Equal output would mean a repeated IV, which under one AES-GCM key reveals relations between
    // plaintexts and undermines the tag.
    expect(a).not.toBe(b);
    expect(await crypto.decrypt(key, a)).toBe('geheim – ✓');
    expect(await crypto.decrypt(key, b)).toBe('geheim – ✓');
    const raw = base64Decode(a);
    // The layout is a 12-byte IV, ciphertext as long as the UTF-8 text, and a 16-byte tag: here 12
    // + 14 + 16 = 42.
    expect(raw.length).toBe(12 + new TextEncoder().encode('geheim – ✓').length + 16);
  });

  it('turns the empty text into 28 bytes (40 base64 characters) and back', async () => {
    const empty = await crypto.encrypt(key, '');
    expect(empty).toHaveLength(40);
    expect(await crypto.decrypt(key, empty)).toBe('');
  });

  it('refuses 27 bytes as too short and fails verification of 28 random bytes', async () => {
    // 27 is one byte less than IV plus tag, so the length check refuses it; 28 bytes pass that
    // check and fail at the tag.
    await expect(crypto.decrypt(key, base64Encode(new Uint8Array(27)))).rejects.toThrow(new FormatError('Ciphertext too short'));
    await expect(crypto.decrypt(key, base64Encode(new Uint8Array(28)))).rejects.toBeInstanceOf(CipherAuthenticationError);
  });

  it('fails on any flipped bit of IV, ciphertext or tag, and on a wrong key', async () => {
    const sealed = base64Decode(await crypto.encrypt(key, 'abc'));
    // With three bytes of ciphertext the blob has 31 bytes: 0 and 11 are the ends of the IV, 12
    // and 14 those of the ciphertext, 30 the last tag byte.
    for (const index of [0, 11, 12, 14, sealed.length - 1]) {
      // A fresh copy per round keeps exactly one bit flipped; flips would otherwise add up.
      const bad = sealed.slice();
      bad[index] ^= 0x01;
      await expect(crypto.decrypt(key, base64Encode(bad))).rejects.toBeInstanceOf(CipherAuthenticationError);
    }
    await expect(crypto.decrypt(new Uint8Array(32), base64Encode(sealed))).rejects.toBeInstanceOf(CipherAuthenticationError);
  });

  it('lets a base64 error through and refuses invalid UTF-8', async () => {
    await expect(crypto.decrypt(key, 'not base64!')).rejects.toBeInstanceOf(FormatError);
    const iv = new Uint8Array(12);
    const k = await globalThis.crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
    // Sealed directly through WebCrypto because `encrypt` takes text and cannot produce malformed
    // UTF-8. The tag is valid, so only the decoding step can fail.
    const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, Uint8Array.of(0xff, 0xfe)));
    await expect(crypto.decrypt(key, base64Encode(new Uint8Array([...iv, ...sealed])))).rejects.toThrow('Invalid UTF-8');
  });

  it('draws salts of 32 bytes', async () => {
    const s1 = await crypto.generateSalt();
    const s2 = await crypto.generateSalt();
    expect(s1).toHaveLength(32);
    expect(bytesToHex(s1)).not.toBe(bytesToHex(s2));
  });
});

describe('FortunaGenerator', () => {
  it('follows the published generator: K = SHAd-256(K ‖ seed), blocks AES(K, C) from C = 1, rekey with the next two blocks', async () => {
    const seed = seededRandom(42).bytes(32);
    const g = new FortunaGenerator();
    g.reseed(seed);
    // The inner hash covers 64 zero bytes, the initial 32-byte zero key and the seed; hashing the
    // digest again gives the generator key.
    const inner = createHash('sha256')
      .update(Buffer.concat([Buffer.alloc(64), Buffer.alloc(32), Buffer.from(seed)]))
      .digest();
    const key = createHash('sha256').update(inner).digest();
    // Recomputes one output block: the counter sits big-endian in the last four of 16 bytes, and
    // with padding off AES returns exactly 16 bytes.
    const block = (k: Buffer, counter: number) => {
      const c = Buffer.alloc(16);
      c.writeUInt32BE(counter, 12);
      const aes = createCipheriv('aes-256-ecb', k, null).setAutoPadding(false);
      return Buffer.concat([aes.update(c), aes.final()]);
    };
    const first = await g.nextBytes(20);
    expect(Buffer.from(first).toString('hex')).toBe(
      Buffer.concat([block(key, 1), block(key, 2)])
        .subarray(0, 20)
        .toString('hex'),
    );
    // Two blocks were used for the output, the next two (counters 3 and 4) became the new key.
    const rekey = Buffer.concat([block(key, 3), block(key, 4)]);
    // The counter runs on across the rekey, hence 5 and not 1. The 12 bytes left over from block 2
    // are discarded, not served here.
    expect(Buffer.from(await g.nextBytes(16)).toString('hex')).toBe(block(rekey, 5).toString('hex'));
  });

  it('serves concurrent requests one after the other with distinct output', async () => {
    const g = FortunaGenerator.seeded();
    // Both calls start before either is awaited; if they overlapped inside, they could read the
    // same key and counter and return equal bytes.
    const [a, b] = await Promise.all([g.nextBytes(32), g.nextBytes(32)]);
    expect(bytesToHex(a)).not.toBe(bytesToHex(b));
    expect(await g.nextBytes(0)).toHaveLength(0);
  });

  it('refuses to run unseeded', async () => {
    // Output from an unseeded generator would be predictable, so the request must reject rather
    // than return bytes.
    await expect(new FortunaGenerator().nextBytes(4)).rejects.toThrow('seeded');
  });
});
