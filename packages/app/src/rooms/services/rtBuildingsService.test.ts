/*
 * Tests the two sources of buildings and rooms, and the grouping built on them. `RtuHttpQuelle`
 * asks the document server; when a building route answers with a plain-text 404 it passes the call
 * to `RtAttrappenQuelle`, which keeps buildings in memory but reads and creates rooms through real
 * routes. `herkunft` tells which of the two answered. One local server stands behind both, so
 * `seen` shows their requests in a single sequence; it is emptied before each test.
 */
import { FakeClock, isHttpError, UnsafePathError } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, startTestServer, type TestServer } from '../testSupport';
import { alleRaeumeGruppiert, RtAttrappenQuelle, RtHerkunft, RtuHttpQuelle, RtuMandantFehlt } from './rtBuildingsService';
import { RtuFehler } from './rtuFehler';
import { RtuHttp } from './rtuHttp';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  captureLogs();
});

/**
 * Without a title, `displayLabel` shows the document id, which the grouping test at the end relies
 * on.
 */
const room = (tenant: string, docId: string, title?: string) => ({
  tenant,
  ref: `rtworkroom://${tenant}/space/${docId}`,
  docType: 'space',
  docId,
  title,
});
/**
 * The fallback uses the same server and token as the main source. With `withFallback` false there
 * is none, and a plain 404 must surface as an error.
 */
const quelle = (token: string | null = 'tok-1', withFallback = true) =>
  new RtuHttpQuelle({
    http: server.http(token),
    attrappe: withFallback ? new RtAttrappenQuelle({ http: server.http(token), clock: new FakeClock() }) : undefined,
  });

