/*
 * Keeps a second store beside each document server state and serves it over HTTP: values,
 * relationships, an import, a journal and asset files. The store is looked up by the state object,
 * so seeding, the listing function and the route handlers all work on the same one without passing
 * it around. Listings join the entities of the main state with those of the store, whereas the
 * import changes store entities only. The listing function is called from outside with a request
 * and returns undefined when the request is not its own. A sandbox control route switches artifact
 * listings off and on without touching the rows.
 */
import { rgbPng } from '../png';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import { kbRelationshipListing, pagedRows } from './kbRoutes';
import type { DocumentServerState, Json } from './state';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/** An entity of the tenant store that the entity tree does not show (artifacts, extra lines, work items). */
export interface TenantStoreEntity {
  tenant: string;
  entityId: string;
  entityType: string;
  kind: string;
  label: string;
  displayFacet: string;
  partOf: string | null;
  updatedAt: string;
}

/** A stored value of one field of one entity, as JSON text. */
export interface TenantStoreValue {
  tenant: string;
  entityId: string;
  field: string;
  /**
   * Sent out as it stands and never parsed here. The seed stores both quoted text and bare text
   * such as mtime, which `JSON.parse` would refuse.
   */
  valueJson: string;
  /** Answer with the alternative keys "entityId" and "value". */
  altKeys?: boolean;
}

/**
 * An edge that carries its target's label, so the listing needs no lookup and the target needs no
 * entity row of its own.
 */
export interface TenantStoreRelationship {
  tenant: string;
  sourceId: string;
  targetId: string;
  targetLabel: string;
  relType: string;
}

/** The tenant store, the journal and the asset files of the document server double. */
export interface TenantStoreState {
  /** False: the artifact listing answers empty, as a store that holds none yet (test control). */
  artifactsShown: boolean;
  readonly entities: TenantStoreEntity[];
  readonly values: TenantStoreValue[];
  readonly relationships: TenantStoreRelationship[];
  /** Tenants whose relationships route answers 404, as a server without it. */
  readonly relationshipsMissing: Set<string>;
  /**
   * Keyed by tenant. An empty list means a known tenant without events; a missing key makes the
   * journal route answer 404.
   */
  readonly journal: Map<string, Json[]>;
  /**
   * Keyed by tenant and asset id joined with a slash, as in 'quorl/ast_worker_alpha'; writer and
   * route must build the key alike.
   */
  readonly assets: Map<string, { bytes: Uint8Array; type: string }>;
  /** Every accepted import body, for tests. */
  readonly imports: Json[];
}

/**
 * Weak keys tie a store to the life of its state: two states never share one, and a dropped state
 * does not keep its store in memory.
 */
const stores = new WeakMap<DocumentServerState, TenantStoreState>();

/** The tenant store of a document server double's state. */
export function tenantStoreOf(s: DocumentServerState): TenantStoreState {
  // Created on first use, so it does not matter whether seeding or route registration comes first;
  // both get the same object.
  let store = stores.get(s);
  if (!store) {
    store = {
      artifactsShown: true,
      entities: [],
      values: [],
      relationships: [],
      relationshipsMissing: new Set(),
      journal: new Map(),
      assets: new Map(),
      imports: [],
    };
    stores.set(s, store);
  }
  return store;
}

/** The entity types each listed type includes with "includeSubtypes". */
const subtypes: Readonly<Record<string, readonly string[]>> = {
  artifact: ['artifact', 'website', 'tool', 'funnel'],
  work_item: ['work_item', 'task'],
};

/** A PNG of one colour with a lighter disc in the middle (an avatar stand-in). */
export function demoAvatarPng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  // Flat byte list, row after row: one leading byte, then three colour bytes per pixel. At size 96
  // that is 96 × (1 + 288) = 27744 bytes.
  const rows: number[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    // A PNG scanline begins with its filter type, and 0 means unfiltered. Leaving it out would
    // shift every following byte.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      // Two shapes are lightened: a head around (r, 0.8r) with radius 0.45r, and shoulders around
      // the middle of the bottom edge with radius 0.8r. For size 96 the radii are 21.6 and 38.4.
      // The 0.5 measures from pixel centres, so columns 47 and 48 lie equally far from the axis.
      const inside =
        (x - r + 0.5) ** 2 + (y - r * 0.8) ** 2 < (r * 0.45) ** 2 ||
        ((x - r + 0.5) ** 2 + (y - size) ** 2 < (r * 0.8) ** 2 && y > size * 0.6);
      // The cap matters because bytes wrap: 168 + 90 is 258, which would be stored as 2 and turn a
      // light pixel dark. 59 becomes 149 without reaching it.
      for (const c of rgb) rows.push(inside ? Math.min(255, c + 90) : c);
    }
  }
  return new Uint8Array(rgbPng(size, size, Buffer.from(rows)));
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** Ids of the demo tenant store, for tests and walks. */
export const tenantStoreDemo = {
  /** The tenant whose relationships route is not there. */
  ohneRelationships: 'nordlicht',
  /** A picture in quorl's asset store. */
  avatarAsset: 'ast_worker_alpha',
  /** The picture of the second agent the app's picture index names. */
  secondAvatarAsset: 'ast_worker_beta',
  plattform: 'bl_plattform',
  preisrechner: 'art_preisrechner',
} as const;

