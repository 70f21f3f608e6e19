import type { Biometric } from '@quorl/platform';

/**
 * The device's biometric prompt as a local presence check: nothing of it reaches a server,
 * and none of its operations fails.
 */
export class BiometricService {
  constructor(private readonly biometric: Biometric) {}

  /** Whether the device supports local authentication at all. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.biometric.isAvailable();
    } catch {
      return false;
    }
  }

  /** Whether the device can check biometrics (some are enrolled). */
  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await this.biometric.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  /**
   * Shows the biometric prompt (biometrics only, platform error dialogs, kept across app
   * switches, marked sensitive); true when the operator was recognised.
   */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.biometric.authenticate(reason, {
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
    } catch (e) {
      console.debug('BiometricService.authenticate error: ' + String(e));
      return false;
    }
  }
}
