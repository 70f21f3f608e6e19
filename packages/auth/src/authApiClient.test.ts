/*
 * Exercises the auth client at three levels: its parsing functions called directly, whole calls
 * against a sandbox service, and replies scripted by a fake adapter. One sandbox serves the whole
 * run, so grants, connections and audit entries made by one test are visible to later ones.
 * Clients from `recordingClient` log outgoing requests in the shared `sent` array, and tests
 * inspect the newest entry straight after the call they care about.
 */
import { HttpClient, HttpError, type RequestOptions } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '../../sandbox/src/testing/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthApiClient, AuthApiException, authApiExceptionFrom, InvalidArgumentError } from './authApiClient';
import { _parseBool, _parseTenants, _parseTs, AuthSession, GrantInfo } from './models';
import { AuthFormatError } from './strictJson';

/** The error a promise rejects with (fails the test when it resolves). */
async function failureOf<E>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (e) {
    // The cast checks nothing at run time, so a test that depends on the error's class has to
    // assert it separately.
    return e as E;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

let sandbox: RunningSandbox;
let baseUrl: string;
/**
 * Never cleared, so it grows across tests. Read `at(-1)` before the next request goes out, or
 * compare lengths before and after a call.
 */
const sent: RequestOptions[] = [];

/**
 * Uses `baseUrl`, which is set in `beforeAll`, so it can be called inside tests but not while the
 * suites are being declared.
 */
function recordingClient(): AuthApiClient {
  const http = new HttpClient({ baseUrl: '' });
  http.interceptors.push({
    onRequest: (o, h) => {
      // Stores the options object itself, not a copy, and then passes it on so that the request
      // really goes out.
      sent.push(o);
      return h.next(o);
    },
  });
  return new AuthApiClient(baseUrl, http);
}

const email = authDemoEmail(testSettings)!;
const password = testSettings.demoPassword;

beforeAll(async () => {
  // Started with the same settings that supply `email` and `password`, so the demo login matches
  // the user the sandbox knows.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  baseUrl = `${sandbox.url}/auth-service`;
});

afterAll(() => sandbox.close());

describe('the error rule', () => {
  // Columns are name, status, body, then the expected message, `error` and `detail`. The message
  // is a base text with `details`, or else `detail`, appended as JSON, which is why a string keeps
  // its quotes. In the `details` over `detail` row the message becomes `x: [1]`, yet the `detail`
  // field still holds `d`. Without a usable base text, the raw body is the message and nothing is
  // appended.
  it.each([
    ['only "error"', 400, '{"error":"nonce_expired"}', 'nonce_expired', 'nonce_expired', undefined],
    ['empty body', 500, '', 'HTTP 500', undefined, undefined],
    ['plain text body', 502, 'Bad Gateway', 'Bad Gateway', undefined, undefined],
    [
      '"message" and a "details" object',
      422,
      '{"message":"invalid","details":{"field":"email"}}',
      'invalid: {"field":"email"}',
      undefined,
      undefined,
    ],
    [
      'a string "detail" keeps its quotes',
      403,
      '{"error":"forbidden","detail":"not yours"}',
      'forbidden: "not yours"',
      'forbidden',
      'not yours',
    ],
    ['"details" wins over "detail"', 400, '{"error":"x","detail":"d","details":[1]}', 'x: [1]', 'x', 'd'],
    ['neither error nor message: raw body', 400, '{"code":7}', '{"code":7}', undefined, undefined],
    [
      'a non-string error falls back to the raw body',
      400,
      '{"error":{"code":7},"detail":"d"}',
      '{"error":{"code":7},"detail":"d"}',
      undefined,
      'd',
    ],
    ['a JSON list body', 400, '[1,2]', '[1,2]', undefined, undefined],
  ])('%s', (_name, status, body, message, error, detail) => {
    const e = authApiExceptionFrom(status, body);
    expect(e).toBeInstanceOf(AuthApiException);
    expect({ status: e.status, message: e.message, error: e.error, detail: e.detail }).toEqual({ status, message, error, detail });
    expect(String(e)).toBe(`AuthApiException(${status}): ${message}`);
  });
});

describe('timestamps, tenants and flags', () => {
  // Texts without a zone are read as UTC, whatever zone the machine is in. `Date.UTC` counts
  // months from 0, so 2 is March. Microseconds are cut to milliseconds, .123456 becoming 123, and
  // a text with an offset such as +01:00 is refused, not converted.
  it.each([
    ['2026-03-01 10:15:00', Date.UTC(2026, 2, 1, 10, 15)],
    ['2026-03-01T10:15:00', Date.UTC(2026, 2, 1, 10, 15)],
    ['2026-03-01T10:15:00.123456', Date.UTC(2026, 2, 1, 10, 15, 0, 123)],
    ['2026-03-01T10:15:00Z', Date.UTC(2026, 2, 1, 10, 15)],
    ['2026-03-01T10:15:00+01:00', undefined],
    ['not a time', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('_parseTs(%j)', (value, expected) => {
    // `?.` lets a refused value compare as `undefined`; an invalid `Date` would give `NaN` and
    // fail the row.
    expect(_parseTs(value)?.getTime()).toBe(expected);
  });

  // Absent and unusable values differ: `undefined` and `null` stay `undefined`, while anything
  // unreadable becomes an empty list. One wrong entry empties the whole list, so `['a', 1]` gives
  // `[]` and not `['a']`.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    ['not json', []],
    ['{"a":1}', []],
    [['a', 1], []],
    [7, []],
  ])('_parseTenants(%j)', (value, expected) => {
    const tenants = _parseTenants(value);
    expect(tenants).toEqual(expected);
    if (tenants) expect(Object.isFrozen(tenants)).toBe(true);
  });

  // Only real booleans and the numbers 1 and 0 count. Ordinary truthiness would turn 2 and
  // `'true'` into true; here they give `undefined`.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', undefined],
    [2, undefined],
    [null, undefined],
  ])('_parseBool(%j)', (value, expected) => {
    expect(_parseBool(value)).toBe(expected);
  });

  it('reads a session: "token" fallback and 300 s default, or a zone-less expiry as UTC', () => {
    const user = { id: 'u1', email: 'a@b.c' };
    // A fixed clock makes the default exact: 12:00 UTC plus 300 seconds is 12:05. `expires_in`
    // counts seconds, so 60 adds 60,000 ms.
    const now = Date.UTC(2026, 0, 1, 12);
    const fallback = AuthSession.fromJson({ token: 't', user }, () => now);
    expect(fallback.expiresAt.getTime()).toBe(now + 300_000);
    expect(AuthSession.fromJson({ access_token: 't', expires_in: 60, user }, () => now).expiresAt.getTime()).toBe(now + 60_000);
    // Zone-less expiry reads as UTC, like every other auth-service time.
    expect(AuthSession.fromJson({ access_token: 't', expires_at: '2026-04-01 08:00:00', user }).expiresAt.getTime()).toBe(
      Date.UTC(2026, 3, 1, 8),
    );
    // An unreadable expiry throws; it does not fall back to the 300-second default.
    expect(() => AuthSession.fromJson({ access_token: 't', expires_at: 'soon', user })).toThrow();
    expect(() => AuthSession.fromJson({ access_token: 7, user })).toThrow(TypeError);
  });

  it('keeps the token out of every text and JSON form of a session', () => {
    const s = AuthSession.fromJson({ access_token: 'secret-token-123', user: { id: 'u1', email: 'a@b.c' } });
    expect(String(s)).not.toContain('secret-token-123');
    expect(JSON.stringify(s)).not.toContain('secret-token-123');
    // `toJson` is not the `toJSON` hook of `JSON.stringify`, so the token comes out only when this
    // method is called by name.
    expect(s.toJson().token).toBe('secret-token-123');
  });

  it('judges grants active only when not revoked and not expired', () => {
    // Month 5 is June, so this is 1 June 2026, 00:00 UTC. The grant ending 2026-05-31 23:59:59 ran
    // out one second earlier, and the one ending in 2027 is inactive only because it was revoked.
    const now = Date.UTC(2026, 5, 1);
    const g = (extra: Record<string, unknown>) =>
      GrantInfo.fromJson({ id: 'g', permission_key: 'p', grant_type: 'email', grant_value: 'a@b.c', ...extra });
    expect(g({}).isActiveAt(now)).toBe(true);
    expect(g({ expires_at: '2026-05-31 23:59:59' }).isActiveAt(now)).toBe(false);
    expect(g({ expires_at: '2027-01-01 00:00:00', revoked_at: '2026-01-01 00:00:00' }).isActiveAt(now)).toBe(false);
    expect(() => g({ granted_by: 5 })).toThrow(TypeError);
  });
});