/**
 * Seeds the tenant store: business lines with artifacts (their last activity stored as JSON
 * text or bare, one from a file date), departments in quorl, work items, a journal with each
 * event kind, and an agent picture. Nordlicht's relationships route answers 404.
 */
export function seedTenantStore(s: DocumentServerState, now: number): void {
  // Entities, values and relationships are appended, so a second run doubles them, while the
  // journal and the assets are set by key and just replaced.
  const store = tenantStoreOf(s);
  const iso = (ms: number) => new Date(ms).toISOString();
  const t0 = iso(now - 40 * dayMs);
  // The facet falls back to the entity type when the last argument is left out, as for the work
  // items below.
  const entity = (
    tenant: string,
    entityId: string,
    entityType: string,
    label: string,
    partOf: string | null,
    displayFacet = entityType,
  ): TenantStoreEntity => ({
    tenant,
    entityId,
    entityType,
    kind: 'entity',
    label,
    displayFacet,
    partOf,
    updatedAt: t0,
  });
  // 'bl_beratung' and 'bl_logistik' are not in this list: they are entities of the main state, and
  // the listing brings both sources together.
  store.entities.push(
    entity('quorl', tenantStoreDemo.plattform, 'business_line', 'Plattform', null),
    entity('quorl', 'art_offertenportal', 'website', 'Offertenportal', 'bl_beratung', 'Website'),
    entity('quorl', tenantStoreDemo.preisrechner, 'tool', 'Preisrechner', 'bl_beratung', 'Tool'),
    entity('quorl', 'art_kundenportal', 'website', 'Kundenportal', tenantStoreDemo.plattform, 'Website'),
    entity('quorl', 'art_onboarding', 'funnel', 'Onboarding-Funnel', null, 'Funnel'),
    entity('quorl', 'wi_1', 'work_item', 'Preise prüfen', null),
    entity('quorl', 'wi_2', 'work_item', 'Portal testen', null),
    entity('quorl', 'wi_3', 'task', 'Texte liefern', null),
    entity('nordlicht', 'art_lagerapp', 'artifact', 'Lager-App', 'bl_logistik', 'App'),
    entity('nordlicht', 'art_tourenplan', 'artifact', 'Tourenplan', 'bl_verkauf', 'Plan'),
    entity('nordlicht', 'wi_n1', 'work_item', 'Touren planen', null),
  );
  // `quoted` decides the stored form: 'git' becomes "git" with its quotes, while an unquoted
  // 'mtime' stays bare. A reader of the values has to cope with both.
  const value = (tenant: string, entityId: string, field: string, v: string, quoted: boolean, altKeys = false): TenantStoreValue => ({
    tenant,
    entityId,
    field,
    valueJson: quoted ? JSON.stringify(v) : v,
    altKeys,
  });
  // Not every artifact has both fields: for quorl, 'last_activity' gives four hits and
  // 'last_activity_source' two. The nordlicht rows set `altKeys`, so their hits use the other key
  // names.
  store.values.push(
    value('quorl', 'art_offertenportal', 'last_activity', iso(now - dayMs), true),
    value('quorl', 'art_offertenportal', 'last_activity_source', 'git', true),
    value('quorl', tenantStoreDemo.preisrechner, 'last_activity', iso(now - 3 * dayMs), false),
    value('quorl', tenantStoreDemo.preisrechner, 'last_activity_source', 'mtime', false),
    value('quorl', 'art_kundenportal', 'last_activity', iso(now - 20 * dayMs), true),
    value('quorl', 'art_onboarding', 'last_activity', iso(now - 2 * hourMs), true),
    value('nordlicht', 'art_lagerapp', 'last_activity', iso(now - 4 * dayMs), true, true),
    value('nordlicht', 'art_tourenplan', 'last_activity', iso(now - 6 * dayMs), false, true),
  );
  // The funnel 'art_onboarding' has no edge here, so it is the quorl artifact without a
  // department.
  store.relationships.push(
    {
      tenant: 'quorl',
      sourceId: 'art_offertenportal',
      targetId: 'dep_vertrieb',
      targetLabel: 'Vertrieb',
      relType: 'belongs_to_department',
    },
    {
      tenant: 'quorl',
      sourceId: tenantStoreDemo.preisrechner,
      targetId: 'dep_technik',
      targetLabel: 'Technik',
      relType: 'belongs_to_department',
    },
    { tenant: 'quorl', sourceId: 'art_kundenportal', targetId: 'dep_technik', targetLabel: 'Technik', relType: 'belongs_to_department' },
  );
  store.relationshipsMissing.add(tenantStoreDemo.ohneRelationships);

  // The spread leaves `displayName` out entirely when there is none, instead of sending the key
  // with an undefined value.
  const actor = (id: string, type: string, displayName?: string) => ({
    id,
    type,
    ...(displayName ? { displayName } : {}),
    onBehalfOfId: '',
  });
  // The position in this list sets an event's id, age, actor and room reference below, so
  // inserting a row shifts all of these for the rows after it.
  const kinds: [string, Json][] = [
    ['work_item.started', { von: 'offen', nach: 'in Arbeit', intent: ' Preise für 2027 nachziehen ', arbeitspaket: 'wi_1' }],
    ['work_item.blocked', { von: 'in Arbeit', nach: 'blockiert', grund: 'wartet auf Freigabe' }],
    ['work_item.completed', { von: 'blockiert', nach: 'erledigt' }],
    ['decision.made', { intent: 'Portal zuerst' }],
    ['decision.amended', {}],
    ['decision.superseded', {}],
    ['artifact.promoted', { nach: 'übernommen' }],
    ['artifact.reviewed', { ergebnis: 'ok' }],
    ['interaction.created', {}],
    ['interaction.waiting', {}],
    ['interaction.resolved', {}],
    ['interaction.closed', {}],
    ['request_item.answered', {}],
    ['execution.review_completed', {}],
    ['deployment.rolled_back', {}],
  ];
  // Newest first: index 0 becomes 'ev_01' one hour back, index 14 'ev_15' fifteen hours back. The
  // route cuts from the front, so a small limit keeps the latest events. Actors rotate by threes
  // through agent, human and system, and the first three events carry a room reference.
  store.journal.set(
    'quorl',
    kinds.map(([eventType, metadata], i) => ({
      eventId: `ev_${String(i + 1).padStart(2, '0')}`,
      eventType,
      occurredAt: iso(now - (i + 1) * hourMs),
      actor: i % 3 === 0 ? actor('worker-alpha', 'agent', 'Worker Alpha') : i % 3 === 1 ? actor('usr_demo', 'human') : actor('sys', ''),
      ...(i < 3 ? { contextRoomRef: 'rtworkroom://quorl/space/ent_offerten2027' } : {}),
      metadata,
      referenzen: [{ role: 'subject', canonicalId: `quorl:${i + 1}` }],
    })),
  );
  // The empty list is needed: without an entry the journal route would treat this tenant as
  // unknown.
  store.journal.set('nordlicht', []);
  store.assets.set(`quorl/${tenantStoreDemo.avatarAsset}`, { bytes: demoAvatarPng(96, [0x3b, 0x6e, 0xa8]), type: 'image/png' });
  store.assets.set(`quorl/${tenantStoreDemo.secondAvatarAsset}`, { bytes: demoAvatarPng(96, [0xa8, 0x5b, 0x3b]), type: 'image/png' });
}

