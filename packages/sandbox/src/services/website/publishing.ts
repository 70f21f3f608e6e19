/*
 * Simulates the publishing side of a website server: previews, saves, releases and work-mode
 * entry, all kept in memory. The routes share one kit and one state object, whose switches make
 * them answer busy, fail or stay unfinished. The steps build on each other: a save must commit
 * before a plan can include its version, the plan's hash must appear in the grant of an answered
 * card, and only then does a release start. Progress is driven by requests, not by timers:
 * repeated saves commit, status reads finish a run, and reads of the open requests can answer a
 * card.
 */
import { createHash } from 'node:crypto';
import type { SandboxContext } from '../../server';
import { errorReply, passToNextModule, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import type { DocumentServerState } from '../documents/state';
import { decisionClosed } from '../documents/decisionEvents';
import { workItemStateOf } from '../documents/workItemState';
import { pageFamily } from './room';
import type { Json, SandboxWebsiteState, WebsiteRoom, WebsiteSessionRow } from './state';

/**
 * Excludes null and arrays, for which typeof also gives "object"; callers go on to read named
 * keys.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const idPattern = /^[A-Za-z0-9_.:-]{1,100}$/;
/**
 * Request, save and release ids must pass this: 1 to 100 characters from the listed set, so an
 * empty id is refused.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && idPattern.test(v);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const tenantOf = (ref: string) => /^rtworkroom:\/\/([^/]+)\//.exec(ref)?.[1] ?? '';

/** One release run as the double keeps it. */
export interface WebsiteReleaseRow {
  /**
   * The serialized body that started the run. A repeat with the same release id must match it as
   * text, so even a different key order counts as a different request.
   */
  readonly request: string;
  readonly tenant: string;
  readonly releaseId: string;
  /**
   * Only room reference and version are stored; the effects are worked out anew from the room's
   * pages for each answer.
   */
  readonly members: Json[];
  readonly planHash: string;
  /** How many status reads have passed: the first one finds the run finished. */
  reads: number;
}

/** Test switches and records of saving, releasing and work mode. */
export interface WebsitePublishSandbox {
  /** The next n previews answer 202 "render_busy". */
  renderBusy: number;
  /** The retry hint of a busy answer (ms). */
  retryAfterMs: number;
  /** Field markers ("instrument" "2") are refused with 422. */
  refuseFieldMarkers: boolean;
  /** Finished runs end "not_published" with a "lastError" (answered 502). */
  notPublished: boolean;
  /** Finished runs carry a written "rollback" effect. */
  rollback: boolean;
  /** How many times a new saveId is answered "pending" before it commits (1 unless set). */
  savePending: number;
  /** With "notPublished": every failed effect carries the same "lastError". */
  sameLastError: boolean;
  /** Runs never finish. */
  stillRunning: boolean;
  /** Open release cards are answered "Freigeben" once two reads of the open requests have listed them. */
  autoApprove: boolean;
  /** Reads of the open requests that listed each release card, by "interaction/request item". */
  readonly cardReads: Map<string, number>;
  /** Saves by saveId: the request and, once committed, the saved version. */
  readonly saves: Map<string, { request: string; version: number | null; pendings?: number }>;
  /** The last saved version of each room. */
  readonly savedVersions: Map<string, number>;
  /**
   * Runs by release id. A run is entered only after its plan and approval have been accepted, so a
   * refused attempt leaves its id free.
   */
  readonly releases: Map<string, WebsiteReleaseRow>;
  /** Approvals ("interaction/request item") that entered work mode. */
  readonly usedApprovals: Set<string>;
  /**
   * Site ids that have entered work mode; they decide whether units are reported as adopted or as
   * already owned.
   */
  readonly enteredSites: Set<string>;
}

/**
 * Builds new maps and sets on each call, so two sandboxes never share records.
 */
export function createPublishState(): WebsitePublishSandbox {
  return {
    renderBusy: 0,
    retryAfterMs: 800,
    refuseFieldMarkers: false,
    notPublished: false,
    rollback: false,
    savePending: 1,
    sameLastError: false,
    stillRunning: false,
    autoApprove: false,
    cardReads: new Map(),
    saves: new Map(),
    savedVersions: new Map(),
    releases: new Map(),
    usedApprovals: new Set(),
    enteredSites: new Set(),
  };
}

type Handler = (req: SandboxRequest, room: WebsiteRoom, person: string, body: Json) => SandboxReply;

/** What the website module lends these routes. */
export interface WebsiteRouteKit {
  /** A route "/website/<name>" of one room ("ref"), with a live session and the request's JSON object body. */
  readonly route: (method: 'GET' | 'POST', name: string, handler: Handler) => void;
  readonly router: SandboxRouter;
  readonly state: SandboxWebsiteState;
  readonly ctx: SandboxContext;
  /**
   * Gives undefined for a token that belongs to nobody, which the personal routes turn into 401.
   */
  readonly personOf: (token: string | undefined) => string | undefined;
  /** The operator's session in the room, or the refusal. */
  readonly ownSession: (sessionId: unknown, person: string, room: WebsiteRoom) => WebsiteSessionRow | SandboxReply;
  /**
   * Null means that the session may go on; anything else is the reply to send.
   */
  readonly closedRefusal: (s: WebsiteSessionRow) => SandboxReply | null;
}

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities just written
 * and turn "&lt;" into "&amp;lt;".
 */
const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Picks the text for a locale from a plain string or a map of locales, falling back to German: {
 * de: "Angebot", en: "Offer" } gives "Offer" for "en" and "Angebot" for "fr". An empty translation
 * is kept, since only null and undefined fall through. Null means that there is no text to show.
 */
function textIn(value: unknown, locale: string): string | null {
  if (typeof value === 'string') return value;
  if (!isObject(value)) return null;
  const v = value[locale] ?? value.de;
  return typeof v === 'string' ? v : null;
}

/** The page's blocks as HTML; blocks carry "data-quorl-block" when instrumented, fields "data-quorl-field" with markers. */
function renderPage(room: WebsiteRoom, pageEntityId: string, locale: string, instrument: string | null): string {
  const family = pageFamily(room, pageEntityId);
  const title = textIn(room.entities.get(pageEntityId)?.fields.title, locale) ?? '';
  // Takes the blocks directly attached to the page. filter returns a new array, so sorting does
  // not reorder the room's own relationships.
  const blocks = room.relationships
    .filter((r) => r.from === pageEntityId && r.def.startsWith('page-contains-'))
    .sort((a, b) => a.order - b.order);
  const parts = [
    `<!doctype html><html lang="${escapeHtml(locale)}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>`,
  ];
  for (const edge of blocks) {
    // The block comes first, then its direct children by order. For "blk_angebot_faq" that is the
    // block, "faq_angebot_1" and "faq_angebot_2"; anything nested deeper is not followed.
    const ids = [
      edge.to,
      ...room.relationships
        .filter((r) => r.from === edge.to)
        .sort((a, b) => a.order - b.order)
        .map((r) => r.to),
    ];
    // Both instrument values mark blocks; only "2" also marks the fields below.
    const mark = instrument !== null ? ` data-quorl-block="${escapeHtml(edge.to)}"` : '';
    parts.push(`<section${mark}>`);
    for (const id of ids) {
      const entity = family.entities.find((e) => e.id === id);
      // An edge may point to an id that the page family does not hold; it is skipped and the rest
      // of the block is still rendered.
      if (!entity) continue;
      for (const [field, value] of Object.entries(entity.fields as Json)) {
        const t = textIn(value, locale);
        // Fields without text are left out, for example the numeric "order" of a contact form. Any
        // string field is printed, technical ones included.
        if (t === null) continue;
        const fieldMark = instrument === '2' ? ` data-quorl-field="${escapeHtml(field)}"` : '';
        // Stored markup is shown literally: a text with <b>kein</b> appears with its tags visible.
        parts.push(`<div${fieldMark}>${escapeHtml(t)}</div>`);
      }
    }
    parts.push('</section>');
  }
  parts.push('</body></html>');
  return parts.join('');
}

/**
 * Preview, save, release plan, release and run status, and work-mode entry of the website
 * double. Switches (PUT /_sandbox/website/publish): "renderBusy", "retryAfterMs",
 * "refuseFieldMarkers", "notPublished", "rollback", "savePending", "sameLastError", "stillRunning",
 * "autoApprove".
 */
export function registerWebsitePublishing(kit: WebsiteRouteKit, publish: WebsitePublishSandbox): void {
  // The register functions all receive this one kit, and with it the same publish state, so a
  // version saved through one route is visible to the release routes.
  const k = publishingKit(kit, publish);
  registerPreviewRoute(k);
  registerSaveRoute(k);
  registerReleaseRoutes(k);
  registerReleaseAnswer(k);
  registerWorkModeRoutes(k);
  registerPublishSwitches(k);
}

/** The publishing double's route kit with its own lookups: the holder of a site, an answered release card, and routes of a signed-in person. */
function publishingKit(kit: WebsiteRouteKit, publish: WebsitePublishSandbox) {
  const { route, router, state, ctx } = kit;
  const iso = (ms: number) => new Date(ms).toISOString();
  // The holder name is derived from the site id, so "site_acme_katalog" gives
  // "holder_site_acme_katalog" in saves, plans and entries alike.
  const holderOf = (room: WebsiteRoom) => `holder_${room.siteId}`;
  // Resolves an approval reference to the request and the grant of the alternative that was
  // chosen. It gives undefined when the reference is no object, the documents module is absent,
  // the request is unknown or not answered, or the chosen alternative has no grant, as with
  // "Nein". Callers must still compare the grant's kind and hash.
  const answeredRequest = (approval: unknown) => {
    if (!isObject(approval)) return undefined;
    // Looked up at each call, so an answer recorded since the last request is seen.
    const docs = ctx.modules.get('documents') as DocumentServerState | undefined;
    if (!docs) return undefined;
    const r = workItemStateOf(docs).requests.find(
      (x) => x.interaction_id === approval.interaction_id && x.request_item_id === approval.request_item_id,
    );
    if (r?.status !== 'answered') return undefined;
    const alternative = r.alternatives.find((a) => a.id === r.answered_alternative_id);
    return isObject(alternative?.release_grant) ? { request: r, grant: alternative.release_grant } : undefined;
  };
  // Wraps a handler that needs a signed-in person but no room or session. The token is checked
  // before the body, so an unknown caller gets 401 even with a malformed body. Only POST bodies
  // are parsed; other methods hand the handler an empty object.
  const personal = (handler: (req: SandboxRequest, person: string, body: Json) => SandboxReply) => (req: SandboxRequest) => {
    const person = kit.personOf(req.bearer());
    if (person === undefined) return errorReply(401, 'unauthorized');
    let body: Json = {};
    if (req.method === 'POST') {
      const parsed = req.json<unknown>();
      if (!isObject(parsed)) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
      body = parsed;
    }
    return handler(req, person, body);
  };

  return { ...kit, iso, holderOf, answeredRequest, personal, route, router, state, ctx, publish };
}

/**
 * Derived from the function, so a helper added to its result is available to all register
 * functions without a second declaration.
 */
type PublishingKit = ReturnType<typeof publishingKit>;

/** The rendered preview of a draft. */
function registerPreviewRoute(kit: PublishingKit): void {
  const { route, publish } = kit;

  // The checks run from request shape to session, page, revision and switches, and the first that
  // fails decides the answer.
  route('GET', 'preview', (req, room, person) => {
    const q = (k: string) => req.query.get(k);
    const requestId = q('requestId');
    const locale = q('locale') ?? '';
    const instrument = q('instrument');
    // Text that is not a number becomes NaN and fails the integer check below.
    const expected = Number(q('expectedRevision'));
    if (
      !isId(requestId) ||
      locale === '' ||
      !Number.isInteger(expected) ||
      (instrument !== null && instrument !== '1' && instrument !== '2')
    ) {
      return errorReply(400, 'bad_request', { reason: 'invalid_request' });
    }
    const own = kit.ownSession(q('sessionId'), person, room);
    // The lookup returns either a session row or a reply; only the row has "sessionId", so this
    // test tells them apart. The save route does the same.
    if (!('sessionId' in own)) return own;
    const closed = kit.closedRefusal(own);
    if (closed) return closed;
    // A session is bound to the page it was opened for and cannot preview another one.
    if (own.pageEntityId !== q('pageEntityId')) return errorReply(409, 'session_binding_mismatch');
    if (expected !== room.revision)
      return errorReply(409, 'stale_revision', { reason: 'revision_mismatch', currentRevision: room.revision });
    // Comes before the busy check, so a refused request does not use up a busy answer.
    if (instrument === '2' && publish.refuseFieldMarkers) return errorReply(422, 'schema_invalid', { reason: 'field_markers_unsupported' });
    // Only a request that passed all checks lowers the counter. With "renderBusy" at 2, two valid
    // previews are deferred and the third is rendered.
    if (publish.renderBusy > 0) {
      publish.renderBusy -= 1;
      return {
        status: 202,
        json: {
          schemaVersion: 'website-preview/v1',
          ok: true,
          state: 'deferred',
          reason: 'render_busy',
          requestId,
          sessionId: own.sessionId,
          expectedRevision: expected,
          retryAfterMs: publish.retryAfterMs,
        },
      };
    }
    // Renders the session's page from the room's current entities; the revision check above
    // ensures that this is the state the caller expects.
    const html = renderPage(room, own.pageEntityId, locale, instrument);
    // Repeats what the HTML was rendered for, so a client can compare it with its own session and
    // revision.
    const binding = {
      roomRef: room.ref,
      sessionId: own.sessionId,
      pageEntityId: own.pageEntityId,
      roomRevision: room.revision,
      siteId: room.siteId,
      unitKey: own.unitKey,
    };
    // "htmlBytes" counts UTF-8 bytes, not characters, so an "ü" counts as two. The hash is taken
    // over the same encoding.
    return {
      json: {
        schemaVersion: 'website-preview/v1',
        ok: true,
        state: 'ready',
        sessionState: 'open',
        instrumented: instrument !== null,
        requestId,
        sessionId: own.sessionId,
        pageEntityId: own.pageEntityId,
        locale,
        roomRef: room.ref,
        roomRevision: room.revision,
        siteId: room.siteId,
        unitKey: own.unitKey,
        render: {
          schemaVersion: instrument === '2' ? 'bound-render/v2' : 'bound-render/v1',
          ok: true,
          mode: 'bound',
          requestId,
          html,
          htmlBytes: Buffer.byteLength(html, 'utf8'),
          htmlHash: sha256(html),
          binding,
          selection: { locale },
        },
      },
    };
  });
}

/** Saving a draft. */
function registerSaveRoute(kit: PublishingKit): void {
  const { holderOf, route, publish } = kit;

  // A save is polled by repeating the same POST: the first call registers it, later ones answer
  // "pending" or commit it, and once committed the same version comes back each time.
  route('POST', 'save', (_req, room, person, body) => {
    const saveId = body.saveId;
    if (!isId(saveId) || !Number.isInteger(body.expectedRevision)) return errorReply(400, 'bad_request', { reason: 'invalid_request' });
    const request = JSON.stringify(body);
    const known = publish.saves.get(saveId);
    // The id stays tied to the exact body of its first use; another body under the same id is
    // refused before the session is looked at.
    if (known && known.request !== request) return errorReply(409, 'id_reused');
    const own = kit.ownSession(body.sessionId, person, room);
    if (!('sessionId' in own)) return own;
    // Session state and revision are checked only when a save starts. One already accepted can
    // therefore still commit after its session closed or the room moved on.
    if (!known) {
      const closed = kit.closedRefusal(own);
      if (closed) return closed;
      if (body.expectedRevision !== room.revision)
        return errorReply(409, 'stale_revision', { reason: 'revision_mismatch', currentRevision: room.revision });
      // Stored only after the checks, so a refused first attempt can be repeated under the same id
      // with a corrected body.
      publish.saves.set(saveId, { request, version: null });
      return { status: 202, json: { ok: true, saveId, state: 'pending' } };
    }
    // The first 202 above counts as one pending answer. With "savePending" at 3, calls one to
    // three answer "pending" and the fourth commits; with 1, the second call commits.
    if (known.version === null && (known.pendings ?? 1) < publish.savePending) {
      known.pendings = (known.pendings ?? 1) + 1;
      return { status: 202, json: { ok: true, saveId, state: 'pending' } };
    }
    if (known.version === null) {
      // Versions count up per room from 1 and are assigned on commit, not on registration, so of
      // two open saves the one that commits first gets the lower number.
      known.version = (publish.savedVersions.get(room.ref) ?? 0) + 1;
      publish.savedVersions.set(room.ref, known.version);
    }
    // The saved version reference joins holder and version, such as "holder_site_acme_katalog@1".
    return {
      json: {
        ok: true,
        saveId,
        state: 'committed',
        sessionId: own.sessionId,
        version: known.version,
        saved_version_ref: `${holderOf(room)}@${known.version}`,
      },
    };
  });
}

/** The release plan, the release and its run status. */
function registerReleaseRoutes(kit: PublishingKit): void {
  const { holderOf, answeredRequest, personal, router, state, publish } = kit;

  /** The plan of saved versions, or the refusal. */
  const planOf = (
    members: unknown,
  ): { tenant: string; planHash: string; rows: { room: WebsiteRoom; version: number }[] } | SandboxReply => {
    if (!Array.isArray(members) || members.length === 0) return errorReply(409, 'nothing_to_release');
    const rows: { room: WebsiteRoom; version: number }[] = [];
    for (const m of members) {
      if (!isObject(m) || typeof m.ref !== 'string' || !Number.isInteger(m.version))
        return errorReply(400, 'bad_request', { reason: 'invalid_member' });
      const room = state.rooms.get(m.ref);
      const saved = room ? (publish.savedVersions.get(room.ref) ?? 0) : 0;
      // A version must lie between 1 and the last one saved. With three saved versions 1, 2 and 3
      // are all accepted; in a room without saves the limit is 0, so nothing is.
      if (!room || (m.version as number) < 1 || (m.version as number) > saved)
        return errorReply(409, 'nothing_to_release', { reason: 'version_not_saved' });
      rows.push({ room, version: m.version as number });
    }
    const tenants = new Set(rows.map((r) => tenantOf(r.room.ref)));
    // All members must belong to one tenant, because the plan and the run each carry a single one.
    if (tenants.size !== 1) return errorReply(409, 'release_set_spans_databases');
    const tenant = [...tenants][0];
    // The hash covers the tenant and each room with its version in the order given. Listing the
    // same members in another order gives another hash, so a release must repeat the order of its
    // plan.
    const planHash = sha256(JSON.stringify({ tenant, members: rows.map((r) => [r.room.ref, r.version]) }));
    return { tenant, planHash, rows };
  };

  // One effect per page of each member room, so a room with four pages yields four effects.
  const effectsOf = (rows: { room: WebsiteRoom; version: number }[]) =>
    rows.flatMap(({ room, version }) =>
      room.pages.map((p) => ({ targetKey: `${room.siteId}/${p.pageId}`, kind: 'publish_page', holder: holderOf(room), version })),
    );

  router.on(
    'POST',
    '/release/plan',
    personal((_req, _person, body) => {
      const plan = planOf(body.members);
      // Only a plan has "planHash"; without it the value is a refusal and is passed on unchanged.
      if (!('planHash' in plan)) return plan;
      const effects = effectsOf(plan.rows);
      // The Set works on the room objects, so a room listed in two versions appears as one site.
      const sites = [...new Set(plan.rows.map((r) => r.room))].map((room) => ({
        site_id: room.siteId,
        pages: room.pages.map((p) => p.path),
        units: room.pages.map((p) => p.unitKey),
        effects: { publish_page: room.pages.length },
      }));
      return {
        json: {
          ok: true,
          tenant: plan.tenant,
          planHash: plan.planHash,
          planHashAlg: 'sha256',
          members: plan.rows.map((r) => ({ ref: r.room.ref, version: r.version, holder: holderOf(r.room) })),
          effects: effects.map((e) => ({ ...e, spec: { site: e.targetKey.split('/')[0] } })),
          planSummary: { plan_hash: plan.planHash, sites },
        },
      };
    }),
  );

  // Builds the answer from the stored row and the current switches, so changing a switch also
  // changes what an existing run reports.
  const runAnswer = (row: WebsiteReleaseRow): SandboxReply => {
    // Starting a run leaves its reads at 0, so the first answer says "planned". After one status
    // read it counts as finished, unless "stillRunning" holds it back.
    const finished = row.reads > 0 && !publish.stillRunning;
    // The room is expected to exist, because the row was built from members that had been found
    // when the run started.
    const effects: Json[] = effectsOf(
      row.members.map((m) => ({ room: state.rooms.get(m.ref as string)!, version: m.version as number })),
    ).map((e) => {
      if (!finished) return { targetKey: e.targetKey, kind: e.kind, state: 'planned' };
      if (publish.notPublished)
        return {
          targetKey: e.targetKey,
          kind: e.kind,
          state: 'failed',
          lastError: publish.sameLastError ? 'Ziel nicht erreichbar' : `Seite ${e.targetKey} nicht geschrieben`,
        };
      return { targetKey: e.targetKey, kind: e.kind, state: 'written' };
    });
    // The rollback is an additional effect next to the page effects, and appears only once the run
    // has finished.
    if (finished && publish.rollback) effects.push({ targetKey: `${row.tenant}/rollback`, kind: 'rollback', state: 'written' });
    const publication = !finished ? 'pending' : publish.notPublished || publish.rollback ? 'not_published' : 'published';
    const status = { releaseId: row.releaseId, tenant: row.tenant, running: !finished, publication, effects };
    // Only "notPublished" turns the answer into 502. A run with "rollback" alone also reports
    // "not_published", but with status 200 and "ok" true.
    const failed = finished && publish.notPublished;
    return { status: failed ? 502 : 200, json: { ok: !failed, receipt: { releaseId: row.releaseId, planHash: row.planHash }, status } };
  };

  router.on(
    'POST',
    '/release',
    personal((_req, _person, body) => {
      const releaseId = body.releaseId;
      if (!isId(releaseId)) return errorReply(400, 'bad_request', { reason: 'invalid_id' });
      const request = JSON.stringify(body);
      const known = publish.releases.get(releaseId);
      // A known id is answered before plan and approval are checked again, so a repeat returns the
      // existing run and starts no second one. It does not count as a status read.
      if (known) return known.request === request ? runAnswer(known) : errorReply(409, 'id_reused');
      const plan = planOf(body.members);
      if (!('planHash' in plan)) return plan;
      if (body.planHashAlg !== 'sha256') return errorReply(409, 'plan_changed', { reason: 'plan_hash_alg' });
      // The plan is rebuilt from the submitted members, so the hash the caller expects must match
      // what those members give now.
      if (body.expectedPlanHash !== plan.planHash) return errorReply(409, 'stale_plan');
      const approved = answeredRequest(body.approval_ref);
      // The answered card must carry a release grant for exactly this plan. An approval of other
      // members, versions or order has a different hash and is refused.
      if (approved?.grant.kind !== 'website_release' || approved.grant.plan_hash !== plan.planHash)
        return errorReply(403, 'release_not_covered');
      const row: WebsiteReleaseRow = {
        request,
        tenant: plan.tenant,
        releaseId,
        members: plan.rows.map((r) => ({ ref: r.room.ref, version: r.version })),
        planHash: plan.planHash,
        reads: 0,
      };
      publish.releases.set(releaseId, row);
      return runAnswer(row);
    }),
  );

  router.on(
    'GET',
    '/release',
    personal((req) => {
      const row = publish.releases.get(req.query.get('releaseId') ?? '');
      // A run of another tenant gets the same answer as an unknown id.
      if (!row || row.tenant !== req.query.get('tenant')) return errorReply(404, 'release_not_found');
      // Counted before the answer is built, which is why the very first status read already shows
      // the run finished.
      row.reads += 1;
      return runAnswer(row);
    }),
  );
}

/** The operator's answer to a release card. */
function registerReleaseAnswer(kit: PublishingKit): void {
  const { iso, router, ctx, publish } = kit;
  // ---- the operator's answer to a release card ----

  // With "autoApprove" the double answers for the operator: a release card that two reads of the
  // open requests have listed is answered "Freigeben" before the third read is served, as if the
  // operator had tapped it in the chat meanwhile. The document server double answers the read.
  router.on('GET', '/interactions/request-items/open', (req) => {
    const person = kit.personOf(req.bearer());
    const docs = ctx.modules.get('documents') as DocumentServerState | undefined;
    // Without the switch, a known person or the documents module nothing is counted, and the read
    // goes straight on to the module that serves it.
    if (!publish.autoApprove || person === undefined || !docs) return passToNextModule;
    const w = workItemStateOf(docs);
    const tenant = req.query.get('tenant') ?? '';
    for (const r of w.requests) {
      // Only open requests of the tenant being read are counted; a read for one tenant does not
      // advance another tenant's cards.
      if (r.tenant !== tenant || r.status !== 'open') continue;
      const approving = r.alternatives.find(
        (a) => a.label === 'Freigeben' && isObject(a.release_grant) && a.release_grant.kind === 'website_release',
      );
      // Skips cards without an approving release alternative, and those whose response deadline
      // has been reached.
      if (!approving || (r.respond_by !== undefined && Date.parse(r.respond_by) <= ctx.now())) continue;
      const key = `${r.interaction_id}/${r.request_item_id}`;
      const reads = (publish.cardReads.get(key) ?? 0) + 1;
      publish.cardReads.set(key, reads);
      // The first two reads bring the count to 1 and 2 and leave the card open. The third brings
      // it to 3 and falls through to the answer below.
      if (reads <= 2) continue;
      // Changes the stored request in place, so the module that serves this read next already
      // finds it answered.
      Object.assign(r, {
        status: 'answered',
        answered_alternative_id: approving.id,
        answered_by: `user:${person.toLowerCase()}`,
        closed_at: iso(ctx.now()),
      });
      // Called after the request holds its answer, so whatever handles the closing sees the final
      // state.
      decisionClosed(ctx, person, r);
      const item = w.items.find((i) => i.tenant === r.tenant && i.entityId === r.work_item_id);
      // The work item the card was filed under no longer waits for anyone and becomes active
      // again.
      if (item) Object.assign(item, { lifecycle: 'active', waitingFor: undefined, waitingOn: [], lastActivityAt: iso(ctx.now()) });
    }
    // This route never replies itself; it only prepares the state and lets the next module answer.
    return passToNextModule;
  });
}

/** The work-mode entry: its plan and its start. */
function registerWorkModeRoutes(kit: PublishingKit): void {
  const { iso, holderOf, answeredRequest, personal, router, state, ctx, publish } = kit;

  // Finds the room of a site within the tenant and hashes what an approval has to cover. The
  // catalog revision is part of the hash, so an approval given for an older catalog no longer
  // fits.
  const entryPlanOf = (tenant: unknown, siteId: unknown) => {
    const room = [...state.rooms.values()].find((r) => r.siteId === siteId && tenantOf(r.ref) === tenant);
    if (!room) return undefined;
    const entryHash = sha256(JSON.stringify({ tenant, siteId, catalogRevision: room.catalogRevision, holder: holderOf(room) }));
    return { room, entryHash };
  };

  router.on(
    'POST',
    '/website/work-mode/entry/plan',
    personal((_req, _person, body) => {
      const plan = entryPlanOf(body.tenant, body.siteId);
      if (!plan) return errorReply(404, 'website_not_bound');
      const { room, entryHash } = plan;
      // The same hash appears as "entry_hash" and as the summary's "plan_hash"; the latter name is
      // the one the card's grant is compared by on entry.
      return {
        json: {
          ok: true,
          tenant: body.tenant,
          siteId: room.siteId,
          entry_hash: entryHash,
          entry_summary: {
            plan_hash: entryHash,
            sites: [
              {
                site_id: room.siteId,
                pages: room.pages.map((p) => p.path),
                units: room.pages.map((p) => p.unitKey),
                effects: { adopt: room.pages.length },
              },
            ],
          },
          catalog_revision: room.catalogRevision,
          holder: holderOf(room),
        },
      };
    }),
  );

  router.on(
    'POST',
    '/website/work-mode/enter',
    personal((_req, _person, body) => {
      // Worked out again from the room as it is now, not taken from the earlier plan answer.
      const plan = entryPlanOf(body.tenant, body.siteId);
      if (!plan) return errorReply(404, 'website_not_bound');
      const approval = isObject(body.approval) ? body.approval : {};
      const ref = `${String(approval.interaction_id)}/${String(approval.request_item_id)}`;
      // An approval can be used once. This comes before the grant check, so a second use gets its
      // own reason.
      if (publish.usedApprovals.has(ref)) return errorReply(409, 'entry_not_covered', { reason: 'grant_used' });
      const approved = answeredRequest(body.approval);
      if (approved?.grant.kind !== 'website_work_mode_entry' || approved.grant.plan_hash !== plan.entryHash)
        return errorReply(409, 'entry_not_covered');
      // Marked only after the grant was accepted, so a refused entry does not use up the approval.
      publish.usedApprovals.add(ref);
      // Must be read before the site is added on the next line; afterwards it would be true for
      // every entry.
      const alreadyOwn = publish.enteredSites.has(plan.room.siteId);
      publish.enteredSites.add(plan.room.siteId);
      const units = plan.room.pages.map((p) => p.unitKey);
      // The first entry lists all units as adopted. A later one, with a new approval, lists the
      // same units as already owned and adopts nothing.
      return {
        json: {
          ok: true,
          siteId: plan.room.siteId,
          adopted: alreadyOwn ? [] : units,
          alreadyOwn: alreadyOwn ? units : [],
          entry_hash: plan.entryHash,
          approval_ref: ref,
          enteredAt: iso(ctx.now()),
        },
      };
    }),
  );
}

/** The switches of the publishing double. */
function registerPublishSwitches(kit: PublishingKit): void {
  const { router, publish } = kit;
  router.put('/_sandbox/website/publish', (req) => {
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required');
    // A partial update: a key that is absent or not an integer keeps its current value, and the
    // answer is still ok. The switches below follow the same rule for booleans.
    for (const key of ['renderBusy', 'retryAfterMs', 'savePending'] as const)
      if (Number.isInteger(body[key])) publish[key] = body[key] as number;
    for (const key of ['refuseFieldMarkers', 'notPublished', 'rollback', 'sameLastError', 'stillRunning', 'autoApprove'] as const)
      if (typeof body[key] === 'boolean') publish[key] = body[key] as boolean;
    return { json: { ok: true } };
  });
}
