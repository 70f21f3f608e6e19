import { HttpClient, type RawResponse, requestPath } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { allModules, type GatewayServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { configureDependencies, GatewayHttpClientToken } from '../di/injection';
import { getIt } from '../di/registry';
import { ProtectionMode, RequestStatus } from '../models/enums';
import { AgentsContract, GrantsContract, RequestsContract, ServicesContract, UsageContract } from './contracts';
import { GatewayApiException, GatewayHttpClient } from './gatewayHttpClient';
import { type HttpAgentsService, HttpServicesService } from './http/httpServices';

const canned = (reply: Partial<RawResponse> & { body?: string }, key = 'gwk_test') => {
  const adapter = new ScriptedHttpAdapter(() => rawResponse(reply.status ?? 200, reply.body ?? '', { statusText: reply.statusText }));
  return { adapter, client: new GatewayHttpClient('https://gw.example', key, new HttpClient({ baseUrl: '' }, adapter)) };
};

describe('GatewayHttpClient', () => {
  it.each([
    ['https://gw.example', 'https://gw.example/api/admin/services'],
    ['https://gw.example/', 'https://gw.example/api/admin/services'],
    ['https://gw.example//', 'https://gw.example//api/admin/services'],
  ])('joins %s and the path with exactly one dropped "/"', (base, url) => {
    expect(new GatewayHttpClient(base, 'k')._buildUri(requestPath`/api/admin/services`)).toBe(url);
  });

  it('form-encodes the query in insertion order and leaves an empty one out', () => {
    const c = new GatewayHttpClient('https://gw.example', 'k');
    expect(c._buildUri(requestPath`/x`, { b: 'a b', a: 'ä&=' })).toBe('https://gw.example/x?b=a+b&a=%C3%A4%26%3D');
    expect(c._buildUri(requestPath`/x`, {})).toBe('https://gw.example/x');
  });

  it.each([
    ['the bearer key', 'gwk_test', { Authorization: 'Bearer gwk_test', 'Content-Type': 'application/json', Accept: 'application/json' }],
    ['no Authorization without a key', '', { 'Content-Type': 'application/json', Accept: 'application/json' }],
    ['no Authorization for a key of blanks', '  ', { 'Content-Type': 'application/json', Accept: 'application/json' }],
    ['no Authorization for a key of tabs and line breaks', '\t\n', { 'Content-Type': 'application/json', Accept: 'application/json' }],
  ])('sends %s and the JSON headers on every method, also without body', async (_name, key, headers) => {
    const { adapter, client } = canned({ body: '' }, key);
    await client.get(requestPath`/a`);
    await client.delete(requestPath`/b`);
    await client.post(requestPath`/c`);
    await client.put(requestPath`/d`, {});
    await client.patch(requestPath`/e`, {});
    expect(adapter.requests.map((o) => [o.method, o.headers])).toEqual(['GET', 'DELETE', 'POST', 'PUT', 'PATCH'].map((m) => [m, headers]));
    expect(adapter.requests.slice(0, 3).map((o) => o.data)).toEqual([undefined, undefined, undefined]);
    expect(adapter.requests.every((o) => o.followRedirects === false)).toBe(true);
  });

  it('keeps the admin key out of its printable forms', () => {
    const c = new GatewayHttpClient('https://gw.example', 'gwk_secret');
    expect(JSON.stringify(c)).not.toContain('gwk_secret');
    expect(String(c)).not.toContain('gwk_secret');
  });

  it('returns nothing for an empty 2xx body and the decoded JSON otherwise', async () => {
    expect(await canned({ status: 204 }).client.delete(requestPath`/x`)).toBeUndefined();
    expect(await canned({ body: '{"a":1}' }).client.get(requestPath`/x`)).toEqual({ a: 1 });
    await expect(canned({ body: '<html>' }).client.get(requestPath`/x`)).rejects.toThrow(TypeError);
  });

  it.each([
    ['a text error', 429, 'Too Many Requests', '{"error":"quota"}', 'quota'],
    ['a null error and a message', 429, 'Too Many Requests', '{"error":null,"message":"slow down"}', 'slow down'],
    ['a numeric error', 429, 'Too Many Requests', '{"error":5}', 'Too Many Requests'],
    ['a numeric error without reason phrase', 429, '', '{"error":5}', 'HTTP 429'],
    ['an HTML page', 502, 'Bad Gateway', '<html>down</html>', 'Bad Gateway'],
    ['a JSON list', 400, '', '[1]', 'HTTP 400'],
    ['an object without error or message', 500, '', '{"detail":"x"}', 'Unknown error'],
    ['an object without error or message, with a reason', 500, 'Internal Server Error', '{}', 'Internal Server Error'],
  ])('reads %s as the exception message', async (_label, status, statusText, body, message) => {
    const error = await canned({ status, statusText, body })
      .client.get(requestPath`/x`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GatewayApiException);
    expect((error as GatewayApiException).statusCode).toBe(status);
    expect(String(error)).toBe(`GatewayApiException(${status}): ${message}`);
  });
});

const gatewayAdminKey = `gwk_${'ab'.repeat(16)}`;
let sandbox: RunningSandbox;
let state: GatewayServiceState;

beforeEach(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: { ...testSettings, gatewayAdminKey } });
  state = sandbox.state<GatewayServiceState>('gateway');
  configureDependencies({ baseUrl: `${sandbox.url}/gateway`, adminKey: gatewayAdminKey });
});
afterEach(() => sandbox.close());

