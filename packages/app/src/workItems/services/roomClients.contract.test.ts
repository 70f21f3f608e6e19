/*
 * Runs two HTTP clients against a test server and checks both the requests they send and what they
 * make of the replies. A test sets the reply with `server.handle`, calls a client and then looks
 * up the logged request in `server.seen`. The server is shared, so the log is emptied before each
 * test; otherwise index 0 would point at a request of an earlier one. Failed reads come back as a
 * result with a reason, whereas refused writes are raised as `RtuFehler`.
 */
import { HttpError } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { RtWorkItemsLage } from '../models/roomWorkItems';
import { type Reply, startTestServer, type TestServer, unreachableHttp } from '../testSupport';
import { RtuWorkingSet } from './rtuWorkingSet';
import { RtuWorkItems } from './rtuWorkItems';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

describe('RtuWorkingSet', () => {
  // The default applies only when the argument is left out, so `ws(null)` really builds a client
  // without a token.
  const ws = (token: string | null = 'tok-1') => new RtuWorkingSet({ http: server.http(token) });

  it('reads GET /work-items/<id>/working-set with the tenant and counts the entries without anchor', async () => {
    // The reply mixes types on purpose. The string 'x' is dropped, which leaves 3 entries; only
    // the boolean `true` counts as an anchor, so `'true'` and `{}` give `ohneAnker` 2. The count
    // '3' is a string and is read as undefined instead of being converted.
    server.handle(() => ({
      json: { workItemId: 'w', entries: [{ anchored: true }, { anchored: 'true' }, {}, 'x'], count: '3', ankerHinweis: 'kein Anker' },
    }));
    const v = await ws().vorrat('quorl', 'wi/1');
    // `rawPath` shows the path before decoding, which proves that the slash in 'wi/1' travels as
    // %2F and does not open another path segment.
    expect([server.seen[0].rawPath, server.seen[0].query.toString(), server.seen[0].headers.authorization]).toEqual([
      '/work-items/wi%2F1/working-set',
      'tenant=quorl',
      'Bearer tok-1',
    ]);
    expect([v.entries.length, v.ohneAnker, v.count, v.ankerHinweis, v.grund]).toEqual([3, 2, undefined, 'kein Anker', undefined]);
  });

  // The cases fix the order in which a reason is chosen: "message" wins over "error", a body that
  // is plain text is itself the reason, and without a body the status is named. A 200 is no
  // guarantee of a readable set.
  it.each<[string, Reply, string]>([
    ['a 404 with only "error"', { status: 404, json: { error: 'work_item_not_found' } }, 'work_item_not_found'],
    ['a 409 with "message"', { status: 409, json: { message: 'Gesperrt', error: 'x' } }, 'Gesperrt'],
    ['a 500 without body', { status: 500 }, 'HTTP 500'],
    ['a 200 text body', { text: 'kein JSON' }, 'kein JSON'],
  ])('gives %s as the reason of an unreadable set', async (_name, reply, reason) => {
    server.handle(() => reply);
    const v = await ws().vorrat('quorl', 'w');
    expect([v.grund, v.entries.length, v.count]).toEqual([reason, 0, undefined]);
  });

  it('never throws for a read; adding needs 201 and raises otherwise', async () => {
    expect((await new RtuWorkingSet({ http: unreachableHttp() }).vorrat('q', 'w')).grund).toMatch(/^Die Abfrage kam nicht durch \(.+\)\.$/);
    // 'yes' is not a boolean, so `draftErstellt` is expected to be false even though the string is
    // truthy.
    server.handle(() => ({
      status: 201,
      json: { workItemId: 'w9', workItemErstellt: true, draftErstellt: 'yes', schonDrin: false, satz: 'Aufgenommen.' },
    }));
    const a = await ws(null).aufnehmen({ intent: 'weil', entityId: 'e', ref: 'rtworkroom://q/space/r', tenant: 'quorl' });
    // The unreachable client above never got to this server, so index 0 is the adding request.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect([server.seen[0].method, server.seen[0].path, server.seen[0].json()]).toEqual([
      'POST',
      '/working-set',
      { tenant: 'quorl', ref: 'rtworkroom://q/space/r', entityId: 'e', intent: 'weil' },
    ]);
    expect(a).toMatchObject({ workItemId: 'w9', workItemErstellt: true, draftErstellt: false, satz: 'Aufgenommen.' });
    // A 200 is a success in HTTP but not for adding, which needs 201. The raised error joins both
    // fields of the body as "error — message".
    server.handle(() => ({ status: 200, json: { error: 'doppelt', message: 'Schon da' } }));
    const e = await ws()
      .aufnehmen({ intent: 'weil', entityId: 'e', ref: 'r', tenant: 'quorl' })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RtuFehler);
    expect([(e as RtuFehler).vorgang, (e as RtuFehler).status, (e as RtuFehler).body]).toEqual([
      'In den Arbeitsvorrat aufnehmen',
      200,
      'doppelt — Schon da',
    ]);
    await expect(
      new RtuWorkingSet({ http: unreachableHttp() }).aufnehmen({ intent: 'x', entityId: 'e', ref: 'r', tenant: 't' }),
    ).rejects.toBeInstanceOf(HttpError);
  });
});

