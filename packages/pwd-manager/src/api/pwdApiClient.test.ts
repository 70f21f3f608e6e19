/*
 * Runs the vault client and the device id store against a sandbox server, checking both what the
 * client returns and what the server double recorded. A typical test creates an account, derives
 * or reuses its keys, signs in, makes a few calls and then compares the results with the double's
 * requests, headers or account record. Replies the double would not give by itself are injected
 * through its override function. Several tests leave an override in place when they end, and
 * others expect a fresh request log, so the file relies on the sandbox clearing both between
 * tests.
 */
import { MemorySecureStorage } from '@quorl/platform';
import { totpCode } from '@quorl/sandbox';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from '../crypto/bytes';
import { CryptoService, deriveKeysAsync } from '../crypto/cryptoService';
import { TEST_ITERATIONS, vaultSandboxPerFile } from '../testing/vaultSandbox';
import { DEVICE_ID_KEY, DeviceId } from './deviceId';
import { PwdApiClient } from './pwdApiClient';
import { PwdApiException, PwdConflictException, PwdFormatError } from './pwdApiException';

const vs = vaultSandboxPerFile();

let n = 0;
const freshEmail = () => `client${++n}@test.local`;

/** Signs in a new account; returns the client and the account's keys. */
async function signedIn(entries?: unknown[]) {
  const email = freshEmail();
  const keys = await vs.account(email, 'correct horse', entries);
  const client = vs.client();
  await client.login(keys.authKeyHex, email);
  // The account is the double's own record, not a reply, so a test can read from it what a later
  // call changed on the server.
  return { client, keys, email, account: vs.state.accounts.get(email)! };
}

