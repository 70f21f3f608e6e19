import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { HttpClient } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { gateSessionToken } from './gateContract';

/** The result of the auth service's step-up flow. */
export interface AppStepUpResult {
  readonly outcome: StepUpOutcome;
}

/**
 * Runs the auth service's step-up for one right and reason with the signer and session token.
 * Fails with `StepUpFailure` (also its begin-failure subclass) or `PasskeySignerException`;
 * other errors pass through.
 */
export type RunAppStepUp = (
  client: HttpClient,
  authBaseUrl: string,
  permission: string,
  reason: string,
  signer: PasskeySigner,
  sessionToken: string,
) => Promise<AppStepUpResult>;

/** The step-up flow and signer the runner hands its requests to. */
export interface StepUpFlow {
  readonly runAppStepUp: RunAppStepUp;
  readonly signer: PasskeySigner;
}

/** Texts the operator sees when a protected change was not sent. */
export const vexaStepUpTexts = {
  noSession: 'Nicht bei quorl-auth angemeldet — ohne Sitzung keine Auffrischung.',
  cancelled: 'Passkey nicht bestätigt — der Eingriff wurde nicht gesendet.',
  notEnrolled:
    'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Der Eingriff wurde nicht gesendet.',
  unavailable: 'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone. Der Eingriff wurde nicht gesendet.',
  notRefreshed: 'Die Anmeldung liess sich nicht auffrischen.',
  unreachable: 'quorl-auth ist nicht erreichbar — der Eingriff wurde nicht gesendet.',
} as const;

/** A step-up that did not confirm: a German message for the operator and a technical detail. */
export class VexaStepUpFailure extends Error {
  readonly detail: string;

  constructor(message: string, detail: string) {
    super(message);
    this.name = 'VexaStepUpFailure';
    this.detail = detail;
  }

  override toString(): string {
    return `${this.message}\n${this.detail}`;
  }
}

/** The right a platform write needs a fresh passkey confirmation for. */
export const vexaWritePermission = 'admin.vexa.write';

export interface VexaStepUpOptions {
  /** The sign-in gate's current auth-session token. */
  readonly sessionToken: () => string | null | undefined;
  /** Base URL of the auth service (a getter is read at each step-up). */
  readonly authBaseUrl: string | (() => string);
  /** The client for the step-up calls; a plain one by default. */
  readonly httpClient?: HttpClient;
  /** The step-up flow and signer; a getter may give none while they are not installed. */
  readonly flow: StepUpFlow | (() => StepUpFlow | undefined);
}

/**
 * Obtains a fresh passkey confirmation of "admin.vexa.write" from the auth service. One
 * step-up at a time: callers that arrive while one runs share its outcome.
 */
export class VexaStepUp {
  private readonly options: VexaStepUpOptions;
  private client: HttpClient | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(options: VexaStepUpOptions) {
    this.options = options;
    this.client = options.httpClient;
  }

  /** Completes once the operator confirmed with a passkey; fails with `VexaStepUpFailure` otherwise. */
  run(reason: string): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const running = this._run(reason);
    this.inFlight = running;
    const clear = () => {
      if (this.inFlight === running) this.inFlight = undefined;
    };
    running.then(clear, clear);
    return running;
  }

  private async _run(reason: string): Promise<void> {
    let token: string | null | undefined;
    try {
      token = this.options.sessionToken();
    } catch {
      token = undefined;
    }
    if (!token) {
      throw new VexaStepUpFailure(vexaStepUpTexts.noSession, `step-up nicht gestartet: keine quorl-auth-Sitzung\n${reason}`);
    }
    let result: AppStepUpResult;
    try {
      const flow = typeof this.options.flow === 'function' ? this.options.flow() : this.options.flow;
      if (!flow) throw new Error('step-up flow not installed');
      const base = typeof this.options.authBaseUrl === 'function' ? this.options.authBaseUrl() : this.options.authBaseUrl;
      this.client ??= new HttpClient({ baseUrl: '' });
      result = await flow.runAppStepUp(this.client, base, vexaWritePermission, reason, flow.signer, token);
    } catch (e) {
      throw mapStepUpError(e, reason);
    }
    if (result.outcome !== StepUpOutcome.passkey) {
      throw new VexaStepUpFailure(vexaStepUpTexts.cancelled, `step-up abgebrochen: passkey_cancelled\n${reason}`);
    }
  }
}

function mapStepUpError(e: unknown, reason: string): VexaStepUpFailure {
  if (e instanceof StepUpFailure) {
    if (e.error === 'passkey_not_enrolled') return new VexaStepUpFailure(vexaStepUpTexts.notEnrolled, `${e.error}\n${reason}`);
    if (e.error === 'passkey_unavailable') return new VexaStepUpFailure(vexaStepUpTexts.unavailable, `${e.error}\n${reason}`);
    return new VexaStepUpFailure(vexaStepUpTexts.notRefreshed, `${String(e)}\n${reason}`);
  }
  if (e instanceof PasskeySignerException) return new VexaStepUpFailure(vexaStepUpTexts.notRefreshed, `${e.code}\n${reason}`);
  return new VexaStepUpFailure(vexaStepUpTexts.unreachable, String(e));
}

let installedFlow: StepUpFlow | undefined;

/** Installs the auth service's step-up flow and the platform passkey signer for `appVexaStepUp`. */
export function installAppStepUpFlow(flow: StepUpFlow | undefined): void {
  installedFlow = flow;
}

/**
 * The app's one step-up runner: the gate's session token, the auth service of the deployment
 * and the installed flow. Until start-up installs the flow, every step-up fails unsent.
 */
export const appVexaStepUp = new VexaStepUp({
  sessionToken: () => gateSessionToken(),
  authBaseUrl: () => deploymentSettings().authBaseUrl,
  flow: () => installedFlow,
});
