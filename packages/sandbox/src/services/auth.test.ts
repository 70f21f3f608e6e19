/*
 * Tests the auth double over HTTP with WebAuthn assertions signed by a P-256 key made here. The
 * setup starts one sandbox, signs in the demo operator and registers the public key; sandbox,
 * token and key pair are then shared by the tests. A typical test asks for a nonce and challenge,
 * builds an assertion with one detail changed and sends it back. The server remembers the last
 * accepted counter and the session's step-ups, so the tests rely on running in the written order.
 */
import { createHash, webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { type AuthServiceState, authDemoEmail, authServiceModule } from './auth';

// A hand-made authenticator: the assertion is built here byte by byte, independently of the
// app's software passkey, so that the service's verifier is checked on its own.

const RP_ID = 'console.quorl.test';
const ORIGIN = 'https://console.quorl.test';
const CREDENTIAL_ID = Buffer.from('test-credential-0001').toString('base64url');

let sandbox: RunningSandbox;
let base: string;
let token: string;
let keys: webcrypto.CryptoKeyPair;

/**
 * Sends a JSON request with the operator's token, which must have been set by the setup. An empty
 * reply body becomes {} because JSON.parse would throw on it.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : JSON.parse(text) };
}

/**
 * Encodes an unsigned number as a DER INTEGER. Leading zeros go, then one zero comes back if the
 * top bit is set, as DER would read that as negative: 00 00 85 becomes 02 02 00 85.
 */
function derInteger(bytes: Uint8Array): number[] {
  let i = 0;
  // Stops before the last byte, so the number zero keeps one byte.
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  const out = [...bytes.slice(i)];
  if (out[0] >= 0x80) out.unshift(0);
  return [0x02, out.length, ...out];
}

/**
 * What is left out takes a valid default, so a test names just the part it wants to spoil.
 */
interface AssertionParts {
  challenge: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  counter: number;
  type?: string;
  key?: webcrypto.CryptoKey;
}

async function assertion(p: AssertionParts): Promise<Record<string, unknown>> {
  const clientData = Buffer.from(JSON.stringify({ type: p.type ?? 'webauthn.get', challenge: p.challenge, origin: p.origin ?? ORIGIN }));
  // The fixed part of authenticator data: 32 bytes of relying-party hash, one flag byte and a
  // 4-byte counter make 37.
  const authData = Buffer.alloc(37);
  createHash('sha256')
    .update(p.rpId ?? RP_ID)
    .digest()
    .copy(authData, 0);
  // 0x05 combines user present (0x01) and user verified (0x04).
  authData[32] = p.flags ?? 0x05;
  authData.writeUInt32BE(p.counter, 33);
  const signed = Buffer.concat([authData, createHash('sha256').update(clientData).digest()]);
  // Web Crypto returns r and s as 64 plain bytes, whereas a WebAuthn assertion carries them in
  // DER, hence the re-encoding below.
  const raw = new Uint8Array(await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, p.key ?? keys.privateKey, signed));
  const seq = [...derInteger(raw.slice(0, 32)), ...derInteger(raw.slice(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes give 70, below the 128 where
  // DER needs a longer form.
  const der = Buffer.from([0x30, seq.length, ...seq]);
  return {
    id: CREDENTIAL_ID,
    rawId: CREDENTIAL_ID,
    type: 'public-key',
    response: {
      clientDataJSON: clientData.toString('base64url'),
      authenticatorData: authData.toString('base64url'),
      signature: der.toString('base64url'),
      userHandle: null,
    },
  };
}

/**
 * Must be called anew for each attempt, as completing a step-up spends the nonce even when the
 * proof is refused.
 */
async function begin(): Promise<{ nonce: string; challenge: string }> {
  const r = await call('POST', '/auth/step-up/begin', { permission: 'admin.agents.write' });
  expect(r.status).toBe(200);
  const webauthn = r.json.webauthn as Record<string, unknown>;
  return { nonce: String(r.json.nonce), challenge: String(webauthn.challenge) };
}

const complete = (nonce: string, proof: unknown) => call('POST', '/auth/step-up/complete', { nonce, factor: 'passkey', proof });

beforeAll(async () => {
  sandbox = await startSandbox({ modules: [authServiceModule], settings: testSettings });
  base = `${sandbox.url}/auth-service`;
  // Uses fetch directly because `call` needs the token that this login yields.
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  token = String(((await login.json()) as Record<string, unknown>).access_token);
  keys = (await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as webcrypto.CryptoKeyPair;
  const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', keys.publicKey)).toString('base64');
  // Registration is tied to the signed-in user, so it has to follow the login.
  const reg = await call('POST', '/test/passkeys', {
    credential_id: CREDENTIAL_ID,
    public_key_spki: spki,
    rp_id: RP_ID,
    origins: [ORIGIN],
  });
  expect(reg.status).toBe(201);
});

afterAll(() => sandbox.close());

describe('the auth double verifies WebAuthn assertions', () => {
  it('offers the registered passkey and accepts a valid assertion once', async () => {
    const c = await begin();
    const r = await complete(c.nonce, await assertion({ challenge: c.challenge, counter: 1 }));
    expect(r.status).toBe(200);
    // The same nonce is spent.
    const again = await complete(c.nonce, await assertion({ challenge: c.challenge, counter: 2 }));
    // Counter 2 would have been acceptable after 1, so the refusal comes from the nonce alone.
    expect([again.status, again.json.error]).toEqual([409, 'nonce_already_used']);
  });

  it.each([
    ['a wrong challenge', { challenge: 'AAAA' }, 'challenge mismatch'],
    ['another origin', { origin: 'https://evil.example' }, 'origin not allowed'],
    ['another relying party', { rpId: 'evil.example' }, 'rpIdHash mismatch'],
    ['no user verification', { flags: 0x01 }, 'user not verified'],
    ['no user presence', { flags: 0x04 }, 'user not present'],
    ['a registration ceremony', { type: 'webauthn.create' }, 'clientData type is not webauthn.get'],
    ['a counter that did not grow', { counter: 1 }, 'signature counter did not increase'],
  ])('rejects %s', async (_name, change, reason) => {
    const c = await begin();
    // Counter 50 lies above the stored 1, so the other rows fail for their own reason. The counter
    // row sends 1 again, which equals the value stored by the first test.
    const r = await complete(c.nonce, await assertion({ challenge: c.challenge, counter: 50, ...change }));
    expect([r.status, r.json.error, r.json.detail]).toEqual([401, 'passkey_assertion_invalid', reason]);
  });

  it('rejects a signature by another key and a mangled signature', async () => {
    const other = (await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])) as webcrypto.CryptoKeyPair;
    let c = await begin();
    let r = await complete(c.nonce, await assertion({ challenge: c.challenge, counter: 60, key: other.privateKey }));
    expect(r.json.detail).toBe('signature invalid');

    c = await begin();
    const a = await assertion({ challenge: c.challenge, counter: 61 });
    const response = a.response as Record<string, string>;
    // A sequence of two bytes holding an integer of length 0: the outer frame is right, so the
    // parser fails on the integer.
    response.signature = Buffer.from([0x30, 0x02, 0x02, 0x00]).toString('base64url');
    r = await complete(c.nonce, a);
    expect(r.status).toBe(401);
    expect(String(r.json.detail)).toMatch(/^signature: /);
  });

  it('imports a COSE public key', async () => {
    const jwk = await webcrypto.subtle.exportKey('jwk', keys.publicKey);
    const x = Buffer.from(jwk.x!, 'base64url');
    const y = Buffer.from(jwk.y!, 'base64url');
    // {1: 2, 3: -7, -1: 1, -2: x, -3: y}
    const cose = Buffer.concat([
      Buffer.from([0xa5, 0x01, 0x02, 0x03, 0x26, 0x20, 0x01, 0x21, 0x58, 0x20]),
      x,
      Buffer.from([0x22, 0x58, 0x20]),
      y,
    ]);
    // The same key under a new credential id has its own counter starting at 0, which is why
    // counter 1 passes again.
    const id = Buffer.from('cose-credential').toString('base64url');
    const reg = await call('POST', '/test/passkeys', {
      credential_id: id,
      public_key_cose: cose.toString('base64url'),
      rp_id: RP_ID,
      origins: [ORIGIN],
    });
    expect(reg.status).toBe(201);
    const c = await begin();
    const a = await assertion({ challenge: c.challenge, counter: 1 });
    // The helper fills in the first credential's id, so both id members are replaced; the
    // signature doesn't cover them.
    Object.assign(a, { id, rawId: id });
    expect((await complete(c.nonce, a)).status).toBe(200);
    // Decodes to the map {1: 1}: well-formed CBOR, but not the key type the import asks for.
    const bad = await call('POST', '/test/passkeys', {
      credential_id: 'x',
      public_key_cose: Buffer.from([0xa1, 0x01, 0x01]).toString('base64url'),
    });
    expect([bad.status, bad.json.error]).toEqual([400, 'invalid_public_key']);
  });

  it('lets approvals through only after a step-up, with the hash of the shown values', async () => {
    const state = sandbox.state<AuthServiceState>('auth');
    const r = await call('POST', '/grant-requests/gr_seed_1/approve', { values_hash: '00' });
    // The step-ups above count for this session, but the hash does not match the request.
    expect([r.status, r.json.error]).toEqual([409, 'values_hash_mismatch']);
    // Clearing the live session's step-ups makes the same request stop earlier, since approval
    // checks the step-up before the hash.
    state.sessionOf(token)!.stepUps.clear();
    const refused = await call('POST', '/grant-requests/gr_seed_1/approve', { values_hash: '00' });
    expect([refused.status, refused.json.error]).toEqual([403, 'step_up_required']);
  });
});
