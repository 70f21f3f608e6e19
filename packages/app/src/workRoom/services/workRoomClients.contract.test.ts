/*
 * Drives four work-room clients against one recording HTTP server and checks both sides of an
 * exchange: the raw path, query, headers and body the server saw, and the value or error the
 * client made of the reply. A typical test installs its reply with `server.handle`, calls one
 * client, then reads `server.seen`. Server and request log are shared by the whole file, and the
 * log is emptied before each test, so index 0 is the first request of the running test. Many
 * replies mix valid and wrongly typed fields on purpose, to pin down what the readers drop,
 * convert or default.
 */
import { seededRandom } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { RtAngepinntLage, RtInhaltLage } from '../../rooms';
import { type Reply, startTestServer, type TestServer } from '../testSupport';
import { RtuAufnahme } from './rtuAufnahme';
import { ohneTitelText, RtuDokumentAnlage } from './rtuDokumentAnlage';
import { RtuAngepinnte, RtuRaumInhalt } from './rtuRaumInhalt';
import { RtuDokHttp } from './rtuDokHttp';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place. `startTestServer` spreads the recorder into a new object, so
  // assigning a fresh array here would leave the recorder appending to the old one.
  server.seen.length = 0;
});

/**
 * The colon and slashes make the query expectations below depend on percent-encoding.
 */
const ref = 'rtworkroom://quorl/space/ent_r1';

describe('RtuRaumInhalt', () => {
  it('asks GET /entities with ref and limit, no tenant, and the bearer', async () => {
    // Only part of this reply is well formed: the room revision is a string, one entity is a bare
    // string, and one `truncated` entry is not an object.
    server.handle(() => ({
      json: {
        total: 120,
        rootEntityId: 'ent_root',
        rtWorkRoomRevision: '7',
        contentRevision: 'abc',
        entities: [
          {
            entityId: 'e1',
            label: ' Eins ',
            provenance: [
              { source: 'a', basis: { channel: 'adopt' } },
              { source: 'b', basis: { channel: 'api' } },
            ],
          },
          'x',
        ],
        truncated: { '': { shown: 50, total: 120 }, e1: 'nein' },
      },
    }));
    const inhalt = await new RtuRaumInhalt({ http: server.http() }).inhalt(ref);
    expect([server.seen[0].rawPath, server.seen[0].rawQuery, server.seen[0].headers.authorization]).toEqual([
      '/entities',
      `ref=${encodeURIComponent(ref)}&limit=50`,
      'Bearer tok-1',
    ]);
    // The string revision "7" reads as undefined, "x" is dropped so 1 of 2 entities remains, and
    // `truncated` keeps just the entry under the empty key, with `shown` and `total` renamed.
    expect([
      inhalt.lage,
      inhalt.total,
      inhalt.rtWorkRoomRevision,
      inhalt.entities.length,
      inhalt.truncated.get(''),
      inhalt.truncated.size,
    ]).toEqual([RtInhaltLage.ok, 120, undefined, 1, { gesendet: 50, vorhanden: 120 }, 1]);
    const e = inhalt.entities[0];
    // Source and channel come from the second provenance entry, yet `hereingeholt` is true
    // although only the first entry has the channel "adopt".
    expect([e.anzeige, e.source, e.channel, e.hereingeholt]).toEqual(['Eins', 'b', 'api', true]);
  });

  // Both replies resolve. Without a body the client falls back to an empty object, so the 503 has
  // no message rather than failing.
  it.each<[string, Reply, RtInhaltLage, string | undefined]>([
    [
      '409 no_entity_layer',
      { status: 409, json: { error: 'no_entity_layer', message: 'Noch keine Ebene' } },
      RtInhaltLage.keineEbene,
      'Noch keine Ebene',
    ],
    ['503 without body', { status: 503 }, RtInhaltLage.nichtLesbar, undefined],
  ])('answers %s as a state, not an error', async (_n, reply, lage, message) => {
    server.handle(() => reply);
    const inhalt = await new RtuRaumInhalt({ http: server.http() }).inhalt(ref);
    expect([inhalt.lage, inhalt.message, inhalt.entities.length]).toEqual([lage, message, 0]);
  });

  // A 409 counts as a state only with the code "no_entity_layer". A 200 whose body is a list fails
  // the object check, so the error carries the status 200.
  it.each<[string, Reply, number]>([
    ['409 with another code', { status: 409, json: { error: 'locked' } }, 409],
    ['200 with a list', { json: [1] }, 200],
    ['500', { status: 500, text: 'boom' }, 500],
  ])('raises RtuFehler "Was im Raum liegt" for %s', async (_n, reply, status) => {
    server.handle(() => reply);
    // Turning the rejection into a value lets its fields be compared; had the call resolved, the
    // `instanceof` check would fail.
    const e = await new RtuRaumInhalt({ http: server.http() }).inhalt(ref).catch((x) => x);
    expect(e).toBeInstanceOf(RtuFehler);
    expect([e.vorgang, e.status]).toEqual(['Was im Raum liegt', status]);
  });

  it('fails with a type error when "entities" is not a list, and lets transport failures through', async () => {
    // An object body with status 200 goes straight to `fromJson`, and `inhalt` does not catch what
    // that throws.
    server.handle(() => ({ json: { entities: 'x' } }));
    await expect(new RtuRaumInhalt({ http: server.http() }).inhalt(ref)).rejects.toThrow(TypeError);
    // This client is pointed at a local port where no server is expected, so the request fails
    // before there is a status to wrap in `RtuFehler`.
    const off = new RtuDokHttp({ baseUrl: 'http://127.0.0.1:9', token: () => '' });
    await expect(new RtuRaumInhalt({ http: off }).inhalt(ref)).rejects.not.toBeInstanceOf(RtuFehler);
  });
});

