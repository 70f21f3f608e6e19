import { provider, type Ref } from '@quorl/platform';
import { type RtRoom, ungeordnetBuildingId } from '../models/rtBuilding';
import { QuorlDocRoomPick, resolveEntityRoom } from '../services/entityRoomResolution';
import { type ConciergeTenantDocs, type QuorlDocRoomsSource, RtuQuorlDocRoomsSource } from '../services/quorldocRoomsService';
import { workRoomRoute } from '../shared/rtPraefix';
import { futureFamily, futureProvider, futureValue } from './holders';
import { rtAllRoomsProvider } from './rtCockpitProvider';

/** The parts of "rtworkroom://" + tenant + "/" + kind + "/" + id; the id may hold "/". */
export function workRoomRefParts(ref: string): { id: string; kind: string; tenant: string } | undefined {
  const m = /^rtworkroom:\/\/([^/]+)\/([^/]+)\/(.+)$/.exec(ref);
  return m ? { id: m[3], kind: m[2], tenant: m[1] } : undefined;
}

/** Where a document leads: its room, the route into it, the room's chat key and name. */
export class QuorlDocRoomTarget {
  /** The target of a document without a room. */
  static readonly ohneRaum = new QuorlDocRoomTarget(undefined, undefined, undefined, '', '');

  constructor(
    readonly pick: QuorlDocRoomPick | undefined,
    readonly room: RtRoom | undefined,
    readonly route: string | undefined,
    readonly chatKey: string,
    readonly label: string,
  ) {}

  /** The room is known and has a chat key. */
  get chatKnown(): boolean {
    return this.room !== undefined && this.chatKey !== '';
  }
}

/** The target of a pick against the directory's rooms. */
export function quorlDocRoomTargetFor(pick: QuorlDocRoomPick, rooms: ReadonlyMap<string, RtRoom>): QuorlDocRoomTarget {
  const parts = workRoomRefParts(pick.ref);
  let room: RtRoom | undefined;
  for (const r of rooms.values()) {
    if (r.ref === pick.ref) {
      room = r;
      break;
    }
  }
  if (room) {
    const chatKey = room.vorgabeChatKey;
    const route = workRoomRoute({
      buildingId: room.buildingId ?? ungeordnetBuildingId,
      chatKey,
      docId: room.docId,
      docType: room.docType,
      ref: room.ref,
      tenant: room.tenant,
      title: room.displayLabel,
    });
    return new QuorlDocRoomTarget(pick, room, route, chatKey, room.displayLabel);
  }
  if (!parts) return new QuorlDocRoomTarget(pick, undefined, undefined, '', '');
  const route = workRoomRoute({
    buildingId: ungeordnetBuildingId,
    chatKey: '',
    docId: parts.id,
    docType: parts.kind,
    ref: pick.ref,
    tenant: parts.tenant,
    title: parts.id,
  });
  return new QuorlDocRoomTarget(pick, undefined, route, '', parts.id);
}

/** The key of a document's room target. */
export interface QuorlDocRoomKey {
  readonly entityId: string;
  readonly tenant: string;
}

const keyText = (k: QuorlDocRoomKey) => JSON.stringify([k.entityId, k.tenant]);

/** The one document-rooms source of the app. */
export const quorlDocRoomsSourceProvider = provider<QuorlDocRoomsSource>(() => new RtuQuorlDocRoomsSource(), {
  name: 'quorlDocRoomsSourceProvider',
});

/** Loads the room target of a document: its memberships, the pick (its own space never counts) and the directory. */
export async function _loadRoomTarget(ref: Ref, key: QuorlDocRoomKey): Promise<QuorlDocRoomTarget> {
  const source = ref.read(quorlDocRoomsSourceProvider);
  const memberships = await source.entityRooms(key.entityId, key.tenant);
  const own = `rtworkroom://${key.tenant}/space/${key.entityId}`;
  const pick = resolveEntityRoom(memberships, own);
  const all = await futureValue(ref.read(rtAllRoomsProvider));
  if (pick) return quorlDocRoomTargetFor(pick, all.rooms);
  // A room's own document (its composition) sits in no other room: it leads to that room.
  for (const room of all.rooms.values()) if (room.ref === own) return quorlDocRoomTargetFor(new QuorlDocRoomPick(own, 0), all.rooms);
  return QuorlDocRoomTarget.ohneRaum;
}

/**
 * The targets of the document rows, one load per key. A load that failed is dropped, so the
 * next ask tries again; a load under way is shared.
 */
export class QuorlDocRoomCache {
  readonly targets = new Map<string, Promise<QuorlDocRoomTarget>>();

  constructor(readonly ref: Ref) {}

  target(key: QuorlDocRoomKey): Promise<QuorlDocRoomTarget> {
    const k = keyText(key);
    let future = this.targets.get(k);
    if (!future) {
      future = _loadRoomTarget(this.ref, key);
      this.targets.set(k, future);
      const stored = future;
      stored.catch(() => {
        if (this.targets.get(k) === stored) this.targets.delete(k);
      });
    }
    return future;
  }
}

/** The cache of the document rows; while it lives it keeps the all-rooms value alive. */
export const quorlDocRoomCacheProvider = provider(
  (ref) => {
    ref.read(rtAllRoomsProvider);
    return new QuorlDocRoomCache(ref);
  },
  { name: 'quorlDocRoomCacheProvider', autoDispose: true },
);

/** The room target of a document row, through the cache. */
export const quorlDocRowRoomProvider = futureFamily<QuorlDocRoomTarget, QuorlDocRoomKey>(
  (ref, key) => ref.read(quorlDocRoomCacheProvider).target(key),
  'quorlDocRowRoomProvider',
  keyText,
);

/** The room target of the editor header, loaded directly. */
export const quorlDocRoomProvider = futureFamily<QuorlDocRoomTarget, QuorlDocRoomKey>(
  (ref, key) => {
    ref.read(rtAllRoomsProvider);
    return _loadRoomTarget(ref, key);
  },
  'quorlDocRoomProvider',
  keyText,
);

/** The concierge documents of every tenant of the directory, in tenant order. */
export const conciergeQuorlDocsProvider = futureProvider<ConciergeTenantDocs[]>(async (ref) => {
  const source = ref.read(quorlDocRoomsSourceProvider);
  const all = await futureValue(ref.read(rtAllRoomsProvider));
  return Promise.all(all.tenants.map((t) => source.conciergeDocs(t)));
}, 'conciergeQuorlDocsProvider');
