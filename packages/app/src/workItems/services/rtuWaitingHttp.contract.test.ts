/*
 * Exercises the waiting-list client against a test server started once for all cases, so the
 * request line, the headers and the parsing of the reply are checked together. Each case installs
 * a reply with `server.handle`, calls `waiting`, then compares the result or the requests recorded
 * in `server.seen`. Because that record is shared, it is emptied before each test, and inside a
 * test wherever a second count begins. The later cases cover how long origin lists are split and
 * how a failing part ends the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuWaitingFailed, RtuWaitingNotLive, RtuWaitingOk, RtuWaitingUnauthorized } from '../models/waiting';
import { type Reply, type SeenRequest, startTestServer, type TestServer, unreachableHttp } from '../testSupport';
import { RtuWaitingHttp } from './rtuWaitingHttp';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Setting the length to 0 empties the existing array in place; without it, `seen[0]` and the
// length checks would pick up requests from earlier tests.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * An explicit null stays null, since a default applies only to undefined; that is how a test asks
 * for a client without a bearer token.
 */
const source = (token: string | null = 'tok-1') => new RtuWaitingHttp({ http: server.http(token) });
/**
 * Numbering starts at 0, so `origins(51)` ends with "quorl/a/50", which is the only origin in the
 * second request.
 */
const origins = (n: number) => Array.from({ length: n }, (_, i) => `quorl/a/${i}`);
/**
 * The single item is named after the first origin of its request, which shows later which chunk an
 * item came from. Every origin is echoed with tenant "quorl", the same as its first segment, so
 * all of them count as matches.
 */
const matchAll = (req: SeenRequest): Reply => ({
  json: {
    items: [{ entityId: req.query.get('origins')?.split(',')[0] ?? '' }],
    counts: { total: 1 },
    originMatches: (req.query.get('origins') ?? '').split(',').map((o) => ({ origin: o, tenant: 'quorl' })),
  },
});

