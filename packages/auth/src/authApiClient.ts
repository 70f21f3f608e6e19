/*
 * Talks to the auth service over HTTP and turns its JSON replies into the typed models. Public
 * calls build a path and a plain JSON body or query, and pass them to the private GET, POST and
 * DELETE helpers, while the connection update issues its PATCH directly. Each route resolves the
 * URL, sends the request, and checks the status before it reads the body, so a refusal surfaces as
 * AuthApiException and an unreadable success as a format error. The client keeps no session: the
 * caller passes the bearer token on each call that needs one.
 */
import {
  anyStatus,
  HttpClient,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  type RequestPath,
  requestPath,
  requestUrl,
  tryParseJson,
  trimEndRun,
} from '@quorl/platform';
import { AuditEntry, AuthSession, AuthUser, CheckResult, GrantInfo, objectsUnder, PermissionInfo, StepUpChallenge } from './models';
import { AuthFormatError, expectMap, expectMapList } from './strictJson';

/** A refusal of the auth service, with the server's reason. */
export class AuthApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The reply's "error" when it is a string. */
    readonly error?: string,
    /** The reply's "detail" when it is a string. */
    readonly detail?: string,
  ) {
    super(message);
    // Without this the name inherited from Error would be "Error", and logs could not tell the two
    // classes apart.
    this.name = 'AuthApiException';
  }

  override toString(): string {
    return `AuthApiException(${this.status}): ${this.message}`;
  }
}

/** An argument that a call refuses before any request is made. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    reason: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${JSON.stringify(invalidValue)}`);
    this.name = 'InvalidArgumentError';
  }
}

/**
 * Builds the exception of a non-2xx reply: the message is the body's "error", else "message",
 * else the raw body, followed by ": " and the JSON text of "details" (or "detail") when present.
 * A body that is no JSON object gives the raw body, or "HTTP <status>" when it is empty.
 */
export function authApiExceptionFrom(status: number, body: string): AuthApiException {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return new AuthApiException(status, body === '' ? `HTTP ${status}` : body);
  }
  if (!isJsonMap(decoded)) return new AuthApiException(status, body === '' ? `HTTP ${status}` : body);
  const error = typeof decoded.error === 'string' ? decoded.error : undefined;
  const detail = typeof decoded.detail === 'string' ? decoded.detail : undefined;
  // The first value that is neither null nor missing wins, whatever its type. So
  // {"error":"denied","details":{"a":1}} gives the message denied: {"a":1}, while a body with none
  // of these fields but a "detail" gives the raw body followed by that detail.
  const chosen = decoded.error ?? decoded.message ?? body;
  // An "error" that is an object or number is still the chosen value, so "message" is not tried
  // after it; the raw body becomes the message and a string "detail" is kept on the exception.
  if (typeof chosen !== 'string') return new AuthApiException(status, body === '' ? `HTTP ${status}` : body, error, detail);
  let message = chosen;
  const extra = decoded.details ?? decoded.detail;
  // JSON.stringify also runs on strings, so a textual detail appears in the message with its
  // quotes; the detail field holds it without them.
  if (extra !== undefined && extra !== null) message += `: ${JSON.stringify(extra)}`;
  return new AuthApiException(status, message, error, detail);
}

/** The JSON value of a reply's text; a text that is not JSON is a format error. */
function replyJson(text: string): unknown {
  const value = tryParseJson(text);
  // Compares with undefined rather than testing for falsy, because false, 0 and "" are valid JSON
  // values; their shape is the caller's concern.
  if (value === undefined) throw new AuthFormatError('reply is not JSON');
  return value;
}

/**
 * The factors completeStepUp lets through, matched exactly, so "totp" alone is refused.
 */
const verifiedFactors = new Set(['passkey', 'password', 'password+totp']);

export interface CreateGrantParams {
  permissionKey: string;
  grantType: string;
  grantValue: string;
  reason?: string;
  expiresAt?: Date;
  tenants?: readonly string[];
}

export interface CreateConnectionParams {
  name: string;
  serviceType: string;
  url: string;
  config?: JsonMap;
}

/**
 * The HTTP client of the auth service: sign-in, sessions, the permission check, grants,
 * permissions, audit, step-up challenges and the user's service connections.
 */
