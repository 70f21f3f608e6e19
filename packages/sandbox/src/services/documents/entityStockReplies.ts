import type { SandboxReply, SandboxRequest } from '../../router';
import { type DocumentServerState, type Json, roomRef, type RtuEntityRow } from './state';

// The entity stock's answers on the entity routes: one entity, its relationships, the search
// and an entity's rooms.

export const textForm = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
export const entityOf = (s: DocumentServerState, tenant: string, id: string) =>
  s.entities.find((e) => e.tenant === tenant && e.entityId === id);

/** One entity as GET /tenant/entity answers it: its values as a list of fields. */
export function stockEntityJson(e: RtuEntityRow): Json {
  const values = Object.entries(e.values).map(([field, value]) => ({ field, value, updatedAt: e.updatedAt }));
  return {
    entityId: e.entityId,
    label: e.label,
    ...(e.kind !== undefined ? { kind: e.kind } : {}),
    entityType: e.entityType === '' ? null : e.entityType,
    ...(e.entityType === '' ? { entityTypeHinweis: 'Für diese Entität ist kein Typ erfasst.' } : {}),
    ...(e.syncState !== undefined ? { syncState: e.syncState } : {}),
    archivedAt: e.archivedAt ?? null,
    displayFacet: e.displayFacet,
    partOf: e.partOf,
    createdAt: e.createdAt,
    values,
    valuesCount: values.length,
  };
}

/** GET /relationships: every edge of the entity, its neighbour when the stock holds it, and the counts. */
export function relationshipsReply(s: DocumentServerState, tenant: string, id: string): SandboxReply {
  const relationships: Json[] = [];
  let unknown = 0;
  for (const r of s.relationships) {
    if (r.tenant !== tenant || (r.from !== id && r.to !== id)) continue;
    const incoming = r.from !== id;
    const other = incoming ? r.from : r.to;
    const n = entityOf(s, tenant, other);
    if (!n) unknown++;
    relationships.push({
      relationshipId: r.relationshipId ?? `rel_${r.from}_${r.relType}_${r.to}`,
      relType: r.relType,
      direction: incoming ? 'incoming' : 'outgoing',
      neighbor: n
        ? { kind: 'entity', entityType: n.entityType, entityId: n.entityId, label: n.label, createdAt: n.createdAt, updatedAt: n.updatedAt }
        : { entityId: other },
      neighborBekannt: n !== undefined,
      ...(r.inverseLabel !== undefined ? { inverseLabel: r.inverseLabel } : {}),
      ...(r.endeStillgelegt !== undefined ? { endeStillgelegt: { ...r.endeStillgelegt } } : {}),
      ...(r.target !== undefined ? { target: { ...r.target } } : {}),
    });
  }
  return { json: { relationships, counts: { total: relationships.length, nachbarnUnbekannt: unknown } } };
}

/** GET /tenant/search: rooms and entities by name, at its start ("prefix", the default) or anywhere ("contains"), an optional class, at most "limit". */
export function searchReply(s: DocumentServerState, req: SandboxRequest): SandboxReply {
  const tenant = req.query.get('tenant') ?? '';
  const q = (req.query.get('q') ?? '').toLowerCase();
  const mode = req.query.get('mode') === 'contains' ? 'contains' : 'prefix';
  const kind = req.query.get('kind');
  const limit = Math.max(1, Math.min(200, Number(req.query.get('limit') ?? '50') || 50));
  const matches = (label: string) => (mode === 'prefix' ? label.toLowerCase().startsWith(q) : label.toLowerCase().includes(q));
  const hits: Json[] = [];
  if (kind === null) {
    for (const r of s.rooms) {
      if (r.tenant === tenant && r.title !== null && matches(r.title))
        hits.push({ entityId: r.docId, label: r.title, displayFacet: r.docType, ref: roomRef(r) });
    }
  }
  for (const e of s.entities) {
    if (e.tenant !== tenant || !matches(e.label) || (kind !== null && e.kind !== kind)) continue;
    const room = s.memberships.find((m) => m.tenant === tenant && m.entityId === e.entityId && m.current);
    hits.push({
      entityId: e.entityId,
      ...(e.kind !== undefined ? { kind: e.kind } : {}),
      label: e.label,
      displayFacet: e.displayFacet,
      entityType: e.entityType === '' ? null : e.entityType,
      rtWorkRoomRef: room?.rtWorkRoomRef ?? null,
    });
  }
  return { json: { mode, total: hits.length, hits: hits.slice(0, limit) } };
}

/** GET /tenant/entity/rooms: the rooms an entity lies in, now and before, with the counts. */
export function entityRoomsReply(s: DocumentServerState, tenant: string, entity: string): SandboxReply {
  const rows = s.memberships.filter((m) => m.tenant === tenant && m.entityId === entity);
  const rooms = rows.map(({ tenant: _t, entityId: _e, ...rest }) => ({ ref: rest.rtWorkRoomRef, ...rest }));
  return { json: { rooms, counts: { current: rows.filter((m) => m.current).length, past: rows.filter((m) => !m.current).length } } };
}