/** The wire form of a tenant-store listing row. */
function listingJson(e: {
  entityId: string;
  label: string;
  kind: string;
  displayFacet: string;
  entityType: string;
  partOf: string | null;
  updatedAt: string;
}): Json {
  // Fields are named one by one because callers pass wider rows; a spread would let `tenant`,
  // `values` and the like into the listing.
  return {
    entityId: e.entityId,
    label: e.label,
    kind: e.kind,
    displayFacet: e.displayFacet,
    entityType: e.entityType,
    partOf: e.partOf,
    updatedAt: e.updatedAt,
  };
}

/** All entities of a tenant: the entity tree's and the store's own. */
function allEntities(s: DocumentServerState, tenant: string): Json[] {
  const store = tenantStoreOf(s);
  // Tree entities come first, then the store's, and paging relies on this order. Tree rows are
  // listed with kind 'entity' whatever their own `kind` says; store rows keep theirs, which an
  // import may have changed.
  return [
    ...s.entities.filter((e) => e.tenant === tenant).map((e) => listingJson({ ...e, kind: 'entity' })),
    ...store.entities.filter((e) => e.tenant === tenant).map(listingJson),
  ];
}

const knownTenant = (s: DocumentServerState, tenant: string) => s.tenants.some((t) => t.tenant === tenant);
/**
 * The error code differs from the 'tenant_not_found' of the room routes, so a client that compares
 * codes has to know both.
 */
