import {
  type AuditEntry,
  type AuthApiClient,
  AuthApiException,
  type AuthUser,
  type GrantInfo,
  type PasskeySigner,
  type PermissionInfo,
  performStepUp,
  type StepUpOutcome,
} from '@quorl/auth';
import {
  anyStatus,
  HttpClient,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  type RequestPath,
  requestPath,
  strictReaders,
  tryParseJson,
} from '@quorl/platform';
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { TenantsLoader } from './grantTenants';
import { StateError } from './stateError';

/** A reply of the grants admin API that does not have the agreed shape. */
export class GrantsAdminFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'GrantsAdminFormatError';
  }
}

export { GrantTenantOption, RtuGrantTenants, type TenantsLoader } from './grantTenants';
export { StateError } from './stateError';

/** The platform-wide permission keys: tenant-scoped only when the service says so. */
export const platformWidePermissionKeys: ReadonlySet<string> = new Set([
  'admin.grants.write',
  'admin.audit.read',
  'admin.permissions.read',
  'admin.agents.write',
  'admin.logs',
  'admin.feedback',
  'admin.vexa',
  'admin.gateway',
  'admin.vault',
  'admin.chat_test',
  'admin.attention',
  'admin.guides',
  'auth.admin',
  'permissions.read',
  'gateway.read',
  'vexa.read',
  'guides.read',
  'attention.read',
  'chat_test.read',
  'vault.read',
  'feedback.debug_settings',
  'feedback.read',
  'log.read',
  'logs.read',
  'rtu.maintenance',
]);

/** Personal grants (by user id or e-mail) are the ones that name tenants. */
export function grantTypeTakesTenants(grantType: string): boolean {
  return grantType === 'user' || grantType === 'email';
}

export function isTenantScopedPermission(permissionKey: string | null | undefined, info?: PermissionInfo | null): boolean {
  if (!permissionKey) return false;
  if (!platformWidePermissionKeys.has(permissionKey)) return true;
  return !!info && info.key === permissionKey && info.tenantScoped === true;
}

export function grantTakesTenants(permissionKey: string | null | undefined, grantType: string, info?: PermissionInfo | null): boolean {
  return isTenantScopedPermission(permissionKey, info) && grantTypeTakesTenants(grantType);
}

/** Why a tenant list is refused, or undefined when it is fine. */
export function grantTenantsProblem(tenants: readonly string[]): string | undefined {
  if (tenants.length === 0) return 'Mindestens einen Mandanten wählen';
  if (tenants.includes('*') && tenants.length > 1) return '„*“ (alle Mandanten) gilt nur allein';
  return undefined;
}

/** Why a grant type is refused for a permission, or undefined. */
export function grantTypeProblem(permissionKey: string, grantType: string, info?: PermissionInfo | null): string | undefined {
  if (grantType !== 'domain' && grantType !== 'role') return undefined;
  if (isTenantScopedPermission(permissionKey, info)) return `${permissionKey} nur für eine Person (user oder email) mit Mandanten`;
  if (permissionKey === 'rtu.maintenance') return `${permissionKey} nur für eine Person (user oder email)`;
  return undefined;
}

