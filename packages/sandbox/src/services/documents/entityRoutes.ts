import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { entityRoomsReply, relationshipsReply, searchReply, stockEntityJson } from './entityStockReplies';
import { kbEntityListing, kbEntityReply } from './kbRoutes';
import { type DocumentServerState, entityJson, tenantJson } from './state';
import { tenantStoreListing, tenantStoreOf } from './tenantStoreRoutes';
import { type RtuWorkItemRow, workItemStateOf } from './workItemState';
import { workRoomStateOf } from './workRoomState';

/** The values a work item holds of its own: its lifecycle state and description, where set. */
function workItemValues(w: RtuWorkItemRow): { field: string; value: unknown; updatedAt: string }[] {
  const own: [string, string | null | undefined][] = [
    ['lifecycle', w.lifecycle],
    ['description', w.description],
  ];
  return own.flatMap(([field, value]) => (value == null ? [] : [{ field, value, updatedAt: w.lastActivityAt }]));
}

/** A stored JSON text as its value; the text itself when it is no JSON. */
function parsedValue(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/** Tenants, the entity tree, one entity, an entity's rooms, relationships and the search. */
export function registerEntityRoutes(on: Route, s: DocumentServerState): void {
  const byId = (tenant: string, id: string) => s.entities.find((e) => e.tenant === tenant && e.entityId === id);

  on('GET', '/tenants', () => ({ json: { tenants: s.tenants.map((t) => tenantJson(s, t)), slugsOhneMandant: [] } }));

  on('GET', '/tenant/entities', (req) => {
    const listing = kbEntityListing(s, req) ?? tenantStoreListing(s, req);
    if (listing) return listing;
    const tenant = req.query.get('tenant') ?? '';
    const parent = req.query.get('parent') ?? 'null';
    const nodes = s.entities.filter((e) => e.tenant === tenant && (parent === 'null' ? e.partOf === null : e.partOf === parent));
    return { json: { nodes: nodes.map(entityJson), total: nodes.length } };
  });

  on('GET', '/tenant/entity', (req) => {
    const kb = kbEntityReply(s, req);
    if (kb) return kb;
    const tenant = req.query.get('tenant') ?? '';
    const id = req.query.get('entityId') ?? '';
    const e = byId(tenant, id);
    if (e) return { json: stockEntityJson(e) };
    // The tenant store's rows (work items, artifacts of the dashboard) are entities too.
    const store = tenantStoreOf(s);
    const row = store.entities.find((x) => x.tenant === tenant && x.entityId === id);
    if (!row) {
      // A work item is an entity of its tenant too.
      const w = workItemStateOf(s).items.find((x) => x.tenant === tenant && x.entityId === id);
      if (w)
        return {
          json: {
            entityId: w.entityId,
            label: w.label,
            kind: 'entity',
            entityType: 'work_item',
            archivedAt: w.archivedAt ?? null,
            displayFacet: 'work_item',
            partOf: null,
            createdAt: w.lastActivityAt,
            values: workItemValues(w),
            valuesCount: workItemValues(w).length,
          },
        };
      // So are the documents and blocks written into the work rooms.
      const written = workRoomStateOf(s).entities.find((x) => x.tenant === tenant && x.entityId === id);
      if (written)
        return {
          json: {
            entityId: written.entityId,
            label: written.label,
            kind: written.kind,
            entityType: written.entityType,
            archivedAt: null,
            displayFacet: written.displayFacet,
            partOf: null,
            createdAt: written.createdAt,
            values: [],
            valuesCount: 0,
          },
        };
      return errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
    }
    const stored = store.values
      .filter((v) => v.tenant === tenant && v.entityId === id)
      .map((v) => ({ field: v.field, value: parsedValue(v.valueJson), updatedAt: row.updatedAt }));
    // A work item's state is the one its lifecycle changes keep.
    const w = workItemStateOf(s).items.find((x) => x.tenant === tenant && x.entityId === id);
    const own = w ? workItemValues(w) : [];
    const values = [...stored.filter((v) => !own.some((o) => o.field === v.field)), ...own];
    return {
      json: {
        entityId: row.entityId,
        label: row.label,
        kind: row.kind,
        entityType: row.entityType,
        archivedAt: null,
        displayFacet: row.displayFacet,
        partOf: row.partOf,
        createdAt: row.updatedAt,
        values,
        valuesCount: values.length,
      },
    };
  });

  on('GET', '/tenant/entity/rooms', (req) => entityRoomsReply(s, req.query.get('tenant') ?? '', req.query.get('entity') ?? ''));

  on('GET', '/relationships', (req) => relationshipsReply(s, req.query.get('tenant') ?? '', req.query.get('entityId') ?? ''));

  on('GET', '/tenant/search', (req) => searchReply(s, req));
}
