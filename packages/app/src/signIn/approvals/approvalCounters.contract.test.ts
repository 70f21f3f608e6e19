/*
 * Checks the approval and grant-request counters from reading a reply up to polling it. The pure
 * conversions come first, then the fetchers against a scripted HTTP server, then the same fetchers
 * against the sandbox with real logins, and finally the poller on a fake clock. Throughout, a
 * failure has to arrive as a value with a status and a reason instead of an exception. The
 * scripted server is reset before each case, while the sandbox state is shared, so a test that
 * changes a switch there must restore it.
 */
import { AuthApiClient, AuthApiException } from '@quorl/auth';
import { GrantsAdminService } from '@quorl/grants-admin';
import { FakeClock } from '@quorl/platform';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { fakeSigner, scriptedServer } from '../mandates/testing';
import { buildPendingApprovalsFetcher, buildPendingGrantRequestsFetcher, CounterPoll } from './approvalProviders';
import { PendingApprovals, PendingApprovalsStatus, PendingGrantRequests, PendingGrantRequestsStatus } from './pendingApprovals';

/**
 * Method and path as one string, the form in which the scripted server both takes replies and
 * reports calls.
 */
const COUNT = 'GET /approvals/pending-count';

describe('PendingApprovals.fromResponse', () => {
  // The columns are HTTP status, parsed body, then the expected status, vault count, sudo count
  // and reason. Counts must be whole numbers of at least 0, so -1, 1.5 and the text "2" each spoil
  // the entire reply, even when the other count is fine. The 403 row carries 3 and 3 but still
  // yields 0 and 0, because counts are not taken from a refusal.
  it.each<[number | null, unknown, string, number, number, string | undefined]>([
    [200, { vault: 2, sudo: 1, as_of: '2026-03-01T09:00:00Z' }, 'ok', 2, 1, undefined],
    [200, { vault: -1, sudo: 0 }, 'unavailable', 0, 0, 'Antwort ohne gültige Zahlen'],
    [200, { vault: 1.5, sudo: 0 }, 'unavailable', 0, 0, 'Antwort ohne gültige Zahlen'],
    [200, { vault: '2', sudo: 1 }, 'unavailable', 0, 0, 'Antwort ohne gültige Zahlen'],
    [200, [1, 2], 'unavailable', 0, 0, 'Antwort ohne gültige Zahlen'],
    [401, {}, 'unavailable', 0, 0, 'Sitzung abgelaufen (401)'],
    [403, { vault: 3, sudo: 3 }, 'notOperator', 0, 0, 'kein Operator-Konto für Freigaben (403)'],
    [429, {}, 'unavailable', 0, 0, 'zu viele Abfragen (429)'],
    [503, {}, 'unavailable', 0, 0, 'quorl-auth nicht erreichbar (503)'],
    [418, {}, 'unavailable', 0, 0, 'HTTP 418'],
    [null, undefined, 'unavailable', 0, 0, 'HTTP –'],
  ])('%s %j → %s', (status, body, expected, vault, sudo, reason) => {
    const p = PendingApprovals.fromResponse(status, body);
    expect([p.status, p.vault, p.sudo, p.reason]).toEqual([expected, vault, sudo, reason]);
    // A 403 counts as unverifiable too, so its zeros must not be read as "nothing is waiting".
    expect(p.isUnverifiable).toBe(expected !== PendingApprovalsStatus.ok);
  });

  it('keeps "as_of" as text', () => {
    // A number is turned into text, but a missing field stays undefined and does not become the
    // word "undefined".
    expect(PendingApprovals.fromResponse(200, { vault: 0, sudo: 0, as_of: 1700000000 }).asOf).toBe('1700000000');
    expect(PendingApprovals.fromResponse(200, { vault: 0, sudo: 0 }).asOf).toBeUndefined();
  });
});

