/*
 * Tests sealing to a P-256 public key from the recipient's side. `open` takes a box apart and
 * derives the AES key again without calling `SessionKeyBox`, so a change to the layout, the HKDF
 * salt or the info text on the sealing side shows up as a failed decryption. The remaining cases
 * pin the form of key pairs and boxes, the refusal of malformed public keys and the fixed width of
 * encoded numbers.
 */
import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { base64UrlDecodePadded, base64UrlEncodeNoPad, bytesToHex, FormatError } from './bytes';
import { SessionKeyBox, type SessionKeyPair } from './sessionKeyBox';

/** The grantee's side: what an agent does to open a box. */
async function open(box: string, recipient: SessionKeyPair): Promise<string> {
  const bytes = base64UrlDecodePadded(box);
  expect(bytes[0]).toBe(1);
  // Layout: byte 0 is the version, 1 to 33 the ephemeral key, 34 to 45 the IV, and the rest
  // ciphertext plus tag.
  const ephemeral = bytes.subarray(1, 34);
  const iv = bytes.subarray(34, 46);
  const sealed = bytes.subarray(46);
  // The compressed shared point has 33 bytes; dropping the prefix leaves the 32-byte x-coordinate
  // that `_deriveKey` also feeds to HKDF.
  const x = p256.getSharedSecret(recipient.privateKey, ephemeral, true).slice(1);
  const ikm = await crypto.subtle.importKey('raw', x, 'HKDF', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: new TextEncoder().encode('quorl-pwd-manager/grant-session-key/v1') },
    ikm,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv.slice() }, key, sealed.slice()));
}

describe('SessionKeyBox', () => {
  it('makes compressed public keys of 33 bytes, 44 base64url characters', async () => {
    const pair = await new SessionKeyBox().generateKeyPair();
    expect(pair.publicKeyCompressed).toHaveLength(33);
    expect([2, 3]).toContain(pair.publicKeyCompressed[0]);
    expect(pair.publicKeyB64url).toMatch(/^[A-Za-z0-9_-]{44}$/);
    expect(String(pair)).not.toContain(bytesToHex(pair.privateKey));
  });

  it('seals so that only the recipient opens it, with a fresh ephemeral key and IV each time', async () => {
    const box = new SessionKeyBox(SessionKeyBox._seededRng());
    const recipient = await box.generateKeyPair();
    const a = await box.seal(recipient.publicKeyB64url, 'sk-live-42 ✓');
    const b = await box.seal(recipient.publicKeyB64url, 'sk-live-42 ✓');
    expect(a).not.toBe(b);
    // Two boxes would differ through the IV alone, so the ephemeral keys are compared separately.
    expect(base64UrlDecodePadded(a).subarray(1, 34)).not.toEqual(base64UrlDecodePadded(b).subarray(1, 34));
    expect(await open(a, recipient)).toBe('sk-live-42 ✓');
    expect(await open(b, recipient)).toBe('sk-live-42 ✓');
    const stranger = await box.generateKeyPair();
    // Another private key gives another shared x and so another AES key, and the tag check
    // rejects.
    await expect(open(a, stranger)).rejects.toThrow();
  });

  it('seals the empty text into 62 bytes, 83 characters without padding', async () => {
    const box = new SessionKeyBox();
    const recipient = await box.generateKeyPair();
    const sealed = await box.seal(recipient.publicKeyB64url, '');
    // 1 + 33 + 12 + 0 + 16 = 62 bytes; 60 of them make 80 characters and the last 2 make 3.
    expect(sealed).toHaveLength(83);
    expect(sealed).not.toContain('=');
    expect(base64UrlDecodePadded(sealed)).toHaveLength(62);
    expect(await open(sealed, recipient)).toBe('');
  });

  it('reads a public key with or without "=" padding the same', () => {
    const uncompressed = base64UrlEncodeNoPad(p256.getPublicKey(p256.utils.randomSecretKey(), false));
    // 65 bytes encode to 87 characters, and 87 % 4 = 3, so one "=" is added below.
    expect(uncompressed.length % 4).not.toBe(0);
    const padded = uncompressed + '='.repeat(4 - (uncompressed.length % 4));
    expect(base64UrlDecodePadded(padded)).toEqual(base64UrlDecodePadded(uncompressed));
    expect(() => SessionKeyBox._decodeCompressedPublicKey(padded)).toThrow('got 65');
  });

  // Each row passes the checks before the one it targets: length first, then prefix, then the
  // curve.
  it.each([
    ['an uncompressed key', () => p256.getPublicKey(p256.utils.randomSecretKey(), false), 'expected 33-byte compressed public key, got 65'],
    ['a 0x04 prefix', () => Uint8Array.of(4, ...new Uint8Array(32)), 'not a SEC1-compressed point: prefix 0x4'],
    ['a point off the curve', () => Uint8Array.of(2, ...new Uint8Array(32).fill(0xff)), 'invalid curve point'],
  ])('refuses %s', async (_, make, message) => {
    const text = base64UrlEncodeNoPad(make());
    expect(() => SessionKeyBox._decodeCompressedPublicKey(text)).toThrow(new FormatError(message));
    await expect(new SessionKeyBox().seal(text, 'x')).rejects.toThrow(message);
  });

  it('writes big numbers as 32 bytes with leading zeros', () => {
    expect(bytesToHex(SessionKeyBox._bigIntToBytes(0x0102n))).toBe('0'.repeat(60) + '0102');
    // Bits above 256 are masked off, so 2^256 + 5 is written as 5.
    expect(SessionKeyBox._bigIntToBytes((1n << 256n) + 5n)[31]).toBe(5);
  });
});
