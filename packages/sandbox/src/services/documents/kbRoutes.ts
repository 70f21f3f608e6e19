import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import { type KbEntityRow, kbPromoteSwitches, type KbPromoteSwitch, kbStateOf } from './kbState';
import type { DocumentServerState, Json } from './state';
import { type RtuDraftRow, workItemStateOf } from './workItemState';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/** The rows of one page of a listing: "offset" and "limit" where given, all rows otherwise. */
export function pagedRows<T>(req: SandboxRequest, rows: readonly T[]): T[] {
  const offset = Math.max(0, Number.parseInt(req.query.get('offset') ?? '0', 10) || 0);
  const limit = req.query.get('limit');
  const size = limit === null ? rows.length : Math.max(0, Number.parseInt(limit, 10) || 0);
  return rows.slice(offset, offset + size);
}

/** An entity as listings show it. */
function listedJson(e: KbEntityRow): Json {
  return {
    kind: 'entity',
    entityId: e.entityId,
    entityType: e.entityType,
    label: e.label,
    displayFacet: e.displayFacet,
    partOf: e.parents[0] ?? null,
    createdAt: e.createdAt,
    updatedAt: e.updatedAt,
    ...(e.provenance ? { provenance: e.provenance.map((p) => ({ ...p })) } : {}),
  };
}

const kbTenant = (s: DocumentServerState, req: SandboxRequest) => kbStateOf(s).tenants.has(req.query.get('tenant') ?? '');

/**
 * GET /tenant/entities of a knowledge-base tenant: by "entityType", or the children of
 * "parent" ("null" for the roots), paged, with "total". Undefined for other tenants.
 */
export function kbEntityListing(s: DocumentServerState, req: SandboxRequest): SandboxReply | undefined {
  if (!kbTenant(s, req)) return undefined;
  const tenant = req.query.get('tenant');
  const all = kbStateOf(s).entities.filter((e) => e.tenant === tenant);
  const type = req.query.get('entityType');
  if (type !== null) {
    const rows = all.filter((e) => e.entityType === type);
    return { json: { entities: pagedRows(req, rows).map(listedJson), total: rows.length } };
  }
  const parent = req.query.get('parent') ?? 'null';
  const rows = all.filter((e) => (parent === 'null' ? e.parents.length === 0 : e.parents.includes(parent)));
  return { json: { nodes: pagedRows(req, rows).map(listedJson), total: rows.length } };
}

/** GET /tenant/entity of a knowledge-base tenant: the entity with its values as a list. Undefined for other tenants. */
export function kbEntityReply(s: DocumentServerState, req: SandboxRequest): SandboxReply | undefined {
  if (!kbTenant(s, req)) return undefined;
  const e = kbStateOf(s).entities.find((x) => x.tenant === req.query.get('tenant') && x.entityId === req.query.get('entityId'));
  if (!e) return errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
  return {
    json: {
      ...listedJson(e),
      provenance: [],
      ...(e.canonicalId ? { canonicalId: e.canonicalId } : {}),
      values: e.values.map((v) => ({ ...v })),
      valuesCount: e.values.length,
    },
  };
}

/** GET /tenant/relationships of a knowledge-base tenant, by "relType", paged. Undefined for other tenants. */
export function kbRelationshipListing(s: DocumentServerState, req: SandboxRequest): SandboxReply | undefined {
  if (!kbTenant(s, req)) return undefined;
  const relType = req.query.get('relType');
  const rows = kbStateOf(s).relationships.filter(
    (r) => r.tenant === req.query.get('tenant') && (relType === null || r.relType === relType),
  );
  return { json: { relationships: pagedRows(req, rows).map(({ tenant: _t, ...rest }) => rest) } };
}

/** GET /entity-types of a knowledge-base tenant: its type models as stored. Undefined for other tenants. */
export function kbEntityTypes(s: DocumentServerState, req: SandboxRequest): SandboxReply | undefined {
  if (!kbTenant(s, req)) return undefined;
  return {
    json: { types: (kbStateOf(s).types.get(req.query.get('tenant') ?? '') ?? []).map((t) => structuredClone(t)), alleMandanten: false },
  };
}

/** GET /revision-drafts/projection for "objectKind" "entity": what the open drafts of a work item give a field. */
export function entityProjection(s: DocumentServerState, req: SandboxRequest): SandboxReply {
  const tenant = req.query.get('tenant') ?? '';
  const objectId = req.query.get('objectId') ?? '';
  const field = req.query.get('field') ?? '';
  const workItemId = req.query.get('workItemId') ?? '';
  const entity = kbStateOf(s).entities.find((e) => e.tenant === tenant && e.entityId === objectId);
  if (!entity) return errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
  const ops = workItemStateOf(s)
    .drafts.filter((d) => d.tenant === tenant && d.workItemId === workItemId && d.objectId === objectId && d.status === 'open')
    .flatMap((d) => d.operations.filter((o) => o.field === field));
  const grundwert = entity.values.find((v) => v.field === field)?.value ?? null;
  const last = ops.at(-1);
  return {
    json: {
      value: last ? last.value : grundwert,
      grundwert,
      operationen: ops.length,
      anchored: false,
      ankerHinweis: null,
      luecke: false,
      lueckeHinweis: null,
    },
  };
}

