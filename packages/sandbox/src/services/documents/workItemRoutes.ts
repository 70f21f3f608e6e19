/*
 * Answers the work-item requests of the document server double from state held in memory.
 * Installing seeds that state and then registers handlers that share it, mostly through one kit of
 * stores, clock and checks. A handler first checks person, tenant, target and stated reason as far
 * as it needs them, then changes the rows in place, so a refusal leaves them as they were. The
 * parts affect one another: closing a decision request makes its work item active again, moving an
 * item out of waiting cancels its open requests, and promoting a draft writes its operations into
 * the item the lists show.
 */
import { isDeepStrictEqual } from 'node:util';
import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { entityProjection, promoteEntityDraft } from './kbRoutes';
import { type DocumentServerState, type Json, newId, roomRef } from './state';
import type { SandboxContext } from '../../server';
import { authDemoUserId } from '../auth';
import { decisionClosed, decisionFiled } from './decisionEvents';
import { type DecisionFiled, hasFiledDecisions, registerDecisionRequestRoutes } from './decisionRequestRoutes';
import { tenantStoreOf } from './tenantStoreRoutes';
import { seedWorkItems } from './workItemSeed';
import { type RtuRequestRow, type RtuWorkItemRow, type WorkItemServerState, workItemStateOf } from './workItemState';

export { workItemDemo } from './workItemSeed';
export { workItemStateOf } from './workItemState';

/**
 * The one method of the auth module that is needed here. The module is fetched by name and cast to
 * this shape, and both the module and the session may be absent.
 */
interface SessionLookup {
  sessionOf(token: string | undefined): { readonly userId?: string } | undefined;
}

/** Seeds the work items and adds their routes; the signed-in person is the auth double's session user. */
export function installWorkItems(on: Route, s: DocumentServerState, now: () => string, ctx: SandboxContext): void {
  // The seed gets the id of the demo user, the same person the auth double signs in, so that
  // seeded requests wait for somebody who can log in.
  seedWorkItems(s, ctx.now(), authDemoUserId(ctx.settings));
  // The auth module is looked up at each request and not now, so it need not be present yet when
  // the routes are added. Without it, or without a session, the user is `undefined` and the routes
  // that need a person reply 403.
  registerWorkItemRoutes(
    on,
    s,
    now,
    (req) => (ctx.modules.get('auth') as SessionLookup | undefined)?.sessionOf(req.bearer())?.userId,
    (user, request) => decisionFiled(ctx, user, request),
    (user, request) => decisionClosed(ctx, user, request),
  );
}

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/**
 * `typeof` gives 'object' for null and arrays as well, so both are excluded by hand. A JSON body
 * such as `[]` or `null` is thus refused as `body_required` before a field of it is read.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields of a work item a draft may change. */
const draftFields = ['label', 'description', 'nextStep', 'lifecycle'] as const;
type DraftField = (typeof draftFields)[number];
/**
 * The cast widens the tuple because `includes` on it would accept only the four literal names. The
 * guard narrows the other way, which lets callers index a work item with the checked name.
 */
const isDraftField = (f: string): f is DraftField => (draftFields as readonly string[]).includes(f);
/**
 * Turns a missing value, a number and a string of blanks alike into '', so one comparison covers
 * them all. The minimum of three characters for a reason counts after trimming: ' ab ' is too
 * short, ' weil ' passes as 'weil'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The most origins one waiting request may name. */
const originLimit = 50;

/** What the work-item routes share: the route table, the stores, the clock and the checks of tenant and person. */
interface WorkItemKit {
  readonly on: Route;
  readonly s: DocumentServerState;
  readonly w: WorkItemServerState;
  readonly now: () => string;
  readonly userOf: (req: SandboxRequest) => string | undefined;
  /**
   * Checked before rows are read or written; a tenant that fails gets the `refused` reply.
   */
  readonly knownTenant: (slug: string) => boolean;
  readonly refused: (slug: string) => SandboxReply;
  readonly itemOf: (tenant: string, id: string) => RtuWorkItemRow | undefined;
  /**
   * Gives an empty list for a tenant with no states of its own, and then every state sent to
   * create or change an item is refused as unknown.
   */
  readonly zustaendeOf: (tenant: string) => readonly string[];
  readonly touch: (i: RtuWorkItemRow) => void;
}

/**
 * Adds the flag to copies, so the stored rows stay without it.
 */
const participants = (list: RtuWorkItemRow['waitingOn']) => list.map((p) => ({ ...p, verified: true }));
/**
 * Optional fields are turned into null because JSON leaves out keys that are undefined, and a
 * reader of the list should find the same keys on each item. Flags are compared with `true` for
 * the same reason: a missing flag reads as false.
 */
const projectedJson = (i: RtuWorkItemRow): Json => ({
  entityId: i.entityId,
  label: i.label,
  description: i.description ?? null,
  nextStep: i.nextStep ?? null,
  icon: i.icon ?? null,
  color: i.color ?? null,
  category: 'work_item',
  appearanceSource: i.icon || i.color ? 'explicit' : 'default',
  lifecycle: i.lifecycle,
  lastActivity: { at: i.lastActivityAt, journalEventType: 'lifecycle_changed' },
  rooms: [...i.rooms],
  mission: i.mission ?? null,
  origin: i.origin ?? null,
  responsible: participants(i.responsible),
  waitingOn: participants(i.waitingOn),
  waitingOnUnknown: i.waitingOnUnknown === true,
  acceptancePending: i.acceptancePending === true,
  running: false,
});

