/*
 * Checks how open requests are read per tenant and how answers, withdrawals and the end of waiting
 * are written, against a test server whose request log is emptied before each test. Reads collect
 * a failure per tenant in the result and do not throw. Writes return a refusal as a value but let
 * a lost connection through as `HttpError`, because the caller then cannot know whether the write
 * arrived. Without a token and a user id nothing is sent at all.
 */
import { HttpError } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenRequest, RequestAlternative, RtuDecisionFailed, RtuDecisionOk } from '../models/requests';
import { type Reply, type SeenRequest, startTestServer, type TestServer, unreachableHttp } from '../testSupport';
import { RtuDecisionService } from './rtuDecisionService';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * The same token feeds the HTTP client and the session check. Passing null keeps null, since
 * defaults replace only undefined; that is how a test gets a service without a session.
 */
const service = (token: string | null = 'tok-1', userId: string | null = 'Erika') =>
  new RtuDecisionService({ http: server.http(token), token: () => token, userId: () => userId });
/**
 * The ids carry a slash and a blank so that missing encoding would show. `more` is spread last and
 * can therefore override any field, including with null.
 */
const open = (tenant: string, more: Record<string, unknown> = {}) => ({
  tenant,
  interaction_id: 'int/1',
  request_item_id: 'ri 1',
  work_item_id: 'wi_1',
  prompt: 'Senden?',
  ...more,
});
const tenantAnswer = (tenant: string, items: unknown[] = [open(tenant)], closed: unknown[] = []): Reply => ({
  json: { ok: true, tenant, items, recently_closed: closed },
});

