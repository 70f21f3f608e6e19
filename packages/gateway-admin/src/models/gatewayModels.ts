/*
 * Turns the JSON objects of the gateway's replies into read-only records, and some of those
 * records back into JSON. A `fromJson` reads the snake_case keys through the readers of
 * jsonFields, so a malformed reply fails while it is being read and not later in a view. Getters
 * and methods derive labels, decisions and activity from the stored fields at the moment they are
 * asked; no result is cached. Nothing here calls the gateway. The time to judge by is passed in,
 * except in `Grant.isActive`, which reads the clock. An absent value is `undefined` in a record
 * and `null` in the JSON written from it.
 */
import { jsonText } from '@quorl/platform';
import type { JsonMap } from '@quorl/platform';
import { AgentEntscheidung, _parseProtectionMode, _parseRequestStatus, type ProtectionMode, type RequestStatus } from './enums';
import { flag, GatewayFormatError, type GatewayInstant, gatewayJson as json, objectOrJsonText, optTime, reqTime } from './jsonFields';

/** Fields of a record class: its data members without methods; `Derived` names its getters. */
type Fields<T, Derived extends keyof T = never> = Omit<
  { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/**
 * `JSON.stringify` drops keys whose value is `undefined`, so an absent time becomes `null` and its
 * key stays in the output. `toIso` adds three digits when the instant has microseconds, so they
 * are not lost in writing.
 */
const timeOrNull = (t: GatewayInstant | undefined) => (t === undefined ? null : t.toIso());
/**
 * Replaces `undefined` alone. A rate limit of 0, an empty text or false passes through unchanged,
 * where `v || null` would turn it into `null`.
 */
const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/**
 * Copies the entries into a new object, so the result is independent of the map it was read from.
 * The first value that is not text ends the copy, and the message names the entry: a header
 * X-Retry with the number 3 gives "upstream_headers.X-Retry": expected a string, found number.
 */
function textMap(value: JsonMap, key: string): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    // A null value is refused too; `typeof` reports it as "object", which is what the message then
    // says.
    if (typeof v !== 'string') throw new GatewayFormatError(`"${key}.${k}": expected a string, found ${typeof v}`);
    out[k] = v;
  }
  return out;
}

/** Headers as an object, or as JSON text holding one; anything else gives none. A non-text value fails. */
export function _parseUpstreamHeaders(value: unknown): Readonly<Record<string, string>> | undefined {
  // No headers and an empty set of headers stay apart: the text "{}" gives a record without
  // entries, which `Service.toJson` writes as "{}" again, while `undefined` is written as null.
  const headers = objectOrJsonText(value);
  return headers === undefined ? undefined : textMap(headers, 'upstream_headers');
}

/** Metadata as an object, or as JSON text holding one; anything else gives none. */
export function _parseRequestMetadata(value: unknown): Readonly<JsonMap> | undefined {
  // A value that already is an object is returned itself, not as a copy, so the record shares it
  // with the JSON map it came from; a JSON text yields a fresh object. The values inside are not
  // checked, unlike those of the headers, so whoever reads them must expect any JSON type.
  return objectOrJsonText(value);
}

/** A protected upstream service. */
export class Service {
  /**
   * `declare` emits no code: these properties come into being only through `Object.assign` in the
   * constructor. The same holds for the `declare` fields of the other records here.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;
  /**
   * Kept as the parsed value and not as text; its `wire` is what `toJson` writes back.
   */
  declare readonly protectionMode: ProtectionMode;
  declare readonly upstreamUrl: string;
  declare readonly upstreamHeaders: Readonly<Record<string, string>> | undefined;
  declare readonly docsUrl: string | undefined;
  declare readonly usageInstructions: string | undefined;
  declare readonly exampleRequest: string | undefined;
  declare readonly rateLimitRpm: number | undefined;
  declare readonly rateLimitDaily: number | undefined;
  declare readonly rateLimitMonthly: number | undefined;
  declare readonly grantTtlSeconds: number | undefined;
  declare readonly autoApprove: boolean;
  declare readonly costType: string | undefined;
  declare readonly costInputPerMillion: number | undefined;
  declare readonly costOutputPerMillion: number | undefined;
  declare readonly balanceCheckUrl: string | undefined;
  declare readonly isActive: boolean;
  declare readonly createdAt: GatewayInstant;
  declare readonly updatedAt: GatewayInstant;