describe('RtuWorkItems', () => {
  const wi = () => new RtuWorkItems({ http: server.http() });

  it('reads the room with tenant and ref, items by their display text', async () => {
    // Each item tests a different clean-up: a blank label gives way to the entity id, texts are
    // trimmed, an empty `archivedAt` becomes undefined, a missing role becomes '' and the number 7
    // is dropped.
    server.handle(() => ({
      json: {
        zustaende: ['planned', 'active'],
        counts: { active: 1, planned: '2' },
        meaning: 'x',
        items: [
          { entityId: 'a', label: '   ', role: 'main', lifecycle: ' active ', archivedAt: '' },
          { entityId: 'b', label: ' Zwei ', archivedAt: '2026-01-01' },
          7,
        ],
      },
    }));
    const r = await wi().imRaum('rtworkroom://quorl/space/r1', 'quorl');
    expect([server.seen[0].path, server.seen[0].query.toString()]).toEqual([
      '/tenant/room/work-items',
      'tenant=quorl&ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fr1',
    ]);
    // The count '2' is a string and is left out rather than converted, and `gesamt` stays
    // undefined instead of being summed from the counts.
    expect([r.lage, r.zustaende, [...r.counts], r.gesamt]).toEqual([RtWorkItemsLage.da, ['planned', 'active'], [['active', 1]], undefined]);
    expect(r.items.map((i) => [i.anzeige, i.lifecycle, i.archivedAt, i.role])).toEqual([
      ['a', 'active', undefined, 'main'],
      ['Zwei', undefined, '2026-01-01', ''],
    ]);
  });

  // Here "hint" comes before "error"; "message" serves when it stands alone, and the status is the
  // last resort.
  it.each<[string, Reply, string]>([
    ['a 409 with hint and error', { status: 409, json: { hint: 'Raum zu', error: 'x' } }, 'Raum zu'],
    ['a body with only "message"', { status: 400, json: { message: 'Falsch' } }, 'Falsch'],
    ['a 502 without body', { status: 502 }, 'HTTP 502'],
  ])('gives %s as the reason', async (_name, reply, reason) => {
    server.handle(() => reply);
    const r = await wi().imRaum('r', 'quorl');
    expect([r.lage, r.grund, r.items.length]).toEqual([RtWorkItemsLage.nichtAbrufbar, reason, 0]);
  });

  it('changes a lifecycle with PATCH and the keys in order; creates with "lifecycle" only when given', async () => {
    server.handle((req) =>
      req.method === 'PATCH'
        ? {
            json: {
              geaendert: true,
              von: 'a',
              nach: 'b',
              journal: { eventId: 'e', ohneWurzel: [{ role: 'subject', objectKind: 'work_item', objectId: 'w' }, {}, 'x'] },
            },
          }
        : { status: 201, json: { entityId: 'n', satz: 'Angelegt.' } },
    );
    const c = await wi().zustandAendern({ intent: 'weil', workItemId: 'w/1', to: 'active', tenant: 'quorl' });
    await wi().anlegen({ intent: 'weil', label: 'Neu', ref: 'r', tenant: 'quorl' });
    const made = await wi().anlegen({ intent: 'weil', label: 'Neu', ref: 'r', tenant: 'quorl', lifecycle: 'planned' });
    // The key order is that of the body, not of the arguments, which are passed with `intent`
    // first. The middle row shows that an omitted lifecycle leaves no key behind.
    expect(server.seen.map((s) => [s.method, s.rawPath, Object.keys(s.json() as object)])).toEqual([
      ['PATCH', '/work-items/w%2F1/lifecycle', ['tenant', 'to', 'intent']],
      ['POST', '/work-items', ['tenant', 'ref', 'label', 'intent']],
      ['POST', '/work-items', ['tenant', 'ref', 'label', 'intent', 'lifecycle']],
    ]);
    // Missing fields of an entry are shown as '?', so `{}` still yields a line, while the
    // non-object 'x' yields none.
    expect(c.journal?.ohneWurzel).toEqual(['subject: work_item w', '?: ? ?']);
    expect(made.satz).toBe('Angelegt.');
  });

  it('raises the labelled failure with the body cut to 800 characters', async () => {
    // 900 characters are cut to 800 and the ellipsis is added after the cut, hence the length of
    // 801.
    server.handle(() => ({ status: 409, text: 'x'.repeat(900) }));
    const e = (await wi()
      .zustandAendern({ intent: 'weil', workItemId: 'w', to: 'z', tenant: 'quorl' })
      .catch((x: unknown) => x)) as RtuFehler;
    expect([e.vorgang, e.status, e.body.length, e.body.endsWith('…')]).toEqual(['Zustand ändern', 409, 801, true]);
    // The body is that of a created item, yet the status 200 alone makes `anlegen` fail, since
    // creating needs 201.
    server.handle(() => ({ status: 200, json: { entityId: 'n' } }));
    const f = (await wi()
      .anlegen({ intent: 'weil', label: 'x', ref: 'r', tenant: 'q' })
      .catch((x: unknown) => x)) as RtuFehler;
    expect([f.vorgang, f.status]).toEqual(['Arbeitspaket anlegen', 200]);
    expect((await new RtuWorkItems({ http: unreachableHttp() }).imRaum('r', 'q')).grund).toMatch(/^Die Abfrage kam nicht durch/);
  });
});
