/*
 * Implements the admin contracts for services, agents, requests, grants and usage as calls over
 * the GatewayHttpClient handed to each constructor. A method builds a path plus a query or body
 * where needed, awaits the client, passes the reply through `reply`, and lets a model's fromJson
 * read either the whole map or one named field of it. The deleting and revoking calls ignore the
 * reply. The classes keep no state besides the client and catch nothing, so a failed request or a
 * reply that does not parse rejects the returned promise.
 */
import { type JsonMap, requestPath } from '@quorl/platform';
import type { RequestStatus } from '../../models/enums';
import {
  AccessRequest,
  Agent,
  AgentRegistration,
  AktivierungsErgebnis,
  Grant,
  GrenzenVerlangt,
  OffeneAnfrage,
  PendingAgent,
  Service,
  UsageEntry,
  UsageSummary,
} from '../../models/gatewayModels';
import { gatewayJson as json } from '../../models/jsonFields';
import type {
  AgentsContract,
  GrantCreation,
  GrantsContract,
  RequestsContract,
  ServicesContract,
  UsageContract,
  UsageLogQuery,
} from '../contracts';
import type { GatewayHttpClient } from '../gatewayHttpClient';

/**
 * The field readers used below take a map, so each reply that gets read is narrowed here before
 * its fields are touched.
 */
const reply = (v: unknown): JsonMap => json.expectMap(v);

