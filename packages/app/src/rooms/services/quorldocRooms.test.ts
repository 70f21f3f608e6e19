/*
 * Follows a document from its room memberships to the room that is opened: `resolveEntityRoom`
 * picks a membership, `quorlDocRoomTargetFor` turns the pick into a route and chat key, and the
 * cache shares the loads behind them. The second half covers the HTTP source, which reads
 * memberships and the documents a tenant's concierge owns. HTTP tests share one local server whose
 * `seen` list is emptied before each test, while the cache tests replace the source in a container
 * and need no server.
 */
import { createHash } from 'node:crypto';
import { Container, FutureNotifier, overrideProvider } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtRoom } from '../models/rtBuilding';
import { RtTeilnehmer } from '../models/rtTeilnehmer';
import { futureValue } from '../providers/holders';
import {
  type QuorlDocRoomCache,
  quorlDocRoomCacheProvider,
  quorlDocRoomsSourceProvider,
  QuorlDocRoomTarget,
  quorlDocRoomTargetFor,
  quorlDocRowRoomProvider,
} from '../providers/quorldocRoomsProvider';
import { rtAllRoomsProvider } from '../providers/rtCockpitProvider';
import { RtAllRooms } from './rtCockpit';
import { captureLogs, startTestServer, type TestServer } from '../testSupport';
import { QuorlDocRoomMembership, QuorlDocRoomPick, resolveEntityRoom } from './entityRoomResolution';
import { conciergeDocsFromNeighbours, ConciergeTenantStatus, principalEntityId, RtuQuorlDocRoomsSource } from './quorldocRoomsService';
import { RtuFehler } from './rtuFehler';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  // The result is dropped here; tests that check log entries call it again and keep the returned
  // array.
  captureLogs();
});

/**
 * Current and live by default, so a case spells out just what sets its membership apart.
 */
const m = (ref: string, role: string, enteredAt?: string, current = true, roomState = 'live') =>
  new QuorlDocRoomMembership(ref, role, enteredAt ? new Date(enteredAt) : undefined, current, roomState);

describe('resolveEntityRoom', () => {
  // Role decides first (main, referenced, then others), then the later time, with a time ahead of
  // none, then the smaller ref. A viewer room entered in 2030 thus loses to a referenced room
  // without a time. The number counts the candidates left beside the pick: two candidates give 1,
  // and 0 when one of the two was ruled out.
  it.each([
    [
      'main before a newer referenced room',
      [m('r:ref', 'referenced', '2026-05-01T00:00:00Z'), m('r:main', 'main', '2025-05-01T00:00:00Z')],
      'r:main',
      1,
    ],
    ['a time before none', [m('r:a', 'main'), m('r:b', 'main', '2020-01-01T00:00:00Z')], 'r:b', 1],
    ['the later time first', [m('r:a', 'main', '2020-01-01T00:00:00Z'), m('r:b', 'main', '2021-01-01T00:00:00Z')], 'r:b', 1],
    ['without times the smaller ref', [m('r:b', 'other'), m('r:a', 'other')], 'r:a', 1],
    ['other roles last', [m('r:x', 'viewer', '2030-01-01T00:00:00Z'), m('r:y', 'referenced')], 'r:y', 1],
    ['not live is no candidate', [m('r:a', 'main', undefined, true, 'unknown'), m('r:b', 'referenced')], 'r:b', 0],
    ['not current is no candidate', [m('r:a', 'main', undefined, false), m('r:b', 'referenced')], 'r:b', 0],
    ['its own space is no candidate', [m('own', 'main'), m('r:b', 'referenced')], 'r:b', 0],
  ])('%s', (_what, list, ref, weitere) => {
    expect(resolveEntityRoom(list, 'own')).toEqual(new QuorlDocRoomPick(ref, weitere));
  });

  it('no candidate gives none', () => {
    // The only membership is the document's own space, so the answer is undefined and not a pick
    // with an empty ref.
    expect(resolveEntityRoom([m('own', 'main')], 'own')).toBeUndefined();
  });

  it('reads memberships, dropping those without a ref', () => {
    // Three entries go: one without a ref, one with an empty ref and one that is no object. `r2`
    // stays although its other fields are unusable: the numeric role becomes '', the text 'true'
    // is not accepted as true, and the absent state reads 'unknown'. With those values it can't
    // become a candidate in `resolveEntityRoom`.
    const list = QuorlDocRoomMembership.listFrom([
      { rtWorkRoomRef: 'r1', role: 'main', enteredAt: '2026-01-01T00:00:00Z', current: true, roomState: 'live' },
      { role: 'main' },
      { rtWorkRoomRef: '' },
      'x',
      { rtWorkRoomRef: 'r2', role: 5, current: 'true' },
    ]);
    expect(list.map((x) => [x.rtWorkRoomRef, x.role, x.current, x.roomState])).toEqual([
      ['r1', 'main', true, 'live'],
      ['r2', '', false, 'unknown'],
    ]);
  });
});

