/*
 * Drives the mandate features of three sandbox services over HTTP: the auth service that issues
 * mandates, the platform that holds a request card, and the vault that issues for a provisioning
 * agent. One sandbox and one login serve all tests, so state carries over from one test to the
 * next and some tests clean up or pick their tenant accordingly. Replies are checked together with
 * the services' in-memory state, which shows what was really stored. A fresh step-up is written
 * into the session before each test, and the refusal cases take it away again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { type AuthServiceState, authDemoEmail, authDemoUserId, parseServiceTime } from './auth';
import { demoMandateCardId } from './platform/mandates';
import type { VaultMandatesState } from './vaultMandates';

let sandbox: RunningSandbox;
let auth: AuthServiceState;
let token: string;
const userId = authDemoUserId(testSettings)!;

/**
 * The default bearer is read at call time, so it picks up the token that the login in beforeAll
 * stored. Platform calls pass their own key instead. An empty reply body becomes {}, since
 * JSON.parse would throw on it.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer = token,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : JSON.parse(text) };
}

/** Counts a fresh step-up for the demo session, as a completed passkey confirmation would. */
function stepUp(fresh = true) {
  // Writes straight into the session's state instead of going through a confirmation. The entry's
  // value is an end time one minute ahead, and deleting the entry makes the session count as not
  // freshly confirmed.
  const session = auth.sessionOf(token)!;
  if (fresh) session.stepUps.set('admin.agents.write', Date.now() + 60_000);
  else session.stepUps.delete('admin.agents.write');
}

/**
 * Gives UTC in the service's form without a zone: "2026-03-05T07:09:03.000Z" becomes "2026-03-05
 * 07:09:03". Cutting the milliseconds only ever moves the time earlier, so inHours(24) does not
 * overshoot a 24-hour limit.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * A body the service accepts as it stands, so that a test overrides just the field it is about.
 * The expiry is computed on each call.
 */
const mandate = (more: Record<string, unknown> = {}) => ({
  agent_slug: 'worker-alpha',
  acts_as: userId,
  tenants: ['quorl'],
  permissions: ['crm.read'],
  consent: 'self',
  expires_at: inHours(2),
  issue_token: true,
  token_label: 'Probe',
  ...more,
});

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  auth = sandbox.state<AuthServiceState>('auth');
  const login = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterAll(() => sandbox.close());
// Runs before each test in all the blocks below, so a case that removed the step-up does not make
// the next one fail.
beforeEach(() => stepUp());

