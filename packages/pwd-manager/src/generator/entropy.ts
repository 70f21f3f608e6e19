export const PasswordStrength = {
  weak: 'weak',
  fair: 'fair',
  good: 'good',
  strong: 'strong',
  veryStrong: 'veryStrong',
} as const;
export type PasswordStrength = (typeof PasswordStrength)[keyof typeof PasswordStrength];

/** An estimate of a password's strength. */
export class EntropyResult {
  constructor(
    readonly bits: number,
    readonly strength: PasswordStrength,
  ) {}

  /** `bits` / 128, limited to 0 … 1 (a meter's fill). */
  get fraction(): number {
    return Math.min(1, Math.max(0, this.bits / 128));
  }
}

/** The strength of an estimate in bits. */
export function strengthOf(bits: number): PasswordStrength {
  if (bits < 28) return PasswordStrength.weak;
  if (bits < 36) return PasswordStrength.fair;
  if (bits < 60) return PasswordStrength.good;
  if (bits < 80) return PasswordStrength.strong;
  return PasswordStrength.veryStrong;
}

/**
 * Estimates the strength from the length (UTF-16 code units) and the classes used: 26 for
 * a-z, 26 for A-Z, 10 for digits, 33 for any other character.
 */
export function calculateEntropy(password: string): EntropyResult {
  if (password === '') return new EntropyResult(0, PasswordStrength.weak);
  let pool = 0;
  if (/[a-z]/.test(password)) pool += 26;
  if (/[A-Z]/.test(password)) pool += 26;
  if (/[0-9]/.test(password)) pool += 10;
  if (/[^a-zA-Z0-9]/.test(password)) pool += 33;
  const bits = password.length * Math.log2(Math.max(pool, 1));
  return new EntropyResult(bits, strengthOf(bits));
}
