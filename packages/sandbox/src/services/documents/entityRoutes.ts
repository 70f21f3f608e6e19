import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import { entityRoomsReply, relationshipsReply, searchReply, stockEntityJson } from './entityStockReplies';
import { kbEntityListing, kbEntityReply } from './kbRoutes';
import { type DocumentServerState, entityJson, tenantJson } from './state';
import { tenantStoreListing } from './tenantStoreRoutes';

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
    const e = byId(req.query.get('tenant') ?? '', req.query.get('entityId') ?? '');
    return e ? { json: stockEntityJson(e) } : errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
  });

  on('GET', '/tenant/entity/rooms', (req) => entityRoomsReply(s, req.query.get('tenant') ?? '', req.query.get('entity') ?? ''));

  on('GET', '/relationships', (req) => relationshipsReply(s, req.query.get('tenant') ?? '', req.query.get('entityId') ?? ''));

  on('GET', '/tenant/search', (req) => searchReply(s, req));
}
