/*
 * Issues a mandate by running a passkey step-up at the auth service and then posting the tenant to
 * the vault, and ends one with a DELETE at the auth service. `issue` checks slug and session
 * locally before anything is sent, and asks the vault only after the step-up is complete. Failures
 * leave as `Ba7MandateFailure`, whose detail names the request and whose remedy tells the caller
 * what to offer next. The service keeps nothing between calls; the session token is asked for anew
 * each time.
 */
import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { type HttpClient, isJsonMap, type JsonMap, jsonText, parseIsoDate, requestPath, requestUrl } from '@quorl/platform';
import { AppStepUpBeginFailure, runAppStepUp } from '../appStepUp';
import { failureName, joinUrl, responseText, sendJson } from './wire';

/** A tenant slug the vault accepts: 1 to 63 lower-case letters, digits and "-", not starting with "-". */
export const kTenantSlugPattern = /^[a-z0-9][a-z0-9-]{0,62}$/;

/** Whether `tenant` is a slug the vault accepts. */
export function isValidTenantSlug(tenant: string): boolean {
  // The pattern has no `g` flag, so `test` remembers no position between calls, and its anchors
  // make the whole string count: "quorl " fails on the blank.
  return kTenantSlugPattern.test(tenant);
}

/** What the screen may offer after a failure. */
export class Ba7MandateRemedy {
  /** Nothing to offer. */
  static readonly none = new Ba7MandateRemedy('none');
  /** Try the same call again. */
  static readonly retry = new Ba7MandateRemedy('retry');
  /** Issue again, with a new passkey step-up. */
  static readonly confirmAgain = new Ba7MandateRemedy('confirmAgain');
  /** End the mandate the failure names on the auth service. */
  static readonly endMandate = new Ba7MandateRemedy('endMandate');

  /**
   * Private, so the four instances above stay the only ones and can be compared with `===`, as the
   * screen does.
   */
  private constructor(readonly name: 'none' | 'retry' | 'confirmAgain' | 'endMandate') {}

  toString(): string {
    return `Ba7MandateRemedy.${this.name}`;
  }
}

/** A mandate the vault issued and keeps for the provisioning agent. */
export class Ba7Mandate {
  constructor(
    readonly mandateId: string,
    readonly tenant: string,
    /** The expiry, UTC. */
    readonly expiresAt: Date,
    /** An earlier mandate for the tenant was replaced. */
    readonly replaced: boolean,
  ) {}
}

/** The one failure of `Ba7MandateService`: a German message, the technical detail and the remedy. */
export class Ba7MandateFailure extends Error {
  constructor(
    message: string,
    readonly detail: string,
    readonly remedy: Ba7MandateRemedy = Ba7MandateRemedy.none,
    /** The mandate that exists but needs ending. */
    readonly mandateId: string | null = null,
  ) {
    super(message);
    this.name = 'Ba7MandateFailure';
  }

  override toString(): string {
    return `${this.message}\n${this.detail}`;
  }
}

const AGENT = 'ba7-provisioner';
const issuePath = `/agent-vault/issued/${AGENT}`;

/** A value of a reply as text, or none when it is missing. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text, so an `error` of an unexpected shape stays readable in
  // the detail instead of turning into "[object Object]".
  return jsonText(value);
}

/**
 * Gives `null` both for text that is not JSON and for JSON that `isJsonMap` rejects. An HTML error
 * page thus counts as an answer without a code, and the status decides alone.
 */
function jsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Issues the 24-hour mandate of the provisioning agent for one tenant through the vault (after
 * a passkey step-up), and ends a mandate the vault could not store. Nothing is undone by itself.
 */
export class Ba7MandateService {
  constructor(
    readonly sessionToken: () => string | null | undefined,
    readonly authBaseUrl: string,
    /** The vault's base URL followed by "/agent-vault/issued/ba7-provisioner". */
    readonly issueUrl: string,
    readonly client: HttpClient,
    readonly signer: PasskeySigner,
  ) {}

  /** The path part of `issueUrl`. */
  private get path(): string {
    // Serves only the failure texts; the request goes to `issueUrl` itself. A vault below "/vault"
    // shows up with that prefix. `new URL` throws on an address without a scheme, and the constant
    // path is used then.
    try {
      return new URL(this.issueUrl).pathname;
    } catch {
      return issuePath;
    }
  }

  /**
   * `action` is German text that goes into both the message and the detail. An empty token counts
   * as none.
   */
  _session(action: string): string {
    const token = this.sessionToken();
    if (token === undefined || token === null || token === '') {
      throw new Ba7MandateFailure(
        `Nicht bei quorl-auth angemeldet — ${action} geht nur mit deiner Sitzung.`,
        `${action} nicht gesendet: keine quorl-auth-Sitzung`,
      );
    }
    return token;
  }

