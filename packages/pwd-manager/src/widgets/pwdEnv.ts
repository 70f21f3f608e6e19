import {
  type Biometric,
  CapacitorPreferences,
  type Clipboard,
  type Clock,
  copySecret,
  cryptoRandom,
  provider,
  type SecureRandom,
  type SecureStorage,
  systemClock,
  WebBiometric,
  WebClipboard,
  WebSecureStorage,
} from '@quorl/platform';
import { DeviceId } from '../api/deviceId';
import { BiometricUnlockService } from '../auth/biometricUnlock';
import { ExportFileSaver } from '../export/exportFileSaver';

/** The device ports the vault screens use. */
export interface PwdEnv {
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  /** The shared secure storage (device id, biometric credentials). */
  readonly secureStorage: SecureStorage;
  readonly biometric: Biometric;
  readonly random: SecureRandom;
  /** Where a finished export goes (the share sheet by default). */
  readonly fileSaver: ExportFileSaver;
}

/** The vault screens' ports; the app overrides it with its platform, tests and the sandbox run with fakes. */
export const pwdEnvProvider = provider<PwdEnv>(
  () => ({
    clock: systemClock,
    clipboard: new WebClipboard(),
    secureStorage: (DeviceId.storage ??= new WebSecureStorage()),
    biometric: new WebBiometric(new CapacitorPreferences()),
    random: cryptoRandom,
    fileSaver: ExportFileSaver.platform(),
  }),
  { name: 'pwdEnvProvider' },
);

/** The biometric credential store of one vault over the env's secure storage and biometric check. */
export function biometricServiceFor(env: PwdEnv, vaultId: string): BiometricUnlockService {
  return new BiometricUnlockService(vaultId, env.secureStorage, env.biometric);
}

/** Copies a secret; the clipboard is cleared 30 s later unless something else was copied meanwhile. */
export function copySecretText(env: PwdEnv, text: string): Promise<void> {
  return copySecret(env.clipboard, text, env.clock);
}