describe('PendingGrantRequests.fromError', () => {
  // A 404 with this code means the inbox is switched off, which is a normal state without a
  // reason; the other two rows are real failures and carry one.
  it.each<[string, unknown, string, string | undefined]>([
    ['the inbox switched off', new AuthApiException(404, 'request_not_found'), 'disabled', undefined],
    ['another refusal', new AuthApiException(500, 'boom'), 'unavailable', 'HTTP 500'],
    ['no connection', new TypeError('fetch failed'), 'unavailable', 'nicht erreichbar'],
  ])('%s', (_, error, status, reason) => {
    const r = PendingGrantRequests.fromError(error);
    expect([r.status, r.count, r.reason]).toEqual([status, 0, reason]);
  });
});

describe('the vault approval counter over HTTP', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    server = await scriptedServer();
  });
  afterAll(() => server.close());
  // The cases compare `server.seen` with an exact list, which only works when requests of earlier
  // cases are gone.
  beforeEach(() => server.reset());

  // The number column is the sum of both counts, so 2 and 1 appear as 3.
  it.each<[string, { status: number; json?: unknown; text?: string }, string, number, string | undefined]>([
    ['counts', { status: 200, json: { vault: 2, sudo: 1 } }, 'ok', 3, undefined],
    ['a page instead of JSON', { status: 200, text: '<html>' }, 'unavailable', 0, 'Antwort ohne gültige Zahlen'],
    ['an expired session', { status: 401, json: { error: 'unauthorized' } }, 'unavailable', 0, 'Sitzung abgelaufen (401)'],
    ['no operator', { status: 403, json: { error: 'operator_only' } }, 'notOperator', 0, 'kein Operator-Konto für Freigaben (403)'],
    ['a teapot', { status: 418, text: '' }, 'unavailable', 0, 'HTTP 418'],
  ])('reads %s', async (_, reply, status, total, reason) => {
    server.on(COUNT, reply);
    // The trailing slash is deliberate: joined with the route it must still give a single slash,
    // as the path check below shows.
    const result = await buildPendingApprovalsFetcher({ baseUrl: `${server.url}/`, token: () => 'tok-1' })();
    expect([result.status, result.vault + result.sudo, result.reason]).toEqual([status, total, reason]);
    expect(server.seen.map((s) => [s.method, s.path, s.authorization])).toEqual([['GET', '/approvals/pending-count', 'Bearer tok-1']]);
  });

  // Null and the empty string both count as signed out, and the fetcher returns before it builds a
  // request.
  it.each([[null], ['']])('sends nothing without a session (%j)', async (token) => {
    const result = await buildPendingApprovalsFetcher({ baseUrl: server.url, token: () => token })();
    expect([result.status, result.reason]).toEqual(['unavailable', 'nicht angemeldet']);
    expect(server.seen).toEqual([]);
  });

  it('does not follow a redirect with the token', async () => {
    // The target is on the same server, so a followed redirect would show up as a second recorded
    // call. As every status is accepted, the 302 is reported like any other unexpected one.
    server.on(COUNT, { status: 302, headers: { Location: `${server.url}/elsewhere` } });
    const result = await buildPendingApprovalsFetcher({ baseUrl: server.url, token: () => 'tok-1' })();
    expect(result.reason).toBe('HTTP 302');
    expect(server.calls()).toEqual([COUNT]);
  });

  it('names an unreachable server', async () => {
    const result = await buildPendingApprovalsFetcher({ baseUrl: 'http://127.0.0.1:9', token: () => 'tok-1' })();
    expect(result.status).toBe('unavailable');
    // The text in brackets comes from the runtime and may vary, so only its shape is checked.
    expect(result.reason).toMatch(/^nicht erreichbar \(.+\)$/);
    expect(result.reason).not.toContain('tok-1');
  });
});

