/*
 * Runs the HTTP sources of this folder against a real local recording server and pins what they
 * send, return, throw and log. Each test sets a reply, calls a source, and compares the recorded
 * requests and the result; failures in transport come from a second address where no server
 * answers. The server is shared by all tests, so its recordings, its handler and the captured logs
 * are reset before each one. The first group checks token and redirect handling for all sources
 * alike, the later groups check one class each.
 */
import { HttpError } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { type CapturedLog, captureLogs, type RecordingServer, type Reply, startRecordingServer } from '../../rooms/testSupport';
import { RtBaumAchse, RtBaumLage } from '../models/rtBaum';
import { RtSuchModus } from '../models/rtBestand';
import { RtUebernahmeLage } from '../models/rtUebernahme';
import { RtuBaumQuelle } from './rtuBaumQuelle';
import { RtuBestand } from './rtuBestand';
import { RtuEntitySuche } from './rtuEntitySuche';
import { RtuObjekt } from './rtuObjekt';
import { RtuTypWelt } from './rtuTypWelt';
import { RtuUebernahme } from './rtuUebernahme';

let server: RecordingServer;
let logs: CapturedLog[];
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Without this reset, the exact request counts and log lists below would include entries from
// earlier tests. The default reply is a 200 with an empty object, which the sources accept as an
// answer.
beforeEach(() => {
  server.seen.length = 0;
  server.handle(() => ({ json: {} }));
  logs = captureLogs();
});

/**
 * The default token applies only when the argument is left out; an explicit null is passed on and
 * means no token. server.url is read at call time, so call this inside a test, after beforeAll has
 * started the server.
 */
const options = (token: string | null = 'tok-1') => ({ baseUrl: server.url, token: () => token });
/**
 * Requests to this address must fail in transport, so nothing may listen on that local port.
 */
const nobody = { baseUrl: 'http://127.0.0.1:9', token: () => 'tok-1' };
/**
 * The reply stays in force for all following requests until it is replaced or the next test
 * begins.
 */
const answer = (reply: Reply) => server.handle(() => reply);
/**
 * Uses the raw path and query, so the comparisons also fix the percent-encoding and the order of
 * the query keys.
 */
const seen = () => server.seen.map((s) => `${s.method} ${s.rawPath}${s.rawQuery === '' ? '' : `?${s.rawQuery}`}`);

describe('every source', () => {
  // Each entry builds its source only when called, because the server has no address yet while the
  // tests are being collected. The calls that may reject on a refused answer swallow the error,
  // since this group looks only at the requests.
  const calls: [string, (token: string | null) => Promise<unknown>][] = [
    ['objekt', (t) => new RtuObjekt(options(t)).objekt('e', 'quorl').catch(() => null)],
    ['nachbarn', (t) => new RtuObjekt(options(t)).nachbarn('e', 'quorl')],
    ['typwelt', (t) => new RtuTypWelt(options(t)).typwelt('quorl')],
    ['suche', (t) => new RtuBestand(options(t)).suche(null, 'prefix', 'a', 'quorl')],
    ['xray', (t) => new RtuBestand(options(t)).xray('e', 'quorl')],
    ['raeume', (t) => new RtuBestand(options(t)).raeume('e', 'quorl')],
    ['kinder', (t) => new RtuBaumQuelle(options(t)).kinder(RtBaumAchse.typ, 0, null, 'r', 'quorl')],
    ['holen', (t) => new RtuUebernahme(options(t)).holen('Anlass', [], 'e', 'r', 'quorl').catch(() => null)],
    ['entity search', (t) => new RtuEntitySuche(options(t)).suche(RtSuchModus.prefix, 'a', 'quorl').catch(() => null)],
    ['raeumeVon', (t) => new RtuEntitySuche(options(t)).raeumeVon('e', 'quorl')],
  ];

  it.each(calls)('%s sends the bearer only with a token', async (_name, call) => {
    // Awaiting one call after the other keeps the recordings in token order, so the three headers
    // can be compared by position. An empty token counts as none, just like null.
    for (const token of ['tok-1', '', null]) await call(token);
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined, undefined]);
  });

  it.each(calls)('%s follows no redirect', async (_name, call) => {
    // The target lies on the same server, so a followed redirect would show up as a second
    // recorded request.
    answer({ status: 302, headers: { location: `${server.url}/elsewhere` } });
    await call('tok-1');
    expect(server.seen.length).toBe(1);
  });
});