describe('RtuWaitingHttp over HTTP', () => {
  it('asks GET /me/work-items?waiting=1, with "origins" only when there are some, the bearer only with a token', async () => {
    server.handle(() => ({ json: { items: [] } }));
    const r = await source().waiting();
    await source(null).waiting({ origins: ['quorl/x', 'nordlicht/y'] });
    // The query is compared in encoded form: the slash appears as %2F, and the comma that joins
    // the two origins as %2C.
    expect(server.seen.map((s) => [s.method, s.path, s.query.toString()])).toEqual([
      ['GET', '/me/work-items', 'waiting=1'],
      ['GET', '/me/work-items', 'waiting=1&origins=quorl%2Fx%2Cnordlicht%2Fy'],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.seen[1].headers.authorization).toBeUndefined();
    // With no `counts` in the reply, the total falls back to the number of items, here 0, and the
    // list counts as complete.
    expect(r).toEqual(new RtuWaitingOk([], 0, true, new Set()));
  });

  it('reads items, counts and the origin matches of their own tenant', async () => {
    // Usable and unusable entries are mixed on purpose: a string among the items, an item with a
    // numeric date, a match of another tenant and a match without an origin.
    server.handle(() => ({
      json: {
        items: [
          {
            tenant: 'quorl',
            entityId: 'wi',
            label: 'L',
            lifecycle: 'waiting',
            myRole: 'decider',
            myVerified: 'true',
            rooms: ['r1', 2],
            origin: { kind: 'artifact-cli', id: 'quorl/x/1' },
            waitingSince: '2026-03-05T10:00:00+02:00',
          },
          'x',
          { waitingSince: 5 },
        ],
        counts: { total: 120, complete: false },
        originMatches: [
          { origin: 'quorl/x/1', tenant: 'quorl' },
          { origin: 'quorl/x/2', tenant: 'nordlicht' },
          { tenant: 'quorl' },
          { origin: 'solo', tenant: 'solo' },
        ],
      },
    }));
    const r = (await source().waiting({ origins: ['quorl/x/1'] })) as RtuWaitingOk;
    // The total of 120 comes from `counts`, although only two items are read. "quorl/x/2" is
    // dropped because its tenant is "nordlicht", while "solo" has no slash and so is compared as a
    // whole.
    expect([r.total, r.complete, [...r.matchedOrigins]]).toEqual([120, false, ['quorl/x/1', 'solo']]);
    const [a, b] = r.items;
    // The text "true" does not count as verified, the room number 2 becomes text, and 10:00 at
    // +02:00 is 08:00 in UTC.
    expect([a.tenant, a.myVerified, a.rooms, a.originKind, a.originId, a.waitingSince?.toISOString()]).toEqual([
      'quorl',
      false,
      ['r1', '2'],
      'artifact-cli',
      'quorl/x/1',
      '2026-03-05T08:00:00.000Z',
    ]);
    // The bare string is skipped, so two items remain; the object without usable fields is kept,
    // with empty texts and no date.
    expect([b.tenant, b.entityId, b.waitingSince, r.items.length]).toEqual(['', '', undefined, 2]);
  });

  // Each row holds a name, the reply and the exact expected result. The 503 rows differ only in
  // the error code, which shows that the code and not the status picks the summary.
  it.each<[string, Reply, unknown]>([
    ['404', { status: 404, json: {} }, new RtuWaitingNotLive()],
    ['401', { status: 401, json: {} }, new RtuWaitingUnauthorized()],
    ['200 with a list', { json: [] }, new RtuWaitingFailed('RTU-Antwort unlesbar', 'HTTP 200 ohne JSON-Objekt: List')],
    [
      '500 too_many_origins',
      { status: 500, json: { error: 'too_many_origins' } },
      new RtuWaitingFailed('RTU-Abfrage fehlerhaft (App)', 'GET /me/work-items → HTTP 500 too_many_origins'),
    ],
    [
      '403 person_required',
      { status: 403, json: { error: 'person_required' } },
      new RtuWaitingFailed('RTU: nur für angemeldete Personen', 'GET /me/work-items → HTTP 403 person_required'),
    ],
    [
      '503 auth_unavailable',
      { status: 503, json: { error: 'auth_unavailable' } },
      new RtuWaitingFailed('RTU: Ausweisprüfung gerade nicht möglich', 'GET /me/work-items → HTTP 503 auth_unavailable'),
    ],
    [
      '503 no_entity_store',
      { status: 503, json: { error: 'no_entity_store' } },
      new RtuWaitingFailed('RTU ohne Datenspeicher', 'GET /me/work-items → HTTP 503 no_entity_store'),
    ],
    [
      '400 waiting_required',
      { status: 400, json: { error: 'waiting_required' } },
      new RtuWaitingFailed('RTU-Abfrage fehlerhaft (App)', 'GET /me/work-items → HTTP 400 waiting_required'),
    ],
    ['500 without an error', { status: 500, text: 'kaputt' }, new RtuWaitingFailed('RTU nicht abrufbar', 'GET /me/work-items → HTTP 500')],
  ])('gives %s', async (_name, reply, result) => {
    server.handle(() => reply);
    expect(await source().waiting()).toEqual(result);
  });

  it('throws for parts of the wrong type, reports a lost connection as a result', async () => {
    server.handle(() => ({ json: { items: {} } }));
    // A wrong type inside a 200 answer rejects the promise instead of giving a failed result, so
    // callers have to expect both.
    await expect(source().waiting()).rejects.toThrow(/items/);
    server.handle(() => ({ json: { items: [], counts: { total: '3' } } }));
    await expect(source().waiting()).rejects.toThrow(/total/);
    const lost = (await new RtuWaitingHttp({ http: unreachableHttp() }).waiting()) as RtuWaitingFailed;
    expect([lost.summary, lost.detail.startsWith('GET /me/work-items → connectionError: ')]).toEqual(['RTU nicht erreichbar', true]);
  });

  it('sends 50 origins in one request and 51 in two, one after the other', async () => {
    server.handle(matchAll);
    await source().waiting({ origins: origins(50) });
    expect(server.seen).toHaveLength(1);
    server.seen.length = 0;
    const r = (await source().waiting({ origins: origins(51) })) as RtuWaitingOk;
    // 51 origins become requests of 50 and 1, in that order.
    expect(server.seen.map((s) => s.query.get('origins')?.split(',').length)).toEqual([50, 1]);
    // Items come from the first chunk alone, hence "quorl/a/0" without "quorl/a/50", while the
    // matches of both chunks are united to 51.
    expect([r.items.map((i) => i.entityId), r.matchedOrigins.size]).toEqual([['quorl/a/0'], 51]);
  });

  it('ends with the first chunk that fails, also after a successful one, and sends no later chunk', async () => {
    server.handle(() => ({ status: 503, json: { error: 'no_entity_store' } }));
    expect(await source().waiting({ origins: origins(120) })).toBeInstanceOf(RtuWaitingFailed);
    // 120 origins would need three requests (50, 50 and 20); a single recorded one proves that the
    // loop stopped at the first failure.
    expect(server.seen).toHaveLength(1);
    server.seen.length = 0;
    // The count already includes the request being answered, so the first chunk succeeds and the
    // second gets the 500.
    server.handle((req) => (server.seen.length === 2 ? { status: 500, json: {} } : matchAll(req)));
    expect(await source().waiting({ origins: origins(120) })).toEqual(
      new RtuWaitingFailed('RTU nicht abrufbar', 'GET /me/work-items → HTTP 500'),
    );
    expect(server.seen).toHaveLength(2);
  });
});