describe('quorlDocRoomTargetFor', () => {
  const ref = 'rtworkroom://quorl/space/ent_1';
  const withParticipants = new RtRoom({
    tenant: 'quorl',
    ref,
    docType: 'space',
    docId: 'ent_1',
    title: 'Offerten',
    buildingId: 'b1',
    teilnehmer: [new RtTeilnehmer('ai', 'A', 'worker-a'), new RtTeilnehmer('ai', 'B', 'worker-b')],
  });

  it('a known room gives its route, default chat key and name', () => {
    // The directory is keyed by tenant and document id, not by the full ref. The chat key comes
    // from the participants, here the first of the two.
    const t = quorlDocRoomTargetFor(new QuorlDocRoomPick(ref, 0), new Map([['quorl/ent_1', withParticipants]]));
    expect([t.chatKey, t.label, t.chatKnown, t.room]).toEqual(['worker-a', 'Offerten', true, withParticipants]);
    // The ref travels as a query value, so its ':' and '/' are percent-encoded; unencoded, only
    // the building id and `raum` form the path.
    expect(t.route).toBe(
      '/rt-buildings/b1/raum?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_1&tenant=quorl&title=Offerten&type=space&docId=ent_1&chatKey=worker-a',
    );
  });

  it('a room missing from the directory still leads there under "_ungeordnet"', () => {
    // The document id contains a slash and must stay whole: `d/7` is both id and label, and
    // appears as `d%2F7` in the route. With no known room there is no chat key.
    const t = quorlDocRoomTargetFor(new QuorlDocRoomPick('rtworkroom://nord/document/d/7', 2), new Map());
    expect([t.room, t.chatKey, t.label, t.chatKnown]).toEqual([undefined, '', 'd/7', false]);
    expect(t.route).toBe(
      '/rt-buildings/_ungeordnet/raum?ref=rtworkroom%3A%2F%2Fnord%2Fdocument%2Fd%2F7&tenant=nord&title=d%2F7&type=document&docId=d%2F7&chatKey=',
    );
  });

  it('a ref of another form gives the pick alone', () => {
    // Without a readable tenant, type and id no route can be built, yet the pick is kept for the
    // caller.
    const t = quorlDocRoomTargetFor(new QuorlDocRoomPick('etwas', 0), new Map());
    expect([t.pick?.ref, t.route, t.label]).toEqual(['etwas', undefined, '']);
  });
});

describe('RtuQuorlDocRoomsSource.entityRooms over HTTP', () => {
  it('asks with "tenant" and "entity"; a failure carries the server reason', async () => {
    // The second entry has no ref and is dropped, so two entries give one membership.
    server.handle(() => ({ json: { rooms: [{ rtWorkRoomRef: 'r1', current: true, roomState: 'live' }, {}] } }));
    const source = new RtuQuorlDocRoomsSource({ http: server.http() });
    expect((await source.entityRooms('doc 1', 'quorl')).map((x) => x.rtWorkRoomRef)).toEqual(['r1']);
    expect([server.seen[0].path, server.seen[0].query.get('tenant'), server.seen[0].query.get('entity')]).toEqual([
      '/tenant/entity/rooms',
      'quorl',
      'doc 1',
    ]);

    // `grund` joins the operation, the server's text and the status; `message` is preferred to
    // `error` here.
    server.handle(() => ({ status: 403, json: { error: 'forbidden', message: 'Kein Zugriff' } }));
    await expect(source.entityRooms('d', 'q')).rejects.toMatchObject({
      vorgang: 'Raumzuordnung',
      grund: 'Raumzuordnung: Kein Zugriff (HTTP 403)',
    });
    // The status is 200, but `entityRooms` also demands an object as the body.
    server.handle(() => ({ json: ['kein Objekt'] }));
    await expect(source.entityRooms('d', 'q')).rejects.toBeInstanceOf(RtuFehler);
  });
});