describe('RtuObjekt', () => {
  it('reads one entity: GET /tenant/entity with "tenant" then "entityId"', async () => {
    answer({ json: { entityId: 'e 1', label: 'Vertrag', values: [{ field: 'a', value: 1 }] } });
    const o = await new RtuObjekt(options()).objekt('e 1', 'quorl');
    // The space in 'e 1' must arrive as %20, and "label" supplies the displayed name.
    expect([seen(), o?.anzeige, o?.values.length]).toEqual([['GET /tenant/entity?tenant=quorl&entityId=e%201'], 'Vertrag', 1]);
  });

  // The first two rows show that a 200 is not enough: without an object body the read fails and
  // the error still carries status 200. The last row traces the cut: 900 characters become 800
  // plus "…".
  it.each<[string, Reply, number, string]>([
    ['a text body on 200', { text: 'hallo' }, 200, 'hallo'],
    ['a list on 200', { json: [1] }, 200, '[1]'],
    ['a 401', { status: 401, json: { error: 'x' } }, 401, '{"error":"x"}'],
    ['a long error page', { status: 500, text: 'x'.repeat(900) }, 500, `${'x'.repeat(800)}…`],
  ])('%s fails with "Objekt lesen"', async (_what, reply, status, body) => {
    answer(reply);
    const e = await new RtuObjekt(options()).objekt('e', 'quorl').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RtuFehler);
    // objekt hands the error only the operation, the status and the cut text, so serverGrund stays
    // undefined even for the 401 whose text contains an "error" key.
    expect([(e as RtuFehler).vorgang, (e as RtuFehler).status, (e as RtuFehler).body, (e as RtuFehler).serverGrund]).toEqual([
      'Objekt lesen',
      status,
      body,
      undefined,
    ]);
  });

  it('a 404 is no entity; a transport failure and a malformed list pass to the caller', async () => {
    answer({ status: 404, json: { error: 'not_found' } });
    expect(await new RtuObjekt(options()).objekt('e', 'quorl')).toBeNull();
    // The reply passes the checks for status and object, then the entity reader fails on a string
    // where it needs a list. objekt has no catch, so the TypeError reaches the caller.
    answer({ json: { values: 'x' } });
    await expect(new RtuObjekt(options()).objekt('e', 'quorl')).rejects.toBeInstanceOf(TypeError);
    await expect(new RtuObjekt(nobody).objekt('e', 'quorl')).rejects.toBeInstanceOf(HttpError);
  });

  // A null reason means the answer was read. "error" is used only when "message" is missing or
  // null; an empty "message" still wins, yields an empty text and so falls back to "HTTP 500". A
  // list on 200 is quoted as its text form.
  it.each<[string, Reply, string | null]>([
    ['a read answer', { json: { relationships: [{ relationshipId: 'r1' }], counts: { total: 1 } } }, null],
    ['an empty "message" hides "error"', { status: 500, json: { message: '', error: 'kaputt' } }, 'HTTP 500'],
    ['only "error"', { status: 500, json: { error: 'kaputt' } }, 'kaputt'],
    ['a null "message" gives "error"', { status: 403, json: { message: null, error: 'verboten' } }, 'verboten'],
    ['a text body', { status: 502, text: 'Bad Gateway' }, 'Bad Gateway'],
    ['no body', { status: 503 }, 'HTTP 503'],
    ['a list on 200', { json: [] }, '[]'],
  ])('relationships: %s', async (_what, reply, grund) => {
    answer(reply);
    const n = await new RtuObjekt(options()).nachbarn('e', 'quorl');
    expect([seen(), n.grund]).toEqual([['GET /relationships?tenant=quorl&entityId=e'], grund]);
  });

  it('relationships: a transport failure is a reason, no exception', async () => {
    const n = await new RtuObjekt(nobody).nachbarn('e', 'quorl');
    expect(n.grund).toMatch(/^Die Abfrage kam nicht durch \(HttpError: .*\)\.$/);
    // The reason quotes the caught exception and is meant for display, so the bearer token must
    // not appear in it.
    expect(n.grund).not.toContain('tok-1');
  });
});

