/*
 * Simulates a gateway's admin API on in-memory arrays, so that changes made through one route show
 * up in the others. Each request passes through `wrap`, which records it, checks the admin key,
 * lets a test's override answer, and then runs the route handler. Handlers stop early by throwing
 * a `Refusal`, which `wrap` turns into an error reply. State and shared rules live in one kit that
 * the route groups receive; requests lead to grants, and deleting a service or agent also removes
 * the records that refer to it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../router';
import type { SandboxContext, SandboxModule } from '../server';
import { seedGateway } from './gateway/seed';

type Json = Record<string, unknown>;

/** One request the double received (for tests). */
export interface GatewaySeenRequest {
  readonly method: string;
  /** Path below the mount, with the raw query. */
  readonly url: string;
  /** The raw body text ("" when none was sent). */
  readonly body: string;
  readonly contentType: string | undefined;
  readonly accept: string | undefined;
}

/**
 * The arrays are changed in place and never replaced, so whoever holds this object sees the
 * current data. Their records are loose JSON, which is why handlers convert or check fields before
 * use.
 */
export interface GatewayServiceState {
  readonly services: Json[];
  readonly agents: Json[];
  readonly accessRequests: Json[];
  readonly grants: Json[];
  readonly usage: Json[];
  /**
   * Grows by one entry per wrapped request, in order of arrival, including those that are then
   * refused with 401.
   */
  readonly seen: GatewaySeenRequest[];
  /** When set and returning a reply, that reply answers instead of the route (tests of bad replies). */
  override: ((req: SandboxRequest) => SandboxReply | undefined) | undefined;
}

const protectionModes = ['token', 'grant', 'rate_limited'];
const requestStatuses = ['pending', 'approved', 'denied', 'expired'];
const serviceFields = [
  'name',
  'description',
  'protection_mode',
  'upstream_url',
  'upstream_headers',
  'docs_url',
  'usage_instructions',
  'example_request',
  'rate_limit_rpm',
  'rate_limit_daily',
  'rate_limit_monthly',
  'grant_ttl_seconds',
  'auto_approve',
  'cost_type',
  'cost_input_per_million',
  'cost_output_per_million',
  'balance_check_url',
  'is_active',
];
const themedNames = ['Falcon', 'Marten', 'Ibex', 'Puffin', 'Stoat', 'Kestrel', 'Beaver', 'Plover'];

/**
 * Compares byte by byte in constant time. The length check must come first because
 * `timingSafeEqual` throws on buffers of different length; a missing key simply does not match.
 */
function sameKey(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Text of nothing but spaces does not count, so a required field holding "  " is refused like a
 * missing one.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Null and undefined both mean "not given"; 0, false and empty text count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Carries a finished reply up through nested helpers. `wrap` recognises it by class and returns
 * the reply; other errors pass on as real failures.
 */
class Refusal extends Error {
  constructor(readonly reply: SandboxReply) {
    super('refused');
  }
}
/**
 * Never returns, so it can stand on the right of `??` after a lookup: the code behind it runs only
 * when the record was found.
 */
const refuse = (status: number, error: string): never => {
  throw new Refusal(errorReply(status, error));
};

/** The headers of a service, as an object, from an object or JSON text; empty text clears them. */
function headersFrom(v: unknown): Json | null {
  // Null and empty text clear the headers, but the JSON text "null" does not: it parses to null
  // below and is refused with 400.
  if (v === null || v === undefined || v === '') return null;
  let value = v;
  if (typeof v === 'string') {
    try {
      value = JSON.parse(v);
    } catch {
      return refuse(400, 'upstream_headers must be a JSON object');
    }
  }
  // Arrays and null need their own tests because `typeof` reports both as "object". {"X-Team":"a"}
  // passes and {"X-Limit":5} is refused, since values must be texts; an empty object passes.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.values(value).some((x) => typeof x !== 'string')) {
    return refuse(400, 'upstream_headers must be a JSON object of texts');
  }
  return value as Json;
}