  /**
   * The optional fields are typed with `| undefined` and not with `?`, so `Fields` makes each key
   * mandatory. A field added to the class but forgotten in `fromJson` is therefore a compile error
   * and not a silent gap.
   */
  constructor(fields: Fields<Service>) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): Service {
    // The readers run before the constructor is entered, so one that throws leaves no half-filled
    // service behind. They run from top to bottom; with two bad fields the upper one decides the
    // error. `flag` does not fail: a missing `auto_approve` or the text "true" counts as false,
    // and only true or the number 1 switches it on.
    return new Service({
      id: json.reqString(m, 'id'),
      name: json.reqString(m, 'name'),
      description: json.optString(m, 'description'),
      protectionMode: _parseProtectionMode(json.reqString(m, 'protection_mode')),
      upstreamUrl: json.reqString(m, 'upstream_url'),
      upstreamHeaders: _parseUpstreamHeaders(m.upstream_headers),
      docsUrl: json.optString(m, 'docs_url'),
      usageInstructions: json.optString(m, 'usage_instructions'),
      exampleRequest: json.optString(m, 'example_request'),
      rateLimitRpm: json.optInt(m, 'rate_limit_rpm'),
      rateLimitDaily: json.optInt(m, 'rate_limit_daily'),
      rateLimitMonthly: json.optInt(m, 'rate_limit_monthly'),
      grantTtlSeconds: json.optInt(m, 'grant_ttl_seconds'),
      autoApprove: flag(m, 'auto_approve'),
      costType: json.optString(m, 'cost_type'),
      costInputPerMillion: json.optNumber(m, 'cost_input_per_million'),
      costOutputPerMillion: json.optNumber(m, 'cost_output_per_million'),
      balanceCheckUrl: json.optString(m, 'balance_check_url'),
      isActive: flag(m, 'is_active'),
      createdAt: reqTime(m, 'created_at'),
      updatedAt: reqTime(m, 'updated_at'),
    });
  }

  /** The service as a JSON object; the headers as one JSON text. */
  toJson(): JsonMap {
    // The headers go out as text and not as a nested object; `_parseUpstreamHeaders` takes both
    // forms, so this output can be read in again. Keys must match those in `fromJson`.
    return {
      id: this.id,
      name: this.name,
      description: orNull(this.description),
      protection_mode: this.protectionMode.wire,
      upstream_url: this.upstreamUrl,
      upstream_headers: this.upstreamHeaders === undefined ? null : JSON.stringify(this.upstreamHeaders),
      docs_url: orNull(this.docsUrl),
      usage_instructions: orNull(this.usageInstructions),
      example_request: orNull(this.exampleRequest),
      rate_limit_rpm: orNull(this.rateLimitRpm),
      rate_limit_daily: orNull(this.rateLimitDaily),
      rate_limit_monthly: orNull(this.rateLimitMonthly),
      grant_ttl_seconds: orNull(this.grantTtlSeconds),
      auto_approve: this.autoApprove,
      cost_type: orNull(this.costType),
      cost_input_per_million: orNull(this.costInputPerMillion),
      cost_output_per_million: orNull(this.costOutputPerMillion),
      balance_check_url: orNull(this.balanceCheckUrl),
      is_active: this.isActive,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}

/** An agent known to the gateway. */
export class Agent {
  /**
   * The state of an agent is spread over `isActive`, `rejectedAt` and `deactivatedAt`, which can
   * contradict each other. Use `entscheidung` to get one answer from the three.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;
  declare readonly isActive: boolean;
  /**
   * None when the gateway gave no time; the orphan rule then counts from `createdAt`.
   */
  declare readonly lastSeenAt: GatewayInstant | undefined;
  declare readonly createdAt: GatewayInstant;
  /** The display name, preferred over `name` wherever present. */
  declare readonly themedName: string | undefined;
  /** JSON text describing where the agent runs. */
  declare readonly context: string | undefined;
  declare readonly rejectedAt: GatewayInstant | undefined;
  declare readonly rejectedNote: string | undefined;
  declare readonly deactivatedAt: GatewayInstant | undefined;
  declare readonly isPresent: boolean;

  /**
   * The getters must be named here because a getter looks like a plain field to the type system.
   * If one slipped into the object, `Object.assign` would throw a TypeError, since a property with
   * only a getter cannot be set.
   */
  constructor(fields: Fields<Agent, 'entscheidung' | 'tmuxContext' | 'themedNameOrId'>) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): Agent {
    // `context` is taken over as raw text and not decoded, so a broken context does not make the
    // agent unreadable; it shows up as none in `tmuxContext`.
    return new Agent({
      id: json.reqString(m, 'id'),
      name: json.reqString(m, 'name'),
      description: json.optString(m, 'description'),
      isActive: flag(m, 'is_active'),
      lastSeenAt: optTime(m, 'last_seen_at'),
      createdAt: reqTime(m, 'created_at'),
      themedName: json.optString(m, 'themed_name'),
      context: json.optString(m, 'context'),
      rejectedAt: optTime(m, 'rejected_at'),
      rejectedNote: json.optString(m, 'rejected_note'),
      deactivatedAt: optTime(m, 'deactivated_at'),
      isPresent: flag(m, 'is_present'),
    });
  }

  toJson(): JsonMap {
    // Writes the stored fields only. The results of the getters are left out, as they follow from
    // these fields again after reading.
    return {
      id: this.id,
      name: this.name,
      description: orNull(this.description),
      is_active: this.isActive,
      last_seen_at: timeOrNull(this.lastSeenAt),
      created_at: this.createdAt.toIso(),
      themed_name: orNull(this.themedName),
      context: orNull(this.context),
      rejected_at: timeOrNull(this.rejectedAt),
      rejected_note: orNull(this.rejectedNote),
      deactivated_at: timeOrNull(this.deactivatedAt),
      is_present: this.isPresent,
    };
  }

  /** Active wins over a rejection time; an inactive agent never rejected nor switched off is undecided. */
  get entscheidung(): AgentEntscheidung {
    // The order of the checks is the rule. An agent with `isActive` true and an old `rejectedAt`
    // is active, so a rejection time need not be cleared for it.
    if (this.isActive) return AgentEntscheidung.aktiv;
    // Comes before the look at `deactivatedAt`: an inactive agent with both times counts as
    // rejected, not as switched off.
    if (this.rejectedAt !== undefined) return AgentEntscheidung.abgelehnt;
    if (this.deactivatedAt === undefined) return AgentEntscheidung.unentschieden;
    return AgentEntscheidung.abgeschaltet;
  }

  /** The `context` text decoded as a JSON object; none when empty, not JSON or not an object. */
  get tmuxContext(): Readonly<JsonMap> | undefined {
    // Parses the text again at each read and returns a new object each time. Take it into a local
    // variable when several keys are needed, as `hatHerkunft` does.
    return objectOrJsonText(this.context);
  }

  /** `themed_name`, or the id without one. */
  get themedNameOrId(): string {
    return this.themedName ?? this.id;
  }
}

