/*
 * Turns a request for an agent mandate into a sequence of calls to the auth service, ending in
 * either a delivered token or a reason string with a cleanup state. `erteilen` checks its
 * arguments, runs the passkey step-up, obtains a consent for the release permission, posts the
 * mandate and retries after self-grants when the reply names a missing permission. Its local
 * variables hold the approved consent id and the ids of grants made during the run, and the undo
 * helpers read these. Before a mandate id is known, undoing means revoking grants and withdrawing
 * the consent; afterwards it means revoking the mandate itself. The service instance keeps only
 * its collaborators, so runs share no progress state here.
 */
import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { ErrorReporter } from '@quorl/log-ui';
import { HttpClient, HttpError, type HttpResponse, isJsonMap, type JsonMap, requestPath, type RequestPath } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { AppStepUpBeginFailure, PlatformPasskeySigner, runAppStepUp } from '../appStepUp';
import { askSelfGrant } from './vollmachtDialogs';
import { isStringList, mandateExceptionReason, mandateResponseReason, nonEmptyString, SelfGrantOffer } from './vollmachtReasons';

export { isNetworkException, mandateExceptionReason, mandateResponseReason, SelfGrantOffer } from './vollmachtReasons';
import { VollmachtCleanup } from './vollmachtCleanup';
import { failureName, joinUrl, responseText, sendJson } from './wire';

export { VollmachtCleanup } from './vollmachtCleanup';

/** The result of `VollmachtService.erteilen`. */
export class VollmachtErgebnis {
  readonly ok: boolean;
  /**
   * Null on success. On failure it is a machine-readable reason, often with parts joined by
   * colons, such as `self_grant_id_missing:<permission>`.
   */
  readonly grund: string | null;
  readonly agentSlug: string | null;
  readonly bis: string | null;
  readonly mandateId: string | null;
  /**
   * Tells the caller what became of a mandate or consent that had to be undone. Self-grant
   * revocations are not reflected here; their outcome goes only to the self-grant log.
   */
  readonly cleanup: VollmachtCleanup;

  constructor(fields: {
    ok: boolean;
    grund?: string | null;
    agentSlug?: string | null;
    bis?: string | null;
    mandateId?: string | null;
    cleanup?: VollmachtCleanup;
  }) {
    this.ok = fields.ok;
    this.grund = fields.grund ?? null;
    this.agentSlug = fields.agentSlug ?? null;
    this.bis = fields.bis ?? null;
    this.mandateId = fields.mandateId ?? null;
    this.cleanup = fields.cleanup ?? VollmachtCleanup.none;
  }

  /**
   * Leaves `agentSlug`, `bis` and `mandateId` null, even when a mandate had been created and then
   * revoked, so callers must rely on `grund` and `cleanup`.
   */
  static failed(grund: string, cleanup: VollmachtCleanup = VollmachtCleanup.none): VollmachtErgebnis {
    return new VollmachtErgebnis({ ok: false, grund, cleanup });
  }

  toString(): string {
    return `VollmachtErgebnis(ok: ${this.ok}, grund: ${this.grund}, agent: ${this.agentSlug}, bis: ${this.bis}, mandate: ${this.mandateId})`;
  }
}

/** A reply of the auth service that cannot be read as the protocol promises. */
export class VollmachtFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VollmachtFormatError';
  }
}

/**
 * Must reject to signal a failed delivery, because it returns no value that could say so. A
 * rejection makes `erteilen` revoke the new mandate.
 */
export type VollmachtZustellen = (token: string, mandateId: string) => Promise<void>;

export interface ErteilenArgs {
  /** The user id of the represented user. */
  readonly actsAs: string;
  readonly agentSlug: string;
  /** Room references the mandate is limited to (validated by the caller). */
  readonly artifacts?: readonly string[] | null;
  /** The human reason: step-up reason and, shortened, the token label. */
  readonly grund: string;
  /**
   * Must hold at least one entry and no blank ones. `rtu.release` is accepted only as the sole
   * entry.
   */
  readonly permissions: readonly string[];
  /** Validity in hours. */
  readonly stunden: number;
  /** Tenant slugs, or ["*"] for all tenants. */
  readonly tenants: readonly string[];
  readonly zustellen: VollmachtZustellen;
}