/**
 * The gateway admin API double: services, agents (with their activation), access requests,
 * grants and the usage log under /api/admin/, behind the gateway admin key as bearer token.
 */
export const gatewayAdminModule: SandboxModule<GatewayServiceState> = {
  name: 'gateway',
  basePath: servicePaths.gateway,
  // The kit closes over the same `state` object that is returned, so a test that sets `override`
  // or edits an array affects the routes at once.
  create(router, ctx) {
    const seeded = seedGateway(ctx.now());
    const state: GatewayServiceState = { ...seeded, seen: [], override: undefined };
    const kit = gatewayKit(state, ctx);
    registerServiceRoutes(router, kit);
    registerAgentRoutes(router, kit);
    registerAccessRequestRoutes(router, kit);
    registerGrantRoutes(router, kit);
    registerUsageRoutes(router, kit);
    return state;
  },
};

/** The gateway double's lookups, grant rules and request wrapper over its state. */
function gatewayKit(state: GatewayServiceState, ctx: SandboxContext) {
  // The default is evaluated at each call, so `iso()` follows the sandbox clock rather than the
  // time of set-up.
  const iso = (ms = ctx.now()) => new Date(ms).toISOString();
  // Values that are not text give NaN, and comparisons with NaN are false: a record with no
  // readable expiry therefore never counts as expired.
  const ms = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : Number.NaN);

  // Returns the stored record itself, not a copy; handlers change services and agents by writing
  // to what these lookups return.
  const serviceById = (id: string) => state.services.find((s) => s.id === id);
  const agentById = (id: string) => state.agents.find((a) => a.id === id);
  // Prefers the themed name over the plain one and gives null when the agent no longer exists.
  const agentName = (id: unknown) => {
    const a = agentById(String(id));
    return a ? String(a.themed_name ?? a.name) : null;
  };
  const serviceName = (id: unknown) => {
    const s = serviceById(String(id));
    return s ? String(s.name) : null;
  };
  // Works on a shallow copy, so the looked-up names go into the reply and not into the stored
  // record, where they would go stale after a rename.
  const named = (record: Json): Json => ({
    ...record,
    agent_name: agentName(record.agent_id),
    service_name: serviceName(record.service_id),
  });
  // A grant must pass all four limits, and reaching one ends it: an expiry equal to now, 3 uses of
  // 3, or 5 spent of 5 are all inactive. Limits that are null do not apply.
  const grantActive = (g: Json) => {
    if (present(g.revoked_at)) return false;
    if (present(g.expires_at) && ms(g.expires_at) <= ctx.now()) return false;
    if (present(g.max_uses) && Number(g.uses_count) >= Number(g.max_uses)) return false;
    if (present(g.budget_amount)) return Number(g.budget_spent) < Number(g.budget_amount);
    return true;
  };
  /** Pending requests past their expiry become expired when read. */
  const expireRequests = () => {
    for (const r of state.accessRequests) if (r.status === 'pending' && ms(r.expires_at) <= ctx.now()) r.status = 'expired';
  };
  const newId = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;
  // The lifetime comes from the given limit, else from the service's `grant_ttl_seconds` if that
  // is an integer, else the grant has no expiry. A ttl of 3600 granted at 12:00 expires at 13:00.
  // Agent and service are not checked here; an unknown service just means no default lifetime.
  const makeGrant = (
    agentId: string,
    serviceId: string,
    limits: { ttl?: number; maxUses?: number; budget?: number; reason?: string },
  ): Json => {
    const service = serviceById(serviceId);
    const ttl = limits.ttl ?? (isInt(service?.grant_ttl_seconds) ? service.grant_ttl_seconds : undefined);
    const grant: Json = {
      id: newId('grt'),
      agent_id: agentId,
      service_id: serviceId,
      granted_by: 'admin',
      reason: limits.reason ?? null,
      granted_at: iso(),
      expires_at: ttl === undefined ? null : iso(ctx.now() + ttl * 1000),
      revoked_at: null,
      max_uses: limits.maxUses ?? null,
      uses_count: 0,
      budget_amount: limits.budget ?? null,
      budget_spent: 0,
    };
    // New grants go to the front, and because sorting is stable, grants made in the same
    // millisecond are still listed newest first.
    state.grants.unshift(grant);
    return grant;
  };
  // Writes the decision onto the stored request without looking at its current status, so callers
  // must make sure it is pending.
  const resolve = (r: Json, status: string, grant?: Json) => {
    r.status = status;
    r.resolved_by = 'admin';
    r.resolved_at = iso();
    if (grant) r.grant_id = grant.id;
  };
  // Newest first, after expiring lapsed requests. `filter` makes a new array, so sorting leaves
  // the stored order alone and callers may resolve requests while looping over the result.
  const pendingOf = (agentId: string) => {
    expireRequests();
    return state.accessRequests
      .filter((r) => r.agent_id === agentId && r.status === 'pending')
      .sort((a, b) => ms(b.created_at) - ms(a.created_at));
  };
  // Routes name their limit fields differently, so the caller passes the names, which also appear
  // in the error texts. Null or absent means no limit. Without a `ttl` key a lifetime in the body
  // is ignored and `makeGrant` falls back to the service's default.
  const limitsOf = (body: Json, keys: { ttl?: string; maxUses: string; budget: string }) => {
    const ttl = keys.ttl === undefined ? undefined : body[keys.ttl];
    const maxUses = body[keys.maxUses];
    const budget = body[keys.budget];
    // The range runs from one minute to 30 days (30 × 86400 = 2592000), both ends included;
    // fractions are refused.
    if (present(ttl) && !(isInt(ttl) && ttl >= 60 && ttl <= 2_592_000))
      refuse(400, `${keys.ttl} must be a whole number from 60 to 2592000`);
    if (present(maxUses) && !(isInt(maxUses) && maxUses >= 1)) refuse(400, `${keys.maxUses} must be a whole number of 1 or more`);
    if (present(budget) && !(isNumber(budget) && budget > 0)) refuse(400, `${keys.budget} must be a positive number`);
    return {
      ttl: present(ttl) ? (ttl as number) : undefined,
      maxUses: present(maxUses) ? (maxUses as number) : undefined,
      budget: present(budget) ? (budget as number) : undefined,
    };
  };
  // With `optional` set, an empty body counts as an empty object, so approve, deny-like and reject
  // calls can be sent without one. A body that is sent must still be an object, not an array or
  // null.
  const objectBody = (req: SandboxRequest, optional = false): Json => {
    if (req.body.length === 0 && optional) return {};
    const body = req.json<unknown>();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, 'body must be a JSON object');
    return body as Json;
  };

  const wrap =
    (handler: (req: SandboxRequest) => SandboxReply) =>
    (req: SandboxRequest): SandboxReply => {
      const query = req.query.toString();
      // Recorded before the key check, so tests can also inspect requests that end in 401.
      state.seen.push({
        method: req.method,
        url: `${req.path}${query ? `?${query}` : ''}`,
        body: req.text(),
        contentType: req.header('content-type'),
        accept: req.header('accept'),
      });
      const key = ctx.settings.gatewayAdminKey;
      // The check applies when a non-empty admin key is configured; a missing or different bearer
      // token then ends the request before the override or the handler sees it.
      if (key !== undefined && key !== '' && !sameKey(req.bearer(), key)) return errorReply(401, 'unauthorized');
      // An override that returns undefined lets the route run as usual, so a test can replace
      // selected replies. It is called outside the `try`, so a `Refusal` thrown in it is not
      // turned into a reply.
      const overridden = state.override?.(req);
      if (overridden) return overridden;
      try {
        return handler(req);
      } catch (e) {
        if (e instanceof Refusal) return e.reply;
        throw e;
      }
    };
  const a = '/api/admin';
  return {
    iso,
    ms,
    serviceById,
    agentById,
    agentName,
    serviceName,
    named,
    grantActive,
    expireRequests,
    newId,
    makeGrant,
    resolve,
    pendingOf,
    limitsOf,
    objectBody,
    wrap,
    a,
    state,
  };
}

