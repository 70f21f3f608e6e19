import { HttpError, isJsonMap, type JsonMap, requestPath, type RequestPath } from '@quorl/platform';
import { type RtuAntwort, RtuHttp, rtuJson } from '../../rooms';
import { gateSessionToken, gateUserId } from '../../spine';
import { bodyOf } from '../models/readers';
import {
  ClosedRequest,
  OpenRequest,
  RtuDecisionFailed,
  RtuDecisionOk,
  type RtuDecisionResult,
  rtuDecisionFailures,
  RtuOpenRequests,
  rtuPaar,
} from '../models/requests';

/** The intents and tags the decision service writes with. */
export const rtuDecisionTexte = {
  answerIntent: 'Anfrage in der Work-Items-Ansicht beantworten',
  cancelIntent: 'Anfrage in der Work-Items-Ansicht zurückziehen',
  stopWaitingIntent: 'Warten ohne offene Anfrage in der Work-Items-Ansicht beenden',
  via: 'app-work-items',
} as const;

export interface RtuDecisionServiceOptions {
  readonly http?: RtuHttp;
  /** The session token, read at each call; the sign-in gate's by default. */
  readonly token?: () => string | null | undefined;
  /** The signed-in user's id, read at each call; the sign-in gate's by default. */
  readonly userId?: () => string | null | undefined;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** One tenant's read, as it is entered into the shared result. */
export type TenantRead =
  { readonly failure: RtuDecisionResult } | { readonly open: readonly OpenRequest[]; readonly closed: readonly ClosedRequest[] };

/**
 * One tenant's reply of open and recently closed requests. A reply of another tenant or without
 * "ok" is unreadable; a request without a work item names that failure; a reply of another shape
 * fails with `RtuFormatFehler`.
 */
export function _tenantRequests(body: unknown, tenant: string): TenantRead {
  const reply = rtuJson.expectMap(body);
  if (reply.ok !== true || reply.tenant !== tenant) return { failure: rtuDecisionFailures.invalidResponse };
  const items = rtuJson.reqList(reply, 'items');
  const recentlyClosed = rtuJson.reqList(reply, 'recently_closed');
  if (items.some((i) => !isJsonMap(i) || !('work_item_id' in i))) return { failure: rtuDecisionFailures.workItemIdMissing };
  return {
    open: rtuJson.expectMapList(items, 'items').map(OpenRequest.fromJson),
    closed: rtuJson.expectMapList(recentlyClosed, 'recently_closed').map(ClosedRequest.fromJson),
  };
}

/**
 * The client of the document server's request items: reads the open and recently closed
 * requests of tenants, answers and withdraws requests, and ends the waiting of a work item
 * without a request. Reads never throw; writes return a result for every HTTP answer.
 */
export class RtuDecisionService {
  private readonly http: RtuHttp;
  private readonly token: () => string | null | undefined;
  private readonly userId: () => string | null | undefined;

  constructor(options: RtuDecisionServiceOptions = {}) {
    this.token = options.token ?? gateSessionToken;
    this.userId = options.userId ?? gateUserId;
    this.http = options.http ?? new RtuHttp({ token: this.token });
  }

  /** The session token and the user id are both non-empty. */
  get hasSession(): boolean {
    const token = this.safe(this.token);
    const user = this.safe(this.userId);
    return token !== '' && user !== '';
  }

  private safe(getter: () => string | null | undefined): string {
    try {
      return getter() ?? '';
    } catch {
      return '';
    }
  }

