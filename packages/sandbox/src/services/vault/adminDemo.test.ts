/*
 * Starts one sandbox with all modules and checks the vault's demo admin data and its decision
 * rules over HTTP. The setup signs in as the demo operator through salt, key derivation and login,
 * and the call helper sends the resulting token with each vault request. The tests share that
 * sandbox and run in order: the first reads the seeded data untouched, the second then decides and
 * revokes some of it. The last one turns to the auth service, with a login of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';
import { type AuthServiceState, authDemoEmail } from '../auth';
import { deriveClientKeys } from '../vault';
import { demoVaultConnectionId, seedDemoVaultConnection } from './adminDemo';

type Json = Record<string, unknown>;

let sandbox: RunningSandbox;
let base: string;
let token: string;

/**
 * The default bearer is read at each call, not when the function is defined, so calls made after
 * the setup carry the token it stored. Each reply is parsed as JSON, so the helper suits JSON
 * routes only.
 */
async function call(method: string, path: string, body?: unknown, bearer = token): Promise<{ status: number; json: Json }> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/vault`;
  const email = authDemoEmail(testSettings)!;
  // The salt has to be fetched first, since the login proof is derived from it. These two calls go
  // out before token is set, which does no harm because neither route reads it.
  const salt = await call('GET', `/auth/salt?email=${encodeURIComponent(email)}`);
  const keys = await deriveClientKeys(testSettings.demoPassword, String(salt.json.salt), Number(salt.json.iterations));
  // The tests need a full session, so this relies on the demo account having no second factor;
  // otherwise login would give an mfa token and later calls 401.
  token = String((await call('POST', '/auth/login', { email, authKeyHash: keys.authKeyHex })).json.token);
});
afterAll(() => sandbox.close());

const list = async (path: string, key: string) => (await call('GET', path)).json[key] as Json[];

describe('vault admin demo data and rules', () => {
  it('seeds pending requests of every kind, decided ones, secrets, standing grants and sudo requests', async () => {
    const pending = await list('/agent-vault/requests?status=pending', 'requests');
    expect(pending.map((r) => r.id)).toEqual(['avr_demo_1', 'avr_demo_2', 'avr_demo_3', 'avr_demo_4']);
    // Leaves the requests with no special limit on how they may be allowed. Of the four,
    // avr_demo_4 drops out through its standing scope.
    const plain = pending.filter((r) => r.requestedScope !== 'standing' && r.onceOnly !== true);
    expect(plain).toHaveLength(2);
    expect(pending.find((r) => r.id === 'avr_demo_2')?.skillId).toBeNull();
    expect(pending.find((r) => r.id === 'avr_demo_4')).toMatchObject({ requestedScope: 'standing', renewsGrantId: 'sg_demo_1' });
    // Checks just that both decided states occur; the unfiltered list holds the pending ones too.
    expect((await list('/agent-vault/requests', 'requests')).map((r) => r.status)).toEqual(expect.arrayContaining(['granted', 'denied']));
    expect((await list('/agent-vault/secrets', 'secrets')).map((s) => [s.key, s.provisioned])).toEqual([
      ['CLOUDFLARE_TOKEN', true],
      ['STRIPE_KEY', false],
      ['HETZNER_API', true],
    ]);
    expect((await list('/agent-vault/standing', 'grants')).map((g) => g.state)).toEqual(['active', 'revoked', 'expired']);
    expect((await list('/sudo-grants/requests', 'requests')).map((r) => r.status)).toEqual(['pending', 'executed', 'approved']);
  });

  it('allows a once-only request only once, and revokes only an active standing grant', async () => {
    // Both refusals must leave the request pending. Had either one changed it, the 'once' decision
    // further down would get 409 instead of 200.
    expect(await call('POST', '/agent-vault/requests/avr_demo_3/decide', { decision: '2h', via: 'web' })).toMatchObject({
      status: 400,
      json: { error: 'Request may only be allowed once' },
    });
    expect(await call('POST', '/agent-vault/requests/avr_demo_3/decide', { decision: 'standing', via: 'web' })).toMatchObject({
      status: 400,
    });
    const once = await call('POST', '/agent-vault/requests/avr_demo_3/decide', { decision: 'once', via: 'web' });
    expect(once).toMatchObject({ status: 200, json: { request: { status: 'granted', decisionScope: 'once' } } });
    expect(await call('POST', '/agent-vault/standing/sg_demo_0/revoke', {})).toMatchObject({
      status: 409,
      json: { error: 'Grant is revoked' },
    });
    const revoked = await call('POST', '/agent-vault/standing/sg_demo_1/revoke', { reason: 'ersetzt' });
    expect(revoked).toMatchObject({ status: 200, json: { grant: { state: 'revoked', revokeReason: 'ersetzt' } } });
    // The same grant was active a moment ago, so this 409 comes from the revocation just made, not
    // from the seed data.
    expect((await call('POST', '/agent-vault/standing/sg_demo_1/revoke', {})).status).toBe(409);
  });

  it('gives the demo operator one vault_server connection when asked, once', async () => {
    const auth = sandbox.state<AuthServiceState>('auth');
    // Starting the sandbox does not create the connection. The two calls below then show that
    // repeating the seed adds no second row.
    expect(auth.connections.filter((c) => c.service_type === 'vault_server')).toEqual([]);
    seedDemoVaultConnection(auth, testSettings, base);
    seedDemoVaultConnection(auth, testSettings, base);
    // The auth service has its own sessions and takes the plain password, unlike the vault login,
    // which takes a derived proof.
    const login = await fetch(`${sandbox.url}/auth-service/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
    });
    const session = String(((await login.json()) as Json).access_token);
    const res = await fetch(`${sandbox.url}/auth-service/me/connections?type=vault_server`, {
      headers: { Authorization: `Bearer ${session}` },
    });
    const rows = ((await res.json()) as Json).connections as Json[];
    // The outer list fixes the count at exactly one row, while objectContaining lets that row have
    // further fields.
    expect(rows).toEqual([
      expect.objectContaining({
        id: demoVaultConnectionId,
        name: 'Sandbox Vault',
        url: base,
        config: { savedEmail: authDemoEmail(testSettings) },
      }),
    ]);
  });
});