describe('openRequests', () => {
  it('reads each tenant once, with the bearer, and keys the requests by work item and request item', async () => {
    server.handle((req: SeenRequest) => tenantAnswer(req.query.get('tenant') ?? ''));
    const r = await service().openRequests(['a', 'a', 'b']);
    // The tenants are read in parallel, so the order of arrival is not fixed and the log is sorted
    // before comparing. Two rows for three arguments show that the second 'a' caused no request.
    expect(server.seen.map((s) => [s.method, s.path, s.query.toString()]).sort()).toEqual([
      ['GET', '/interactions/request-items/open', 'tenant=a'],
      ['GET', '/interactions/request-items/open', 'tenant=b'],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    // Both tenants return the same ids, 'wi_1' and 'ri 1'. The lookups stay apart because the
    // tenant is part of the key.
    expect(r.forWorkItem('a', 'wi_1')?.requestItemId).toBe('ri 1');
    expect(r.forRequestItem('b', 'ri 1')?.tenant).toBe('b');
    expect(r.failures.size).toBe(0);
  });

  it('drops requests of other tenants, keeps closed ones of the tenant, enters a null work item only by request item', async () => {
    // A `work_item_id` of null passes the check for the key's presence, so the request is kept
    // under its request item alone. The request of 'x' is skipped inside a reply that is otherwise
    // valid for 'a', which gives the sizes 0 and 1.
    server.handle(() =>
      tenantAnswer(
        'a',
        [open('a', { work_item_id: null }), open('x', { request_item_id: 'ri_x' })],
        [
          { ...open('a'), status: 'answered' },
          { ...open('x'), status: 'answered' },
        ],
      ),
    );
    const r = await service().openRequests(['a']);
    expect([r.byWorkItem.size, r.byRequestItem.size, r.recentlyClosed.map((c) => c.tenant)]).toEqual([0, 1, ['a']]);
  });

  // The checks run in order: "ok" and tenant first, then the presence of `work_item_id` in every
  // item, then parsing. The item without `work_item_id` also lacks a prompt, yet it is reported by
  // the more specific failure. Failures of a readable HTTP answer keep its status, here 200.
  it.each<[string, Reply, RtuDecisionFailed]>([
    ['another tenant in the answer', tenantAnswer('b'), new RtuDecisionFailed(200, 'invalid_response', 'Anfragen nicht lesbar')],
    [
      '"ok" false',
      { json: { ok: false, tenant: 'a', items: [], recently_closed: [] } },
      new RtuDecisionFailed(200, 'invalid_response', 'Anfragen nicht lesbar'),
    ],
    [
      'an item without "work_item_id"',
      tenantAnswer('a', [open('a'), { tenant: 'a', interaction_id: 'i', request_item_id: 'r' }]),
      new RtuDecisionFailed(200, 'work_item_id_missing', 'Anfragen ohne Work-Item-Bezug'),
    ],
    [
      'an item that does not parse',
      tenantAnswer('a', [open('a', { prompt: 7 })]),
      new RtuDecisionFailed(200, 'invalid_response', 'Anfragen nicht lesbar'),
    ],
    [
      'a 403 with error and message',
      { status: 403, json: { error: 'tenant_not_allowed', message: 'Nein' } },
      new RtuDecisionFailed(403, 'tenant_not_allowed', 'Nein'),
    ],
    ['a 502 without body', { status: 502 }, new RtuDecisionFailed(502, 'http_502', '')],
  ])('reports %s as the tenant failure', async (_name, reply, failure) => {
    server.handle(() => reply);
    const r = await service().openRequests(['a']);
    expect(r.failures.get('a')).toEqual(failure);
    // One bad item fails the whole tenant: in the second-item case the valid first request is not
    // entered either.
    expect(r.byRequestItem.size).toBe(0);
  });

  it('reports no session and a lost connection without throwing', async () => {
    const none = await service('tok-1', null).openRequests(['a']);
    // Status 0 marks a failure without any HTTP answer, both here and for the lost connection
    // below.
    expect(none.failures.get('a')).toMatchObject({ error: 'sign_in_required', status: 0, message: 'Bitte zuerst anmelden' });
    expect(server.seen).toHaveLength(0);
    const lost = await new RtuDecisionService({ http: unreachableHttp(), token: () => 't', userId: () => 'u' }).openRequests(['a']);
    expect(lost.failures.get('a')).toMatchObject({ error: 'transport_failed', status: 0, message: 'RTU nicht erreichbar' });
    expect(await service().openRequests([])).toMatchObject({ failures: new Map() });
  });
});

describe('writes', () => {
  const grant = { site_ids: ['s'], plan_hash: 'ph' };
  // 'a' has a blank label and no grant, 'b' has both a label and a grant, so the pair covers the
  // caption fallback and the two forms of the answer body.
  const request = new OpenRequest({
    tenant: 'quorl',
    interactionId: 'int/1',
    requestItemId: 'ri_1',
    alternatives: [
      new RequestAlternative('a', '   ', '', '', false, undefined, undefined),
      new RequestAlternative('b', 'Freigeben', '', '', false, grant, { sites: [] }),
    ],
  });

  it('answers with the body keys in order and an idempotency key of request and alternative; "shown" only with a grant', async () => {
    server.handle(() => ({ json: { ok: true } }));
    const s = service();
    expect(await s.answer(request, 'a')).toEqual(new RtuDecisionOk(200));
    // The repeat must produce the same body, since the idempotency key is built from request item
    // and alternative and holds no time or random part. For 'ri_1' and 'a' it is 'app-wi:ri_1:a'
    // both times.
    await s.answer(request, 'a');
    await s.answer(request, 'b');
    expect(server.seen[0].rawPath).toBe('/interactions/int%2F1/request-items/ri_1/answer');
    expect(Object.keys(server.seen[0].json() as object)).toEqual([
      'tenant',
      'intent',
      'answered_by',
      'alternative_id',
      'via',
      'idempotency_key',
    ]);
    // The user id 'Erika' is lower-cased before it is sent as 'user:erika'.
    expect(server.seen[0].json()).toEqual({
      tenant: 'quorl',
      intent: 'Anfrage in der Work-Items-Ansicht beantworten',
      answered_by: 'user:erika',
      alternative_id: 'a',
      via: 'app-work-items',
      idempotency_key: 'app-wi:ri_1:a',
    });
    expect(server.seen[1].json()).toEqual(server.seen[0].json());
    // The grant is passed on unchanged, together with the label and plan summary the user was
    // shown.
    expect((server.seen[2].json() as Record<string, unknown>).shown).toEqual({
      label: 'Freigeben',
      release_grant: grant,
      plan_summary: { sites: [] },
    });
    expect(request.alternatives.map((a) => a.caption)).toEqual(['a', 'Freigeben']);
  });

  it('withdraws with a reason only when one is given, ends the waiting with PATCH', async () => {
    // A 204 has no body; any status from 200 to 299 counts as success, so the body is not needed
    // for the result.
    server.handle(() => ({ status: 204 }));
    const s = service();
    await s.cancel(request);
    // An empty string is still a given reason: only undefined and null leave the key out, as the
    // first two rows below show.
    await s.cancel(request, '');
    expect(await s.stopWaiting('quorl', 'wi/1')).toEqual(new RtuDecisionOk(204));
    expect(server.seen.map((x) => [x.method, x.rawPath, x.json()])).toEqual([
      [
        'POST',
        '/interactions/int%2F1/request-items/ri_1/cancel',
        { tenant: 'quorl', intent: 'Anfrage in der Work-Items-Ansicht zurückziehen' },
      ],
      [
        'POST',
        '/interactions/int%2F1/request-items/ri_1/cancel',
        { tenant: 'quorl', intent: 'Anfrage in der Work-Items-Ansicht zurückziehen', reason: '' },
      ],
      [
        'PATCH',
        '/work-items/wi%2F1/lifecycle',
        { tenant: 'quorl', to: 'active', intent: 'Warten ohne offene Anfrage in der Work-Items-Ansicht beenden' },
      ],
    ]);
  });

  it('returns refusals as results, sends nothing without a session, throws a lost connection', async () => {
    server.handle(() => ({ status: 409, json: { error: 'already_answered', message: 'Schon' } }));
    expect(await service().answer(request, 'a')).toEqual(new RtuDecisionFailed(409, 'already_answered', 'Schon'));
    expect(await service('', 'u').answer(request, 'a')).toMatchObject({ error: 'sign_in_required' });
    expect(service('t', '').hasSession).toBe(false);
    // Two answers were attempted, but the one with the empty token was stopped before the HTTP
    // client, so the log holds just the first.
    expect(server.seen).toHaveLength(1);
    await expect(
      new RtuDecisionService({ http: unreachableHttp(), token: () => 't', userId: () => 'u' }).cancel(request),
    ).rejects.toBeInstanceOf(HttpError);
  });
});