  /**
   * Gives `null` for any answer that lacks a usable id, tenant or expiry. Whether the tenant is
   * the one asked for is not decided here but in `issue`.
   */
  _mandateFrom(body: JsonMap | null): Ba7Mandate | null {
    if (!body) return null;
    const { mandate_id: id, tenant, expires_at: expires } = body;
    if (typeof id !== 'string' || id === '' || typeof tenant !== 'string' || typeof expires !== 'string') return null;
    const at = parseIsoDate(expires, 'local');
    if (!at) return null;
    // Just a literal `true` counts; a missing flag means that nothing was replaced.
    return new Ba7Mandate(id, tenant, at, body.replaced === true);
  }

  /**
   * Returns the failure and leaves the throwing to the caller. Status and code must match as a
   * pair, except for 401, which decides alone; a pair that matches nothing gets the general
   * message at the end.
   */
  _refused(path: string, status: number, body: JsonMap | null, tenant: string): Ba7MandateFailure {
    const error = body ? textOf(body.error) : undefined;
    const upstream = body ? textOf(body.upstream_error) : undefined;
    // The id is read only with `store_failed`. A body with `error: 'boom'` and `mandate_id: 'm-9'`
    // leaves it out of both the detail and the failure.
    const mandateId = error === 'store_failed' && body ? textOf(body.mandate_id) : undefined;
    let detail = `POST ${path} → HTTP ${status}${error !== undefined ? ` ${error}` : ''}`;
    // With `upstream_status` 403 and `upstream_error` "fresh_auth_required" this adds "quorl-auth:
    // HTTP 403 fresh_auth_required". With both missing it reads "quorl-auth: HTTP ? (kein Code)".
    if (error === 'quorl_auth_refused')
      detail += `\nquorl-auth: HTTP ${(body && textOf(body.upstream_status)) ?? '?'} ${upstream ?? '(kein Code)'}`;
    if (mandateId !== undefined) detail += `\nMandat: ${mandateId}`;
    detail += `\nMandant: ${tenant}`;
    const R = Ba7MandateRemedy;
    const fail = (message: string, remedy: Ba7MandateRemedy = R.none) => new Ba7MandateFailure(message, detail, remedy, mandateId ?? null);
    if (status === 400 && error === 'tenant_invalid') return fail('Der Tresor lehnt den Mandanten ab.');
    if (status === 401) return fail('Sitzung abgelaufen oder ungültig — bitte neu anmelden.');
    if (status === 403 && error === 'operator_only') return fail('Nur der Operator kann dieses Mandat ausstellen.');
    if (status === 502 && error === 'quorl_auth_refused') {
      if (upstream === 'fresh_auth_required') return fail('quorl-auth verlangt eine frische Bestätigung.', R.confirmAgain);
      if (upstream === 'answer_without_token') return fail('quorl-auth hat ohne Token geantwortet — nichts gespeichert.');
      return fail('quorl-auth hat das Mandat verweigert.');
    }
    if (status === 503 && error === 'quorl_auth_unreachable') return fail('Der Tresor erreicht quorl-auth nicht.', R.retry);
    if (status === 503 && error === 'issued_values_key_missing') return fail('Dem Tresor fehlt sein Schlüssel — nichts ausgestellt.');
    // The mandate exists at the auth service but not in the vault. Without an id it cannot be
    // addressed, so ending is offered only when the vault sent one.
    if (status === 500 && error === 'store_failed') {
      return fail('Das Mandat besteht bei quorl-auth, aber der Tresor konnte es nicht speichern.', mandateId ? R.endMandate : R.none);
    }
    return fail('Mandat nicht ausgestellt.');
  }

