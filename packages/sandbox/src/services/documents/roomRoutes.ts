/*
 * Serves the listing, creation and renaming of buildings and rooms from the arrays of one shared
 * server state. Creating handlers run a common body check, stop at its error reply, and otherwise
 * append a row; the rename changes a row in place. Replies are built from the stored rows by the
 * wire-form helpers, and room counts are worked out on each call. Nothing is cached between
 * requests, so a row added by seeding or by one handler shows up in the next listing.
 */
import { randomBytes } from 'node:crypto';
import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { buildingJson, type DocumentServerState, type Json, newId, type RtuRoomRow, roomJson, roomRef, tenantJson } from './state';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out here; a body of `[]`
 * is answered like a missing one.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns every non-string into '', so a label that is absent, the number 42 or only blanks fails
 * the same emptiness check.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** What a server without building routes answers: a plain-text 404. */
const routeMissing = (): SandboxReply => ({ status: 404, text: '404 page not found' });

/** Buildings, rooms of buildings, the plain room directory and spaces (create, rename). */
export function registerRoomRoutes(on: Route, s: DocumentServerState, now: () => string): void {
  const tenantOf = (slug: string) => s.tenants.find((t) => t.tenant === slug);
  const unknownTenant = (slug: string) => errorReply(404, 'tenant_not_found', { message: `Mandant unbekannt: ${slug}` });
  /** The checks every creation shares: a known tenant, a label, an intent of at least 3 characters. */
  const creation = (body: Json | undefined): { tenant: string; label: string; intent: string } | SandboxReply => {
    if (!isObject(body)) return errorReply(400, 'body_required', { message: 'Der Auftrag braucht einen JSON-Körper.' });
    const tenant = text(body.tenant);
    const label = text(body.label);
    const intent = text(body.intent);
    // The tenant is checked before label and intent, so a body with several faults gets the 404
    // first.
    if (!tenantOf(tenant)) return unknownTenant(tenant);
    if (label === '') return errorReply(400, 'label_required', { message: 'Die Bezeichnung fehlt.' });
    // The length is taken after trimming: " ab " counts as 2 and is refused, "abc" passes.
    if (intent.length < 3) return errorReply(400, 'intent_required', { message: 'Ohne Anlass (intent) legt der Server nichts an.' });
    return { tenant, label, intent };
  };
  // Checks nothing itself: callers must have validated the tenant and, unless it is null, the
  // building id. The row it returns is the stored one, not a copy.
  const space = (tenant: string, label: string, intent: string, buildingId: string | null): RtuRoomRow => {
    const at = now();
    const room: RtuRoomRow = {
      tenant,
      // A space id of the server's form: "ent_" and 24 hex digits.
      docId: `ent_${randomBytes(12).toString('hex')}`,
      docType: 'space',
      title: label,
      buildingId,
      revision: 0,
      carriesState: false,
      teilnehmer: [],
      intent,
      firstSeenAt: at,
      lastSeenAt: at,
    };
    s.rooms.push(room);
    return room;
  };

  on('GET', '/buildings', (req) => {
    if (!s.buildingRoutes) return routeMissing();
    const tenant = req.query.get('tenant');
    // Without the parameter all tenants are listed; an empty `?tenant=` is not null and is looked
    // up like any slug.
    if (tenant !== null && !tenantOf(tenant)) return unknownTenant(tenant);
    const buildings = s.buildings.filter((b) => tenant === null || b.tenant === tenant).map((b) => buildingJson(s, b));
    // The tenant filter narrows the buildings only; the tenants with their counts are sent in
    // full.
    return { json: { buildings, tenants: s.tenants.map((t) => tenantJson(s, t)) } };
  });

  on('POST', '/buildings', (req) => {
    if (!s.buildingRoutes) return routeMissing();
    const c = creation(req.json<Json>());
    // Only the checked fields carry `tenant`, so this test tells them from an error reply, which
    // is passed on as it is.
    if (!('tenant' in c)) return c;
    const at = now();
    const building = { id: newId('b_'), tenant: c.tenant, label: c.label, intent: c.intent, createdAt: at, updatedAt: at };
    s.buildings.push(building);
    return { status: 201, json: buildingJson(s, building) };
  });

  on('GET', '/buildings/:id/rooms', (req) => {
    if (!s.buildingRoutes) return routeMissing();
    const tenant = req.query.get('tenant') ?? '';
    if (!tenantOf(tenant)) return unknownTenant(tenant);
    const id = req.params.id;
    // A reserved id instead of a building: it skips the building lookup and selects the tenant's
    // rooms whose `buildingId` is null.
    const unassigned = id === '_ungeordnet';
    if (!unassigned && !s.buildings.some((b) => b.tenant === tenant && b.id === id)) {
      return errorReply(404, 'building_not_found', { message: `Kein Building ${id} in ${tenant}` });
    }
    const rooms = s.rooms.filter((r) => r.tenant === tenant && (unassigned ? r.buildingId === null : r.buildingId === id));
    return { json: { rooms: rooms.map(roomJson) } };
  });

  on('POST', '/buildings/:id/rooms', (req) => {
    if (!s.buildingRoutes) return routeMissing();
    const body = req.json<Json>();
    const c = creation(body);
    if (!('tenant' in c)) return c;
    if (isObject(body) && body.type !== undefined && body.type !== 'space')
      return errorReply(400, 'type_unsupported', { message: 'Nur Räume der Art space.' });
    const id = req.params.id;
    // The building must belong to the tenant of the body; the same id under another tenant answers
    // 404.
    if (!s.buildings.some((b) => b.tenant === c.tenant && b.id === id)) {
      return errorReply(404, 'building_not_found', { message: `Kein Building ${id} in ${c.tenant}` });
    }
    return { status: 201, json: roomJson(space(c.tenant, c.label, c.intent, id)) };
  });

  on('GET', '/rooms', (req) => {
    const tenant = req.query.get('tenant');
    // An unknown tenant is no error here: both lists come back empty.
    const rooms = s.rooms.filter((r) => tenant === null || r.tenant === tenant);
    const tenants = s.tenants.filter((t) => tenant === null || t.tenant === tenant).map((t) => tenantJson(s, t));
    return { json: { rooms: rooms.map(roomJson), tenants } };
  });

  on('POST', '/tenant/spaces', (req) => {
    const c = creation(req.json<Json>());
    if (!('tenant' in c)) return c;
    const room = space(c.tenant, c.label, c.intent, null);
    return { status: 201, json: { ok: true, ref: roomRef(room), entityId: room.docId, label: room.title } };
  });

  on('PATCH', '/tenant/spaces/:id', (req) => {
    const body = req.json<Json>();
    if (!isObject(body)) return errorReply(400, 'body_required', { message: 'Der Auftrag braucht einen JSON-Körper.' });
    const tenant = text(body.tenant);
    const label = text(body.label);
    if (label === '') return errorReply(400, 'label_required', { message: 'Der Name darf nicht leer sein.' });
    // Matches work rooms only, so a row with docType 'document' answers 404 even when tenant and
    // id fit.
    const room = s.rooms.find((r) => r.tenant === tenant && r.docId === req.params.id && r.docType === 'space');
    if (!room) return errorReply(404, 'not_found', { message: 'Diesen Raum kennt der Server nicht.' });
    // Has to be read before the title is overwritten, or `changed` would be false every time.
    const previousLabel = room.title;
    room.title = label;
    // Counts up even when the label stays the same: from revision 1 the reply then shows revision
    // 2 with `changed` false.
    room.revision += 1;
    room.lastSeenAt = now();
    return { json: { ok: true, label, previousLabel, changed: previousLabel !== label, listUpdated: true, room: roomJson(room) } };
  });
}
