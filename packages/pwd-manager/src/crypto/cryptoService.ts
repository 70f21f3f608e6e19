import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { cryptoRandom, type SecureRandom } from '@quorl/platform';
import { base64Decode, base64Encode, buf, concatBytes, FormatError, utf8DecodeStrict, utf8Encode } from './bytes';
import { _splitDerivedBytes, type DerivedKeys } from './derivedKeys';
import { FortunaGenerator } from './fortuna';

/** Length of the PBKDF2 output: three 32-byte keys. */
export const DERIVED_LENGTH = 96;
/** PBKDF2 iterations for a new account or a new master password. */
export const NEW_ACCOUNT_ITERATIONS = 500_000;
/** Salt length for a new account or a new master password. */
export const SALT_LENGTH = 32;
export const GCM_IV_LENGTH = 12;
export const GCM_TAG_LENGTH = 16;
/** IV plus tag: the shortest ciphertext that can be opened. */
export const MIN_CIPHERTEXT_LENGTH = GCM_IV_LENGTH + GCM_TAG_LENGTH;

/** The AES-GCM tag did not verify: wrong key, or altered IV, ciphertext or tag. */
export class CipherAuthenticationError extends Error {
  constructor() {
    super('Decryption failed: the data is damaged or the key is wrong');
    this.name = 'CipherAuthenticationError';
  }
}

function aesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', buf(key), 'AES-GCM', false, [usage]);
}

/**
 * The vault's cipher: key derivation, AES-256-GCM in the one ciphertext format (base64 of
 * IV ‖ ciphertext ‖ tag) and random bytes from a Fortuna generator of its own, seeded once
 * from the platform's secure random source.
 */
export class CryptoService {
  private readonly generator: FortunaGenerator;

  constructor(source: SecureRandom = cryptoRandom) {
    this.generator = FortunaGenerator.seeded(source);
  }

  /**
   * The portable derivation, on the calling thread: PBKDF2-HMAC-SHA256 over the password's
   * UTF-8 bytes, 96 bytes cut into the three keys. Callers use `deriveKeysAsync`, which
   * derives off the UI loop.
   */
  deriveKeys(password: string, salt: Uint8Array, iterations: number): DerivedKeys {
    const passwordBytes = utf8Encode(password);
    try {
      const bytes = pbkdf2(sha256, passwordBytes, salt, { c: iterations, dkLen: DERIVED_LENGTH });
      return _splitDerivedBytes(bytes, salt, iterations);
    } finally {
      passwordBytes.fill(0);
    }
  }

  /** The ciphertext format: standard base64 of a fresh 12-byte IV, the AES-GCM ciphertext and the 16-byte tag. */
  async encrypt(key: Uint8Array, plaintext: string): Promise<string> {
    const iv = await this.generator.nextBytes(GCM_IV_LENGTH);
    const data = utf8Encode(plaintext);
    try {
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: buf(iv), tagLength: 128 }, await aesKey(key, 'encrypt'), buf(data));
      return base64Encode(concatBytes(iv, new Uint8Array(sealed)));
    } finally {
      data.fill(0);
    }
  }

  /** Opens the ciphertext format; fails on bad base64, on fewer than 28 bytes, on a tag that does not verify and on invalid UTF-8. */
  async decrypt(key: Uint8Array, ciphertext: string): Promise<string> {
    const bytes = base64Decode(ciphertext);
    if (bytes.length < MIN_CIPHERTEXT_LENGTH) throw new FormatError('Ciphertext too short');
    const iv = bytes.subarray(0, GCM_IV_LENGTH);
    const sealed = bytes.subarray(GCM_IV_LENGTH);
    const cryptoKey = await aesKey(key, 'decrypt');
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv.slice(), tagLength: 128 }, cryptoKey, sealed.slice()));
    } catch {
      throw new CipherAuthenticationError();
    }
    try {
      return utf8DecodeStrict(plain);
    } finally {
      plain.fill(0);
    }
  }

  /** `n` bytes from the generator. */
  randomBytes(n: number): Promise<Uint8Array> {
    return this.generator.nextBytes(n);
  }

  /** 32 fresh salt bytes. */
  generateSalt(): Promise<Uint8Array> {
    return this.randomBytes(SALT_LENGTH);
  }
}

/** The values handed to the derivation, copied in. */
export interface _DeriveParams {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly iterations: number;
}

/**
 * The platform's PBKDF2-HMAC-SHA256 (WebCrypto), which runs off the JavaScript thread:
 * `length` bytes, or undefined where the platform has none. The caller wipes the password
 * bytes afterwards.
 */
export async function pbkdf2Sha256Native(
  passwordBytes: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const base = await subtle.importKey('raw', buf(passwordBytes), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt.slice()), iterations }, base, length * 8);
  return new Uint8Array(bits);
}

/** The platform cannot derive the vault keys off the UI loop; nothing was derived. */
export class KeyDerivationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyDerivationUnavailableError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Runs one derivation with the platform's PBKDF2, off the UI loop. Where the platform has none,
 * or it fails, the derivation is refused: the portable one would hold the UI loop for seconds.
 */
export async function _deriveInIsolate(params: _DeriveParams): Promise<DerivedKeys> {
  const salt = params.salt.slice();
  const passwordBytes = utf8Encode(params.password);
  let native: Uint8Array | undefined;
  try {
    native = await pbkdf2Sha256Native(passwordBytes, salt, params.iterations, DERIVED_LENGTH);
  } catch (e) {
    throw new KeyDerivationUnavailableError(
      `The vault keys could not be derived: the browser's PBKDF2 (WebCrypto) failed (${e instanceof Error ? e.message || e.name : String(e)}).`,
    );
  } finally {
    passwordBytes.fill(0);
  }
  if (native === undefined) {
    throw new KeyDerivationUnavailableError(
      'The vault keys cannot be derived here: this browser offers no WebCrypto. Open the console over HTTPS or on localhost.',
    );
  }
  if (native.length !== DERIVED_LENGTH) {
    native.fill(0);
    throw new KeyDerivationUnavailableError(
      "The vault keys could not be derived: the browser's PBKDF2 (WebCrypto) gave a result of the wrong length.",
    );
  }
  return _splitDerivedBytes(native, params.salt, params.iterations);
}

/** The portable derivation through a `CryptoService` of its own, on the calling thread (never on the UI loop). */
export function deriveKeysSync(password: string, salt: Uint8Array, iterations: number): DerivedKeys {
  return new CryptoService().deriveKeys(password, salt, iterations);
}

/** The derivation every caller uses; it never blocks the UI loop, and fails where the platform has no PBKDF2. */
export function deriveKeysAsync(password: string, salt: Uint8Array, iterations: number): Promise<DerivedKeys> {
  return _deriveInIsolate({ password, salt, iterations });
}

/** A derivation function (injectable where tests need a fast one). */
export type DeriveKeysFn = (password: string, salt: Uint8Array, iterations: number) => Promise<DerivedKeys>;
