import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import { registerEntityRoutes } from './documents/entityRoutes';
import { registerEntityStockRoutes } from './documents/entityStockRoutes';
import { registerRoomRoutes } from './documents/roomRoutes';
import { installWorkItems } from './documents/workItemRoutes';
import { seedDocumentServer } from './documents/seed';
import { createDocumentServerState, type DocumentServerState } from './documents/state';
import { registerTenantStoreRoutes, seedTenantStore } from './documents/tenantStoreRoutes';
import { registerWorkRoomRoutes } from './documents/workRoomRoutes';
import { registerAssetRoutes } from './documents/assetRoutes';
import { registerKbRoutes } from './documents/kbRoutes';
import { seedKnowledgeBases } from './documents/kbSeed';

export { kbDemo, kbRumpfMarkdown } from './documents/kbSeed';
export { entityStockDemo } from './documents/entityStockSeed';
export { roomPlatformSeeds, rtuDemo, seedDocumentServer } from './documents/seed';
export {
  createDocumentServerState,
  type DocumentServerState,
  principalEntityId as rtuPrincipalEntityId,
  type RtuBuildingRow,
  type RtuEntityRow,
  type RtuMembershipRow,
  type RtuParticipantRow,
  type RtuRelationshipRow,
  type RtuRoomRow,
  type RtuSeenRequest,
  type RtuTenantRow,
} from './documents/state';

interface SessionLookup {
  sessionOf(token: string | undefined): unknown;
}

/** Longest request body the double keeps per seen request. */
const seenBodyLimit = 2000;
/** How many requests the double remembers. */
const seenLimit = 500;

/**
 * The document server ("RTU") double: tenants, buildings and rooms, spaces, the entity layer,
 * relationships and search. Every route needs a live auth-session bearer token. Test control:
 * PUT /_sandbox/building-routes {"deployed": false} makes the building routes answer like a
 * server without them (404, plain text).
 */
export const documentServerModule: SandboxModule<DocumentServerState> = {
  name: 'documents',
  basePath: servicePaths.documents,
  create(router, ctx) {
    const state = createDocumentServerState();
    seedDocumentServer(state, ctx.now());
    seedTenantStore(state, ctx.now());
    seedKnowledgeBases(state, ctx.now());
    const now = () => new Date(ctx.now()).toISOString();

    const authorised = (req: SandboxRequest): boolean => {
      const auth = ctx.modules.get('auth') as SessionLookup | undefined;
      return auth !== undefined && auth.sessionOf(req.bearer()) !== undefined;
    };
    // Every route is recorded, then refused without a session.
    const guarded =
      (handler: (req: SandboxRequest) => SandboxReply) =>
      (req: SandboxRequest): SandboxReply => {
        state.seen.push({
          method: req.method,
          path: req.path,
          query: req.query.toString(),
          body: req.text().slice(0, seenBodyLimit),
          authorization: req.header('authorization'),
        });
        if (state.seen.length > seenLimit) state.seen.splice(0, state.seen.length - seenLimit);
        if (!authorised(req)) return errorReply(401, 'unauthorized', { message: 'Nicht angemeldet.' });
        return handler(req);
      };
    const on = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) =>
      router.on(method, pattern, guarded(handler));

    const takenOver = registerWorkRoomRoutes(on, router, state, now, guarded);
    // The older files' copies of the routes the work room answers (and hands on) stay out.
    const onRest: typeof on = (method, pattern, handler) => (takenOver.has(`${method} ${pattern}`) ? router : on(method, pattern, handler));
    registerAssetRoutes(on, state, now);
    registerRoomRoutes(on, state, now);
    registerEntityRoutes(onRest, state);
    registerEntityStockRoutes(on, state, ctx, now);
    installWorkItems(on, state, now, ctx);
    registerTenantStoreRoutes(onRest, router, state, now);
    registerKbRoutes(on, router, state);

    router.put('/_sandbox/building-routes', (req) => {
      const body = req.json<{ deployed?: unknown }>();
      if (typeof body?.deployed !== 'boolean') return errorReply(400, 'deployed_required');
      state.buildingRoutes = body.deployed;
      return { json: { deployed: state.buildingRoutes } };
    });
    return state;
  },
};
