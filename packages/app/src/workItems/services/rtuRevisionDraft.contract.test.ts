/*
 * Checks the revision-draft client against a local test server: which requests it sends and how it
 * turns replies into models, null or errors. One server is shared by the tests; `server.handle`
 * sets its reply and `server.seen` records the requests. The record is emptied before each test
 * but the reply is not reset, so a test sets its own before it calls the client. The last group
 * builds models directly, without the server.
 */
import { HttpError } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import {
  RtBefoerderungHielt,
  RtBefoerderungsAusgang,
  RtEntwuerfeDesPakets,
  RtFolgeLuecke,
  RtGelesenerEntwurf,
} from '../models/revisionDrafts';
import { type Reply, startTestServer, type TestServer, unreachableHttp } from '../testSupport';
import { RtuRevisionDraft } from './rtuRevisionDraft';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Emptied in place, so `seen[0]` is the first request of the current test.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Passing null gives a client without a session token; leaving the argument out gives 'tok-1'.
 */
const drafts = (token: string | null = 'tok-1') => new RtuRevisionDraft({ http: server.http(token) });
/**
 * Hands a rejection back as a value. A promise that resolves would hand back its result under the
 * same cast, so the assertions that follow have to prove that it failed.
 */
const failure = async (p: Promise<unknown>) => (await p.catch((e: unknown) => e)) as RtuFehler;

describe('the draft list', () => {
  it('reads GET /tenant/work-item/revision-drafts with tenant and workItemId', async () => {
    server.handle(() => ({
      json: {
        zustaende: ['open'],
        counts: { total: 5, offen: 0, mitLuecke: '1' },
        drafts: [{ draftId: 'd1', operationen: '3', luecke: 'true' }, 'x', { draftId: 'd2', status: 'open', operationen: 2, luecke: true }],
      },
    }));
    const l = await drafts().zumArbeitspaket('quorl', 'wi_1');
    expect([server.seen[0].path, server.seen[0].query.toString(), server.seen[0].headers.authorization]).toEqual([
      '/tenant/work-item/revision-drafts',
      'tenant=quorl&workItemId=wi_1',
      'Bearer tok-1',
    ]);
    // The count 0 stays 0, while the text '1' is not converted and reads as undefined.
    expect([l.gesamt, l.offen, l.mitLuecke]).toEqual([5, 0, undefined]);
    // The entry 'x' is no object and disappears. In d1 the absent status becomes '', the text '3'
    // becomes undefined and the text 'true' does not count as a set flag.
    expect(l.drafts.map((d) => [d.draftId, d.status, d.operationen, d.luecke])).toEqual([
      ['d1', '', undefined, false],
      ['d2', 'open', 2, true],
    ]);
    // The record is not emptied within a test, so this second request sits at index 1.
    await drafts(null).zumArbeitspaket('quorl', 'wi_1');
    expect(server.seen[1].headers.authorization).toBeUndefined();
  });

  // Each row holds a name, the reply, and the status and body text expected on the failure. A
  // reply that names no status arrives as 200, as the last row shows.
  it.each<[string, Reply, number, string]>([
    ['a 404 with error and message', { status: 404, json: { error: 'nicht_da', message: 'Kein Paket' } }, 404, 'nicht_da — Kein Paket'],
    ['an error and only a hint', { status: 409, json: { error: 'gesperrt', hint: 'Später' } }, 409, 'gesperrt — Später'],
    ['an empty 500', { status: 500 }, 500, 'HTTP 500'],
    ['a 200 that is no object', { json: [] }, 200, '[]'],
  ])('raises %s as "Entwürfe des Arbeitspakets"', async (_name, reply, status, body) => {
    server.handle(() => reply);
    const e = await failure(drafts().zumArbeitspaket('quorl', 'w'));
    expect(e).toBeInstanceOf(RtuFehler);
    // The fourth value stays undefined even where the server sent an error text; that text is
    // found in `body` only.
    expect([e.vorgang, e.status, e.body, e.serverGrund]).toEqual(['Entwürfe des Arbeitspakets', status, body, undefined]);
  });
});