describe('RtuTypWelt', () => {
  it('a blank tenant sends nothing; a tenant is sent trimmed', async () => {
    // Two spaces trim to nothing, so the reason comes back before a request is made, which the
    // count of 0 confirms.
    expect((await new RtuTypWelt(options()).typwelt('  ')).grund).toBe('Ohne Mandanten gibt es keine Typwelt.');
    expect(server.seen.length).toBe(0);
    answer({ json: { types: [{ typeId: 'a', kind: 'k' }], alleMandanten: true } });
    const lage = await new RtuTypWelt(options()).typwelt(' quorl ');
    expect([seen(), lage.welt?.types.length]).toEqual([['GET /entity-types?tenant=quorl'], 1]);
  });

  // In the third row the status and the body's outer shape are fine, but "conflicts" is an object
  // where a list is expected. The catch in typwelt covers the reader too, so the format error is
  // quoted in the same sentence as a transport failure.
  it.each<[string, Reply, RegExp]>([
    ['a list on 200', { json: [] }, /^Die Antwort war kein Objekt — die Typwelt ist ungeprüft, nicht leer\.$/],
    ['a 500', { status: 500, json: {} }, /^Der Server hat mit 500 geantwortet\. Ob es Typen gibt, ist damit nicht gesagt\.$/],
    [
      'a malformed list key',
      { json: { types: [{ typeId: 'a', effective: { conflicts: {} } }] } },
      /^Der Server war nicht erreichbar \(RtuFormatFehler: .*\)\.$/,
    ],
  ])('%s fails with its reason', async (_what, reply, grund) => {
    answer(reply);
    const lage = await new RtuTypWelt(options()).typwelt('quorl');
    // A failed result must have no world, so that a caller cannot take it for a tenant without
    // types.
    expect([lage.welt, lage.grund]).toEqual([null, expect.stringMatching(grund)]);
  });

  it('an unreachable server fails with its reason', async () => {
    expect((await new RtuTypWelt(nobody).typwelt('quorl')).grund).toMatch(/^Der Server war nicht erreichbar \(HttpError: .*\)\.$/);
  });
});

