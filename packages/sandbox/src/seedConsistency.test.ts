/*
 * Starts one sandbox with all modules, logs in, and follows the ids found in the seeded state to
 * the services that should know them. Tests read the platform, document server and live room state
 * directly, turn what they find into paths, and give these to failing(), which requests them and
 * returns those not answered with 200. An empty result therefore means success, but so would an
 * empty input, which is why several tests first assert that they found something to request. The
 * sandbox, the token and the state objects are shared by the tests and exist only after beforeAll
 * has run.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the build scripts
import { demoBlockProposalDocs } from '../../../scripts/env.mjs';
import { allModules } from './modules';
import { type RunningSandbox, startSandbox } from './server';
import type { DocumentOutlineState } from './services/documentOutline';
import { type DocumentServerState, roomRef } from './services/documents/state';
import { workItemStateOf } from './services/documents/workItemState';
import type { LiveRoomsState } from './services/documents/liveRoomState';
import { clientState } from './services/platform/clientState';
import { seedAgentFavorite } from './services/platform/documentFeedback';
import type { PlatformState } from './services/platform/state';
import { authDemoUserId } from './services/auth';
import { demoLogin } from './testing/demoLogin';
import { testSettings } from './testing/settings';

// Every id one seed names is served by the service that owns it, as on a real platform: the
// documents that lists and feeds name open in the live rooms, the entities and work items they
// point at are on the document server, the map's cards have their entity on the platform, and
// cards and rooms name sessions, rooms and buildings that exist.

type Json = Record<string, unknown>;

let sandbox: RunningSandbox;
let token: string;
let platform: PlatformState;
let docs: DocumentServerState;
let live: LiveRoomsState;

// The order matters: the login needs the URL of the running sandbox, and the state objects can be
// asked for only once it has started.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  token = (await demoLogin(sandbox.url)).token;
  platform = sandbox.state<PlatformState>('platform');
  docs = sandbox.state<DocumentServerState>('documents');
  live = sandbox.state<LiveRoomsState>('live-rooms');
});

afterAll(() => sandbox.close());

/**
 * Seed fields are loosely typed, so a missing or non-array value becomes an empty list and loops
 * over it do nothing instead of throwing.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
/**
 * A value that is not a string becomes "", which the callers below treat as absent.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const docRef = (tenant: string, entityId: string) => `rtworkroom://${tenant}/space/${entityId}`;

/** The statuses of `paths` on the sandbox that are not 200, as "status path". */
async function failing(paths: readonly string[], headers: Record<string, string>, method = 'GET'): Promise<string[]> {
  const out: string[] = [];
  // Several seeds may name the same id, so the Set requests each path once and reports it once.
  // The requests run one after another.
  for (const path of new Set(paths)) {
    const res = await fetch(`${sandbox.url}${path}`, { method, headers });
    // The body is read to its end even though only the status counts, so that the connection is
    // released before the next request.
    await res.arrayBuffer();
    if (res.status !== 200) out.push(`${res.status} ${path}`);
  }
  return out;
}

/**
 * A function rather than a constant, because the token is still unset when the module is evaluated
 * and is filled in by beforeAll.
 */
const session = () => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
const operator = () => ({ Authorization: `Bearer ${testSettings.operatorKey}` });

/** Every Quorl Doc ref the demo names: Ready items, the seeded favourite, the concierge's documents, the rooms' documents and the outline's. */
function namedDocumentRefs(): string[] {
  const refs: string[] = [];
  for (const item of platform.ready) for (const a of list(item.artifacts)) if (a.type === 'quorldoc') refs.push(str(a.ref));
  // The time passed in does not matter here, since only the ref of the result is used.
  refs.push(str(seedAgentFavorite(new Date().toISOString()).ref));
  for (const e of docs.entities) if (e.entityType === 'document') refs.push(docRef(e.tenant, e.entityId));
  const outline = sandbox.state<DocumentOutlineState>('documentOutline');
  for (const [key, entries] of outline.compositions) {
    // The composition key starts with the tenant, so the part before the first slash supplies it;
    // the document id comes from the entry's targetId.
    const tenant = key.split('/')[0];
    // Entries without a label are left out, as are targets that are not documents.
    for (const e of entries) if (e.entityType === 'document' && e.label) refs.push(docRef(tenant, e.targetId));
  }
  for (const m of docs.memberships) {
    // Entity ids are looked up together with their tenant, so the same id under another tenant
    // does not count as a match. A membership whose entity is not found adds no ref here.
    const e = docs.entities.find((x) => x.tenant === m.tenant && x.entityId === m.entityId);
    if (e?.entityType === 'document') refs.push(docRef(m.tenant, m.entityId));
  }
  return refs;
}