describe('the sandbox counters', () => {
  let sandbox: RunningSandbox;
  let auth: AuthServiceState;
  let token: string;
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    auth = sandbox.state<AuthServiceState>('auth');
    token = (await new AuthApiClient(`${sandbox.url}/auth-service`).login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
  });
  afterAll(() => sandbox.close());

  it('counts the demo vault for the operator and refuses a viewer', async () => {
    const ok = await buildPendingApprovalsFetcher({ baseUrl: `${sandbox.url}/vault`, token: () => token })();
    expect(ok.status).toBe(PendingApprovalsStatus.ok);
    // The vault count depends on the demo data, so it only has to be above zero.
    expect(ok.vault).toBeGreaterThan(0);
    expect(ok.sudo).toBe(1);
    auth.addUser('viewer@sandbox.local', 'viewer-pass', { roles: ['viewer'] });
    const viewer = (await new AuthApiClient(`${sandbox.url}/auth-service`).login('viewer@sandbox.local', 'viewer-pass')).token;
    // The viewer's login is valid, so the refusal concerns the role: the result is `notOperator`,
    // unlike the unknown token below, which reads as an expired session.
    expect((await buildPendingApprovalsFetcher({ baseUrl: `${sandbox.url}/vault`, token: () => viewer })()).status).toBe(
      PendingApprovalsStatus.notOperator,
    );
    expect((await buildPendingApprovalsFetcher({ baseUrl: `${sandbox.url}/vault`, token: () => 'stale' })()).reason).toBe(
      'Sitzung abgelaufen (401)',
    );
  });

  it('gives the grant-request inbox its three outcomes', async () => {
    const client = new AuthApiClient(`${sandbox.url}/auth-service`);
    const factory = (t: string) => new GrantsAdminService({ client, signer: fakeSigner(), sessionToken: t });
    const fetch = buildPendingGrantRequestsFetcher(factory, () => token);
    const ok = await fetch();
    expect(ok.status).toBe(PendingGrantRequestsStatus.ok);
    // The expected number is read from the sandbox's state, so changes to the demo requests do not
    // break the test.
    expect(ok.count).toBe(auth.grantRequests.filter((r) => r.status === 'pending').length);

    // This switch belongs to the shared sandbox. Without the `finally`, a failed expectation would
    // leave the inbox off for whatever runs afterwards.
    auth.grantRequestsEnabled = false;
    try {
      expect(await fetch()).toEqual(new PendingGrantRequests(PendingGrantRequestsStatus.disabled));
    } finally {
      auth.grantRequestsEnabled = true;
    }
    expect(await buildPendingGrantRequestsFetcher(factory, () => 'stale')()).toMatchObject({ status: 'unavailable', reason: 'HTTP 401' });
    // With no token the fetcher answers before it calls the factory, so no service is built.
    expect(await buildPendingGrantRequestsFetcher(factory, () => null)()).toMatchObject({
      status: 'unavailable',
      reason: 'nicht angemeldet',
    });
  });
});

describe('CounterPoll', () => {
  it('fetches at once, skips ticks while a fetch runs, and drops what ends after dispose', async () => {
    const clock = new FakeClock();
    // Each fetch adds its resolver here, so the length counts the fetches started and calling an
    // entry completes that fetch.
    const releases: ((n: number) => void)[] = [];
    const poll = new CounterPoll<number>(
      () => new Promise((ok) => releases.push(ok)),
      6000,
      () => -1,
      clock,
    );
    expect(poll.state).toBeUndefined();
    // The constructor starts the first fetch synchronously, so it is there before the clock has
    // moved.
    expect(releases).toHaveLength(1);
    // Three periods pass while the first fetch is open. All three ticks are dropped, which is why
    // the count stays at 1 and no backlog runs after the release.
    await clock.advance(6000 * 3);
    expect(releases).toHaveLength(1);
    releases[0](4);
    // Moves no time, but lets the waiting tick resume and store the 4.
    await clock.advance(0);
    expect(poll.state).toBe(4);
    await clock.advance(6000);
    expect(releases).toHaveLength(2);
    // The second fetch is still open at this point. Its 9 arrives after dispose and must not
    // replace the 4, and the cancelled interval leaves no timer behind.
    poll.dispose();
    releases[1](9);
    await clock.advance(6000);
    expect(poll.state).toBe(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('turns a thrown fetch into the fallback value', async () => {
    const clock = new FakeClock();
    const poll = new CounterPoll<PendingApprovals>(
      async () => {
        throw new Error('kaputt');
      },
      6000,
      (e) => PendingApprovals.unavailable(String((e as Error).message)),
      clock,
    );
    // The first fetch has already been started by the constructor, so letting its rejection settle
    // is enough; no period has to pass.
    await clock.advance(0);
    expect(poll.state?.reason).toBe('kaputt');
  });
});