export type VollmachtCleanupLog = (step: string, cleanup: VollmachtCleanup, detail?: string | null) => void;
export type VollmachtSelfGrantLog = (event: string, extra: JsonMap) => void;

/** The collaborators a `VollmachtService` may be given in place of its fixed ones. */
export interface VollmachtServiceOverrides {
  readonly authBaseUrl?: string;
  readonly client?: HttpClient;
  readonly signer?: PasskeySigner;
  readonly selfGrantQuestion?: (offer: SelfGrantOffer) => Promise<boolean>;
  readonly cleanupLog?: VollmachtCleanupLog;
  readonly selfGrantLog?: VollmachtSelfGrantLog;
  /** Milliseconds since the epoch; the system time by default. */
  readonly now?: () => number;
}

const LOG_SOURCE = 'vollmacht';
const RELEASE = 'rtu.release';

/** Logs what an undo did. */
export function _cleanupToQuorlLog(step: string, cleanup: VollmachtCleanup, detail?: string | null): void {
  const extra: JsonMap = { schritt: step, aufraeumung: cleanup.name };
  // The key is omitted rather than logged as null when there is no detail.
  if (detail !== undefined && detail !== null) extra.detail = detail;
  if (cleanup.leftBehind) ErrorReporter.warn(LOG_SOURCE, 'vollmacht_widerruf', cleanup.name, extra);
  else ErrorReporter.info(LOG_SOURCE, 'vollmacht_widerruf', cleanup.name, extra);
}