describe('auth service: mandates and consents', () => {
  it('gives the demo operator a fixed user id', () => {
    expect(auth.users.find((u) => u.id === userId)?.email).toBe(authDemoEmail(testSettings));
  });

  it('issues a mandate with a token it keeps only as a digest, and revokes it with its reason', async () => {
    const created = await call('POST', '/auth-service/mandates', mandate());
    expect(created.status).toBe(201);
    // This is the mandate's token and hides the session token inside this test only; call() still
    // sends the session token by default.
    const token = created.json.token as string;
    const m = created.json.mandate as Record<string, unknown>;
    expect(m).toMatchObject({ agent_slug: 'worker-alpha', acts_as: userId, consent: 'self', token_label: 'Probe', revoked_at: null });
    expect((created.json.own_grant_ids as string[]).length).toBe(1);
    // The plain token may appear only in the creation reply: neither the stored mandates nor the
    // list may contain it.
    expect(JSON.stringify(auth.mandates)).not.toContain(token);
    const listed = await call('GET', '/auth-service/mandates');
    expect(JSON.stringify(listed.json)).not.toContain(token);
    const revoked = await call('DELETE', `/auth-service/mandates/${m.id}`, { reason: 'app: token failed' });
    expect(revoked.status).toBe(200);
    expect(auth.mandates.find((x) => x.id === m.id)).toMatchObject({ revokeReason: 'app: token failed' });
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set the auth state and the session token. Calling them inside the test also lets
  // a case drop the step-up after beforeEach has set it.
  it.each([
    [
      'without a fresh step-up',
      () => {
        stepUp(false);
        return mandate();
      },
      403,
      { error: 'forbidden', reason: 'stale_auth' },
    ],
    ['in the name of an unknown user', () => mandate({ acts_as: 'Anna Meier' }), 422, { error: 'represented_user_unknown' }],
    [
      "in another user's name",
      () => mandate({ acts_as: auth.addUser('lea@example.com', 'pw-lea').id }),
      403,
      { error: 'forbidden', reason: 'acts_as_not_self' },
    ],
    [
      'for a tenant permission the operator lacks',
      () => mandate({ permissions: ['crm.read', 'rtu.write'] }),
      422,
      { error: 'represented_user_lacks_permission', detail: 'rtu.write' },
    ],
    ['for the release permission without consent', () => mandate({ permissions: ['rtu.release'] }), 409, { error: 'consent_required' }],
    ['with tenants mixing "*"', () => mandate({ tenants: ['*', 'quorl'] }), 400, { error: 'invalid_mandate' }],
    ['with an expiry in the past', () => mandate({ expires_at: inHours(-1) }), 400, { error: 'invalid_mandate' }],
  ])('refuses a mandate %s', async (_name, body, status, json) => {
    const r = await call('POST', '/auth-service/mandates', body());
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(json);
  });

  // The same body is sent twice: the first mandate uses up the consent, so the second gets 409.
  // The withdrawn consent is approved first, so its 409 comes from the withdrawal and not from a
  // missing approval.
  it('redeems an approved consent once; a withdrawn consent is no longer redeemable', async () => {
    const body = { agent_slug: 'worker-alpha', acts_as: userId, permissions: ['rtu.release'], tenants: ['quorl'], expires_at: inHours(24) };
    const c = await call('POST', '/auth-service/mandates/consents', body);
    expect(c.status).toBe(201);
    const id = c.json.consent_id as string;
    expect((await call('POST', `/auth-service/mandates/consents/${id}/approve`, {})).status).toBe(200);
    const m = mandate({ permissions: ['rtu.release'], consent: 'confirmed', consent_ref: id, expires_at: inHours(24) });
    expect((await call('POST', '/auth-service/mandates', m)).status).toBe(201);
    expect((await call('POST', '/auth-service/mandates', m)).status).toBe(409);

    const c2 = await call('POST', '/auth-service/mandates/consents', body);
    const id2 = c2.json.consent_id as string;
    await call('POST', `/auth-service/mandates/consents/${id2}/approve`, {});
    expect((await call('POST', `/auth-service/mandates/consents/${id2}/withdraw`, {})).json).toMatchObject({ status: 'withdrawn' });
    expect((await call('POST', '/auth-service/mandates', { ...m, consent_ref: id2 })).status).toBe(409);
    // One hour over the limit is refused when the consent is requested, while the 24 hours used
    // above pass.
    expect((await call('POST', '/auth-service/mandates/consents', { ...body, expires_at: inHours(25) })).json).toMatchObject({
      error: 'release_max_24h',
    });
  });

  // The operator lacks "rtu.write" by default, as the refusal table shows, so the 201 here comes
  // from the grant. The grant names only the tenant "quorl", which is why the same permission for
  // "acme" still gets 422.
  it('takes a personal grant with a UTC expiry without zone, after which the mandate holds', async () => {
    const g = await call('POST', '/auth-service/grants', {
      permission_key: 'rtu.write',
      grant_type: 'user',
      grant_value: userId,
      expires_at: inHours(2),
      tenants: ['quorl'],
      reason: 'Selbsteinrichtung',
    });
    expect(g.status).toBe(201);
    expect((await call('POST', '/auth-service/mandates', mandate({ permissions: ['rtu.write'] }))).status).toBe(201);
    expect((await call('POST', '/auth-service/mandates', mandate({ permissions: ['rtu.write'], tenants: ['acme'] }))).status).toBe(422);
    // Takes the grant back, because the sandbox is shared and later tests would otherwise run with
    // an operator who holds the extra permission.
    await call('DELETE', `/auth-service/grants/${(g.json.grant as { id: string }).id}`);
  });

  // A time without a zone is read as UTC, and an offset is subtracted: 07:09:03.5 at +01:00 is
  // 06:09:03.500 UTC. Date.UTC counts months from 0, so 2 is March. Unreadable text and values
  // that are not strings give null instead of throwing.
  it.each([
    ['2026-03-05 07:09:03', Date.UTC(2026, 2, 5, 7, 9, 3)],
    ['2026-03-05T07:09:03Z', Date.UTC(2026, 2, 5, 7, 9, 3)],
    ['2026-03-05T07:09:03.5+01:00', Date.UTC(2026, 2, 5, 6, 9, 3, 500)],
    ['2026-03-05 07:09:03ZZ', null],
    ['morgen', null],
    [7, null],
  ])('parseServiceTime(%j)', (text, ms) => {
    expect(parseServiceTime(text)).toBe(ms);
  });
});

describe('platform: the seeded mandate card', () => {
  const key = testSettings.operatorKey;

  // The order matters: the request has to be read while it is still open, because after the
  // delivery the same address answers 409.
  it("holds a card with durations and the request in the operator's name; a delivery is recorded once", async () => {
    const card = await call('GET', `/platform/api/talvor/rfv/${demoMandateCardId}`, undefined, key);
    expect((card.json.options as { value: string }[]).map((o) => o.value)).toEqual(['nein', '2h', '24h']);
    const request = await call('GET', `/platform/api/talvor/vollmacht/${demoMandateCardId}`, undefined, key);
    expect(request.json).toMatchObject({
      agent_slug: 'worker-alpha',
      acts_as: userId,
      permissions: ['crm.read'],
      tenants: ['quorl'],
      status: 'open',
    });

    const delivered = await call(
      'POST',
      '/platform/api/talvor/vollmacht/zustellen',
      { agent_slug: 'worker-alpha', token: 'qmt_x', rfv_id: demoMandateCardId, mandate_id: 'm-1' },
      key,
    );
    expect(delivered.status).toBe(200);
    const again = await call('GET', `/platform/api/talvor/vollmacht/${demoMandateCardId}`, undefined, key);
    expect([again.status, again.json]).toEqual([409, { detail: { error: 'vollmacht_bereits_zugestellt' } }]);
    const record = await call('GET', '/platform/api/_sandbox/vollmacht', undefined, '');
    // The record keeps the token's length, 5 for "qmt_x", and not the token. Comparing the whole
    // list also proves that exactly one delivery was recorded.
    expect(record.json.deliveries).toEqual([
      { agent_slug: 'worker-alpha', token_length: 5, gueltig_bis: null, rfv_id: demoMandateCardId, mandate_id: 'm-1' },
    ]);
  });
});

describe("vault: the provisioning agent's mandate", () => {
  let vault: VaultMandatesState;
  // The outer beforeAll runs before this one, so the sandbox already exists here.
  beforeAll(() => {
    vault = sandbox.state<VaultMandatesState>('vaultMandates');
  });
  const issue = (tenant: unknown, bearer = token) => call('POST', '/vault/agent-vault/issued/ba7-provisioner', { tenant }, bearer);

  it('issues for a fresh confirmation, and replaces an earlier mandate of the tenant', async () => {
    const first = await issue('quorl');
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ tenant: 'quorl', replaced: false });
    expect((await issue('quorl')).json).toMatchObject({ replaced: true });
    // Looks the vault's mandate up in the auth service's state: the vault has it issued there and
    // does not keep a separate kind of its own.
    expect(auth.mandates.find((m) => m.id === first.json.mandate_id)).toMatchObject({
      agentSlug: 'ba7-provisioner',
      issuedVia: 'vault',
      tenants: ['quorl'],
    });
  });

  // The 502 case shows how the vault passes on a refusal by the auth service: its own status says
  // that the upstream refused, and the upstream's 403 and error go into the body.
  it.each([
    ['without a session', () => issue('quorl', 'nope'), 401, { error: 'unauthorized' }],
    ['for an invalid tenant', () => issue('Quorl'), 400, { error: 'tenant_invalid' }],
    [
      'without a fresh confirmation',
      () => {
        stepUp(false);
        return issue('quorl');
      },
      502,
      { error: 'quorl_auth_refused', upstream_status: 403, upstream_error: 'fresh_auth_required' },
    ],
  ])('refuses %s', async (_name, send, status, json) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.json).toEqual(json);
  });

  // Two refusals are queued, and each issue call uses up one: first the 503, then the 500, after
  // which issuing works again with 201. With "store_failed" the mandate is created in the auth
  // service and stays unrevoked, but the vault holds nothing for it. That case uses "acme" because
  // "quorl" was already issued in an earlier test.
  it('answers queued refusals in order, one "store_failed" with a real mandate', async () => {
    expect(
      (await call('POST', '/vault/agent-vault/_sandbox/refusals', { status: 503, json: { error: 'issued_values_key_missing' } })).status,
    ).toBe(200);
    expect((await call('POST', '/vault/agent-vault/_sandbox/refusals', { status: 500, store_failed: true })).status).toBe(200);
    expect(await issue('quorl')).toEqual({ status: 503, json: { error: 'issued_values_key_missing' } });
    const stored = await issue('acme');
    expect(stored.status).toBe(500);
    expect(auth.mandates.some((m) => m.id === stored.json.mandate_id && m.revokedAt === null)).toBe(true);
    expect(vault.issued.has('acme')).toBe(false);
    expect((await issue('quorl')).status).toBe(201);
  });
});
