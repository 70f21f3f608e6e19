import type { PasskeySigner } from '@quorl/auth';
import { type RfvPreSubmitHook, rfvPreSubmitHook } from '@quorl/pluggable-ui';
import { pruefeAnwesenheit, type VexaApiService } from '../../spine';
import { quorlAuthClient, quorlAuthSession } from '../authSession';
import { renewQuorlAuthSession } from '../sessionRenewal';
import { mandateSurface } from './appDialogHost';
import { showVollmachtFailure } from './vollmachtDialogs';
import { vollmachtVorAntwort } from './vollmachtHook';
import { VollmachtService } from './vollmachtService';

/** What the mandate check needs of the app: the platform calls and the passkey signer. */
export interface VollmachtWiringOptions {
  /** The app's platform service, read at each call. */
  readonly vexaApi: () => Pick<VexaApiService, 'leseVollmachtAnfrage' | 'zustellenVollmacht'>;
  /** The passkey signer of the step-up. */
  readonly signer: () => PasskeySigner;
  /** The presence check before a self-grant; the biometric prompt "Vollmacht erteilen" by default. */
  readonly presenceCheck?: () => Promise<string | null | undefined>;
}

/** Lets the operator sign in again over the app's dialog surface. */
export function renewSessionForMandate(): Promise<boolean> {
  return renewQuorlAuthSession(
    mandateSurface(),
    async (session) => {
      await quorlAuthClient.logout(session.token);
    },
    (email, password) => quorlAuthClient.login(email, password),
  );
}

/**
 * The pre-submit check of question cards for mandates: for every card answer a new mandate
 * service over the gate's session token, and the platform's mandate request and delivery.
 */
export function vollmachtPreSubmitCheck(options: VollmachtWiringOptions): RfvPreSubmitHook {
  const presenceCheck = options.presenceCheck ?? (() => pruefeAnwesenheit('Vollmacht erteilen'));
  return ({ messageId, selected }) => {
    const service = new VollmachtService(() => quorlAuthSession.token, presenceCheck, { signer: options.signer() });
    return vollmachtVorAntwort({
      service,
      readRequest: (rfvId) => options.vexaApi().leseVollmachtAnfrage(rfvId),
      messageId,
      renewSession: renewSessionForMandate,
      selected,
      showFailure: (ergebnis, retriesLeft) =>
        showVollmachtFailure(ergebnis.grund, retriesLeft, {
          cleanup: ergebnis.cleanup,
          requestedTenants: ergebnis.tenants,
          requestedPermissions: ergebnis.permissions,
        }),
      deliver: (d) =>
        options.vexaApi().zustellenVollmacht({
          agentSlug: d.agentSlug,
          tokenWert: d.tokenWert,
          gueltigBis: d.gueltigBis,
          rfvId: d.rfvId,
          mandateId: d.mandateId,
        }),
    });
  };
}

/**
 * Start-up: puts the mandate check into the question card's pre-submit slot. It is the only
 * check there until the document server's mirror check joins in front of it.
 */
export function installVollmachtPreSubmit(options: VollmachtWiringOptions): void {
  rfvPreSubmitHook.current = vollmachtPreSubmitCheck(options);
}
