import {
  AuthApiClient,
  AuthApiException,
  type PasskeySigner,
  PasskeySignerException,
  performStepUp,
  StepUpFailure,
  type StepUpOutcome,
} from '@quorl/auth';
import { type HttpClient, type JsonMap, type Passkeys, PasskeyPortError, provider, WebPasskeys } from '@quorl/platform';
import { deploymentSettings } from '../config';
import type { StepUpFlow } from '../spine';

/** The outcome of an app step-up that did not fail. */
export class AppStepUpResult {
  constructor(readonly outcome: StepUpOutcome) {}
}

/** A step-up whose challenge did not begin: the service's refusal, or "invalid_challenge". */
export class AppStepUpBeginFailure extends StepUpFailure {
  /** The begin reply was no valid challenge (for example one without a nonce). */
  static readonly invalidChallenge = new AppStepUpBeginFailure('invalid_challenge');

  constructor(error: string | undefined, status?: number) {
    super(error, undefined, status);
    this.name = 'AppStepUpBeginFailure';
  }
}

export interface RunAppStepUpArgs {
  /** The HTTP client of the auth-service calls. */
  client: HttpClient;
  permission: string;
  reason?: string | null;
  signer: PasskeySigner;
  token: string;
  /** The auth service's base URL; the deployment's by default. */
  authBaseUrl?: string;
}

/**
 * The app's one entry to a passkey step-up: binds the flow to the auth service and sorts a
 * challenge that did not begin into `AppStepUpBeginFailure`.
 */
export async function runAppStepUp(args: RunAppStepUpArgs): Promise<AppStepUpResult> {
  const client = new AuthApiClient(args.authBaseUrl ?? deploymentSettings().authBaseUrl, args.client);
  try {
    const outcome = await performStepUp({
      client,
      permission: args.permission,
      reason: args.reason ?? undefined,
      signer: args.signer,
      token: args.token,
    });
    return new AppStepUpResult(outcome);
  } catch (e) {
    if (e instanceof AuthApiException) throw new AppStepUpBeginFailure(e.error, e.status);
    if (e instanceof TypeError || e instanceof SyntaxError) throw AppStepUpBeginFailure.invalidChallenge;
    throw e;
  }
}

const unsupported = new PasskeySignerException('unsupported', 'Passkeys are unavailable.');

/**
 * The app's passkey signer over the device's credential manager (the passkeys port). Its
 * availability is answered at once without asking the platform: off in this build unless the
 * signer is made with `askPlatform`.
 */
export class PlatformPasskeySigner implements PasskeySigner {
  constructor(
    private readonly passkeys: Passkeys | null = null,
    private readonly askPlatform = false,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (!this.askPlatform || !this.passkeys) return false;
    try {
      return await this.passkeys.isAvailable();
    } catch {
      return false;
    }
  }

  getAssertion(options: JsonMap): Promise<JsonMap | null> {
    return this._invoke('get', options);
  }

  /** The one way to the credential manager: a method name and its argument object. */
  async _invoke(method: string, args: JsonMap): Promise<JsonMap | null> {
    if (!this.passkeys || method !== 'get') throw unsupported;
    try {
      return (await this.passkeys.get(args)) ?? null;
    } catch (e) {
      if (e instanceof PasskeyPortError) throw e.code === 'unsupported' ? unsupported : new PasskeySignerException(e.code, e.message ?? '');
      throw e;
    }
  }
}

/** The passkey signer of the services built through the state container. */
export const passkeySignerProvider = provider<PasskeySigner>(() => new PlatformPasskeySigner(new WebPasskeys()), {
  name: 'passkeySignerProvider',
});

/** The step-up flow as the platform step-up runner takes it. */
export function appStepUpFlow(signer: PasskeySigner): StepUpFlow {
  return {
    signer,
    runAppStepUp: (client, authBaseUrl, permission, reason, flowSigner, token) =>
      runAppStepUp({ client, authBaseUrl, permission, reason, signer: flowSigner, token }),
  };
}
