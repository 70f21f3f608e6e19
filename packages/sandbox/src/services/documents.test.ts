/*
 * Exercises the document server double through HTTP with a token obtained from the auth double.
 * One sandbox and one login serve all the tests, and what a test creates stays for those after it,
 * so assertions on lists either use ids of their own or check just for containment where additions
 * are expected. The last test switches the building routes off and has to switch them on again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { authDemoEmail, authServiceModule } from './auth';
import { type DocumentServerState, documentServerModule, rtuDemo, rtuPrincipalEntityId } from './documents';

let sandbox: RunningSandbox;
let token: string;

// The document server accepts sessions of the auth module, so both run in the same sandbox and the
// login must finish before the first call.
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
 * Sends one request below /rtu. The default bearer is evaluated at each call, so it picks up the
 * token set in beforeAll. Pass null to send no Authorization header; undefined would bring the
 * default back.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer: string | null = token,
): Promise<{ status: number; json: Json; text: string; type: string }> {
  const res = await fetch(`${sandbox.url}/rtu${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text and parsed from there.
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  // Plain-text or empty answers give an empty object instead of a parse error; text and type
  // remain for checking them.
  return { status: res.status, json: type.includes('json') && text !== '' ? JSON.parse(text) : {}, text, type };
}

describe('the document server double', () => {
  it('needs a live session', async () => {
    // The body is passed as undefined to reach the fourth parameter. The first call sends no
    // token, the second one that belongs to no session.
    expect((await call('GET', '/buildings', undefined, null)).status).toBe(401);
    expect((await call('GET', '/buildings', undefined, 'falsch')).status).toBe(401);
  });

  it('lists the tenants with buildings, rooms of both kinds, participants, state and unsaved counts', async () => {
    const b = await call('GET', '/buildings');
    // toEqual fixes both the set of tenants and their order.
    expect((b.json.tenants as Json[]).map((t) => t.tenant)).toEqual(['quorl', 'nordlicht', 'probe', 'zelkor']);
    expect((b.json.buildings as Json[]).map((x) => x.ref)).toContain('rtbuilding://quorl/b_zentrale');
    const rooms = (await call('GET', '/buildings/b_zentrale/rooms?tenant=quorl')).json.rooms as Json[];
    expect(rooms.map((r) => r.docType)).toEqual(['space', 'space']);
    // toMatchObject ignores further fields, so the rooms may carry more than is listed here.
    expect(rooms[0]).toMatchObject({
      docId: rtuDemo.offertenRaum,
      saved: { ungesichert: 3 },
      zustand: { working: true },
      buildingId: 'b_zentrale',
    });
    expect((rooms[0].teilnehmer as Json[])[0]).toMatchObject({
      chatKey: rtuDemo.aktiverWorker,
      executionTarget: rtuDemo.aktiverWorker,
      istVorgabe: true,
    });
    expect(typeof (rooms[0].teilnehmer as Json[])[0].seit).toBe('string');
    // "_ungeordnet" takes the place of a building id and yields the room of kind "document", which
    // the building above does not have.
    const unassigned = (await call('GET', '/buildings/_ungeordnet/rooms?tenant=nordlicht')).json.rooms as Json[];
    expect(unassigned.map((r) => [r.title, r.docType])).toEqual([['Vertrag Nordlicht', 'document']]);
    // Buildings are looked up within a tenant: b_zentrale is known in quorl, yet under nordlicht
    // it is a 404.
    expect((await call('GET', '/buildings/b_zentrale/rooms?tenant=nordlicht')).status).toBe(404);
  });

  it('creates a building and a room in it, refusing a purpose shorter than 3 characters', async () => {
    // "ab" is one character short of the minimum. The next call uses "abc", which is long enough,
    // so its 404 comes from the unknown tenant.
    expect((await call('POST', '/buildings', { tenant: 'quorl', label: 'Lager', intent: 'ab' })).json).toMatchObject({
      error: 'intent_required',
    });
    expect((await call('POST', '/buildings', { tenant: 'fremd', label: 'Lager', intent: 'abc' })).status).toBe(404);
    const b = await call('POST', '/buildings', { tenant: 'quorl', label: 'Lager', intent: 'Für die Ware' });
    expect(b.status).toBe(201);
    // The server assigns the id, and the room calls below need it in their path.
    const id = String(b.json.id);
    const r = await call('POST', `/buildings/${id}/rooms`, { tenant: 'quorl', label: 'Eingang', type: 'space', intent: 'Wareneingang' });
    expect([r.status, r.json.docType, r.json.buildingId, String(r.json.ref).startsWith('rtworkroom://quorl/space/')]).toEqual([
      201,
      'space',
      id,
      true,
    ]);
    // The building is new, so its list can be compared exactly: it holds the one room just
    // created.
    expect(((await call('GET', `/buildings/${id}/rooms?tenant=quorl`)).json.rooms as Json[]).map((x) => x.title)).toEqual(['Eingang']);
  });

  it('creates and renames spaces; the search finds them by prefix', async () => {
    const s = await call('POST', '/tenant/spaces', {
      tenant: 'quorl',
      label: 'Wissensbasis bearbeiten – Preise',
      intent: 'Bearbeitungsraum',
    });
    expect(s.status).toBe(201);
    const id = String(s.json.entityId);
    const hits = (await call('GET', `/tenant/search?tenant=quorl&q=${encodeURIComponent('Wissensbasis bearbeiten')}&mode=prefix&limit=50`))
      .json.hits as Json[];
    // Checks for containment, since other spaces may share the prefix.
    expect(hits).toContainEqual(
      expect.objectContaining({ entityId: id, displayFacet: 'space', label: 'Wissensbasis bearbeiten – Preise' }),
    );
    // previousLabel must repeat the label given at creation, which shows that the rename hit this
    // space.
    const renamed = await call('PATCH', `/tenant/spaces/${id}`, { tenant: 'quorl', label: 'Preise' });
    expect(renamed.json).toMatchObject({ ok: true, label: 'Preise', previousLabel: 'Wissensbasis bearbeiten – Preise', listUpdated: true });
    expect((await call('PATCH', '/tenant/spaces/unbekannt', { tenant: 'quorl', label: 'x' })).json).toMatchObject({ error: 'not_found' });
  });

  it('the concierge principal owns documents; the entity tree, entity rooms and tenants answer', async () => {
    const principal = rtuPrincipalEntityId('quorl');
    const rel = (await call('GET', `/relationships?tenant=quorl&entityId=${principal}`)).json.relationships as Json[];
    // Seen from the principal, the relation is incoming: the documents point at it with owned_by.
    expect(rel.map((r) => [r.relType, r.direction, (r.neighbor as Json).entityType])).toEqual([
      ['owned_by', 'incoming', 'document'],
      ['owned_by', 'incoming', 'document'],
    ]);
    // The principal id can be formed for any tenant name, but nordlicht has no such entity.
    expect((await call('GET', `/tenant/entity?tenant=nordlicht&entityId=${rtuPrincipalEntityId('nordlicht')}`)).status).toBe(404);
    // The text "null" as parent asks for the roots of the tree; the next call descends one level
    // from bl_beratung.
    expect(((await call('GET', '/tenant/entities?tenant=quorl&parent=null')).json.nodes as Json[]).map((n) => n.entityId)).toContain(
      'bl_beratung',
    );
    expect(((await call('GET', '/tenant/entities?tenant=quorl&parent=bl_beratung')).json.nodes as Json[]).map((n) => n.entityId)).toEqual([
      'goal_wachstum',
    ]);
    const memberships = (await call('GET', `/tenant/entity/rooms?tenant=quorl&entity=${rtuDemo.conciergeDoc}`)).json.rooms as Json[];
    expect(memberships[0]).toMatchObject({ role: 'main', current: true, roomState: 'live' });
    expect(((await call('GET', '/tenants')).json.tenants as Json[]).length).toBe(4);
  });

  it('the switch makes the building routes answer like a server without them', async () => {
    // The test control lies under the same base path, so call() reaches it like any other route.
    expect((await call('PUT', '/_sandbox/building-routes', { deployed: false })).json).toEqual({ deployed: false });
    const missing = await call('GET', '/buildings');
    // The type is compared by its start, which leaves room for a charset parameter.
    expect([missing.status, missing.type.startsWith('text/plain'), missing.text]).toEqual([404, true, '404 page not found']);
    // Tenant, building and purpose are all valid here, so the 404 can come from the switch alone.
    expect((await call('POST', '/buildings/b_zentrale/rooms', { tenant: 'quorl', label: 'x', intent: 'abc' })).status).toBe(404);
    // The plain room list is not a building route and has to keep answering.
    expect(((await call('GET', '/rooms?tenant=quorl')).json.rooms as Json[]).length).toBeGreaterThan(0);
    // The state outlives the test, so the routes go back on.
    await call('PUT', '/_sandbox/building-routes', { deployed: true });
    expect(sandbox.state<DocumentServerState>('documents').buildingRoutes).toBe(true);
  });
});