/**
 * Derived from the function's result, so a helper added to the returned object is available to the
 * route groups without a second declaration.
 */
type GatewayKit = ReturnType<typeof gatewayKit>;

/** The upstream services: list, create, change, delete. */
function registerServiceRoutes(router: SandboxRouter, kit: GatewayKit): void {
  const { iso, serviceById, objectBody, wrap, a, state } = kit;
  // Services.
  router.get(
    `${a}/services`,
    wrap(() => ({ json: { services: state.services } })),
  );
  router.post(
    `${a}/services`,
    wrap((req) => {
      const body = objectBody(req);
      for (const k of ['id', 'name', 'protection_mode', 'upstream_url']) if (!isText(body[k])) refuse(400, `${k} is required`);
      // The first character must be a letter or digit: "my-api" passes, "-api" and "My-api" do
      // not.
      if (!/^[a-z0-9][a-z0-9-]*$/.test(String(body.id))) refuse(400, 'id must be lower-case letters, digits and "-"');
      if (!protectionModes.includes(String(body.protection_mode))) refuse(400, 'unknown protection_mode');
      if (serviceById(String(body.id))) refuse(409, 'service_exists');
      const service: Json = { id: body.id };
      // Fills each known field, with null for those not sent, so stored services have the same
      // shape. The lines below must follow, as they replace the raw headers and flags copied here.
      for (const k of serviceFields) service[k] = body[k] ?? null;
      service.upstream_headers = headersFrom(body.upstream_headers);
      // The flags have opposite defaults: without a value a new service is active but does not
      // approve requests by itself.
      service.auto_approve = body.auto_approve === true;
      service.is_active = body.is_active !== false;
      service.created_at = service.updated_at = iso();
      state.services.push(service);
      return { status: 201, json: service };
    }),
  );
  router.put(
    `${a}/services/:id`,
    wrap((req) => {
      const service = serviceById(req.params.id) ?? refuse(404, 'service_not_found');
      const body = objectBody(req);
      if (present(body.protection_mode) && !protectionModes.includes(String(body.protection_mode))) refuse(400, 'unknown protection_mode');
      for (const k of ['name', 'upstream_url']) if (k in body && !isText(body[k])) refuse(400, `${k} must not be empty`);
      // Headers are parsed before the first write, so a refusal leaves the service unchanged. When
      // the field is absent the stored headers are kept.
      const headers = 'upstream_headers' in body ? headersFrom(body.upstream_headers) : service.upstream_headers;
      // Only fields present in the body change, and sending null clears one. The id is not in
      // `serviceFields`, so it cannot be altered here.
      for (const k of serviceFields) if (k in body) service[k] = body[k];
      // Must come after the loop, which has just copied the unparsed `upstream_headers` from the
      // body.
      service.upstream_headers = headers;
      service.updated_at = iso();
      return { json: service };
    }),
  );
  router.delete(
    `${a}/services/:id`,
    wrap((req) => {
      const i = state.services.findIndex((s) => s.id === req.params.id);
      // The throw matters for the next line: `splice` with -1 would remove the last service.
      if (i < 0) refuse(404, 'service_not_found');
      state.services.splice(i, 1);
      // Grants, requests and usage entries of the service go with it, so no list keeps records
      // pointing to a deleted id.
      for (const list of [state.grants, state.accessRequests, state.usage]) removeWhere(list, (r) => r.service_id === req.params.id);
      return { status: 204 };
    }),
  );
}

