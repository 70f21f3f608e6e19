/*
 * Checks over real HTTP what RtuArbeitsstand sends and how it turns replies into results. One
 * local server runs for the whole file; a test sets its reply with handle, calls a fresh client
 * and then looks at the recorded requests or the returned value. Failures are expected as values
 * carrying a sentence, not as exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RawReply, type RawServer, startRawServer } from '../files/testSupport';
import { RtSchichtLage, RtuArbeitsstand } from './rtArbeitsstand';

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the same array in place, so that seen[0] is the first request of the current test.
  server.seen.length = 0;
});

const ref = 'rtworkroom://quorl/space/r1';
const client = () => new RtuArbeitsstand({ baseUrl: server.url, token: () => 'tok-1' });

describe('RtuArbeitsstand.zustand', () => {
  // The raw query is compared as a whole, so an extra parameter would fail the test. The number 3
  // in fehlend must come back as the text "3".
  it('asks GET /saved with only the ref and reads the state', async () => {
    server.handle(() => ({
      json: {
        revision: 14,
        speicherart: 'entity_layer',
        saved: { atRevision: 12, at: '2026-01-02', actor: { id: 'u1' }, note: 'ok', ungesichert: 2 },
        raeumung: { fehlend: ['A', 3], offen: true },
      },
    }));
    const lage = await client().zustand(ref);
    expect([server.seen[0].path, server.seen[0].rawQuery, server.seen[0].headers.authorization]).toEqual([
      '/saved',
      `ref=${encodeURIComponent(ref)}`,
      'Bearer tok-1',
    ]);
    const s = lage.stand;
    expect([
      s?.revision,
      s?.speicherart,
      s?.gesichert.atRevision,
      s?.gesichert.akteur,
      s?.gesichert.note,
      s?.gesichert.ungesichert,
      s?.fehlend,
    ]).toEqual([14, 'entity_layer', 12, 'u1', 'ok', 2, ['A', '3']]);
  });

  // A 200 counts as a failure too when its body is not a JSON object, as with the empty array. For
  // other codes the sentence also tells whether the body could be read.
  it.each<[string, RawReply, string]>([
    [
      '200 with an empty JSON array',
      { text: '[]', contentType: 'application/json' },
      'Der Raum antwortete mit 200, aber die Antwort war nicht lesbar — ungeprüft.',
    ],
    [
      '200 with an unreadable body',
      { text: '<html>', contentType: 'text/html' },
      'Der Raum antwortete mit 200, aber die Antwort war nicht lesbar — ungeprüft.',
    ],
    ['404 with a JSON object', { status: 404, json: { error: 'not_found' } }, 'Der Raum hat mit 404 geantwortet — ungeprüft, nicht leer.'],
    ['500 with an empty body', { status: 500 }, 'Der Raum hat mit 500 geantwortet, die Antwort war nicht lesbar — ungeprüft, nicht leer.'],
  ])('answers %s as a failure with its sentence', async (_n, reply, grund) => {
    server.handle(() => reply);
    const lage = await client().zustand(ref);
    expect([lage.stand, lage.grund]).toEqual([undefined, grund]);
  });

  // The text "7" is not parsed but gives revision 0. An actor given as plain text is taken as it
  // is, whereas the object in the first test supplies its id.
  it('reads values of the wrong kind as their defaults', async () => {
    server.handle(() => ({ json: { revision: '7', saved: { actor: 'Anna' } } }));
    const s = (await client().zustand(ref)).stand;
    expect([s?.revision, s?.gesichert.atRevision, s?.gesichert.akteur, s?.gesichert.ungesichert, s?.fehlend]).toEqual([
      0,
      undefined,
      'Anna',
      0,
      [],
    ]);
    server.handle(() => ({ json: {} }));
    const leer = (await client().zustand(ref)).stand;
    expect([leer?.gesichert.atRevision, leer?.gesichert.ungesichert]).toEqual([undefined, 0]);
  });

  it('turns no reply at all into "nicht erreichbar"', async () => {
    // Nothing is expected to listen on this port, so the connection fails. The reason in brackets
    // depends on the platform, hence the loose pattern.
    const lage = await new RtuArbeitsstand({ baseUrl: 'http://127.0.0.1:9', token: () => '' }).zustand(ref);
    expect(lage.grund).toMatch(/^Der Raum war nicht erreichbar \(.+\)\.$/);
  });
});

describe('RtuArbeitsstand.inhalt', () => {
  it('asks GET /entities with only the ref; "items" stands in when "entities" is null', async () => {
    // The 5 in the list is no object and is dropped, which leaves one entity.
    server.handle(() => ({ json: { entities: null, items: [{ id: 'e1', type: 'offer', title: 'Offerte' }, 5] } }));
    const lage = await client().inhalt(ref);
    expect([server.seen[0].path, server.seen[0].rawQuery]).toEqual(['/entities', `ref=${encodeURIComponent(ref)}`]);
    expect([lage.lage, lage.entitaeten.map((e) => [e.entityId, e.entityType, e.label])]).toEqual([
      RtSchichtLage.traegt,
      [['e1', 'offer', 'Offerte']],
    ]);
  });

  // A 409 means the room has no entity layer, even when its body is unreadable; only the error
  // code is then undefined. A 503 or an unreadable 200 leaves the question open as nichtAbrufbar,
  // while a readable 200 without an entity key counts as a layer with zero entities.
  it.each<[string, RawReply, RtSchichtLage, string | undefined, string | undefined]>([
    [
      '409 with only an error code',
      { status: 409, json: { error: 'no_entity_layer' } },
      RtSchichtLage.ohne,
      'Der Raum trägt keine Entity-Schicht.',
      'no_entity_layer',
    ],
    [
      '409 with a body that is no JSON',
      { status: 409, text: 'nope' },
      RtSchichtLage.ohne,
      'Der Raum trägt keine Entity-Schicht.',
      undefined,
    ],
    ['503', { status: 503, json: {} }, RtSchichtLage.nichtAbrufbar, 'Der Raum hat mit 503 geantwortet — ungeprüft.', undefined],
    [
      '200 with an unreadable body',
      { text: 'kaputt' },
      RtSchichtLage.nichtAbrufbar,
      'Der Raum antwortete mit 200, aber die Antwort war nicht lesbar — ungeprüft.',
      undefined,
    ],
    [
      '200 whose "entities" holds an object',
      { json: { entities: { a: 1 } } },
      RtSchichtLage.nichtAbrufbar,
      'Der Raum antwortete mit 200, aber die Antwort war nicht lesbar — ungeprüft.',
      undefined,
    ],
    ['200 without an entity key', { json: { total: 0 } }, RtSchichtLage.traegt, undefined, undefined],
  ])('answers %s', async (_n, reply, lage, message, error) => {
    server.handle(() => reply);
    const out = await client().inhalt(ref);
    expect([out.lage, out.message, out.error, out.entitaeten.length]).toEqual([lage, message, error, 0]);
  });
});