/** A record about one agent and one service, with the display names the gateway joins in. */
abstract class AgentServiceRecord {
  /**
   * The ids are always there, the names only when the gateway sent them along, which is why views
   * should use the two labels below. The fields are filled by the constructor of the subclass.
   */
  declare readonly agentId: string;
  declare readonly serviceId: string;
  declare readonly agentName: string | undefined;
  declare readonly serviceName: string | undefined;

  /** `agent_name`, or the agent's id without one. */
  get agentLabel(): string {
    // `??` falls back for an absent name only; an empty text would be shown as it is.
    return this.agentName ?? this.agentId;
  }

  /** `service_name`, or the service's id without one. */
  get serviceLabel(): string {
    return this.serviceName ?? this.serviceId;
  }
}

/** An agent's request for access to a service. */
export class AccessRequest extends AgentServiceRecord {
  declare readonly id: string;
  declare readonly reason: string | undefined;
  /**
   * Free-form JSON from the request. The approval dialog takes its starting values from it, so its
   * content has to be checked after it is edited and before it is used.
   */
  declare readonly requestMetadata: Readonly<JsonMap> | undefined;
  /**
   * Compared by identity with the constants of `RequestStatus` in the views, so it must come from
   * `_parseRequestStatus` and not be a bare text.
   */
  declare readonly status: RequestStatus;
  declare readonly resolvedBy: string | undefined;
  declare readonly resolvedAt: GatewayInstant | undefined;
  declare readonly resolutionNote: string | undefined;
  declare readonly grantId: string | undefined;
  declare readonly createdAt: GatewayInstant;
  declare readonly expiresAt: GatewayInstant;