describe('RtuBestand', () => {
  it('a blank query answers empty without a request, whatever the mode', async () => {
    const lage = await new RtuBestand(options()).suche('twin', 'contains', '   ', 'quorl');
    // The mode asked for is 'contains', yet the result says 'prefix': the answer for a blank query
    // is fixed and ignores both mode and kind.
    expect([lage.antwort?.mode, lage.antwort?.total, lage.antwort?.hits.length, server.seen.length]).toEqual(['prefix', 0, 0, 0]);
  });

  // A null and an empty kind give the same request without "kind". This class sends "mode" for a
  // prefix search too, whereas RtuEntitySuche leaves it out.
  it.each<[string | null, 'prefix' | 'contains', string]>([
    [null, 'prefix', 'GET /tenant/search?tenant=quorl&q=Rahmen%20V&mode=prefix&limit=50'],
    ['', 'contains', 'GET /tenant/search?tenant=quorl&q=Rahmen%20V&mode=contains&limit=50'],
    ['twin', 'contains', 'GET /tenant/search?tenant=quorl&q=Rahmen%20V&mode=contains&kind=twin&limit=50'],
  ])('kind %j and mode %s', async (kind, mode, request) => {
    // The total of 7 beside a single hit shows that the count comes from the answer and not from
    // the length of the list.
    answer({ json: { mode, total: 7, hits: [{ entityId: 'e' }] } });
    const lage = await new RtuBestand(options()).suche(kind, mode, ' Rahmen V ', 'quorl');
    expect([seen(), lage.antwort?.total]).toEqual([[request], 7]);
  });

  // Status 200 appears in the first two reasons because a list or a text body is refused just like
  // an error status.
  it.each<[Reply, string]>([
    [{ json: [] }, 'Der Server hat mit 200 geantwortet. Ob es Treffer gibt, ist damit nicht gesagt.'],
    [{ text: 'ok' }, 'Der Server hat mit 200 geantwortet. Ob es Treffer gibt, ist damit nicht gesagt.'],
    [{ status: 503, json: {} }, 'Der Server hat mit 503 geantwortet. Ob es Treffer gibt, ist damit nicht gesagt.'],
  ])('search failure %#', async (reply, grund) => {
    answer(reply);
    expect((await new RtuBestand(options()).suche(null, 'prefix', 'a', 'quorl')).grund).toBe(grund);
  });

  // Three outcomes in turn: a readable answer, a refused status and no connection. The request is
  // checked after the first call, while it is still the only one recorded.
  it('x-ray: GET /tenant/xray with "tenant" and "entity"; its failures', async () => {
    answer({ json: { gesuchtIn: ['x'] } });
    expect((await new RtuBestand(options()).xray('e 1', 'quorl')).xray?.leereIstBelegt).toBe(true);
    expect(seen()).toEqual(['GET /tenant/xray?tenant=quorl&entity=e%201']);
    answer({ status: 404, json: {} });
    expect((await new RtuBestand(options()).xray('e', 'quorl')).grund).toBe('Der X-Ray hat mit 404 geantwortet — ungeprüft, nicht leer.');
    expect((await new RtuBestand(nobody).xray('e', 'quorl')).grund).toMatch(/^Der X-Ray war nicht erreichbar \(HttpError: .*\)\.$/);
  });

  // Zero and -1 must stay distinct: an object without counts is an answer and gives (0, 0), while
  // a refused or impossible lookup gives (-1, -1). A null reply selects the unreachable address.
  it.each<[string, Reply | null, number, number]>([
    ['an answer {}', { json: {} }, 0, 0],
    ['counts', { json: { counts: { current: 2, past: 1 } } }, 2, 1],
    ['a 500', { status: 500, json: {} }, -1, -1],
    ['a list', { json: [] }, -1, -1],
    ['no server', null, -1, -1],
  ])('rooms: %s', async (_what, reply, current, past) => {
    if (reply) answer(reply);
    const r = await new RtuBestand(reply ? options() : nobody).raeume('e', 'quorl');
    expect([r.current, r.past]).toEqual([current, past]);
    // Without a server nothing is recorded here, so the request is compared only in rows with a
    // reply.
    if (reply) expect(seen()).toEqual(['GET /tenant/entity/rooms?tenant=quorl&entity=e']);
  });
});

