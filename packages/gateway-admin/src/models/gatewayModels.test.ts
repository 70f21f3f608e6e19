/*
 * Pins down how the gateway admin's models read JSON, derive states and labels from it, and write
 * it back. Small builders supply a minimal valid record, and each test lays a few extra keys over
 * it, so those keys decide the outcome. The expectations separate input that reads as undefined,
 * input that falls back to a default, and input that must throw. Times are fixed, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AgentEntscheidung, ProtectionMode, RequestStatus } from './enums';
import {
  AccessRequest,
  Agent,
  AktivierungsErgebnis,
  Grant,
  GrenzenVerlangt,
  OffeneAnfrage,
  PendingAgent,
  Service,
  UsageEntry,
  UsageSummary,
} from './gatewayModels';
import { _parseUtcTimestamp, GatewayFormatError } from './jsonFields';

const t = '2025-03-01T10:00:00Z';
/**
 * The extras are spread last and therefore replace the defaults; optional keys are absent unless a
 * test adds them.
 */
const serviceJson = (extra: Record<string, unknown> = {}) => ({
  id: 'svc',
  name: 'Svc',
  protection_mode: 'grant',
  upstream_url: 'https://up.example',
  is_active: true,
  created_at: t,
  updated_at: t,
  ...extra,
});
/**
 * Inactive by default, so the decision tests see the rejection and deactivation times take effect.
 */
const agentJson = (extra: Record<string, unknown> = {}) => ({ id: 'a1', name: 'agent', is_active: false, created_at: t, ...extra });
const grantJson = (extra: Record<string, unknown> = {}) => ({ id: 'g1', agent_id: 'a1', service_id: 'svc', granted_at: t, ...extra });

describe('common reading rules', () => {
  // Only true and the number 1 switch a flag on. The text 'true' reads as false, and a missing or
  // null flag is false instead of an error.
  it.each([
    [true, true],
    [1, true],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(Service.fromJson(serviceJson({ is_active: value })).isActive).toBe(expected);
  });

  it('reads zone-less times as UTC whatever the device zone, and keeps a given offset', () => {
    // JavaScript's own Date would read this text in the device's zone; here it must be taken as
    // UTC.
    expect(_parseUtcTimestamp('2025-03-01T10:00:00').toIso()).toBe('2025-03-01T10:00:00.000Z');
    // A given offset is applied: 10:00 at +02:00 is 08:00 UTC.
    expect(_parseUtcTimestamp('2025-03-01T10:00:00+02:00').toIso()).toBe('2025-03-01T08:00:00.000Z');
    // All six fractional digits survive, although a Date holds only milliseconds.
    expect(_parseUtcTimestamp('2025-03-01T10:00:00.123456').toIso()).toBe('2025-03-01T10:00:00.123456Z');
    expect(() => _parseUtcTimestamp('yesterday')).toThrow(GatewayFormatError);
  });

  it('fails on a missing required key and on an optional key of the wrong kind', () => {
    // Taking the key out by destructuring makes it truly absent, not merely undefined.
    const { name: _, ...noName } = serviceJson();
    expect(() => Service.fromJson(noName)).toThrow(TypeError);
    // Numeric text is not converted to a number, and the message must name the offending key.
    expect(() => Service.fromJson(serviceJson({ rate_limit_rpm: '60' }))).toThrow(/rate_limit_rpm/);
    expect(() => Service.fromJson(serviceJson({ created_at: 5 }))).toThrow(/created_at/);
  });
});

describe('Service', () => {
  it('names an unknown protection mode', () => {
    expect(() => Service.fromJson(serviceJson({ protection_mode: 'open' }))).toThrow('Unknown protection mode: open');
    // Compares by identity: parsing gives back the shared static instance, not an equal copy.
    expect(Service.fromJson(serviceJson({ protection_mode: 'rate_limited' })).protectionMode).toBe(ProtectionMode.rateLimited);
  });

  // Headers may arrive as an object or as JSON text of an object. Broken JSON, an array, a number
  // or null gives undefined and does not fail the whole service.
  it.each([
    [{ Authorization: 'Bearer x' }, { Authorization: 'Bearer x' }],
    ['{"x-api-key":"k"}', { 'x-api-key': 'k' }],
    ['not json', undefined],
    ['["a"]', undefined],
    [42, undefined],
    [null, undefined],
  ])('reads upstream_headers %j', (value, expected) => {
    expect(Service.fromJson(serviceJson({ upstream_headers: value })).upstreamHeaders).toEqual(expected);
  });

  // Once an object has been found, reading is strict: a value that is not text throws in both
  // forms, where an unreadable container would merely give undefined.
  it('refuses headers with a value that is not text, as object or as JSON text', () => {
    expect(() => Service.fromJson(serviceJson({ upstream_headers: { n: 1 } }))).toThrow(TypeError);
    expect(() => Service.fromJson(serviceJson({ upstream_headers: '{"n":1}' }))).toThrow(TypeError);
  });

  it('writes its keys in order, headers as JSON text and times in UTC with milliseconds', () => {
    const json = Service.fromJson(serviceJson({ upstream_headers: { a: 'b' }, created_at: '2025-03-01T10:00:00' })).toJson();
    // Comparing the key list as an array checks the order too. Optional keys that were never
    // supplied are still written.
    expect(Object.keys(json)).toEqual([
      'id',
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
      'created_at',
      'updated_at',
    ]);
    // The headers went in as an object and come out as text, a form that reading also accepts.
    expect(json.upstream_headers).toBe('{"a":"b"}');
    expect(json.protection_mode).toBe('grant');
    expect(json.created_at).toBe('2025-03-01T10:00:00.000Z');
    // An absent optional value is written as null, not left out.
    expect(json.description).toBeNull();
  });
});