  /**
   * The two labels are inherited getters and have to be excluded here as well, for `keyof` covers
   * the members of the base class.
   */
  constructor(fields: Fields<AccessRequest, 'agentLabel' | 'serviceLabel'>) {
    // Must come first: a subclass may not touch `this` before `super()` has returned.
    super();
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): AccessRequest {
    return new AccessRequest({
      id: json.reqString(m, 'id'),
      agentId: json.reqString(m, 'agent_id'),
      serviceId: json.reqString(m, 'service_id'),
      reason: json.optString(m, 'reason'),
      requestMetadata: _parseRequestMetadata(m.request_metadata),
      status: _parseRequestStatus(json.reqString(m, 'status')),
      resolvedBy: json.optString(m, 'resolved_by'),
      resolvedAt: optTime(m, 'resolved_at'),
      resolutionNote: json.optString(m, 'resolution_note'),
      grantId: json.optString(m, 'grant_id'),
      createdAt: reqTime(m, 'created_at'),
      expiresAt: reqTime(m, 'expires_at'),
      agentName: json.optString(m, 'agent_name'),
      serviceName: json.optString(m, 'service_name'),
    });
  }

  toJson(): JsonMap {
    // The metadata goes out as a nested object, unlike the headers of a service. `agent_name` and
    // `service_name` are not written, so a request rebuilt from this output shows the ids as its
    // labels.
    return {
      id: this.id,
      agent_id: this.agentId,
      service_id: this.serviceId,
      reason: orNull(this.reason),
      request_metadata: orNull(this.requestMetadata),
      status: this.status.wire,
      resolved_by: orNull(this.resolvedBy),
      resolved_at: timeOrNull(this.resolvedAt),
      resolution_note: orNull(this.resolutionNote),
      grant_id: orNull(this.grantId),
      created_at: this.createdAt.toIso(),
      expires_at: this.expiresAt.toIso(),
    };
  }
}

/** A permission of one agent for one service. */
export class Grant extends AgentServiceRecord {
  declare readonly id: string;
  declare readonly grantedBy: string | undefined;
  declare readonly reason: string | undefined;
  declare readonly grantedAt: GatewayInstant;
  /** None: does not expire. */
  declare readonly expiresAt: GatewayInstant | undefined;
  /**
   * Once this is set the grant is inactive, whatever its value; `isActiveAt` does not compare it
   * with the time.
   */
  declare readonly revokedAt: GatewayInstant | undefined;
  /** None: unlimited calls. */
  declare readonly maxUses: number | undefined;
  /**
   * Counts against `maxUses`. A reply without the count is read as 0, so the comparison needs no
   * case for a missing value; the same goes for `budgetSpent`.
   */
  declare readonly usesCount: number;
  /** Budget in USD; none: no budget limit. */
  declare readonly budgetAmount: number | undefined;
  declare readonly budgetSpent: number;

