/*
 * Runs the work-item routes over HTTP against one sandbox that starts before the first case and
 * closes after the last. A single login supplies the bearer token that `call` sends with each
 * request, and replies are compared with the ids in `workItemDemo`. The cases share that sandbox's
 * state and nothing resets it between them, so an answered request stays answered and a created
 * item stays listed. A new case should therefore compare with what it read itself, or put back
 * what it changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';
import { authDemoEmail, authServiceModule } from '../auth';
import { documentServerModule } from '../documents';
import { workItemDemo } from './workItemRoutes';

let sandbox: RunningSandbox;
let token: string;

// The login needs the sandbox's URL, so it can only follow the start. Without a session's token
// the waiting list, the open requests and the answers would all reply 403 `person_required`.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: [authServiceModule, documentServerModule], settings: testSettings });
  const login = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  token = String(((await login.json()) as Record<string, unknown>).access_token);
});
afterAll(() => sandbox.close());

type Json = Record<string, unknown>;
/**
 * Paths are given without the `/rtu` prefix, which is added here. A missing `body` is sent as no
 * body at all, and the status is returned rather than thrown on, so that refusals can be checked
 * like any other reply.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${sandbox.url}/rtu${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because a 204 carries none and `res.json()` would throw on it.
  // An empty body becomes `{}`, so `json` can be read after a DELETE too.
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}
/**
 * Takes the first id a row has, so one helper serves several lists: a work item gives its
 * `entityId`, an open request has none and gives its `request_item_id`.
 */
const ids = (list: unknown) => (list as Json[]).map((i) => i.entityId ?? i.request_item_id ?? i.draftId);