describe('RtuBaumQuelle', () => {
  // Containment sends the encoded room ref and no tenant; the other axes send tenant and axis but
  // not the ref. "parent" is absent at the root and otherwise stands before "offset" and "limit".
  // The last column is the source label kept in the layer.
  it.each<[RtBaumAchse, string | null, number, string, string]>([
    [RtBaumAchse.typ, null, 0, 'GET /knowledge/baum?tenant=quorl&achse=typ&offset=0&limit=50', 'GET /knowledge/baum · achse=typ · quorl'],
    [
      RtBaumAchse.cluster,
      'c 1',
      50,
      'GET /knowledge/baum?tenant=quorl&achse=cluster&parent=c%201&offset=50&limit=50',
      'GET /knowledge/baum · achse=cluster · quorl',
    ],
    [
      RtBaumAchse.enthaltensein,
      null,
      0,
      'GET /entities/children?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fr&offset=0&limit=50',
      'GET /entities/children · dieser Raum',
    ],
    [
      RtBaumAchse.enthaltensein,
      'e1',
      0,
      'GET /entities/children?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fr&parent=e1&offset=0&limit=50',
      'GET /entities/children · dieser Raum',
    ],
  ])('%s under %j from %i', async (achse, parent, offset, request, quelle) => {
    // The total and offset are taken from the answer: one node arrives, but the layer still
    // reports 120.
    answer({ json: { nodes: [{ id: 'n', entityId: 'e' }], total: 120, offset } });
    const s = await new RtuBaumQuelle(options()).kinder(achse, offset, parent, 'rtworkroom://quorl/space/r', 'quorl');
    expect([seen(), s.quelle, s.lage, s.total, s.offset]).toEqual([[request], quelle, RtBaumLage.ok, 120, offset]);
  });

  // The rows pair up by contrast. An empty list is keineKanten at the root but ok below 'p'. A 409
  // means raumOhneIndex for containment but is a plain fehler on the type axis. A containment
  // error joins status and message, as in 'HTTP 500 · weg', while the type axis shows the message
  // of a 404 alone and drops that of a 500.
  it.each<[string, RtBaumAchse, string | null, Reply, RtBaumLage, string | null]>([
    ['empty roots', RtBaumAchse.typ, null, { json: { nodes: [], total: 0 } }, RtBaumLage.keineKanten, null],
    ['empty children', RtBaumAchse.typ, 'p', { json: { nodes: [], total: 0 } }, RtBaumLage.ok, null],
    [
      'a room without index',
      RtBaumAchse.enthaltensein,
      null,
      { status: 409, json: { error: 'kein Index' } },
      RtBaumLage.raumOhneIndex,
      'kein Index',
    ],
    ['a room without index, no body', RtBaumAchse.enthaltensein, null, { status: 409 }, RtBaumLage.raumOhneIndex, null],
    [
      'a containment 500',
      RtBaumAchse.enthaltensein,
      null,
      { status: 500, json: { message: ' weg ' } },
      RtBaumLage.fehler,
      'HTTP 500 · weg',
    ],
    ['a containment list', RtBaumAchse.enthaltensein, null, { json: [] }, RtBaumLage.fehler, 'HTTP 200'],
    ['a 404 with a message', RtBaumAchse.typ, null, { status: 404, json: { message: '  unbekannt  ' } }, RtBaumLage.fehler, 'unbekannt'],
    ['a 404 without body', RtBaumAchse.typ, null, { status: 404 }, RtBaumLage.fehler, 'HTTP 404'],
    ['a 400 with a text', RtBaumAchse.cluster, null, { status: 400, text: 'Achse?' }, RtBaumLage.fehler, 'Achse?'],
    ['a 500 with a message', RtBaumAchse.typ, null, { status: 500, json: { message: 'x' } }, RtBaumLage.fehler, 'HTTP 500'],
    ['a 409 on the type axis', RtBaumAchse.typ, null, { status: 409, json: {} }, RtBaumLage.fehler, 'HTTP 409'],
    ['nodes of the wrong type', RtBaumAchse.typ, null, { json: { nodes: {} } }, RtBaumLage.fehler, 'Die Abfrage hat nicht geantwortet.'],
  ])('%s', async (_what, achse, parent, reply, lage, grund) => {
    answer(reply);
    const s = await new RtuBaumQuelle(options()).kinder(achse, 0, parent, 'r', 'quorl');
    expect([s.lage, s.grund]).toEqual([lage, grund]);
    // Layers that were read are left out because they carry the server's numbers, such as the
    // total 0 of the empty rows.
    if (lage !== RtBaumLage.ok && lage !== RtBaumLage.keineKanten) expect([s.knoten.length, s.total, s.offset]).toEqual([0, -1, 0]);
  });

  it('logs each layer, and a failed one as a warning', async () => {
    // The string entry is dropped, which leaves one node, and the missing total is read as -1.
    // With an unknown total, hatMehr must be false.
    answer({ json: { nodes: [{ id: 'a' }, 'x'] } });
    const s = await new RtuBaumQuelle(options()).kinder(RtBaumAchse.typ, 0, null, 'r', 'quorl');
    expect([s.knoten.length, s.total, s.hatMehr]).toEqual([1, -1, false]);
    // The four loads run one by one because the log is compared in order. This one still gets the
    // reply set above, and its offset of 50 reaches the log because the answer was read.
    await new RtuBaumQuelle(options()).kinder(RtBaumAchse.enthaltensein, 50, 'p', 'r', 'quorl');
    await new RtuBaumQuelle(nobody).kinder(RtBaumAchse.cluster, 0, null, 'r', 'quorl');
    await new RtuBaumQuelle(nobody).kinder(RtBaumAchse.enthaltensein, 0, 'p', 'r', 'quorl');
    // The exception text after the first colon varies with the environment, so it is replaced by
    // "…"; messages without a colon stay as they are. The warnings carry no offset, and the
    // containment one names the room ref instead of axis and tenant.
    expect(logs.map((l) => [l.level, l.source, l.event, l.message.replace(/: .*/, ': …'), l.extra])).toEqual([
      [
        'info',
        'vexa_app.rt_baum',
        'wissensbaum',
        'Baumschicht geladen',
        { achse: 'typ', tenant: 'quorl', parent: '(Wurzel)', offset: 0, knoten: 1, total: -1 },
      ],
      [
        'info',
        'vexa_app.rt_baum',
        'kinder',
        'Baumschicht geladen',
        { achse: 'enthaltensein', parent: 'p', offset: 50, knoten: 1, total: -1 },
      ],
      [
        'warn',
        'vexa_app.rt_baum',
        'wissensbaum_fehler',
        'Baumschicht nicht ladbar: …',
        { achse: 'cluster', tenant: 'quorl', parent: '(Wurzel)' },
      ],
      ['warn', 'vexa_app.rt_baum', 'kinder_fehler', 'Baumschicht nicht ladbar: …', { ref: 'r', parent: 'p' }],
    ]);
  });
});

