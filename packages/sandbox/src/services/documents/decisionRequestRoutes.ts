import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import type { DocumentServerState, Json } from './state';
import { tenantStoreOf } from './tenantStoreRoutes';
import { type RtuRequestRow, workItemStateOf } from './workItemState';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The cards filed per document server: their first answers by idempotency key, and the tenants they named. */
interface Filings {
  readonly answers: Map<string, Json>;
  readonly tenants: Set<string>;
  next: number;
}

const filings = new WeakMap<DocumentServerState, Filings>();

function filingsOf(s: DocumentServerState): Filings {
  let f = filings.get(s);
  if (!f) {
    f = { answers: new Map(), tenants: new Set(), next: 1 };
    filings.set(s, f);
  }
  return f;
}

/** Whether a tenant has decision cards filed (so its request items can be listed). */
export function hasFiledDecisions(s: DocumentServerState, tenant: string): boolean {
  return filingsOf(s).tenants.has(tenant);
}

/** Told about every card filed anew (not about a repeated idempotency key). */
export type DecisionFiled = (user: string, request: RtuRequestRow) => void;

/**
 * Decision cards filed by an app (POST /interactions/decision-requests): each becomes an open
 * request item under its work item, which then waits for the signed-in person; answering it
 * closes it into "recently_closed". A repeated idempotency key gets the first answer.
 */
export function registerDecisionRequestRoutes(
  on: Route,
  s: DocumentServerState,
  now: () => string,
  userOf: (req: SandboxRequest) => string | undefined,
  onFiled?: DecisionFiled,
): void {
  const w = workItemStateOf(s);
  const f = filingsOf(s);

  on('POST', '/interactions/decision-requests', (req) => {
    const user = userOf(req);
    if (!user) return errorReply(403, 'person_required', { message: 'Nur für angemeldete Personen.' });
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    const key = text(body.idempotency_key);
    if (key === '') return errorReply(400, 'idempotency_key_required');
    const earlier = f.answers.get(key);
    if (earlier) return { json: earlier };
    const tenant = text(body.tenant);
    const workItemId = text(body.work_item_id);
    const prompt = text(body.prompt);
    const alternatives = Array.isArray(body.alternatives) ? body.alternatives : [];
    if (tenant === '' || workItemId === '' || prompt === '' || text(body.intent).length < 3) return errorReply(400, 'invalid_request');
    if (alternatives.length < 2 || !alternatives.every((a) => isObject(a) && text(a.label) !== ''))
      return errorReply(400, 'alternatives_required');
    const n = f.next++;
    const row: RtuRequestRow = {
      tenant,
      interaction_id: `int_card_${n}`,
      request_item_id: `ri_card_${n}`,
      work_item_id: workItemId,
      requested_by: text(body.requested_by) || 'app',
      prompt,
      respond_by: typeof body.respond_by === 'string' ? body.respond_by : undefined,
      alternatives: alternatives.map((a, i) => ({ ...(a as Json), id: `alt_${n}_${i + 1}`, label: text((a as Json).label) })),
      status: 'open',
      replies: new Map(),
    };
    w.requests.push(row);
    f.tenants.add(tenant);
    const me = { entityId: 'prn_operator', label: 'Operator', role: 'decider', principalRef: `user:${user.toLowerCase()}` };
    const waiting = { role: 'decider', verified: true, since: now() };
    const item = w.items.find((i) => i.tenant === tenant && i.entityId === workItemId);
    if (item) Object.assign(item, { lifecycle: 'waiting', waitingFor: waiting, waitingOn: [me], lastActivityAt: now() });
    else {
      w.items.push({
        tenant,
        entityId: workItemId,
        label: 'Website speichern und veröffentlichen',
        lifecycle: 'waiting',
        lastActivityAt: now(),
        rooms: [],
        roomRole: 'main',
        responsible: [],
        waitingOn: [me],
        waitingFor: waiting,
      });
    }
    // The work item is an entity of the tenant too, so its read-only page finds it.
    const store = tenantStoreOf(s);
    if (
      !s.entities.some((e) => e.tenant === tenant && e.entityId === workItemId) &&
      !store.entities.some((e) => e.tenant === tenant && e.entityId === workItemId)
    ) {
      const label = w.items.find((i) => i.tenant === tenant && i.entityId === workItemId)?.label ?? workItemId;
      store.entities.push({
        tenant,
        entityId: workItemId,
        entityType: 'work_item',
        kind: 'operational',
        label,
        displayFacet: 'work_item',
        partOf: null,
        updatedAt: now(),
      });
    }
    const answer = {
      ok: true,
      interaction_id: row.interaction_id,
      request_item_id: row.request_item_id,
      alternative_ids: row.alternatives.map((a) => a.id),
    };
    f.answers.set(key, answer);
    onFiled?.(user, row);
    return { status: 201, json: answer };
  });
}
