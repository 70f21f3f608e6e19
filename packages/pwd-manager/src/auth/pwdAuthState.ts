import type { DerivedKeys } from '../crypto/derivedKeys';

const inspect = Symbol.for('nodejs.util.inspect.custom');

/** No keys in memory: the initial state and the state after every lock. */
export class PwdAuthLocked {
  readonly kind = 'locked' as const;
  toString(): string {
    return 'PwdAuthLocked';
  }
}

/** A flow is running; the message names its step. */
export class PwdAuthLoading {
  readonly kind = 'loading' as const;
  constructor(readonly message: string) {}
  toString(): string {
    return `PwdAuthLoading(${this.message})`;
  }
}

/** The password was accepted and the server requires the TOTP code. */
export class PwdAuthMfaPending {
  readonly kind = 'mfaPending' as const;
  constructor(
    readonly keys: DerivedKeys,
    readonly email: string,
  ) {}
  toString(): string {
    return 'PwdAuthMfaPending';
  }
  toJSON(): { kind: string } {
    return { kind: this.kind };
  }
  [inspect](): string {
    return this.toString();
  }
}

/** The vault is open; `keys.encKey` decrypts it. */
export class PwdAuthUnlocked {
  readonly kind = 'unlocked' as const;
  constructor(
    readonly keys: DerivedKeys,
    readonly email: string,
  ) {}
  toString(): string {
    return 'PwdAuthUnlocked';
  }
  toJSON(): { kind: string } {
    return { kind: this.kind };
  }
  [inspect](): string {
    return this.toString();
  }
}

/** The last unlock or registration failed. */
export class PwdAuthError {
  readonly kind = 'error' as const;
  constructor(
    readonly message: string,
    readonly statusCode?: number,
  ) {}
  toString(): string {
    return `PwdAuthError(${this.statusCode ?? '-'}: ${this.message})`;
  }
}

/** The unlock state of one vault; callers switch on `kind` (or the class). */
export type PwdAuthState = PwdAuthLocked | PwdAuthLoading | PwdAuthMfaPending | PwdAuthUnlocked | PwdAuthError;

/** The keys of an unlocked state, or undefined. */
export function unlockedKeys(state: PwdAuthState): DerivedKeys | undefined {
  return state instanceof PwdAuthUnlocked ? state.keys : undefined;
}

/** The e-mail of an unlocked or second-factor state, or undefined. */
export function stateEmail(state: PwdAuthState): string | undefined {
  return state instanceof PwdAuthUnlocked || state instanceof PwdAuthMfaPending ? state.email : undefined;
}
