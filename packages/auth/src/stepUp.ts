import type { JsonMap } from '@quorl/platform';
import { type AuthApiClient, AuthApiException } from './authApiClient';

/** How a step-up ended when it did not fail. */
export class StepUpOutcome {
  /** The challenge was answered with a passkey and accepted. */
  static readonly passkey = new StepUpOutcome('passkey');
  /** The signer returned no answer: the operator dismissed the passkey prompt. */
  static readonly cancelled = new StepUpOutcome('cancelled');

  private constructor(readonly name: 'passkey' | 'cancelled') {}

  toString(): string {
    return `StepUpOutcome.${this.name}`;
  }
}

/** A step-up that failed, with the failure code and, when it came from the service, its status. */
export class StepUpFailure extends Error {
  constructor(
    readonly error: string | undefined,
    readonly detail?: string,
    readonly status?: number,
  ) {
    super(`StepUpFailure(${status ?? 'null'}, ${error ?? 'null'}): ${detail ?? 'null'}`);
    this.name = 'StepUpFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of the platform's passkey signer. */
export class PasskeySignerException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PasskeySignerException';
  }

  override toString(): string {
    return `PasskeySignerException(${this.code}): ${this.message}`;
  }
}

/** Signs a WebAuthn challenge with a passkey of this device. */
export interface PasskeySigner {
  /** True when the device can sign with a passkey. */
  isAvailable(): Promise<boolean>;
  /**
   * Lets the credential manager answer the WebAuthn request options; the assertion as a JSON
   * object, or null when the operator cancelled. Fails with `PasskeySignerException`.
   */
  getAssertion(options: JsonMap): Promise<JsonMap | null>;
}

export interface StepUpArgs {
  client: AuthApiClient;
  permission: string;
  reason?: string;
  signer: PasskeySigner;
  token: string;
}

function isStaleNonce(e: AuthApiException): boolean {
  return (e.status === 409 && e.error === 'nonce_already_used') || (e.status === 410 && e.error === 'nonce_expired');
}

/**
 * Confirms the operator's presence for one permission: begins a challenge, has the signer
 * answer it with a passkey and completes it. A stale or reused nonce earns exactly one new
 * challenge; every other refusal fails at once.
 */
export async function performStepUp(args: StepUpArgs): Promise<StepUpOutcome> {
  const { client, permission, reason, signer, token } = args;
  let retried = false;
  for (;;) {
    const challenge = await client.beginStepUp(token, permission, reason || undefined);
    const webauthn = challenge.webauthn;
    if (!challenge.supportedFactors.includes('passkey') || webauthn === undefined) {
      throw new StepUpFailure('passkey_not_enrolled');
    }
    if (!(await signer.isAvailable())) throw new StepUpFailure('passkey_unavailable');
    const assertion = await signer.getAssertion(webauthn);
    if (assertion === null || assertion === undefined) return StepUpOutcome.cancelled;
    try {
      await client.completeStepUp(token, challenge.nonce, 'passkey', assertion);
      return StepUpOutcome.passkey;
    } catch (e) {
      if (!(e instanceof AuthApiException)) throw new StepUpFailure('step_up_failed', String(e));
      if (isStaleNonce(e) && !retried) {
        retried = true;
        continue;
      }
      throw new StepUpFailure(e.error, e.detail, e.status);
    }
  }
}