describe('RtuHttpQuelle over HTTP', () => {
  it('GET /buildings sends "tenant" only when given, with the bearer', async () => {
    server.handle(() => ({
      json: { buildings: [{ id: 'b1', tenant: 'quorl', ref: 'rtbuilding://quorl/b1', label: 'Zentrale' }], tenants: [{ tenant: 'quorl' }] },
    }));
    const logs = captureLogs();
    const q = quelle();
    // Three calls with no tenant, an empty one and a real one: the empty tenant is left out of the
    // query just like a missing one.
    const all = await q.buildings();
    await q.buildings('');
    await q.buildings('quorl');
    expect(server.seen.map((s) => [s.method, s.path, s.query.toString()])).toEqual([
      ['GET', '/buildings', ''],
      ['GET', '/buildings', ''],
      ['GET', '/buildings', 'tenant=quorl'],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect([all.herkunft, all.buildings[0].label, all.tenants[0].tenant]).toEqual([RtHerkunft.server, 'Zentrale', 'quorl']);
    // The last entry belongs to the third call, hence the tenant `quorl`.
    expect(logs.at(-1)).toMatchObject({
      source: 'vexa_app.rt_buildings',
      event: 'buildings_geladen',
      message: 'GET /buildings ok',
      extra: { tenant: 'quorl', anzahl: 1 },
    });
  });

  it.each([[null], ['']])('sends no Authorization with the token %j', async (token) => {
    // An object without `buildings` is accepted, so the call resolves and the test can look at the
    // headers alone.
    server.handle(() => ({ json: {} }));
    await quelle(token).buildings();
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('reads the rooms of a building with "tenant" always, the id as one encoded segment', async () => {
    server.handle(() => ({ json: { rooms: [room('quorl', 'r1', 'Offerten')] } }));
    // The slashes become `%2F`, so the id stays one segment. The dots inside it are harmless to
    // the path because they no longer stand alone between slashes.
    const rooms = await quelle().raeume('b/../x', 'quorl');
    expect(server.seen[0].path).toBe('/buildings/b%2F..%2Fx/rooms');
    expect(server.seen[0].query.get('tenant')).toBe('quorl');
    expect(rooms.map((r) => r.displayLabel)).toEqual(['Offerten']);
  });

  it.each([[''], ['.'], ['..']])('refuses the building id %j as a path segment without a request', async (id) => {
    server.handle(() => ({ json: { rooms: [] } }));
    const q = quelle();
    // Encoding leaves '.' and '..' unchanged, and a URL parser would resolve them as path steps,
    // so `/buildings/../rooms` would become `/rooms`. An empty id would leave an empty segment.
    // These ids are therefore refused, and the empty `seen` shows that it happens before sending.
    await expect(q.raeume(id, 'quorl')).rejects.toThrow(new UnsafePathError(id, 'not a path segment'));
    await expect(q.raumAnlegen({ buildingId: id, intent: 'i', label: 'l', tenant: 'quorl' })).rejects.toBeInstanceOf(UnsafePathError);
    expect(server.seen).toEqual([]);
  });

  it.each([[''], ['  ']])('refuses the rooms of a building for the tenant %j without a request, with a reason to show', async (tenant) => {
    server.handle(() => ({ json: { rooms: [] } }));
    const q = quelle();
    // The promise is kept so that both assertions look at the same rejection. A tenant of spaces
    // counts as missing, and `grund` names the operation that was refused.
    const lesen = q.raeume('b_zentrale', tenant);
    await expect(lesen).rejects.toBeInstanceOf(RtuMandantFehlt);
    await expect(lesen).rejects.toMatchObject({ grund: 'Räume lesen: kein Mandant angegeben.' });
    await expect(q.raumAnlegen({ buildingId: 'b_zentrale', intent: 'Demo', label: 'Neu', tenant })).rejects.toMatchObject({
      grund: 'Raum anlegen: kein Mandant angegeben.',
    });
    expect(server.seen).toEqual([]);
  });

  it('creates buildings and rooms with the body keys; 201 is a success, 409 a failure with the reason', async () => {
    // Buildings answer 201 and rooms 200; both must count as success.
    server.handle((req) =>
      req.path === '/buildings'
        ? { status: 201, json: { id: 'b9', tenant: 'quorl', ref: 'rtbuilding://quorl/b9', label: 'Neu' } }
        : { status: 200, json: room('quorl', 'r9', 'Raum') },
    );
    const q = quelle();
    const b = await q.buildingAnlegen({ intent: 'Weil', label: 'Neu', tenant: 'quorl' });
    const r = await q.raumAnlegen({ buildingId: 'b9', intent: 'Darum', label: 'Raum', tenant: 'quorl' });
    expect([b.id, r.docId]).toEqual(['b9', 'r9']);
    // The source adds `type: 'space'` to the room body itself, and the building id goes into the
    // path and not into the body.
    expect(server.seen.map((s) => [s.method, s.path, s.json()])).toEqual([
      ['POST', '/buildings', { tenant: 'quorl', label: 'Neu', intent: 'Weil' }],
      ['POST', '/buildings/b9/rooms', { tenant: 'quorl', label: 'Raum', type: 'space', intent: 'Darum' }],
    ]);
    expect(server.seen[0].headers['content-type']).toMatch(/^application\/json/);

    // The empty `skippedReason` is passed over and `hint` supplies the reason, giving "Gibt es
    // schon" between operation and status.
    server.handle(() => ({ status: 409, json: { skippedReason: '', hint: 'Gibt es schon' } }));
    const failed = await q.buildingAnlegen({ intent: 'Weil', label: 'Neu', tenant: 'quorl' }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(RtuFehler);
    expect((failed as RtuFehler).grund).toBe('Building anlegen: Gibt es schon (HTTP 409)');
  });

  it('falls back on a plain 404 and comes back once the server has the routes', async () => {
    const logs = captureLogs();
    let deployed = false;
    // `/rooms` answers from the start, so just the building routes are absent until `deployed`
    // changes.
    server.handle((req) => {
      if (req.path === '/rooms') return { json: { rooms: [room('quorl', 'r1'), room('quorl', 'r2')] } };
      return deployed ? { json: { buildings: [], tenants: [] } } : { status: 404, text: '404 page not found' };
    });
    const q = quelle();
    const fallback = await q.buildings('quorl');
    expect([fallback.herkunft, q.herkunft]).toEqual([RtHerkunft.attrappe, RtHerkunft.attrappe]);
    // No "tenants" list: one tenant with the number of rooms.
    expect(fallback.tenants.map((t) => [t.tenant, t.rooms])).toEqual([['quorl', 2]]);
    // Looked up by event and not by position, because the fallback writes log entries of its own.
    expect(logs.find((l) => l.event === 'buildings_attrappe')).toMatchObject({
      level: 'info',
      message: 'GET /buildings ist noch nicht ausgeliefert — Attrappe aktiv',
      extra: { tenant: 'quorl' },
    });
    // The real route is tried first, then the room directory with the same tenant.
    expect(server.seen.map((s) => `${s.method} ${s.path}?${s.query}`)).toEqual(['GET /buildings?tenant=quorl', 'GET /rooms?tenant=quorl']);

    // The same source object is asked again: falling back is not permanent, and the next call
    // tries the real route anew.
    deployed = true;
    const back = await q.buildings();
    expect([back.herkunft, q.herkunft]).toEqual([RtHerkunft.server, RtHerkunft.server]);
  });

  it('a 404 with a JSON object is an ordinary failure; without fallback a plain 404 fails too', async () => {
    // A JSON object shows that the route exists and the server refused the tenant. The configured
    // fallback must stay out of it, or a real refusal would be hidden behind invented data.
    server.handle(() => ({ status: 404, json: { error: 'tenant_not_found' } }));
    await expect(quelle().buildings('x')).rejects.toMatchObject({
      vorgang: 'Buildings lesen',
      status: 404,
      serverGrund: 'tenant_not_found',
    });
    // With no fallback the plain text is kept in `body` of the error.
    server.handle(() => ({ status: 404, text: 'not here' }));
    await expect(quelle('t', false).raeume('b1', 'quorl')).rejects.toMatchObject({ vorgang: 'Räume lesen', status: 404, body: 'not here' });
  });

  it('a 200 whose body is no JSON object is a type error', async () => {
    // A 200 of the wrong shape is neither a refusal nor a reason to fall back, so it is no
    // `RtuFehler`. The second reply shows that the items of the list are checked too.
    server.handle(() => ({ json: [1, 2] }));
    await expect(quelle().buildings()).rejects.toBeInstanceOf(TypeError);
    server.handle(() => ({ json: { buildings: ['kein Objekt'] } }));
    await expect(quelle().buildings()).rejects.toBeInstanceOf(TypeError);
  });

  it('follows no redirect, so the bearer stays with the document server', async () => {
    // A second server serves as the redirect target; its empty `seen` proves that neither the
    // request nor the bearer reached it. The 302 itself is reported as a failed status.
    const other = await startTestServer(() => ({ json: { buildings: [] } }));
    try {
      server.handle(() => ({ status: 302, headers: { location: `${other.url}/buildings` } }));
      await expect(quelle().buildings()).rejects.toMatchObject({ status: 302 });
      expect(other.seen).toHaveLength(0);
    } finally {
      // `afterAll` closes just the shared server, so this one must be closed here even when an
      // assertion fails.
      await other.close();
    }
  });

  it('a transport failure passes through as the HTTP client error', async () => {
    // Relies on nothing listening at this local port. No answer arrives, so there is no status to
    // build an `RtuFehler` from.
    const http = new RtuHttp({ baseUrl: 'http://127.0.0.1:9', token: () => 't' });
    const e = await new RtuHttpQuelle({ http }).buildings().catch((x: unknown) => x);
    expect(isHttpError(e)).toBe(true);
  });
});

describe('RtAttrappenQuelle', () => {
  it('keeps buildings in memory, counting across tenants, and lists them per tenant', async () => {
    const logs = captureLogs();
    // This directory answer is needed by `buildings()` further down; creating a building asks the
    // server nothing, as the empty `seen` shows.
    server.handle(() => ({ json: { rooms: [], tenants: [{ tenant: 'a' }, { tenant: 'b', label: 'Bee' }] } }));
    // Months count from 0 in `Date.UTC`, so 4 is May. The clock stands still, which lets
    // `createdAt` be compared exactly.
    const clock = new FakeClock(Date.UTC(2026, 4, 1, 8));
    const f = new RtAttrappenQuelle({ http: server.http(), clock });
    const first = await f.buildingAnlegen({ intent: 'x', label: 'Halle', tenant: 'a' });
    const second = await f.buildingAnlegen({ intent: 'y', label: 'Lager', tenant: 'b' });
    expect([first.id, first.ref, first.roomCount, first.createdAt?.getTime()]).toEqual([
      'attrappe-1',
      'rtbuilding://a/attrappe-1',
      0,
      clock.now(),
    ]);
    // The counter does not restart per tenant: the first building of `b` gets number 2, so ids
    // stay distinct when all tenants are listed together.
    expect(second.id).toBe('attrappe-2');
    expect(server.seen).toHaveLength(0);
    expect(logs[0]).toMatchObject({
      level: 'warn',
      source: 'vexa_app.rt_buildings_attrappe',
      event: 'attrappe_building_angelegt',
      extra: { tenant: 'a', label: 'Halle', id: 'attrappe-1' },
    });

    expect((await f.buildings('b')).buildings.map((b) => b.id)).toEqual(['attrappe-2']);
    const all = await f.buildings();
    expect([all.buildings.length, all.tenants.map((t) => t.label ?? t.tenant), all.herkunft]).toEqual([
      2,
      ['a', 'Bee'],
      RtHerkunft.attrappe,
    ]);
    // A missing tenant is logged as null, and `erfunden` counts the two buildings held in memory.
    expect(logs.at(-1)).toMatchObject({ event: 'attrappe_buildings', extra: { tenant: null, erfunden: 2 } });
    // Without tenants in the directory and without a tenant: no tenants.
    server.handle(() => ({ json: { rooms: [] } }));
    expect((await f.buildings()).tenants).toEqual([]);
  });

  it('creates rooms as real spaces, without the building; other statuses are plain failures', async () => {
    // The answer carries `entityId` and no title: the id becomes `docId`, and the title is the
    // label passed in. The building id is neither sent nor returned, so the new room belongs to no
    // building.
    server.handle(() => ({ status: 201, json: { ref: 'rtworkroom://a/space/e1', entityId: 'e1' } }));
    const f = new RtAttrappenQuelle({ http: server.http() });
    const r = await f.raumAnlegen({ buildingId: 'attrappe-1', intent: 'Weil', label: 'Raum A', tenant: 'a' });
    expect(server.seen[0].json()).toEqual({ tenant: 'a', label: 'Raum A', intent: 'Weil' });
    expect([r.ref, r.docId, r.docType, r.title, r.buildingId]).toEqual(['rtworkroom://a/space/e1', 'e1', 'space', 'Raum A', undefined]);

    // The body has just a `message`, and `serverGrund` stays undefined with it. The handler also
    // serves the directory read below, which fails under its own operation name.
    server.handle(() => ({ status: 500, json: { message: 'kaputt' } }));
    await expect(f.raumAnlegen({ buildingId: 'x', intent: 'Weil', label: 'R', tenant: 'a' })).rejects.toMatchObject({
      vorgang: 'Raum anlegen',
      status: 500,
      serverGrund: undefined,
    });
    await expect(f.raeume('x', 'a')).rejects.toMatchObject({ vorgang: 'Raumverzeichnis lesen', status: 500 });
  });
});

describe('alleRaeumeGruppiert', () => {
  it('sorts buildings and rooms by name; a failed room read leaves its building empty', async () => {
    server.handle((req) => {
      if (req.path === '/buildings') {
        return {
          json: {
            buildings: [
              { id: 'b2', tenant: 't', label: 'beta' },
              { id: 'b0', tenant: 't', label: '' },
              { id: 'b1', tenant: 't', label: 'Alpha' },
            ],
          },
        };
      }
      // One failing room read must not reject the whole grouping: `b2` keeps its place with an
      // empty list.
      if (req.path === '/buildings/b2/rooms') return { status: 500, json: {} };
      return { json: { rooms: [room('t', 'z'), room('t', 'y', 'Yak'), room('t', 'x', 'apfel')] } };
    });
    const gruppen = await alleRaeumeGruppiert(quelle());
    // Case is ignored: by character code "Yak" would come before "apfel". The room without a title
    // sorts by its id `z`, and the building with an empty label comes last.
    expect(gruppen.map((g) => [g.building.id, g.raeume.map((r) => r.displayLabel)])).toEqual([
      ['b1', ['apfel', 'Yak', 'z']],
      ['b2', []],
      ['b0', ['apfel', 'Yak', 'z']],
    ]);
  });
});