/** Counts per state, "total", "ohne_zustand" and "unbekannt". */
const countsOf = (items: readonly RtuWorkItemRow[], zustaende: readonly string[]): Json => {
  const counts: Record<string, number> = { total: items.length, ohne_zustand: 0, unbekannt: 0 };
  // Each known state starts at 0, so a state without items still appears in the reply and the
  // increment below does not start from undefined, which would give NaN.
  for (const z of zustaende) counts[z] = 0;
  for (const i of items) {
    // An item lands in exactly one group. Of three items with the states null, 'active' and a word
    // outside the list, one each goes to `ohne_zustand`, `active` and `unbekannt`.
    if (i.lifecycle === null) counts.ohne_zustand++;
    else if (zustaende.includes(i.lifecycle)) counts[i.lifecycle]++;
    else counts.unbekannt++;
  }
  return counts;
};

/**
 * The work-item routes of the document server double. `userOf` names the signed-in person of a
 * request (the waiting list and the answers are per person).
 */
export function registerWorkItemRoutes(
  on: Route,
  s: DocumentServerState,
  now: () => string,
  userOf: (req: SandboxRequest) => string | undefined,
  onFiled?: DecisionFiled,
  onClosed?: DecisionFiled,
): void {
  const w = workItemStateOf(s);
  // A tenant is known if the server lists it or if decisions have been filed for it, so a request
  // filed for an unlisted tenant can still be read and answered.
  const knownTenant = (slug: string) => s.tenants.some((t) => t.tenant === slug) || hasFiledDecisions(s, slug);
  const refused = (slug: string) =>
    errorReply(403, 'tenant_not_allowed', { message: `Kein Zugriff auf den Mandanten ${slug}.`, hint: 'Nur die Mandanten der Sitzung.' });
  registerDecisionRequestRoutes(on, s, now, userOf, onFiled);
  const kit: WorkItemKit = {
    on,
    s,
    w,
    now,
    userOf,
    knownTenant,
    refused,
    // Matches tenant and id together, so an item of another tenant reads as not found.
    itemOf: (tenant, id) => w.items.find((i) => i.tenant === tenant && i.entityId === id),
    zustaendeOf: (tenant) => w.zustaende.get(tenant) ?? [],
    touch: (i) => {
      i.lastActivityAt = now();
    },
  };
  registerListRoutes(kit);
  registerRequestItemRoutes(kit, onClosed);
  registerItemRoutes(kit);
  registerWorkingSetRoutes(kit);
  registerDraftRoutes(on, s, now);
}

/** A tenant's work items and the signed-in person's waiting list. */
function registerListRoutes({ on, w, userOf, knownTenant, refused, zustaendeOf }: WorkItemKit): void {
  on('GET', '/tenant/work-items', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (tenant === '') return errorReply(400, 'tenant_required', { message: 'Ohne Mandant keine Projektion.' });
    if (!knownTenant(tenant)) return refused(tenant);
    // The limit may be unusable: 'abc' parses to NaN, and 0 or a negative number would cut the
    // list wrongly. In these cases the slice below falls back to 2000, while '5' gives five items.
    const limit = Number.parseInt(req.query.get('limit') ?? '2000', 10);
    // Kept whole because the counts cover all of the tenant's items, not just those returned, and
    // `truncated` compares the two lengths. With 11 items and a limit of 5, `total` is 11 and
    // `truncated` is true.
    const all = w.items.filter((i) => i.tenant === tenant);
    const zustaende = zustaendeOf(tenant);
    const shown = all.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 2000);
    return {
      json: { tenant, zustaende, counts: countsOf(all, zustaende), items: shown.map(projectedJson), truncated: shown.length < all.length },
    };
  });

  on('GET', '/me/work-items', (req) => {
    const user = userOf(req);
    if (!user) return errorReply(403, 'person_required', { message: 'Nur für angemeldete Personen.' });
    if (req.query.get('waiting') !== '1') return errorReply(400, 'waiting_required');
    // Splitting an empty string gives one empty part, so the filter is what makes a missing
    // parameter mean no origins. The limit below counts what is left after it.
    const origins = (req.query.get('origins') ?? '').split(',').filter((o) => o !== '');
    if (origins.length > originLimit) return errorReply(400, 'too_many_origins', { message: `Höchstens ${originLimit} Herkünfte.` });
    // A row needs both `waitingFor` and one of the two states. Clearing `waitingFor` is therefore
    // enough to take an item off this list. Items of several tenants come together here, which is
    // why each names its tenant.
    const items = w.items
      .filter((i) => i.waitingFor !== undefined && (i.lifecycle === 'waiting' || i.lifecycle === 'ready_for_acceptance'))
      .map((i) => ({
        tenant: i.tenant,
        entityId: i.entityId,
        label: i.label,
        lifecycle: i.lifecycle,
        myRole: i.waitingFor?.role,
        myVerified: i.waitingFor?.verified === true,
        rooms: [...i.rooms],
        origin: i.origin ?? null,
        waitingSince: i.waitingFor?.since,
        lastActivity: { at: i.lastActivityAt },
      }));
    // The tenant is the part before the first slash, 'quorl' for 'quorl/x', but the whole origin
    // must equal an item's origin id. Returning an empty array drops an origin nobody has, so the
    // result holds matches only, in the order asked.
    const originMatches = origins.flatMap((origin) => {
      const tenant = origin.split('/')[0];
      return w.items.some((i) => i.tenant === tenant && i.origin?.id === origin) ? [{ origin, tenant }] : [];
    });
    return { json: { items, counts: { total: items.length, complete: true }, originMatches } };
  });
}