describe('documents', () => {
  it('every document the demo names opens in its live room with a composed document', async () => {
    const refs = namedDocumentRefs();
    // Three known documents must be among the refs. Without this check, a collector that found
    // nothing would let both request rounds below pass.
    expect(refs).toEqual(
      expect.arrayContaining([
        'rtworkroom://quorl/space/doc_offerte_nordlicht',
        'rtworkroom://quorl/space/doc_protokoll_kickoff',
        'rtworkroom://nordlicht/space/doc_tourenplan_nordlicht',
      ]),
    );
    // The ref contains "://" and slashes, so it is encoded to travel as a single query value.
    const q = (ref: string) => `ref=${encodeURIComponent(ref)}`;
    expect(
      await failing(
        refs.map((r) => `/rtu/rtworkroom?${q(r)}`),
        session(),
      ),
    ).toEqual([]);
    // The same refs go through a second route, this time by POST: the room must open and its
    // composed document must load too.
    expect(
      await failing(
        refs.map((r) => `/rtu/komposition/laden?${q(r)}`),
        session(),
        'POST',
      ),
    ).toEqual([]);
  });

  it('the favourite the concierge set carries the times the document server gives its document', async () => {
    // The favourites are read with the operator key on behalf of the demo user, whom the x-user-id
    // header names; the entity below is read with the session token instead.
    const res = await fetch(`${sandbox.url}/platform/api/talvor/user-prefs/quorldoc-favorites`, {
      headers: { ...operator(), 'x-user-id': authDemoUserId(testSettings) ?? '' },
    });
    const favourite = list(((await res.json()) as Json).entries).find((f) => f.ref === docRef('quorl', 'doc_protokoll_kickoff'));
    const entity = (await (
      await fetch(`${sandbox.url}/rtu/tenant/entity?tenant=quorl&entityId=doc_protokoll_kickoff`, { headers: session() })
    ).json()) as Json;
    // Guards the comparison below: if both sides lacked their times, undefined would equal
    // undefined and the test would pass.
    expect(typeof entity.createdAt).toBe('string');
    expect([favourite?.createdAt, favourite?.updatedAt]).toEqual([entity.createdAt, entity.updatedAt]);
  });

  it('a document names itself by the label of its entity', async () => {
    for (const room of live.rooms.values()) {
      const entity = docs.entities.find((e) => e.tenant === room.tenant && e.entityId === room.entityId);
      // Rooms without an entity have no label to compare, and rooms with no saved parts are
      // skipped as well.
      if (!entity || room.saved.parts.size === 0) continue;
      const res = await fetch(`${sandbox.url}/rtu/tenant/entity?tenant=${room.tenant}&entityId=${room.entityId}`, { headers: session() });
      // The room's ref stands on both sides so that a failure shows which room has the wrong
      // label.
      expect([room.ref, ((await res.json()) as Json).label]).toEqual([room.ref, entity.label]);
    }
  });

  it('a Ready item opens the document its title names, of its own tenant', () => {
    const tour = platform.ready.find((i) => i.title === 'Tourenplan Nordlicht');
    // The exact list also covers the failing cases: a missing item or one without artifacts gives
    // [], and a second artifact makes the list too long.
    expect(list(tour?.artifacts).map((a) => a.ref)).toEqual(['rtworkroom://nordlicht/space/doc_tourenplan_nordlicht']);
    expect(live.rooms.get('rtworkroom://nordlicht/space/doc_tourenplan_nordlicht')?.title).toBe('Tourenplan Nordlicht');
  });

  it('the block proposals the local build is given name a seeded document with an open proposal under a seeded work item', () => {
    // The table is JSON text keyed by document id; each value gives the tenant and the work item
    // the proposal belongs to.
    const table = JSON.parse(demoBlockProposalDocs as string) as Record<string, { tenant: string; workItemId: string }>;
    const entries = Object.entries(table);
    // An empty table would skip the loop and prove nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const [documentId, { tenant, workItemId }] of entries) {
      const room = live.rooms.get(docRef(tenant, documentId));
      // All three must hold for one proposal: it is in this document's room, still open, and tied
      // to the named work item. A missing room yields undefined, which fails the comparison; the
      // document id is the failure message.
      expect(room?.proposals.filter((p) => p.status === 'open' && p.workItemId === workItemId).length, documentId).toBeGreaterThan(0);
      expect(
        workItemStateOf(docs).items.some((w) => w.tenant === tenant && w.entityId === workItemId),
        workItemId,
      ).toBe(true);
    }
  });
});

