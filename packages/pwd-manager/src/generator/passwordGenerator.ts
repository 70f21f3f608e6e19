/*
 * Turns random bytes into unbiased indexes and builds passwords from them. A config selects the
 * character classes, and the generator fills, overwrites and shuffles one array, with each choice
 * going through the same bounded draw. The passphrase generator shares that draw.
 */
import { cryptoRandom, type SecureRandom } from '@quorl/platform';

/** A uniform whole number from 0 to n − 1 from the secure source (rejection sampling, no modulo bias). */
export function _uniformInt(random: SecureRandom, n: number): number {
  // Outside this range the loop below could not end: for n = 0 the limit is NaN, and above 2 ** 32
  // it is 0.
  if (!Number.isInteger(n) || n <= 0 || n > 2 ** 32) throw new RangeError(`invalid range ${n}`);
  // The largest multiple of n within 32 bits. For n = 26 the remainder is 22, so the top 22 values
  // are redrawn instead of favouring the low indexes.
  const limit = 2 ** 32 - (2 ** 32 % n);
  for (;;) {
    const b = random.bytes(4);
    // The shift by 24 goes negative for a first byte of 128 or more; >>> 0 makes it unsigned, and
    // adding rather than OR-ing keeps it so.
    const v = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (v < limit) return v % n;
  }
}

export const UPPERCASE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const LOWERCASE = 'abcdefghijklmnopqrstuvwxyz';
export const DIGITS = '0123456789';
export const SYMBOLS = '!@#$%^&*()-_=+[]{}|;:,.<>?/~`';

/** Options of a random password. */
export class PasswordGeneratorConfig {
  readonly length: number;
  readonly uppercase: boolean;
  readonly lowercase: boolean;
  readonly digits: boolean;
  readonly symbols: boolean;

  constructor(init: { length?: number; uppercase?: boolean; lowercase?: boolean; digits?: boolean; symbols?: boolean } = {}) {
    this.length = init.length ?? 20;
    this.uppercase = init.uppercase ?? true;
    this.lowercase = init.lowercase ?? true;
    this.digits = init.digits ?? true;
    this.symbols = init.symbols ?? true;
  }

  copyWith(changes: {
    length?: number;
    uppercase?: boolean;
    lowercase?: boolean;
    digits?: boolean;
    symbols?: boolean;
  }): PasswordGeneratorConfig {
    return new PasswordGeneratorConfig({ ...this.toInit(), ...changes });
  }

  private toInit() {
    return { length: this.length, uppercase: this.uppercase, lowercase: this.lowercase, digits: this.digits, symbols: this.symbols };
  }
}

/** Random passwords from chosen character classes, with one character of each chosen class. */
export class PasswordGenerator {
  static generate(config: PasswordGeneratorConfig, random: SecureRandom = cryptoRandom): string {
    // The order matters for short passwords, where earlier classes get the places first.
    const classes = [
      config.uppercase ? UPPERCASE : '',
      config.lowercase ? LOWERCASE : '',
      config.digits ? DIGITS : '',
      config.symbols ? SYMBOLS : '',
    ].filter((c) => c !== '');
    const pool = classes.length === 0 ? LOWERCASE + DIGITS : classes.join('');
    const length = Math.max(0, Math.trunc(config.length));
    const chars: string[] = [];
    for (let i = 0; i < length; i++) chars.push(pool[_uniformInt(random, pool.length)]);
    // Empty classes were filtered out above, so the draw never gets a range of 0.
    const required = classes.map((c) => c[_uniformInt(random, c.length)]);
    for (let i = 0; i < required.length && i < chars.length; i++) chars[i] = required[i];
    // Fisher-Yates shuffle; j may equal i, so a character can stay put. Without it the leading
    // characters would follow the class order.
    for (let i = chars.length - 1; i > 0; i--) {
      const j = _uniformInt(random, i + 1);
      [chars[i], chars[j]] = [chars[j], chars[i]];
    }
    return chars.join('');
  }
}
