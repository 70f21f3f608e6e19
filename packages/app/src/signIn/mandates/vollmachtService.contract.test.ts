/*
 * Drives `VollmachtService.erteilen` over real HTTP, first against a scripted server whose replies
 * each test sets, then against the sandbox auth service. The scripted tests share one server and
 * one log capture, both renewed before each test. They compare the order of calls, the bodies
 * sent, the delivered token, the returned reason and cleanup, and the log entries. Two step-up
 * calls come first, then consent calls for a release, then the mandate; after a failure the undo
 * calls come last. The sandbox tests check what the service has stored once the call is over.
 */
import { AuthApiClient, PasskeySignerException } from '@quorl/auth';
import { FakePasskeys, HttpClient, type JsonMap } from '@quorl/platform';
import { allModules, type AuthServiceState, authDemoEmail, authDemoUserId, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { PlatformPasskeySigner } from '../appStepUp';
import { captureLog, fakeSigner, type LoggedEntry, type ScriptedReply, scriptedServer } from './testing';
import {
  bisIn,
  type ErteilenArgs,
  SelfGrantOffer,
  VollmachtCleanup,
  VollmachtService,
  type VollmachtServiceOverrides,
} from './vollmachtService';

/**
 * Months count from 0 in `Date.UTC`, so this is 5 March 2026, 06:09:03 UTC. With the default two
 * hours a mandate ends at "2026-03-05 08:09:03", the text the tests expect.
 */
const NOW = Date.UTC(2026, 2, 5, 6, 9, 3);
/**
 * A distinctive text, so that a search through the logs or the printed result finds a leaked
 * token.
 */
const TOKEN = 'qmt_SECRET_token_value';
/**
 * The step-up needs both the nonce and "passkey" among the factors. Rows further down drop one or
 * the other and get `step_up_ohne_nonce` and `passkey_not_enrolled`.
 */
const challenge: ScriptedReply = {
  status: 200,
  json: { nonce: 'n-1', supported_factors: ['passkey'], webauthn: { challenge: 'c-1', rpId: 'localhost' } },
};
const BEGIN = 'POST /auth/step-up/begin';
const COMPLETE = 'POST /auth/step-up/complete';
const MANDATE = 'POST /mandates';

let auth: Awaited<ReturnType<typeof scriptedServer>>;
let logs: LoggedEntry[];

// The two step-up routes get working default replies here, so a test scripts only the calls that
// follow. When a route is called more often than it has replies, its last reply is used again.
beforeAll(async () => {
  auth = await scriptedServer({ [BEGIN]: [challenge], [COMPLETE]: [{ status: 200, json: { ok: true } }] });
});
afterAll(() => auth.close());
// The reset must empty the recorded calls and bring back the default step-up replies: some tests
// expect no call at all, and some step-up rows replace the begin reply that the next row relies
// on.
beforeEach(() => {
  auth.reset();
  logs = captureLog();
});

/**
 * The slash in the id shows whether the service encodes it: a revocation must go to
 * `/mandates/m%2F1`. `more` is spread last, so a test can blank the token or empty
 * `own_grant_ids`, the list that decides whether a self-grant is revoked after success.
 */
const issued = (more: JsonMap = {}): ScriptedReply => ({
  status: 201,
  json: { mandate: { id: 'm/1' }, token: TOKEN, own_grant_ids: ['mg1'], ...more },
});
/**
 * The refusal that opens the self-grant path. `detail` names the missing permission, either as a
 * plain string or as a list; both forms lead to an offer.
 */
const lacking = (detail: unknown): ScriptedReply => ({
  status: 422,
  json: { error: 'represented_user_lacks_permission', detail, tenants: ['quorl'] },
});

/**
 * `presence` is the answer of the presence check: null means confirmed, a string is the reason of
 * the failure and comes back as `grund`. The defaults replace only undefined, so a test can pass a
 * null token to stand for a signed-out operator.
 */
function service(overrides: VollmachtServiceOverrides & { presence?: string | null; token?: string | null } = {}) {
  const { presence = null, token = 'tok', ...rest } = overrides;
  return new VollmachtService(
    () => token,
    async () => presence,
    {
      authBaseUrl: auth.url,
      client: new HttpClient({ baseUrl: '' }),
      signer: fakeSigner(),
      selfGrantQuestion: async () => true,
      // Without a fixed clock the exact `expires_at` texts could not be compared.
      now: () => NOW,
      ...rest,
    },
  );
}

/**
 * `more` is spread last, so a test that passes its own `zustellen` replaces the recording one and
 * `delivered` stays empty.
 */
function args(more: Partial<ErteilenArgs> = {}): ErteilenArgs & { delivered: [string, string][] } {
  const delivered: [string, string][] = [];
  return {
    actsAs: 'u-1',
    agentSlug: 'worker-alpha',
    grund: 'Offerte lesen',
    permissions: ['crm.read'],
    stunden: 2,
    tenants: ['quorl'],
    zustellen: async (t, id) => {
      delivered.push([t, id]);
    },
    delivered,
    ...more,
  };
}

/** No token text in any log entry. */
function expectNoTokenInLogs() {
  // Turning the whole capture into one string also covers values nested in `extra`, not just the
  // messages.
  expect(JSON.stringify(logs)).not.toContain(TOKEN);
}

describe('erteilen: the plain, release and self-grant paths', () => {
  it('plain: step-up, then the mandate with its keys in order, then the delivery', async () => {
    auth.on(MANDATE, issued());
    const a = args({ artifacts: ['rtworkroom://quorl/r1'] });
    const result = await service().erteilen(a);
    expect(auth.calls()).toEqual([BEGIN, COMPLETE, MANDATE]);
    expect(auth.seen.every((s) => s.authorization === 'Bearer tok')).toBe(true);
    // The step-up is asked for the right to write agents, not for the permissions of the mandate,
    // and carries the mandate's `grund` as its reason.
    expect(auth.body(BEGIN)).toEqual({ permission: 'admin.agents.write', reason: 'Offerte lesen' });
    const body = auth.body(MANDATE);
    // `toEqual` ignores the order of keys, so the order is checked apart from the values.
    expect(Object.keys(body)).toEqual([
      'agent_slug',
      'acts_as',
      'tenants',
      'artifacts',
      'permissions',
      'consent',
      'expires_at',
      'issue_token',
      'token_label',
    ]);
    expect(body).toEqual({
      agent_slug: 'worker-alpha',
      acts_as: 'u-1',
      tenants: ['quorl'],
      artifacts: ['rtworkroom://quorl/r1'],
      permissions: ['crm.read'],
      consent: 'self',
      expires_at: '2026-03-05 08:09:03',
      issue_token: true,
      token_label: 'Offerte lesen',
    });
    // One entry means one delivery, and the id arrives as the server gave it, with the slash
    // unencoded.
    expect(a.delivered).toEqual([[TOKEN, 'm/1']]);
    expect(result).toMatchObject({
      ok: true,
      grund: null,
      agentSlug: 'worker-alpha',
      bis: '2026-03-05 08:09:03',
      mandateId: 'm/1',
      cleanup: VollmachtCleanup.none,
    });
    // The result object may end up in a message or a log, so its text form must not carry the
    // token.
    expect(String(result)).not.toContain(TOKEN);
  });

  it('plain without artifacts leaves the key out; a long reason becomes a 200-character label', async () => {
    auth.on(MANDATE, issued());
    // 250 characters are cut to 199 plus the ellipsis, which makes 200 in all.
    await service().erteilen(args({ grund: 'x'.repeat(250) }));
    const body = auth.body(MANDATE);
    // The key has to be missing altogether; a null value would still show up among the keys.
    expect(Object.keys(body)).not.toContain('artifacts');
    expect(body.token_label).toBe(`${'x'.repeat(199)}…`);
  });

  it('release: consent, its approval (id as one path segment), then the confirmed mandate', async () => {
    // The consent id holds a slash. Left unencoded it would split the approval path into two
    // segments and miss the scripted route `c%2F1`.
    auth.on('POST /mandates/consents', { status: 201, json: { consent_id: 'c/1' } });
    auth.on('POST /mandates/consents/c%2F1/approve', { status: 200, json: { status: 'approved' } });
    auth.on(MANDATE, issued());
    // 24 hours is the longest a release may last; the row with 25 hours below is refused before a
    // call is made.
    const result = await service().erteilen(args({ permissions: ['rtu.release'], stunden: 24 }));
    expect(result.ok).toBe(true);
    expect(auth.calls()).toEqual([BEGIN, COMPLETE, 'POST /mandates/consents', 'POST /mandates/consents/c%2F1/approve', MANDATE]);
    const consent = auth.body('POST /mandates/consents');
    expect(Object.keys(consent)).toEqual(['agent_slug', 'acts_as', 'permissions', 'tenants', 'expires_at']);
    // The consent carries its own expiry, 24 hours after `NOW`, which is "2026-03-06 06:09:03".
    expect(consent.expires_at).toBe(bisIn(24, NOW));
    expect(auth.body('POST /mandates/consents/c%2F1/approve')).toEqual({});
    const body = auth.body(MANDATE);
    expect(Object.keys(body)).toEqual([
      'agent_slug',
      'acts_as',
      'tenants',
      'permissions',
      'consent',
      'consent_ref',
      'expires_at',
      'issue_token',
      'token_label',
    ]);
    // A release mandate is "confirmed" rather than "self" and must point to the approved consent.
    expect([body.consent, body.consent_ref]).toEqual(['confirmed', 'c/1']);
  });

  it('self-grant: asks, checks presence, grants, asks the mandate again and revokes the grant the mandate no longer needs', async () => {
    // Replies are used in order: the first request for the mandate is refused for `rtu.write`, the
    // second, after the grant, succeeds.
    auth.on(MANDATE, lacking('rtu.write'), issued());
    auth.on('POST /grants', { status: 201, json: { grant: { id: 'g1' } } });
    auth.on('DELETE /grants/g1', { status: 204 });
    const question = vi.fn(async (_offer: SelfGrantOffer) => true);
    const presence = vi.fn(async () => null);
    // Built without the helper, because the helper wraps the presence check in a function of its
    // own and the number of its calls could not be counted.
    const s = new VollmachtService(() => 'tok', presence, {
      authBaseUrl: auth.url,
      signer: fakeSigner(),
      selfGrantQuestion: question,
      now: () => NOW,
    });
    const result = await s.erteilen(args({ permissions: ['crm.read', 'rtu.write'] }));
    expect(result.ok).toBe(true);
    // The grant is revoked only after the second mandate request. Revoked earlier, the operator
    // would lack the permission again when the mandate is asked for.
    expect(auth.calls()).toEqual([BEGIN, COMPLETE, MANDATE, 'POST /grants', MANDATE, 'DELETE /grants/g1']);
    // The offer names only the missing `rtu.write`, not `crm.read`, and ends at the same moment as
    // the mandate.
    expect(question.mock.calls[0][0]).toEqual(new SelfGrantOffer('rtu.write', ['quorl'], '2026-03-05 08:09:03', 'worker-alpha'));
    expect(presence).toHaveBeenCalledTimes(1);
    const grant = auth.body('POST /grants');
    expect(Object.keys(grant)).toEqual(['permission_key', 'grant_type', 'grant_value', 'expires_at', 'tenants', 'reason']);
    // The grant goes to the user the mandate acts for, with the mandate's tenants and expiry, so
    // it reaches no further than the mandate does.
    expect(grant).toEqual({
      permission_key: 'rtu.write',
      grant_type: 'user',
      grant_value: 'u-1',
      expires_at: '2026-03-05 08:09:03',
      tenants: ['quorl'],
      reason: 'Selbsteinrichtung fuer Vollmacht worker-alpha (O-13, Auftrag 3416)',
    });
    // Each entry is reduced to its message and the grant id, or the status where there is no id,
    // or null where there is neither. That keeps the order of events readable in one comparison.
    const events = logs
      .filter((l) => l.event === 'vollmacht_self_grant')
      .map((l) => [l.message, l.extra?.grant_id ?? l.extra?.status ?? null]);
    expect(events).toEqual([
      ['offered', null],
      ['grant_created', 'g1'],
      ['mandate_retried', 201],
      ['grant_revoked', 'g1'],
    ]);
    expect(logs.find((l) => l.message === 'offered')?.extra).toEqual({
      permission: 'rtu.write',
      tenants: ['quorl'],
      until: '2026-03-05 08:09:03',
      agent_slug: 'worker-alpha',
    });
    expectNoTokenInLogs();
  });

  it('self-grant: keeps the grant when the mandate names no own grants', async () => {
    // The mandate is issued, but its empty `own_grant_ids` says that it holds no right of its own.
    // The service then leaves the operator's grant in place and logs why.
    auth.on(MANDATE, lacking(['rtu.write']), issued({ own_grant_ids: [] }));
    auth.on('POST /grants', { status: 201, json: { grant: { id: 'g1' } } });
    const result = await service().erteilen(args({ permissions: ['rtu.write'] }));
    expect(result.ok).toBe(true);
    expect(auth.calls()).not.toContain('DELETE /grants/g1');
    expect(logs.find((l) => l.message === 'self_grant_kept_no_own_right')?.extra).toEqual({
      permissions: ['rtu.write'],
      agent_slug: 'worker-alpha',
    });
  });
});

describe('erteilen: what a failure undoes', () => {
  // Columns: name, reply to the revocation, token in the mandate reply, expected `grund`, expected
  // cleanup, and the reason sent with the revocation. Statuses 204 and 200 both count as revoked;
  // a 500 and a dropped connection count as failed.
  it.each([
    [
      'a mandate without token is revoked',
      { status: 204 } as ScriptedReply,
      '',
      'token_ohne_wert',
      VollmachtCleanup.revoked,
      'app: token failed',
    ],
    [
      'a failed revocation says so',
      { status: 500, json: { error: 'db' } } as ScriptedReply,
      '',
      'token_ohne_wert',
      VollmachtCleanup.revokeFailed,
      'app: token failed',
    ],
    [
      'a failed delivery revokes the mandate',
      { status: 200, json: {} } as ScriptedReply,
      TOKEN,
      'zustellung_gescheitert',
      VollmachtCleanup.revoked,
      'app: zustellung failed',
    ],
    [
      'a failed delivery with a failed revocation',
      'drop' as ScriptedReply,
      TOKEN,
      'zustellung_gescheitert',
      VollmachtCleanup.revokeFailed,
      'app: zustellung failed',
    ],
  ])('%s', async (_name, revoke, token, grund, cleanup, reason) => {
    auth.on(MANDATE, issued({ token }));
    auth.on('DELETE /mandates/m%2F1', revoke);
    const result = await service().erteilen(
      args({
        // The error text contains the token on purpose, so the log check at the end fails if the
        // service logs the message of a delivery error. The rows with an empty token end with
        // `token_ohne_wert` instead of the delivery reason.
        zustellen: async (t) => {
          throw new Error(`host refused token ${t}`);
        },
      }),
    );
    // `grund` stays the first failure even when the revocation fails too; only `cleanup` tells the
    // two apart. A failed result names no mandate id.
    expect(result).toMatchObject({ ok: false, grund, cleanup, mandateId: null });
    expect(auth.calls().at(-1)).toBe('DELETE /mandates/m%2F1');
    expect(auth.body('DELETE /mandates/m%2F1')).toEqual({ reason });
    // `slice(5, -7)` cuts "app: " and " failed" off the reason, so "app: token failed" gives the
    // step "token".
    expect(logs.find((l) => l.event === 'vollmacht_widerruf')).toMatchObject({
      level: cleanup === VollmachtCleanup.revoked ? 'info' : 'warn',
      extra: { schritt: reason.slice(5, -7), aufraeumung: cleanup.name },
    });
    expectNoTokenInLogs();
  });

  it.each([
    ['withdrawn', { status: 200, json: {} } as ScriptedReply, VollmachtCleanup.consentWithdrawn],
    ['not withdrawn', { status: 503, json: {} } as ScriptedReply, VollmachtCleanup.consentWithdrawFailed],
  ])('a refused mandate after an approved consent: the consent is %s', async (_name, withdraw, cleanup) => {
    auth.on('POST /mandates/consents', { status: 201, json: { consent_id: 'c1' } });
    auth.on('POST /mandates/consents/c1/approve', { status: 200, json: {} });
    // The consent is already approved when the mandate fails, so it would stay usable unless it is
    // withdrawn.
    auth.on(MANDATE, { status: 500, json: { error: 'boom' } });
    auth.on('POST /mandates/consents/c1/withdraw', withdraw);
    const result = await service().erteilen(args({ permissions: ['rtu.release'] }));
    expect(result).toMatchObject({ ok: false, grund: 'mandat:500:boom', cleanup });
    expect(auth.calls().at(-1)).toBe('POST /mandates/consents/c1/withdraw');
    expect(auth.body('POST /mandates/consents/c1/withdraw')).toEqual({});
  });

  it('a refused mandate after a self-grant revokes the grant, and with a consent withdraws it after', async () => {
    auth.on('POST /mandates/consents', { status: 201, json: { consent_id: 'c1' } });
    auth.on('POST /mandates/consents/c1/approve', { status: 200, json: {} });
    // The empty body explains the trailing colon in `mandat:500:`. An empty string is no JSON
    // object, so it is added as an empty line after the status.
    auth.on(MANDATE, lacking('rtu.release'), { status: 500, text: '' });
    auth.on('POST /grants', { status: 201, json: { grant: { id: 'g1' } } });
    auth.on('DELETE /grants/g1', { status: 404, json: {} });
    auth.on('POST /mandates/consents/c1/withdraw', { status: 200, json: {} });
    const result = await service().erteilen(args({ permissions: ['rtu.release'] }));
    expect(result).toMatchObject({ grund: 'mandat:500:', cleanup: VollmachtCleanup.consentWithdrawn });
    // Undo runs in reverse: the grant, made last, goes first. Its 404 does not stop the withdrawal
    // of the consent.
    expect(auth.calls().slice(-2)).toEqual(['DELETE /grants/g1', 'POST /mandates/consents/c1/withdraw']);
    // A revocation that failed is logged only; the cleanup value is the consent's.
    expect(logs.find((l) => l.message === 'grant_revoke_failed')).toMatchObject({ level: 'warn', extra: { grant_id: 'g1', status: 404 } });
  });

  // The last column is the number of grant requests expected. Declining or failing the presence
  // check ends the call before a grant is requested, so those rows have 0. In the refused row the
  // server's "error" and "reason" become two lines of the reason, and an id of blanks counts as
  // missing.
  it.each([
    ['declined', { question: false }, 'selbsteinrichtung_abgelehnt:rtu.write', 'declined', 0],
    ['presence not confirmed', { presence: 'biometrie_abgebrochen' }, 'biometrie_abgebrochen', 'face_id_failed', 0],
    [
      'grant refused',
      { grant: { status: 403, json: { error: 'forbidden', reason: 'stale_auth' } } },
      'selbsteinrichtung:403:forbidden\nstale_auth',
      'grant_failed',
      1,
    ],
    [
      'grant without id',
      { grant: { status: 201, json: { grant: { id: ' ' } } } },
      'self_grant_id_missing:rtu.write',
      'grant_id_missing',
      1,
    ],
    ['grant without answer', { grant: 'drop' }, 'selbsteinrichtung:0:network_error\nconnectionError', 'grant_failed', 1],
  ] as const)('a self-grant %s ends the call, after undo', async (_name, setup, grund, event, grants) => {
    auth.on(MANDATE, lacking('rtu.write'));
    auth.on('POST /grants', 'grant' in setup ? (setup.grant as ScriptedReply) : { status: 201, json: { grant: { id: 'g1' } } });
    const s = service({
      presence: 'presence' in setup ? setup.presence : null,
      // Only the presence of the key counts: the row that has `question` declines, the others
      // agree.
      selfGrantQuestion: async () => !('question' in setup),
    });
    const result = await s.erteilen(args({ permissions: ['rtu.write'] }));
    expect(result).toMatchObject({ ok: false, grund, cleanup: VollmachtCleanup.none });
    expect(auth.calls().filter((c) => c === 'POST /grants')).toHaveLength(grants);
    // After a failed self-grant the mandate is not asked for a second time.
    expect(auth.calls().filter((c) => c === MANDATE)).toHaveLength(1);
    expect(logs.some((l) => l.event === 'vollmacht_self_grant' && l.message === event)).toBe(true);
  });

  it('a mandate without answer is the network reason, after undo', async () => {
    // A dropped connection gives status 0 and `network_error`, with the kind of the transport
    // error on a second line. The call returns this as a result and does not throw.
    auth.on(MANDATE, 'drop');
    const result = await service().erteilen(args());
    expect(result).toMatchObject({ ok: false, grund: 'mandat:0:network_error\nconnectionError', cleanup: VollmachtCleanup.none });
  });

  it.each([
    ['without "mandate"', { status: 201, json: { token: TOKEN } }],
    ['with an empty id', { status: 201, json: { mandate: { id: '' }, token: TOKEN } }],
    ['with "mandate" not an object', { status: 201, json: { mandate: 'm1', token: TOKEN } }],
    ['with a body that is no JSON', { status: 201, text: 'created' }],
  ] as const)('a created mandate %s cannot be revoked: "mandat_ohne_id" says it is left behind', async (_name, reply) => {
    auth.on(MANDATE, reply as ScriptedReply);
    const a = args();
    const result = await service().erteilen(a);
    // `revokeFailed` is reported although no revocation was sent: the server answered 201, so a
    // mandate may exist, but without an id there is no path to revoke it by.
    expect(result).toMatchObject({ grund: 'mandat_ohne_id', cleanup: VollmachtCleanup.revokeFailed });
    expect(auth.calls()).toEqual([BEGIN, COMPLETE, MANDATE]);
    // Three of the replies do carry a token, and it still must not be delivered, since the mandate
    // behind it could not be revoked later.
    expect(a.delivered).toEqual([]);
    expect(logs.find((l) => l.event === 'vollmacht_widerruf')?.extra).toEqual({
      schritt: 'mandat',
      aufraeumung: 'revokeFailed',
      detail: 'keine mandats-id',
    });
  });

  it('follows no redirect with the session token', async () => {
    const elsewhere = await scriptedServer({ [MANDATE]: [issued()] });
    try {
      // A 307 keeps the method and the body, so a client that follows it would repeat the whole
      // request at the other server. The service treats the status as a refusal instead.
      auth.on(MANDATE, { status: 307, headers: { Location: `${elsewhere.url}/mandates` } });
      const result = await service().erteilen(args());
      expect(result.grund).toBe('mandat:307:');
      expect(elsewhere.seen).toEqual([]);
    } finally {
      // The second server belongs to this test alone, so it is closed here even when an
      // expectation fails.
      await elsewhere.close();
    }
  });
});

describe('erteilen: the self-grant loop stops', () => {
  it('at once for a permission that was not requested', async () => {
    // The server names a permission outside the requested `crm.read`. Offering it would let a
    // server reply widen what the operator grants.
    auth.on(MANDATE, lacking('other.permission'));
    const question = vi.fn(async () => true);
    const result = await service({ selfGrantQuestion: question }).erteilen(args());
    expect(question).not.toHaveBeenCalled();
    // In the context `tenants` comes before `detail`, although the reply has them the other way
    // round: `mandateResponseReason` copies the keys in its own fixed order.
    expect(result.grund).toBe('mandat:422:represented_user_lacks_permission\ncontext={"tenants":["quorl"],"detail":"other.permission"}');
  });

  it('at once for a 422 of another kind', async () => {
    auth.on(MANDATE, { status: 422, json: { error: 'represented_user_unknown' } });
    const question = vi.fn(async () => true);
    expect((await service({ selfGrantQuestion: question }).erteilen(args())).grund).toBe('mandat:422:represented_user_unknown');
    expect(question).not.toHaveBeenCalled();
  });

  it('when the same permission is named again after its grant, and revokes the grant', async () => {
    // This single reply also answers the second request, so the permission is still reported
    // missing after it was granted. Without a stop here the loop would offer it again.
    auth.on(MANDATE, lacking('rtu.write'));
    auth.on('POST /grants', { status: 201, json: { grant: { id: 'g1' } } });
    auth.on('DELETE /grants/g1', { status: 204 });
    const result = await service().erteilen(args({ permissions: ['rtu.write'] }));
    expect(result.grund).toMatch(/^mandat:422:represented_user_lacks_permission\n/);
    expect(auth.calls()).toEqual([BEGIN, COMPLETE, MANDATE, 'POST /grants', MANDATE, 'DELETE /grants/g1']);
  });

  it('after as many grants as permissions requested: two missing permissions are offered in turn', async () => {
    // Two permissions are requested, so two grants are the limit: refusal, grant, refusal, grant,
    // and the third refusal ends the call.
    auth.on(MANDATE, lacking('rtu.read'), lacking('rtu.write'), lacking('rtu.read'));
    auth.on('POST /grants', { status: 201, json: { grant: { id: 'g1' } } }, { status: 201, json: { grant: { id: 'g2' } } });
    auth.on('DELETE /grants/g1', { status: 204 });
    auth.on('DELETE /grants/g2', { status: 204 });
    const offers: string[] = [];
    const result = await service({
      selfGrantQuestion: async (o) => {
        offers.push(o.permission);
        return true;
      },
    }).erteilen(args({ permissions: ['rtu.read', 'rtu.write'] }));
    expect(offers).toEqual(['rtu.read', 'rtu.write']);
    expect(auth.calls().filter((c) => c === MANDATE)).toHaveLength(3);
    // With no mandate issued both grants are taken back, in the order they were made.
    expect(auth.calls().slice(-2)).toEqual(['DELETE /grants/g1', 'DELETE /grants/g2']);
    expect(result.grund).toMatch(/^mandat:422:/);
  });
});

describe('erteilen: refused before anything is sent', () => {
  // The row with a null token fixes the order of the checks: a release mixed with another
  // permission is reported before the missing sign-in.
  it.each([
    ['no permission', { permissions: [] }, 'tok', 'permissions_missing'],
    ['a blank permission', { permissions: [' '] }, 'tok', 'permissions_missing'],
    ['release with another permission, even signed out', { permissions: ['rtu.release', 'crm.read'] }, null, 'release_single_only'],
    ['nobody signed in', {}, '', 'nicht_angemeldet'],
    ['no tenants', { tenants: [] }, 'tok', 'tenants_leer'],
    ['release for more than 24 hours', { permissions: ['rtu.release'], stunden: 25 }, 'tok', 'release_hoechstens_24h'],
  ] as const)('%s', async (_name, more, token, grund) => {
    const result = await service({ token }).erteilen(args(more as Partial<ErteilenArgs>));
    expect(result).toMatchObject({ ok: false, grund, cleanup: VollmachtCleanup.none });
    // Not even the step-up has begun, so the operator sees no passkey prompt for a request that
    // cannot succeed.
    expect(auth.seen).toEqual([]);
  });

  // Columns: name, replies that replace the defaults, signer, expected reason. Rows with no
  // replies get a valid challenge and fail at the signer. A signer error has no HTTP status, hence
  // the 0 in `step_up_complete:0:NotAllowedError`.
  it.each([
    ['a refused begin', { [BEGIN]: { status: 403, json: { error: 'forbidden' } } }, fakeSigner(), 'step_up_begin:403:forbidden'],
    [
      'a challenge without nonce',
      { [BEGIN]: { status: 200, json: { supported_factors: ['passkey'] } } },
      fakeSigner(),
      'step_up_ohne_nonce',
    ],
    [
      'no passkey enrolled',
      { [BEGIN]: { status: 200, json: { nonce: 'n', supported_factors: ['password'] } } },
      fakeSigner(),
      'passkey_not_enrolled',
    ],
    ['no passkey on this device', {}, fakeSigner(undefined, false), 'passkey_unavailable'],
    ['a dismissed prompt', {}, fakeSigner(null), 'biometrie_abgelehnt'],
    ['a failing signer', {}, fakeSigner(new PasskeySignerException('NotAllowedError', 'denied')), 'step_up_complete:0:NotAllowedError'],
    [
      'a refused assertion',
      { [COMPLETE]: { status: 401, json: { error: 'passkey_assertion_invalid' } } },
      fakeSigner(),
      'step_up_complete:401:passkey_assertion_invalid',
    ],
  ] as const)('the step-up: %s', async (_name, replies, signer, grund) => {
    for (const [k, v] of Object.entries(replies)) auth.on(k, v as ScriptedReply);
    const result = await service({ signer }).erteilen(args());
    expect(result.grund).toBe(grund);
    expect(auth.calls()).not.toContain(MANDATE);
  });

  it('passes on a step-up that cannot reach the service', async () => {
    auth.on(BEGIN, 'drop');
    // Unlike a dropped mandate request, a dropped step-up begin rejects with the transport error.
    // A caller has to catch it, as `vollmachtVorAntwort` does, where it becomes a reason starting
    // with `ausnahme:0:network_error`.
    await expect(service().erteilen(args())).rejects.toMatchObject({ name: 'HttpError', kind: 'connectionError' });
  });
});

describe('against the sandbox auth service', () => {
  let sandbox: RunningSandbox;
  let state: AuthServiceState;
  let base: string;
  let token: string;
  // The same instance supplies the public key registered below and signs in the tests; with two
  // instances the assertion would not match the registered key.
  const passkeys = new FakePasskeys('http://localhost', 'localhost');
  const userId = authDemoUserId(testSettings)!;

  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    state = sandbox.state<AuthServiceState>('auth');
    base = `${sandbox.url}/auth-service`;
    // The login has to come first, because registering the passkey needs the session token.
    token = (await new AuthApiClient(base).login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
    await fetch(`${base}/test/passkeys`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        credential_id: passkeys.credentialIdText,
        public_key_jwk: await passkeys.publicKeyJwk(),
        rp_id: 'localhost',
        origins: [passkeys.origin],
      }),
    });
  });
  afterAll(() => sandbox.close());

  // No fixed `now` is passed here, so the tests below compare no exact expiry.
  const real = (more: VollmachtServiceOverrides = {}) =>
    new VollmachtService(
      () => token,
      async () => null,
      { authBaseUrl: base, signer: new PlatformPasskeySigner(passkeys, true), selfGrantQuestion: async () => true, ...more },
    );

  it("issues a plain mandate in the demo operator's name; only a digest of the token is kept", async () => {
    // The default `u-1` is not the signed-in demo user, and a mandate for somebody else is
    // refused, as the last test shows.
    const a = args({ actsAs: userId, permissions: ['crm.read'] });
    const result = await real().erteilen(a);
    expect(result.ok).toBe(true);
    const mandate = state.mandates.find((m) => m.id === result.mandateId)!;
    expect(mandate).toMatchObject({
      agentSlug: 'worker-alpha',
      actsAs: userId,
      permissions: ['crm.read'],
      consent: 'self',
      revokedAt: null,
    });
    expect(a.delivered[0][0]).toMatch(/^qmt_/);
    // The stored record is searched as a whole, so the token may not appear in it under whatever
    // key.
    expect(JSON.stringify(mandate)).not.toContain(a.delivered[0][0]);
  });

  it('redeems a confirmed consent for the release permission', async () => {
    const result = await real().erteilen(args({ actsAs: userId, permissions: ['rtu.release'], stunden: 24 }));
    expect(result.ok).toBe(true);
    const mandate = state.mandates.find((m) => m.id === result.mandateId)!;
    expect(mandate.consent).toBe('confirmed');
    // The mandate's `consentRef` leads back to the consent, which is marked as redeemed once the
    // mandate has been issued on it.
    expect(state.consents.find((c) => c.id === mandate.consentRef)?.status).toBe('redeemed');
  });

  it('sets up a tenant permission the operator lacks, and revokes it once the mandate holds its own', async () => {
    const result = await real().erteilen(args({ actsAs: userId, permissions: ['rtu.write'], tenants: ['quorl'] }));
    expect(result.ok).toBe(true);
    const grant = state.grants.find((g) => g.permission_key === 'rtu.write' && g.grant_value === userId)!;
    expect(grant).toMatchObject({ grant_type: 'user', tenants: ['quorl'] });
    // A revoked grant stays in the list with a time in `revoked_at`; it is not removed, which is
    // why it can still be found here.
    expect(grant.revoked_at).not.toBeNull();
  });

  it("refuses a mandate in another user's name", async () => {
    // This calls `erteilen` directly, past the `acts_as_fremd` check in `vollmachtTapVerarbeiten`,
    // so the refusal comes from the server. Nothing was created by then, so there is nothing to
    // undo.
    const result = await real().erteilen(args({ actsAs: 'someone-else' }));
    expect(result).toMatchObject({ ok: false, grund: 'mandat:422:represented_user_unknown', cleanup: VollmachtCleanup.none });
  });
});
