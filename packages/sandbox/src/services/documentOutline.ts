/*
 * Serves compositions and entity types from in-memory maps that are seeded once, when the module
 * is created. The two GET routes share a wrapper that records the request, checks the session and
 * then runs the handler. A control route edits the set of failing ids, which the composition
 * handler consults before its lookup. Seeding also writes field values, an entity and a membership
 * into the document server's state, so that module must exist before this one is created, or those
 * rows are left out.
 */
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import type { DocumentServerState, Json } from './documents/state';
import { tenantStoreOf } from './documents/tenantStoreRoutes';

/** One composition entry in the server's wire form. */
export interface OutlineEntry {
  relationshipId: string;
  targetId: string;
  /**
   * May be missing, as in the seeded rel_06; the route passes the gap on and fills in no text.
   */
  label?: string | null;
  /**
   * Position as text, zero-padded in some seeds ("01") and plain in others ("1"). The route does
   * not sort by it: entries go out in array order.
   */
  ordinalPath?: string;
  /**
   * When the entry has none, the reply says "entity".
   */
  targetKind?: string;
  entityType?: string;
  /**
   * Archived entries stay in the reply; this time is what marks them.
   */
  archivedAt?: string | null;
}

/** The outline double's state: compositions by entity, type worlds by tenant, field values. */
export interface DocumentOutlineState {
  /**
   * Keyed by tenant and entity id together, see key(); types below is keyed by the tenant alone.
   */
  readonly compositions: Map<string, OutlineEntry[]>;
  readonly types: Map<string, Json[]>;
  /** Entity ids whose composition answers 503 (test control). */
  readonly failing: Set<string>;
  /** The requests received (for tests). */
  readonly seen: { path: string; query: string; authorization: string | undefined }[];
}

/** Ids of the seeded room outline, for tests and walks. */
export const outlineDemo = {
  tenant: 'quorl',
  room: 'ent_themenraum',
  roomTitle: 'Themenraum Offerten',
  roomType: 'themenraum',
  unterlagen: 'col_unterlagen',
  vertraege: 'col_vertraege',
  website: 'web_quorl',
  websiteUrl: 'https://www.quorl.example',
} as const;

/**
 * The tenant prefix keeps equal ids of two tenants apart, for example "quorl/ent_themenraum".
 */
const key = (tenant: string, id: string) => `${tenant}/${id}`;

/**
 * Fills the maps, then adds the matching rows to the document server's state if there is one.
 * Those rows are pushed without a duplicate check, so seed a given state once.
 */
function seed(s: DocumentOutlineState, docs: DocumentServerState | undefined, now: number): void {
  const d = outlineDemo;
  const iso = new Date(now - 3 * 24 * 3600 * 1000).toISOString();
  // A flat list whose parent names another typeId: "themenraum" hangs below "topic_index", and
  // null marks a root.
  s.types.set(d.tenant, [
    { typeId: 'topic_index', name: 'Themenindex', kind: 'index', parent: null },
    { typeId: d.roomType, name: 'Themenraum', kind: 'index', parent: 'topic_index' },
    { typeId: 'entity_collection', name: 'Sammlung', kind: 'collection', parent: null },
    { typeId: 'document', name: 'Dokument', kind: 'content', parent: null },
    { typeId: 'web_presence', name: 'Webauftritt', kind: 'content', parent: null },
    { typeId: 'goal', name: 'Ziel', kind: 'strategy', parent: null },
  ]);
  // Covers the cases a reader must handle: a web presence, a collection with a composition of its
  // own, a goal, an archived document and an entry without a label.
  s.compositions.set(key(d.tenant, d.room), [
    { relationshipId: 'rel_01', targetId: 'doc_protokoll_kickoff', label: 'Protokoll Kickoff', ordinalPath: '01', entityType: 'document' },
    { relationshipId: 'rel_02', targetId: d.website, label: 'Website Quorl', ordinalPath: '02', entityType: 'web_presence' },
    { relationshipId: 'rel_03', targetId: d.unterlagen, label: 'Unterlagen', ordinalPath: '03', entityType: 'entity_collection' },
    { relationshipId: 'rel_04', targetId: 'goal_wachstum', label: 'Wachstum 2027', ordinalPath: '04', entityType: 'goal' },
    { relationshipId: 'rel_05', targetId: 'doc_alt', label: 'Alte Offerte', ordinalPath: '05', entityType: 'document', archivedAt: iso },
    { relationshipId: 'rel_06', targetId: 'ent_geloescht', ordinalPath: '06', entityType: 'document' },
  ]);
  // Seven labels; the two entries written out below bring the collection to nine. An eighth label
  // here would produce relu_8 and ordinal "08" a second time.
  const docs9 = [
    'Offerte Nordlicht',
    'Preisliste 2027',
    'Leistungsbeschrieb',
    'Referenzen',
    'Zeitplan',
    'Kontaktliste',
    'Protokoll Workshop',
  ];
  s.compositions.set(key(d.tenant, d.unterlagen), [
    ...docs9.map((label, i) => ({
      relationshipId: `relu_${i + 1}`,
      targetId: `doc_u${i + 1}`,
      label,
      ordinalPath: String(i + 1).padStart(2, '0'),
      entityType: 'document',
    })),
    { relationshipId: 'relu_8', targetId: d.vertraege, label: 'Verträge', ordinalPath: '08', entityType: 'entity_collection' },
    { relationshipId: 'relu_9', targetId: 'web_shop', label: 'Online-Shop', ordinalPath: '09', entityType: 'web_presence' },
  ]);
  // Reached through relu_8 of the collection above, which makes this the second level of nesting
  // below the room.
  s.compositions.set(key(d.tenant, d.vertraege), [
    { relationshipId: 'relv_1', targetId: 'doc_rahmenvertrag', label: 'Rahmenvertrag', ordinalPath: '1', entityType: 'document' },
    { relationshipId: 'relv_2', targetId: 'doc_nda', label: 'Geheimhaltung', ordinalPath: '2', entityType: 'document' },
  ]);
  // From here on the rows belong to the document server; without it the outline's own maps still
  // answer.
  if (!docs) return;
  // The web addresses are field values of the tenant store (GET /tenant/values).
  tenantStoreOf(docs).values.push(
    { tenant: d.tenant, entityId: d.website, field: 'base_url', valueJson: d.websiteUrl, altKeys: true },
    { tenant: d.tenant, entityId: 'web_shop', field: 'base_url', valueJson: 'https://shop.quorl.example', altKeys: true },
  );
  const stamp = new Date(now - 20 * 24 * 3600 * 1000).toISOString();
  // The topic room becomes an entity of the document server under the same id that keys its
  // composition, so both sides speak of one room.
  docs.entities.push({
    tenant: d.tenant,
    entityId: d.room,
    entityType: d.roomType,
    label: d.roomTitle,
    displayFacet: d.roomType,
    partOf: null,
    values: {},
    createdAt: stamp,
    updatedAt: stamp,
  });
  // Links the topic room to the work room ent_offerten2027 as its current main room.
  docs.memberships.push({
    tenant: d.tenant,
    entityId: d.room,
    rtWorkRoomRef: `rtworkroom://${d.tenant}/space/ent_offerten2027`,
    role: 'main',
    enteredAt: stamp,
    current: true,
    roomState: 'live',
  });
}