describe('PwdApiClient account and session', () => {
  it('fetches the salt, logs in, keeps the token and sends it from then on', async () => {
    const email = freshEmail();
    const keys = await vs.account(email, 'pw', []);
    const client = vs.client({ deviceIdProvider: async () => 'dev-1234567890' });
    const { iterations, salt } = await client.getSalt(email);
    expect(iterations).toBe(TEST_ITERATIONS);
    // Deriving again from the salt and iteration count the server returned must reproduce the key
    // made at account creation. This checks the hex decoding of the salt as well as the two reply
    // fields.
    const derived = await deriveKeysAsync('pw', hexToBytes(salt), iterations);
    expect(derived.authKeyHex).toBe(keys.authKeyHex);
    const login = await client.login(derived.authKeyHex, email);
    expect(login.totpRequired).toBe(false);
    expect(client.token).toBe(login.token);
    expect(client.hasSession).toBe(true);
    const refreshed = await client.refresh();
    expect(refreshed).not.toBe(login.token);
    expect(client.token).toBe(refreshed);
    expect(vs.state.requests).toEqual([`GET /auth/salt?email=${encodeURIComponent(email)}`, 'POST /auth/login', 'POST /auth/refresh']);
    // The salt and login requests go out before a token exists. The refresh carries the login
    // token, because its headers are built before the reply brings the new one.
    expect(vs.state.requestHeaders.map((h) => h.authorization)).toEqual([undefined, undefined, `Bearer ${login.token}`]);
    expect(vs.state.requestHeaders.every((h) => h['x-device-id'] === 'dev-1234567890')).toBe(true);
    expect(vs.state.requestHeaders[1]['content-type']).toBe('application/json; charset=utf-8');
    // Text and JSON forms end up in logs, so neither may contain the current token.
    expect(String(client)).not.toContain(refreshed);
    expect(JSON.stringify(client)).not.toContain(refreshed);
  });

  it('answers a wrong password with the server status and message and stores no token', async () => {
    const email = freshEmail();
    await vs.account(email, 'right');
    // An empty device id counts as none: the header is left out altogether, not sent with an empty
    // value.
    const client = vs.client({ deviceIdProvider: async () => '' });
    const wrong = await deriveKeysAsync('wrong', hexToBytes((await client.getSalt(email)).salt), TEST_ITERATIONS);
    const error = await client.login(wrong.authKeyHex, email).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PwdApiException);
    expect(String(error)).toBe('PwdApiException(401): Invalid email or password');
    // The 401 is thrown before the login method reaches its assignment, so the client still has no
    // session.
    expect(client.token).toBeUndefined();
    expect(vs.state.requestHeaders.every((h) => h['x-device-id'] === undefined && h.authorization === undefined)).toBe(true);
  });

  it('registers a new account with the salt as hex', async () => {
    const client = vs.client();
    const crypto = new CryptoService();
    const keys = await deriveKeysAsync('new pw', await crypto.generateSalt(), TEST_ITERATIONS);
    const email = freshEmail();
    const token = await client.register(keys.authKeyHex, email, keys.saltHex);
    expect(client.token).toBe(token);
    expect(vs.state.accounts.get(email)?.saltHex).toBe(keys.saltHex);
    // A freshly registered account has an empty blob at version 1, so the first write must expect
    // version 1.
    expect(await client.getVault()).toEqual({ encryptedData: '', version: 1 });
  });

  it('reads the policy with its defaults and sends one change at a time', async () => {
    const { client } = await signedIn();
    // The text 'true' and the number 1 must both read as false, since a flag counts only when it
    // is the JSON value true. The two numbers are missing here and fall back to 90 and 12.
    vs.state.override = (req) =>
      req.path === '/auth/policy' && req.method === 'GET'
        ? { json: { requireDigits: 'true', requireSymbols: true, expired: 1 } }
        : undefined;
    const defaults = await client.getPolicy();
    expect([
      defaults.maxAgeDays,
      defaults.minLength,
      defaults.requireDigits,
      defaults.requireSymbols,
      defaults.expired,
      defaults.expiresAt,
    ]).toEqual([90, 12, false, true, false, undefined]);
    vs.state.override = undefined;
    // Each update sends a single key. Reading 16 and true together afterwards shows that the
    // second update did not undo the first.
    await client.updatePolicy({ minLength: 16 });
    await client.updatePolicy({ requireUppercase: true });
    const policy = await client.getPolicy();
    expect([policy.minLength, policy.requireUppercase, policy.maxAgeDays, policy.expired]).toEqual([16, true, 90, false]);
    expect(policy.passwordChangedAt).toMatch(/Z$/);
  });

  it('reads recent logins with limit 20, newest first', async () => {
    const { client } = await signedIn();
    // This read comes after the login, so "vault_read" must be listed ahead of "login_success".
    await client.getVault();
    const events = await client.recentLogins();
    expect(vs.state.requests.at(-1)).toBe('GET /auth/recent-logins?limit=20');
    expect(events.map((e) => e.action)).toEqual(['vault_read', 'login_success']);
    expect(events[0].label).toBe('Tresor geladen');
    expect(events[0].at).toBeInstanceOf(Date);
    // A null list reads as no events instead of failing the call.
    vs.state.override = (req) => (req.path === '/auth/recent-logins' ? { json: { events: null } } : undefined);
    expect(await client.recentLogins()).toEqual([]);
  });

  it('changes the e-mail and stores the new token', async () => {
    const { client, keys } = await signedIn();
    const newEmail = freshEmail();
    const result = await client.changeEmail(keys.authKeyHex, newEmail);
    expect(result.email).toBe(newEmail);
    expect(client.token).toBe(result.token);
    expect(vs.state.accounts.has(newEmail)).toBe(true);
  });
});