/** The open decision requests of a tenant, their answers and their withdrawal. */
function registerRequestItemRoutes(
  { on, w, now, userOf, knownTenant, refused, itemOf, touch }: WorkItemKit,
  onClosed?: DecisionFiled,
): void {
  // Without a deadline a request does not expire, and the very moment of the deadline already
  // counts as passed. This is worked out from the clock on each call and not stored, so an expired
  // request keeps the status 'open'.
  const expired = (r: RtuRequestRow) => r.respond_by !== undefined && Date.parse(r.respond_by) <= Date.parse(now());
  const openJson = (r: RtuRequestRow): Json => ({
    tenant: r.tenant,
    interaction_id: r.interaction_id,
    request_item_id: r.request_item_id,
    work_item_id: r.work_item_id,
    request_kind: 'decision',
    requested_by: r.requested_by,
    requested_via_agent: r.requested_via_agent ?? null,
    prompt: r.prompt,
    respond_by: r.respond_by ?? null,
    expired: expired(r),
    alternatives: r.alternatives.map((a) => ({ ...a })),
  });

  on('GET', '/interactions/request-items/open', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!userOf(req)) return errorReply(403, 'person_required', { message: 'Nur für angemeldete Personen.' });
    if (!knownTenant(tenant)) return refused(tenant);
    // The tenant's requests are split by status alone. An expired one stays among `items` with
    // `expired` set, and `recently_closed` holds the answered and the withdrawn ones.
    const mine = w.requests.filter((r) => r.tenant === tenant);
    return {
      json: {
        ok: true,
        tenant,
        items: mine.filter((r) => r.status === 'open').map(openJson),
        recently_closed: mine
          .filter((r) => r.status !== 'open')
          .map((r) => ({
            ...openJson(r),
            status: r.status,
            answered_alternative_id: r.answered_alternative_id ?? null,
            answered_by: r.answered_by ?? null,
            closed_at: r.closed_at ?? null,
          })),
      },
    };
  });

  /** The checks answers and withdrawals share; a reply when the request cannot take them. */
  const writable = (req: SandboxRequest): { r: RtuRequestRow; body: Json } | SandboxReply => {
    if (!userOf(req)) return errorReply(403, 'person_required', { message: 'Nur für angemeldete Personen.' });
    // Both ids of the path must fit the same row. The tenant comes from the body and is compared
    // with the row's own further down, so it has to be sent even though the path already
    // identifies the request.
    const r = w.requests.find((x) => x.interaction_id === req.params.interaction && x.request_item_id === req.params.item);
    if (!r) return errorReply(404, 'request_item_not_found', { message: 'Diese Anfrage gibt es nicht.' });
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    if (text(body.tenant) !== r.tenant) return refused(text(body.tenant));
    if (text(body.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) schreibt der Server nichts.' });
    return { r, body };
  };

  /** The work item leaves the waiting list: it is active again. */
  const release = (r: RtuRequestRow) => {
    // A request may have no work item, or name one that has since been removed. Closing the
    // request still succeeds then, and there is just nothing to release.
    const item = r.work_item_id ? itemOf(r.tenant, r.work_item_id) : undefined;
    if (!item) return;
    item.lifecycle = 'active';
    // Both fields go together with the state: `waitingFor` puts the item on the person's list, and
    // `waitingOn` is what the tenant's list shows as awaited.
    item.waitingFor = undefined;
    item.waitingOn = [];
    touch(item);
  };

  on('POST', '/interactions/:interaction/request-items/:item/answer', (req) => {
    const checked = writable(req);
    // A refusal has no `r`, so this test tells the two results of `writable` apart, for the type
    // checker as well.
    if (!('r' in checked)) return checked;
    const { r, body } = checked;
    const key = text(body.idempotency_key);
    // The stored reply is looked up before the status. In the other order a repeated call would
    // meet its own earlier answer and get 409. A repeat with the same key gets the first reply
    // back unchanged, even if it names another alternative, and nothing is booked twice.
    const earlier = key === '' ? undefined : r.replies.get(key);
    if (earlier) return { json: earlier };
    // The closed states come before the deadline, so a request answered in time still says
    // `already_answered` once its deadline has passed.
    if (r.status === 'answered') return errorReply(409, 'already_answered', { message: 'Diese Anfrage ist schon beantwortet.' });
    if (r.status === 'cancelled') return errorReply(409, 'request_item_cancelled', { message: 'Diese Anfrage wurde zurückgezogen.' });
    if (expired(r)) return errorReply(409, 'respond_by_passed', { message: 'Die Frist ist abgelaufen.' });
    if (!text(body.answered_by).startsWith('user:')) return errorReply(400, 'decider_session_required');
    // The id is compared as sent, without trimming, so it must match one of the request's own
    // alternatives exactly.
    const alternative = r.alternatives.find((a) => a.id === body.alternative_id);
    if (!alternative) return errorReply(400, 'unknown_alternative', { message: 'Diese Antwort bietet die Anfrage nicht an.' });
    // The decision screen sends the grant as it showed it. The chat's mirror card shows the
    // request's prompt and labels, which its sender checks byte for byte before it answers.
    if (alternative.release_grant !== undefined && !(body.via === 'rfv-card' && body.shown === undefined)) {
      // The grant is compared by content, so the order of its keys does not matter, but one
      // differing value gives 409. This ties the answer to the grant the person saw, in case the
      // request's grant is different by now.
      if (!isObject(body.shown)) return errorReply(400, 'shown_required');
      if (!isDeepStrictEqual(body.shown.release_grant, alternative.release_grant))
        return errorReply(409, 'alternative_changed_since_shown');
    }
    // The first write of this handler; each refusal above leaves the request open. The row is
    // changed in place, so the lists and the callback below see the answer.
    Object.assign(r, {
      status: 'answered',
      answered_alternative_id: alternative.id,
      answered_by: text(body.answered_by),
      closed_at: now(),
    });
    release(r);
    // The chat's mirror card, answered in the chat, books its own answer on the platform next.
    if (body.via !== 'rfv-card') onClosed?.(userOf(req) ?? '', r);
    const reply = { ok: true, status: 'answered', request_item_id: r.request_item_id, alternative_id: alternative.id };
    // Stored only after the answer is booked, so a refused attempt can be repeated with the same
    // key once it is put right. Calls without a key are not remembered.
    if (key !== '') r.replies.set(key, reply);
    return { json: reply };
  });

  on('POST', '/interactions/:interaction/request-items/:item/cancel', (req) => {
    const checked = writable(req);
    if (!('r' in checked)) return checked;
    const { r } = checked;
    // The deadline is not checked, so a request that can no longer be answered can still be
    // withdrawn. No key is looked up either: a second withdrawal gets 409 and not the first reply.
    if (r.status === 'answered') return errorReply(409, 'already_answered', { message: 'Diese Anfrage ist schon beantwortet.' });
    if (r.status === 'cancelled') return errorReply(409, 'request_item_cancelled', { message: 'Diese Anfrage wurde schon zurückgezogen.' });
    Object.assign(r, { status: 'cancelled', closed_at: now() });
    release(r);
    onClosed?.(userOf(req) ?? '', r);
    return { json: { ok: true, status: 'cancelled', request_item_id: r.request_item_id } };
  });
}