describe('rooms and entities', () => {
  it('every room stands in a building of its tenant, and every membership names a room or a space the server knows', async () => {
    const refs = new Set(docs.rooms.map(roomRef));
    // A room with a null buildingId stands in no building and is accepted. Otherwise the id and
    // the tenant must both match, so a building of another tenant does not count.
    const missingBuildings = docs.rooms
      .filter((r) => r.buildingId !== null && !docs.buildings.some((b) => b.id === r.buildingId && b.tenant === r.tenant))
      .map(roomRef);
    // A space known only as an entity is a room too: its title is the entity's label.
    const spaces = docs.memberships
      .map((m) => m.rtWorkRoomRef)
      .filter((ref) => !refs.has(ref) && !live.rooms.has(ref))
      .map((ref) => /^rtworkroom:\/\/([^/]+)\/space\/(.+)$/.exec(ref))
      .map((m) => (m ? `/rtu/tenant/entity?tenant=${m[1]}&entityId=${encodeURIComponent(m[2])}` : '/rtu/no-room-ref'));
    // Both lists are compared at once so that a failure shows missing buildings and unknown spaces
    // together.
    expect([missingBuildings, await failing(spaces, session())]).toEqual([[], []]);
  });

  it('every work item a Ready item names is an entity of that item’s tenant', async () => {
    const paths: string[] = [];
    for (const item of platform.ready) {
      // An item without a display_tenant is looked up under "quorl".
      for (const a of list(item.artifacts))
        if (a.type === 'work_item') paths.push(`/rtu/tenant/entity?tenant=${str(item.display_tenant) || 'quorl'}&entityId=${str(a.ref)}`);
    }
    expect(paths.length).toBeGreaterThan(0);
    expect(await failing(paths, session())).toEqual([]);
  });

  it('every file a Ready item names is on the platform’s file service', async () => {
    const paths = platform.ready
      .flatMap((i) => list(i.artifacts))
      .filter((a) => ['pinned_doc', 'review_file', 'pdf', 'image'].includes(str(a.type)))
      .map((a) => `/platform/api/talvor/files/${str(a.ref)}`);
    // Requires at least four file references, so that the check cannot pass on a nearly empty
    // seed.
    expect(paths.length).toBeGreaterThan(3);
    expect(await failing(paths, operator())).toEqual([]);
  });

  it('every question card asks in a chat session that exists, and a card a Ready item names exists', () => {
    // The sessions map holds lists, which are flattened so that a card may belong to any of them.
    const sessions = new Set([...platform.sessions.values()].flat().map((s) => s.name));
    const cardIds = new Set([...platform.rfvs.values()].map((r) => str(r.id)));
    const orphanCards = [...platform.rfvs.values()].filter((r) => !sessions.has(str(r.session_key))).map((r) => str(r.id));
    // Holds the card references that match no card, so the expected result is empty. A ref may
    // give the card's id in full or without its "rfv_" prefix: "rfv_7" and "7" both find the card
    // "rfv_7".
    const readyCards = platform.ready
      .flatMap((i) => list(i.artifacts))
      .filter((a) => a.type === 'rfv_card' && !cardIds.has(str(a.ref)) && !cardIds.has(`rfv_${str(a.ref)}`));
    expect([orphanCards, readyCards.map((a) => a.ref)]).toEqual([[], []]);
  });
});

