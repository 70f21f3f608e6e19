/*
 * Simulates in memory the server side of editing website pages: sessions on a page, orders to
 * change fields, and an agent that carries the orders out. Requests to the website routes pass one
 * shared wrapper, which logs them, checks limits, bearer token and room, and then calls the
 * handler. Writes look up their id before acting and store their answer last, so a repeat changes
 * nothing. No timer runs here: sessions expire when they are looked up, and the agent moves on
 * when an order's receipt is read. An order is created, delegated, matched to a text on the
 * platform, then committed or rejected.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { servicePaths } from '../paths';
import { authDemoUserId } from './auth';
import type { PlatformState } from './platform/state';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../router';
import type { SandboxContext, SandboxModule } from '../server';
import { createPublishState, registerWebsitePublishing, type WebsitePublishSandbox } from './website/publishing';
import { registerWebsiteEditScreens } from './website/editScreens';
import { broadcastSnapshot, pageFamily, roomOf, setField } from './website/room';
import { websiteRoomSocketUpgrade } from './website/roomSocket';
import { seedWebsiteCatalogDemo } from './website/pagesSeed';
import { seedWebsite } from './website/seed';
import {
  createWebsiteState,
  type Json,
  type SandboxWebsiteState,
  type WebsiteEditOrderRow,
  type WebsiteRoom,
  type WebsiteSessionRow,
  type WebsiteWriteRow,
  websiteSandboxId,
} from './website/state';

export { applyRoomCommand, websiteRoomSocketUpgrade } from './website/roomSocket';
export { websiteDemo } from './website/seed';
export type { WebsitePublishSandbox, WebsiteReleaseRow } from './website/publishing';
export type { SandboxWebsiteState, WebsiteEditOrderRow, WebsiteRoom, WebsiteSessionRow } from './website/state';

/** The website double's state, with the upgrade handler of its room sockets. */
export interface WebsiteSandbox extends SandboxWebsiteState {
  /** Takes a WebSocket upgrade of a website room ("{base}/connect?ref=…"); false for any other. */
  readonly upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  /** Switches and records of preview, save, release and work mode. */
  readonly publish: WebsitePublishSandbox;
}

const sessionLifetimeMs = 24 * 60 * 60 * 1000;
/**
 * Upper bound only: an order created near the end of its session gets the session's end instead.
 */
const orderLifetimeMs = 30 * 60 * 1000;
const maxRoomRef = 512;
const maxBodyBytes = 16_384;
/**
 * Matches the whole string, so an empty id, one of 101 characters, or one with a slash or space
 * fails.
 */
const idPattern = /^[A-Za-z0-9_.:-]{1,100}$/;
const seenLimit = 500;

/**
 * The part of the auth module used here. The module table entry is cast to it, so a changed method
 * there would show at run time, not as a type error.
 */
interface SessionLookup {
  sessionOf(token: string | undefined): { readonly userId: string } | undefined;
}

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && idPattern.test(v);
const ok = (json: Json): SandboxReply => ({ json: { ok: true, ...json } });
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The website endpoints of the live-artifacts service: page catalog, open, cancel, receipt and
 * session of edit sessions (24 h lifetime), and agent edit orders with delegation, receipt and
 * agent list. Writes carry ids and are answered the same when repeated; the simulated agent
 * carries out a delegated order once its bound text reached the platform (after the reads that
 * PUT /_sandbox/website/edit-orders asks for, or rejecting it); a text the platform held for
 * later delivery reaches it one receipt read later. Every route needs a live auth
 * session. Test control: PUT /_sandbox/website/drop-answers {"count": n} applies the next n
 * writes but answers them as lost (502).
 */