describe('Agent', () => {
  // The rows fix the precedence: being active wins over an old rejection, a rejection wins over a
  // deactivation, and with none of them the agent is undecided.
  it.each([
    [{ is_active: true, rejected_at: t }, AgentEntscheidung.aktiv],
    [{ rejected_at: t, deactivated_at: t }, AgentEntscheidung.abgelehnt],
    [{ deactivated_at: t }, AgentEntscheidung.abgeschaltet],
    [{}, AgentEntscheidung.unentschieden],
  ])('decides %j as %s', (extra, expected) => {
    expect(Agent.fromJson(agentJson(extra)).entscheidung).toBe(expected);
  });

  // The context is JSON text, and only an object in it counts. The text 'null' parses without
  // error but still gives no context.
  it.each([
    ['{"machine":"m1","session":"s"}', { machine: 'm1', session: 's' }],
    ['[1,2]', undefined],
    ['null', undefined],
    ['{broken', undefined],
    ['', undefined],
  ])('gives the tmux context of %j', (context, expected) => {
    expect(Agent.fromJson(agentJson({ context })).tmuxContext).toEqual(expected);
  });

  it('writes its keys in order', () => {
    expect(Object.keys(Agent.fromJson(agentJson()).toJson())).toEqual([
      'id',
      'name',
      'description',
      'is_active',
      'last_seen_at',
      'created_at',
      'themed_name',
      'context',
      'rejected_at',
      'rejected_note',
      'deactivated_at',
      'is_present',
    ]);
  });
});

describe('AccessRequest', () => {
  const base = { id: 'r1', agent_id: 'a1', service_id: 'svc', status: 'pending', created_at: t, expires_at: t };

  // Follows the same leniency as the service headers: an object or its JSON text is read, anything
  // else gives undefined. Numbers inside stay numbers.
  it.each([
    [{ requested_ttl_seconds: 7200 }, { requested_ttl_seconds: 7200 }],
    ['{"estimated_calls":20}', { estimated_calls: 20 }],
    ['[1]', undefined],
    ['nope', undefined],
    [7, undefined],
  ])('reads request_metadata %j', (value, expected) => {
    expect(AccessRequest.fromJson({ ...base, request_metadata: value }).requestMetadata).toEqual(expected);
  });

  it('names an unknown status, requires the expiry and leaves the display names out of its JSON', () => {
    expect(() => AccessRequest.fromJson({ ...base, status: 'open' })).toThrow('Unknown request status: open');
    // Unlike a grant, a request cannot be read without an expiry time.
    const { expires_at: _, ...noExpiry } = base;
    expect(() => AccessRequest.fromJson(noExpiry)).toThrow(/expires_at/);
    const r = AccessRequest.fromJson({ ...base, status: 'denied', agent_name: 'A', service_name: 'S' });
    expect(r.status).toBe(RequestStatus.denied);
    // The display names are accepted on reading but not written back; the ids remain the
    // reference.
    expect(Object.keys(r.toJson())).not.toContain('agent_name');
    expect(r.toJson().status).toBe('denied');
  });
});