/** Logs a step of the self-grant. */
export function _selfGrantToQuorlLog(event: string, extra: JsonMap): void {
  // The severity hangs on the event's name: `grant_failed`, `grant_revoke_failed` and
  // `face_id_failed` become warnings, while `declined` and `grant_id_missing` are logged as info.
  // A new event that should warn has to end in "failed".
  if (event.endsWith('failed')) ErrorReporter.warn(LOG_SOURCE, 'vollmacht_self_grant', event, extra);
  else ErrorReporter.info(LOG_SOURCE, 'vollmacht_self_grant', event, extra);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The expiry text of a validity of `stunden` hours from `now`: UTC "2026-03-05 07:09:03", no zone marker. */
export function bisIn(stunden: number, now: number = Date.now()): string {
  // One hour is 3,600,000 ms, and the Date carries overflow into day and month: 2 hours from
  // 2026-01-31 23:30:00 UTC gives "2026-02-01 01:30:00".
  const d = new Date(now + stunden * 3_600_000);
  // `getUTCMonth` counts from 0, hence the + 1. The UTC getters keep the text independent of the
  // device's time zone, and milliseconds are dropped.
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
}

/** A text cut to at most 200 characters: longer ones keep 199 and end in "…". */
export function kuerzeLabel(text: string): string {
  // The ellipsis counts towards the limit: a text of 250 characters becomes 199 + 1 = 200, while
  // one of exactly 200 stays as it is. Length is counted in UTF-16 units.
  return text.length <= 200 ? text : `${text.slice(0, 199)}…`;
}

/** A decoded JSON body, or undefined when it is no JSON. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Undefined is distinct from the null that the valid JSON text "null" yields. Callers test the
    // result with `isJsonMap` before reading fields, so a broken body takes the same path as one
    // of the wrong shape.
    return undefined;
  }
}

/**
 * Issues a time-limited mandate for one agent after a passkey step-up: for the release
 * permission with a confirmed consent, with self-grants for permissions the operator lacks,
 * and hands its token to the delivery. Undoes what it created when a later step fails.
 */
export class VollmachtService {
  readonly authBaseUrl: string;
  readonly client: HttpClient;
  readonly signer: PasskeySigner;
  readonly selfGrantQuestion: (offer: SelfGrantOffer) => Promise<boolean>;
  readonly cleanupLog: VollmachtCleanupLog;
  readonly selfGrantLog: VollmachtSelfGrantLog;
  private readonly now: () => number;

  /** The expiry text of a validity of `stunden` hours from now. */
  static bisIn(stunden: number, now?: number): string {
    return bisIn(stunden, now);
  }

  constructor(
    readonly sessionToken: () => string | null | undefined,
    readonly presenceCheck: () => Promise<string | null | undefined>,
    overrides: VollmachtServiceOverrides = {},
  ) {
    this.authBaseUrl = overrides.authBaseUrl ?? deploymentSettings().authBaseUrl;
    // The base URL is empty because `joinUrl` already puts `authBaseUrl` in front of each path
    // before the client sees it.
    this.client = overrides.client ?? new HttpClient({ baseUrl: '' });
    this.signer = overrides.signer ?? new PlatformPasskeySigner();
    this.selfGrantQuestion = overrides.selfGrantQuestion ?? ((offer) => askSelfGrant(offer));
    this.cleanupLog = overrides.cleanupLog ?? _cleanupToQuorlLog;
    this.selfGrantLog = overrides.selfGrantLog ?? _selfGrantToQuorlLog;
    // Replaceable so that the expiry computed in `erteilen` can be made predictable.
    this.now = overrides.now ?? Date.now;
  }

  _kopf(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  _post(path: RequestPath, token: string, body: JsonMap): Promise<HttpResponse> {
    // Error statuses come back as ordinary responses, since `sendJson` accepts every status. Each
    // caller therefore has to check the status itself; only failures without a usable reply are
    // thrown.
    return sendJson(this.client, 'POST', joinUrl(this.authBaseUrl, path), token, body);
  }

  _fehler(response: HttpResponse, step: string): string {
    return mandateResponseReason(step, response.status, responseText(response));
  }

  _stepUpFailure(step: string, failure: StepUpFailure): string {
    // A failure without a status is written as 0 and a missing error adds no third part: step
    // `step_up_begin` with status 503 and error `busy` gives "step_up_begin:503:busy", and with
    // neither it gives "step_up_begin:0".
    return `${step}:${failure.status ?? 0}${failure.error !== undefined && failure.error !== null ? `:${failure.error}` : ''}`;
  }

  /** The permissions a 422 names as missing; none unless the body says "represented_user_lacks_permission". */
  _missingRights(response: HttpResponse): string[] {
    // Does not look at the status; the retry loop in `erteilen` has already checked for 422. A
    // string `detail` becomes a list of one, a string list is copied, and any other shape yields
    // an empty list, which ends the loop.
    const body = decodeJson(responseText(response));
    if (!isJsonMap(body) || body.error !== 'represented_user_lacks_permission') return [];
    const detail = body.detail;
    if (typeof detail === 'string') return [detail];
    if (isStringList(detail)) return [...detail];
    return [];
  }

  /** Revokes a mandate after a later step failed. */
  async _widerrufe(token: string, mandateId: string, step: string): Promise<VollmachtCleanup> {
    try {
      const res = await sendJson(this.client, 'DELETE', joinUrl(this.authBaseUrl, requestPath`/mandates/${mandateId}`), token, {
        reason: `app: ${step} failed`,
      });
      // Any 2xx counts as revoked, so 204 succeeds, while 404 is reported as `revokeFailed` with
      // the detail "HTTP 404". A thrown request error ends in the same state instead of
      // propagating, so the caller can still return the reason that led to the undo.
      if (res.status >= 200 && res.status < 300) {
        this.cleanupLog(step, VollmachtCleanup.revoked, null);
        return VollmachtCleanup.revoked;
      }
      this.cleanupLog(step, VollmachtCleanup.revokeFailed, `HTTP ${res.status}`);
    } catch (e) {
      this.cleanupLog(step, VollmachtCleanup.revokeFailed, failureName(e));
    }
    return VollmachtCleanup.revokeFailed;
  }

  /** Withdraws an approved consent. */
  async _zieheZustimmungZurueck(token: string, consentId: string): Promise<VollmachtCleanup> {
    try {
      const res = await this._post(requestPath`/mandates/consents/${consentId}/withdraw`, token, {});
      // Follows the same pattern as `_widerrufe`: a non-2xx reply and a thrown error both become
      // `consentWithdrawFailed`. The consent id goes into the log detail so that a consent left
      // standing can be found.
      if (res.status >= 200 && res.status < 300) {
        this.cleanupLog('consent', VollmachtCleanup.consentWithdrawn, consentId);
        return VollmachtCleanup.consentWithdrawn;
      }
      this.cleanupLog('consent', VollmachtCleanup.consentWithdrawFailed, `${consentId} HTTP ${res.status}`);
    } catch (e) {
      this.cleanupLog('consent', VollmachtCleanup.consentWithdrawFailed, `${consentId} ${failureName(e)}`);
    }
    return VollmachtCleanup.consentWithdrawFailed;
  }

  /** Revokes one self-grant; never fails. */
  async _revokeSelfGrant(token: string, grantId: string): Promise<void> {
    try {
      const res = await sendJson(this.client, 'DELETE', joinUrl(this.authBaseUrl, requestPath`/grants/${grantId}`), token);
      const ok = res.status >= 200 && res.status < 300;
      // The outcome is only logged, not returned, so a failed revocation does not stop the loop
      // over the remaining grants or alter the result of `erteilen`.
      this.selfGrantLog(ok ? 'grant_revoked' : 'grant_revoke_failed', { grant_id: grantId, status: res.status });
    } catch (e) {
      this.selfGrantLog('grant_revoke_failed', { grant_id: grantId, error: failureName(e) });
    }
  }

  /** Issues the mandate; every failure is a result with its reason and cleanup. */
  async erteilen(args: ErteilenArgs): Promise<VollmachtErgebnis> {
    const { actsAs, agentSlug, grund, stunden, zustellen } = args;
    // The lists are copied because many awaits follow; a caller changing its arrays meanwhile
    // would otherwise make the consent and the mandate differ. Null means that the field is left
    // out of the requests, whereas an empty array is sent as such.
    const artifacts = args.artifacts === undefined || args.artifacts === null ? null : [...args.artifacts];
    const tenants = [...args.tenants];
    const permissions = [...args.permissions];
    const release = permissions.includes(RELEASE);

    // These argument checks come before the first request, so a rejected call has nothing to undo
    // and shows no passkey prompt.
    if (permissions.length === 0 || permissions.some((p) => p.trim() === '')) return VollmachtErgebnis.failed('permissions_missing');
    if (release && permissions.length > 1) return VollmachtErgebnis.failed('release_single_only');
    const token = this.sessionToken();
    if (token === undefined || token === null || token === '') return VollmachtErgebnis.failed('nicht_angemeldet');
    if (tenants.length === 0) return VollmachtErgebnis.failed('tenants_leer');
    // Exactly 24 hours is still allowed, 25 is not. Without the release permission no upper limit
    // is applied here.
    if (release && stunden > 24) return VollmachtErgebnis.failed('release_hoechstens_24h');

    // Step-up: a fresh passkey confirmation for the right to instruct agents.
    try {
      const result = await runAppStepUp({
        client: this.client,
        authBaseUrl: this.authBaseUrl,
        permission: 'admin.agents.write',
        reason: grund,
        signer: this.signer,
        token,
      });
      // A cancelled prompt arrives as an outcome, not as an exception, so it must be tested here
      // or the run would go on without a confirmation.
      if (result.outcome === StepUpOutcome.cancelled) return VollmachtErgebnis.failed('biometrie_abgelehnt');
    } catch (e) {
      // Keep this test ahead of the one for `StepUpFailure`. A begin failure is also usable as a
      // `StepUpFailure`, so if it inherits from that class, the later branch would report it as
      // `step_up_complete`.
      if (e instanceof AppStepUpBeginFailure) {
        return VollmachtErgebnis.failed(e.error === 'invalid_challenge' ? 'step_up_ohne_nonce' : this._stepUpFailure('step_up_begin', e));
      }
      if (e instanceof StepUpFailure) {
        // These two errors are returned under their own names, without step or status, so callers
        // can match them directly.
        if (e.error === 'passkey_not_enrolled' || e.error === 'passkey_unavailable') return VollmachtErgebnis.failed(e.error);
        return VollmachtErgebnis.failed(this._stepUpFailure('step_up_complete', e));
      }
      if (e instanceof PasskeySignerException) return VollmachtErgebnis.failed(`step_up_complete:0:${e.code}`);
      throw e;
    }

    // Computed once, after the step-up, so time spent at the prompt does not shorten the validity.
    // The same text goes into the consent, the mandate, every self-grant and the result, which
    // keeps their expiries identical even when retries take a while.
    const expiresAt = bisIn(stunden, this.now());

    // The release permission needs a confirmed consent first.
    let consentId: string | null = null;
    if (release) {
      const consentBody: JsonMap = { agent_slug: agentSlug, acts_as: actsAs, permissions, tenants };
      if (artifacts !== null) consentBody.artifacts = artifacts;
      consentBody.expires_at = expiresAt;
      const created = await this._post(requestPath`/mandates/consents`, token, consentBody);
      if (created.status !== 201) return VollmachtErgebnis.failed(this._fehler(created, 'consent'));
      const body = decodeJson(responseText(created));
      if (!isJsonMap(body)) throw new VollmachtFormatError('consent: HTTP 201 without a JSON object');
      const id = body.consent_id;
      if (!nonEmptyString(id)) return VollmachtErgebnis.failed('consent_ohne_id');
      const approved = await this._post(requestPath`/mandates/consents/${id}/approve`, token, {});
      if (approved.status !== 200) return VollmachtErgebnis.failed(this._fehler(approved, 'consent_approve'));
      // Set only after the approval has succeeded, so `consent_ref` and `withdrawConsent` refer to
      // an approved consent.
      consentId = id;
    }

    const ownGrantIds: string[] = [];
    // Permissions already put to the operator. If the service names one again after its grant was
    // created, the loop ends instead of asking the same question twice.
    const offered = new Set<string>();
    let mandateError: string | null = null;

    const withdrawConsent = async (): Promise<VollmachtCleanup> =>
      consentId === null ? VollmachtCleanup.none : this._zieheZustimmungZurueck(token, consentId);

    // Builds the body afresh for each attempt from the same values, so a retry differs from the
    // first try only in the grants that now exist. Null means that no reply was received, with the
    // reason in `mandateError`.
    const postMandate = async (): Promise<HttpResponse | null> => {
      const body: JsonMap = { agent_slug: agentSlug, acts_as: actsAs, tenants };
      if (artifacts !== null) body.artifacts = artifacts;
      body.permissions = permissions;
      body.consent = release ? 'confirmed' : 'self';
      if (consentId !== null) body.consent_ref = consentId;
      body.expires_at = expiresAt;
      body.issue_token = true;
      body.token_label = kuerzeLabel(grund);
      mandateError = null;
      try {
        return await this._post(requestPath`/mandates`, token, body);
      } catch (e) {
        // An error that carries a reply is treated like a normal response, so a 422 delivered this
        // way can still lead to a self-grant.
        if (e instanceof HttpError && e.response) return e.response;
        // No answer, or a failure of our own: the reason is kept, the caller undoes.
        mandateError = mandateExceptionReason(e, 'mandat');
        return null;
      }
    };

    const revokeSelfGrants = async (): Promise<void> => {
      for (const id of ownGrantIds) await this._revokeSelfGrant(token, id);
    };

    const undo = async (): Promise<VollmachtCleanup> => {
      // Grants made in this run go first, then the consent. The returned state describes the
      // consent alone and is `none` for a mandate without the release permission.
      await revokeSelfGrants();
      return withdrawConsent();
    };

    let response = await postMandate();

    // Self-grants: a permission the operator lacks may be set up on the spot, once each.
    while (response !== null && response.status === 422 && ownGrantIds.length < permissions.length) {
      const missing = this._missingRights(response);
      if (missing.length === 0) break;
      // Only the first missing permission is handled per pass. Others surface in the 422 of the
      // next attempt, so the operator confirms each one separately.
      const permission = missing[0];
      // A permission the caller did not request is not offered, so a reply from the service cannot
      // widen what the operator grants. Breaking out keeps the 422 as the response, which then
      // supplies the failure reason.
      if (!permissions.includes(permission) || offered.has(permission)) break;
      offered.add(permission);
      const offer = new SelfGrantOffer(permission, tenants, expiresAt, agentSlug);
      const offerExtra = (more: JsonMap = {}): JsonMap => ({
        permission,
        tenants: [...tenants],
        until: expiresAt,
        agent_slug: agentSlug,
        ...more,
      });
      this.selfGrantLog('offered', offerExtra());

      if (!(await this.selfGrantQuestion(offer))) {
        this.selfGrantLog('declined', offerExtra());
        return VollmachtErgebnis.failed(`selbsteinrichtung_abgelehnt:${permission}`, await undo());
      }
      const presence = await this.presenceCheck();
      // Null or undefined means that the check passed. Any string, even an empty one, is a failure
      // and is returned unchanged as the reason.
      if (presence !== undefined && presence !== null) {
        this.selfGrantLog('face_id_failed', offerExtra({ grund: presence }));
        return VollmachtErgebnis.failed(presence, await undo());
      }
      const grantReason = `Selbsteinrichtung fuer Vollmacht ${agentSlug} (O-13, Auftrag 3416)`;
      let grant: HttpResponse;
      try {
        // The grant goes to the represented user and carries the mandate's own tenants and expiry,
        // so it reaches no further than the mandate it is needed for.
        grant = await this._post(requestPath`/grants`, token, {
          permission_key: permission,
          grant_type: 'user',
          grant_value: actsAs,
          expires_at: expiresAt,
          tenants,
          reason: kuerzeLabel(grantReason),
        });
      } catch (e) {
        // Whether the grant was made is open; what this call made before is undone.
        this.selfGrantLog('grant_failed', offerExtra({ status: null }));
        return VollmachtErgebnis.failed(mandateExceptionReason(e, 'selbsteinrichtung'), await undo());
      }
      if (grant.status !== 201) {
        this.selfGrantLog('grant_failed', offerExtra({ status: grant.status }));
        return VollmachtErgebnis.failed(this._fehler(grant, 'selbsteinrichtung'), await undo());
      }
      const grantBody = decodeJson(responseText(grant));
      const grantId = isJsonMap(grantBody) && isJsonMap(grantBody.grant) ? grantBody.grant.id : undefined;
      // Revocation needs the id, so a grant reply without one stops the run. `undo` then covers
      // the grants recorded in earlier passes.
      if (typeof grantId !== 'string' || grantId.trim() === '') {
        this.selfGrantLog('grant_id_missing', offerExtra());
        return VollmachtErgebnis.failed(`self_grant_id_missing:${permission}`, await undo());
      }
      // Recorded before the retry, so that a failing retry also revokes this grant.
      ownGrantIds.push(grantId);
      this.selfGrantLog('grant_created', offerExtra({ grant_id: grantId }));
      response = await postMandate();
      this.selfGrantLog('mandate_retried', offerExtra({ status: response === null ? null : response.status }));
    }

    if (response === null || response.status !== 201) {
      // `mandateError` applies only when no reply came; otherwise the reason is derived from the
      // last response, including a 422 that the loop could not resolve.
      const reason = response === null ? (mandateError ?? 'mandat:0:network_error') : this._fehler(response, 'mandat');
      return VollmachtErgebnis.failed(reason, await undo());
    }

    // A mandate exists now; an answer without its id leaves it to be cleaned up by hand.
    const body = decodeJson(responseText(response));
    const mandate = isJsonMap(body) ? body.mandate : undefined;
    const mandateId = isJsonMap(mandate) ? mandate.id : undefined;
    if (!isJsonMap(body) || !nonEmptyString(mandateId)) {
      this.cleanupLog('mandat', VollmachtCleanup.revokeFailed, 'keine mandats-id');
      return VollmachtErgebnis.failed('mandat_ohne_id', VollmachtCleanup.revokeFailed);
    }
    const tokenValue = body.token;

    if (ownGrantIds.length > 0) {
      // The top-level list takes precedence, and the nested one is read only when the former is
      // null or missing; an empty top-level list does not fall back. A non-empty list leads to the
      // self-grants being revoked at once. Otherwise they stay in place with the expiry they were
      // created with, and that is logged.
      const own = body.own_grant_ids ?? (isJsonMap(mandate) ? mandate.own_grant_ids : undefined);
      if (Array.isArray(own) && own.length > 0) await revokeSelfGrants();
      else this.selfGrantLog('self_grant_kept_no_own_right', { permissions: [...permissions], agent_slug: agentSlug });
    }

    if (!nonEmptyString(tokenValue)) {
      // `token` is the operator's session token, which authorizes the revocation; `tokenValue` is
      // the new one meant for delivery. Mixing them up would hand out the operator's session.
      return VollmachtErgebnis.failed('token_ohne_wert', await this._widerrufe(token, mandateId, 'token'));
    }
    try {
      // Awaited so that success is reported only once delivery has finished. The error itself is
      // discarded, leaving `zustellung_gescheitert` as the reason, and the mandate is revoked
      // because its token did not verifiably arrive.
      await zustellen(tokenValue, mandateId);
    } catch {
      return VollmachtErgebnis.failed('zustellung_gescheitert', await this._widerrufe(token, mandateId, 'zustellung'));
    }
    return new VollmachtErgebnis({ ok: true, agentSlug, bis: expiresAt, mandateId, cleanup: VollmachtCleanup.none });
  }
}
