/*
 * Answers the work-room requests of the document server double from one shared in-memory state,
 * filled with demo data at registration. Reads look up layers, pins and document ids by room ref;
 * imports, relationships and adoptions write to the same state, so later reads show them. A new
 * document takes its steps in order: import the entities, link them with "contains" relationships,
 * then adopt the document into a room, because each step checks for what the earlier one stored.
 * Handlers of the older route files are captured here rather than registered and answer what the
 * work room turns away.
 */
import { errorReply, passToNextModule, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import { registerEntityRoutes } from './entityRoutes';
import { type DocumentServerState, type Json, roomRef } from './state';
import { registerTenantStoreRoutes } from './tenantStoreRoutes';
import { workRoomBlocks, workRoomStateOf } from './workRoomState';

type Handler = (req: SandboxRequest) => SandboxReply;
type Route = (method: string, pattern: string, handler: Handler) => void;

export { type WorkRoomState, workRoomStateOf } from './workRoomState';

const dayMs = 24 * 3600 * 1000;

/**
 * Counts at module level, so every server double in the process draws from it and relationship ids
 * do not restart for a new state.
 */
let relCounter = 0;

/** Seeds the demo rooms: a worker room with an entity layer, pins and two documents; a room without entity layer. */
export function seedWorkRoom(s: DocumentServerState, now: () => string): void {
  // Layers and pins are replaced under their room ref, but documents, entities and "contains" rows
  // are appended. Seed a state once; a second run would list every demo document twice.
  const w = workRoomStateOf(s);
  const made = new Date(Date.parse(now()) - 40 * dayMs).toISOString();
  // The state maps are keyed by this exact string, so a request finds the room only when its ref
  // is spelled the same way.
  const offerten = roomRef({ tenant: 'quorl', docType: 'space', docId: 'ent_offerten2027' });
  w.layers.set(offerten, [
    {
      entityId: 'ent_kunde_nordlicht',
      kind: 'entity',
      label: 'Kunde Nordlicht',
      depth: 0,
      childCount: 1,
      entityType: 'customer',
      provenance: [{ source: 'crm', basis: { channel: 'adopt' } }],
    },
    {
      entityId: 'ent_offerte_2027',
      kind: 'entity',
      label: 'Offerte 2027',
      partOf: 'ent_kunde_nordlicht',
      depth: 1,
      childCount: 0,
      entityType: 'offer',
      provenance: [{ source: 'app', basis: { channel: 'api' } }],
    },
    // The topic room of the outline double, whose screen draws its outline as a mind map.
    {
      entityId: 'ent_themenraum',
      kind: 'entity',
      label: 'Themenraum Offerten',
      depth: 0,
      childCount: 0,
      entityType: 'themenraum',
      provenance: [{ source: 'app', basis: { channel: 'api' } }],
    },
  ]);
  w.pins.set(offerten, [
    { entityId: 'ent_kunde_nordlicht', role: 'main', entityKnown: true, label: 'Kunde Nordlicht', entityType: 'customer' },
    {
      entityId: 'ent_preis_alt',
      role: 'referenced',
      entityKnown: false,
      label: 'Alte Preisliste',
      entityType: 'document',
      archivedAt: '2026-01-02T10:00:00Z',
    },
  ]);
  // Keeps three places in step: the document list, the entity stock and the room's id list. The
  // entity row is needed because a relationship accepts only ids found in the entity stock.
  const doc = (entityId: string, label: string, blocks: [string, string, string][]) => {
    w.documents.push({ tenant: 'quorl', entityId, label });
    w.entities.push({
      tenant: 'quorl',
      entityId,
      entityType: 'document',
      kind: 'artifact',
      displayFacet: 'record',
      label,
      createdAt: made,
    });
    w.roomDocuments.set(offerten, [...(w.roomDocuments.get(offerten) ?? []), entityId]);
    blocks.forEach(([type, path, text], i) => {
      // Block ids count from 1: the first block of "doc_offerte_konzept" is
      // "doc_offerte_konzept_b1", placed by relationship "rel_doc_offerte_konzept_1".
      const id = `${entityId}_b${i + 1}`;
      w.entities.push({
        tenant: 'quorl',
        entityId: id,
        entityType: type,
        kind: 'knowledge',
        displayFacet: 'record',
        label: text,
        createdAt: made,
      });
      // The path places the block in the outline: "0002.0001" lies below "0002". Readers get the
      // rows in the order they were pushed, so the blocks are given in outline order.
      w.contains.push({ tenant: 'quorl', relationshipId: `rel_${entityId}_${i + 1}`, sourceId: entityId, targetId: id, ordinalPath: path });
    });
  };
  doc('doc_offerte_konzept', 'Offerte Konzept', [
    ['section', '0001', '# Offerte Konzept'],
    ['assertion', '0002', 'Die Offerte geht an **Nordlicht**.'],
    ['requirement', '0002.0001', 'Preise gelten bis Ende Quartal.'],
    ['decision', '0003', 'Wir bieten Variante B an.'],
  ]);
  doc('doc_leer', 'Leeres Dokument', []);
}

/**
 * The work room's routes. Two paths are shared with older route files (the store listing and
 * the import): the work room answers them, and requests that are not its own go on to the older
 * files' handlers. Gives those two routes, which the older files must then not register again.
 */
export function registerWorkRoomRoutes(
  on: Route,
  router: SandboxRouter,
  s: DocumentServerState,
  now: () => string,
  guarded: (handler: (req: SandboxRequest) => SandboxReply) => (req: SandboxRequest) => SandboxReply,
): ReadonlySet<string> {
  const w = workRoomStateOf(s);
  seedWorkRoom(s, now);
  const later = new Map<string, Handler>();
  const capture: Route = (method, pattern, handler) => {
    // The first registration of a key wins. Entity routes are captured before the tenant store
    // routes, so they take precedence where both name the same method and pattern.
    if (!later.has(`${method} ${pattern}`)) later.set(`${method} ${pattern}`, handler);
  };
  registerEntityRoutes(capture, s);
  // This router object has nothing but a put that registers no route. Captured routes go through
  // the first argument, and calling another router method on this object would throw.
  registerTenantStoreRoutes(capture, { put: () => router } as unknown as SandboxRouter, s, now);
  const fallback = (key: string, req: SandboxRequest): SandboxReply => later.get(key)?.(req) ?? errorReply(404, 'not_found');
  const knownTenant = (t: string) => s.tenants.some((x) => x.tenant === t);

  on('GET', '/entities', (req) => {
    const ref = req.query.get('ref') ?? '';
    const layer = w.layers.get(ref);
    if (!layer) return errorReply(409, 'no_entity_layer', { message: 'Dieser Raum hat noch keine Entitätsebene.' });
    // Zero or text that is no number falls back to 50, and a negative limit becomes 1: "0" gives
    // 50, "-5" gives 1. The total in the answer still counts the whole layer.
    const limit = Math.max(1, Number(req.query.get('limit') ?? '50') || 50);
    const shown = layer.slice(0, limit);
    return {
      json: {
        rootEntityId: layer[0]?.entityId ?? null,
        rtWorkRoomRevision: 3,
        contentRevision: `rev_${layer.length}_${ref.length}`,
        total: layer.length,
        entities: shown,
      },
    };
  });

  on('GET', '/tenant/room/entities', (req) => {
    const ref = req.query.get('ref') ?? '';
    const pins = w.pins.get(ref) ?? [];
    // Roles and archiving are counted independently, so the numbers need not add up to the total.
    // The seeded room gives total 2, main 1, referenced 1 and archived 1, the archived pin being
    // the referenced one.
    const count = (role: string) => pins.filter((p) => p.role === role).length;
    return {
      json: {
        entities: pins,
        counts: {
          total: pins.length,
          main: count('main'),
          referenced: count('referenced'),
          archived: pins.filter((p) => p.archivedAt).length,
        },
      },
    };
  });

  on('GET', '/tenant/entities', (req) => {
    const ref = req.query.get('ref');
    // An empty ref still counts as given and yields an empty list; only a missing ref or another
    // entity type goes to the captured handler.
    if (req.query.get('entityType') !== 'document' || ref === null) return fallback('GET /tenant/entities', req);
    const tenant = req.query.get('tenant') ?? '';
    const ids = w.roomDocuments.get(ref) ?? [];
    // Ids without a document under the requested tenant drop out here, before the total is taken.
    const entities = ids.map((id) => w.documents.find((d) => d.tenant === tenant && d.entityId === id)).filter((d) => d !== undefined);
    return {
      json: {
        entities: entities.map((d) => ({ entityId: d.entityId, label: d.label, entityType: 'document' })),
        total: entities.length,
        truncated: false,
      },
    };
  });

  // Other compositions (the room outline's collections) belong to the outline double, which
  // then sees the request as it came.
  const komposition = guarded((req) => {
    const id = req.params.id;
    return { json: { entityId: id, bloecke: workRoomBlocks(w, req.query.get('tenant') ?? '', id), ohnePosition: 0 } };
  });
  router.on('GET', '/entities/:id/komposition', (req) => {
    // Decided before the guarded handler runs, so a request for an unknown document leaves this
    // module without the guard having touched it.
    const known = w.documents.some((d) => d.tenant === (req.query.get('tenant') ?? '') && d.entityId === req.params.id);
    return known ? komposition(req) : passToNextModule;
  });

  on('POST', '/tenant/entities/import', (req) => {
    const body = req.json<Json>();
    // The source marks an import as the work room's own. A missing body has no source and is
    // passed on as well.
    if (body?.source !== 'quorl-docs-editor') return fallback('POST /tenant/entities/import', req);
    const tenant = typeof body.tenant === 'string' ? body.tenant : '';
    if (!knownTenant(tenant)) return errorReply(404, 'unknown_tenant', { message: `Unbekannter Mandant: ${tenant}` });
    if (typeof body.intent !== 'string' || body.intent.trim().length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass wird nichts geschrieben.' });
    const list = Array.isArray(body.entities) ? (body.entities as Json[]) : [];
    for (const e of list) {
      const id = String(e.entityId ?? '');
      // Exactly 24 lowercase hex digits after "ent_". The seeded document and block ids do not fit
      // this form, so an import cannot overwrite them.
      if (!/^ent_[0-9a-f]{24}$/.test(id)) return errorReply(400, 'bad_entity_id', { message: `Ungültige Entity-Id: ${id}` });
      const entity = {
        tenant,
        entityId: id,
        entityType: String(e.entityType ?? ''),
        kind: String(e.kind ?? ''),
        displayFacet: String(e.displayFacet ?? ''),
        label: String(e.label ?? ''),
        createdAt: now(),
      };
      // An id imported again is the same entity, written anew.
      const earlier = w.entities.findIndex((x) => x.tenant === tenant && x.entityId === id);
      // Replaced at its old index with its first creation time, so order and age survive a
      // repeated import.
      if (earlier >= 0) w.entities.splice(earlier, 1, { ...entity, createdAt: w.entities[earlier].createdAt });
      else w.entities.push(entity);
      if (entity.entityType === 'document') {
        // Room listings and compositions look in the document list, not in the entity stock, so a
        // changed label has to be carried over here.
        const doc = w.documents.find((d) => d.tenant === tenant && d.entityId === id);
        if (doc) doc.label = entity.label;
        else w.documents.push({ tenant, entityId: id, label: entity.label });
      }
    }
    return { status: 201, json: { ok: true, imported: list.length, skipped: [] } };
  });

  on('POST', '/relationships', (req) => {
    const b = req.json<Json>() ?? {};
    const tenant = String(b.tenant ?? '');
    const values = (b.values ?? {}) as Json;
    if (b.relType !== 'contains') return errorReply(400, 'rel_type_unsupported', { message: 'Nur "contains" ist hier möglich.' });
    // Both ends must belong to the tenant of the request; an entity of the same id under another
    // tenant does not count.
    const known = (id: unknown) => w.entities.some((e) => e.tenant === tenant && e.entityId === id);
    if (!known(b.sourceId) || !known(b.targetId)) return errorReply(404, 'unknown_entity', { message: 'Quelle oder Ziel unbekannt.' });
    // The counter keeps ids apart when the same target is linked repeatedly: "rel_1_" and "rel_2_"
    // before the same target id. Each request adds a row, even for a pair already linked.
    const row = {
      tenant,
      relationshipId: `rel_${++relCounter}_${String(b.targetId)}`,
      sourceId: String(b.sourceId),
      targetId: String(b.targetId),
      ordinalPath: String(values.ordinal_path ?? ''),
    };
    w.contains.push(row);
    return { status: 201, json: { ok: true, relationshipId: row.relationshipId } };
  });

  on('POST', '/entities/adopt', (req) => {
    const b = req.json<Json>() ?? {};
    const tenant = String(b.tenant ?? '');
    const ref = String(b.ref ?? '');
    const id = String(b.entityId ?? '');
    if (!s.rooms.some((r) => r.tenant === tenant && roomRef(r) === ref))
      return errorReply(404, 'unknown_room', { message: 'Diesen Raum kennt der Server nicht.' });
    // Entities outside the document list go to the adoptOther hook when one is set. It is read per
    // request, so it may be set after these routes are registered.
    if (!w.documents.some((d) => d.tenant === tenant && d.entityId === id))
      return w.adoptOther?.(req) ?? errorReply(404, 'unknown_entity', { message: 'Diese Entität kennt der Server nicht.' });
    const ids = w.roomDocuments.get(ref) ?? [];
    // Adopting again changes nothing: the id is added only when absent, and the membership below
    // only when no current one exists for this room.
    if (!ids.includes(id)) w.roomDocuments.set(ref, [...ids, id]);
    // The document now lies in the room: its rooms name it.
    if (!s.memberships.some((m) => m.tenant === tenant && m.entityId === id && m.rtWorkRoomRef === ref && m.current))
      s.memberships.push({ tenant, entityId: id, rtWorkRoomRef: ref, role: 'main', enteredAt: now(), current: true, roomState: 'live' });
    return { json: { ok: true, adopted: true, entityId: id, zustand: 'geholt', satz: 'Das Dokument liegt jetzt in diesem Raum.' } };
  });
  // Written as "METHOD pattern", the same form as the keys of the captured handlers.
  return new Set(['GET /tenant/entities', 'POST /tenant/entities/import']);
}