describe('Grant', () => {
  // A fixed instant passed to the activity check, so the expiry rows below can sit exactly on the
  // boundary and one second after it.
  const now = Date.parse('2026-01-10T12:00:00Z');

  // Every limit is exclusive: a grant ends at the very instant of its expiry, at 10 of 10 uses,
  // and at 5.0 spent of 5. One second, one use or 0.01 short of the limit it is still active, and
  // a limit that is not set never ends it.
  it.each([
    ['a revoked grant', { revoked_at: t }, false],
    ['a grant expiring exactly now', { expires_at: '2026-01-10T12:00:00Z' }, false],
    ['a grant expiring a second later', { expires_at: '2026-01-10T12:00:01Z' }, true],
    ['a used-up quota', { max_uses: 10, uses_count: 10 }, false],
    ['a quota with room', { max_uses: 10, uses_count: 9 }, true],
    ['a spent budget', { budget_amount: 5, budget_spent: 5.0 }, false],
    ['a budget with room', { budget_amount: 5, budget_spent: 4.99 }, true],
    ['no limits', {}, true],
  ])('%s is active: %s', (_label, extra, expected) => {
    expect(Grant.fromJson(grantJson(extra)).isActiveAt(now)).toBe(expected);
  });

  it('defaults uses and spending to 0 and shows the budget', () => {
    // An explicit null counts as 0, just like a missing number would for a fresh grant.
    const g = Grant.fromJson(grantJson({ uses_count: null, budget_spent: null }));
    expect([g.usesCount, g.budgetSpent]).toEqual([0, 0]);
    expect(g.budgetDisplay).toBe('No budget limit');
    // The spent amount keeps four decimals here, so that small costs stay visible, while the limit
    // shows two.
    expect(Grant.fromJson(grantJson({ budget_amount: 5, budget_spent: 0.0125 })).budgetDisplay).toBe('$0.0125 / $5.00');
  });
});

describe('the labels of requests and grants', () => {
  const requestJson = { id: 'r1', agent_id: 'a1', service_id: 'svc', status: 'pending', created_at: t, expires_at: t };
  // Maps the kind named in a table row to its reader, so one table can check both record types
  // against the same label rule.
  const read = {
    request: (extra: Record<string, unknown>) => AccessRequest.fromJson({ ...requestJson, ...extra }),
    grant: (extra: Record<string, unknown>) => Grant.fromJson(grantJson(extra)),
  };

  // Each label falls back to its own id independently: with only an agent name given, the result
  // is 'Agent A' beside the plain 'svc'.
  it.each([
    ['request', {}, ['a1', 'svc']],
    ['request', { agent_name: 'Agent A', service_name: 'Service S' }, ['Agent A', 'Service S']],
    ['request', { agent_name: 'Agent A' }, ['Agent A', 'svc']],
    ['grant', {}, ['a1', 'svc']],
    ['grant', { agent_name: 'Agent A', service_name: 'Service S' }, ['Agent A', 'Service S']],
    ['grant', { service_name: 'Service S' }, ['a1', 'Service S']],
  ] as const)('a %s with %j is labelled %j', (kind, extra, expected) => {
    const record = read[kind](extra);
    expect([record.agentLabel, record.serviceLabel]).toEqual(expected);
  });
});

describe('the small records', () => {
  it('reads a pending agent, naming the service id when there is no service name', () => {
    // The agent's own keys and the pending_ keys lie side by side in one flat object, from which
    // the nested agent is read as well.
    const p = PendingAgent.fromJson({ ...agentJson(), pending_request_id: 'r1', pending_service_id: 'svc', pending_reason: 'why' });
    expect([p.agent.id, p.serviceName, p.pendingReason]).toEqual(['a1', 'svc', 'why']);
    expect(
      PendingAgent.fromJson({ ...agentJson(), pending_request_id: 'r1', pending_service_id: 'svc', pending_service_name: 'Service' })
        .serviceName,
    ).toBe('Service');
    expect(() => PendingAgent.fromJson({ ...agentJson(), pending_service_id: 'svc' })).toThrow(/pending_request_id/);
  });

  // Either cause is enough by itself: a demand for limits with no open requests, or one open
  // request with no demand.
  it('needs a decision when limits are demanded or requests stay open', () => {
    const demand = GrenzenVerlangt.fromJson({ request_id: 'r', service_id: 's', suggested_max_uses: 40 });
    expect(demand.suggestedMaxUses).toBe(40);
    expect(new AktivierungsErgebnis(undefined, []).brauchtEntscheidung).toBe(false);
    expect(new AktivierungsErgebnis(demand, []).brauchtEntscheidung).toBe(true);
    expect(new AktivierungsErgebnis(undefined, [OffeneAnfrage.fromJson({ id: 'r', service_id: 's' })]).brauchtEntscheidung).toBe(true);
  });

  it('requires the ids of usage entries and the counts of summary rows', () => {
    const entry = { id: 'u1', agent_id: 'a', service_id: 's', method: 'GET', path: '/x', created_at: t };
    expect(UsageEntry.fromJson(entry).path).toBe('/x');
    const { id: _, ...noId } = entry;
    // The quotes in the pattern matter: they keep a message about "agent_id" or "service_id" from
    // passing as one about "id".
    expect(() => UsageEntry.fromJson(noId)).toThrow(/"id"/);
    // A missing count is an error here and is not taken as 0, in contrast to a grant's uses.
    expect(() => UsageSummary.fromJson({ date: '2025-03-01', service_id: 's', agent_id: 'a', request_count: 3 })).toThrow(/error_count/);
  });
});