/** A work item's state, a new work item in a room, and the work items of a room. */
/** The journal's event type of a change into a state; changes into the other states are not journalled. */
const lifecycleEventTypes: Readonly<Record<string, string>> = {
  active: 'work_item.started',
  blocked: 'work_item.blocked',
  completed: 'work_item.completed',
};

/** How the journal names the states, as in its other entries. */
const journalStateWords: Readonly<Record<string, string>> = {
  planned: 'geplant',
  active: 'in Arbeit',
  waiting: 'wartet',
  blocked: 'blockiert',
  paused: 'pausiert',
  completed: 'erledigt',
  abandoned: 'aufgegeben',
};
/**
 * A state without a word of its own is journalled under its key: 'waiting' becomes 'wartet', while
 * 'ready_for_acceptance' stays as it is.
 */
const stateWord = (key: string) => journalStateWords[key] ?? key;

/**
 * Writes a change that starts, blocks or completes a work item into the tenant's journal, newest
 * first, with its reason as "intent": the journal is where the server keeps why. Returns the
 * event's id and type; a change into another state gets an id of its own and no entry.
 */
function journalLifecycle(
  s: DocumentServerState,
  item: RtuWorkItemRow,
  von: string | null,
  nach: string,
  intent: string,
  at: string,
  actorId: string,
) {
  // The table decides whether an entry is written. For 'waiting' it has no type, so the caller
  // gets `lifecycle_changed` with a fresh id and the journal stays as it was.
  const eventType = lifecycleEventTypes[nach];
  if (eventType === undefined) return { eventId: newId('ev_'), eventType: 'lifecycle_changed' };
  const journal = tenantStoreOf(s).journal;
  const event = {
    eventId: newId('ev_'),
    eventType,
    occurredAt: at,
    actor: { id: actorId, type: 'human', onBehalfOfId: '' },
    ...(item.rooms.length > 0 ? { contextRoomRef: item.rooms[0] } : {}),
    metadata: { ...(von === null ? {} : { von: stateWord(von) }), nach: stateWord(nach), intent },
    referenzen: [{ role: 'subject', canonicalId: `${item.tenant}:${item.entityId}` }],
  };
  // Puts the event in front in a new array, which keeps the newest first without sorting. A tenant
  // with no journal yet starts from an empty list.
  journal.set(item.tenant, [event, ...(journal.get(item.tenant) ?? [])]);
  return event;
}

