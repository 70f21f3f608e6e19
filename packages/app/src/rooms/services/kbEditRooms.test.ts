/*
 * Checks how `KbEditRooms.roomFor` arrives at a room reference: a current main room first, then a
 * search by name, then creation, with the errors of the last two steps. The tests share one local
 * HTTP server. A test sets the reply with `handle`, calls the method and then compares the result
 * with the requests recorded in `seen`. That list is emptied before each test, so index 0 is the
 * first request of the running test.
 */
import { requestPath } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CollectionEditContainer, KbEditUnavailable, KbRoomRef, KnowledgeBaseRef } from '@quorl/kb-editor';
import { startTestServer, type TestServer } from '../testSupport';
import { KbEditRooms, kbEditHeadersFrom } from './kbEditRooms';
import { RtuFormatFehler } from './rtuFehler';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

const target = (rooms: KbRoomRef[] = []) =>
  new KnowledgeBaseRef({ tenant: 'quorl', tenantLabel: 'Quorl', entityId: 'ent_produkte', label: 'Produkte', rooms });
/**
 * The default for `base` is evaluated at each call, so `server` is read after `beforeAll` has
 * assigned it. As a plain constant it would be read too early.
 */
const rooms = (token: string | null = 'tok-1', base = server.url) =>
  new KbEditRooms(
    base,
    kbEditHeadersFrom(() => token),
  );
/**
 * Must equal what `labelFor` builds for the label "Produkte", including the en dash. The search
 * filter compares labels with `===`, so a hyphen here would drop the hits below.
 */
const name = 'Wissensbasis bearbeiten – Produkte';

describe('KbEditRooms', () => {
  it('a current main room is used without any request', async () => {
    // The outdated main room stands first on purpose: a lookup by role alone would return `r:old`.
    const ref = await rooms().roomFor(
      target([
        new KbRoomRef({ rtWorkRoomRef: 'r:old', role: 'main', current: false }),
        new KbRoomRef({ rtWorkRoomRef: 'r:main', role: 'main', current: true }),
      ]),
    );
    expect(ref).toBe('r:main');
    expect(server.seen).toHaveLength(0);
  });

  it('searches by name and takes the smallest id of the matching spaces', async () => {
    // The document facet drops `ent_0`, the longer label `ent_00` and the numeric id the last hit.
    // That leaves `ent_b` and `ent_a`, sorted to `ent_a`. Both dropped text ids would sort before
    // `ent_a`, so a missing filter would change the result.
    server.handle(() => ({
      json: {
        hits: [
          { entityId: 'ent_b', label: name, displayFacet: 'space' },
          { entityId: 'ent_a', label: name, displayFacet: 'space' },
          { entityId: 'ent_0', label: name, displayFacet: 'document' },
          { entityId: 'ent_00', label: `${name} (alt)`, displayFacet: 'space' },
          { entityId: 5, label: name, displayFacet: 'space' },
        ],
      },
    }));
    // Neither room is both current and main, so the search has to run.
    const ref = await rooms().roomFor(
      target([
        new KbRoomRef({ rtWorkRoomRef: 'r:main', role: 'main', current: false }),
        new KbRoomRef({ rtWorkRoomRef: 'r:ref', role: 'referenced', current: true }),
      ]),
    );
    expect(ref).toBe('rtworkroom://quorl/space/ent_a');
    expect(server.seen[0].path).toBe('/tenant/search');
    expect(Object.fromEntries(server.seen[0].query)).toEqual({ tenant: 'quorl', q: name, mode: 'prefix', limit: '50' });
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([[200], [201]])('creates the room when none is found; %i with the ref is a success', async (status) => {
    // One handler serves both steps: the empty hit list answers the GET and leads on to the POST,
    // which is then `seen[1]`.
    server.handle((req) => (req.method === 'GET' ? { json: { hits: [] } } : { status, json: { ref: 'rtworkroom://quorl/space/ent_new' } }));
    expect(await rooms().roomFor(target())).toBe('rtworkroom://quorl/space/ent_new');
    const post = server.seen[1];
    expect([post.method, post.path, post.headers['content-type'], post.json()]).toEqual([
      'POST',
      '/tenant/spaces',
      'application/json',
      { tenant: 'quorl', label: name, intent: `Bearbeitungsraum anlegen: ${name} (Auftrag 3488)` },
    ]);
  });

  it.each([
    ['the search refused', () => ({ status: 401, json: {} }), 'Bearbeitungsraum nicht auffindbar (HTTP 401)'],
    [
      'the creation refused',
      (m: string) => (m === 'GET' ? { json: {} } : { status: 409, json: {} }),
      'Bearbeitungsraum konnte nicht angelegt werden (HTTP 409)',
    ],
    [
      'a ref of another tenant',
      (m: string) => (m === 'GET' ? { json: { hits: [] } } : { json: { ref: 'rtworkroom://nord/space/x' } }),
      'Bearbeitungsraum: unerwartete Antwort',
    ],
  ])('%s', async (_what, reply, message) => {
    // A reply that looks at the method can let the search pass and fail the creation. A search
    // body without `hits` counts as an empty list.
    server.handle((req) => reply(req.method));
    // Turns the rejection into a value so that class and message can both be checked; a resolved
    // reference would fail the class check.
    const e = await rooms()
      .roomFor(target())
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KbEditUnavailable);
    expect((e as Error).message).toBe(message);
  });

  it.each([
    ['a search answer that is not JSON', () => ({ text: '<html>' })],
    ['a creation answer that is a list', (m: string) => (m === 'GET' ? { json: { hits: [] } } : { json: [] })],
  ])('%s is a room format error', async (_what, reply) => {
    // `objectOf` throws before `hits` or `ref` is read, hence the format error and not
    // `KbEditUnavailable`.
    server.handle((req) => reply(req.method));
    await expect(rooms().roomFor(target())).rejects.toBeInstanceOf(RtuFormatFehler);
  });

  it('a base URL ending in "/" gives no double slash; an empty token sends no Authorization', async () => {
    // The 500 ends `roomFor` after the search; its error is swallowed because just the request
    // sent matters here.
    server.handle(() => ({ status: 500, json: {} }));
    await rooms('', `${server.url}//`)
      .roomFor(target())
      .catch(() => undefined);
    expect(server.seen[0].path).toBe('/tenant/search');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(rooms()._uri(requestPath`/x`, { a: 'b c' })).toBe(`${server.url}/x?a=b+c`);
  });

  it('names the edit room of a collection by its own label', () => {
    const r = rooms();
    expect(r.labelFor(new CollectionEditContainer('quorl'))).toBe('Produktportfolio bearbeiten – quorl');
    expect(r.labelFor(target())).toBe(name);
  });
});