describe('the room cache', () => {
  // An empty directory: targets are built from the ref alone, which is why the label expected
  // below is the id `x`.
  const rooms = new RtAllRooms(new Map(), new Map(), []);
  // `calls` gets an entry per load started, so its length shows whether an answer came from the
  // cache.
  function containerWith(entityRooms: () => Promise<QuorlDocRoomMembership[]>) {
    const calls: string[] = [];
    const container = new Container([
      overrideProvider(quorlDocRoomsSourceProvider, {
        value: {
          entityRooms: (id: string) => {
            calls.push(id);
            return entityRooms();
          },
          // Fails the test if the cache ever reaches for the concierge documents.
          conciergeDocs: async () => {
            throw new Error('not used');
          },
        },
      }),
      overrideProvider(rtAllRoomsProvider, () => new FutureNotifier(async () => rooms)),
    ]);
    return { container, calls };
  }

  it('asks once per key while the load runs; a failed load is dropped so the next ask tries again', async () => {
    let fail = true;
    const { container, calls } = containerWith(async () => {
      if (fail) throw new Error('weg');
      return [m('rtworkroom://q/space/x', 'main')];
    });
    const cache = container.read(quorlDocRoomCacheProvider) as QuorlDocRoomCache;
    const key = { entityId: 'd1', tenant: 'q' };
    // Both asks happen before the load settles, so they must receive the very same promise.
    const [a, b] = [cache.target(key), cache.target(key)];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('weg');
    expect(calls).toEqual(['d1']);
    // Gives pending promise callbacks a turn. The failed entry has to be gone before the next ask,
    // which would otherwise get the rejected promise again.
    await Promise.resolve();
    fail = false;
    const target = await cache.target(key);
    expect(calls).toEqual(['d1', 'd1']);
    expect(target.label).toBe('x');
    // A successful load stays cached, so the count remains at two.
    await cache.target(key);
    expect(calls).toHaveLength(2);
  });

  it('the row holder loads through the cache; no pick gives the target without room', async () => {
    // The single membership is the document's own space (tenant `q`, id `d1`). The resolver leaves
    // it out, nothing is picked, and the shared `ohneRaum` instance comes back.
    const { container } = containerWith(async () => [m('rtworkroom://q/space/d1', 'main')]);
    const row = container.watch(quorlDocRowRoomProvider({ entityId: 'd1', tenant: 'q' }));
    expect(await futureValue(row.value)).toBe(QuorlDocRoomTarget.ohneRaum);
    row.release();
  });
});