function registerItemRoutes({ on, s, w, now, userOf, knownTenant, refused, itemOf, zustaendeOf, touch }: WorkItemKit): void {
  on('PATCH', '/work-items/:id/lifecycle', (req) => {
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    const tenant = text(body.tenant);
    if (!knownTenant(tenant)) return refused(tenant);
    const item = itemOf(tenant, req.params.id);
    if (!item) return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es nicht.' });
    if (text(body.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) schreibt der Server nichts.' });
    const to = text(body.to);
    // Only the name of the state is checked, against the tenant's own list. There is no table of
    // allowed steps, so an item can go from any state to any listed one.
    if (!zustaendeOf(tenant).includes(to))
      return errorReply(409, 'transition_not_allowed', { hint: `Den Zustand „${to}" kennt dieser Mandant nicht.` });
    // Read before the overwrite below, because the journal entry and the reply both need the old
    // state.
    const von = item.lifecycle;
    item.lifecycle = to;
    // An item that is no longer waiting must not keep a question open, so its open requests are
    // cancelled along with `waitingFor`. Answered and already withdrawn requests keep their status
    // and closing time.
    if (to !== 'waiting') {
      item.waitingFor = undefined;
      for (const r of w.requests)
        if (r.work_item_id === item.entityId && r.status === 'open') Object.assign(r, { status: 'cancelled', closed_at: now() });
    }
    touch(item);
    // Comes after the checks and the write, so the journal holds only changes that took effect.
    // The event refers to the first of the item's rooms, if it has one.
    const event = journalLifecycle(s, item, von, to, text(body.intent), now(), userOf(req) ?? '');
    // A change without a room leaves its journal event without root in the stock.
    const ohneWurzel = item.rooms.length === 0 ? [{ role: 'subject', objectKind: 'work_item', objectId: item.entityId }] : [];
    // `geaendert` is false when the item was already in the requested state.
    return {
      json: { geaendert: von !== to, von, nach: to, journal: { eventId: event.eventId, eventType: event.eventType, ohneWurzel } },
    };
  });

  // The walks' clean-up: a work item a walk filed for itself goes again, so that the worker's later
  // walks see the demo's list.
  on('DELETE', '/_sandbox/work-items/:id', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    const item = itemOf(tenant, req.params.id);
    if (!item) return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es nicht.' });
    // Removes the row from the shared array itself, since the other handlers read that same array.
    // The item came out of it just above, so `indexOf` finds it.
    w.items.splice(w.items.indexOf(item), 1);
    // Goes backwards because each removal moves the later rows down by one. Going forwards,
    // removing index 1 would put the old index 2 in its place and the loop would step over it.
    for (let i = w.requests.length - 1; i >= 0; i--) if (w.requests[i].work_item_id === item.entityId) w.requests.splice(i, 1);
    return { status: 204 };
  });

  on('POST', '/work-items', (req) => {
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    const tenant = text(body.tenant);
    if (!knownTenant(tenant)) return refused(tenant);
    const ref = text(body.ref);
    // The reference is compared in full with the one built from each room, so a room of another
    // tenant or a shortened reference gives 404.
    const room = s.rooms.find((r) => r.tenant === tenant && roomRef(r) === ref);
    if (!room) return errorReply(404, 'room_not_found', { hint: 'Diesen Raum gibt es im Mandanten nicht.' });
    const label = text(body.label);
    if (label === '') return errorReply(400, 'label_required', { message: 'Die Bezeichnung fehlt.' });
    if (text(body.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) legt der Server nichts an.' });
    // Only a missing state becomes 'planned'. One that is sent but is not a string becomes '' and
    // goes through the same check as the default, which must be in the tenant's list as well.
    const lifecycle = body.lifecycle === undefined ? 'planned' : text(body.lifecycle);
    if (!zustaendeOf(tenant).includes(lifecycle))
      return errorReply(409, 'lifecycle_unknown', { hint: `Den Zustand „${lifecycle}" kennt dieser Mandant nicht.` });
    const entityId = newId('wi_');
    // The room goes in as the item's only one, so the item appears in that room's list at once and
    // its later journal entries refer to it.
    w.items.push({
      tenant,
      entityId,
      label,
      lifecycle,
      lastActivityAt: now(),
      rooms: [ref],
      roomRole: 'main',
      responsible: [],
      waitingOn: [],
    });
    return { status: 201, json: { entityId, lifecycle, adopted: true, satz: `Arbeitspaket „${label}" angelegt und dem Raum angehängt.` } };
  });

  on('GET', '/tenant/room/work-items', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(tenant)) return refused(tenant);
    const ref = req.query.get('ref') ?? '';
    if (!s.rooms.some((r) => r.tenant === tenant && roomRef(r) === ref))
      return errorReply(404, 'room_not_found', { hint: 'Diesen Raum gibt es im Mandanten nicht.' });
    // Unlike in the tenant's list, the counts here cover this room's items only. An item in
    // several rooms is counted in each of them.
    const items = w.items.filter((i) => i.tenant === tenant && i.rooms.includes(ref));
    const zustaende = zustaendeOf(tenant);
    return {
      json: {
        zustaende,
        counts: countsOf(items, zustaende),
        meaning: 'Arbeitspakete, die diesem Raum zugeordnet sind.',
        items: items.map((i) => ({
          entityId: i.entityId,
          label: i.label,
          role: i.roomRole,
          lifecycle: i.lifecycle,
          archivedAt: i.archivedAt ?? null,
          enteredAt: i.lastActivityAt,
          lastActivityAt: i.lastActivityAt,
        })),
      },
    };
  });
}