/** The agents, their activation and their pending requests. */
function registerAgentRoutes(router: SandboxRouter, kit: GatewayKit): void {
  const { iso, serviceById, agentById, serviceName, newId, makeGrant, resolve, pendingOf, limitsOf, objectBody, wrap, a, state } = kit;
  // Agents.
  router.get(
    `${a}/agents`,
    wrap(() => ({ json: { agents: state.agents } })),
  );
  router.post(
    `${a}/agents`,
    wrap((req) => {
      const body = objectBody(req);
      const name = body.name;
      if (typeof name !== 'string' || name.trim().length < 2 || name.length > 128) refuse(400, 'name must have 2 to 128 characters');
      const id = newId('agt');
      // Picked by the current number of agents: with 3 agents the next is "Puffin", with 8 it
      // starts again at "Falcon". Names can repeat, so the id is what identifies an agent.
      const themed = themedNames[state.agents.length % themedNames.length];
      // A new agent starts inactive, with no request and no grant; the patch and approve routes
      // can activate it.
      state.agents.push({
        id,
        name,
        description: typeof body.description === 'string' && body.description !== '' ? body.description : null,
        is_active: false,
        last_seen_at: null,
        created_at: iso(),
        themed_name: themed,
        context: null,
        rejected_at: null,
        rejected_note: null,
        deactivated_at: null,
        is_present: false,
      });
      // The token is handed out once and not kept.
      return {
        status: 201,
        json: { agent_id: id, token: `gwt_${randomBytes(16).toString('hex')}`, themed_name: themed, pending_request_id: null },
      };
    }),
  );
  router.get(
    `${a}/agents/pending`,
    wrap((req) => {
      const machine = req.query.get('machine');
      const session = req.query.get('session');
      if (machine === null || session === null) refuse(400, 'machine and session are required');
      const waiting: Json[] = [];
      for (const agent of state.agents) {
        // Keeps agents still waiting for a first decision: active, rejected and deactivated ones
        // are passed over.
        if (agent.is_active === true || present(agent.rejected_at) || present(agent.deactivated_at)) continue;
        let origin: Json = {};
        try {
          // The context is stored as JSON text. No context becomes the text "null", which parses
          // to null and then falls back to an empty object; unreadable text ends the same way, and
          // such an agent matches no machine or session.
          origin = JSON.parse(String(agent.context ?? 'null')) ?? {};
        } catch {
          origin = {};
        }
        if (origin.machine !== machine || origin.session !== session) continue;
        // Takes the newest pending request; an agent with none left, for instance because it
        // expired, is not listed.
        const pending = pendingOf(String(agent.id))[0];
        if (!pending) continue;
        waiting.push({
          ...agent,
          pending_request_id: pending.id,
          pending_service_id: pending.service_id,
          pending_service_name: serviceName(pending.service_id),
          pending_reason: pending.reason ?? null,
        });
      }
      return { json: { agents: waiting } };
    }),
  );
  router.patch(
    `${a}/agents/:id`,
    wrap((req) => {
      const agent = agentById(req.params.id) ?? refuse(404, 'agent_not_found');
      const body = objectBody(req);
      if (typeof body.is_active !== 'boolean') refuse(400, 'is_active must be true or false');
      agent.is_active = body.is_active;
      // Activation clears the time of deactivation, while each deactivation stamps it anew.
      agent.deactivated_at = body.is_active ? null : iso();
      return { json: agent };
    }),
  );
  router.post(
    `${a}/agents/:id/reject`,
    wrap((req) => {
      const agent = agentById(req.params.id) ?? refuse(404, 'agent_not_found');
      const body = objectBody(req, true);
      agent.is_active = false;
      agent.rejected_at = iso();
      agent.rejected_note = typeof body.note === 'string' && body.note !== '' ? body.note : null;
      // Collected after expiry has been applied, so requests that lapsed earlier stay "expired"
      // and are not counted as denied. The list is fixed before the loop, so its length still
      // holds after the statuses change.
      const pending = pendingOf(String(agent.id));
      for (const r of pending) resolve(r, 'denied');
      return { json: { agent, denied_request_count: pending.length } };
    }),
  );
  router.post(
    `${a}/agents/:id/approve`,
    wrap((req) => {
      const agent = agentById(req.params.id) ?? refuse(404, 'agent_not_found');
      const body = objectBody(req, true);
      // No lifetime is read on this route; grants made here take the service's default.
      const limits = limitsOf(body, { maxUses: 'grant_max_uses', budget: 'grant_budget_amount' });
      const requestId = body.request_id;
      if (present(requestId) && typeof requestId !== 'string') refuse(400, 'request_id must be a text');
      agent.is_active = true;
      agent.deactivated_at = null;
      let grant: Json | null = null;
      // Naming a request is an explicit approval: it must be pending, belong to this agent and
      // come with a use or budget limit.
      if (typeof requestId === 'string') {
        const r = pendingOf(String(agent.id)).find((x) => x.id === requestId) ?? refuse(404, 'request_not_found');
        if (limits.maxUses === undefined && limits.budget === undefined)
          refuse(400, 'an explicit grant needs grant_max_uses or grant_budget_amount');
        // Grant first, then resolve, because the request stores the id of its grant.
        grant = makeGrant(String(agent.id), String(r.service_id), limits);
        resolve(r, 'approved', grant);
      }
      let demand: Json | null = null;
      const open: Json[] = [];
      // Reads the pending list afresh, so the request approved above no longer appears. Example
      // with three pending: one for an auto-approving service gets a grant, the first for a
      // service with a cost type becomes the demand, and a second one with a cost type is reported
      // as open.
      for (const r of pendingOf(String(agent.id))) {
        const service = serviceById(String(r.service_id));
        if (service?.auto_approve === true) {
          // Empty limits leave just the service's default lifetime. The variable is overwritten on
          // each pass, so the reply names the last grant made while all of them are stored.
          grant = makeGrant(String(agent.id), String(r.service_id), {});
          resolve(r, 'approved', grant);
        } else if (present(service?.cost_type) && demand === null) {
          // Metadata is optional and loosely typed; anything but an object is treated as empty,
          // which leads to the suggestion of 40 uses below.
          const meta = (typeof r.request_metadata === 'object' && r.request_metadata !== null ? r.request_metadata : {}) as Json;
          demand = {
            request_id: r.id,
            service_id: r.service_id,
            service_name: serviceName(r.service_id),
            cost_type: service?.cost_type ?? null,
            suggested_max_uses: isInt(meta.estimated_calls) ? meta.estimated_calls : 40,
          };
        } else {
          open.push({ id: r.id, service_id: r.service_id, service_name: serviceName(r.service_id), reason: r.reason ?? null });
        }
      }
      return { json: { agent, grant: grant && { id: grant.id }, requires_explicit_grant: demand, pending_requests: open } };
    }),
  );
  router.delete(
    `${a}/agents/:id`,
    wrap((req) => {
      const i = state.agents.findIndex((x) => x.id === req.params.id);
      if (i < 0) refuse(404, 'agent_not_found');
      state.agents.splice(i, 1);
      // Removes the agent's grants, requests and usage entries from the same arrays the other
      // routes read.
      for (const list of [state.grants, state.accessRequests, state.usage]) removeWhere(list, (r) => r.agent_id === req.params.id);
      return { status: 204 };
    }),
  );
}

