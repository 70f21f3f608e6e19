/*
 * Starts one sandbox with the auth and document server doubles, logs in over HTTP as the demo user
 * and checks the tenant, journal and asset routes with that token. The tests run in order against
 * the same store, so those that change it put it back: the import test ends by sending the line as
 * null, and the artifact switch is turned on again. Two tenants are used as a contrast, quorl with
 * full data and nordlicht with other field names and gaps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { authDemoEmail, authServiceModule } from './auth';
import { documentServerModule } from './documents';

let sandbox: RunningSandbox;
/**
 * Set once in beforeAll and used as the default bearer of call, which reads it at the time of each
 * call.
 */
let token: string;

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
 * Sends one request and reads the body once as bytes, since a response body can be consumed only a
 * single time; JSON is then parsed from those bytes. Replies that are empty or of another type
 * give an empty json object, so a test on a picture or plain text looks at bytes and type instead.
 * Pass null as bearer to send no Authorization header; undefined would select the default token.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer: string | null = token,
): Promise<{ status: number; json: Json; bytes: Uint8Array; type: string }> {
  const res = await fetch(`${sandbox.url}/rtu${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    json: type.includes('json') && bytes.length > 0 ? JSON.parse(new TextDecoder().decode(bytes)) : {},
    bytes,
    type,
  };
}
/**
 * The entity tree replies under "nodes" instead of "entities", hence the key parameter.
 */
const ids = (r: { json: Json }, key = 'entities') => (r.json[key] as Json[]).map((e) => e.entityId);

describe('the tenant store of the document server double', () => {
  it('lists entities by type, with subtypes only when asked; the entity tree stays as it was', async () => {
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=business_line&includeSubtypes=1'))).toEqual([
      'bl_beratung',
      'bl_plattform',
    ]);
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact&includeSubtypes=1'))).toEqual([
      'art_offertenportal',
      'art_preisrechner',
      'art_kundenportal',
      'art_onboarding',
    ]);
    // No entity has exactly the type artifact; the four above are subtypes, so the list is empty
    // without the flag.
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact'))).toEqual([]);
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=work_item&includeSubtypes=1'))).toHaveLength(3);
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&parent=bl_beratung'), 'nodes')).toEqual(['goal_wachstum']);
    expect((await call('GET', '/tenant/entities?tenant=fremd&entityType=artifact')).status).toBe(404);
    expect((await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact', undefined, null)).status).toBe(401);
  });

  it('answers values (JSON text or bare, some with the alternative keys) and relationships; nordlicht has no relationships route', async () => {
    const hits = (await call('GET', '/tenant/values?tenant=quorl&field=last_activity&limit=500')).json.hits as Json[];
    expect(hits[0]).toMatchObject({ entity_id: 'art_offertenportal' });
    // value_json holds JSON text, so a string value arrives with its own quotes, which the pattern
    // expects at the start.
    expect(String(hits[0].value_json)).toMatch(/^"\d{4}-\d{2}-\d{2}T/);
    // Checks the exact key set, as nordlicht must answer with entityId and value and not with
    // entity_id and value_json.
    expect(Object.keys(((await call('GET', '/tenant/values?tenant=nordlicht&field=last_activity')).json.hits as Json[])[0])).toEqual([
      'entityId',
      'value',
    ]);
    const rel = await call('GET', '/tenant/relationships?tenant=quorl&relType=belongs_to_department&limit=500');
    expect((rel.json.relationships as Json[])[0]).toEqual({
      sourceId: 'art_offertenportal',
      targetId: 'dep_vertrieb',
      targetLabel: 'Vertrieb',
      relType: 'belongs_to_department',
    });
    const missing = await call('GET', '/tenant/relationships?tenant=nordlicht&relType=belongs_to_department');
    // The plain text type tells this 404 from the JSON refusal that an unknown tenant gets on the
    // journal route.
    expect([missing.status, missing.type.startsWith('text/plain')]).toEqual([404, true]);
  });

  it('imports a business line with a reason; refuses a short reason and skips an unknown line', async () => {
    // partOf is the business line to assign; intent is the reason, with a default long enough to
    // be accepted, while "ab" further down is refused with 400.
    const body = (partOf: unknown, intent = 'Gehört zur Plattform') => ({
      tenant: 'quorl',
      source: 'quorl_ai_vexa_app/dashboard',
      intent,
      entities: [{ entityId: 'art_onboarding', kind: 'entity', label: 'Onboarding-Funnel', partOf }],
    });
    expect((await call('POST', '/tenant/entities/import', body('bl_plattform', 'ab'))).status).toBe(400);
    const unknown = await call('POST', '/tenant/entities/import', body('bl_gibtsnicht'));
    // An unknown line does not fail the request: the reply stays ok and names the entity under
    // skipped with its reason.
    expect(unknown.json).toMatchObject({ ok: true, skipped: [{ entityId: 'art_onboarding', reason: 'unknown_business_line' }] });
    expect(await call('POST', '/tenant/entities/import', body('bl_plattform'))).toMatchObject({
      status: 200,
      json: { ok: true, imported: 1, skipped: [] },
    });
    const listed = (await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact&includeSubtypes=1')).json.entities as Json[];
    expect(listed.find((e) => e.entityId === 'art_onboarding')?.partOf).toBe('bl_plattform');
    // Sends partOf null so that the assignment to bl_plattform does not stay behind in the store
    // the other tests share.
    await call('POST', '/tenant/entities/import', body(null));
  });

  it('the test control hides the artifacts', async () => {
    // Goes through fetch directly because the control route lies under _sandbox and is called
    // without a bearer token. The parameter is unknown so that a non-boolean can be sent to
    // provoke the 400.
    const put = (artifacts: unknown) =>
      fetch(`${sandbox.url}/rtu/_sandbox/tenant-store`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ artifacts }),
      });
    expect((await put('nein')).status).toBe(400);
    expect((await put(false)).status).toBe(200);
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact&includeSubtypes=1'))).toEqual([]);
    // Switches the artifacts back on; the count of 4 matches the list in the first test.
    await put(true);
    expect(ids(await call('GET', '/tenant/entities?tenant=quorl&entityType=artifact&includeSubtypes=1'))).toHaveLength(4);
  });

  it('serves a journal with every event kind, newest first; an empty one for nordlicht; refusals with reasons', async () => {
    const page = await call('GET', '/journal?tenant=quorl&limit=100');
    const events = page.json.events as Json[];
    expect([page.json.tenant, events.length, events[0].eventType, events.at(-1)?.eventType]).toEqual([
      'quorl',
      15,
      'work_item.started',
      'deployment.rolled_back',
    ]);
    // Compares only the first two events; the ends of the list are fixed by their event types
    // above.
    expect(Date.parse(String(events[0].occurredAt))).toBeGreaterThan(Date.parse(String(events[1].occurredAt)));
    expect(((await call('GET', '/journal?tenant=nordlicht')).json.events as Json[]).length).toBe(0);
    expect(await call('GET', '/journal?tenant=fremd')).toMatchObject({ status: 404, json: { message: 'Unbekannter Mandant: fremd' } });
    expect((await call('GET', '/journal')).json).toMatchObject({ hint: 'GET /journal verlangt ?tenant=' });
  });

  it('serves the agent picture as PNG bytes; an unknown file is 404', async () => {
    const file = await call('GET', '/assets/at/file?tenant=quorl&id=ast_worker_alpha');
    // Byte 0 of the PNG signature is 0x89, not a letter, so the readable "PNG" is taken from bytes
    // 1 to 3.
    expect([file.status, file.type, [...file.bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    expect((await call('GET', '/assets/at/file?tenant=quorl&id=ast_gibt_es_nicht')).status).toBe(404);
  });
});
