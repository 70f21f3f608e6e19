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

/** What names an entity and its kind, in whichever store it is kept. */
interface EntityNaming {
  entityId: string;
  label: string;
  kind: string;
  entityType: string;
  displayFacet: string;
}

/** The entity read's answer: the entity's naming, its place and times, and its values. */
function entityRead(
  e: EntityNaming,
  at: {
    archivedAt: string | null;
    partOf: string | null;
    createdAt: string;
    values: { field: string; value: unknown; updatedAt: string }[];
  },
): SandboxReply {
  return {
    json: {
      entityId: e.entityId,
      label: e.label,
      kind: e.kind,
      entityType: e.entityType,
      archivedAt: at.archivedAt,
      displayFacet: e.displayFacet,
      partOf: at.partOf,
      createdAt: at.createdAt,
      values: at.values,
      valuesCount: at.values.length,
    },
  };
}

/** Tenants, the entity tree, one entity, an entity's rooms, relationships and the search. */
export function registerEntityRoutes(on: Route, s: DocumentServerState): void {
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
    const named = <T extends { tenant: string; entityId: string }>(rows: readonly T[]): T | undefined =>
      rows.find((x) => x.tenant === tenant && x.entityId === id);
    const e = named(s.entities);
    if (e) return { json: stockEntityJson(e) };
    // The tenant store's rows (work items, artifacts of the dashboard) are entities too.
    const store = tenantStoreOf(s);
    const row = named(store.entities);
    // A work item is an entity of its tenant too; its state is the one its lifecycle changes keep.
    const w = named(workItemStateOf(s).items);
    if (row) {
      const stored = store.values
        .filter((v) => v.tenant === tenant && v.entityId === id)
        .map((v) => ({ field: v.field, value: parsedValue(v.valueJson), updatedAt: row.updatedAt }));
      const own = w ? workItemValues(w) : [];
      const values = [...stored.filter((v) => !own.some((o) => o.field === v.field)), ...own];
      return entityRead(row, { archivedAt: null, partOf: row.partOf, createdAt: row.updatedAt, values });
    }
    if (w) {
      const naming = { ...w, kind: 'entity', entityType: 'work_item', displayFacet: 'work_item' };
      return entityRead(naming, { archivedAt: w.archivedAt ?? null, partOf: null, createdAt: w.lastActivityAt, values: workItemValues(w) });
    }
    // So are the documents and blocks written into the work rooms.
    const written = named(workRoomStateOf(s).entities);
    if (written) return entityRead(written, { archivedAt: null, partOf: null, createdAt: written.createdAt, values: [] });
    return errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
  });

  on('GET', '/tenant/entity/rooms', (req) => entityRoomsReply(s, req.query.get('tenant') ?? '', req.query.get('entity') ?? ''));

  on('GET', '/relationships', (req) => relationshipsReply(s, req.query.get('tenant') ?? '', req.query.get('entityId') ?? ''));

  on('GET', '/tenant/search', (req) => searchReply(s, req));
}