  /** Issues the mandate for `tenant`; the mandate returned is always for that tenant. */
  async issue(tenant: string): Promise<Ba7Mandate> {
    const path = this.path;
    const tenantLine = `\nMandant: ${tenant}`;
    if (!isValidTenantSlug(tenant)) {
      throw new Ba7MandateFailure(
        'Ungültiger Mandant: nur Kleinbuchstaben, Ziffern und Bindestrich, höchstens 63 Zeichen.',
        `POST ${path} nicht gesendet: tenant_invalid${tenantLine}`,
      );
    }
    const token = this._session('Mandat ausstellen');

    // Nothing has gone to the vault before this block ends, so a failure in here means that no
    // mandate was issued.
    try {
      const result = await runAppStepUp({
        client: this.client,
        authBaseUrl: this.authBaseUrl,
        permission: 'admin.agents.write',
        reason: `Issue BA-7 mandate: ${tenant}`,
        signer: this.signer,
        token,
      });
      // A dismissed prompt comes back as an outcome, not as an exception, and would otherwise run
      // on to the vault call.
      if (result.outcome === StepUpOutcome.cancelled) {
        throw new Ba7MandateFailure(
          'Passkey nicht bestätigt — nichts ausgestellt.',
          `POST ${path} nicht gesendet: passkey_cancelled${tenantLine}`,
        );
      }
    } catch (e) {
      // The cancellation thrown above lands in this same `catch`. Without this line it would end
      // as "nicht erreichbar" with a retry.
      if (e instanceof Ba7MandateFailure) throw e;
      if (e instanceof StepUpFailure) {
        const message =
          e.error === 'passkey_not_enrolled'
            ? 'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein.'
            : e.error === 'passkey_unavailable'
              ? 'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone.'
              : 'Bestätigung bei quorl-auth nicht gelungen — nichts ausgestellt.';
        // Names the step-up request that failed. In the detail below, a missing status is written
        // as 0, as in "HTTP 0 passkey_not_enrolled".
        const where = e instanceof AppStepUpBeginFailure ? '/auth/step-up/begin' : '/auth/step-up/complete';
        throw new Ba7MandateFailure(
          message,
          `POST ${path} nicht gesendet: ${where} → HTTP ${e.status ?? 0}${e.error ? ` ${e.error}` : ''}${tenantLine}`,
        );
      }
      if (e instanceof PasskeySignerException) {
        throw new Ba7MandateFailure(
          'Passkey nicht ausgeführt — nichts ausgestellt.',
          `POST ${path} nicht gesendet: ${e.code}${tenantLine}`,
        );
      }
      // What is left is treated as a lost connection. The vault has not been asked yet, so trying
      // again cannot create a second mandate.
      throw new Ba7MandateFailure(
        'quorl-auth nicht erreichbar — nichts ausgestellt.',
        `POST ${path} nicht gesendet: step-up ${failureName(e)}${tenantLine}`,
        Ba7MandateRemedy.retry,
      );
    }

    let status: number;
    let body: JsonMap | null;
    // From here on the outcome can be unknown: a request that broke off may still have been
    // handled by the vault. The message therefore leaves open whether a mandate exists.
    try {
      const res = await sendJson(this.client, 'POST', requestUrl(this.issueUrl), token, { tenant });
      status = res.status;
      body = jsonObject(responseText(res));
    } catch (e) {
      throw new Ba7MandateFailure(
        'Tresor nicht erreichbar — ob ein Mandat entstand, ist offen.',
        `POST ${path} → ${failureName(e)}${tenantLine}`,
        Ba7MandateRemedy.retry,
      );
    }
    // Only 201 is read as an issued mandate; a 200 with a complete body ends in the last failure
    // below.
    const mandate = status === 201 ? this._mandateFrom(body) : null;
    // An answer for another tenant is not handed out: asked for `quorl` and answered with `acme`,
    // the call falls through to the last failure.
    if (mandate && mandate.tenant === tenant) return mandate;
    // Everything outside 200 to 299 is a refusal, redirects included. A success status without a
    // valid mandate goes on to the throw below.
    if (status < 200 || status > 299) throw this._refused(path, status, body, tenant);
    throw new Ba7MandateFailure(
      'Der Tresor hat unerwartet geantwortet — bitte prüfen, ob ein Mandat besteht.',
      `POST ${path} → HTTP ${status} ohne gültige Ausstellungsantwort${tenantLine}`,
    );
  }

  /** Ends a mandate on the auth service that the vault created but could not store. */
  async endMandate(mandateId: string): Promise<void> {
    // The `requestPath` tag encodes the id as one segment: "m/9" gives "/mandates/m%2F9".
    const path = requestPath`/mandates/${mandateId}`;
    const token = this._session('Mandat beenden');
    let status: number;
    let text: string;
    try {
      const res = await sendJson(this.client, 'DELETE', joinUrl(this.authBaseUrl, path), token, {
        reason: 'app: ba7 mandate store_failed',
      });
      status = res.status;
      text = responseText(res);
    } catch (e) {
      // Keeps the id and the end remedy, as does the refusal below, because the mandate still has
      // to be ended and the caller needs both to offer it again.
      throw new Ba7MandateFailure(
        'quorl-auth nicht erreichbar — Mandat nicht beendet.',
        `DELETE ${path} → ${failureName(e)}`,
        Ba7MandateRemedy.endMandate,
        mandateId,
      );
    }
    // Any 2xx counts as ended, whatever the body says; the body is parsed only to find the code of
    // a refusal.
    if (status >= 200 && status < 300) return;
    const body = jsonObject(text);
    const error = body ? textOf(body.error) : undefined;
    throw new Ba7MandateFailure(
      'quorl-auth hat das Beenden abgelehnt.',
      `DELETE ${path} → HTTP ${status}${error !== undefined ? ` ${error}` : ''}`,
      Ba7MandateRemedy.endMandate,
      mandateId,
    );
  }
}