export class AuthApiClient {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly now: () => number;

  constructor(baseUrl: string, http?: HttpClient, options: { now?: () => number } = {}) {
    this.baseUrl = baseUrl;
    // The default client gets an empty base because _uri already yields absolute URLs.
    this.http = http ?? new HttpClient({ baseUrl: '' });
    // Only login uses this clock, to turn a relative lifetime into an expiry time; tests can pass
    // a fixed one.
    this.now = options.now ?? Date.now;
  }

  /**
   * The URL of an operation: the base URL (its query and fragment dropped, its path kept as a
   * mount prefix) followed by the operation's path; the query only when it has entries.
   */
  _uri(path: RequestPath, queryParams: Record<string, string> = {}): RequestPath {
    const base = new URL(this.baseUrl);
    // Operation paths begin with a slash, so the trailing one must go: a base path of "/api/" plus
    // "/check" gives "/api/check", and a bare "/" becomes an empty prefix.
    const prefix = trimEndRun(base.pathname, '/');
    return requestUrl(`${base.origin}${prefix}`, path, queryParams);
  }

  _headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // Login passes undefined and so sends no Authorization header; an empty string would still
    // send one.
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(method: string, url: RequestPath, token: string | undefined, body?: unknown): Promise<HttpResponse> {
    // Every status is accepted here and the body stays text, so that _ensureSuccess can build the
    // exception from the server's own words. A redirect is not followed, and its 3xx status then
    // counts as a refusal.
    return this.http.request(url, {
      method,
      headers: this._headers(token),
      data: body === undefined ? undefined : JSON.stringify(body),
      responseType: 'text',
      validateStatus: anyStatus,
      // The bearer token must not follow a redirect to another host.
      followRedirects: false,
    });
  }

  /** Raises the service's refusal for any status outside 200–299. */
  _ensureSuccess(res: HttpResponse): void {
    if (res.status >= 200 && res.status < 300) return;
    throw authApiExceptionFrom(res.status, res.text);
  }

  private async _get(path: RequestPath, token: string, query: Record<string, string> = {}): Promise<unknown> {
    const res = await this.send('GET', this._uri(path, query), token);
    this._ensureSuccess(res);
    return replyJson(res.text);
  }

  private async _post(path: RequestPath, token: string | undefined, body: unknown): Promise<JsonMap> {
    const res = await this.send('POST', this._uri(path), token, body);
    this._ensureSuccess(res);
    // A success without a body, such as a 204, reads as an empty object, which lets logout and
    // completeStepUp succeed. Calls that need fields leave it to the model's reader to miss them.
    if (res.text === '') return {};
    return expectMap(replyJson(res.text));
  }

  private async _delete(path: RequestPath, token: string): Promise<void> {
    const res = await this.send('DELETE', this._uri(path), token);
    this._ensureSuccess(res);
  }

  async login(email: string, password: string): Promise<AuthSession> {
    const reply = await this._post(requestPath`/auth/login`, undefined, {
      email,
      password,
      device_name: 'Quorl AI Vexa App',
      device_type: 'mobile',
    });
    // The clock matters when the reply has no textual "expires_at": an "expires_in" of 60 then
    // expires 60,000 ms after now().
    return AuthSession.fromJson(reply, this.now);
  }

  async logout(token: string): Promise<void> {
    await this._post(requestPath`/auth/logout`, token, {});
  }

  async getMe(token: string): Promise<AuthUser> {
    const reply = expectMap(await this._get(requestPath`/auth/me`, token));
    // Accepts the user either wrapped under "user" or as the reply itself.
    return AuthUser.fromJson(isJsonMap(reply.user) ? reply.user : reply);
  }

  async check(token: string): Promise<CheckResult> {
    // A 2xx reply without "granted" counts as not granted; a non-2xx status throws instead of
    // returning a negative result.
    return CheckResult.fromJson(await this._post(requestPath`/check`, token, { permission: 'admin.vexa' }));
  }