/** A work item's working set, and taking an object into a room's working set. */
function registerWorkingSetRoutes({ on, s, w, now, userOf, knownTenant, refused, itemOf }: WorkItemKit): void {
  on('GET', '/work-items/:id/working-set', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(tenant)) return refused(tenant);
    // Working sets are stored by work item id alone, so this check is what binds the id to the
    // tenant. An existing item without a set gives an empty list and not an error.
    if (!itemOf(tenant, req.params.id)) return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es nicht.' });
    const entries = w.workingSets.get(req.params.id) ?? [];
    // The hint appears as soon as one entry lacks an anchor: 2 anchored of 3 gives the hint, while
    // 3 of 3 and an empty set both give null.
    const anchored = entries.filter((e) => e.baseHistoryStateId !== undefined).length;
    return {
      json: {
        workItemId: req.params.id,
        count: entries.length,
        ankerHinweis: anchored < entries.length ? 'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.' : null,
        entries: entries.map((e) => ({ ...e, anchored: e.baseHistoryStateId !== undefined })),
      },
    };
  });

  on('POST', '/working-set', (req) => {
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    const tenant = text(body.tenant);
    if (!knownTenant(tenant)) return refused(tenant);
    const ref = text(body.ref);
    const entityId = text(body.entityId);
    if (!s.rooms.some((r) => r.tenant === tenant && roomRef(r) === ref))
      return errorReply(404, 'room_not_found', { message: 'Diesen Raum gibt es im Mandanten nicht.' });
    if (entityId === '') return errorReply(400, 'entity_required');
    if (text(body.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) nimmt der Server nichts auf.' });
    // An edit names its work item; otherwise the room's open one takes the object.
    const named = text(body.workItemId);
    // A named item must also be in the given room; otherwise it counts as not found and no other
    // takes its place. Without a name the first item in stored order wins that is in the room and
    // neither completed nor abandoned, so an item with no state qualifies too.
    let item =
      named !== ''
        ? w.items.find((i) => i.tenant === tenant && i.entityId === named && i.rooms.includes(ref))
        : w.items.find((i) => i.tenant === tenant && i.rooms.includes(ref) && i.lifecycle !== 'completed' && i.lifecycle !== 'abandoned');
    if (named !== '' && !item)
      return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es in diesem Raum nicht.' });
    // Has to be recorded before the block below fills `item`, since afterwards a new item cannot
    // be told from one that was found.
    const workItemErstellt = item === undefined;
    if (!item) {
      item = {
        tenant,
        entityId: newId('wi_'),
        label: `Arbeitsvorrat ${ref.split('/').pop()}`,
        lifecycle: 'active',
        lastActivityAt: now(),
        rooms: [ref],
        roomRole: 'main',
        responsible: [],
        waitingOn: [],
      };
      w.items.push(item);
    }
    const entries = w.workingSets.get(item.entityId) ?? [];
    const schonDrin = entries.some((e) => e.canonicalObjectId === entityId);
    const role = text(body.role) || 'input';
    // An object is held once per set. Taking it in again keeps the first entry with its role,
    // person and time, and the reply says so through `schonDrin`.
    if (!schonDrin) entries.push({ canonicalObjectId: entityId, role, addedBy: userOf(req) ?? 'unbekannt', addedAt: now() });
    // Needed for the first object of an item, where `entries` is a new array the map does not hold
    // yet.
    w.workingSets.set(item.entityId, entries);
    // An object taken in to be edited gets its revision draft.
    let draftId: string | undefined;
    // Depends on the role sent with this call, not on the stored entry, so an object that was
    // already in the set gets a draft as well.
    if (role === 'edited') {
      draftId = newId('rd_');
      // `objectId` marks this as a draft of the object and not of the work item. Promotion looks
      // at it to choose between the two ways of writing back.
      w.drafts.push({
        draftId,
        tenant,
        workItemId: item.entityId,
        objectId: entityId,
        status: 'open',
        intent: text(body.intent),
        zaehler: 0,
        operations: [],
      });
    }
    const satz = schonDrin ? 'Das Objekt war schon im Arbeitsvorrat.' : `Aufgenommen in „${item.label}".`;
    return {
      status: 201,
      json: {
        workItemId: item.entityId,
        entityId,
        workItemErstellt,
        draftErstellt: draftId !== undefined,
        ...(draftId ? { draftId } : {}),
        schonDrin,
        satz,
        relationshipId: newId('rel_'),
      },
    };
  });
}