  /**
   * Data and derived values are kept apart: `isActive` is computed here, while in `Agent` and
   * `Service` a field of that name is read from the reply.
   */
  constructor(fields: Fields<Grant, 'isActive' | 'budgetDisplay' | 'agentLabel' | 'serviceLabel'>) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): Grant {
    return new Grant({
      id: json.reqString(m, 'id'),
      agentId: json.reqString(m, 'agent_id'),
      serviceId: json.reqString(m, 'service_id'),
      grantedBy: json.optString(m, 'granted_by'),
      reason: json.optString(m, 'reason'),
      grantedAt: reqTime(m, 'granted_at'),
      expiresAt: optTime(m, 'expires_at'),
      revokedAt: optTime(m, 'revoked_at'),
      maxUses: json.optInt(m, 'max_uses'),
      usesCount: json.optInt(m, 'uses_count') ?? 0,
      budgetAmount: json.optNumber(m, 'budget_amount'),
      budgetSpent: json.optNumber(m, 'budget_spent') ?? 0,
      agentName: json.optString(m, 'agent_name'),
      serviceName: json.optString(m, 'service_name'),
    });
  }

  toJson(): JsonMap {
    // Whether the grant is active is not written, because it depends on the moment of asking. The
    // joined names are left out as in `AccessRequest`.
    return {
      id: this.id,
      agent_id: this.agentId,
      service_id: this.serviceId,
      granted_by: orNull(this.grantedBy),
      reason: orNull(this.reason),
      granted_at: this.grantedAt.toIso(),
      expires_at: timeOrNull(this.expiresAt),
      revoked_at: timeOrNull(this.revokedAt),
      max_uses: orNull(this.maxUses),
      uses_count: this.usesCount,
      budget_amount: orNull(this.budgetAmount),
      budget_spent: this.budgetSpent,
    };
  }

  /** Active at `nowMs`: not revoked, not expired, quota and budget not used up. */
  isActiveAt(nowMs: number): boolean {
    // Each limit can end the grant on its own, and an absent limit is skipped. With `maxUses` 5,
    // `usesCount` 5 and no other limit the answer is false; with `usesCount` 4 it is true.
    if (this.revokedAt !== undefined) return false;
    // The end itself is already outside: a grant that expires at 1000 is inactive at 1000 and
    // active at 999. `epochMs` rounds down to the whole millisecond, so microseconds do not
    // prolong it.
    if (this.expiresAt !== undefined && this.expiresAt.epochMs <= nowMs) return false;
    // `>=` makes a quota of 0 inactive from the start, and a count beyond the quota is covered as
    // well.
    if (this.maxUses !== undefined && this.usesCount >= this.maxUses) return false;
    // Being the last check, it may return its comparison directly. Spending that equals the budget
    // has used it up: 5 of 5 gives false, 4.99 of 5 gives true. A new limit has to be tested above
    // this line, or grants with a budget would skip it.
    if (this.budgetAmount !== undefined) return this.budgetSpent < this.budgetAmount;
    return true;
  }

  get isActive(): boolean {
    // Reads the clock at each access, so two reads can differ. To judge several grants by the same
    // moment, call `isActiveAt` with one time.
    return this.isActiveAt(Date.now());
  }

  /** "$0.0125 / $5.00", or "No budget limit". */
  get budgetDisplay(): string {
    if (this.budgetAmount === undefined) return 'No budget limit';
    // Spending gets four decimals so that small costs per call remain visible; the budget gets
    // two. Below half of the fourth decimal the text still reads zero: 0.00004 becomes $0.0000.
    return `$${this.budgetSpent.toFixed(4)} / $${this.budgetAmount.toFixed(2)}`;
  }
}

/** One proxied call in the gateway's log. */
export class UsageEntry {
  /**
   * This log record is read only; it has no `toJson`. What was not recorded for a call, such as a
   * status code or a cost, stays `undefined` and is not replaced by 0.
   */
  declare readonly agentId: string;
  declare readonly serviceId: string;
  declare readonly grantId: string | undefined;
  declare readonly method: string;
  declare readonly path: string;
  declare readonly upstreamUrl: string | undefined;
  declare readonly requestSizeBytes: number | undefined;
  declare readonly requestContentType: string | undefined;
  declare readonly statusCode: number | undefined;
  declare readonly responseSizeBytes: number | undefined;
  declare readonly responseContentType: string | undefined;
  declare readonly latencyMs: number | undefined;
  declare readonly userAgent: string | undefined;
  declare readonly requestId: string | undefined;
  declare readonly error: string | undefined;
  declare readonly costAmount: number | undefined;
  declare readonly inputUnits: number | undefined;
  declare readonly outputUnits: number | undefined;
  declare readonly createdAt: GatewayInstant;
  declare readonly agentName: string | undefined;
  declare readonly serviceName: string | undefined;

  constructor(fields: Fields<UsageEntry>) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): UsageEntry {
    // The result is dropped on purpose of the record, which has no id field: the call remains only
    // for what `reqString` demands of the key.
    json.reqString(m, 'id');
    return new UsageEntry({
      agentId: json.reqString(m, 'agent_id'),
      serviceId: json.reqString(m, 'service_id'),
      grantId: json.optString(m, 'grant_id'),
      method: json.reqString(m, 'method'),
      path: json.reqString(m, 'path'),
      upstreamUrl: json.optString(m, 'upstream_url'),
      requestSizeBytes: json.optInt(m, 'request_size_bytes'),
      requestContentType: json.optString(m, 'request_content_type'),
      statusCode: json.optInt(m, 'status_code'),
      responseSizeBytes: json.optInt(m, 'response_size_bytes'),
      responseContentType: json.optString(m, 'response_content_type'),
      latencyMs: json.optInt(m, 'latency_ms'),
      userAgent: json.optString(m, 'user_agent'),
      requestId: json.optString(m, 'request_id'),
      error: json.optString(m, 'error'),
      costAmount: json.optNumber(m, 'cost_amount'),
      inputUnits: json.optInt(m, 'input_units'),
      outputUnits: json.optInt(m, 'output_units'),
      createdAt: reqTime(m, 'created_at'),
      agentName: json.optString(m, 'agent_name'),
      serviceName: json.optString(m, 'service_name'),
    });
  }
}

