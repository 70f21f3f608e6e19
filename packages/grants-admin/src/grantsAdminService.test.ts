/*
 * Exercises grant handling at three depths: pure rules on values, the service against a running
 * sandbox auth service, and the tenant loader against a small local HTTP server. The pure tests
 * build their input through one request factory and pin hashes, labels, expiry and tenant rules.
 * The sandbox tests share one server, its state object, one login token and one fake passkey, so a
 * test that changes the state restores it or works on records of its own. The loader tests set a
 * canned reply first and then make the call that reads it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthApiClient, type AuthApiException, AuthUser, type PasskeySigner, PermissionInfo, StepUpOutcome } from '@quorl/auth';
import { FakePasskeys, HttpClient } from '@quorl/platform';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import {
  describeGrantTenants,
  GrantRequest,
  grantRequestValuesHash,
  GrantsAdminService,
  GrantTenantsRejected,
  grantTakesTenants,
  grantTenantsProblem,
  grantTypeProblem,
  isTenantScopedPermission,
  RtuGrantTenants,
  StateError,
} from './grantsAdminService';

/** The error a promise rejects with (fails the test when it resolves). */
async function failureOf<E>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (e) {
    // The cast is unchecked: E merely types the result, so a test that cares about the class has
    // to assert it separately.
    return e as E;
  }
  // Stands outside the try, because inside it the catch would take this error and return it as if
  // the promise had rejected.
  throw new Error('expected a failure');
}

/**
 * The extra members are spread last and so win over the defaults. An override of undefined keeps
 * the key but reads as absent, which is how tests drop a member. The default tenants are unsorted
 * and hold a duplicate on purpose, so normalising shows.
 */
const request = (extra: Record<string, unknown> = {}) =>
  GrantRequest.fromJson({
    id: 'r1',
    permission_key: 'admin.logs',
    grant_type: 'user',
    grant_value: 'u1',
    tenants: ['b', 'a', 'b'],
    duration_days: 7,
    reason: 'Wartung',
    requested_by: 'concierge',
    requested_by_kind: 'agent',
    requested_for: null,
    request_expires_at: '2026-11-28T16:02:51Z',
    status: 'pending',
    ...extra,
  });

describe('grantRequestValuesHash', () => {
  it('hashes the compact JSON of the values, tenants deduplicated and sorted', () => {
    // printf '%s' '{"v":1,"request_id":"r1","permission_key":"admin.logs","grant_type":"user","grant_value":"u1","tenants":["a","b"],"duration_days":7,"reason":"Wartung","requested_by":"concierge","requested_by_kind":"agent","requested_for":null,"request_expires_at":"2026-11-28T16:02:51Z"}' | sha256sum
    const r = request();
    // fromJson already normalises: b, a, b becomes the set b, a and is then sorted to a, b. The
    // hash function repeats this, so values built without fromJson give the same digest for the
    // same tenants.
    expect(r.tenants).toEqual(['a', 'b']);
    // The expected digest comes from the shell command above, not from the code under test.
    // Renaming, reordering or adding a member changes the hashed text and breaks this match.
    expect(grantRequestValuesHash(r.values)).toBe('37f146917a314ca0240e590e8d0d9b0ee79ebbb2f7290833b5ede0d2e57fa033');
  });

  it('writes null tenants, escapes only what JSON must and keeps "/" and umlauts', () => {
    // printf '%s' '{"v":1,"request_id":"gr_7","permission_key":"rtu.read","grant_type":"email","grant_value":"anna@example.com","tenants":null,"duration_days":30,"reason":"Prüfung/Zugriff \"A\"\n\u0001","requested_by":"u-9","requested_by_kind":"user","requested_for":"lea","request_expires_at":"2026-12-01 08:00:00"}' | sha256sum
    const r = request({
      id: 'gr_7',
      permission_key: 'rtu.read',
      grant_type: 'email',
      grant_value: 'anna@example.com',
      tenants: undefined,
      duration_days: 30,
      reason: 'Prüfung/Zugriff "A"\n\u0001',
      requested_by: 'u-9',
      requested_by_kind: 'user',
      requested_for: 'lea',
      request_expires_at: '2026-12-01 08:00:00',
    });
    // The tenants member has to be written as an explicit null: JSON.stringify drops members that
    // are undefined, which would shorten the text and give another digest.
    expect(grantRequestValuesHash(r.values)).toBe('1853b5b174f698bd4704b26a6a5cad4c38cb889df6a04d6958e88ca47829e7f8');
  });
});