/** The agents' access requests and their decisions. */
function registerAccessRequestRoutes(router: SandboxRouter, kit: GatewayKit): void {
  const { ms, named, expireRequests, makeGrant, resolve, limitsOf, objectBody, wrap, a, state } = kit;
  // Access requests.
  router.get(
    `${a}/requests`,
    wrap((req) => {
      // Comes before the filter, so a lapsed request is found under "expired" and not under
      // "pending".
      expireRequests();
      const status = req.query.get('status');
      if (status !== null && !requestStatuses.includes(status)) refuse(400, 'unknown status');
      const { limit, offset } = page(req, 50);
      // Sorting must precede the slice, or pages would not follow time: limit 50 with offset 50
      // gives the 51st to 100th newest. Names are added last, just for the records on the page.
      const list = state.accessRequests
        .filter((r) => status === null || r.status === status)
        .sort((x, y) => ms(y.created_at) - ms(x.created_at))
        .slice(offset, offset + limit)
        .map(named);
      return { json: { requests: list } };
    }),
  );
  router.post(
    `${a}/requests/:id/approve`,
    wrap((req) => {
      // Makes a request whose time has run out fail the pending check with 409 instead of being
      // approved late.
      expireRequests();
      const r = state.accessRequests.find((x) => x.id === req.params.id) ?? refuse(404, 'request_not_found');
      if (r.status !== 'pending') refuse(409, 'request_not_pending');
      // Limits are checked before anything is created, so a bad value leaves the request pending
      // and no grant behind.
      const limits = limitsOf(objectBody(req, true), {
        ttl: 'grant_ttl_seconds',
        maxUses: 'grant_max_uses',
        budget: 'grant_budget_amount',
      });
      const grant = makeGrant(String(r.agent_id), String(r.service_id), limits);
      resolve(r, 'approved', grant);
      return { json: { grant: named(grant) } };
    }),
  );
  router.post(
    `${a}/requests/:id/deny`,
    wrap((req) => {
      expireRequests();
      const r = state.accessRequests.find((x) => x.id === req.params.id) ?? refuse(404, 'request_not_found');
      if (r.status !== 'pending') refuse(409, 'request_not_pending');
      resolve(r, 'denied');
      return { json: { request: named(r) } };
    }),
  );
}