describe('PwdApiClient second factor', () => {
  it('sets up, confirms, then needs the code at login; the pre-login token only verifies', async () => {
    const { client, keys, email, account } = await signedIn();
    const setup = await client.totpSetup();
    expect(setup.uri).toContain(`secret=${setup.secret}`);
    expect(setup.recoveryCodes).toHaveLength(8);
    // The code is computed from the secret just received and the current time, as an authenticator
    // app would do it. The secret is expected on the account once this call has succeeded.
    expect(await client.totpConfirm(totpCode(setup.secret, Date.now()))).toBe(true);
    expect(account.totp.secret).toBe(setup.secret);

    const second = vs.client();
    // The second client starts without a token. Its login succeeds and stores one although the
    // second factor is still due, so the 401 on the vault read below comes from the server and not
    // from a check in the client.
    const login = await second.login(keys.authKeyHex, email);
    expect(login.totpRequired).toBe(true);
    await expect(second.getVault()).rejects.toMatchObject({ statusCode: 401, message: 'Unauthorized' });
    // The wrong code is normally 000000; should that happen to be the valid code at this moment,
    // 111111 is sent instead, so the test cannot pass a right code by chance.
    await expect(second.totpVerify('000000' === totpCode(setup.secret, Date.now()) ? '111111' : '000000')).rejects.toThrow(
      'Invalid TOTP code',
    );
    // Verifying replaces the pre-login token with a full one, after which the same vault read
    // succeeds.
    const token = await second.totpVerify(totpCode(setup.secret, Date.now()));
    expect(second.token).toBe(token);
    expect((await second.getVault()).version).toBe(1);
    await second.totpDisable();
    expect(account.totp.secret).toBeUndefined();
  });

  it('counts only the JSON value true as "totpRequired" and as "enabled"', async () => {
    const client = vs.client();
    // Both replies carry text where a boolean belongs, and neither 'true' nor 'yes' may be taken
    // as true.
    vs.state.override = (req) => {
      if (req.path === '/auth/login') return { json: { token: 't', totpRequired: 'true' } };
      if (req.path === '/totp/confirm') return { json: { enabled: 'yes' } };
      return undefined;
    };
    expect((await client.login('00', 'x@y')).totpRequired).toBe(false);
    expect(await client.totpConfirm('123456')).toBe(false);
  });
});

describe('PwdApiClient vault', () => {
  it('writes with the expected version and reports a newer one as a conflict with the server copy', async () => {
    const { client, account } = await signedIn([]);
    const version = (await client.getVault()).version;
    expect(await client.putVault('blob-a', version)).toBe(version + 1);
    // This write still expects the old version. Starting from version 1, the first write returns
    // 2, and this one is refused with server version 2 and the blob that won, which is what a
    // caller needs for merging.
    const error = await client.putVault('blob-b', version).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PwdConflictException);
    const conflict = error as PwdConflictException;
    expect([conflict.statusCode, conflict.message, conflict.serverVersion, conflict.serverData]).toEqual([
      409,
      'Version conflict',
      version + 1,
      'blob-a',
    ]);
    expect(account.encryptedData).toBe('blob-a');
  });

  it('reads a malformed conflict reply, JSON or not, as a format error; a 409 elsewhere is an ordinary failure', async () => {
    const { client, keys } = await signedIn([]);
    // The version is text and the server data is missing, so no usable conflict can be built. The
    // caller gets a format error rather than a conflict with made-up values.
    vs.state.override = (req) =>
      req.path === '/vault' && req.method === 'PUT' ? { status: 409, json: { serverVersion: '3' } } : undefined;
    await expect(client.putVault('x', 1)).rejects.toBeInstanceOf(PwdFormatError);
    vs.state.override = (req) => (req.path === '/vault' && req.method === 'PUT' ? { status: 409, text: '<html>' } : undefined);
    await expect(client.putVault('x', 1)).rejects.toBeInstanceOf(PwdFormatError);
    vs.state.override = undefined;
    // Version 99 does not match the account, so the server answers 409 here too. The path is not
    // "/vault", however, and the reply therefore becomes the general exception, without server
    // data.
    const error = await client.changeMasterPassword(keys.authKeyHex, 99, keys.authKeyHex, 'blob', keys.saltHex).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PwdApiException);
    expect(error).not.toBeInstanceOf(PwdConflictException);
    expect((error as PwdApiException).statusCode).toBe(409);
  });

  it('records tombstones and lists them', async () => {
    const { client } = await signedIn([]);
    await client.postTombstones(['e1', 'e2']);
    // Listing keeps the order in which the ids were posted.
    const tombstones = await client.getTombstones();
    expect(tombstones.map((t) => t.entryId)).toEqual(['e1', 'e2']);
    expect(tombstones[0].deletedAt).toMatch(/Z$/);
  });

  it('changes the master password with the current and new proofs and the re-encrypted vault', async () => {
    const { client, keys, email, account } = await signedIn([]);
    // A constant salt of 32 bytes with value 9 lets the test compare the stored hex with a known
    // value further down.
    const next = await deriveKeysAsync('new', new Uint8Array(32).fill(9), TEST_ITERATIONS);
    const result = await client.changeMasterPassword(keys.authKeyHex, account.version, next.authKeyHex, 'new-blob', next.saltHex);
    expect(result.version).toBe(2);
    expect(client.token).toBe(result.token);
    expect(account.saltHex).toBe(bytesToHex(new Uint8Array(32).fill(9)));
    // The change request has no field for an iteration count. The double reports 500,000 for the
    // account afterwards, although the new key above was derived with the test count.
    expect((await vs.client().getSalt(email)).iterations).toBe(500_000);
  });
});