describe('GrantRequest', () => {
  it.each([
    ['id', undefined],
    ['duration_days', '7'],
    ['duration_days', 7.5],
    ['tenants', 'a'],
    ['requested_for', 3],
    ['status', null],
  ])('fails on a missing or mistyped %s (%j)', (key, value) => {
    // GrantsAdminFormatError extends TypeError, so this check accepts it. The requested_for case
    // shows that an optional member may be absent or null but not of another type.
    expect(() => request({ [key]: value })).toThrow(TypeError);
  });

  it('labels the requester', () => {
    expect(request().requesterLabel).toBe('Concierge');
    // Without a display name the label falls back to the raw requested_for id; the next case
    // supplies the name and it takes over.
    expect(request({ requested_for: 'lea-id' }).requesterLabel).toBe('Concierge, für lea-id');
    expect(request({ requested_for: 'lea-id', requested_for_display: 'Lea' }).requesterLabel).toBe('Concierge, für Lea');
    // The suffix needs an agent as requester. Here the kind is user, so requested_for is ignored
    // although it is set.
    expect(request({ requested_by: 'u-9', requested_by_kind: 'user', requester_display: 'Max', requested_for: 'x' }).requesterLabel).toBe(
      'Max',
    );
    expect(request({ requested_by: 'u-9', requested_by_kind: 'user' }).requesterLabel).toBe('u-9');
  });

  it('compares e-mail addresses without case and user ids exactly', () => {
    const user = new AuthUser('U1', 'Anna@Example.com');
    expect(request({ grant_type: 'email', grant_value: 'anna@example.COM' }).isForOtherPerson(user)).toBe(false);
    // A user id differing just in case, u1 against U1, counts as another person, while the e-mail
    // comparison lower-cases both sides.
    expect(request({ grant_type: 'user', grant_value: 'u1' }).isForOtherPerson(user)).toBe(true);
    expect(request({ grant_type: 'user', grant_value: 'U1' }).isForOtherPerson(user)).toBe(false);
  });

  it('is pending only while open and before its UTC expiry', () => {
    // The expiry has no zone marker; expiresAtTime turns the blank into T and appends Z, so the
    // text becomes 2026-03-01T10:00:00Z.
    const r = request({ request_expires_at: '2026-03-01 10:00:00' });
    // Date.UTC counts months from zero, so 2 is March and this instant is one minute before
    // expiry.
    expect(r.isPendingAt(Date.UTC(2026, 2, 1, 9, 59))).toBe(true);
    // The comparison is strict: at the expiry instant itself the request is no longer pending.
    expect(r.isPendingAt(Date.UTC(2026, 2, 1, 10, 0))).toBe(false);
    expect(request({ request_expires_at: '2026-03-01 10:00:00', status: 'approved' }).isPendingAt(0)).toBe(false);
    // The status must be pending to reach the parse at all, since the status test comes first and
    // short-circuits. An unreadable expiry throws instead of counting as expired.
    expect(() => request({ request_expires_at: 'bald' }).isPendingAt(0)).toThrow(SyntaxError);
  });
});