/** Puts `key` into `out` only when the value is given. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  // Only undefined counts as not given. A value of 0 is still sent, so a grantMaxUses of 0 becomes
  // `grant_max_uses: 0` and is not dropped.
  if (value !== undefined) out[key] = value;
}

export class HttpServicesService implements ServicesContract {
  constructor(readonly client: GatewayHttpClient) {}

  async getAll(): Promise<Service[]> {
    // The list sits under a `services` key, while create and update read the service from the top
    // level of the reply.
    return json.reqListOf(reply(await this.client.get(requestPath`/api/admin/services`)), 'services', Service.fromJson);
  }

  async create(data: JsonMap): Promise<Service> {
    return Service.fromJson(reply(await this.client.post(requestPath`/api/admin/services`, data)));
  }

  async update(id: string, data: JsonMap): Promise<Service> {
    return Service.fromJson(reply(await this.client.put(requestPath`/api/admin/services/${id}`, data)));
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(requestPath`/api/admin/services/${id}`);
  }
}

export class HttpAgentsService implements AgentsContract {
  constructor(readonly client: GatewayHttpClient) {}

  async getAll(): Promise<Agent[]> {
    return json.reqListOf(reply(await this.client.get(requestPath`/api/admin/agents`)), 'agents', Agent.fromJson);
  }

  async register(data: JsonMap): Promise<AgentRegistration> {
    return AgentRegistration.fromJson(reply(await this.client.post(requestPath`/api/admin/agents`, data)));
  }

  async toggleActive(id: string, isActive: boolean): Promise<Agent> {
    // Sends just the one changed field. The reply is the agent itself, whereas approve and reject
    // below find it under an `agent` key.
    return Agent.fromJson(reply(await this.client.patch(requestPath`/api/admin/agents/${id}`, { is_active: isActive })));
  }

  async getPending(machine: string, session: string): Promise<PendingAgent[]> {
    // Machine and session travel as query parameters, for example
    // `?machine=talvor&session=worker-alpha`.
    const m = reply(await this.client.get(requestPath`/api/admin/agents/pending`, { machine, session }));
    return json.listOf(m, 'agents', PendingAgent.fromJson);
  }

  async reject(id: string): Promise<{ agent: Agent; deniedRequestCount: number }> {
    // Posts an explicit empty object, unlike deny on requests, which passes no body.
    const m = reply(await this.client.post(requestPath`/api/admin/agents/${id}/reject`, {}));
    // A reply without a count is reported as 0 denied requests.
    return { agent: Agent.fromJson(json.reqMap(m, 'agent')), deniedRequestCount: json.optInt(m, 'denied_request_count') ?? 0 };
  }

  async approve(
    id: string,
    options: { requestId?: string; grantMaxUses?: number; grantBudgetAmount?: number } = {},
  ): Promise<AktivierungsErgebnis> {
    // The body is sent even when no option is set, so `approve(id)` posts `{}`. Request approval
    // further down differs and then passes no body.
    const body: JsonMap = {};
    put(body, 'grant_max_uses', options.grantMaxUses);
    put(body, 'grant_budget_amount', options.grantBudgetAmount);
    put(body, 'request_id', options.requestId);
    const m = reply(await this.client.post(requestPath`/api/admin/agents/${id}/approve`, body));
    // The parsed agent is not returned. What the call adds is that a throw while reading it
    // rejects the approval, although the gateway has already received the POST by then.
    Agent.fromJson(json.reqMap(m, 'agent'));
    const grant = json.optMap(m, 'grant');
    if (grant) json.optString(grant, 'id');
    const demand = json.optMap(m, 'requires_explicit_grant');
    // Carries the two ways an approval can leave work open: a demand for explicit limits,
    // undefined when the reply has none, and the list of requests still pending.
    return new AktivierungsErgebnis(
      demand === undefined ? undefined : GrenzenVerlangt.fromJson(demand),
      json.listOf(m, 'pending_requests', OffeneAnfrage.fromJson),
    );
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(requestPath`/api/admin/agents/${id}`);
  }
}

export class HttpRequestsService implements RequestsContract {
  constructor(readonly client: GatewayHttpClient) {}

  async getAll(options: { status?: RequestStatus; limit?: number; offset?: number } = {}): Promise<AccessRequest[]> {
    // Limit and offset are sent on each call, so `getAll()` asks for limit=50 and offset=0. `??`
    // lets an explicit 0 through.
    const query: Record<string, string> = { limit: String(options.limit ?? 50), offset: String(options.offset ?? 0) };
    if (options.status !== undefined) query.status = options.status.wire;
    return json.reqListOf(reply(await this.client.get(requestPath`/api/admin/requests`, query)), 'requests', AccessRequest.fromJson);
  }

  async approve(id: string, options: { grantTtlSeconds?: number; grantMaxUses?: number; grantBudgetAmount?: number } = {}): Promise<Grant> {
    const body: JsonMap = {};
    put(body, 'grant_ttl_seconds', options.grantTtlSeconds);
    put(body, 'grant_max_uses', options.grantMaxUses);
    put(body, 'grant_budget_amount', options.grantBudgetAmount);
    // With no limits given the body stays undefined instead of `{}`. With only grantMaxUses 5 it
    // is `{ grant_max_uses: 5 }`.
    const m = reply(
      await this.client.post(requestPath`/api/admin/requests/${id}/approve`, Object.keys(body).length === 0 ? undefined : body),
    );
    return Grant.fromJson(json.reqMap(m, 'grant'));
  }

  async deny(id: string): Promise<AccessRequest> {
    const m = reply(await this.client.post(requestPath`/api/admin/requests/${id}/deny`));
    return AccessRequest.fromJson(json.reqMap(m, 'request'));
  }
}

export class HttpGrantsService implements GrantsContract {
  constructor(readonly client: GatewayHttpClient) {}

  async getAll(activeOnly: boolean): Promise<Grant[]> {
    // active_only is sent for both values, as 'true' or 'false', unlike errors_only in the usage
    // log.
    return json.reqListOf(
      reply(await this.client.get(requestPath`/api/admin/grants`, { active_only: String(activeOnly) })),
      'grants',
      Grant.fromJson,
    );
  }

  async create(grant: GrantCreation): Promise<Grant> {
    // The limit keys here carry no `grant_` prefix, in contrast to the approve bodies. The two ids
    // are always present, the rest only when given.
    const body: JsonMap = { agent_id: grant.agentId, service_id: grant.serviceId };
    put(body, 'reason', grant.reason);
    put(body, 'ttl_seconds', grant.ttlSeconds);
    put(body, 'max_uses', grant.maxUses);
    put(body, 'budget_amount', grant.budgetAmount);
    return Grant.fromJson(reply(await this.client.post(requestPath`/api/admin/grants`, body)));
  }

  async revoke(id: string): Promise<void> {
    await this.client.delete(requestPath`/api/admin/grants/${id}`);
  }
}

export class HttpUsageService implements UsageContract {
  constructor(readonly client: GatewayHttpClient) {}

  async getLogs(q: UsageLogQuery = {}): Promise<UsageEntry[]> {
    // The usage log pages by 100 unless told otherwise, against 50 for access requests.
    const query: Record<string, string> = { limit: String(q.limit ?? 100), offset: String(q.offset ?? 0) };
    if (q.serviceId !== undefined) query.service_id = q.serviceId;
    if (q.agentId !== undefined) query.agent_id = q.agentId;
    if (q.method !== undefined) query.method = q.method;
    if (q.statusMin !== undefined) query.status_min = String(q.statusMin);
    if (q.statusMax !== undefined) query.status_max = String(q.statusMax);
    // False and undefined both leave the parameter out, so the key only ever appears with the
    // value 'true'.
    if (q.errorsOnly === true) query.errors_only = 'true';
    if (q.pathSearch !== undefined) query.path_search = q.pathSearch;
    return json.reqListOf(reply(await this.client.get(requestPath`/api/admin/usage`, query)), 'entries', UsageEntry.fromJson);
  }

  async getSummary(q: { agentId?: string; serviceId?: string } = {}): Promise<UsageSummary[]> {
    // Starts empty because the summary has no paging. Without filters the query object stays
    // empty.
    const query: Record<string, string> = {};
    if (q.serviceId !== undefined) query.service_id = q.serviceId;
    if (q.agentId !== undefined) query.agent_id = q.agentId;
    return json.reqListOf(reply(await this.client.get(requestPath`/api/admin/usage/summary`, query)), 'summary', UsageSummary.fromJson);
  }
}