describe('the draft operations', () => {
  it('sends each operation with its method, encoded path, query and body keys in order', async () => {
    server.handle((req) => {
      // Has to come before the general GET branch, which would otherwise answer the projection
      // with a draft. Discard and promote match none of the branches and get the last reply.
      if (req.method === 'GET' && req.path.endsWith('projection'))
        return { json: { value: 'neu', grundwert: 'alt', operationen: 1, anchored: true } };
      if (req.method === 'GET') return { json: { draftId: 'a b', status: 'open', operations: [] } };
      if (req.path.endsWith('/operations')) return { status: 201, json: { seq: '7', operationId: 'o' } };
      if (req.path === '/revision-drafts') return { status: 201, json: { draftId: 'n1', status: 'open' } };
      return { json: { satz: 'ok', status: 'x', geschrieben: 2.0 } };
    });
    const d = drafts();
    // The id contains a slash and a space so that the path encoding shows up in the recorded
    // request.
    await d.lesen('a/b c', 'quorl');
    await d.projektion({ field: 'label', workItemId: 'wi 1', tenant: 'quorl' });
    const op = await d.anhaengen({
      intent: 'weil',
      draftId: 'a/b c',
      executionId: 'ex',
      field: 'label',
      workItemId: 'wi',
      value: '  roh  ',
      tenant: 'quorl',
    });
    await d.verwerfen({ intent: 'weil', draftId: 'a/b c', tenant: 'quorl' });
    // The blank rationale leaves its key out of the recorded body, while the next call sends '
    // darum  ' as 'darum'.
    await d.anlegen({ intent: 'weil', rationale: '   ', tenant: 'quorl', workItemId: 'wi' });
    const made = await d.anlegen({ intent: 'weil', rationale: '  darum  ', tenant: 'quorl', workItemId: 'wi' });
    const promoted = await d.befoerdern({ intent: 'weil', draftId: 'a/b c', tenant: 'quorl' });
    // Compares the raw path, since decoding would hide the encoding. A space becomes %20 in the
    // path but + in the query. The value '  roh  ' keeps its spaces, unlike the rationale.
    expect(server.seen.map((s) => [s.method, s.rawPath, s.query.toString(), s.body === '' ? null : s.json()])).toEqual([
      ['GET', '/revision-drafts/a%2Fb%20c', 'tenant=quorl', null],
      ['GET', '/revision-drafts/projection', 'tenant=quorl&objectKind=work_item&objectId=wi+1&field=label', null],
      [
        'POST',
        '/revision-drafts/a%2Fb%20c/operations',
        '',
        { tenant: 'quorl', objectKind: 'work_item', objectId: 'wi', field: 'label', value: '  roh  ', executionId: 'ex', intent: 'weil' },
      ],
      ['POST', '/revision-drafts/a%2Fb%20c/discard', '', { tenant: 'quorl', intent: 'weil' }],
      ['POST', '/revision-drafts', '', { tenant: 'quorl', workItemId: 'wi', intent: 'weil' }],
      ['POST', '/revision-drafts', '', { tenant: 'quorl', workItemId: 'wi', intent: 'weil', rationale: 'darum' }],
      ['POST', '/revision-drafts/a%2Fb%20c/promote', '', { tenant: 'quorl', intent: 'weil' }],
    ]);
    // The comparison above ignores the order of object keys, so the order is checked separately
    // here.
    expect(Object.keys(server.seen[2].json() as object)).toEqual([
      'tenant',
      'objectKind',
      'objectId',
      'field',
      'value',
      'executionId',
      'intent',
    ]);
    // The sequence number sent as the text '7' arrives as the number 7. The 2.0 in the reply is
    // the same JavaScript number as 2.
    expect([op.seq, made.draftId, promoted.geschrieben]).toEqual([7, 'n1', 2]);
  });

  it('reads a missing draft as none and a 200 that is no object as a failure', async () => {
    server.handle(() => ({ status: 404, json: { error: 'x' } }));
    // The 404 carries an error body and still reads as null, so the status alone decides.
    expect(await drafts().lesen('d', 'q')).toBeNull();
    server.handle(() => ({ text: 'hallo' }));
    expect((await failure(drafts().lesen('d', 'q'))).vorgang).toBe('Entwurf lesen');
  });

  it('raises a gap as a finding of its own, and other 409s as failures', async () => {
    server.handle(() => ({ status: 409, json: { error: 'luecke', zaehler: 7, vorhanden: 5, message: 'Lücke!' } }));
    const args = { intent: 'weil', draftId: 'd', executionId: 'e', field: 'f', workItemId: 'w', value: 'v', tenant: 'q' };
    const gap = await failure(drafts().anhaengen(args));
    expect(gap).toBeInstanceOf(RtFolgeLuecke);
    // `failure` types its result as `RtuFehler`, hence the cast through unknown. The server's
    // message becomes the text of the error.
    expect([(gap as unknown as RtFolgeLuecke).zaehler, (gap as unknown as RtFolgeLuecke).vorhanden, String(gap)]).toEqual([7, 5, 'Lücke!']);
    // Without a message the text is built from the two numbers, and an absent one is printed as
    // "undefined".
    expect(String(new RtFolgeLuecke(3, undefined))).toBe('Lücke in der Folge (Zähler 3, vorhanden undefined)');
    // Same status as before; only the different "error" value turns it into an ordinary failure.
    server.handle(() => ({ status: 409, json: { error: 'konflikt' } }));
    const other = await failure(drafts().anhaengen(args));
    expect([other instanceof RtuFehler, other.vorgang]).toEqual([true, 'Operation anhängen']);
  });

  // Each row holds a name, the reply, the expected outcome and the expected object ids. The first
  // reply is a 200, so the "error" value and not the status marks a held promotion. With both
  // lists present, only the ids from "konflikte" are expected.
  it.each<[string, Reply, RtBefoerderungsAusgang, string[]]>([
    [
      'a 200 carrying "konflikt"',
      { json: { error: 'konflikt', konflikte: [{ objectId: 'o1', felder: ['a', 1] }] } },
      RtBefoerderungsAusgang.konflikt,
      ['o1'],
    ],
    [
      '"nicht_pruefbar" with its own list',
      { status: 409, json: { error: 'nicht_pruefbar', nichtPruefbar: [{ objectId: 'x' }] } },
      RtBefoerderungsAusgang.nichtPruefbar,
      ['x'],
    ],
    [
      'both lists',
      { status: 409, json: { error: 'wettrennen', konflikte: [{ objectId: 'k' }], nichtPruefbar: [{ objectId: 'n' }], geschrieben: 2.0 } },
      RtBefoerderungsAusgang.wettrennen,
      ['k'],
    ],
  ])('holds a promotion for %s', async (_name, reply, ausgang, objects) => {
    server.handle(() => reply);
    const held = (await drafts()
      .befoerdern({ intent: 'weil', draftId: 'd', tenant: 'q' })
      .catch((e: unknown) => e)) as RtBefoerderungHielt;
    expect(held).toBeInstanceOf(RtBefoerderungHielt);
    // None of these replies has an "anker", and the last flag is false for each; the model test at
    // the end sets one and gets true.
    expect([held.ausgang, held.objekte.map((o) => o.objectId), held.zusammenfuehrbarEntscheidbar]).toEqual([ausgang, objects, false]);
  });

  it('raises other promotion answers and lets transport failures through', async () => {
    server.handle(() => ({ status: 500, json: { error: 'kaputt' } }));
    const e = await failure(drafts().befoerdern({ intent: 'weil', draftId: 'd', tenant: 'q' }));
    // `body` keeps the server's word 'kaputt', while `grund` is made of the label and the status.
    expect([e.vorgang, e.status, e.body, e.grund]).toEqual(['Zurückschreiben', 500, 'kaputt', 'Zurückschreiben: HTTP 500.']);
    // No reply arrives here, so the platform's own `HttpError` comes through instead of an
    // `RtuFehler`.
    await expect(new RtuRevisionDraft({ http: unreachableHttp() }).zumArbeitspaket('q', 'w')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('the draft models', () => {
  it('read sequence numbers from integers and decimal texts, flags only from true', () => {
    const d = RtGelesenerEntwurf.fromJson({
      draftId: 'd',
      zaehler: 3,
      operationen: '2',
      luecke: true,
      operations: [
        { seq: '7', value: null },
        { seq: 'x', field: 'f', baseHistoryStateId: 'hs' },
      ],
    });
    // The sequence text '7' gives 7 and 'x' gives 0, but the text '2' for "operationen" gives
    // undefined. An absent value reads as null, just like an explicit null.
    expect([d.zaehler, d.operationen, d.luecke, d.operations.map((o) => [o.seq, o.value, o.baseHistoryStateId])]).toEqual([
      3,
      undefined,
      true,
      [
        [7, null, undefined],
        [0, null, 'hs'],
      ],
    ]);
    // Absent counts stay undefined, so they can be told from a real 0.
    expect(new RtEntwuerfeDesPakets(new Map(), []).gesamt).toBeUndefined();
    expect(RtBefoerderungHielt.fromJson({ anker: 'hs_1' }, RtBefoerderungsAusgang.konflikt).zusammenfuehrbarEntscheidbar).toBe(true);
  });
});