describe('RtuAngepinnte', () => {
  it('asks tenant, ref, limit in this order and reads the counts', async () => {
    // The string "true" does not count as known, the string "1" is not taken as a count, and the
    // blank label makes the display name fall back to the id "kb". One entity against a total of 3
    // gives `vollstaendig` false.
    server.handle(() => ({
      json: {
        entities: [{ entityId: 'kb', role: 'main', entityKnown: 'true', label: ' ', entityType: 'knowledge_base' }],
        counts: { total: 3, main: '1', archived: 0 },
      },
    }));
    // The default token replaces only undefined, so null gets through and the request has no
    // authorization header.
    const a = await new RtuAngepinnte({ http: server.http(null) }).angepinnt(ref, 'quorl');
    expect([server.seen[0].rawPath, server.seen[0].rawQuery, server.seen[0].headers.authorization]).toEqual([
      '/tenant/room/entities',
      `tenant=quorl&ref=${encodeURIComponent(ref)}&limit=50`,
      undefined,
    ]);
    expect([a.lage, a.total, a.main, a.archived, a.vollstaendig, a.entities[0].entityKnown, a.entities[0].anzeige]).toEqual([
      RtAngepinntLage.da,
      3,
      undefined,
      0,
      false,
      false,
      'kb',
    ]);
  });

  // `_grundAus` takes the first key that is present, even if its text is empty: the empty hint
  // beats "nein" and then yields to "HTTP 401". For the 404, "message" is looked up before
  // "error". A body that is not an object gives its text, and a missing one the status.
  it.each<[string, Reply, string]>([
    ['401 with an empty hint', { status: 401, json: { hint: '', message: 'nein' } }, 'HTTP 401'],
    ['404 with message', { status: 404, json: { message: 'kein Raum', error: 'x' } }, 'kein Raum'],
    ['500 text', { status: 500, text: 'kaputt' }, 'kaputt'],
    ['502 without body', { status: 502 }, 'HTTP 502'],
  ])('gives %s as not retrievable', async (_n, reply, grund) => {
    server.handle(() => reply);
    const a = await new RtuAngepinnte({ http: server.http() }).angepinnt(ref, 'quorl');
    expect([a.lage, a.grund]).toEqual([RtAngepinntLage.nichtAbrufbar, grund]);
  });

  it('turns a transport failure into "Die Abfrage kam nicht durch (…)."', async () => {
    const a = await new RtuAngepinnte({ http: new RtuDokHttp({ baseUrl: 'http://127.0.0.1:9', token: () => '' }) }).angepinnt(ref, 'q');
    // The pattern fixes the sentence but leaves the runtime's own error text open, requiring only
    // that it is not empty.
    expect(a.grund).toMatch(/^Die Abfrage kam nicht durch \(.+\)\.$/);
  });
});