describe('the work items of the document server double', () => {
  it('projects every lifecycle of two tenants with counts, and refuses unknown tenants', async () => {
    const q = await call('GET', '/tenant/work-items?tenant=quorl&limit=2000');
    expect((q.json.zustaende as string[]).length).toBe(7);
    // The counts separate an item with no state at all (`ohne_zustand`) from one whose state the
    // tenant's list does not contain (`unbekannt`). This tenant has one of the first kind and none
    // of the second; the next tenant has one of the second kind among its three items.
    expect(q.json.counts).toMatchObject({ total: 11, ohne_zustand: 1, unbekannt: 0, waiting: 3, ready_for_acceptance: 1 });
    const n = await call('GET', '/tenant/work-items?tenant=nordlicht');
    expect(n.json.counts).toMatchObject({ total: 3, unbekannt: 1 });
    expect((await call('GET', '/tenant/work-items?tenant=fremd')).json.error).toBe('tenant_not_allowed');
  });

  it('lists what waits for the person and the matched origins; answering the open request takes it off the list', async () => {
    // Two origins go in one comma-separated parameter. No work item has the second as its origin,
    // so it is simply absent from `originMatches` and causes no error.
    const w = await call('GET', `/me/work-items?waiting=1&origins=${encodeURIComponent(`${workItemDemo.matchedOrigin},quorl/x`)}`);
    expect(ids(w.json.items)).toEqual([workItemDemo.offerte, workItemDemo.rabatt, workItemDemo.altesAngebot]);
    expect(w.json.originMatches).toEqual([{ origin: workItemDemo.matchedOrigin, tenant: 'quorl' }]);
    const open = await call('GET', '/interactions/request-items/open?tenant=quorl');
    expect(ids(open.json.items)).toEqual([workItemDemo.offerteRequest, workItemDemo.altesAngebotRequest, workItemDemo.rabattRequest]);
    // The passed deadline does not close the request: `expired` is worked out on reading while its
    // status stays open, so it is still in `items` and not in `recently_closed`.
    expect((open.json.items as Json[])[1].expired).toBe(true);
    expect(ids(open.json.recently_closed)).toEqual([workItemDemo.closedRequest]);
    const path = `/interactions/${workItemDemo.offerteInteraction}/request-items/${workItemDemo.offerteRequest}/answer`;
    const body = {
      tenant: 'quorl',
      intent: 'Antwort',
      answered_by: 'user:x',
      alternative_id: 'mit_website',
      via: 't',
      idempotency_key: 'k1',
    };
    // The alternative `mit_website` carries a release grant, so the answer must send the grant as
    // it was shown. Leaving it out gives `shown_required`, and a differing one gives
    // `alternative_changed_since_shown`. Neither refusal changes the request or uses up the key
    // `k1`, which is why the answer further down still succeeds.
    expect((await call('POST', path, body)).json.error).toBe('shown_required');
    expect((await call('POST', path, { ...body, shown: { release_grant: { anders: true } } })).json.error).toBe(
      'alternative_changed_since_shown',
    );
    // `senden` needs no `shown`. The first call books the answer under `k1`, and the second gets
    // the stored reply with status 200 instead of a conflict. Only the new key `k2` reaches the
    // status check and is told `already_answered`.
    expect((await call('POST', path, { ...body, alternative_id: 'senden' })).status).toBe(200);
    expect((await call('POST', path, { ...body, alternative_id: 'senden' })).status).toBe(200);
    expect((await call('POST', path, { ...body, alternative_id: 'warten', idempotency_key: 'k2' })).json.error).toBe('already_answered');
    const after = await call('GET', '/me/work-items?waiting=1');
    expect(ids(after.json.items)).not.toContain(workItemDemo.offerte);
    // Stored replies belong to a single request, so reusing `k1` here replays nothing, and the
    // passed deadline decides the outcome.
    const expired = `/interactions/int_altes_angebot/request-items/${workItemDemo.altesAngebotRequest}/answer`;
    expect((await call('POST', expired, { ...body, alternative_id: 'ja' })).json.error).toBe('respond_by_passed');
  });

  it('keeps room work items, creates one and changes its lifecycle', async () => {
    const ref = 'rtworkroom://quorl/space/ent_kundenpflege';
    const room = await call('GET', `/tenant/room/work-items?tenant=quorl&ref=${encodeURIComponent(ref)}`);
    expect(ids(room.json.items)).toEqual(['wi_kundenpflege', 'wi_lager_blockiert', 'wi_bericht_q4']);
    // No state is sent, so the item starts as `planned`, the value the change below reports as
    // `von`.
    const made = await call('POST', '/work-items', { tenant: 'quorl', ref, label: 'Neu', intent: 'weil' });
    expect(made.status).toBe(201);
    const changed = await call('PATCH', `/work-items/${made.json.entityId}/lifecycle`, { tenant: 'quorl', to: 'active', intent: 'los' });
    expect(changed.json).toMatchObject({ geaendert: true, von: 'planned', nach: 'active' });
    // `wi_messe` is in no room, so its journal event has no room to refer to and the reply names
    // the item under `ohneWurzel`.
    expect(
      (await call('PATCH', '/work-items/wi_messe/lifecycle', { tenant: 'quorl', to: 'active', intent: 'los' })).json.journal,
    ).toMatchObject({ ohneWurzel: [{ objectId: 'wi_messe' }] });
  });

  it('journals a change that blocks, starts or completes a work item with its reason, and no other', async () => {
    // Reads the tenant's events afresh on each call, newest first, so index 0 is the change made
    // just before.
    const journal = async () => (await call('GET', '/journal?tenant=quorl&limit=1000')).json.events as Json[];
    const before = (await journal()).length;
    const blocked = await call('PATCH', '/work-items/wi_kundenpflege/lifecycle', {
      tenant: 'quorl',
      to: 'blocked',
      intent: '  Lieferant antwortet nicht ',
    });
    // The reason was sent with spaces around it and is expected trimmed, and the event's id must
    // be the one the PATCH returned.
    const [newest] = await journal();
    expect(newest).toMatchObject({
      eventId: (blocked.json.journal as Json).eventId,
      eventType: 'work_item.blocked',
      contextRoomRef: 'rtworkroom://quorl/space/ent_kundenpflege',
      metadata: { nach: 'blockiert', intent: 'Lieferant antwortet nicht' },
    });
    // A change to `waiting` is not journalled, so the count is up by one in total, from the
    // blocking alone. The state itself did change, which is why the next event says `von:
    // 'wartet'`.
    await call('PATCH', '/work-items/wi_kundenpflege/lifecycle', { tenant: 'quorl', to: 'waiting', intent: 'erst die Zahlen' });
    expect((await journal()).length).toBe(before + 1);
    await call('PATCH', '/work-items/wi_kundenpflege/lifecycle', { tenant: 'quorl', to: 'active', intent: 'weiter' });
    expect((await journal())[0]).toMatchObject({
      eventType: 'work_item.started',
      metadata: { von: 'wartet', nach: 'in Arbeit', intent: 'weiter' },
    });
  });

  it('reads a work item as an entity with the lifecycle state its last change set', async () => {
    const lifecycle = async () => {
      const e = await call('GET', `/tenant/entity?tenant=quorl&entityId=${workItemDemo.offerte}`);
      return (e.json.values as Json[]).filter((v) => v.field === 'lifecycle').map((v) => v.value);
    };
    // An earlier case may have answered its request already.
    const [vorher] = await lifecycle();
    // Seeded as `waiting`, the item turns `active` once its request is answered. Accepting both
    // lets this case run alone or after the others.
    expect(['waiting', 'active']).toContain(vorher);
    const body = { tenant: 'quorl', to: 'blocked', intent: 'Nordlicht hat die Zahlen noch nicht' };
    expect((await call('PATCH', `/work-items/${workItemDemo.offerte}/lifecycle`, body)).status).toBe(200);
    expect(await lifecycle()).toEqual(['blocked']);
    // Puts back the state found at the start. Only the state returns: the change to `blocked` also
    // cleared what the item was waiting for.
    await call('PATCH', `/work-items/${workItemDemo.offerte}/lifecycle`, { ...body, to: vorher, intent: 'zurück' });
  });

  it('has a draft with a gap and one whose promotion is held', async () => {
    const list = await call('GET', '/tenant/work-item/revision-drafts?tenant=quorl&workItemId=wi_kundenpflege');
    expect(list.json.counts).toEqual({ total: 2, offen: 2, mitLuecke: 1 });
    // The gap draft has given out 3 numbers but holds 2 operations, so appending is refused until
    // the gap is cleared up, and the reply carries both figures.
    const append = await call('POST', `/revision-drafts/${workItemDemo.gapDraft}/operations`, {
      tenant: 'quorl',
      objectKind: 'work_item',
      objectId: 'wi_kundenpflege',
      field: 'label',
      value: 'x',
      executionId: 'e',
      intent: 'weil',
    });
    expect([append.status, append.json]).toEqual([409, { error: 'luecke', zaehler: 3, vorhanden: 2, message: expect.any(String) }]);
    // The held draft answers its promotion with the conflict stored in it, including the anchor
    // `hs_17`.
    const held = await call('POST', `/revision-drafts/${workItemDemo.heldDraft}/promote`, { tenant: 'quorl', intent: 'zurück' });
    expect([held.status, held.json.error, held.json.anker]).toEqual([409, 'konflikt', 'hs_17']);
    const created = await call('POST', '/revision-drafts', { tenant: 'quorl', workItemId: 'wi_preisvergleich', intent: 'Titel' });
    const id = String(created.json.draftId);
    // Appending accepts a field name that is not empty, whichever it is, so this operation gets
    // number 1. Promotion writes only the fields a draft may change and passes over this one; the
    // last expectation checks that no plain object gained a property by it.
    expect(
      (
        await call('POST', `/revision-drafts/${id}/operations`, {
          tenant: 'quorl',
          field: '__proto__',
          value: 'x',
          executionId: 'e',
          intent: 'weil',
        })
      ).status,
    ).toBe(201);
    // The second operation gets number 2. It is the one whose effect shows in the tenant's list
    // after promotion, while `geschrieben` counts both operations.
    expect(
      (
        await call('POST', `/revision-drafts/${id}/operations`, {
          tenant: 'quorl',
          field: 'label',
          value: 'Neuer Titel',
          executionId: 'e',
          intent: 'weil',
        })
      ).json.seq,
    ).toBe(2);
    expect((await call('POST', `/revision-drafts/${id}/promote`, { tenant: 'quorl', intent: 'zurück' })).json).toMatchObject({
      status: 'promoted',
      geschrieben: 2,
    });
    const q = await call('GET', '/tenant/work-items?tenant=quorl');
    expect((q.json.items as Json[]).find((i) => i.entityId === 'wi_preisvergleich')?.label).toBe('Neuer Titel');
    expect(({} as Json).x).toBeUndefined();
  });
});

describe("the walks' clean-up of the work items they file", () => {
  it('removes a filed work item from the tenant list, once', async () => {
    // Taken at run time because earlier cases may have added items; a fixed list of ids would
    // depend on which cases ran.
    const before = await call('GET', '/tenant/work-items?tenant=quorl&limit=2000');
    const ref = 'rtworkroom://quorl/space/ent_offerten2027';
    const filed = await call('POST', '/work-items', { tenant: 'quorl', ref, label: 'Aufzuräumen', intent: 'Lauf' });
    expect(filed.status).toBe(201);
    expect((await call('DELETE', `/_sandbox/work-items/${String(filed.json.entityId)}?tenant=quorl`)).status).toBe(204);
    expect(ids((await call('GET', '/tenant/work-items?tenant=quorl&limit=2000')).json.items)).toEqual(ids(before.json.items));
    // The first DELETE removed the row itself, so the repeat finds nothing and gets 404 instead of
    // another 204.
    expect((await call('DELETE', `/_sandbox/work-items/${String(filed.json.entityId)}?tenant=quorl`)).status).toBe(404);
  });
});
