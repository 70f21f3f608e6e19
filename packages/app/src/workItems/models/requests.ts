import { isJsonMap, type JsonMap } from '@quorl/platform';
import { RtuFormatFehler } from '../../rooms';
import { isoTime, textForm } from './readers';

// Request items of the document server ("Anfragen"): open and recently closed, their
// alternatives, the outcome of a read or write, and the requests of several tenants.

function requiredString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RtuFormatFehler(`"${key}": expected a string, found ${v === undefined ? 'nothing' : typeof v}`);
  return v;
}

function optionalString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RtuFormatFehler(`"${key}": expected a string or null, found ${typeof v}`);
  return v;
}

/** One option of a request. */
export class RequestAlternative {
  constructor(
    readonly id: string,
    /** As received. */
    readonly label: string | undefined,
    readonly description: string,
    readonly consequence: string,
    readonly recommended: boolean,
    /** The release the answer grants, as received. */
    readonly releaseGrant: unknown,
    readonly planSummary: unknown,
  ) {}

  static fromJson(json: JsonMap): RequestAlternative {
    return new RequestAlternative(
      requiredString(json, 'id'),
      optionalString(json, 'label'),
      optionalString(json, 'description') ?? '',
      optionalString(json, 'consequence') ?? '',
      json.recommended === true,
      json.release_grant ?? undefined,
      json.plan_summary ?? undefined,
    );
  }

  /** The text shown for the option: the label when it is not blank, else the id. */
  get caption(): string {
    return this.label !== undefined && this.label.trim() !== '' ? this.label : this.id;
  }
}

export interface OpenRequestFields {
  readonly tenant: string;
  readonly interactionId: string;
  readonly requestItemId: string;
  readonly workItemId?: string;
  readonly requestedBy?: string;
  readonly requestedViaAgent?: string;
  readonly prompt?: string;
  readonly respondBy?: Date;
  readonly expired?: boolean;
  readonly alternatives?: readonly RequestAlternative[];
}

function openFields(json: JsonMap): OpenRequestFields {
  const kind = json.request_kind;
  if (kind !== undefined && kind !== null && typeof kind !== 'string')
    throw new RtuFormatFehler(`"request_kind": expected a string, found ${typeof kind}`);
  const list = json.alternatives;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new RtuFormatFehler(`"alternatives": expected a list, found ${typeof list}`);
  const alternatives = (list ?? []).map((a) => {
    if (!isJsonMap(a)) throw new RtuFormatFehler('"alternatives": every element must be an object');
    return RequestAlternative.fromJson(a);
  });
  return {
    tenant: requiredString(json, 'tenant'),
    interactionId: requiredString(json, 'interaction_id'),
    requestItemId: requiredString(json, 'request_item_id'),
    workItemId: optionalString(json, 'work_item_id'),
    requestedBy: optionalString(json, 'requested_by') ?? '',
    requestedViaAgent: optionalString(json, 'requested_via_agent'),
    prompt: optionalString(json, 'prompt') ?? '',
    respondBy: isoTime(json.respond_by),
    expired: json.expired === true,
    alternatives,
  };
}

/** An open request item. */
export class OpenRequest {
  readonly tenant: string;
  readonly interactionId: string;
  readonly requestItemId: string;
  readonly workItemId: string | undefined;
  readonly requestedBy: string;
  readonly requestedViaAgent: string | undefined;
  /** The question; may span lines. */
  readonly prompt: string;
  readonly respondBy: Date | undefined;
  readonly expired: boolean;
  readonly alternatives: readonly RequestAlternative[];

  constructor(f: OpenRequestFields) {
    this.tenant = f.tenant;
    this.interactionId = f.interactionId;
    this.requestItemId = f.requestItemId;
    this.workItemId = f.workItemId;
    this.requestedBy = f.requestedBy ?? '';
    this.requestedViaAgent = f.requestedViaAgent;
    this.prompt = f.prompt ?? '';
    this.respondBy = f.respondBy;
    this.expired = f.expired ?? false;
    this.alternatives = f.alternatives ?? [];
  }