describe('tenant rules', () => {
  const info = (key: string, tenantScoped?: boolean) => new PermissionInfo(key, 'confidential', undefined, undefined, tenantScoped);

  it.each([
    ['admin.logs', undefined, false],
    ['admin.vexa.write', undefined, true],
    ['admin.logs', info('admin.logs', true), true],
    ['admin.logs', info('admin.logs', false), false],
    ['admin.logs', info('admin.vexa', true), false],
    ['', undefined, false],
  ])('isTenantScopedPermission(%j, %o) is %j', (key, i, expected) => {
    // A key outside the platform-wide set is tenant-scoped by default, and the match is exact:
    // admin.vexa is in the set, admin.vexa.write is not. A listed key becomes scoped just when the
    // info carries the same key and a true flag, so info for admin.vexa says nothing about
    // admin.logs.
    expect(isTenantScopedPermission(key, i)).toBe(expected);
  });

  it('takes tenants only for personal grants of tenant-scoped permissions', () => {
    expect(grantTakesTenants('rtu.read', 'email')).toBe(true);
    expect(grantTakesTenants('rtu.read', 'user')).toBe(true);
    expect(grantTakesTenants('rtu.read', 'domain')).toBe(false);
    // A personal grant type is not enough: admin.logs is platform-wide and no info marks it as
    // scoped.
    expect(grantTakesTenants('admin.logs', 'email')).toBe(false);
  });

  it.each([
    [['*'], undefined],
    [['*', 'quorl'], '„*“ (alle Mandanten) gilt nur allein'],
    [[], 'Mindestens einen Mandanten wählen'],
    [['quorl', 'acme'], undefined],
  ])('grantTenantsProblem(%j)', (tenants, problem) => {
    // Undefined means the list is acceptable. The star passes when alone and is refused beside any
    // other entry, since it already covers all tenants.
    expect(grantTenantsProblem(tenants)).toBe(problem);
  });

  it.each([
    ['rtu.read', 'domain', 'rtu.read nur für eine Person (user oder email) mit Mandanten'],
    ['rtu.maintenance', 'role', 'rtu.maintenance nur für eine Person (user oder email)'],
    ['admin.logs', 'role', undefined],
    ['rtu.read', 'email', undefined],
    ['rtu.maintenance', 'user', undefined],
  ])('grantTypeProblem(%j, %j)', (key, type, problem) => {
    // User and email return before the permission is looked at. For domain and role the scoped
    // check comes first, so rtu.read gets the text that mentions tenants, while the platform-wide
    // rtu.maintenance falls through to its own rule.
    expect(grantTypeProblem(key, type)).toBe(problem);
  });

  it.each([
    [undefined, 'ohne Mandantenliste'],
    [[], 'keine Mandanten'],
    [['*'], 'alle Mandanten (*)'],
    [['*', 'quorl'], '*, quorl'],
    [['quorl', 'acme'], 'quorl, acme'],
  ])('describeGrantTenants(%j)', (tenants, text) => {
    // A missing list and an empty one read differently, and the star gets its special wording only
    // as the sole entry.
    expect(describeGrantTenants(tenants)).toBe(text);
  });
});