interface SessionLookup {
  sessionOf(token: string | undefined): unknown;
}

/**
 * The document server's compositions and entity types (the room outline's reads; the web
 * addresses go into the tenant store's field values). Mounted beside the document server double and seeded with a topic room, its
 * collection "Unterlagen" of nine entries, a nested collection, an archived entry and one
 * without a label. Test control: PUT /_sandbox/outline/failing {"entityId", "failing"}.
 */
export const documentOutlineModule: SandboxModule<DocumentOutlineState> = {
  name: 'documentOutline',
  basePath: servicePaths.documents,
  create(router, ctx) {
    const s: DocumentOutlineState = { compositions: new Map(), types: new Map(), failing: new Set(), seen: [] };
    // The documents module is looked up once, now; one created later would not receive the seeded
    // rows.
    seed(s, ctx.modules.get('documents') as DocumentServerState | undefined, ctx.now());
    const authorised = (req: SandboxRequest): boolean => {
      // Looked up on each request, so the auth module may be created after this one. Without an
      // auth module, both GET routes answer 401.
      const auth = ctx.modules.get('auth') as SessionLookup | undefined;
      return auth !== undefined && auth.sessionOf(req.bearer()) !== undefined;
    };
    const on = (pattern: string, handler: (req: SandboxRequest) => SandboxReply) =>
      router.get(pattern, (req) => {
        // Recorded before the session check, so refused requests appear in seen as well.
        s.seen.push({ path: req.path, query: req.query.toString(), authorization: req.header('authorization') });
        // Keeps the newest 500: at 501 entries the one oldest is removed, in place, because the
        // array itself is readonly on the state.
        if (s.seen.length > 500) s.seen.splice(0, s.seen.length - 500);
        return authorised(req) ? handler(req) : errorReply(401, 'unauthorized', { message: 'Nicht angemeldet.' });
      });

    on('/entities/:id/komposition', (req) => {
      const tenant = req.query.get('tenant') ?? '';
      const id = req.params.id;
      // Checked before the lookup, so an id without a composition can be made to fail too. The set
      // holds bare ids, so a failure applies in every tenant.
      if (s.failing.has(id)) return { status: 503, json: { ok: false, error: 'unavailable', message: 'Gliederung gerade nicht lesbar.' } };
      const entries = s.compositions.get(key(tenant, id));
      if (!entries) return errorReply(404, 'not_found', { ok: false, message: 'Diese Sammlung kennt der Server nicht.' });
      // The spread comes after the default, so an entry's own targetKind wins over "entity".
      return { json: { ok: true, entityId: id, bloecke: entries.map((e) => ({ targetKind: 'entity', ...e })) } };
    });

    on('/entity-types', (req) => {
      const tenant = req.query.get('tenant') ?? '';
      // An unknown tenant gets an empty list, not a 404 as with compositions.
      return { json: { types: s.types.get(tenant) ?? [], alleMandanten: false } };
    });

    // Registered on the router directly, past the wrapper: the call needs no session and is not
    // added to seen.
    router.put('/_sandbox/outline/failing', (req) => {
      const body = req.json<{ entityId?: unknown; failing?: unknown }>();
      // A null body ends here as well: the optional chaining yields undefined, and the first test
      // already refuses it.
      if (typeof body?.entityId !== 'string' || typeof body.failing !== 'boolean') return errorReply(400, 'entityId_and_failing_required');
      if (body.failing) s.failing.add(body.entityId);
      else s.failing.delete(body.entityId);
      return { json: { failing: [...s.failing] } };
    });
    return s;
  },
};