/** The text form of the failure of `p`. */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );
const seen = () => state.seen.map((r) => `${r.method} ${r.url}${r.body === '' ? '' : ` ${r.body}`}`);
const a = '/api/admin';

describe('the contracts against the gateway double', () => {
  it('registers the client at once and each contract on first lookup, over the one client', () => {
    const client = getIt.get(GatewayHttpClientToken);
    const services = getIt.get(ServicesContract) as HttpServicesService;
    expect(services).toBeInstanceOf(HttpServicesService);
    expect(services.client).toBe(client);
    expect(getIt.get(ServicesContract)).toBe(services);
    expect((getIt.get(AgentsContract) as HttpAgentsService).client).toBe(client);
  });

  it('starts again on an empty registry when configured twice', () => {
    const before = getIt.get(ServicesContract);
    configureDependencies({ baseUrl: `${sandbox.url}/gateway`, adminKey: gatewayAdminKey });
    expect(getIt.get(ServicesContract)).not.toBe(before);
  });

  it('is refused with a wrong admin key', async () => {
    const wrong = new HttpServicesService(new GatewayHttpClient(`${sandbox.url}/gateway`, 'gwk_wrong'));
    expect(await failure(wrong.getAll())).toBe('GatewayApiException(401): unauthorized');
  });

  it('lists, creates, updates and deletes services', async () => {
    const services = getIt.get(ServicesContract);
    const all = await services.getAll();
    expect(all.map((s) => s.id)).toContain('anthropic-claude');
    const created = await services.create({
      id: 'demo-svc',
      name: 'Demo',
      protection_mode: 'token',
      upstream_url: 'https://demo.example',
      upstream_headers: '{"X-Key":"v"}',
    });
    expect([created.id, created.protectionMode, created.upstreamHeaders]).toEqual(['demo-svc', ProtectionMode.token, { 'X-Key': 'v' }]);
    const updated = await services.update('demo-svc', { name: 'Demo 2' });
    expect(updated.name).toBe('Demo 2');
    await services.delete('demo-svc');
    expect(await failure(services.update('demo-svc', { name: 'x' }))).toBe('GatewayApiException(404): service_not_found');
    expect(seen().slice(1)).toEqual([
      `POST ${a}/services {"id":"demo-svc","name":"Demo","protection_mode":"token","upstream_url":"https://demo.example","upstream_headers":"{\\"X-Key\\":\\"v\\"}"}`,
      `PUT ${a}/services/demo-svc {"name":"Demo 2"}`,
      `DELETE ${a}/services/demo-svc`,
      `PUT ${a}/services/demo-svc {"name":"x"}`,
    ]);
    expect(state.seen.every((r) => r.contentType === 'application/json' && r.accept === 'application/json')).toBe(true);
  });

  it('encodes an id as one path segment', async () => {
    await getIt
      .get(AgentsContract)
      .delete('a/b c')
      .catch(() => undefined);
    expect(seen()).toEqual([`DELETE ${a}/agents/a%2Fb%20c`]);
  });

  it('registers, toggles, approves, rejects and deletes agents', async () => {
    const agents = getIt.get(AgentsContract);
    const reg = await agents.register({ name: 'Claude Code (demo)', description: 'test' });
    expect(reg.agentId).toMatch(/^agt_/);
    expect(reg.token).toMatch(/^gwt_/);
    expect(JSON.stringify(reg)).not.toContain(reg.token);
    const on = await agents.toggleActive(reg.agentId, true);
    expect(on.isActive).toBe(true);
    expect((await agents.toggleActive(reg.agentId, false)).deactivatedAt).toBeDefined();
    const result = await agents.approve(reg.agentId);
    expect(result.brauchtEntscheidung).toBe(false);
    const rejected = await agents.reject(reg.agentId);
    expect([rejected.agent.rejectedAt !== undefined, rejected.deniedRequestCount]).toEqual([true, 0]);
    await agents.delete(reg.agentId);
    expect(seen().slice(1, 4)).toEqual([
      `PATCH ${a}/agents/${reg.agentId} {"is_active":true}`,
      `PATCH ${a}/agents/${reg.agentId} {"is_active":false}`,
      `POST ${a}/agents/${reg.agentId}/approve {}`,
    ]);
    expect(seen().slice(4)).toEqual([`POST ${a}/agents/${reg.agentId}/reject {}`, `DELETE ${a}/agents/${reg.agentId}`]);
  });

  it('lists the waiting agents of one tmux origin, always sending both keys', async () => {
    const agents = getIt.get(AgentsContract);
    const waiting = await agents.getPending('talvor', 'worker-alpha');
    expect(waiting.map((p) => [p.agent.id, p.serviceName])).toEqual([
      ['agt_alpha_1', 'Image Studio'],
      ['agt_alpha_2', 'Anthropic Claude'],
    ]);
    expect(await agents.getPending('talvor', '')).toEqual([]);
    expect(seen()).toEqual([
      `GET ${a}/agents/pending?machine=talvor&session=worker-alpha`,
      `GET ${a}/agents/pending?machine=talvor&session=`,
    ]);
  });

  it('reads a pending-agents reply without "agents" as an empty list', async () => {
    state.override = () => ({ json: {} });
    expect(await getIt.get(AgentsContract).getPending('m', 's')).toEqual([]);
  });

  it('activates with explicit limits in two steps', async () => {
    const agents = getIt.get(AgentsContract);
    const first = await agents.approve('agt_alpha_1');
    expect(first.requiresExplicitGrant?.requestId).toBe('req_alpha_images');
    expect(first.requiresExplicitGrant?.costType).toBe('per_image');
    expect(first.requiresExplicitGrant?.suggestedMaxUses).toBe(20);
    const second = await agents.approve('agt_alpha_1', { requestId: 'req_alpha_images', grantMaxUses: 20, grantBudgetAmount: 2.5 });
    expect(second.brauchtEntscheidung).toBe(false);
    expect(seen()[1]).toBe(
      `POST ${a}/agents/agt_alpha_1/approve {"grant_max_uses":20,"grant_budget_amount":2.5,"request_id":"req_alpha_images"}`,
    );
    const beta = await agents.approve('agt_beta');
    expect(beta.pendingRequests.map((r) => r.serviceLabel)).toEqual(['CRM API']);
  });

  it('reads "pending_requests" null as empty and a null denied count as 0', async () => {
    state.override = (req) =>
      req.path.endsWith('/approve')
        ? {
            json: {
              agent: { id: 'x', name: 'x', created_at: '2025-01-01T00:00:00Z' },
              grant: null,
              requires_explicit_grant: null,
              pending_requests: null,
            },
          }
        : { json: { agent: { id: 'x', name: 'x', created_at: '2025-01-01T00:00:00Z' }, denied_request_count: null } };
    expect((await getIt.get(AgentsContract).approve('x')).brauchtEntscheidung).toBe(false);
    expect((await getIt.get(AgentsContract).reject('x')).deniedRequestCount).toBe(0);
  });

  it('lists, approves and denies access requests', async () => {
    const requests = getIt.get(RequestsContract);
    const pending = await requests.getAll({ status: RequestStatus.pending });
    expect(pending.every((r) => r.status === RequestStatus.pending)).toBe(true);
    expect(pending.map((r) => r.id)).toEqual(['req_alpha_claude', 'req_alpha_images', 'req_beta_crm']);
    const [first, second, third] = pending;
    const grant = await requests.approve(first.id);
    expect(grant.agentId).toBe(first.agentId);
    const limited = await requests.approve(second.id, { grantTtlSeconds: 7200, grantMaxUses: 3, grantBudgetAmount: 1.5 });
    expect(limited.maxUses).toBe(3);
    expect(await failure(requests.deny(first.id))).toBe('GatewayApiException(409): request_not_pending');
    await requests.getAll();
    expect(seen()).toEqual([
      `GET ${a}/requests?limit=50&offset=0&status=pending`,
      `POST ${a}/requests/${first.id}/approve`,
      `POST ${a}/requests/${second.id}/approve {"grant_ttl_seconds":7200,"grant_max_uses":3,"grant_budget_amount":1.5}`,
      `POST ${a}/requests/${first.id}/deny`,
      `GET ${a}/requests?limit=50&offset=0`,
    ]);
    expect(state.seen[1].body).toBe('');
    const denied = await requests.deny(third.id);
    expect(denied.status).toBe(RequestStatus.denied);
  });

  it('lists, creates and revokes grants', async () => {
    const grants = getIt.get(GrantsContract);
    const active = await grants.getAll(true);
    const all = await grants.getAll(false);
    expect(all.length).toBeGreaterThan(active.length);
    const g = await grants.create({ agentId: 'agt_research', serviceId: 'crm-api', ttlSeconds: 3600, budgetAmount: 2 });
    await grants.revoke(g.id);
    expect((await grants.getAll(false)).find((x) => x.id === g.id)?.revokedAt).toBeDefined();
    expect(seen().slice(0, 4)).toEqual([
      `GET ${a}/grants?active_only=true`,
      `GET ${a}/grants?active_only=false`,
      `POST ${a}/grants {"agent_id":"agt_research","service_id":"crm-api","ttl_seconds":3600,"budget_amount":2}`,
      `DELETE ${a}/grants/${g.id}`,
    ]);
  });

  it('reads the usage log and summary with the query keys in order', async () => {
    const usage = getIt.get(UsageContract);
    const all = await usage.getLogs();
    expect(all.length).toBeGreaterThan(10);
    const errors = await usage.getLogs({ errorsOnly: true, statusMin: 400, pathSearch: 'v1 msg', serviceId: 'anthropic-claude' });
    await usage.getLogs({ errorsOnly: false, method: 'GET', agentId: 'agt_research', statusMax: 299 });
    const summary = await usage.getSummary();
    await usage.getSummary({ agentId: 'agt_research', serviceId: 'crm-api' });
    expect(errors).toEqual([]);
    expect(summary.every((s) => s.requestCount >= s.errorCount)).toBe(true);
    expect(seen()).toEqual([
      `GET ${a}/usage?limit=100&offset=0`,
      `GET ${a}/usage?limit=100&offset=0&service_id=anthropic-claude&status_min=400&errors_only=true&path_search=v1+msg`,
      `GET ${a}/usage?limit=100&offset=0&agent_id=agt_research&method=GET&status_max=299`,
      `GET ${a}/usage/summary`,
      `GET ${a}/usage/summary?service_id=crm-api&agent_id=agt_research`,
    ]);
  });

  it('fails on a 2xx reply of the wrong shape, but not where nothing is read', async () => {
    state.override = () => ({ status: 200 });
    await expect(getIt.get(ServicesContract).getAll()).rejects.toThrow(TypeError);
    await expect(getIt.get(GrantsContract).revoke('g')).resolves.toBeUndefined();
    await expect(getIt.get(ServicesContract).delete('s')).resolves.toBeUndefined();
    state.override = () => ({ json: { services: [{ id: 1 }] } });
    await expect(getIt.get(ServicesContract).getAll()).rejects.toThrow(/"id"/);
    state.override = () => ({ json: { grants: {} } });
    await expect(getIt.get(GrantsContract).getAll(true)).rejects.toThrow(/"grants"/);
  });

  it('carries the status and the server text of a refusal', async () => {
    state.override = () => ({ status: 429, json: { error: 'quota' } });
    const e = await getIt
      .get(UsageContract)
      .getLogs()
      .catch((x: unknown) => x);
    expect(String(e)).toBe('GatewayApiException(429): quota');
    state.override = () => ({ status: 502, text: '<html>bad gateway</html>', headers: { 'Content-Type': 'text/html' } });
    await expect(getIt.get(UsageContract).getLogs()).rejects.toThrow('Bad Gateway');
  });
});