describe('GrantsAdminService against the sandbox auth service', () => {
  let sandbox: RunningSandbox;
  let state: AuthServiceState;
  let client: AuthApiClient;
  let service: GrantsAdminService;
  const passkeys = new FakePasskeys('https://console.quorl.test', 'console.quorl.test');
  // Adapts the fake to the signer interface. It must wrap the same instance whose public key is
  // registered below, or the signatures would not match that key.
  const signer: PasskeySigner = { isAvailable: () => passkeys.isAvailable(), getAssertion: (o) => passkeys.get(o) };
  const closed: HttpClient[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    state = sandbox.state<AuthServiceState>('auth');
    client = new AuthApiClient(`${sandbox.url}/auth-service`);
    const { token } = await client.login(authDemoEmail(testSettings)!, testSettings.demoPassword);
    // Registers the fake's public key under the logged-in account. This needs the token from the
    // login above and has to precede the step-up test.
    await fetch(`${sandbox.url}/auth-service/test/passkeys`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        credential_id: passkeys.credentialIdText,
        public_key_jwk: await passkeys.publicKeyJwk(),
        rp_id: passkeys.rpId,
        origins: [passkeys.origin],
      }),
    });
    service = new GrantsAdminService({
      client,
      signer,
      sessionToken: token,
      // Wraps close on each client so tests can count closings. The original is bound before the
      // property is replaced; looking it up later would make the wrapper call itself.
      httpFactory: () => {
        const http = new HttpClient({ baseUrl: '' });
        const close = http.close.bind(http);
        http.close = () => {
          closed.push(http);
          close();
        };
        return http;
      },
    });
  });

  afterAll(() => sandbox.close());

  it('refuses every operation without a session token, before any request', async () => {
    // An empty string counts as no token, because the guard tests for a falsy value and not just
    // for undefined.
    const none = new GrantsAdminService({ client, signer, sessionToken: '' });
    const calls = state.calls.length;
    const ops: (() => Promise<unknown>)[] = [
      () => none.listPendingGrantRequests(),
      () => none.listGrants(),
      () => none.stepUp('x'),
      () => none.listAudit(),
    ];
    for (const op of ops) {
      // Some operations are not async and throw at once instead of rejecting. Calling them inside
      // then turns both kinds into a rejection that failureOf can catch.
      const e = await failureOf<unknown>(Promise.resolve().then(op));
      expect(e).toBeInstanceOf(StateError);
      expect(String(e)).toBe('Bad state: GrantsAdminService has no session token.');
    }
    expect(state.calls.length).toBe(calls);
  });

  it('approves a pending request after a passkey step-up, bound to the values hash', async () => {
    // Baseline for the count at the end: one listing, three approval attempts and one single read
    // make five. The step-up and listGrants go through the shared client and add nothing.
    const before = closed.length;
    const pending = await service.listPendingGrantRequests();
    const seeded = pending.find((r) => r.id === 'gr_seed_1')!;
    expect(seeded.isPending).toBe(true);
    expect(seeded.subjectDisplay).toBe('Anna Meier');

    // Without the step-up the service refuses.
    const refused = await failureOf<AuthApiException>(service.approveGrantRequest(seeded.id, grantRequestValuesHash(seeded.values)));
    expect([refused.status, refused.message, refused.error]).toEqual([403, 'step_up_required', undefined]);

    expect(await service.stepUp(`Approve grant request ${seeded.id}`)).toBe(StepUpOutcome.passkey);
    // Runs after the step-up so that the hash check is what fails, with 409 instead of 403. The
    // refusal leaves the request open, as the correct hash succeeds next.
    const wrong = await failureOf<AuthApiException>(service.approveGrantRequest(seeded.id, '0'.repeat(64)));
    expect([wrong.status, wrong.message]).toEqual([409, 'values_hash_mismatch']);

    const grantId = await service.approveGrantRequest(seeded.id, grantRequestValuesHash(seeded.values));
    const stored = (await service.listGrants()).find((g) => g.id === grantId)!;
    expect([stored.permissionKey, stored.grantValue, stored.tenants]).toEqual(['rtu.read', 'anna.meier@example.com', ['quorl']]);
    expect((await service.getGrantRequest(seeded.id)).status).toBe('approved');
    // Each grant-request call closed its own client.
    expect(closed.length - before).toBe(5);
  });

  it('denies a request and reports a disabled inbox as 404 "request_not_found"', async () => {
    // Posts directly because the service class has no method for creating grant requests.
    const created = await fetch(`${sandbox.url}/auth-service/grant-requests`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${service.sessionToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        permission_key: 'rtu.write',
        grant_type: 'email',
        grant_value: 'max@example.com',
        duration_days: 3,
        reason: 'Test',
        requested_by: 'agent-7',
        requested_by_kind: 'agent',
      }),
    }).then((r) => r.json() as Promise<{ id: string }>);
    // Sends an empty object as body; without a body the shared request helper would issue a GET.
    await service.denyGrantRequest(created.id);
    expect((await service.getGrantRequest(created.id)).status).toBe('denied');

    // The flag lives in state shared by the whole block, so the finally restores it even when an
    // assertion fails.
    state.grantRequestsEnabled = false;
    try {
      const e = await failureOf<AuthApiException>(service.listPendingGrantRequests());
      expect([e.status, e.message]).toEqual([404, 'request_not_found']);
    } finally {
      state.grantRequestsEnabled = true;
    }
  });

  it('checks the tenant list before creating, and reads a created grant back', async () => {
    const calls = state.calls.length;
    const rejected = await failureOf<GrantTenantsRejected>(
      service.createGrant({ permissionKey: 'rtu.read', grantType: 'email', grantValue: 'x@example.com', tenants: ['*', 'quorl'] }),
    );
    expect(rejected).toBeInstanceOf(GrantTenantsRejected);
    expect(String(rejected)).toBe('GrantTenantsRejected([*, quorl]): „*“ (alle Mandanten) gilt nur allein');
    // The unchanged call count proves that the tenant rule was applied before anything was sent.
    expect(state.calls.length).toBe(calls);

    // A user grant is read back by listing that user's grants; the e-mail grant below is looked up
    // through its permission key instead. Both are then matched by id.
    const byUser = await service.createGrant({ permissionKey: 'rtu.read', grantType: 'user', grantValue: 'user-42', tenants: ['quorl'] });
    expect((await service.readBackGrant(byUser))?.id).toBe(byUser.id);
    const byEmail = await service.createGrant({ permissionKey: 'admin.logs', grantType: 'email', grantValue: 'y@example.com' });
    expect((await service.readBackGrant(byEmail))?.tenants).toBeUndefined();
    // Removes the grant straight from the sandbox state, so the listing succeeds but lacks the id
    // and the read-back yields undefined.
    state.grants.splice(
      state.grants.findIndex((g) => g.id === byEmail.id),
      1,
    );
    expect(await service.readBackGrant(byEmail)).toBeUndefined();
  });
});