describe('RtuUebernahme', () => {
  it('the first attempt sends exactly four keys; a repeated one adds the tokens in order', async () => {
    // A 409 with an object body counts as a result here, not as an error: holen reads "zustand"
    // and passes the status only to the log.
    answer({ status: 409, json: { zustand: 'schon_im_raum', revision: 3 } });
    const first = await new RtuUebernahme(options()).holen('Für die Offerte', [], 'e1', 'r1', 'quorl');
    await new RtuUebernahme(options()).holen('Für die Offerte', ['t1', 't2'], 'e1', 'r1', 'quorl');
    // The bodies are compared as raw text, so key order matters and an empty list of confirmations
    // must leave "bestaetigt" out entirely.
    expect(server.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/entities/adopt', '{"tenant":"quorl","ref":"r1","entityId":"e1","intent":"Für die Offerte"}'],
      ['POST', '/entities/adopt', '{"tenant":"quorl","ref":"r1","entityId":"e1","intent":"Für die Offerte","bestaetigt":["t1","t2"]}'],
    ]);
    expect(first.lage).toBe(RtUebernahmeLage.schonImRaum);
    // Only the entry of the first call is checked, hence the empty "bestaetigt". The log holds the
    // name of the state as the program has it, schonImRaum, and not the wire value schon_im_raum.
    expect(logs[0]).toEqual({
      level: 'info',
      source: 'vexa_app.rt_uebernahme',
      event: 'uebernahme',
      message: 'Übernehmen: schonImRaum für e1',
      extra: { tenant: 'quorl', ref: 'r1', entityId: 'e1', bestaetigt: [], status: 409, zustand: 'schonImRaum', revision: 3 },
    });
  });

  // None of these bodies is an object, so the call fails whatever the status, even with 200. The
  // 5000 characters are cut to 800 plus "…", and a missing body becomes an empty text.
  it.each<[string, Reply, number, string]>([
    ['a plain-text error page', { status: 502, text: 'x'.repeat(5000) }, 502, `${'x'.repeat(800)}…`],
    ['a list', { json: [1, 2] }, 200, '[1,2]'],
    ['no body', { status: 500 }, 500, ''],
  ])('%s fails with "Übernehmen"', async (_what, reply, status, body) => {
    answer(reply);
    const e = (await new RtuUebernahme(options()).holen('abc', [], 'e', 'r', 'q').catch((x: unknown) => x)) as RtuFehler;
    expect([e instanceof RtuFehler, e.vorgang, e.status, e.body]).toEqual([true, 'Übernehmen', status, body]);
  });

  it('an unreachable server fails with the client error; a malformed list with a reading error', async () => {
    await expect(new RtuUebernahme(nobody).holen('abc', [], 'e', 'r', 'q')).rejects.toBeInstanceOf(HttpError);
    // The object check passes, then the reader fails on a string in place of a list. holen catches
    // nothing, so the TypeError reaches the caller and no result is logged.
    answer({ json: { zustand: 'geholt', wasVerlorenGeht: 'x' } });
    await expect(new RtuUebernahme(options()).holen('abc', [], 'e', 'r', 'q')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('RtuEntitySuche', () => {
  it('a blank query sends nothing; prefix sends no mode, contains does', async () => {
    // The blank query asks for contains but gets the fixed prefix result, and it adds neither a
    // request nor a log entry to the lists compared below.
    expect((await new RtuEntitySuche(options()).suche(RtSuchModus.contains, ' ', 'quorl')).modus).toBe(RtSuchModus.prefix);
    answer({ json: { mode: 'contains', total: 2, hits: [] } });
    // Both calls receive the same reply with mode 'contains', so the difference between them lies
    // only in what is sent. The surrounding spaces are trimmed before sending.
    await new RtuEntitySuche(options()).suche(RtSuchModus.prefix, ' Rahmen ', 'quorl');
    const r = await new RtuEntitySuche(options()).suche(RtSuchModus.contains, 'Rahmen', 'quorl');
    expect([seen(), r.modus, r.total]).toEqual([
      ['GET /tenant/search?tenant=quorl&q=Rahmen', 'GET /tenant/search?tenant=quorl&q=Rahmen&mode=contains'],
      RtSuchModus.contains,
      2,
    ]);
    // The logged mode is the one asked for: the first entry says 'prefix' although the answer said
    // 'contains'. The total does come from the answer.
    expect(logs.map((l) => [l.event, l.extra])).toEqual([
      ['suche', { tenant: 'quorl', modus: 'prefix', total: 2 }],
      ['suche', { tenant: 'quorl', modus: 'contains', total: 2 }],
    ]);
  });

  it('a refused search fails with "Suche"; an unreachable server with the client error', async () => {
    answer({ status: 401, json: { message: 'nein' } });
    const e = (await new RtuEntitySuche(options()).suche(RtSuchModus.prefix, 'a', 'quorl').catch((x: unknown) => x)) as RtuFehler;
    // The reason is worded from the operation and the status; the server's own message "nein" does
    // not appear in it.
    expect([e.vorgang, e.status, e.grund]).toEqual(['Suche', 401, 'Suche: nicht angemeldet oder nicht berechtigt (HTTP 401).']);
    await expect(new RtuEntitySuche(nobody).suche(RtSuchModus.prefix, 'a', 'quorl')).rejects.toBeInstanceOf(HttpError);
  });

  // A fraction is cut, so 2.7 gives 2, and a text gives 0. A list in place of "counts" is treated
  // as an empty object and gives zeros, while a refused status gives the -1 pair.
  it.each<[Reply, number, number]>([
    [{ json: { counts: { current: 2.7, past: 'x' } } }, 2, 0],
    [{ json: { counts: [] } }, 0, 0],
    [{ status: 500, json: {} }, -1, -1],
  ])('room counts %#', async (reply, current, past) => {
    answer(reply);
    const r = await new RtuEntitySuche(options()).raeumeVon('e 1', 'quorl');
    expect([seen(), r.current, r.past]).toEqual([['GET /tenant/entity/rooms?tenant=quorl&entity=e%201'], current, past]);
  });

  it('a failed room lookup is logged; a transport failure passes through', async () => {
    answer({ status: 503 });
    await new RtuEntitySuche(options()).raeumeVon('e', 'quorl');
    expect(logs.map((l) => [l.level, l.source, l.event, l.message, l.extra])).toEqual([
      [
        'warn',
        'vexa_app.rt_entity_suche',
        'raeume_nicht_ladbar',
        'Raumzugehörigkeit nicht ladbar: HTTP 503',
        { tenant: 'quorl', entity: 'e' },
      ],
    ]);
    // raeumeVon lets a transport failure through, unlike raeume in RtuBestand, which turns it into
    // the -1 pair; a caller of this one has to handle the rejection.
    await expect(new RtuEntitySuche(nobody).raeumeVon('e', 'quorl')).rejects.toBeInstanceOf(HttpError);
  });
});
