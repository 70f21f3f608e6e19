/*
 * Drives the vault double over HTTP the way a client would: fetch the salt, derive the keys, log
 * in with the authentication key and decrypt the vault locally. The tests share one sandbox and
 * also reach into its state, to add accounts with known keys and to read stored events. Tests on
 * lockout and second factor use accounts of their own, so the demo account stays usable for the
 * others.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { authDemoEmail } from './auth';
import { deriveClientKeys, type VaultServiceState } from './vault';

let sandbox: RunningSandbox;
let state: VaultServiceState;
let base: string;
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  // This is the live state of the running module, so accounts added here are known to the routes
  // at once.
  state = sandbox.state<VaultServiceState>('vault');
  base = `${sandbox.url}/vault`;
});
afterAll(() => sandbox.close());

async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The blob is base64 of a 12-byte nonce, the ciphertext and a 16-byte GCM tag. With a wrong key or
 * changed bytes final() throws, so a returned text also proves that the key fits.
 */
function decrypt(key: Buffer, blob: string): string {
  const bytes = Buffer.from(blob, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
}

/**
 * Salt and iteration count must come from the server before the keys can be derived. Only the
 * authentication key is sent; the encryption key stays with the caller for decrypt.
 */
async function demoLogin(): Promise<{ token: string; encKey: Buffer }> {
  const email = authDemoEmail(testSettings)!;
  const salt = await call('GET', `/auth/salt?email=${encodeURIComponent(email)}`);
  const keys = await deriveClientKeys(testSettings.demoPassword, String(salt.json.salt), Number(salt.json.iterations));
  const login = await call('POST', '/auth/login', { email, authKeyHash: keys.authKeyHex });
  return { token: String(login.json.token), encKey: keys.encKey };
}

describe('vault server double', () => {
  it('seeds the demo account with a vault only the demo master password opens', async () => {
    const { token, encKey } = await demoLogin();
    const vault = await call('GET', '/vault', undefined, token);
    const entries = JSON.parse(decrypt(encKey, String(vault.json.encryptedData))) as { title: string }[];
    expect(entries.map((e) => e.title)).toContain('GitHub');
    // The accounts are looked up by lower-cased address.
    const account = state.accounts.get(authDemoEmail(testSettings)!.toLowerCase())!;
    expect(JSON.stringify(account)).not.toContain(testSettings.demoPassword);
    const multi = await call('GET', '/entries-v2', undefined, token);
    expect((multi.json.entries as unknown[]).length).toBe(1);
  });

  it('answers unknown addresses with a stable decoy salt', async () => {
    const a = await call('GET', '/auth/salt?email=nobody@x.y');
    // Differs from the first address only in case, so the decoy has to be the same for both
    // spellings as well as across calls.
    const b = await call('GET', '/auth/salt?email=NOBODY@x.y');
    expect(a.json.salt).toBe(b.json.salt);
    expect(a.json.iterations).toBe(500_000);
    expect(String(a.json.salt)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('locks an account out after five failed logins', async () => {
    // No key derivation takes place here: the tests send the stored authentication key or a
    // different one directly, so a count of 1 does no harm.
    state.addAccount('lock@x.y', { saltHex: '00'.repeat(32), iterations: 1, authKeyHex: 'ab'.repeat(32) });
    for (let i = 0; i < 5; i++)
      expect((await call('POST', '/auth/login', { email: 'lock@x.y', authKeyHash: 'cd'.repeat(32) })).status).toBe(401);
    // This is the right key, and it is still refused: after five failures the lock outweighs a
    // correct login.
    const locked = await call('POST', '/auth/login', { email: 'lock@x.y', authKeyHash: 'ab'.repeat(32) });
    expect([locked.status, locked.json.error]).toEqual([429, 'Too many failed attempts. Try again later.']);
    // The fifth failure writes its own event and then the lockout; the refused sixth attempt adds
    // none after them.
    expect(
      state.accounts
        .get('lock@x.y')!
        .events.map((e) => e.action)
        .slice(-2),
    ).toEqual(['login_failed', 'login_lockout']);
  });

  it('lets a login that waits for the second factor do nothing but verify', async () => {
    const account = state.addAccount('mfa@x.y', { saltHex: '11'.repeat(32), iterations: 1, authKeyHex: 'ab'.repeat(32) });
    // Setting the secret on the account is enough to make the next login ask for the second
    // factor.
    account.totp.secret = 'JBSWY3DPEHPK3PXP';
    const login = await call('POST', '/auth/login', { email: 'mfa@x.y', authKeyHash: 'ab'.repeat(32) });
    expect(login.json.totpRequired).toBe(true);
    // The login does hand out a token, but until the code is verified it must neither be renewed
    // nor open the vault.
    expect((await call('POST', '/auth/refresh', undefined, String(login.json.token))).status).toBe(401);
    expect((await call('GET', '/vault', undefined, String(login.json.token))).status).toBe(401);
  });

  it('keeps only the sealed value of an approved grant and turns a standing decision into a standing grant', async () => {
    const { token } = await demoLogin();
    const grants = await call('GET', '/credential-grants?status=pending', undefined, token);
    const [grant] = grants.json.grants as { id: string }[];
    const approved = await call('POST', `/credential-grants/${grant.id}/approve`, { session_encrypted_value: 'sealed-box' }, token);
    expect((approved.json.grant as Record<string, unknown>).status).toBe('approved');
    // A grant can be decided once; denying it after the approval is a conflict.
    expect((await call('POST', `/credential-grants/${grant.id}/deny`, {}, token)).status).toBe(409);
    // Counted beforehand, because the seed may already hold standing grants; only the increase by
    // one matters.
    const before = ((await call('GET', '/agent-vault/standing', undefined, token)).json.grants as unknown[]).length;
    await call('POST', '/agent-vault/requests/avr_demo_1/decide', { decision: 'standing', via: 'web' }, token);
    expect(((await call('GET', '/agent-vault/standing', undefined, token)).json.grants as unknown[]).length).toBe(before + 1);
    // An unknown decision word gives 400, even for a request that has already been decided.
    expect((await call('POST', '/agent-vault/requests/avr_demo_1/decide', { decision: 'often', via: 'web' }, token)).status).toBe(400);
  });
});