export function describeGrantTenants(tenants: readonly string[] | null | undefined): string {
  if (tenants === undefined || tenants === null) return 'ohne Mandantenliste';
  if (tenants.length === 0) return 'keine Mandanten';
  if (tenants.length === 1 && tenants[0] === '*') return 'alle Mandanten (*)';
  return tenants.join(', ');
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const uniqueSorted = (list: readonly string[]): string[] => [...new Set(list)].sort(byCharCode);

/** The strict readers of grant requests; their faults are `GrantsAdminFormatError`s. */
const { optString, optStringList, reqInt, reqListOf, reqString } = strictReaders(
  (message) => new GrantsAdminFormatError(`grant requests: ${message}`),
);

/** The values of a grant request the operator approves; only these are hashed. */
export interface GrantRequestValues {
  readonly request_id: string;
  readonly permission_key: string;
  readonly grant_type: string;
  readonly grant_value: string;
  readonly tenants: readonly string[] | undefined;
  readonly duration_days: number;
  readonly reason: string;
  readonly requested_by: string;
  readonly requested_by_kind: string;
  readonly requested_for: string | null;
  readonly request_expires_at: string;
}

/** One grant request of the auth service. */
export class GrantRequest {
  constructor(
    readonly values: GrantRequestValues,
    readonly status: string,
    readonly subjectDisplay: string,
    readonly subjectEmail: string | undefined,
    readonly requesterDisplay: string,
    readonly requestedForDisplay: string | undefined,
  ) {}

  static fromJson(json: JsonMap): GrantRequest {
    const rawTenants = optStringList(json, 'tenants');
    const tenants = rawTenants && Object.freeze(uniqueSorted(rawTenants));
    const values: GrantRequestValues = Object.freeze({
      request_id: reqString(json, 'id'),
      permission_key: reqString(json, 'permission_key'),
      grant_type: reqString(json, 'grant_type'),
      grant_value: reqString(json, 'grant_value'),
      tenants,
      duration_days: reqInt(json, 'duration_days'),
      reason: reqString(json, 'reason'),
      requested_by: reqString(json, 'requested_by'),
      requested_by_kind: reqString(json, 'requested_by_kind'),
      requested_for: optString(json, 'requested_for') ?? null,
      request_expires_at: reqString(json, 'request_expires_at'),
    });
    const status = reqString(json, 'status');
    const subjectDisplay = optString(json, 'subject_display') ?? values.grant_value;
    const subjectEmail = optString(json, 'subject_email');
    const requesterDisplay = optString(json, 'requester_display') ?? values.requested_by;
    const requestedForDisplay = optString(json, 'requested_for_display');
    return new GrantRequest(values, status, subjectDisplay, subjectEmail, requesterDisplay, requestedForDisplay);
  }

  get id(): string {
    return this.values.request_id;
  }
  get permissionKey(): string {
    return this.values.permission_key;
  }
  get grantType(): string {
    return this.values.grant_type;
  }
  get grantValue(): string {
    return this.values.grant_value;
  }
  get tenants(): readonly string[] | undefined {
    return this.values.tenants;
  }
  get durationDays(): number {
    return this.values.duration_days;
  }
  get reason(): string {
    return this.values.reason;
  }
  get requestedBy(): string {
    return this.values.requested_by;
  }
  get requestedByKind(): string {
    return this.values.requested_by_kind;
  }
  get requestedFor(): string | null {
    return this.values.requested_for;
  }
  /** The request's expiry as the service wrote it (UTC, "date blank time"). */
  get expiresAt(): string {
    return this.values.request_expires_at;
  }

  get requesterLabel(): string {
    let label = this.requestedBy === 'concierge' ? 'Concierge' : this.requesterDisplay;
    if (this.requestedByKind === 'agent' && this.requestedFor !== null) {
      label += `, für ${this.requestedForDisplay ?? this.requestedFor}`;
    }
    return label;
  }

  /** Whether the grant would go to somebody other than `user`. */
  isForOtherPerson(user: AuthUser): boolean {
    if (this.grantType === 'user') return this.grantValue !== user.id;
    return this.grantValue.toLowerCase() !== user.email.toLowerCase();
  }

  /** The expiry as an instant; throws a SyntaxError for a text of another form. */
  expiresAtTime(): Date {
    const text = `${this.expiresAt.replace(' ', 'T')}Z`;
    const t = parseIsoDate(text, 'utc');
    if (!t) throw new SyntaxError(`request_expires_at: not a UTC time: ${JSON.stringify(this.expiresAt)}`);
    return t;
  }

  /** Open ("pending") and not yet expired at `now`. */
  isPendingAt(now: number): boolean {
    return this.status === 'pending' && this.expiresAtTime().getTime() > now;
  }

  get isPending(): boolean {
    return this.isPendingAt(Date.now());
  }
}

/**
 * The approval hash of a request: SHA-256, as 64 lower-case hex digits, over the compact JSON
 * of the twelve members below in this order. JSON.stringify writes exactly the required form:
 * no whitespace, only the quote, the backslash and control characters escaped (\b \t \n \f \r,
 * others and unpaired surrogates as lower-case \u00xx), everything else as itself.
 */
export function grantRequestValuesHash(values: GrantRequestValues): string {
  const text = JSON.stringify({
    v: 1,
    request_id: values.request_id,
    permission_key: values.permission_key,
    grant_type: values.grant_type,
    grant_value: values.grant_value,
    tenants: values.tenants === undefined || values.tenants === null ? null : uniqueSorted(values.tenants),
    duration_days: values.duration_days,
    reason: values.reason,
    requested_by: values.requested_by,
    requested_by_kind: values.requested_by_kind,
    requested_for: values.requested_for ?? null,
    request_expires_at: values.request_expires_at,
  });
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** A tenant list that breaks the tenant rules; nothing was sent. */
export class GrantTenantsRejected extends Error {
  readonly tenants: readonly string[];
  constructor(
    tenants: readonly string[],
    readonly problem: string,
  ) {
    super(`GrantTenantsRejected([${tenants.join(', ')}]): ${problem}`);
    this.name = 'GrantTenantsRejected';
    this.tenants = Object.freeze([...tenants]);
  }

  override toString(): string {
    return this.message;
  }
}

export interface GrantsAdminServiceOptions {
  client: AuthApiClient;
  signer: PasskeySigner;
  tenantsLoader?: TenantsLoader;
  sessionToken?: string | null;
  /** Makes the HTTP client of one grant-request call (closed when the call ends). */
  httpFactory?: () => HttpClient;
}

export interface CreateGrantArgs {
  permissionKey: string;
  grantType: string;
  grantValue: string;
  reason?: string;
  expiresAt?: Date;
  tenants?: readonly string[];
}

/** The client behind the grants admin screens: grant requests, grants, permissions, audit and the approval step-up. */
export class GrantsAdminService {
  readonly client: AuthApiClient;
  readonly signer: PasskeySigner;
  readonly tenantsLoader: TenantsLoader | undefined;
  readonly sessionToken: string | undefined;
  private readonly httpFactory: () => HttpClient;

  constructor(options: GrantsAdminServiceOptions) {
    this.client = options.client;
    this.signer = options.signer;
    this.tenantsLoader = options.tenantsLoader;
    this.sessionToken = options.sessionToken ?? undefined;
    this.httpFactory = options.httpFactory ?? (() => new HttpClient({ baseUrl: '' }));
    Object.freeze(this);
  }

  private token(): string {
    if (!this.sessionToken) throw new StateError('GrantsAdminService has no session token.');
    return this.sessionToken;
  }

  /** One grant-request call: GET without a body, POST with one; the reply must be a JSON object. */
  private async _request(path: RequestPath, body?: JsonMap, pending = false): Promise<JsonMap> {
    const token = this.token();
    const http = this.httpFactory();
    try {
      const res = await http.request(this.client._uri(path, pending ? { status: 'pending' } : {}), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
        data: body === undefined ? undefined : JSON.stringify(body),
        responseType: 'text',
        validateStatus: anyStatus,
        followRedirects: false,
      });
      if (res.status >= 200 && res.status < 300) {
        const decoded = tryParseJson(res.text);
        if (!isJsonMap(decoded)) throw new GrantsAdminFormatError(`${path}: reply is not a JSON object`);
        return decoded;
      }
      let message = `HTTP ${res.status}`;
      const decoded = tryParseJson(res.text);
      if (isJsonMap(decoded)) {
        const reason = decoded.error ?? decoded.message;
        if (typeof reason === 'string') message = reason;
      }
      throw new AuthApiException(res.status, message);
    } finally {
      http.close();
    }
  }

  async listPendingGrantRequests(): Promise<GrantRequest[]> {
    const reply = await this._request(requestPath`/grant-requests`, undefined, true);
    return reqListOf(reply, 'requests', GrantRequest.fromJson);
  }

  async getGrantRequest(requestId: string): Promise<GrantRequest> {
    return GrantRequest.fromJson(await this._request(requestPath`/grant-requests/${requestId}`));
  }

  /** Approves a request bound to the hash of the values shown; the id of the created grant. */
  async approveGrantRequest(requestId: string, valuesHash: string): Promise<string> {
    const reply = await this._request(requestPath`/grant-requests/${requestId}/approve`, { values_hash: valuesHash });
    if (typeof reply.grant_id !== 'string') throw new GrantsAdminFormatError('approve: reply without "grant_id"');
    return reply.grant_id;
  }

  async denyGrantRequest(requestId: string): Promise<void> {
    await this._request(requestPath`/grant-requests/${requestId}/deny`, {});
  }

  /** The passkey step-up that precedes an approval. */
  stepUp(reason: string): Promise<StepUpOutcome> {
    const token = this.token();
    return performStepUp({ client: this.client, permission: 'admin.agents.write', reason, signer: this.signer, token });
  }

  getCurrentUser(): Promise<AuthUser> {
    return this.client.getMe(this.token());
  }

  listGrants(filters: { permission?: string; userId?: string } = {}): Promise<GrantInfo[]> {
    return this.client.listGrants(this.token(), { permission: filters.permission, user: filters.userId });
  }

  async createGrant(args: CreateGrantArgs): Promise<GrantInfo> {
    const token = this.token();
    if (args.tenants) {
      const problem = grantTenantsProblem(args.tenants);
      if (problem) throw new GrantTenantsRejected(args.tenants, problem);
    }
    return this.client.createGrant(token, args);
  }

  /** The stored copy of a just-created grant, or undefined when the listing lacks it. */
  async readBackGrant(created: GrantInfo): Promise<GrantInfo | undefined> {
    const listed =
      created.grantType === 'user'
        ? await this.listGrants({ userId: created.grantValue })
        : await this.listGrants({ permission: created.permissionKey });
    return listed.find((g) => g.id === created.id);
  }

  revokeGrant(grantId: string): Promise<void> {
    return this.client.revokeGrant(this.token(), grantId);
  }

  listPermissions(): Promise<PermissionInfo[]> {
    return this.client.listPermissions(this.token());
  }

  listAudit(filters: { action?: string; actor?: string } = {}): Promise<AuditEntry[]> {
    return this.client.listAudit(this.token(), filters);
  }
}
