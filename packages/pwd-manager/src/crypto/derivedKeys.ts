import { bytesToHex } from './bytes';

const inspect = Symbol.for('nodejs.util.inspect.custom');

/**
 * The keys of one account from one derivation: 96 PBKDF2 bytes cut into the vault key
 * (`encKey`), `totpKey` and the login proof (`authKey`). Only `authKeyHex` ever leaves the
 * device. The text and JSON forms name the derivation parameters only, never a key.
 */
export class DerivedKeys {
  constructor(
    readonly encKey: Uint8Array,
    readonly totpKey: Uint8Array,
    readonly authKey: Uint8Array,
    readonly salt: Uint8Array,
    readonly iterations: number,
  ) {}

  /** `authKey` as lowercase hex (64 characters). */
  get authKeyHex(): string {
    return bytesToHex(this.authKey);
  }

  /** `salt` as lowercase hex. */
  get saltHex(): string {
    return bytesToHex(this.salt);
  }

  /** Overwrites every byte of the three keys with 0; salt and iteration count stay. */
  dispose(): void {
    this.encKey.fill(0);
    this.totpKey.fill(0);
    this.authKey.fill(0);
  }

  toString(): string {
    return `DerivedKeys(iterations: ${this.iterations}, salt: ${this.saltHex})`;
  }

  toJSON(): { iterations: number; salt: string } {
    return { iterations: this.iterations, salt: this.saltHex };
  }

  [inspect](): string {
    return this.toString();
  }
}

/** Builds the keys from the 96 derived bytes (each key a copy) and zero-fills the 96 bytes. */
export function _splitDerivedBytes(bytes: Uint8Array, salt: Uint8Array, iterations: number): DerivedKeys {
  if (bytes.length !== 96) throw new Error(`expected 96 derived bytes, got ${bytes.length}`);
  const keys = new DerivedKeys(bytes.slice(0, 32), bytes.slice(32, 64), bytes.slice(64, 96), salt, iterations);
  bytes.fill(0);
  return keys;
}
