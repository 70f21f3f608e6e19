import type { Biometric, SecureStorage } from '@quorl/platform';
import type { PwdAuthController } from './pwdAuthController';
import { PwdAuthError, PwdAuthMfaPending, PwdAuthUnlocked } from './pwdAuthState';

export const BiometricUnlockResult = {
  unlocked: 'unlocked',
  mfaPending: 'mfaPending',
  notEnrolled: 'notEnrolled',
  cancelled: 'cancelled',
  staleCredentials: 'staleCredentials',
  failed: 'failed',
} as const;
export type BiometricUnlockResult = (typeof BiometricUnlockResult)[keyof typeof BiometricUnlockResult];

export interface BiometricUnlockOutcome {
  readonly result: BiometricUnlockResult;
  readonly message?: string;
}

export const BiometricRefreshResult = {
  updated: 'updated',
  notEnrolled: 'notEnrolled',
  disabled: 'disabled',
  disableFailed: 'disableFailed',
} as const;
export type BiometricRefreshResult = (typeof BiometricRefreshResult)[keyof typeof BiometricRefreshResult];

/** Shown when a biometric unlock met a master password that was changed elsewhere. */
export const staleBiometricMessage =
  'Face ID / Touch ID kennt noch das alte Master-Passwort (es wurde geändert). Die gespeicherten Anmeldedaten wurden deshalb entfernt. Bitte einmal mit dem neuen Passwort entsperren – Face ID / Touch ID wird dabei neu eingerichtet.';

/** The e-mail and master password kept for a biometric unlock. */
export interface StoredVaultCredentials {
  readonly email: string;
  readonly password: string;
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name || e.constructor.name : typeof e;
}

/**
 * The biometric credentials of one vault: its e-mail and master password in the platform's
 * secure storage, read only after a successful biometric (or device passcode) prompt.
 */
export class BiometricUnlockService {
  constructor(
    readonly vaultId: string,
    readonly storage: SecureStorage,
    readonly localAuth: Biometric,
  ) {}

  get emailKey(): string {
    return `pwd.biometric.${this.vaultId}.email`;
  }

  get masterKey(): string {
    return `pwd.biometric.${this.vaultId}.master`;
  }

  /** The device supports local authentication and has a biometric enrolled; any failure gives false. */
  async canUseBiometrics(): Promise<boolean> {
    try {
      if (!(await this.localAuth.isAvailable())) return false;
      return (await this.localAuth.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  /** Both stored values present and not empty; any failure gives false. */
  async isEnrolled(): Promise<boolean> {
    try {
      return Boolean(await this.storage.read(this.emailKey)) && Boolean(await this.storage.read(this.masterKey));
    } catch {
      return false;
    }
  }

  async enroll(email: string, password: string): Promise<void> {
    await this.storage.write(this.emailKey, email);
    await this.storage.write(this.masterKey, password);
  }

  /** The stored credentials after a confirmed prompt, or undefined (not enrolled, not confirmed, failed). */
  async unlock(reason: string): Promise<StoredVaultCredentials | undefined> {
    if (!(await this.isEnrolled())) return undefined;
    try {
      const ok = await this.localAuth.authenticate(reason, {
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
      if (!ok) return undefined;
    } catch (e) {
      console.debug('BiometricUnlockService.unlock error: ' + String(e));
      return undefined;
    }
    return this.readStored();
  }

  async disenroll(): Promise<void> {
    await this.storage.delete(this.emailKey);
    await this.storage.delete(this.masterKey);
  }

  /** After a password unlock of an enrolled vault, stores the pair again when it changed; true when it wrote. */
  async syncAfterPasswordLogin(email: string, password: string): Promise<boolean> {
    if (!(await this.isEnrolled())) return false;
    const stored = await this.readStored();
    if (stored && stored.email === email && stored.password === password) return false;
    await this.enroll(email, password);
    return true;
  }

  /** After a master-password change: stores the new password, or switches biometric unlock off when that fails. */
  async refreshAfterPasswordChange(email: string, newPassword: string): Promise<BiometricRefreshResult> {
    if (!(await this.isEnrolled())) return BiometricRefreshResult.notEnrolled;
    try {
      await this.enroll(email, newPassword);
      const stored = await this.readStored();
      if (stored && stored.email === email && stored.password === newPassword) return BiometricRefreshResult.updated;
      console.debug('BiometricUnlockService.refresh: read-back mismatch');
    } catch (e) {
      console.debug(`BiometricUnlockService.refresh: write failed (${typeName(e)})`);
    }
    try {
      await this.disenroll();
      return (await this.isEnrolled()) ? BiometricRefreshResult.disableFailed : BiometricRefreshResult.disabled;
    } catch (e) {
      console.debug(`BiometricUnlockService.refresh: disenroll failed (${typeName(e)})`);
      return BiometricRefreshResult.disableFailed;
    }
  }

  private async readStored(): Promise<StoredVaultCredentials | undefined> {
    const email = await this.storage.read(this.emailKey);
    const password = await this.storage.read(this.masterKey);
    return email && password ? { email, password } : undefined;
  }

  toString(): string {
    return `BiometricUnlockService(${this.vaultId})`;
  }
}

/** Runs a biometric unlock of the vault and classifies its outcome; a 401 removes stale credentials. */
export async function unlockWithBiometrics(
  controller: PwdAuthController,
  service: BiometricUnlockService,
  reason: string,
): Promise<BiometricUnlockOutcome> {
  if (!(await service.isEnrolled())) return { result: BiometricUnlockResult.notEnrolled };
  const stored = await service.unlock(reason);
  if (!stored) return { result: BiometricUnlockResult.cancelled };
  await controller.unlock(stored.email, stored.password);
  const state = controller.state;
  if (state instanceof PwdAuthUnlocked) return { result: BiometricUnlockResult.unlocked };
  if (state instanceof PwdAuthMfaPending) return { result: BiometricUnlockResult.mfaPending };
  if (state instanceof PwdAuthError && state.statusCode === 401) {
    await service.disenroll();
    return { result: BiometricUnlockResult.staleCredentials, message: staleBiometricMessage };
  }
  return state instanceof PwdAuthError
    ? { result: BiometricUnlockResult.failed, message: state.message }
    : { result: BiometricUnlockResult.failed };
}