export const websiteModule: SandboxModule<WebsiteSandbox> = {
  name: 'website',
  basePath: servicePaths.liveArtifacts,
  create(router, ctx) {
    const state = createWebsiteState();
    seedWebsite(state);
    seedWebsiteCatalogDemo(state, authDemoUserId(ctx.settings), ctx.now());
    const kit = websiteKit(router, state, ctx);
    registerEditSessionRoutes(kit);
    registerEditOrderRoutes(kit);
    const { route, personOf, ownSession, closedRefusal } = kit;
    router.put('/_sandbox/website/drop-answers', (req) => {
      const count = req.json<{ count?: unknown }>()?.count;
      // Zero is valid and turns the dropping off; -1, 1.5 and "2" are refused, because the count
      // goes down by one with each lost answer.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return errorReply(400, 'count_required');
      state.dropAnswers = count;
      return { json: { dropAnswers: count } };
    });

    const publish = createPublishState();
    registerWebsitePublishing({ route, router, state, ctx, personOf, ownSession, closedRefusal }, publish);
    registerWebsiteEditScreens(router, state);

    const upgrade = websiteRoomSocketUpgrade(state, servicePaths.liveArtifacts, (token) => personOf(token) !== undefined);
    // Upgrades of other rooms on the same path go on to the next double.
    ctx.onUpgrade(servicePaths.liveArtifacts, (req, socket, head) => upgrade(req, socket, head));
    // Object.assign extends the state object itself and returns it, so the module's value and the
    // object the handlers write to are the same. A copy would not show later changes to plain
    // fields such as dropAnswers.
    return Object.assign(state, { upgrade, publish });
  },
};