describe('concierge documents', () => {
  it('the principal id: "prn_" and 24 hex digits, sensitive to every character', () => {
    const a = principalEntityId('quorl');
    expect(a).toMatch(/^prn_[0-9a-f]{24}$/);
    expect(a).toHaveLength(28);
    // Four different tenants must give four ids, even where just the case of one letter differs.
    expect(new Set([a, principalEntityId('Quorl'), principalEntityId('quorl2'), principalEntityId('')]).size).toBe(4);
    // SHA-256("quorl\0agent:concierge"), first 24 hex digits.
    expect(a).toBe(`prn_${createHash('sha256').update('quorl\u0000agent:concierge').digest('hex').slice(0, 24)}`);
  });

  // Builds an edge that passes the filter. `more` is spread last and overrides fields of the
  // neighbour; `relType` and `direction` lie outside it and are changed by spreading the result.
  const doc = (id: string, more: Record<string, unknown> = {}) => ({
    relType: 'owned_by',
    direction: 'incoming',
    neighbor: { kind: 'entity', entityType: 'document', entityId: id, label: `Dok ${id}`, ...more },
  });

  it('keeps incoming "owned_by" edges of documents, each once', () => {
    // The first `d1` wins, which is why its date survives the repeat. `d2` fails on direction,
    // `d3` on relation, `d4` on entity type, then come an empty id and an item that is no object.
    // `d5` stays, its blank label replaced by the id.
    const docs = conciergeDocsFromNeighbours('q', {
      relationships: [
        doc('d1', { createdAt: '2026-01-01T00:00:00Z' }),
        doc('d1'),
        { ...doc('d2'), direction: 'outgoing' },
        { ...doc('d3'), relType: 'part_of' },
        doc('d4', { entityType: 'principal' }),
        doc('d5', { label: '  ' }),
        doc(''),
        'x',
      ],
    });
    expect(docs.map((d) => [d.entityId, d.label])).toEqual([
      ['d1', 'Dok d1'],
      ['d5', 'd5'],
    ]);
    expect(docs[0].createdAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(conciergeDocsFromNeighbours('q', { relationships: {} })).toEqual([]);
  });

  it.each([
    [404, ConciergeTenantStatus.noPrincipal, undefined],
    [200, ConciergeTenantStatus.ok, undefined],
    [500, ConciergeTenantStatus.failed, 'RtuFehler(500'],
  ])('no owned documents and the principal check answered %i', async (status, kind, fehler) => {
    // The empty relationships answer makes `conciergeDocs` ask for the principal itself. That
    // second answer tells "owns nothing" (200) from "does not exist" (404); any other status is a
    // failure.
    server.handle((req) => (req.path === '/relationships' ? { json: { relationships: [] } } : { status, json: {} }));
    const r = await new RtuQuorlDocRoomsSource({ http: server.http() }).conciergeDocs('quorl');
    expect(r.status).toBe(kind);
    if (fehler) expect(r.fehler?.startsWith(fehler)).toBe(true);
    else expect(r.fehler).toBeUndefined();
    expect(server.seen.map((s) => [s.path, s.query.get('tenant'), s.query.get('entityId')])).toEqual([
      ['/relationships', 'quorl', principalEntityId('quorl')],
      ['/tenant/entity', 'quorl', principalEntityId('quorl')],
    ]);
  });

  it('keeps the first 100 of 130 documents and counts all in the log', async () => {
    const logs = captureLogs();
    // Ids run from `d0` to `d129`. The cut keeps `d0` to `d99` and leaves 130 - 100 = 30 as
    // `weitere`, while the log takes the length before the cut.
    server.handle(() => ({ json: { relationships: Array.from({ length: 130 }, (_, i) => doc(`d${i}`)) } }));
    const r = await new RtuQuorlDocRoomsSource({ http: server.http() }).conciergeDocs('quorl');
    expect([r.status, r.docs.length, r.docs[99].entityId, r.weitere]).toEqual([ConciergeTenantStatus.ok, 100, 'd99', 30]);
    expect(logs.at(-1)).toMatchObject({ level: 'info', event: 'concierge_docs', extra: { tenant: 'quorl', docs: 130 } });
  });

  it('a refused relationships read is "failed" with a warning, never a thrown error', async () => {
    const logs = captureLogs();
    // The refusal is thrown and caught inside `conciergeDocs`, before the principal check, and its
    // text form ends up in both the result and the warning.
    server.handle(() => ({ status: 403, json: { error: 'nope' } }));
    const r = await new RtuQuorlDocRoomsSource({ http: server.http() }).conciergeDocs('quorl');
    expect([r.status, r.docs, r.weitere]).toEqual([ConciergeTenantStatus.failed, [], 0]);
    expect(r.fehler).toMatch(/^RtuFehler\(403, Concierge-Dokumente\)/);
    expect(logs.at(-1)).toMatchObject({ level: 'warn', source: 'vexa_app.quorldoc_rooms', event: 'concierge_docs_failed' });
  });
});