const unknownTenant = (tenant: string) => errorReply(404, 'unknown_tenant', { message: `Unbekannter Mandant: ${tenant}` });
/**
 * Keeps the limit between 1 and 1000. 'abc' and 0 are falsy as numbers and give the fallback, -5
 * gives 1, and 5000 gives 1000.
 */
const limitOf = (req: SandboxRequest, fallback: number) =>
  Math.max(1, Math.min(1000, Number(req.query.get('limit') ?? fallback) || fallback));

/**
 * GET /tenant/entities by "entityType" (with "includeSubtypes"): the tenant store's listing;
 * undefined for a request of the entity tree (by "parent"), which the tree routes answer.
 */
export function tenantStoreListing(s: DocumentServerState, req: SandboxRequest): SandboxReply | undefined {
  const type = req.query.get('entityType');
  // Comes before the tenant check, so a tree request is handed back untouched and no error is
  // raised on its behalf.
  if (type === null) return undefined;
  const tenant = req.query.get('tenant') ?? '';
  if (!knownTenant(s, tenant)) return unknownTenant(tenant);
  // Only the exact value '1' widens the type. 'artifact' then covers four types and finds quorl's
  // websites, tool and funnel; without it, it finds none of them. A type without an entry stands
  // for itself.
  const types = req.query.get('includeSubtypes') === '1' ? (subtypes[type] ?? [type]) : [type];
  // Tests the resolved types, so the switch hides listings that ask for 'artifact' but not one for
  // 'website' alone.
  if (types.includes('artifact') && !tenantStoreOf(s).artifactsShown) return { json: { entities: [], total: 0 } };
  const rows = allEntities(s, tenant).filter((e) => types.includes(String(e.entityType)));
  // `total` counts the matches before paging, so a client can tell that more rows exist than it
  // received.
  return { json: { entities: pagedRows(req, rows), total: rows.length } };
}