/** The website double's session rules, idempotent writes and route wrapper over its state. */
function websiteKit(router: SandboxRouter, state: SandboxWebsiteState, ctx: SandboxContext) {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The auth module is looked up on each call. A missing module and an unknown token both give
  // undefined, which the route wrapper answers with 401.
  const personOf = (token: string | undefined) => (ctx.modules.get('auth') as SessionLookup | undefined)?.sessionOf(token)?.userId;

  // Closes an open session that is looked at on or after its end. closedAt takes the planned end,
  // not the current time: a session opened at 0 and next looked up at 90,000,000 ms is closed at
  // 86,400,000. A session that is already closed keeps its state and closure.
  const expire = (s: WebsiteSessionRow, room: WebsiteRoom | undefined) => {
    if (s.state !== 'open' || ctx.now() < s.expiresAt) return;
    s.state = 'expired';
    s.closedAt = s.expiresAt;
    // The revision is the room's at the time of this lookup, so it can be higher than it was when
    // the session ran out.
    s.closure = {
      kind: 'expired',
      at: iso(s.expiresAt),
      roomRevision: room?.revision ?? 0,
      cancelId: null,
      saveId: null,
      error: null,
      discardedSessionIds: [],
    };
  };
  const sessionJson = (s: WebsiteSessionRow, room: WebsiteRoom): Json => {
    // Narrows the room's ceiling to the blocks in this page's family: if the room allows fields on
    // blocks a and b and only a belongs to the page, the session lists a alone. The lists are
    // copied because the reply may be stored for repeats and must not share arrays with the room.
    const ceiling: Record<string, string[]> = {};
    for (const [block, fields] of Object.entries(room.fieldCeiling))
      if (pageFamily(room, s.pageEntityId).entities.some((e) => e.id === block)) ceiling[block] = [...fields];
    return {
      sessionId: s.sessionId,
      pageEntityId: s.pageEntityId,
      pageId: s.pageId,
      unitKey: s.unitKey,
      catalogRevision: s.catalogRevision,
      state: s.state,
      expiresAt: iso(s.expiresAt),
      openedAt: iso(s.openedAt),
      lastActivityAt: iso(s.lastActivityAt),
      closedAt: s.closedAt === null ? null : iso(s.closedAt),
      siteId: room.siteId,
      personId: s.personId,
      roomRef: s.roomRef,
      fieldCeiling: ceiling,
      fieldCeilingPolicy: 'modeled_family_fields_v1',
      fieldCeilingSchemaVersion: 'website-field-ceiling/v1',
      fieldCeilingSource: 'default',
      scope: { fields: structuredClone(ceiling) },
    };
  };
  /** A refusal for a session the operator may no longer write to, or none. */
  const closedRefusal = (s: WebsiteSessionRow): SandboxReply | null => {
    // Expired and discarded sessions have error codes of their own; other closed states, such as
    // cancelled, share one code and name the state as the reason.
    if (s.state === 'open') return null;
    if (s.state === 'expired') return errorReply(409, 'session_expired');
    if (s.state === 'discarded') return errorReply(409, 'session_discarded');
    return errorReply(409, 'edit_session_closed', { reason: s.state });
  };
  /** The session of the operator, or the refusal. */
  const ownSession = (sessionId: unknown, person: string, room: WebsiteRoom): WebsiteSessionRow | SandboxReply => {
    const s = typeof sessionId === 'string' ? state.sessions.get(sessionId) : undefined;
    // A session of another room is answered like one that does not exist. The person is compared
    // only after that.
    if (!s || s.roomRef !== room.ref) return errorReply(404, 'session_not_found');
    if (s.personId !== person) return errorReply(403, 'forbidden', { reason: 'session_actor_mismatch' });
    // Expiry is settled before the row goes out, so a caller's next check sees the current state.
    // The returned row may be closed: writes must test that themselves, while the session read
    // reports it together with its closure.
    expire(s, room);
    return s;
  };
  /** A write answered once: a repeat with the same request gets the first answer; another request under the id is refused. */
  const replay = (store: Map<string, WebsiteWriteRow>, id: string, request: Json): SandboxReply | null => {
    const first = store.get(id);
    if (!first) return null;
    // Requests are compared as JSON text, so the same keys in another order count as a different
    // request and get 409. The first answer comes back as it was stored, even if the session or
    // room has changed since.
    return first.request === JSON.stringify(request) ? { json: first.answer } : errorReply(409, 'id_reused');
  };
  const answerWrite = (store: Map<string, WebsiteWriteRow>, id: string, request: Json, answer: Json): SandboxReply => {
    // The answer is stored before the drop is decided. With dropAnswers at 1, the first write
    // takes effect and is answered 502; its repeat finds the stored answer through replay and does
    // not use up the count. Refusals do not come through here, so their id stays free for another
    // attempt.
    store.set(id, { request: JSON.stringify(request), answer });
    if (state.dropAnswers > 0) {
      state.dropAnswers -= 1;
      return { status: 502, text: '<html><body>Bad Gateway</body></html>', headers: { 'Content-Type': 'text/html' } };
    }
    return { json: answer };
  };

  type Handler = (req: SandboxRequest, room: WebsiteRoom, person: string, body: Json) => SandboxReply;
  const route = (method: 'GET' | 'POST', name: string, handler: Handler) =>
    router.on(method, `/website/${name}`, (req) => {
      const ref = req.query.get('ref');
      // Logged before the checks, so refused requests appear too, with a flag for whether the
      // token had a session.
      state.seen.push({
        method: req.method,
        path: req.path,
        query: req.query.toString(),
        body: req.text().slice(0, 2000),
        authorized: personOf(req.bearer()) !== undefined,
      });
      // Cuts from the front, so the newest 500 remain: at 501 entries the oldest one goes. The
      // array is changed in place and stays the same object in the state.
      if (state.seen.length > seenLimit) state.seen.splice(0, state.seen.length - seenLimit);
      if (ref !== null && ref.length > maxRoomRef) return errorReply(400, 'bad_request', { reason: 'invalid_id' });
      // The order of these checks decides which error wins: an oversized request gets 413 even
      // without a token, and an unknown room is reported only to a caller with a session.
      if (req.body.length > maxBodyBytes) return errorReply(413, 'request_too_large', { reason: 'request_size_limit' });
      const person = personOf(req.bearer());
      if (person === undefined) return errorReply(401, 'unauthorized');
      const room = roomOf(state, ref);
      if (!room) return errorReply(404, 'space_entity_not_found');
      let body: Json = {};
      // Handlers of GET routes get an empty body object and take their input from the query.
      if (method === 'POST') {
        const parsed = req.json<unknown>();
        if (!isObject(parsed)) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
        body = parsed;
      }
      return handler(req, room, person, body);
    });

  return { iso, personOf, expire, sessionJson, closedRefusal, ownSession, replay, answerWrite, route, router, state, ctx };
}

