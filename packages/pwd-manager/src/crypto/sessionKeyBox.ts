import { p256 } from '@noble/curves/nist.js';
import { cryptoRandom, type SecureRandom } from '@quorl/platform';
import { base64UrlDecodePadded, base64UrlEncodeNoPad, buf, concatBytes, FormatError, utf8Encode } from './bytes';
import { FortunaGenerator } from './fortuna';

const BOX_VERSION = 0x01;
const COMPRESSED_LENGTH = 33;
const IV_LENGTH = 12;

/** A P-256 key pair; the private key is the 32-byte scalar, the public key the curve point. */
export class SessionKeyPair {
  constructor(
    readonly privateKey: Uint8Array,
    readonly publicKey: Uint8Array,
  ) {}

  /** The public point as a 33-byte SEC1 compressed point (0x02 or 0x03, then x big-endian). */
  get publicKeyCompressed(): Uint8Array {
    return p256.Point.fromBytes(this.publicKey).toBytes(true);
  }

  /** `publicKeyCompressed` in base64url without padding (44 characters). */
  get publicKeyB64url(): string {
    return base64UrlEncodeNoPad(this.publicKeyCompressed);
  }

  toString(): string {
    return `SessionKeyPair(${this.publicKeyB64url})`;
  }

  toJSON(): { publicKey: string } {
    return { publicKey: this.publicKeyB64url };
  }
}

/**
 * Seals one value to a grantee's P-256 public key: an ephemeral key pair, ECDH, HKDF-SHA256
 * to an AES-256-GCM key, and the box 0x01 ‖ ephemeral key (compressed) ‖ IV ‖ ciphertext ‖ tag
 * in unpadded base64url. Only the holder of the matching private key can open it.
 */
export class SessionKeyBox {
  private static hkdfInfoBytes: Uint8Array | undefined;

  /** The curve of the box. */
  static get _domain(): typeof p256 {
    return p256;
  }

  /** The HKDF info: the UTF-8 bytes of "quorl-pwd-manager/grant-session-key/v1". */
  static get _hkdfInfo(): Uint8Array {
    SessionKeyBox.hkdfInfoBytes ??= utf8Encode('quorl-pwd-manager/grant-session-key/v1');
    return SessionKeyBox.hkdfInfoBytes;
  }

  /** A Fortuna generator seeded with 32 bytes of the platform's secure random source. */
  static _seededRng(source: SecureRandom = cryptoRandom): FortunaGenerator {
    return FortunaGenerator.seeded(source);
  }

  private readonly rng: FortunaGenerator;

  constructor(rng: FortunaGenerator = SessionKeyBox._seededRng()) {
    this.rng = rng;
  }

  /** The sealed box of `plaintext` for the holder of the given compressed public key. */
  async seal(recipientPublicKeyB64url: string, plaintext: string): Promise<string> {
    const recipient = SessionKeyBox._decodeCompressedPublicKey(recipientPublicKeyB64url);
    const ephemeral = await this.generateKeyPair();
    const ephemeralPublic = ephemeral.publicKeyCompressed;
    const aes = await SessionKeyBox._deriveKey(ephemeral.privateKey, recipient);
    ephemeral.privateKey.fill(0);
    const iv = await this.rng.nextBytes(IV_LENGTH);
    const data = utf8Encode(plaintext);
    try {
      const key = await crypto.subtle.importKey('raw', buf(aes), 'AES-GCM', false, ['encrypt']);
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: buf(iv), tagLength: 128 }, key, buf(data)));
      return SessionKeyBox._b64urlEncode(concatBytes(Uint8Array.of(BOX_VERSION), ephemeralPublic, iv, sealed));
    } finally {
      aes.fill(0);
      data.fill(0);
    }
  }

  /** A new P-256 key pair from the box's generator. */
  async generateKeyPair(): Promise<SessionKeyPair> {
    const seed = await this.rng.nextBytes(p256.lengths.seed ?? 48);
    const privateKey = p256.utils.randomSecretKey(seed);
    seed.fill(0);
    return new SessionKeyPair(privateKey, p256.getPublicKey(privateKey, true));
  }

  static _decodeCompressedPublicKey(text: string): Uint8Array {
    return SessionKeyBox._decodeCompressedPublicKeyBytes(SessionKeyBox._b64urlDecode(text));
  }

  /** Checks a 33-byte SEC1 compressed point on P-256 and returns it. */
  static _decodeCompressedPublicKeyBytes(bytes: Uint8Array): Uint8Array {
    if (bytes.length !== COMPRESSED_LENGTH)
      throw new FormatError(`expected ${COMPRESSED_LENGTH}-byte compressed public key, got ${bytes.length}`);
    const prefix = bytes[0];
    if (prefix !== 2 && prefix !== 3) throw new FormatError(`not a SEC1-compressed point: prefix 0x${prefix.toString(16)}`);
    try {
      p256.Point.fromBytes(bytes).assertValidity();
    } catch {
      throw new FormatError('invalid curve point');
    }
    return bytes;
  }

  /** ECDH (the shared point's x-coordinate, 32 bytes) through HKDF-SHA256 with no salt to 32 key bytes. */
  static async _deriveKey(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
    const shared = p256.getSharedSecret(privateKey, publicKey, true);
    const x = shared.slice(1);
    shared.fill(0);
    try {
      const ikm = await crypto.subtle.importKey('raw', buf(x), 'HKDF', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: buf(SessionKeyBox._hkdfInfo.slice()) },
        ikm,
        256,
      );
      return new Uint8Array(bits);
    } finally {
      x.fill(0);
    }
  }

  /** The number's low 256 bits, big-endian, leading zeros kept. */
  static _bigIntToBytes(n: bigint): Uint8Array {
    const out = new Uint8Array(32);
    let v = n & ((1n << 256n) - 1n);
    for (let i = 31; i >= 0; i--) {
      out[i] = Number(v & 0xffn);
      v >>= 8n;
    }
    return out;
  }

  static _b64urlEncode(bytes: Uint8Array): string {
    return base64UrlEncodeNoPad(bytes);
  }

  static _b64urlDecode(text: string): Uint8Array {
    return base64UrlDecodePadded(text);
  }
}