describe('PwdApiClient reply handling', () => {
  // Each row pairs a failing reply with the expected text. Only an "error" that is a string
  // replaces the body: with {"error":7} the value is a number, so the raw JSON becomes the
  // message.
  it.each([
    ['an "error" text', { status: 403, json: { error: 'Forbidden here' } }, 'PwdApiException(403): Forbidden here'],
    ['an HTML page', { status: 502, text: '<h1>Bad gateway</h1>' }, 'PwdApiException(502): <h1>Bad gateway</h1>'],
    ['a non-text "error"', { status: 400, json: { error: 7 } }, 'PwdApiException(400): {"error":7}'],
  ])('turns %s into the exception message', async (_, reply, text) => {
    const client = vs.client();
    vs.state.override = () => reply;
    const error = await client.getSalt('x@y').catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('reads an empty success body as an empty map: operations that need a key fail, others succeed', async () => {
    const client = vs.client();
    // A 204 has no body, which the transport turns into an empty map. Reading the vault then
    // misses its required field, while calls that ignore the reply go through.
    vs.state.override = () => ({ status: 204 });
    await expect(client.getVault()).rejects.toBeInstanceOf(PwdFormatError);
    await expect(client.totpDisable()).resolves.toBeUndefined();
    await expect(client.updatePolicy({ minLength: 12 })).resolves.toBeUndefined();
  });

  it('fails on a success reply that is not a JSON object', async () => {
    const client = vs.client();
    // An array is valid JSON, so parsing succeeds and it is the check for an object that rejects
    // it.
    vs.state.override = () => ({ json: [1, 2] });
    await expect(client.refresh()).rejects.toThrow('expected a JSON object');
  });

  it('reads missing lists of the admin calls as empty, but needs "entries"', async () => {
    const client = vs.client();
    // Null lists are accepted by the three admin calls below. The entry list is stricter, because
    // an absent "entries" must not look like an account without entries.
    vs.state.override = () => ({ json: { requests: null, grants: null } });
    expect(await client.listSudoGrants('pending')).toEqual([]);
    expect(await client.listAgentVaultRequests(null)).toEqual([]);
    expect(await client.listStandingGrants()).toEqual([]);
    await expect(client.listEntriesV2()).rejects.toBeInstanceOf(PwdFormatError);
    // A null status drops the query string completely instead of sending an empty or "null" value.
    expect(vs.state.requests.slice(0, 2)).toEqual(['GET /sudo-grants/requests?status=pending', 'GET /agent-vault/requests']);
  });

  it('sends a trimmed reason or none, the decision with its channel and the fixed fields of a grant request', async () => {
    const client = vs.client();
    const bodies: unknown[] = [];
    // Records every request body in call order, so the expected list below must keep the order of
    // the calls.
    vs.state.override = (req) => {
      bodies.push(req.json());
      return { json: { ok: true } };
    };
    await client.revokeStandingGrant('g1', '  ');
    await client.revokeStandingGrant('g1', '  too broad ');
    await client.denyCredentialGrant('c1', '');
    await client.denyCredentialGrant('c1', 'nein');
    await client.approveCredentialGrant('c1', 'sealed');
    await client.decideAgentVaultRequest('r1', '2h');
    await client.updateAgentVaultSecretMeta('KEY');
    await client.requestCredentialGrant('e1', 'api_token', 'pubkey');
    // Blank reasons leave an empty object, and the padded one arrives trimmed. The metadata update
    // sends explicit nulls for its omitted arguments.
    expect(bodies).toEqual([
      {},
      { reason: 'too broad' },
      {},
      { approval_reason: 'nein' },
      { session_encrypted_value: 'sealed' },
      { decision: '2h', via: 'web' },
      { description: null, notes: null },
      { entry_id: 'e1', scope: 'once', grantee_public_key: 'pubkey', field_name: 'api_token', reason: 'vexa-app debug test grant' },
    ]);
  });

  it('puts an outside id into the path as one encoded segment and refuses dot segments', async () => {
    const { client } = await signedIn([]);
    // The slash and question mark arrive encoded, so the server looks for one unknown entry and
    // answers 404 instead of seeing a deeper path with a query.
    await expect(client.getEntryV2('a/b?c')).rejects.toMatchObject({ statusCode: 404 });
    expect(vs.state.requests.at(-1)).toBe('GET /entries-v2/a%2Fb%3Fc');
    const sent = vs.state.requests.length;
    // Dot and empty segments are refused while the path is being built. The unchanged request
    // count proves that nothing was sent.
    await expect(client.getEntryV2('..')).rejects.toBeInstanceOf(RangeError);
    await expect(client.decideSudoGrant('', 'approve')).rejects.toBeInstanceOf(RangeError);
    expect(vs.state.requests).toHaveLength(sent);
  });

  it('checks health without ever failing', async () => {
    expect(await vs.client().checkHealth()).toBe(true);
    // A server that answers but does not report "ok" is unhealthy as well.
    vs.state.override = () => ({ json: { status: 'degraded' } });
    expect(await vs.client().checkHealth()).toBe(false);
    // Nothing is expected to listen on this port, so the connection itself fails and must still
    // come back as false.
    expect(await new PwdApiClient('http://127.0.0.1:1').checkHealth()).toBe(false);
  });
});

describe('PwdApiClient multi-field entries', () => {
  it('lists entries without fields and returns one entry with its fields', async () => {
    const email = freshEmail();
    await vs.account(email, 'pw', []);
    const account = vs.state.accounts.get(email)!;
    // The entry goes straight into the double's state, with its fields, so that their absence from
    // the list result is the server's doing and not a gap in the data.
    account.entriesV2.push({
      id: 'ev1',
      userId: 'u',
      title: 'API',
      fields: [{ id: 'f1', entryId: 'ev1', name: 'token', type: 'api_key', isSecret: true, encryptedValue: 'x', plainValue: null }],
    });
    const client = vs.client();
    const keys = await deriveKeysAsync('pw', hexToBytes(account.saltHex), account.iterations);
    await client.login(keys.authKeyHex, email);
    const list = await client.listEntriesV2();
    expect(list).toEqual([{ id: 'ev1', userId: 'u', title: 'API' }]);
    const entry = await client.getEntryV2('ev1');
    expect((entry.fields as unknown[]).length).toBe(1);
  });
});

describe('DeviceId', () => {
  it('writes one id for concurrent first calls and caches it', async () => {
    // The cache is static and outlives a single test, so it has to be cleared before the storage
    // passed here can have an effect.
    DeviceId._reset();
    const storage = new MemorySecureStorage();
    // Both calls start before the first load has finished. The second must join the running load;
    // otherwise each could write an id of its own.
    const [a, b] = await Promise.all([DeviceId.obtain({ storage }), DeviceId.obtain({ storage })]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(storage.values.get(DEVICE_ID_KEY)).toBe(a);
    // Changing the stored value behind the cache shows that the next call does not read storage
    // again.
    storage.values.set(DEVICE_ID_KEY, 'changed');
    expect(await DeviceId.obtain({ storage })).toBe(a);
  });

  it('keeps a stored id and gives null without caching when storage fails', async () => {
    DeviceId._reset();
    const failing = {
      read: async () => Promise.reject(new Error('keystore locked')),
      write: async () => undefined,
      delete: async () => undefined,
    };
    // The failed load caches nothing and is no longer in flight once its result arrives, so the
    // next call can use another storage.
    expect(await DeviceId.obtain({ storage: failing })).toBeNull();
    const storage = new MemorySecureStorage();
    storage.values.set(DEVICE_ID_KEY, 'abc123');
    // A stored id is returned as it is, even though this one does not have the shape of a
    // generated id.
    expect(await DeviceId.obtain({ storage })).toBe('abc123');
    DeviceId._reset();
  });
});