  async listGrants(token: string, filters: { permission?: string; user?: string } = {}): Promise<GrantInfo[]> {
    const query: Record<string, string> = {};
    // Empty strings are dropped like missing filters, so they never reach the query.
    if (filters.permission) query.permission = filters.permission;
    if (filters.user) query.user = filters.user;
    return objectsUnder(await this._get(requestPath`/grants`, token, query), 'grants').map((g) => GrantInfo.fromJson(g));
  }

  async createGrant(token: string, params: CreateGrantParams): Promise<GrantInfo> {
    const body: JsonMap = {
      permission_key: params.permissionKey,
      grant_type: params.grantType,
      grant_value: params.grantValue,
    };
    if (params.reason) body.reason = params.reason;
    // toISOString throws a RangeError on an invalid Date, which rejects the call before anything
    // is sent.
    if (params.expiresAt) body.expires_at = params.expiresAt.toISOString();
    // An empty array is truthy and is sent as [], which differs from leaving the field out: on
    // reading a grant, a missing list means not limited.
    if (params.tenants) body.tenants = [...params.tenants];
    const reply = await this._post(requestPath`/grants`, token, body);
    return GrantInfo.fromJson(isJsonMap(reply.grant) ? reply.grant : reply);
  }

  async revokeGrant(token: string, grantId: string): Promise<void> {
    await this._delete(requestPath`/grants/${grantId}`, token);
  }

  async listPermissions(token: string): Promise<PermissionInfo[]> {
    return objectsUnder(await this._get(requestPath`/permissions`, token), 'permissions').map((p) => PermissionInfo.fromJson(p));
  }

  async listAudit(token: string, filters: { action?: string; actor?: string } = {}): Promise<AuditEntry[]> {
    // The limit goes out with every call and there is no paging, so one request for 100 entries is
    // all a caller gets.
    const query: Record<string, string> = { limit: '100' };
    if (filters.action) query.action = filters.action;
    if (filters.actor) query.actor = filters.actor;
    return objectsUnder(await this._get(requestPath`/audit`, token, query), 'entries').map((e) => AuditEntry.fromJson(e));
  }

  async beginStepUp(token: string, permission: string, reason?: string): Promise<StepUpChallenge> {
    const body: JsonMap = { permission };
    if (reason) body.reason = reason;
    return StepUpChallenge.fromJson(await this._post(requestPath`/auth/step-up/begin`, token, body));
  }

  async completeStepUp(token: string, nonce: string, factor: string, proof: JsonMap): Promise<void> {
    // Runs before the request, so an unlisted factor never sends its proof; as the method is
    // async, the error arrives as a rejected promise.
    if (!verifiedFactors.has(factor)) throw new InvalidArgumentError('factor', factor, 'not a verified step-up factor');
    await this._post(requestPath`/auth/step-up/complete`, token, { nonce, factor, proof });
  }

  async getConnections(token: string, type: string): Promise<JsonMap[]> {
    const reply = await this._get(requestPath`/me/connections`, token, { type });
    // The list may come bare or under "connections". The bare form must be handled first, because
    // objectsUnder expects an object at the top.
    if (Array.isArray(reply)) return expectMapList(reply, 'connections');
    return objectsUnder(reply, 'connections');
  }

  async createConnection(token: string, params: CreateConnectionParams): Promise<JsonMap> {
    const body: JsonMap = { service_type: params.serviceType, name: params.name, url: params.url };
    if (params.config) body.config = params.config;
    const reply = await this._post(requestPath`/me/connections`, token, body);
    return isJsonMap(reply.connection) ? reply.connection : reply;
  }

  async updateConnection(token: string, connectionId: string, fields: JsonMap): Promise<JsonMap> {
    // Sends the given fields unchanged, with no renaming to the service's snake_case keys as
    // createConnection does. Unlike _post, this route has no allowance for an empty body, so a
    // success must carry a JSON object.
    const res = await this.send('PATCH', this._uri(requestPath`/me/connections/${connectionId}`), token, fields);
    this._ensureSuccess(res);
    const reply = expectMap(replyJson(res.text));
    return isJsonMap(reply.connection) ? reply.connection : reply;
  }

  async deleteConnection(token: string, connectionId: string): Promise<void> {
    await this._delete(requestPath`/me/connections/${connectionId}`, token);
  }
}