/** The revision drafts: list, create, read, project, append, discard and promote. */
function registerDraftRoutes(on: Route, s: DocumentServerState, now: () => string): void {
  const w = workItemStateOf(s);
  // Drafts exist only for the tenants the server lists; filed decisions do not make a tenant known
  // here, as they do for the routes above.
  const knownTenant = (slug: string) => s.tenants.some((t) => t.tenant === slug);
  const draftOf = (id: string, tenant: string) => w.drafts.find((d) => d.draftId === id && d.tenant === tenant);
  // `zaehler` is how many numbers were given out, and `operations` holds those present. With 3
  // given out and 2 present, one is missing. Appending raises both together, so it does not open a
  // gap itself.
  const gap = (d: (typeof w.drafts)[number]) => d.operations.length < d.zaehler;
  const readJson = (d: (typeof w.drafts)[number]): Json => ({
    draftId: d.draftId,
    workItemId: d.workItemId,
    status: d.status,
    intent: d.intent,
    rationale: d.rationale ?? null,
    zaehler: d.zaehler,
    operationen: d.operations.length,
    luecke: gap(d),
    lueckeHinweis: gap(d) ? `Vergeben wurden ${d.zaehler} Nummern, vorhanden sind ${d.operations.length}.` : null,
    operations: d.operations.map((o) => ({ ...o, objectKind: 'work_item', objectId: d.workItemId })),
  });
  const bodyOf = (req: SandboxRequest): Json | undefined => {
    const b = req.json<Json>();
    return isObject(b) ? b : undefined;
  };

  on('GET', '/tenant/work-item/revision-drafts', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(tenant)) return errorReply(403, 'tenant_not_allowed', { message: `Kein Zugriff auf den Mandanten ${tenant}.` });
    // Without a `workItemId` in the query the comparison is with null, so no draft matches and the
    // list is empty.
    const mine = w.drafts.filter((d) => d.tenant === tenant && d.workItemId === req.query.get('workItemId'));
    return {
      json: {
        zustaende: ['open', 'promoted', 'discarded'],
        counts: { total: mine.length, offen: mine.filter((d) => d.status === 'open').length, mitLuecke: mine.filter(gap).length },
        drafts: mine.map((d) => ({
          draftId: d.draftId,
          status: d.status,
          intent: d.intent,
          operationen: d.operations.length,
          luecke: gap(d),
        })),
      },
    };
  });

  on('POST', '/revision-drafts', (req) => {
    const b = bodyOf(req);
    if (!b) return errorReply(400, 'body_required');
    const tenant = text(b.tenant);
    if (!knownTenant(tenant)) return errorReply(403, 'tenant_not_allowed');
    // The id is compared as sent, so only a string equal to an existing id passes. Converting it
    // to a string further down cannot change it any more.
    if (!w.items.some((i) => i.tenant === tenant && i.entityId === b.workItemId))
      return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es nicht.' });
    if (text(b.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) legt der Server nichts an.' });
    // Counter and list both start empty, so a new draft has no gap and its first operation gets
    // number 1. It has no `objectId`, so promoting it writes into the work item.
    const draft = {
      draftId: newId('rd_'),
      tenant,
      workItemId: String(b.workItemId),
      status: 'open' as const,
      intent: text(b.intent),
      rationale: text(b.rationale) || undefined,
      zaehler: 0,
      operations: [],
    };
    w.drafts.push(draft);
    return { status: 201, json: { draftId: draft.draftId, status: draft.status } };
  });

  on('GET', '/revision-drafts/projection', (req) => {
    // Other entities have a projection of their own; what follows applies to work items only.
    if (req.query.get('objectKind') === 'entity') return entityProjection(s, req);
    const tenant = req.query.get('tenant') ?? '';
    const objectId = req.query.get('objectId') ?? '';
    const field = req.query.get('field') ?? '';
    const item = w.items.find((i) => i.tenant === tenant && i.entityId === objectId);
    if (!item) return errorReply(404, 'work_item_not_found', { message: 'Dieses Arbeitspaket gibt es nicht.' });
    // Only open drafts count: a promoted one is already in the item's own value, and a discarded
    // one should have no effect.
    const drafts = w.drafts.filter((d) => d.tenant === tenant && d.workItemId === objectId && d.status === 'open');
    // Operations follow the order of the drafts and, within a draft, the order of appending. The
    // last of them gives the projected value, so with two open drafts on one field the later draft
    // in the list wins.
    const ops = drafts.flatMap((d) => d.operations.filter((o) => o.field === field));
    const last = ops.at(-1);
    // The item's present value, read only for the four fields a draft may change. Any other name
    // gives null and is not looked up on the row.
    const grundwert = isDraftField(field) ? (item[field] ?? null) : null;
    // The length is checked because `every` is true for an empty list, which would call a field
    // without operations anchored.
    const anchored = ops.length > 0 && ops.every((o) => o.baseHistoryStateId !== undefined);
    const luecke = drafts.some((d) => d.operations.length < d.zaehler);
    // The test is whether there is an operation, not whether its value is filled. A draft that
    // clears the field therefore projects null and does not fall back to the present value.
    return {
      json: {
        value: last ? last.value : grundwert,
        grundwert,
        operationen: ops.length,
        anchored,
        ankerHinweis: null,
        luecke,
        lueckeHinweis: null,
      },
    };
  });

  on('GET', '/revision-drafts/:id', (req) => {
    const d = draftOf(req.params.id, req.query.get('tenant') ?? '');
    return d ? { json: readJson(d) } : errorReply(404, 'draft_not_found', { message: 'Diesen Entwurf gibt es nicht.' });
  });

  on('POST', '/revision-drafts/:id/operations', (req) => {
    const b = bodyOf(req);
    if (!b) return errorReply(400, 'body_required');
    const d = draftOf(req.params.id, text(b.tenant));
    if (!d) return errorReply(404, 'draft_not_found', { message: 'Diesen Entwurf gibt es nicht.' });
    if (d.status !== 'open') return errorReply(409, 'nicht_offen', { message: `Der Entwurf steht auf ${d.status}.` });
    // Appending over a gap would make it permanent: with 3 numbers given out and 2 operations
    // present, the next would get number 4 and one before it would still be missing.
    if (gap(d))
      return errorReply(409, 'luecke', {
        zaehler: d.zaehler,
        vorhanden: d.operations.length,
        message: 'Die Folge hat eine Lücke; erst klären, dann anhängen.',
      });
    if (text(b.field) === '' || text(b.executionId) === '') return errorReply(400, 'field_and_execution_required');
    if (text(b.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) hängt der Server nichts an.' });
    // Raised only after all the checks, so a refused call uses up no number. The operation then
    // takes the new value, which makes the first one 1.
    d.zaehler += 1;
    const op = {
      seq: d.zaehler,
      operationId: newId('op_'),
      field: text(b.field),
      value: b.value ?? null,
      executionId: text(b.executionId),
      intent: text(b.intent),
      createdAt: now(),
    };
    d.operations.push(op);
    return { status: 201, json: { seq: op.seq, operationId: op.operationId } };
  });

  on('POST', '/revision-drafts/:id/discard', (req) => {
    const b = bodyOf(req);
    // A body that is not an object leads to the same 404 as an unknown draft, because the tenant
    // needed for the search is in the body.
    const d = b ? draftOf(req.params.id, text(b.tenant)) : undefined;
    if (!b || !d) return errorReply(404, 'draft_not_found', { message: 'Diesen Entwurf gibt es nicht.' });
    if (text(b.intent).length < 3) return errorReply(400, 'intent_required');
    if (d.status !== 'open') return errorReply(409, 'nicht_offen', { message: `Der Entwurf steht auf ${d.status}.` });
    // Only the status changes. The operations stay in the draft and can still be read, but the
    // projection no longer counts them.
    d.status = 'discarded';
    return {
      json: { status: d.status, operationen: d.operations.length, satz: `Entwurf ${d.draftId} verworfen; nichts wurde zurückgeschrieben.` },
    };
  });

  on('POST', '/revision-drafts/:id/promote', (req) => {
    const b = bodyOf(req);
    const d = b ? draftOf(req.params.id, text(b.tenant)) : undefined;
    if (!b || !d) return errorReply(404, 'draft_not_found', { message: 'Diesen Entwurf gibt es nicht.' });
    if (text(b.intent).length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) schreibt der Server nichts zurück.' });
    if (d.status !== 'open') return errorReply(409, 'nicht_offen', { message: `Der Entwurf steht auf ${d.status}.` });
    // A held draft replies with the conflict it carries and stays open. This has to come before
    // both ways of writing back, so that nothing of a held draft reaches an item or entity.
    if (d.holds) return { status: 409, json: d.holds };
    if (d.objectId !== undefined) return promoteEntityDraft(s, d, now());
    const item = w.items.find((i) => i.tenant === d.tenant && i.entityId === d.workItemId);
    // Applied in the order they were appended, so of two operations on the same field the later
    // one remains.
    for (const o of d.operations) {
      // Operations on fields outside the four are passed over, because appending does not restrict
      // the name. If the work item is gone, none is written.
      if (!item || !isDraftField(o.field)) continue;
      // Null stands for clearing the field, and other values are stored as text, so 5 becomes '5'.
      // What clearing means depends on the field: the state becomes null and counts as
      // `ohne_zustand`, the label becomes an empty string, and the other two become undefined.
      const v = o.value === null || o.value === undefined ? undefined : String(o.value);
      if (o.field === 'lifecycle') item.lifecycle = v ?? null;
      else if (o.field === 'label') item.label = v ?? '';
      else item[o.field] = v;
    }
    // Closes the draft to further operations and to a second promotion, both of which require the
    // status 'open'.
    d.status = 'promoted';
    return {
      json: {
        status: d.status,
        geschrieben: d.operations.length,
        objekte: 1,
        geprueft: 'die Version jedes berührten Objekts',
        anker: d.operations[0]?.baseHistoryStateId ?? null,
        ankerHinweis: null,
      },
    };
  });
}