type WebsiteKit = ReturnType<typeof websiteKit>;

/** The edit sessions: catalogue, open, read, save, cancel and their receipts. */
function registerEditSessionRoutes(kit: WebsiteKit): void {
  const { iso, sessionJson, closedRefusal, ownSession, replay, answerWrite, route, state, ctx } = kit;

  route('GET', 'catalog', (_req, room) =>
    ok({
      binding: { siteId: room.siteId },
      catalog: { catalogRevision: room.catalogRevision, pages: room.pages.map((p) => ({ ...p })) },
    }),
  );

  route('POST', 'open', (_req, room, person, body) => {
    const openId = body.openId;
    if (!isId(openId) || typeof body.pageEntityId !== 'string' || !Number.isInteger(body.catalogRevision))
      return errorReply(400, 'bad_request');
    // Comes before the catalog checks, so a repeated open still gets its first answer after the
    // catalog revision has moved on.
    const repeated = replay(state.opens, openId, body);
    if (repeated) return repeated;
    const page = room.pages.find((p) => p.pageEntityId === body.pageEntityId);
    if (!page) return errorReply(404, 'page_not_in_catalog');
    if (body.catalogRevision !== room.catalogRevision) return errorReply(409, 'catalog_changed');
    let session: WebsiteSessionRow;
    // A sessionId continues that session instead of creating one. It must be open and bound to the
    // same page, and only lastActivityAt moves: expiresAt stays 24 hours after the first open, so
    // continuing does not extend it.
    if (body.sessionId !== undefined && body.sessionId !== null) {
      const own = ownSession(body.sessionId, person, room);
      // ownSession returns either a row or a refusal; the sessionId key, which only the row has,
      // tells them apart.
      if (!('sessionId' in own)) return own;
      if (own.pageEntityId !== page.pageEntityId) return errorReply(409, 'session_binding_mismatch');
      const closed = closedRefusal(own);
      if (closed) return closed;
      session = own;
      session.lastActivityAt = ctx.now();
    } else {
      const now = ctx.now();
      session = {
        sessionId: websiteSandboxId(state, 'wss'),
        roomRef: room.ref,
        personId: person,
        pageEntityId: page.pageEntityId,
        pageId: page.pageId,
        unitKey: page.unitKey,
        catalogRevision: room.catalogRevision,
        state: 'open',
        openedAt: now,
        lastActivityAt: now,
        expiresAt: now + sessionLifetimeMs,
        closedAt: null,
        closure: null,
      };
      state.sessions.set(session.sessionId, session);
    }
    const family = pageFamily(room, page.pageEntityId);
    return answerWrite(state.opens, openId, body, {
      ok: true,
      state: 'committed',
      kind: 'open',
      openId,
      roomRevision: room.revision,
      websiteSession: sessionJson(session, room),
      content: {
        revision: room.revision,
        unitKey: page.unitKey,
        ...family,
        context: { units: [{ unitKey: page.unitKey, documents: [] }] },
      },
    });
  });

  route('POST', 'cancel', (_req, room, person, body) => {
    const cancelId = body.cancelId;
    if (!isId(cancelId) || typeof body.sessionId !== 'string') return errorReply(400, 'bad_request');
    // Must precede the closed check: the first cancel closes the session, so its repeat would
    // otherwise be refused with edit_session_closed instead of getting the stored answer.
    const repeated = replay(state.cancels, cancelId, body);
    if (repeated) return repeated;
    const own = ownSession(body.sessionId, person, room);
    if (!('sessionId' in own)) return own;
    const closed = closedRefusal(own);
    if (closed) return closed;
    const now = ctx.now();
    // Changes the row held in the session map, so later lookups see the session as closed and
    // refuse further opens, cancels and orders on it.
    own.state = 'cancelled';
    own.closedAt = now;
    own.closure = {
      kind: 'cancelled',
      at: iso(now),
      roomRevision: room.revision,
      cancelId,
      saveId: null,
      error: null,
      discardedSessionIds: [],
    };
    return answerWrite(state.cancels, cancelId, body, {
      ok: true,
      state: 'committed',
      kind: 'cancel',
      cancelId,
      sessionId: own.sessionId,
      sessionState: 'cancelled',
      roomRevision: room.revision,
      closedAt: iso(now),
      revertedChangeIds: [],
    });
  });

  route('GET', 'receipt', (req) => {
    const kind = req.query.get('kind');
    const id = req.query.get('id') ?? '';
    if (kind !== 'open' && kind !== 'cancel') return errorReply(400, 'bad_request');
    const written = (kind === 'open' ? state.opens : state.cancels).get(id);
    // Lets a client whose answer was lost find out whether the write took effect. An id without a
    // stored write is reported as absent, not as an error, and the key follows the kind:
    // kind=cancel with id=c1 gives cancelId "c1".
    return written ? { json: written.answer } : ok({ state: 'absent', kind, [`${kind}Id`]: id });
  });

  route('GET', 'session', (req, room, person) => {
    // This read can itself change the session, because ownSession expires it when its time is up;
    // the reply then already carries the closure.
    const own = ownSession(req.query.get('sessionId'), person, room);
    if (!('sessionId' in own)) return own;
    return ok({ websiteSession: sessionJson(own, room), roomRevision: room.revision, closure: own.closure, lastExpiryAttempt: null });
  });
}

