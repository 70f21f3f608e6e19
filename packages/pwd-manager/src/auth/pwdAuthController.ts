import { type Clock, Notifier, systemClock, type TimerHandle } from '@quorl/platform';
import type { PwdApiClient } from '../api/pwdApiClient';
import { PwdApiException } from '../api/pwdApiException';
import { hexToBytes } from '../crypto/bytes';
import { CryptoService, type DeriveKeysFn, deriveKeysAsync, NEW_ACCOUNT_ITERATIONS } from '../crypto/cryptoService';
import type { DerivedKeys } from '../crypto/derivedKeys';
import type { Vault } from '../vault/vault';
import { PwdAuthError, PwdAuthLoading, PwdAuthLocked, PwdAuthMfaPending, type PwdAuthState, PwdAuthUnlocked } from './pwdAuthState';

/** Locks after this long without `resetActivity`. */
export const AUTO_LOCK_MS = 180_000;
/** Renews the session token this often while unlocked. */
export const TOKEN_REFRESH_MS = 2_700_000;

/** The fewest PBKDF2 iterations a vault server may ask for; a lower count makes the login proof cheap to attack. */
export const MIN_LOGIN_ITERATIONS = 100_000;

/** The server asked for fewer PBKDF2 iterations than the floor; nothing was derived or sent. */
export class IterationCountTooLow extends Error {
  constructor(
    readonly iterations: number,
    readonly floor: number,
  ) {
    super(
      `The vault server asks for ${iterations} PBKDF2 iterations; at least ${floor.toLocaleString('en-US')} are required. Nothing was derived or sent.`,
    );
    this.name = 'IterationCountTooLow';
  }

  override toString(): string {
    return this.message;
  }
}

/** A master-password change refused before anything was sent. */
export class MasterPasswordChangeBlocked extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterPasswordChangeBlocked';
  }

  override toString(): string {
    return this.message;
  }
}

export interface PwdAuthControllerOptions {
  readonly clock?: Clock;
  readonly crypto?: CryptoService;
  /** The key derivation (off the UI loop); tests pass a fast one. */
  readonly deriveKeys?: DeriveKeysFn;
  /** The fewest iterations a server may ask for; `MIN_LOGIN_ITERATIONS` unless a test lowers it for its fast accounts. */
  readonly minIterations?: number;
}

function typeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return e === null ? 'null' : typeof e;
}

function failureMessage(e: unknown): string {
  return e instanceof PwdApiException ? e.message : String(e);
}

/** A fresh object of the same state, to tell the listeners about a change beside the state. */
function sameState(s: PwdAuthState): PwdAuthState {
  if (s instanceof PwdAuthLoading) return new PwdAuthLoading(s.message);
  if (s instanceof PwdAuthMfaPending) return new PwdAuthMfaPending(s.keys, s.email);
  if (s instanceof PwdAuthUnlocked) return new PwdAuthUnlocked(s.keys, s.email);
  if (s instanceof PwdAuthError) return new PwdAuthError(s.message, s.statusCode);
  return new PwdAuthLocked();
}

/**
 * The unlock state of one vault. It runs the account flows against the vault server (unlock,
 * registration, second factor, master-password and e-mail change), keeps the session token
 * fresh, locks after 180 s without activity and zero-fills the keys it owns when it locks.
 */
export class PwdAuthController extends Notifier<PwdAuthState> {
  readonly crypto: CryptoService;
  private readonly clock: Clock;
  private readonly derive: DeriveKeysFn;
  private readonly minIterations: number;
  private _autoLockTimer: TimerHandle | undefined;
  private _refreshTimer: TimerHandle | undefined;
  private _totpError: string | undefined;

  constructor(
    readonly apiClient: PwdApiClient,
    options: PwdAuthControllerOptions = {},
  ) {
    super(new PwdAuthLocked());
    this.clock = options.clock ?? systemClock;
    this.crypto = options.crypto ?? new CryptoService();
    this.derive = options.deriveKeys ?? deriveKeysAsync;
    this.minIterations = options.minIterations ?? MIN_LOGIN_ITERATIONS;
  }

  get autoLockTimer(): TimerHandle | undefined {
    return this._autoLockTimer;
  }

  get refreshTimer(): TimerHandle | undefined {
    return this._refreshTimer;
  }

  /** The text of the last failed TOTP verification. */
  get totpError(): string | undefined {
    return this._totpError;
  }

  private _setState(next: PwdAuthState): void {
    this.state = next;
  }

  /** The server's salt and iteration count for `email`, refused below the floor. */
  private async _serverSalt(email: string): Promise<{ iterations: number; salt: Uint8Array }> {
    const { iterations, salt } = await this.apiClient.getSalt(email);
    if (iterations < this.minIterations) throw new IterationCountTooLow(iterations, this.minIterations);
    return { iterations, salt: hexToBytes(salt) };
  }

  async unlock(email: string, password: string): Promise<void> {
    this._setState(new PwdAuthLoading('Fetching salt...'));
    let keys: DerivedKeys | undefined;
    try {
      const { iterations, salt } = await this._serverSalt(email);
      this._setState(new PwdAuthLoading('Deriving keys...'));
      keys = await this.derive(password, salt, iterations);
      this._setState(new PwdAuthLoading('Authenticating...'));
      const { totpRequired } = await this.apiClient.login(keys.authKeyHex, email);
      if (totpRequired) this._setState(new PwdAuthMfaPending(keys, email));
      else this.onAuthenticated(keys, email);
    } catch (e) {
      keys?.dispose();
      this._setState(e instanceof PwdApiException ? new PwdAuthError(e.message, e.statusCode) : new PwdAuthError(String(e)));
    }
  }