/** Values, relationships and the import of the tenant store; the journal; raw asset files; the test control. */
export function registerTenantStoreRoutes(on: Route, router: SandboxRouter, s: DocumentServerState, now: () => string): void {
  // Fetched once at registration; later seeding is still seen because it fills this same object.
  const store = tenantStoreOf(s);

  on('GET', '/tenant/values', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(s, tenant)) return unknownTenant(tenant);
    const field = req.query.get('field') ?? '';
    const hits = store.values
      .filter((v) => v.tenant === tenant && v.field === field)
      .slice(0, limitOf(req, 100))
      .map((v) => (v.altKeys ? { entityId: v.entityId, value: v.valueJson } : { entity_id: v.entityId, value_json: v.valueJson }));
    return { json: { hits } };
  });

  on('GET', '/tenant/relationships', (req) => {
    // The other listing gets the first look at the request; only when it returns nothing does the
    // store answer.
    const kb = kbRelationshipListing(s, req);
    if (kb) return kb;
    const tenant = req.query.get('tenant') ?? '';
    // Stands before the tenant check so that the reply is the plain text of an absent route, not a
    // JSON error about the tenant.
    if (store.relationshipsMissing.has(tenant)) return { status: 404, text: 'Not Found' };
    if (!knownTenant(s, tenant)) return unknownTenant(tenant);
    const relType = req.query.get('relType');
    const relationships = store.relationships
      .filter((r) => r.tenant === tenant && (relType === null || r.relType === relType))
      .slice(0, limitOf(req, 100))
      .map(({ tenant: _t, ...rest }) => rest);
    return { json: { relationships } };
  });

  on('POST', '/tenant/entities/import', (req) => {
    const body = req.json<Json>();
    if (!body || typeof body !== 'object') return errorReply(400, 'body_required', { message: 'Kein JSON-Objekt.' });
    const tenant = typeof body.tenant === 'string' ? body.tenant : '';
    if (!knownTenant(s, tenant)) return unknownTenant(tenant);
    if (typeof body.intent !== 'string' || body.intent.trim().length < 3)
      return errorReply(400, 'intent_required', { message: 'Ohne Anlass wird nichts geschrieben.' });
    if (!Array.isArray(body.entities) || body.entities.length === 0)
      return errorReply(400, 'entities_required', { message: 'Keine Entität im Import.' });
    // Collected once for the whole import. That holds because the loop below alters neither ids
    // nor entity types, so no business line appears or disappears midway.
    const lines = new Set(
      allEntities(s, tenant)
        .filter((e) => e.entityType === 'business_line')
        .map((e) => String(e.entityId)),
    );
    const skipped: Json[] = [];
    let imported = 0;
    // Entries are judged one by one, without a rollback: a refused entry lands in `skipped` with
    // its reason, and the others are still written.
    for (const raw of body.entities as unknown[]) {
      // An entry that is no object is treated as an empty one and ends up reported as
      // 'unknown_entity', so it cannot break the loop.
      const e = raw && typeof raw === 'object' ? (raw as Json) : {};
      const id = typeof e.entityId === 'string' ? e.entityId : '';
      // Searches the store's own entities only. The import updates and never creates, and an
      // entity of the tree such as 'bl_beratung' is reported as unknown.
      const target = store.entities.find((x) => x.tenant === tenant && x.entityId === id);
      // Null, a missing field and empty text all mean no parent, so an entry that omits `partOf`
      // detaches its entity from its business line.
      const partOf = e.partOf === null || e.partOf === undefined || e.partOf === '' ? null : String(e.partOf);
      // The first failing test gives the reason, so an entry with several faults reports just one.
      if (!target) skipped.push({ entityId: id, reason: 'unknown_entity' });
      else if (typeof e.kind !== 'string' || e.kind === '' || typeof e.label !== 'string' || e.label === '')
        skipped.push({ entityId: id, reason: 'kind_label_required' });
      else if (partOf !== null && !lines.has(partOf)) skipped.push({ entityId: id, reason: 'unknown_business_line' });
      else {
        // Writes into the stored row after all tests have passed, so a skipped entity keeps its
        // old values in full. The entity type is left alone.
        target.partOf = partOf;
        target.label = e.label;
        target.kind = e.kind;
        target.updatedAt = now();
        imported++;
      }
    }
    // Reached by each body that passes the checks above, even if every entry was skipped; bodies
    // refused with 400 or 404 are not recorded.
    store.imports.push(body);
    return {
      json: {
        ok: true,
        imported,
        skipped,
        ...(skipped.length > 0 ? { skippedReason: `${skipped.length} Entität(en) nicht übernommen.` } : {}),
      },
    };
  });

  on('GET', '/journal', (req) => {
    const tenant = req.query.get('tenant');
    if (tenant === null || tenant === '') return errorReply(400, 'tenant_required', { hint: 'GET /journal verlangt ?tenant=' });
    // Here the journal map decides whether a tenant is known, not the tenant list of the state.
    const events = store.journal.get(tenant);
    if (!events) return unknownTenant(tenant);
    return { json: { tenant, ref: `rtjournal://${tenant}`, events: events.slice(0, limitOf(req, 50)) } };
  });

  on('GET', '/assets/at/file', (req) => {
    const file = store.assets.get(`${req.query.get('tenant') ?? ''}/${req.query.get('id') ?? ''}`);
    if (!file) return errorReply(404, 'not_found', { message: 'Diese Datei kennt der Server nicht.' });
    return { bytes: file.bytes, headers: { 'Content-Type': file.type } };
  });

  router.put('/_sandbox/tenant-store', (req) => {
    const body = req.json<{ artifacts?: unknown }>();
    // Demands a real boolean; the text 'false' is refused rather than read as true.
    if (typeof body?.artifacts !== 'boolean') return errorReply(400, 'artifacts_required');
    // Flips a flag only. The rows stay in the store, so switching back on lists them again, with
    // any imports made in between.
    store.artifactsShown = body.artifacts;
    return { json: { artifacts: store.artifactsShown } };
  });
}