  /** The open and recently closed requests of each tenant (duplicates read once). */
  async openRequests(tenants: readonly string[]): Promise<RtuOpenRequests> {
    const unique = [...new Set(tenants)];
    const byWorkItem = new Map<string, OpenRequest>();
    const byRequestItem = new Map<string, OpenRequest>();
    const recentlyClosed: ClosedRequest[] = [];
    const failures = new Map<string, RtuDecisionResult>();
    const enter = (tenant: string, read: TenantRead) => {
      if ('failure' in read) {
        failures.set(tenant, read.failure);
        return;
      }
      for (const r of read.open) {
        if (r.tenant !== tenant) continue;
        if (r.workItemId !== undefined) byWorkItem.set(rtuPaar(tenant, r.workItemId), r);
        byRequestItem.set(rtuPaar(tenant, r.requestItemId), r);
      }
      for (const c of read.closed) if (c.tenant === tenant) recentlyClosed.push(c);
    };
    await Promise.all(unique.map(async (tenant) => enter(tenant, await this.readTenant(tenant))));
    return new RtuOpenRequests(byWorkItem, byRequestItem, recentlyClosed, failures);
  }

  private async readTenant(tenant: string): Promise<TenantRead> {
    if (!this.hasSession) return { failure: rtuDecisionFailures.signInRequired };
    try {
      let antwort: RtuAntwort;
      try {
        antwort = await this.http.get(requestPath`/interactions/request-items/open`, { tenant });
      } catch (e) {
        if (e instanceof HttpError) return { failure: rtuDecisionFailures.transportFailed };
        throw e;
      }
      const body = bodyOf(antwort);
      if (!isSuccess(antwort.status)) return { failure: RtuDecisionFailed.fromAnswer(antwort.status, body) };
      return _tenantRequests(body, tenant);
    } catch {
      return { failure: rtuDecisionFailures.invalidResponse };
    }
  }

  /** Answers an open request with one of its alternatives. A transport failure is thrown. */
  async answer(request: OpenRequest, alternativeId: string): Promise<RtuDecisionResult> {
    if (!this.hasSession) return rtuDecisionFailures.signInRequired;
    const body: JsonMap = {
      tenant: request.tenant,
      intent: rtuDecisionTexte.answerIntent,
      answered_by: `user:${this.safe(this.userId).toLowerCase()}`,
      alternative_id: alternativeId,
      via: rtuDecisionTexte.via,
      idempotency_key: `app-wi:${request.requestItemId}:${alternativeId}`,
    };
    const chosen = request.alternatives.find((a) => a.id === alternativeId);
    if (chosen && chosen.releaseGrant !== undefined && chosen.releaseGrant !== null) {
      body.shown = { label: chosen.label ?? null, release_grant: chosen.releaseGrant, plan_summary: chosen.planSummary ?? null };
    }
    return this.write('POST', this.requestItemPath(request, 'answer'), body);
  }

  /** Withdraws an open request; `reason` is sent only when given. A transport failure is thrown. */
  async cancel(request: OpenRequest, reason?: string | null): Promise<RtuDecisionResult> {
    if (!this.hasSession) return rtuDecisionFailures.signInRequired;
    const body: JsonMap = { tenant: request.tenant, intent: rtuDecisionTexte.cancelIntent };
    if (reason !== undefined && reason !== null) body.reason = reason;
    return this.write('POST', this.requestItemPath(request, 'cancel'), body);
  }

  /** Ends the waiting of a work item without an open request (back to "active"). A transport failure is thrown. */
  async stopWaiting(tenant: string, workItemId: string): Promise<RtuDecisionResult> {
    if (!this.hasSession) return rtuDecisionFailures.signInRequired;
    return this.write('PATCH', requestPath`/work-items/${workItemId}/lifecycle`, {
      tenant,
      to: 'active',
      intent: rtuDecisionTexte.stopWaitingIntent,
    });
  }

  private requestItemPath(request: OpenRequest, action: 'answer' | 'cancel'): RequestPath {
    return requestPath`/interactions/${request.interactionId}/request-items/${request.requestItemId}/${action}`;
  }

  private async write(method: 'POST' | 'PATCH', path: RequestPath, body: JsonMap): Promise<RtuDecisionResult> {
    const antwort = method === 'POST' ? await this.http.post(path, body) : await this.http.patch(path, body);
    const status = antwort.status || 0;
    return isSuccess(status) ? new RtuDecisionOk(status) : RtuDecisionFailed.fromAnswer(status, bodyOf(antwort));
  }
}