describe('RtuAufnahme', () => {
  it('lists documents with tenant, entityType, ref in this order', async () => {
    // The entity with an empty id is left out, the blank label is replaced by the id "d2", and the
    // total "2" is ignored because it is a string.
    server.handle(() => ({
      json: {
        entities: [
          { entityId: 'd1', label: '  Plan ' },
          { entityId: '', label: 'weg' },
          { entityId: 'd2', label: ' ' },
        ],
        total: '2',
      },
    }));
    const page = await new RtuAufnahme({ http: server.http() }).documentPage(ref, 'quorl');
    expect([server.seen[0].rawPath, server.seen[0].rawQuery]).toEqual([
      '/tenant/entities',
      `tenant=quorl&entityType=document&ref=${encodeURIComponent(ref)}`,
    ]);
    expect([page.dokumente.map((d) => [d.entityId, d.label]), page.total]).toEqual([
      [
        ['d1', 'Plan'],
        ['d2', 'd2'],
      ],
      undefined,
    ]);
  });

  it('fails the list with the server reason, the composition without one', async () => {
    // Both calls get the same body, so the difference in `serverGrund` comes from the client
    // methods and not from the reply.
    server.handle(() => ({ status: 403, json: { message: 'verboten' } }));
    const list = await new RtuAufnahme({ http: server.http() }).dokumente(ref, 'q').catch((e) => e);
    const komp = await new RtuAufnahme({ http: server.http() }).komposition('d1', 'q').catch((e) => e);
    expect([list.vorgang, list.status, list.serverGrund]).toEqual(['Dokumente der Aufnahme', 403, 'verboten']);
    expect([komp.vorgang, komp.status, komp.serverGrund]).toEqual(['Komposition', 403, undefined]);
  });

  it('puts the document id into the path as one encoded segment and orders the blocks', async () => {
    // The block without a relationship id is dropped and the one without an ordinal sorts first.
    // "0001.0001" comes between "0001" and "0002" at level 1. Here the string "3" does become a
    // number, while the numeric `archivedAt` becomes null.
    server.handle(() => ({
      json: {
        ohnePosition: '3',
        bloecke: [
          { relationshipId: 'r2', ordinalPath: '0002', label: 'b' },
          { relationshipId: 'r0', label: 'a', archivedAt: 5 },
          { relationshipId: 'r11', ordinalPath: '0001.0001', label: 'c' },
          { relationshipId: 'r1', ordinalPath: '0001', label: 'd' },
          { ordinalPath: '0003' },
        ],
      },
    }));
    // Slashes and the question mark in an id must be escaped, or they would add path segments or
    // start the query.
    const k = await new RtuAufnahme({ http: server.http() }).komposition('../a/b?c', 'quorl');
    expect([server.seen[0].rawPath, server.seen[0].rawQuery]).toEqual(['/entities/..%2Fa%2Fb%3Fc/komposition', 'tenant=quorl']);
    expect([k.bloecke.map((b) => b.relationshipId), k.bloecke.map((b) => b.ebene), k.ohnePosition, k.bloecke[0].archivedAt]).toEqual([
      ['r0', 'r1', 'r11', 'r2'],
      [0, 0, 1, 0],
      3,
      null,
    ]);
  });
});

