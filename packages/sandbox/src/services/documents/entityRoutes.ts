import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { type DocumentServerState, entityJson, type Json, roomRef, tenantJson } from './state';
import { tenantStoreListing } from './tenantStoreRoutes';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

/** Tenants, the entity tree, one entity, an entity's rooms, relationships and the search. */
export function registerEntityRoutes(on: Route, s: DocumentServerState): void {
  const byId = (tenant: string, id: string) => s.entities.find((e) => e.tenant === tenant && e.entityId === id);

  on('GET', '/tenants', () => ({ json: { tenants: s.tenants.map((t) => tenantJson(s, t)) } }));

  on('GET', '/tenant/entities', (req) => {
    const listing = tenantStoreListing(s, req);
    if (listing) return listing;
    const tenant = req.query.get('tenant') ?? '';
    const parent = req.query.get('parent') ?? 'null';
    const nodes = s.entities.filter((e) => e.tenant === tenant && (parent === 'null' ? e.partOf === null : e.partOf === parent));
    return { json: { nodes: nodes.map(entityJson), total: nodes.length } };
  });

  on('GET', '/tenant/entity', (req) => {
    const e = byId(req.query.get('tenant') ?? '', req.query.get('entityId') ?? '');
    return e ? { json: entityJson(e) } : errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
  });

  on('GET', '/tenant/entity/rooms', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    const entity = req.query.get('entity') ?? '';
    const rooms = s.memberships.filter((m) => m.tenant === tenant && m.entityId === entity).map(({ tenant: _t, entityId: _e, ...rest }) => rest);
    return { json: { rooms } };
  });

  on('GET', '/relationships', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    const id = req.query.get('entityId') ?? '';
    const neighbour = (otherId: string): Json | undefined => {
      const e = byId(tenant, otherId);
      return e ? { kind: 'entity', entityType: e.entityType, entityId: e.entityId, label: e.label, createdAt: e.createdAt, updatedAt: e.updatedAt } : undefined;
    };
    const relationships: Json[] = [];
    for (const r of s.relationships) {
      if (r.tenant !== tenant) continue;
      const [direction, other] = r.from === id ? ['outgoing', r.to] : r.to === id ? ['incoming', r.from] : [undefined, undefined];
      if (direction === undefined || other === undefined) continue;
      const neighbor = neighbour(other);
      if (neighbor) relationships.push({ relType: r.relType, direction, neighbor });
    }
    return { json: { relationships } };
  });

  on('GET', '/tenant/search', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    const q = (req.query.get('q') ?? '').toLowerCase();
    const prefix = req.query.get('mode') === 'prefix';
    const limit = Math.max(1, Math.min(200, Number(req.query.get('limit') ?? '50') || 50));
    const matches = (label: string) => (prefix ? label.toLowerCase().startsWith(q) : label.toLowerCase().includes(q));
    const hits: Json[] = [];
    for (const r of s.rooms) {
      if (r.tenant === tenant && r.title !== null && matches(r.title)) {
        hits.push({ entityId: r.docId, label: r.title, displayFacet: r.docType, ref: roomRef(r) });
      }
    }
    for (const e of s.entities) {
      if (e.tenant === tenant && matches(e.label)) hits.push({ entityId: e.entityId, label: e.label, displayFacet: e.displayFacet, entityType: e.entityType });
    }
    return { json: { hits: hits.slice(0, limit) } };
  });
}
