/*
 * Turns the document server's answers about revision drafts and freezes into objects for the
 * editor. Listing takes two steps: one request for the drafts of the work item, then a comparison
 * for each draft that passes the local filters, one after another. Failures differ by method:
 * list() throws, accept() and discard() resolve to a failed decision, and frozenParts() falls back
 * to an empty set. A change request does not use the HTTP client but goes to the supplied
 * callback. The base address is read in the constructor, so the connection must be configured
 * before an instance is built.
 */
import { BlockProposal, type BlockProposals, BlockProposalStatus, ProposalDecision, ProposalDecisionOutcome } from '@quorl/docs-editor';
import { answerObject, asText, RtHttp, type RtHttpAnswer, RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { type Clock, isJsonMap, type JsonMap, jsonText, type RequestPath, requestPath, systemClock } from '@quorl/platform';

/** Time-out of each proposal request. */
const requestTimeoutMs = 30_000;
/**
 * Stands in when there is no server answer to quote: the id was unusable or the request threw.
 */
const nichtUebermittelt = 'Vorschlagsentscheidung konnte nicht übermittelt werden.';

/** Sends a change request for one part to the agents; the app supplies it. */
export type BlockChangeRequest = (request: {
  readonly partId: string;
  readonly instruction: string;
  /**
   * requestChange below leaves this out, so a receiver has to cope without it.
   */
  readonly baseVersion?: number;
}) => Promise<void>;

/** A draft id that is one path segment: not empty, "." or "..". */
const istSegment = (id: string) => id !== '' && id !== '.' && id !== '..';

/** The server's message of a failed answer: its "message", else its "error", else the status. */
function _message(body: JsonMap | undefined, status: number): string {
  // "message" goes first, and an empty text counts as absent. A body with just "error":
  // "stale_base" gives "stale_base"; a 302 without a body gives "HTTP 302".
  for (const k of ['message', 'error'] as const) {
    const v = body?.[k];
    if (v !== undefined && v !== null && asText(v) !== '') return asText(v);
  }
  return `HTTP ${status}`;
}

/** A compared text: a string as it is, null or absent as none, any other value as its compact JSON. */
function vergleichText(v: unknown): string | undefined {
  // None stays distinct from the empty string, which is returned as a text of its own.
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : jsonText(v);
}

/**
 * Refusals of an accept that have an outcome of their own; any other code ends as failed.
 */
const acceptErrors: Readonly<Record<string, ProposalDecisionOutcome>> = {
  stale_base: ProposalDecisionOutcome.conflict,
  agent_cannot_accept: ProposalDecisionOutcome.forbidden,
  object_frozen: ProposalDecisionOutcome.frozen,
  object_edit_locked: ProposalDecisionOutcome.locked,
};

/**
 * Agents' proposals for single parts of one document, filed as revision drafts of one work item
 * on the document server, and the operator's freezes. Draft ids the server lists are used only
 * when they are one path segment.
 */
export class RoomBlockProposals implements BlockProposals {
  /**
   * Goes with the draft requests; the freeze query is sent without it.
   */
  readonly ref: string;
  readonly tenant: string;
  readonly workItemId: string;
  private readonly changeRequest: BlockChangeRequest;
  private readonly http: RtHttp;
  private readonly clock: Clock;

  constructor(init: {
    ref: string;
    tenant: string;
    workItemId: string;
    requestChange: BlockChangeRequest;
    token?: string | null;
    headers?: Readonly<Record<string, string>>;
    clock?: Clock;
  }) {
    this.ref = init.ref;
    this.tenant = init.tenant;
    this.workItemId = init.workItemId;
    this.changeRequest = init.requestChange;
    this.clock = init.clock ?? systemClock;
    this.http = new RtHttp({
      baseUrl: RTWorkRoomConnection.httpBaseOf(),
      token: init.token,
      timeoutMs: requestTimeoutMs,
      headers: init.headers ?? {},
    });
  }

  async list(partIds: ReadonlySet<string>): Promise<BlockProposal[]> {
    if (partIds.size === 0) return [];
    const body = await this._get(requestPath`/tenant/work-item/revision-drafts`, {
      tenant: this.tenant,
      workItemId: this.workItemId,
      ref: this.ref,
    });
    // An absent list must not pass for an empty one, which would tell the editor that there are no
    // proposals.
    if (!Array.isArray(body.drafts)) throw new Error('Antwort ohne Vorschlagsliste');
    const out: BlockProposal[] = [];
    // Waiting inside the loop keeps the server's order. Apart from a 404, one failed comparison
    // rejects the whole list.
    for (const entry of body.drafts) {
      if (!isJsonMap(entry) || entry.blockTargeted !== true || entry.status !== 'open') continue;
      // "id" steps in only when "draftId" is not a string. An empty "draftId" does not fall back
      // and is dropped by the next check.
      const rawId = typeof entry.draftId === 'string' ? entry.draftId : entry.id;
      // URL rules resolve dot segments, so an id of ".." would turn /revision-drafts/../compare
      // into /compare.
      if (typeof rawId !== 'string' || !istSegment(rawId)) continue;
      const listed = isJsonMap(entry.blockDraft) && isJsonMap(entry.blockDraft.target) ? entry.blockDraft.target : undefined;
      // Saves a request when the list already names a part that was not asked for. A draft without
      // a listed target goes on, and its comparison decides.
      if (listed && typeof listed.partId === 'string' && !partIds.has(listed.partId)) continue;
      const compared = await this._getUnlessMissing(requestPath`/revision-drafts/${rawId}/compare`, {
        tenant: this.tenant,
        ref: this.ref,
      });
      // The draft answered 404, for instance because it was removed after the list was read, so it
      // is passed over.
      if (!compared) continue;
      const { draft, comparison } = compared;
      if (!isJsonMap(draft) || !isJsonMap(comparison)) throw new Error('Vergleich ohne Entwurf');
      // The comparison's target takes precedence over the listed one, so the part is checked again
      // below. A base version must be a number: 3 passes, "3" drops the draft.
      const target = isJsonMap(draft.target) ? draft.target : listed;
      if (!target || typeof target.partId !== 'string' || !partIds.has(target.partId) || typeof target.baseVersion !== 'number') continue;
      out.push(
        new BlockProposal({
          id: rawId,
          partId: target.partId,
          reason: typeof draft.reason === 'string' ? draft.reason : '',
          status: BlockProposalStatus.proposed,
          before: vergleichText(comparison.before),
          after: vergleichText(comparison.after),
          stale: comparison.stale === true,
        }),
      );
    }
    return out;
  }

  async frozenParts(partIds: ReadonlySet<string>): Promise<Set<string>> {
    const out = new Set<string>();
    if (partIds.size === 0) return out;
    try {
      const body = await this._get(requestPath`/object-protection`, { tenant: this.tenant, entityIds: [...partIds].join(',') });
      // A missing list counts as no freezes here, unlike in list().
      for (const p of Array.isArray(body.protections) ? body.protections : []) {
        // The answer may name more parts or other policies than asked for, so both are checked.
        if (isJsonMap(p) && p.policy === 'operator_freeze' && typeof p.entityId === 'string' && partIds.has(p.entityId))
          out.add(p.entityId);
      }
      return out;
    } catch {
      // A fresh set, so a failure halfway does not return the entries gathered so far. For the
      // caller, empty means that no freeze is known.
      return new Set();
    }
  }

  async requestChange(partId: string, instruction: string): Promise<BlockProposal> {
    // If the callback rejects, the error reaches the caller and no proposal is made.
    await this.changeRequest({ partId, instruction });
    // A local entry without compared texts; its id is formed here and does not come from the
    // server.
    return new BlockProposal({
      id: `pending:${partId}:${this.clock.now()}`,
      partId,
      reason: instruction,
      status: BlockProposalStatus.requested,
    });
  }

  accept(id: string): Promise<ProposalDecision> {
    return this._decide(id, true);
  }

  discard(id: string): Promise<ProposalDecision> {
    return this._decide(id, false);
  }

  close(): void {
    this.http.close();
  }

  toString(): string {
    return `RoomBlockProposals(${this.ref}, ${this.workItemId})`;
  }

  /**
   * Shared path of accept and discard. An unusable id, a failed request and a refusal all come
   * back as a decision instead of an exception.
   */
  private async _decide(id: string, accept: boolean): Promise<ProposalDecision> {
    if (!istSegment(id)) return new ProposalDecision({ outcome: ProposalDecisionOutcome.failed, message: nichtUebermittelt });
    let answer: RtHttpAnswer;
    try {
      answer = await this.http.request('POST', requestPath`/revision-drafts/${id}/${accept ? 'accept' : 'discard'}`, {
        json: { tenant: this.tenant, ref: this.ref },
      });
    } catch {
      return new ProposalDecision({ outcome: ProposalDecisionOutcome.failed, message: nichtUebermittelt });
    }
    const body = answerObject(answer);
    const ok = answer.status >= 200 && answer.status <= 299;
    // A success status alone is not enough: a 204 has no JSON object to confirm the decision, so
    // it counts as failed.
    if (ok && !body)
      return new ProposalDecision({
        outcome: ProposalDecisionOutcome.failed,
        message: `Antwort ohne gültigen Inhalt (HTTP ${answer.status})`,
      });
    // A 2xx body may still report a refusal through "ok": false or a set "error"; both fall
    // through to the mapping below.
    if (ok && body && body.ok !== false && (body.error === undefined || body.error === null)) {
      return new ProposalDecision({ outcome: accept ? ProposalDecisionOutcome.accepted : ProposalDecisionOutcome.discarded });
    }
    const code = typeof body?.error === 'string' ? body.error : '';
    // hasOwn keeps a code such as "toString" from matching an inherited member of the table.
    const outcome = accept && Object.hasOwn(acceptErrors, code) ? acceptErrors[code] : ProposalDecisionOutcome.failed;
    return new ProposalDecision({ outcome, message: _message(body, answer.status) });
  }

  private async _get(path: RequestPath, query: Record<string, string>): Promise<JsonMap> {
    return this._pruefe(await this.http.request('GET', path, { query, contentType: true }));
  }

  private async _getUnlessMissing(path: RequestPath, query: Record<string, string>): Promise<JsonMap | undefined> {
    const answer = await this.http.request('GET', path, { query, contentType: true });
    // Just the 404 is exempt; other statuses are checked as usual and may throw.
    return answer.status === 404 ? undefined : this._pruefe(answer);
  }

  private _pruefe(answer: RtHttpAnswer): JsonMap {
    const body = answerObject(answer);
    // Reading demands exactly 200, while a decision accepts the whole 2xx range.
    if (answer.status === 200 && body && body.ok !== false) return body;
    if (answer.status === 200 && !body) throw new Error('Antwort ist kein JSON-Objekt');
    // Reached by any other status and by a 200 with "ok": false. If that body has no text, the
    // error reads "HTTP 200".
    throw new Error(_message(body, answer.status));
  }
}