describe('AuthApiClient against the sandbox auth service', () => {
  it('signs in, reads the user and the operator check, and signs out on the server', async () => {
    const client = recordingClient();
    const session = await client.login(email, password);
    expect(session.user.email).toBe(email);
    // A lower bound of 80 days, far above the 300-second default, so a session whose expiry was
    // not read from the reply would fail here.
    expect(session.expiresAt.getTime()).toBeGreaterThan(Date.now() + 80 * 86400_000);
    const login = sent.at(-1)!;
    expect(JSON.parse(login.data as string)).toEqual({ email, password, device_name: 'Quorl AI Vexa App', device_type: 'mobile' });
    expect(login.header('Authorization')).toBeUndefined();

    const me = await client.getMe(session.token);
    expect(me.equals(session.user)).toBe(true);
    // Compares the complete header set, so an additional header fails the test too.
    expect(sent.at(-1)!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${session.token}`,
    });
    expect((await client.check(session.token)).granted).toBe(true);
    // No permission was passed to `check`, so this pins the one the client sends by default.
    expect(JSON.parse(sent.at(-1)!.data as string)).toEqual({ permission: 'admin.vexa' });

    await client.logout(session.token);
    // Uses the old token again: the 401 shows that the service itself dropped the session, not
    // just the client.
    const refused = await failureOf<unknown>(client.getMe(session.token));
    expect(refused).toBeInstanceOf(AuthApiException);
    expect((refused as AuthApiException).status).toBe(401);
  });

  it('reports a wrong password with the server reason', async () => {
    const e = await failureOf<AuthApiException>(recordingClient().login(email, 'wrong-password'));
    expect(e).toBeInstanceOf(AuthApiException);
    expect(e.status).toBe(401);
    expect(e.message).toBe('E-Mail oder Passwort ist falsch.');
    // The error text may end up in logs or on screen, so it must not repeat the password that was
    // tried.
    expect(String(e)).not.toContain('wrong-password');
  });

  it('creates, lists, reads back and revokes a tenant-bound grant with UTC times', async () => {
    const client = recordingClient();
    const { token } = await client.login(email, password);
    // Thirty days ahead of now, on a whole minute, so the grant is active whatever day the test runs.
    const expiresAt = new Date(Math.floor(Date.now() / 60_000) * 60_000 + 30 * 86_400_000);
    const created = await client.createGrant(token, {
      permissionKey: 'rtu.read',
      grantType: 'email',
      grantValue: 'lea@example.com',
      reason: '',
      expiresAt,
      tenants: ['quorl', 'acme'],
    });
    const body = JSON.parse(sent.at(-1)!.data as string);
    // Checks names and order at once. The empty `reason` must be missing from the body, not sent
    // as an empty string.
    expect(Object.keys(body)).toEqual(['permission_key', 'grant_type', 'grant_value', 'expires_at', 'tenants']);
    expect(body.expires_at).toBe(expiresAt.toISOString());
    // Holds because `expiresAt` was rounded down to a minute: 10:15:42.300 becomes 10:15:00.000.
    expect(body.expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);

    // The service writes zone-less UTC times; they must come back as the same instant.
    const listed = (await client.listGrants(token, { permission: 'rtu.read', user: '' })).find((g) => g.id === created.id)!;
    // The empty `user` filter must not show up in the query.
    expect(sent.at(-1)!.uri).toBe(`${baseUrl}/grants?permission=rtu.read`);
    expect(listed.expiresAt?.getTime()).toBe(expiresAt.getTime());
    expect(listed.tenants).toEqual(['quorl', 'acme']);
    expect(listed.grantedAt).toBeInstanceOf(Date);
    expect(listed.isActive).toBe(true);

    await client.revokeGrant(token, created.id);
    expect(sent.at(-1)!.uri).toBe(`${baseUrl}/grants/${created.id}`);
    // Revoking does not remove the grant from the list; it stays there with `revokedAt` set, so it
    // can still be found by id.
    const after = (await client.listGrants(token)).find((g) => g.id === created.id)!;
    expect(after.revokedAt).toBeInstanceOf(Date);
    expect(after.isActive).toBe(false);

    const missing = await failureOf<AuthApiException>(client.revokeGrant(token, 'no/such id'));
    // The id has to stay one path segment: the slash becomes `%2F` and the space `%20`. Left as it
    // is, the slash would split the path.
    expect(sent.at(-1)!.uri).toBe(`${baseUrl}/grants/no%2Fsuch%20id`);
    expect([missing.status, missing.error]).toEqual([404, 'grant_not_found']);
  });

  it('lists permissions (numeric tenant flags) and the audit trail with only the limit by default', async () => {
    const client = recordingClient();
    const { token } = await client.login(email, password);
    const permissions = await client.listPermissions(token);
    // If the permission is missing, `?.` yields `undefined`, which fails both the true and the
    // false expectation.
    expect(permissions.find((p) => p.key === 'rtu.read')?.tenantScoped).toBe(true);
    expect(permissions.find((p) => p.key === 'admin.audit.read')?.tenantScoped).toBe(false);

    // Makes sure the audit trail holds a `check` entry before it is read.
    await client.check(token);
    const entries = await client.listAudit(token);
    expect(sent.at(-1)!.uri).toBe(`${baseUrl}/audit?limit=100`);
    const check = entries.find((e) => e.action === 'check')!;
    expect(check.actorEmail).toBe(email);
    expect(check.ts).toBeInstanceOf(Date);
    // Also guards the UTC reading: on a machine one hour away from UTC, taking the time as local
    // would be off by 3,600,000 ms, far beyond the 60,000 allowed.
    expect(Math.abs(check.ts!.getTime() - Date.now())).toBeLessThan(60_000);
    expect(check.detail).toEqual({ granted: true });

    await client.listAudit(token, { action: 'check', actor: email });
    // The limit stays in front when filters are given, and the `@` of the address is
    // percent-encoded.
    expect(sent.at(-1)!.uri).toBe(`${baseUrl}/audit?limit=100&action=check&actor=${encodeURIComponent(email)}`);
  });

  it('keeps service connections', async () => {
    const client = recordingClient();
    const { token } = await client.login(email, password);
    const created = await client.createConnection(token, {
      name: 'Logs',
      serviceType: 'log_server',
      url: 'https://logs.example',
      config: { api_key: 'k' },
    });
    expect(JSON.parse(sent.at(-1)!.data as string)).toEqual({
      service_type: 'log_server',
      name: 'Logs',
      url: 'https://logs.example',
      config: { api_key: 'k' },
    });
    expect((await client.getConnections(token, 'log_server')).map((c) => c.id)).toContain(created.id);
    expect(await client.getConnections(token, 'vault_server')).toEqual([]);
    const updated = await client.updateConnection(token, String(created.id), { name: 'Logs 2' });
    expect(updated.name).toBe('Logs 2');
    await client.deleteConnection(token, String(created.id));
    // Expects no log server at all, so it relies on no other test leaving one behind for this
    // user.
    expect(await client.getConnections(token, 'log_server')).toEqual([]);
  });

  it('refuses an unverified step-up factor before any request', async () => {
    const client = recordingClient();
    // `sent` already holds requests of earlier tests, so only an unchanged length shows that the
    // refusal came before any request.
    const before = sent.length;
    await expect(client.completeStepUp('t', 'n', 'totp', {})).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(sent.length).toBe(before);
  });

  it('passes transport failures through unchanged', async () => {
    // Nothing is expected to listen on port 9, so no HTTP reply arrives. The transport's
    // `HttpError` must come through and not be wrapped in an `AuthApiException`.
    const client = new AuthApiClient('http://127.0.0.1:9');
    await expect(client.getMe('t')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('reply shapes', () => {
  // Swaps only the adapter, so the client's own reading of the reply runs without a network. The
  // same body answers whatever request is made.
  function replying(body: string, status = 200): AuthApiClient {
    const http = new HttpClient({ baseUrl: '' });
    http.adapter = new ScriptedHttpAdapter(() => rawResponse(status, body));
    return new AuthApiClient('https://auth.example', http);
  }

  it('accepts connections as a bare list or under "connections"', async () => {
    // The expected value is the plain list in both cases, so callers never see which form the
    // service used.
    expect(await replying('[{"id":"c1"}]').getConnections('t', 'vault_server')).toEqual([{ id: 'c1' }]);
    expect(await replying('{"connections":[{"id":"c2"}]}').getConnections('t', 'vault_server')).toEqual([{ id: 'c2' }]);
  });

  it('fails with an auth format error on a reply of the wrong shape or one that is not JSON', async () => {
    // The cases differ in where reading fails: a map in place of the list, then an entry that is
    // not an object, and further down text that is not JSON, an empty body and JSON cut off
    // midway.
    await expect(replying('{"grants":{}}').listGrants('t')).rejects.toBeInstanceOf(AuthFormatError);
    await expect(replying('{"grants":[1]}').listGrants('t')).rejects.toBeInstanceOf(AuthFormatError);
    await expect(replying('<html>').listPermissions('t')).rejects.toBeInstanceOf(AuthFormatError);
    await expect(replying('').updateConnection('t', 'c', {})).rejects.toBeInstanceOf(AuthFormatError);
    await expect(replying('{"ok":').login('a@b.ch', 'pw')).rejects.toBeInstanceOf(AuthFormatError);
    await expect(replying('{"supported_factors":["passkey"]}').beginStepUp('t', 'p')).rejects.toBeInstanceOf(AuthFormatError);
    // The exception to the rule: for `check` an empty body is not an error but reads as not
    // granted, so a missing answer never grants access.
    expect(await replying('').check('t')).toEqual({ granted: false });
  });

  it('reads the user from "user" or from the reply itself', async () => {
    expect((await replying('{"user":{"id":"u","email":"e@x"}}').getMe('t')).id).toBe('u');
    expect((await replying('{"id":"v","email":"e@x","display_name":"V"}').getMe('t')).displayName).toBe('V');
  });
});

describe('the sandbox state', () => {
  it('is shared under the module name', () => {
    // Reads the running sandbox's own data, not a reply. The type argument is not checked at run
    // time, so the name `auth` and the type must be kept in step by hand.
    expect(sandbox.state<AuthServiceState>('auth').users.some((u) => u.email === email)).toBe(true);
  });
});