/** The answer a switch puts in place of a promotion. */
function heldAnswer(d: RtuDraftRow, answer: KbPromoteSwitch): SandboxReply {
  const felder = [...new Set(d.operations.map((o) => o.field))];
  switch (answer) {
    case 'konflikt':
      return {
        status: 409,
        json: {
          error: 'konflikt',
          message: 'Seit dem Entwurf hat jemand anderes geschrieben.',
          konflikte: [{ felder, erwarteteVersion: 3, gefundeneVersion: 4 }],
        },
      };
    case 'wettrennen':
      return {
        status: 409,
        json: {
          error: 'wettrennen',
          message: 'Die Version hat sich während des Schreibens geändert.',
          geschrieben: Math.min(1, felder.length),
        },
      };
    case 'nicht_pruefbar':
      return { status: 409, json: { error: 'nicht_pruefbar', message: 'Die Versionen liessen sich nicht prüfen.' } };
    case 'nicht_offen':
      d.status = 'discarded';
      return { status: 409, json: { error: 'nicht_offen', message: 'Der Entwurf ist schon discarded.' } };
  }
}

/** The field an entity's label is written from: its "title", else its "name" (a portfolio module's). */
function titleFieldOf(e: KbEntityRow): string {
  return e.values.some((v) => v.field === 'title') || !e.values.some((v) => v.field === 'name') ? 'title' : 'name';
}

/**
 * Promotes an open draft of an entity: its operations become the entity's values, and a written
 * title becomes its label, which listings and the entity's own answer show.
 */
export function promoteEntityDraft(s: DocumentServerState, d: RtuDraftRow, now: string): SandboxReply {
  const k = kbStateOf(s);
  const held = k.promoteSwitch;
  if (held !== undefined) {
    k.promoteSwitch = undefined;
    return heldAnswer(d, held);
  }
  const entity = k.entities.find((e) => e.tenant === d.tenant && e.entityId === d.objectId);
  const written = new Set<string>();
  const titleField = entity ? titleFieldOf(entity) : 'title';
  for (const o of d.operations) {
    if (!entity) break;
    const v = entity.values.find((x) => x.field === o.field);
    if (v) Object.assign(v, { value: o.value, herkunft: 'bearbeitung', updatedAt: now });
    else entity.values.push({ field: o.field, value: o.value, herkunft: 'bearbeitung', updatedAt: now });
    written.add(o.field);
    if (o.field === titleField && typeof o.value === 'string' && o.value.trim() !== '') entity.label = o.value;
  }
  if (entity && written.size > 0) entity.updatedAt = now;
  d.status = 'promoted';
  return {
    json: {
      status: d.status,
      geschrieben: written.size,
      objekte: entity ? 1 : 0,
      unveraendert: 0,
      geprueft: 'die Version des Objekts',
      anker: null,
      ankerHinweis: null,
    },
  };
}

/**
 * The effective schemas and the test control of the knowledge-base editor's double: PUT /_sandbox/kb-editor {"promote": "konflikt" | "wettrennen" | "nicht_pruefbar" |
 * "nicht_offen" | null} makes the next promotion of an entity draft answer 409 that way.
 */
export function registerKbRoutes(on: Route, router: SandboxRouter, s: DocumentServerState): void {
  const k = kbStateOf(s);

  on('GET', '/objects/:id/effective-schema', (req) => {
    const e = k.entities.find((x) => x.tenant === req.query.get('tenant') && x.canonicalId === req.params.id);
    const schema = e ? k.schemas.get(e.entityType) : undefined;
    if (!e || !schema) return errorReply(404, 'not_found', { message: 'Für dieses Objekt gibt es kein Schema.' });
    return { json: { canonicalId: e.canonicalId, entityType: e.entityType, ...structuredClone(schema) } };
  });

  router.put('/_sandbox/kb-editor', (req) => {
    const body = req.json<{ promote?: unknown }>();
    const promote = body?.promote;
    if (promote !== null && !kbPromoteSwitches.includes(promote as KbPromoteSwitch)) return errorReply(400, 'promote_required');
    k.promoteSwitch = promote === null ? undefined : (promote as KbPromoteSwitch);
    return { json: { promote: k.promoteSwitch ?? null } };
  });
}