describe('RtuDokumentAnlage', () => {
  // A function, because `server` is not assigned until `beforeAll` has run. Each call seeds a new
  // generator, so the ids are the same on every run.
  const anlage = () => new RtuDokumentAnlage({ http: server.http(), random: seededRandom(7) });

  it('writes import, two links and the adoption with one intent, and returns the editor ref', async () => {
    // Answering 201 to the import and 200 to the rest covers both statuses that `_schritt`
    // accepts.
    server.handle((r) => ({ status: r.rawPath === '/tenant/entities/import' ? 201 : 200, json: { ok: true } }));
    const out = await anlage().anlegen(ref, 'quorl', '  Plan  ');
    const bodies = server.seen.map((s) => s.json() as Record<string, unknown>);
    expect(server.seen.map((s) => s.rawPath)).toEqual(['/tenant/entities/import', '/relationships', '/relationships', '/entities/adopt']);
    expect(
      server.seen.every((s) => s.headers['content-type']?.startsWith('application/json') && s.headers.authorization === 'Bearer tok-1'),
    ).toBe(true);
    const intent = 'Neues Quorl Doc „Plan" im Raum anlegen (App, Tab Quorl Docs)';
    expect(bodies.every((b) => b.intent === intent)).toBe(true);
    const entities = bodies[0].entities as Record<string, string>[];
    // The import does not name the room; the document gets there through the adoption.
    expect(Object.keys(bodies[0])).toEqual(['tenant', 'source', 'intent', 'entities']);
    expect(entities.map((e) => [e.kind, e.displayFacet, e.entityType, e.label])).toEqual([
      ['artifact', 'record', 'document', 'Plan'],
      ['artifact', 'component', 'section', '# Plan\n\n'],
      ['knowledge', 'record', 'assertion', 'Hier den ersten Absatz schreiben.\n'],
    ]);
    // The ids keep the order document, section, paragraph, which the link and adoption checks
    // below rely on.
    const ids = entities.map((e) => e.entityId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^ent_[0-9a-f]{24}$/.test(id))).toBe(true);
    expect([bodies[1].targetId, bodies[1].values, bodies[2].targetId, bodies[2].values]).toEqual([
      ids[1],
      { ordinal_path: '0001' },
      ids[2],
      { ordinal_path: '0002' },
    ]);
    // Only the document is adopted; its two parts are reached through the links.
    expect(bodies[3]).toEqual({ tenant: 'quorl', ref, entityId: ids[0], intent });
    expect(out).toEqual({ editorRef: `rtworkroom://quorl/space/${ids[0]}`, entityId: ids[0] });
  });

  it('fails a blank title before any request', async () => {
    await expect(anlage().anlegen(ref, 'q', '   ')).rejects.toThrow(ohneTitelText);
    // The title is checked before the first write, so a rejected title leaves nothing behind on
    // the server.
    expect(server.seen).toHaveLength(0);
  });

  // Each reply function gets the path and the running request number: 1 is the import, 2 and 3 are
  // the links, 4 is the adoption. The skipping import answers 201, but its error carries the fixed
  // status 200. The text "ok" is no object and so has no `ok` field that could be false, which
  // lets those steps pass.
  it.each<[string, (path: string, n: number) => Reply, string, number, string | undefined]>([
    ['an import with ok false', () => ({ json: { ok: false, message: 'nein' } }), 'Dokument anlegen', 200, 'nein'],
    [
      'an import that skipped',
      () => ({ status: 201, json: { ok: true, skipped: [{ entityId: 'x' }] } }),
      'Dokument anlegen',
      200,
      'übersprungen: [{"entityId":"x"}]',
    ],
    [
      'a failing second link',
      (p, n) => (p === '/relationships' && n === 3 ? { status: 409, json: { error: 'dup' } } : { json: {} }),
      'Teil an das Dokument hängen — bereits geschrieben: Dokument D, Kante 0001',
      409,
      'dup',
    ],
    [
      'a failing adoption',
      (p) => (p === '/entities/adopt' ? { status: 500 } : { status: 201, text: 'ok' }),
      'Dokument dem Raum zuordnen — bereits geschrieben: Dokument D, Kante 0001, Kante 0002',
      500,
      undefined,
    ],
  ])('labels %s with the steps already written', async (_n, reply, label, status, grund) => {
    // Incremented before use, so the first request of each case is number 1.
    let n = 0;
    server.handle((r) => reply(r.rawPath, ++n));
    const e = await anlage()
      .anlegen(ref, 'quorl', 'Plan')
      .catch((x) => x);
    // The real document id is taken from the import body to fill the "Dokument D" slot in the
    // expected label. The match is case-sensitive, so "Dokument dem Raum" is left alone.
    const d = (server.seen[0].json() as { entities: { entityId: string }[] }).entities[0].entityId;
    expect(e).toBeInstanceOf(RtuFehler);
    expect([e.vorgang, e.status, e.serverGrund]).toEqual([label.replace('Dokument D', `Dokument ${d}`), status, grund]);
  });
});