/** The grants: list, create, revoke. */
function registerGrantRoutes(router: SandboxRouter, kit: GatewayKit): void {
  const { iso, ms, serviceById, agentById, named, grantActive, makeGrant, limitsOf, objectBody, wrap, a, state } = kit;
  // Grants.
  router.get(
    `${a}/grants`,
    wrap((req) => {
      const activeOnly = req.query.get('active_only') === 'true';
      // Activity is worked out at the time of the call, not stored, so a grant drops out of the
      // active list as soon as its time, uses or budget run out.
      const list = state.grants.filter((g) => !activeOnly || grantActive(g)).sort((x, y) => ms(y.granted_at) - ms(x.granted_at));
      return { json: { grants: list.map(named) } };
    }),
  );
  router.post(
    `${a}/grants`,
    wrap((req) => {
      const body = objectBody(req);
      if (!isText(body.agent_id) || !agentById(body.agent_id)) refuse(400, 'unknown agent_id');
      if (!isText(body.service_id) || !serviceById(body.service_id)) refuse(400, 'unknown service_id');
      const limits = limitsOf(body, { ttl: 'ttl_seconds', maxUses: 'max_uses', budget: 'budget_amount' });
      // This ceiling belongs to the route and is not part of `limitsOf`: 50 passes, 50.01 is
      // refused.
      if (present(limits.budget) && (limits.budget as number) > 50) refuse(400, 'budget_amount must not exceed 50');
      const grant = makeGrant(String(body.agent_id), String(body.service_id), {
        ...limits,
        reason: typeof body.reason === 'string' && body.reason !== '' ? body.reason : undefined,
      });
      return { status: 201, json: named(grant) };
    }),
  );
  router.delete(
    `${a}/grants/:id`,
    wrap((req) => {
      const g = state.grants.find((x) => x.id === req.params.id) ?? refuse(404, 'grant_not_found');
      // Keeps the first revocation time; revoking again succeeds without moving it.
      g.revoked_at ??= iso();
      return { json: { revoked: true } };
    }),
  );
}