/** The agents' edit orders: orders, delegations, receipts, the agents, and the simulated agent that works on them. */
function registerEditOrderRoutes(kit: WebsiteKit): void {
  const { iso, ownSession, replay, answerWrite, route, state, ctx } = kit;

  const platform = () => ctx.modules.get('platform') as Pick<PlatformState, 'transcripts' | 'laterDelivery'> | undefined;
  /** How the bound text of an order reached the platform: at once, held for later delivery, or not yet. */
  const arrivalAtAgent = (orderRef: string): 'now' | 'later' | null => {
    // The newline after the reference makes the match exact: without it, an order ending in x1
    // would also match a text for x12.
    const sent = (platform()?.transcripts ?? []).filter(
      (t) => typeof t.content === 'string' && t.content.includes(`orderRef=${orderRef}\n`),
    );
    if (sent.length === 0) return null;
    // One text that was not held is enough for "now", even if others for the same order were held.
    return sent.some((t) => t.delivery !== 'later') ? 'now' : 'later';
  };
  // The platform holds the next bound texts of this double's orders while the switch
  // "deliverLater" asks for it; texts without an order of this double pass as usual.
  const held = platform();
  // The hook is set once, at creation, so the platform module must already be in the module table
  // by then. arrivalAtAgent looks it up again on each call.
  if (held) {
    held.laterDelivery = (body) => {
      if (state.agent.deliverLater === 0 || typeof body.content !== 'string') return false;
      const orderId = /\norderRef=website-edit-order:\/\/[^\n]*\/([^/\n]+)\n/.exec(body.content)?.[1];
      if (orderId === undefined || !state.orders.has(orderId)) return false;
      // Counted down only for a text that is really held, so texts for unknown orders do not use
      // up the switch.
      state.agent.deliverLater -= 1;
      return true;
    };
  }

  /** The simulated agent: once the bound text of a delegated order reached the platform, it writes the operator's text into the fields. */
  const agentWorks = (row: WebsiteEditOrderRow, room: WebsiteRoom) => {
    // Runs on each receipt read, which is the agent's only clock. Finished orders return here, so
    // work is not done twice; undelegated orders and those of the v2 schema return too and stay
    // pending.
    if (row.state !== 'pending' || row.delegationId === null || row.order.schemaVersion !== 'website-edit-order/v1') return;
    const orderRef = `website-edit-order://${room.ref.replace(/^rtworkroom:\/\//, '')}/${row.order.orderId}`;
    const arrival = arrivalAtAgent(orderRef);
    if (arrival === null) return;
    // The first read after a held text only sets the flag and leaves the order pending; the next
    // read passes this point.
    if (arrival === 'later' && row.handedOverLater !== true) {
      // The platform hands the held text over now; the agent starts with the next read.
      row.handedOverLater = true;
      return;
    }
    // The agent takes a few reads to do the work (switch "pendingReads").
    row.readsSinceDelivery = (row.readsSinceDelivery ?? 0) + 1;
    // With pendingReads at 2, the first two counted reads return here and the third does the work;
    // with 0 the first one does. The read that hands over a held text is not counted.
    if (row.readsSinceDelivery <= state.agent.pendingReads) return;
    const refusal = state.agent.rejectNext;
    if (refusal !== null) {
      // Cleared as soon as it is used, so one setting rejects one order. It takes effect before
      // the revision check.
      state.agent.rejectNext = null;
      Object.assign(row, { state: 'rejected', code: refusal.code, reason: refusal.reason, currentRevision: room.revision });
      return;
    }
    // Protects changes made since the order was created. If two orders are created at revision 7,
    // the first commits as 8 and the second is rejected with currentRevision 8.
    if (room.revision !== row.order.expectedRevision) {
      row.state = 'rejected';
      row.code = 'stale_revision';
      row.reason = 'revision_mismatch';
      row.currentRevision = room.revision;
      return;
    }
    const text = String(row.request.operatorText).trim();
    const locale = typeof row.order.locale === 'string' ? row.order.locale : null;
    for (const [entity, fields] of Object.entries(row.order.fields as Record<string, string[]>)) {
      for (const field of fields) {
        const current = room.entities.get(entity)?.fields[field];
        // Each ordered field gets the same text. For a value kept per locale, only the ordered one
        // is replaced: {de: "A", fr: "B"} with locale fr keeps "A". Without the spread the other
        // languages would be lost.
        setField(room, entity, field, locale !== null && isObject(current) ? { ...current, [locale]: text } : text);
      }
    }
    // One step for the whole order, however many fields it names. The snapshot goes out last, when
    // fields, revision and order row agree.
    room.revision += 1;
    row.state = 'committed';
    row.revision = room.revision;
    broadcastSnapshot(room);
  };

  route('POST', 'edit-order', (_req, room, person, body) => {
    const createId = body.createId;
    if (!isId(createId)) return errorReply(400, 'bad_request', { reason: 'invalid_id' });
    // Comes before the session and revision checks: once the order is committed the room's
    // revision has moved, and a repeat would otherwise be refused as stale.
    const repeated = replay(state.creates, createId, body);
    if (repeated) return repeated;
    const v1 = body.schemaVersion === 'website-edit-order/v1';
    if (!v1 && body.schemaVersion !== 'website-edit-order/v2') return errorReply(400, 'schema_invalid', { reason: 'schema_version' });
    const own = ownSession(body.sessionId, person, room);
    if (!('sessionId' in own)) return own;
    // Unlike closedRefusal, this gives one code for every closed state, so an expired session is
    // answered edit_session_closed with the reason "expired".
    if (own.state !== 'open') return errorReply(409, 'edit_session_closed', { reason: own.state });
    if (body.expectedRevision !== room.revision) {
      return errorReply(409, 'stale_revision', {
        reason: 'revision_mismatch',
        expectedRevision: body.expectedRevision ?? null,
        currentRevision: room.revision,
      });
    }
    const fields = body.fields;
    if (!isObject(fields) || Object.keys(fields).length === 0) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
    const locale = typeof body.locale === 'string' ? body.locale : null;
    for (const [entity, list] of Object.entries(fields)) {
      if (!Array.isArray(list) || list.length === 0) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
      for (const field of list) {
        // An entity without an entry in the ceiling is refused as well, because the optional
        // lookup yields undefined.
        if (typeof field !== 'string' || !room.fieldCeiling[entity]?.includes(field))
          return errorReply(409, 'edit_out_of_scope', { reason: 'field_outside_ceiling' });
        const value = room.entities.get(entity)?.fields[field];
        // A plain string may be ordered only without a locale, an object only with one. So "Hallo"
        // with locale de is refused, and so is {de: "Hallo"} without a locale; a missing value or
        // an array is refused in both cases.
        if (typeof value === 'string' ? locale !== null : !isObject(value) || locale === null)
          return errorReply(409, 'edit_out_of_scope', { reason: 'locale_outside_order' });
      }
    }
    const now = ctx.now();
    const order: Json = { orderId: websiteSandboxId(state, 'ord'), schemaVersion: body.schemaVersion };
    if (v1) {
      const agent = room.agents.find((a) => a.viaAgentId === body.viaAgentId);
      // An agent that is not in the room and one that may not be delegated to get the same
      // refusal.
      if (!agent?.delegatable) return errorReply(403, 'grant_out_of_scope', { reason: 'agent_not_delegatable' });
      if (agent.grantId !== body.grantId) return errorReply(403, 'grant_out_of_scope', { reason: 'room_grant_invalid' });
      if (
        !isId(body.userBubbleId) ||
        body.conversationTurnId !== body.userBubbleId ||
        typeof body.operatorText !== 'string' ||
        body.operatorText === ''
      ) {
        return errorReply(400, 'bad_request', { reason: 'invalid_request' });
      }
      // Hashes the text exactly as sent. The agent writes a trimmed copy, so for a text with outer
      // spaces the hash is not that of the field's new value.
      order.messageHash = sha256(body.operatorText);
    }
    Object.assign(order, {
      roomRef: room.ref,
      personId: person,
      sessionId: own.sessionId,
      siteId: room.siteId,
      unitKey: own.unitKey,
      pageEntityId: own.pageEntityId,
      expectedRevision: room.revision,
      viaAgentId: v1 ? body.viaAgentId : null,
      grantId: v1 ? body.grantId : null,
      fields: structuredClone(fields),
      selection: structuredClone(body.selection ?? null),
    });
    if (locale !== null) order.locale = locale;
    if (v1) Object.assign(order, { userBubbleId: body.userBubbleId, conversationTurnId: body.conversationTurnId });
    else order.newValue = body.newValue ?? null;
    // The earlier end wins: an order created ten minutes before its session ends expires after ten
    // minutes, not thirty.
    Object.assign(order, { createdAt: iso(now), expiresAt: iso(Math.min(now + orderLifetimeMs, own.expiresAt)) });
    // The request is kept beside the order because the order holds only a hash of the operator's
    // text, and the agent needs the text itself. The row and the stored answer share this order
    // object, so changing it later would also change what a repeat gets.
    state.orders.set(order.orderId as string, {
      order,
      request: structuredClone(body),
      roomRef: room.ref,
      state: 'pending',
      delegationId: null,
      revision: null,
      code: null,
      reason: null,
      currentRevision: null,
    });
    return answerWrite(state.creates, createId, body, { ok: true, order });
  });

  route('POST', 'edit-delegation', (_req, room, person, body) => {
    const delegationId = body.delegationId;
    if (!isId(delegationId)) return errorReply(400, 'bad_request', { reason: 'invalid_id' });
    const repeated = replay(state.delegations, delegationId, body);
    if (repeated) return repeated;
    const row = typeof body.orderId === 'string' ? state.orders.get(body.orderId) : undefined;
    if (!row || row.roomRef !== room.ref) return errorReply(404, 'not_found', { reason: 'order_not_found' });
    const order = row.order;
    if (order.personId !== person) return errorReply(403, 'grant_out_of_scope', { reason: 'foreign_order' });
    // Strict comparison: an order of the v2 schema stores null for both, so its delegation must
    // send null for both; leaving the keys out is refused.
    if (order.viaAgentId !== body.viaAgentId || order.grantId !== body.grantId)
      return errorReply(403, 'grant_out_of_scope', { reason: 'agent_mismatch' });
    // A missing expiry and an unreadable date both end up as NaN and share the refusal below.
    const asked = typeof body.expiresAt === 'string' ? Date.parse(body.expiresAt) : Number.NaN;
    if (Number.isNaN(asked)) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
    // This is what releases the order to the agent: while it is null, agentWorks returns without
    // looking for the text.
    row.delegationId = delegationId;
    const answer: Json = {
      ok: true,
      state: 'active',
      delegationId,
      orderId: order.orderId,
      sessionId: order.sessionId,
      fields: structuredClone(order.fields),
      viaAgentId: order.viaAgentId,
      grantId: order.grantId,
      personId: order.personId,
      roomRef: order.roomRef,
    };
    if (Object.hasOwn(order, 'locale')) answer.locale = order.locale;
    // The delegation cannot outlast its order: asking for two hours when the order has twenty
    // minutes left yields twenty minutes.
    answer.expiresAt = iso(Math.min(asked, Date.parse(String(order.expiresAt))));
    return answerWrite(state.delegations, delegationId, body, answer);
  });

  route('GET', 'edit-receipt', (req, room, person) => {
    const orderId = req.query.get('orderId') ?? '';
    if (!isId(orderId)) return errorReply(400, 'bad_request', { reason: 'invalid_id' });
    const row = state.orders.get(orderId);
    if (!row || row.roomRef !== room.ref) return ok({ orderId, state: 'absent' });
    if (row.order.personId !== person) return errorReply(403, 'grant_out_of_scope', { reason: 'foreign_order' });
    // Must run before the state is examined: this read may finish the work, and its own reply then
    // already says committed or rejected.
    agentWorks(row, room);
    const o = row.order;
    if (row.state === 'pending') return ok({ orderId, state: 'pending' });
    if (row.state === 'rejected') {
      return ok({
        orderId,
        state: 'rejected',
        code: row.code,
        reason: row.reason,
        expectedRevision: o.expectedRevision,
        currentRevision: row.currentRevision,
      });
    }
    const website: Json = { sessionId: o.sessionId, orderId };
    // The key is left out, not set to null, when the order has no locale.
    if (Object.hasOwn(o, 'locale')) website.locale = o.locale;
    Object.assign(website, {
      personId: o.personId,
      viaAgentId: o.viaAgentId,
      grantId: o.grantId,
      userBubbleId: o.userBubbleId ?? null,
      conversationTurnId: o.conversationTurnId ?? null,
    });
    if (row.delegationId !== null) website.delegationId = row.delegationId;
    // agentWorks commits only while the room is at the expected revision and then adds one, so an
    // order made at 7 reports previousRevision 7 and revision 8.
    website.previousRevision = o.expectedRevision;
    return ok({ orderId, state: 'committed', revision: row.revision, website });
  });

  // Agents that cannot be delegated to are listed too, with their reason. The viaAgentId and
  // grantId of one entry belong together: edit-order refuses a grant that is not that agent's own.
  route('GET', 'edit-agents', (_req, room, person) =>
    ok({
      roomRef: room.ref,
      personId: person,
      agents: room.agents.map((a) => ({
        viaAgentId: a.viaAgentId,
        grantId: a.grantId,
        expiresAt: null,
        mandateExpiresAt: null,
        effectiveExpiresAt: null,
        checkedAt: iso(ctx.now()),
        displayName: a.displayName,
        reason: a.reason,
        delegatable: a.delegatable,
        expiryState: 'unset',
        permission: a.permission,
      })),
    }),
  );
}