/** The gateway's daily usage row of one service and agent. */
export class UsageSummary {
  /**
   * Kept as the text the gateway sent and not turned into an instant, so no time zone can move it
   * to another day.
   */
  declare readonly date: string;
  declare readonly serviceId: string;
  declare readonly agentId: string;
  declare readonly requestCount: number;
  declare readonly errorCount: number;
  /**
   * May be absent, whereas the two counts are required; do not treat a missing average as 0 ms.
   */
  declare readonly avgLatencyMs: number | undefined;
  declare readonly agentName: string | undefined;
  declare readonly serviceName: string | undefined;

  constructor(fields: Fields<UsageSummary>) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): UsageSummary {
    return new UsageSummary({
      date: json.reqString(m, 'date'),
      serviceId: json.reqString(m, 'service_id'),
      agentId: json.reqString(m, 'agent_id'),
      requestCount: json.reqInt(m, 'request_count'),
      errorCount: json.reqInt(m, 'error_count'),
      avgLatencyMs: json.optInt(m, 'avg_latency_ms'),
      agentName: json.optString(m, 'agent_name'),
      serviceName: json.optString(m, 'service_name'),
    });
  }
}

/** The reply to registering an agent. The token is the agent's credential: shown once, kept nowhere. */
export class AgentRegistration {
  /**
   * A `#` field is not an enumerable property, so spreading the object, `Object.keys` and
   * `JSON.stringify` do not reach it. Turning it into an ordinary field would put the token into
   * such output.
   */
  readonly #token: string;

  constructor(
    readonly agentId: string,
    token: string,
  ) {
    this.#token = token;
  }

  /**
   * The way to read the token from outside the class. It has to be called explicitly, since the
   * getter sits on the prototype and is not copied with the object.
   */
  get token(): string {
    return this.#token;
  }

  static fromJson(m: JsonMap): AgentRegistration {
    return new AgentRegistration(json.reqString(m, 'agent_id'), json.reqString(m, 'token'));
  }

  /**
   * The capital spelling matters: `JSON.stringify` calls a method named `toJSON`, but not the
   * `toJson` of the other records. The result has no token, so `fromJson` cannot rebuild the
   * registration from it.
   */
  toJSON(): JsonMap {
    return { agent_id: this.agentId };
  }

  /**
   * Used when the object lands in a template string or is joined to a text; it too carries the id
   * alone.
   */
  toString(): string {
    return `AgentRegistration(${this.agentId})`;
  }
}

/** An agent of one tmux origin waiting for a decision, with the service it asks for. */
export class PendingAgent {
  constructor(
    readonly agent: Agent,
    /** `pending_service_name`, or `pending_service_id` without one. */
    readonly serviceName: string,
    readonly pendingReason: string | undefined,
  ) {}

  static fromJson(m: JsonMap): PendingAgent {
    // Agent and pending request share one flat object, so the same map is read twice: first for
    // the agent's own keys, then for those starting with `pending_`.
    const agent = Agent.fromJson(m);
    // Read without being kept, as the record does not carry the request's id.
    json.reqString(m, 'pending_request_id');
    // Read even when a name is present, so an entry must bring its service id in either case.
    const serviceId = json.reqString(m, 'pending_service_id');
    const serviceName = json.optString(m, 'pending_service_name');
    return new PendingAgent(agent, serviceName ?? serviceId, json.optString(m, 'pending_reason'));
  }
}

/** The gateway's demand for explicit limits before it grants an agent's open request. */
export class GrenzenVerlangt {
  constructor(
    readonly requestId: string,
    readonly serviceId: string,
    readonly serviceName: string | undefined,
    /** The billing unit of the service ("per_image", "tokens", "characters", …). */
    readonly costType: string | undefined,
    /** The gateway's suggestion for the call quota. */
    readonly suggestedMaxUses: number | undefined,
  ) {}