/** The usage log and its summary. */
function registerUsageRoutes(router: SandboxRouter, kit: GatewayKit): void {
  const { ms, named, wrap, a, state } = kit;
  // Usage.
  router.get(
    `${a}/usage/summary`,
    wrap((req) => {
      const serviceId = req.query.get('service_id');
      const agentId = req.query.get('agent_id');
      const rows = new Map<
        string,
        { date: string; service_id: string; agent_id: string; request_count: number; error_count: number; latencies: number[] }
      >();
      // Sorts a copy, since `sort` would reorder the stored log. Going newest first also sets the
      // order of the reply, because a map keeps the order in which its rows were added.
      for (const e of [...state.usage].sort((x, y) => ms(y.created_at) - ms(x.created_at))) {
        if ((serviceId !== null && e.service_id !== serviceId) || (agentId !== null && e.agent_id !== agentId)) continue;
        // The first ten characters of an ISO time are its date, so entries are grouped by UTC day.
        const date = String(e.created_at).slice(0, 10);
        const key = `${date}|${e.service_id}|${e.agent_id}`;
        let row = rows.get(key);
        if (!row)
          rows.set(
            key,
            (row = {
              date,
              service_id: String(e.service_id),
              agent_id: String(e.agent_id),
              request_count: 0,
              error_count: 0,
              latencies: [],
            }),
          );
        row.request_count++;
        if (failed(e)) row.error_count++;
        // Entries without a whole-number latency count as requests but not in the average.
        if (isInt(e.latency_ms)) row.latencies.push(e.latency_ms);
      }
      // Takes the raw latencies out of each row and replaces them with a rounded mean: 100 and 101
      // give 101. Without latencies the mean is null rather than a division by zero.
      const summary = [...rows.values()].map(({ latencies, ...row }) =>
        named({
          ...row,
          avg_latency_ms: latencies.length === 0 ? null : Math.round(latencies.reduce((s, x) => s + x, 0) / latencies.length),
        }),
      );
      return { json: { summary } };
    }),
  );
  router.get(
    `${a}/usage`,
    wrap((req) => {
      const q = req.query;
      const { limit, offset } = page(req, 100);
      const num = (k: string) => (q.get(k) === null ? undefined : Number(q.get(k)));
      const statusMin = num('status_min');
      const statusMax = num('status_max');
      const pathSearch = q.get('path_search')?.toLowerCase();
      const list = state.usage
        .filter((e) => {
          if (q.get('service_id') !== null && e.service_id !== q.get('service_id')) return false;
          if (q.get('agent_id') !== null && e.agent_id !== q.get('agent_id')) return false;
          if (q.get('method') !== null && e.method !== q.get('method')) return false;
          // An entry without a whole-number status drops out as soon as either bound is given.
          // Both bounds are inclusive, so 400 to 499 selects the client errors.
          const status = isInt(e.status_code) ? e.status_code : undefined;
          if (statusMin !== undefined && (status === undefined || status < statusMin)) return false;
          if (statusMax !== undefined && (status === undefined || status > statusMax)) return false;
          if (q.get('errors_only') === 'true' && !failed(e)) return false;
          if (pathSearch !== undefined && !String(e.path).toLowerCase().includes(pathSearch)) return false;
          return true;
        })
        .sort((x, y) => ms(y.created_at) - ms(x.created_at))
        .slice(offset, offset + limit)
        .map(named);
      return { json: { entries: list } };
    }),
  );
}

/**
 * An error value is enough, even without a status; otherwise the status decides, with 399 passing
 * and 400 failing. The summary and the `errors_only` filter share this rule.
 */
function failed(e: Json): boolean {
  return present(e.error) || (isInt(e.status_code) && e.status_code >= 400);
}

/**
 * Defaults apply when a parameter is absent. Text that is no number becomes NaN and is refused by
 * the integer test, as are a limit outside 1 to 500 and a negative offset.
 */
function page(req: SandboxRequest, defaultLimit: number): { limit: number; offset: number } {
  const limit = Number(req.query.get('limit') ?? defaultLimit);
  const offset = Number(req.query.get('offset') ?? 0);
  if (!Number.isInteger(limit) || limit < 1 || limit > 500 || !Number.isInteger(offset) || offset < 0)
    refuse(400, 'limit and offset must be whole numbers');
  return { limit, offset };
}

/**
 * Edits the array in place, because the state and the kit refer to that same array. It runs
 * backwards since `splice` shifts later items down: going forward, removing index 1 would move
 * item 2 into its place and skip it.
 */
function removeWhere(list: Json[], test: (r: Json) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
}
