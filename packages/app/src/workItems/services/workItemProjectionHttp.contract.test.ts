/*
 * Checks the projection client over HTTP and, separately, how leniently its models read JSON. The
 * request tests go through the `read` helper, which installs one reply and performs one read for
 * tenant "quorl", so a case needs only the reply and the expected result. Both tables cover
 * answers that must become a failed result with an exact reason and detail. The model tests call
 * `fromJson` directly and need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProjectedWorkItem, WorkItemProjection, WorkItemProjectionFailed, WorkItemProjectionOk } from '../models/workItemProjection';
import { type Reply, startTestServer, type TestServer, unreachableHttp } from '../testSupport';
import { WorkItemProjectionHttp } from './workItemProjectionHttp';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The first test reads `seen[0]` and `seen[1]`, so requests left over from another test would
// shift those positions.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * The handler is set before the request goes out and stays in place until the next call replaces
 * it. Passing null as the token sends the request without a bearer.
 */
const read = async (reply: Reply, token: string | null = 'tok-1') => {
  server.handle(() => reply);
  return new WorkItemProjectionHttp({ http: server.http(token) }).read('quorl');
};

describe('WorkItemProjectionHttp over HTTP', () => {
  it('sends GET /tenant/work-items with tenant and limit 2000, the bearer only with a token', async () => {
    const ok = await read({ json: { counts: {}, items: [] } });
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/tenant/work-items' });
    expect(server.seen[0].query.toString()).toBe('tenant=quorl&limit=2000');
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(ok).toBeInstanceOf(WorkItemProjectionOk);
    // Empty `counts` and `items` still make a valid answer; the total is then 0 and not an error.
    expect((ok as WorkItemProjectionOk).projection.total).toBe(0);
    await read({ json: { counts: {}, items: [] } }, null);
    expect(server.seen[1].headers.authorization).toBeUndefined();
  });

  // Each row gives a reply, the reason for the user and the technical detail. A 403 gets its own
  // reason only with the code "tenant_not_allowed", and a hint or message goes on a second line of
  // the detail. The plain-text 404 and the HTML page have no error code, so their detail ends with
  // the status.
  it.each<[string, Reply, string, string]>([
    [
      '401',
      { status: 401, json: { error: 'x' } },
      'Nicht angemeldet oder Ausweis abgelaufen',
      'GET /tenant/work-items?tenant=quorl → HTTP 401 x',
    ],
    [
      '403 tenant_not_allowed',
      { status: 403, json: { error: 'tenant_not_allowed' } },
      'Kein Zugriff auf diesen Mandanten',
      'GET /tenant/work-items?tenant=quorl → HTTP 403 tenant_not_allowed',
    ],
    [
      '403 other',
      { status: 403, json: { error: 'forbidden' } },
      'RTU nicht abrufbar',
      'GET /tenant/work-items?tenant=quorl → HTTP 403 forbidden',
    ],
    ['404', { status: 404, text: 'nope' }, 'Projektion auf der RTU nicht vorhanden', 'GET /tenant/work-items?tenant=quorl → HTTP 404'],
    [
      '503 no_entity_store',
      { status: 503, json: { error: 'no_entity_store', hint: 'Speicher fehlt' } },
      'RTU ohne Datenspeicher',
      'GET /tenant/work-items?tenant=quorl → HTTP 503 no_entity_store\nSpeicher fehlt',
    ],
    [
      '503 other with message',
      { status: 503, json: { error: 'busy', message: 'später' } },
      'RTU nicht abrufbar',
      'GET /tenant/work-items?tenant=quorl → HTTP 503 busy\nspäter',
    ],
    ['400', { status: 400, json: {} }, 'RTU-Abfrage fehlerhaft (App)', 'GET /tenant/work-items?tenant=quorl → HTTP 400'],
    [
      '500 HTML page',
      { status: 500, text: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      'RTU nicht abrufbar',
      'GET /tenant/work-items?tenant=quorl → HTTP 500',
    ],
  ])('classifies %s', async (_name, reply, reason, detail) => {
    const r = await read(reply);
    expect(r).toEqual(new WorkItemProjectionFailed(reason, detail));
  });

  // Each of these replies has status 200 but lacks the required `counts` and `items`. The last
  // column is the word for what arrived instead; an empty body is "nichts" and not "Text".
  it.each<[string, Reply, string]>([
    ['without items', { json: { counts: {} } }, 'Objekt'],
    ['a list', { json: [] }, 'Liste'],
    ['text', { text: 'hallo' }, 'Text'],
    ['nothing', { text: '' }, 'nichts'],
  ])('a 200 %s is unreadable, the kind at the end of the detail', async (_name, reply, kind) => {
    const r = (await read(reply)) as WorkItemProjectionFailed;
    expect(r.reason).toBe('RTU-Antwort unlesbar');
    expect(r.detail).toBe(`GET /tenant/work-items?tenant=quorl → HTTP 200 ohne counts/items: ${kind}`);
  });

  it('reports a lost connection as "RTU nicht erreichbar" with the request line', async () => {
    // A tenant other than the helper's is used, which shows that the detail carries the tenant
    // passed to `read`.
    const r = (await new WorkItemProjectionHttp({ http: unreachableHttp() }).read('nordlicht')) as WorkItemProjectionFailed;
    expect(r.reason).toBe('RTU nicht erreichbar');
    expect(r.detail).toMatch(/^GET \/tenant\/work-items\?tenant=nordlicht → connectionError: /);
  });
});

describe('the projection models', () => {
  it('read counts, states and items leniently', () => {
    // The input mixes good values with wrong types to show that a bad part is dropped or converted
    // and does not make the whole read fail.
    const p = WorkItemProjection.fromJson({
      tenant: 'quorl',
      zustaende: ['active', 3],
      counts: { total: 3.9, active: '2', waiting: 1 },
      items: [{ entityId: 42, label: '  ' }, 'x', { entityId: 'b', rooms: ['  ', null, ' rtworkroom://q/space/r '] }],
      truncated: 'yes',
    });
    // The total 3.9 is cut to 3. The text "2" is not accepted as a number, so "active" is missing
    // from the counts and `count` gives 0 for it; "yes" does not count as true for `truncated`.
    expect([p.tenant, p.zustaende, [...p.counts], p.total, p.count('active'), p.truncated]).toEqual([
      'quorl',
      ['active', '3'],
      [
        ['total', 3],
        ['waiting', 1],
      ],
      3,
      0,
      false,
    ]);
    // The id 42 becomes text, the blank label becomes null and the bare string is skipped. Of the
    // rooms only the non-blank text survives, without its outer spaces.
    expect(p.items.map((i) => [i.entityId, i.label, i.rooms])).toEqual([
      ['42', null, []],
      ['b', null, ['rtworkroom://q/space/r']],
    ]);
  });

  it('takes the last activity from "lastActivity"."at" in UTC, appearance fields only as strings', () => {
    // Most fields are given the wrong type or extra spaces here, so one item shows both what is
    // rejected and what is trimmed.
    const i = ProjectedWorkItem.fromJson({
      entityId: 'a',
      lastActivity: { at: '2026-03-05T10:00:00+02:00' },
      nextStep: 5,
      icon: ' gavel ',
      color: { x: 1 },
      mission: { ref: 'm1', label: ' Mission ' },
      origin: 'x',
      waitingOn: [{ entityId: 'p', principalRef: 'user:u' }, 'x'],
      waitingOnUnknown: 'true',
      acceptancePending: true,
    });
    // 10:00 at +02:00 is the same instant as 08:00 in UTC.
    expect(i.lastActivityAt?.toISOString()).toBe('2026-03-05T08:00:00.000Z');
    // The number and the object give null instead of being converted to text, unlike the numeric
    // id in the test above.
    expect([i.nextStep, i.icon, i.color, i.missionRef, i.missionLabel, i.originKind]).toEqual([null, 'gavel', null, 'm1', 'Mission', null]);
    expect(i.waitingOn.map((p) => [p.entityId, p.principalRef, p.label])).toEqual([['p', 'user:u', null]]);
    // The text "true" is read as false; only the boolean sets the flag.
    expect([i.waitingOnUnknown, i.acceptancePending]).toEqual([false, true]);
  });
});
