import { base64UrlDecode, base64UrlEncode } from './passkeys';
import type { Preferences } from './preferences';

/** A kind of biometric the device has enrolled. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/**
 * Failure codes of a biometric prompt, as the platform's local authentication reports them.
 * Implementations may report other codes too.
 */
export type BiometricErrorCode =
  | 'UserCancelled'
  | 'UserFallback'
  | 'BiometricNotAvailable'
  | 'NotEnrolled'
  | 'PasscodeNotSet'
  | 'NotAvailable'
  | 'OtherOperatingSystem'
  | 'LockedOut'
  | 'PermanentlyLockedOut';

/** A prompt that ended with an error of the platform's biometric service. */
export class BiometricError extends Error {
  readonly code: string;

  constructor(code: BiometricErrorCode | (string & {}), message?: string) {
    super(message ?? code);
    this.name = 'BiometricError';
    this.code = code;
  }
}

/** Texts of the prompt where the platform lets the app choose them. */
export interface BiometricPromptTexts {
  readonly title?: string;
  readonly hint?: string;
  readonly notRecognised?: string;
  readonly biometricRequiredTitle?: string;
  readonly success?: string;
  readonly cancelButton?: string;
  readonly deviceLockRequiredTitle?: string;
  readonly deviceLockSetupDescription?: string;
  readonly goToSettingsButton?: string;
  readonly goToSettingsDescription?: string;
  /** Title of the "enter the device code" button; empty hides it. */
  readonly fallbackTitle?: string;
}

export interface BiometricAuthOptions {
  /** Only biometrics count; the device code does not. */
  readonly biometricOnly?: boolean;
  readonly sensitiveTransaction?: boolean;
  /** Let the platform show its own error dialogs. */
  readonly useErrorDialogs?: boolean;
  /** Keep the prompt alive across a switch to another app. */
  readonly stickyAuth?: boolean;
  readonly texts?: BiometricPromptTexts;
}

/** The device's biometric check (local authentication). */
export interface Biometric {
  /** True when the device can run a biometric check at all. */
  isAvailable(): Promise<boolean>;
  /** The biometrics the device has enrolled (empty also while locked out); fails when asking fails. */
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /**
   * Shows the prompt with `reason`. True when the operator was recognised, false when the
   * prompt ended without confirming; a `BiometricError` for the platform's error codes.
   */
  authenticate(reason: string, options?: BiometricAuthOptions): Promise<boolean>;
}

const CREDENTIAL_KEY = 'quorl_presence_credential_v1';

function challenge(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

/**
 * Presence check in the browser: WebAuthn user verification on the device's platform
 * authenticator. The first check registers a local credential (the registration itself
 * verifies the user); later checks ask that credential for an assertion. The credential id,
 * which is not secret, is kept in device preferences. Where the browser has no user-verifying
 * platform authenticator, the check is unavailable.
 */
export class WebBiometric implements Biometric {
  constructor(
    private readonly preferences: Preferences,
    private readonly relyingParty: { readonly name: string } = { name: 'Quorl' },
  ) {}

  async isAvailable(): Promise<boolean> {
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!pkc || typeof navigator === 'undefined' || !navigator.credentials) return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.isAvailable()) ? ['strong'] : [];
  }

  async authenticate(reason: string, _options?: BiometricAuthOptions): Promise<boolean> {
    if (!(await this.isAvailable())) throw new BiometricError('NotAvailable', 'no user-verifying platform authenticator');
    try {
      const stored = await this.preferences.get(CREDENTIAL_KEY);
      if (stored) {
        const assertion = await navigator.credentials.get({
          publicKey: {
            challenge: challenge() as BufferSource,
            allowCredentials: [{ type: 'public-key', id: base64UrlDecode(stored) as BufferSource }],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return assertion !== null;
      }
      const created = (await navigator.credentials.create({
        publicKey: {
          challenge: challenge() as BufferSource,
          rp: { name: this.relyingParty.name },
          user: { id: challenge() as BufferSource, name: 'operator', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!created) return false;
      await this.preferences.set(CREDENTIAL_KEY, base64UrlEncode(new Uint8Array(created.rawId)));
      return true;
    } catch (e) {
      if (e instanceof BiometricError) throw e;
      const name = (e as { name?: unknown } | null)?.name;
      // The browser reports a dismissed or timed-out prompt as NotAllowedError.
      if (name === 'NotAllowedError' || name === 'AbortError') throw new BiometricError('UserCancelled');
      if (name === 'InvalidStateError' || name === 'NotSupportedError') throw new BiometricError('NotAvailable', String(e));
      throw e;
    }
  }
}

/** A scripted biometric check for tests and the sandbox run. */
export class MemoryBiometric implements Biometric {
  available = true;
  enrolled: BiometricKind[] = ['face'];
  /** Makes `enrolledBiometrics` fail (the platform could not be asked). */
  failEnrolledQuery = false;
  /** What the next prompts answer, in order; when empty, prompts confirm. */
  readonly results: (boolean | Error)[] = [];
  /** Runs during each prompt (to change the device's state, e.g. lock it out). */
  onPrompt: (() => void) | undefined;
  /** Every prompt shown, with its reason and options. */
  readonly prompts: { reason: string; options: BiometricAuthOptions | undefined }[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    if (this.failEnrolledQuery) throw new Error('biometric query failed');
    return [...this.enrolled];
  }

  async authenticate(reason: string, options?: BiometricAuthOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    this.onPrompt?.();
    const next = this.results.shift() ?? true;
    if (next instanceof Error) throw next;
    return next;
  }
}