  async register(email: string, password: string): Promise<void> {
    this._setState(new PwdAuthLoading('Generating keys...'));
    let keys: DerivedKeys | undefined;
    try {
      const salt = await this.crypto.generateSalt();
      keys = await this.derive(password, salt, NEW_ACCOUNT_ITERATIONS);
      this._setState(new PwdAuthLoading('Creating account...'));
      await this.apiClient.register(keys.authKeyHex, email, keys.saltHex);
      this.onAuthenticated(keys, email);
    } catch (e) {
      keys?.dispose();
      this._setState(new PwdAuthError(failureMessage(e)));
    }
  }

  /** Verifies the second factor; only while a login waits for it. */
  async submitTotp(code: string): Promise<void> {
    const pending = this.state;
    if (!(pending instanceof PwdAuthMfaPending)) return;
    const { keys, email } = pending;
    this._setState(new PwdAuthLoading('Verifying TOTP...'));
    try {
      await this.apiClient.totpVerify(code);
      this.onAuthenticated(keys, email);
    } catch (e) {
      this._totpError = failureMessage(e);
      this._setState(new PwdAuthMfaPending(keys, email));
    }
  }

  clearTotpError(): void {
    this._totpError = undefined;
    this._setState(sameState(this.state));
  }

  /**
   * Replaces the master password: refuses (`MasterPasswordChangeBlocked`) while the account
   * has multi-field entries, re-derives the current keys, derives new ones with a new salt,
   * re-encrypts the vault and sends the change. False when not unlocked or any step failed.
   */
  async changeMasterPassword(currentPassword: string, newPassword: string, vault: Vault): Promise<boolean> {
    const unlocked = this.state;
    if (!(unlocked instanceof PwdAuthUnlocked)) return false;
    await this.checkNoMultiFieldEntries();
    let current: DerivedKeys | undefined;
    let next: DerivedKeys | undefined;
    try {
      const { iterations, salt } = await this._serverSalt(unlocked.email);
      current = await this.derive(currentPassword, salt, iterations);
      next = await this.derive(newPassword, await this.crypto.generateSalt(), NEW_ACCOUNT_ITERATIONS);
      const plaintext = vault.toPlaintext();
      const blob = await this.crypto.encrypt(next.encKey, plaintext);
      if ((await this.crypto.decrypt(next.encKey, blob)) !== plaintext)
        throw new Error('re-encrypted vault did not decrypt to the same entries');
      await this.apiClient.changeMasterPassword(current.authKeyHex, vault.serverVersion, next.authKeyHex, blob, next.saltHex);
      unlocked.keys.dispose();
      current.dispose();
      this._setState(new PwdAuthUnlocked(next, unlocked.email));
      return true;
    } catch {
      current?.dispose();
      next?.dispose();
      return false;
    }
  }

  private async checkNoMultiFieldEntries(): Promise<void> {
    let entries: unknown[];
    try {
      entries = await this.apiClient.listEntriesV2();
    } catch (e) {
      throw new MasterPasswordChangeBlocked(
        `Master password not changed: could not check for multi-field entries (${typeName(e)}). Try again later.`,
      );
    }
    if (entries.length > 0) {
      const n = entries.length;
      throw new MasterPasswordChangeBlocked(
        `Master password not changed: this account has ${n} multi-field ${n === 1 ? 'entry' : 'entries'}, which a password change cannot re-encrypt yet — they would become unreadable. Export the vault first and ask for help.`,
      );
    }
  }

  /** Changes the account's e-mail after proving the password; false when not unlocked or on any failure. */
  async changeEmail(password: string, newEmail: string): Promise<boolean> {
    const unlocked = this.state;
    if (!(unlocked instanceof PwdAuthUnlocked)) return false;
    let derived: DerivedKeys | undefined;
    try {
      const { iterations, salt } = await this._serverSalt(unlocked.email);
      derived = await this.derive(password, salt, iterations);
      await this.apiClient.changeEmail(derived.authKeyHex, newEmail);
      this._setState(new PwdAuthUnlocked(unlocked.keys, newEmail));
      return true;
    } catch {
      return false;
    } finally {
      derived?.dispose();
    }
  }

  /** Restarts the auto-lock timer, only while unlocked. */
  resetActivity(): void {
    if (this.state instanceof PwdAuthUnlocked) this.startAutoLock();
  }

  /** Zero-fills the keys, stops the timers, drops the session token and locks. */
  lock(): void {
    const s = this.state;
    if (s instanceof PwdAuthUnlocked || s instanceof PwdAuthMfaPending) s.keys.dispose();
    this._autoLockTimer?.cancel();
    this._autoLockTimer = undefined;
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
    this.apiClient.token = undefined;
    this._setState(new PwdAuthLocked());
  }

  override dispose(): void {
    this.lock();
    super.dispose();
  }

  private onAuthenticated(keys: DerivedKeys, email: string): void {
    this._setState(new PwdAuthUnlocked(keys, email));
    this.startAutoLock();
    this.startRefresh();
  }

  private startAutoLock(): void {
    this._autoLockTimer?.cancel();
    this._autoLockTimer = this.clock.setTimeout(() => this.lock(), AUTO_LOCK_MS);
  }

  private startRefresh(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = this.clock.setInterval(() => {
      this.apiClient.refresh().catch(() => this.lock());
    }, TOKEN_REFRESH_MS);
  }
}