describe('agents', () => {
  it('every agent picture the console’s picture index names is in its tenant’s asset store', async () => {
    // The index is read from the app's public folder, relative to this module rather than to the
    // working directory, so the test can be started from anywhere.
    const index = JSON.parse(
      readFileSync(new URL('../../app/public/assets/agent_avatars/agent_avatars_rtu_quorl.json', import.meta.url), 'utf8'),
    ) as { tenant: string; avatars: Record<string, string> };
    const paths = Object.values(index.avatars).map((id) => `/rtu/assets/at/file?tenant=${index.tenant}&id=${id}`);
    expect(paths.length).toBeGreaterThan(0);
    expect(await failing(paths, session())).toEqual([]);
  });

  it('every chat session of a machine answers its pinned documents, none pinned being an empty list', async () => {
    // Session names come from the state, and the route expects them with "chat-" in front.
    const names = [...platform.sessions.values()].flat().map((s) => s.name);
    expect(
      await failing(
        names.map((n) => `/platform/api/talvor/chat-sessions/chat-${n}/pinned`),
        operator(),
      ),
    ).toEqual([]);
  });
});

describe('the map', () => {
  /** The entity key of every card the map's views show: index artifacts and goals, goals' pursuers, workstreams and a centre's neighbours. */
  function cardKeys(): string[] {
    const a = clientState(platform).artifacts;
    // A key needs both a tenant and a slug, so artifacts lacking either yield no card.
    const artifacts = list(a.index.artifacts).filter((x) => str(x.tenant) !== '' && str(x.slug) !== '');
    const keys = artifacts.map((x) => `artifact/${str(x.tenant)}/${str(x.slug)}`);
    for (const g of list(a.index.goals)) {
      if (str(g.tenant) === '' || str(g.slug) === '') continue;
      keys.push(`goal/${str(g.tenant)}/${str(g.slug)}`);
      for (const slug of Array.isArray(g.pursued_by_artifacts) ? (g.pursued_by_artifacts as string[]) : []) {
        // Goals name their pursuers by slug alone. The tenant is taken from the indexed artifact
        // with that slug, and from the goal itself when the index has none.
        const pursuer = artifacts.find((x) => x.slug === slug);
        keys.push(pursuer ? `artifact/${str(pursuer.tenant)}/${slug}` : `artifact/${str(g.tenant)}/${slug}`);
      }
    }
    for (const ws of clientState(platform).workstreams) {
      const slug = str(ws.artifact_slug);
      // The map leaves out a workstream without an artifact.
      if (slug === '') continue;
      // Same lookup as for pursuers, with the workstream's own tenant as the fallback.
      const known = artifacts.find((x) => x.slug === slug);
      keys.push(`artifact/${known ? str(known.tenant) : str(ws.tenant)}/${slug}`);
    }
    // A centre's neighbours: the other end of each relationship of an artifact of the index.
    const centres = new Set(keys.filter((k) => k.startsWith('artifact/')));
    for (const r of a.relationships) {
      // The two tests are independent, because a relationship between two centres makes each the
      // neighbour of the other.
      if (centres.has(str(r.source))) keys.push(str(r.target));
      if (centres.has(str(r.target))) keys.push(str(r.source));
    }
    return keys;
  }

  it('every card opens its entity', async () => {
    const keys = cardKeys();
    // Two known keys must be present, so the request round below cannot pass on an empty list.
    expect(keys).toEqual(expect.arrayContaining(['artifact/quorl/console-documents', 'artifact/quorl/console']));
    // Keys contain slashes and are encoded to stay one query value; repeated keys are left to
    // failing().
    const paths = keys.map((k) => `/platform/api/talvor/artifacts/entity?key=${encodeURIComponent(k)}`);
    expect(await failing(paths, operator())).toEqual([]);
  });

  it('an artifact without an entry of its own is served as the index lists it; an unknown key stays unknown', async () => {
    const get = async (key: string) => {
      const res = await fetch(`${sandbox.url}/platform/api/talvor/artifacts/entity?key=${encodeURIComponent(key)}`, {
        headers: operator(),
      });
      return [res.status, await res.json()];
    };
    expect(await get('artifact/quorl/console-documents')).toEqual([
      200,
      {
        data: expect.objectContaining({
          key: 'artifact/quorl/console-documents',
          type: 'artifact',
          tenant: 'quorl',
          slug: 'console-documents',
          title: 'Console Documents',
        }),
      },
    ]);
    // Both misses must give the same 404: a slug nobody has, and a key with a segment too many,
    // whose first three segments alone might name an artifact.
    expect(await get('artifact/quorl/gibt-es-nicht')).toEqual([404, { error: 'entity_not_found' }]);
    expect(await get('artifact/quorl/console/extra')).toEqual([404, { error: 'entity_not_found' }]);
  });
});