  /** Reads one element of "items"; a missing required key or a wrong type raises `RtuFormatFehler`. */
  static fromJson(json: JsonMap): OpenRequest {
    return new OpenRequest(openFields(json));
  }
}

/** A recently closed request item. */
export class ClosedRequest extends OpenRequest {
  constructor(
    f: OpenRequestFields,
    /** "answered", "cancelled" or "expired". */
    readonly status: string,
    readonly answeredAlternativeId?: string,
    readonly answeredBy?: string,
  ) {
    super(f);
  }

  static override fromJson(json: JsonMap): ClosedRequest {
    return new ClosedRequest(
      openFields(json),
      requiredString(json, 'status'),
      optionalString(json, 'answered_alternative_id'),
      optionalString(json, 'answered_by'),
    );
  }
}

/** The outcome of a write or of one tenant's read. */
export abstract class RtuDecisionResult {
  abstract readonly ok: boolean;
  /** The HTTP status; 0 without an answer. */
  abstract readonly status: number;
  /** The code; empty when ok. */
  abstract readonly error: string;
  abstract readonly message: string;
}

export class RtuDecisionOk extends RtuDecisionResult {
  readonly ok = true;
  readonly error = '';
  readonly message = '';
  constructor(readonly status: number) {
    super();
  }
}

export class RtuDecisionFailed extends RtuDecisionResult {
  readonly ok = false;
  constructor(
    readonly status: number,
    readonly error: string,
    readonly message: string,
  ) {
    super();
  }

  /** The failure of a non-2xx answer: the body's "error" (else "http_" + status) and its "message". */
  static fromAnswer(status: number, body: unknown): RtuDecisionFailed {
    const error = isJsonMap(body) ? textForm(body.error) : undefined;
    const message = isJsonMap(body) ? textForm(body.message) : undefined;
    return new RtuDecisionFailed(status, error ?? `http_${status}`, message ?? '');
  }
}

/** The fixed failures the decision service produces itself. */
export const rtuDecisionFailures = {
  signInRequired: new RtuDecisionFailed(0, 'sign_in_required', 'Bitte zuerst anmelden'),
  transportFailed: new RtuDecisionFailed(0, 'transport_failed', 'RTU nicht erreichbar'),
  invalidResponse: new RtuDecisionFailed(200, 'invalid_response', 'Anfragen nicht lesbar'),
  workItemIdMissing: new RtuDecisionFailed(200, 'work_item_id_missing', 'Anfragen ohne Work-Item-Bezug'),
} as const;

/** The key of a (tenant, id) pair in the maps of `RtuOpenRequests`. */
export function rtuPaar(tenant: string, id: string): string {
  return `${tenant}\u0000${id}`;
}

/** What `openRequests` read: the open requests by (tenant, work item) and by (tenant, request item), the recently closed ones and the failures by tenant. */
export class RtuOpenRequests {
  constructor(
    /** Keys: `rtuPaar(tenant, work item id)`. */
    readonly byWorkItem: ReadonlyMap<string, OpenRequest> = new Map(),
    /** Keys: `rtuPaar(tenant, request item id)`. */
    readonly byRequestItem: ReadonlyMap<string, OpenRequest> = new Map(),
    readonly recentlyClosed: readonly ClosedRequest[] = [],
    readonly failures: ReadonlyMap<string, RtuDecisionResult> = new Map(),
  ) {}

  /** The open request of a work item. */
  forWorkItem(tenant: string, workItemId: string): OpenRequest | undefined {
    return this.byWorkItem.get(rtuPaar(tenant, workItemId));
  }

  /** The open request with a request item id. */
  forRequestItem(tenant: string, requestItemId: string): OpenRequest | undefined {
    return this.byRequestItem.get(rtuPaar(tenant, requestItemId));
  }
}