describe('RtuGrantTenants', () => {
  let server: Server;
  let base = '';
  // The handler reads this variable on each request, so a test assigns it before making its call.
  let reply: { status: number; body: string } = { status: 200, body: '' };
  let seenAuth: string | undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seenAuth = req.headers.authorization;
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the base address is built.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Drops connections still held open, since the close callback waits until all have ended.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  it('lists options, skipping non-objects and empty tenants, labels falling back to the slug', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({ tenants: [{ tenant: 'quorl', label: '  ' }, { tenant: '' }, 'acme', { tenant: 'acme', label: ' Acme AG ' }] }),
    };
    const options = await new RtuGrantTenants(base, () => 'tok').call();
    // The blank label falls back to the slug and the padded one is trimmed; the bare string and
    // the empty tenant vanish, and the order of the rest is kept.
    expect(options.map((o) => [o.tenant, o.label])).toEqual([
      ['quorl', 'quorl'],
      ['acme', 'Acme AG'],
    ]);
    expect(seenAuth).toBe('Bearer tok');
  });

  it('fails without a session and on any other reply, cutting long bodies to 500 characters', async () => {
    await expect(new RtuGrantTenants(base, () => null).call()).rejects.toThrow('GET /tenants: keine Sitzung');
    reply = { status: 500, body: 'x'.repeat(600) };
    const long = await failureOf<StateError>(new RtuGrantTenants(base, () => 'tok').call());
    expect(long.message).toBe(`GET /tenants → HTTP 500: ${'x'.repeat(500)}…`);
    // Exactly 500 characters is the boundary: the text stays whole with no ellipsis, whereas 600
    // were cut to 500 plus one.
    reply = { status: 403, body: 'y'.repeat(500) };
    const exact = await failureOf<StateError>(new RtuGrantTenants(base, () => 'tok').call());
    expect(exact.message).toBe(`GET /tenants → HTTP 403: ${'y'.repeat(500)}`);
    // A success status is not enough; tenants must also be a list.
    reply = { status: 200, body: '{"tenants":"none"}' };
    await expect(new RtuGrantTenants(base, () => 'tok').call()).rejects.toBeInstanceOf(StateError);
  });
});