  /**
   * The constructor takes its values by position, and several have the same type. Swapping two
   * arguments here would compile, so keep them in the order of the constructor.
   */
  static fromJson(m: JsonMap): GrenzenVerlangt {
    return new GrenzenVerlangt(
      json.reqString(m, 'request_id'),
      json.reqString(m, 'service_id'),
      json.optString(m, 'service_name'),
      json.optString(m, 'cost_type'),
      json.optInt(m, 'suggested_max_uses'),
    );
  }

  get serviceLabel(): string {
    return this.serviceName ?? this.serviceId;
  }
}

/** A request of the agent that stays open after activation. */
export class OffeneAnfrage {
  constructor(
    readonly serviceId: string,
    readonly serviceName: string | undefined,
  ) {}

  static fromJson(m: JsonMap): OffeneAnfrage {
    // `id` here and `reason` below are read for their form only; neither becomes part of the
    // record.
    json.reqString(m, 'id');
    const serviceId = json.reqString(m, 'service_id');
    const serviceName = json.optString(m, 'service_name');
    json.optString(m, 'reason');
    return new OffeneAnfrage(serviceId, serviceName);
  }

  get serviceLabel(): string {
    return this.serviceName ?? this.serviceId;
  }
}

/** The result of activating an agent. */
export class AktivierungsErgebnis {
  constructor(
    readonly requiresExplicitGrant: GrenzenVerlangt | undefined,
    readonly pendingRequests: readonly OffeneAnfrage[],
  ) {}

  /** The activation left something for an operator to decide. */
  get brauchtEntscheidung(): boolean {
    // Either part is enough: a demand for limits with an empty list gives true, as does one open
    // request without a demand. Only no demand together with an empty list gives false.
    return this.requiresExplicitGrant !== undefined || this.pendingRequests.length > 0;
  }
}

/** The limits an operator entered in the limits dialog; at least one is present. */
export class GrenzenEingabe {
  constructor(
    readonly maxUses: number | undefined,
    readonly budgetAmount: number | undefined,
  ) {}
}

/** Undecided agents that have been quiet for longer than this are orphaned. */
export const verwaistNachSekunden = 72 * 3600;

/**
 * Makes comparable text of a value from a decoded context. Text stays as it is and does not gain
 * quotes; absent and null both become `undefined`.
 */
const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : jsonText(v));

/** An agent as the activation views see it, with its newest pending access request. */
export class PendingActivationAgent {
  constructor(
    readonly agent: Agent,
    readonly request: AccessRequest | undefined,
  ) {}

  /** True when the agent's tmux origin (machine and session, both non-empty) is known. */
  get hatHerkunft(): boolean {
    // A missing context, broken JSON and a JSON list all end up as `undefined`, so the three cases
    // need no separate handling here.
    const context = this.agent.tmuxContext;
    if (context === undefined) return false;
    const machine = text(context.machine);
    const session = text(context.session);
    // Both parts are required: a context with the machine "m1" and an empty session gives false.
    return machine !== undefined && machine !== '' && session !== undefined && session !== '';
  }

  /** Orphaned: not rejected, no pending request, and quiet (else unregistered) for more than 72 hours. */
  istVerwaist(now: Date): boolean {
    // A pending request keeps the agent from counting as orphaned however long it has been quiet,
    // because someone still has to answer it.
    if (this.agent.rejectedAt !== undefined || this.request !== undefined) return false;
    // An agent that was never seen is measured from its registration, so a freshly registered one
    // is not orphaned at once.
    const since = this.agent.lastSeenAt ?? this.agent.createdAt;
    // Compared in microseconds, the unit of `epochMicros`; the threshold is 259,200 seconds, or
    // 259,200,000,000 microseconds. Exactly 72 hours is not yet orphaned, one millisecond more is.
    return now.getTime() * 1000 - since.epochMicros > verwaistNachSekunden * 1_000_000;
  }
}

/** The classification of an activation entry (its orphan rule). */
export const PendingActivationAgentEinteilung = {
  // Forwards to the method, so the rule itself has to be changed in one place only.
  istVerwaist: (entry: PendingActivationAgent, now: Date): boolean => entry.istVerwaist(now),
} as const;
