/*
 * Turns method calls into requests to a vault server and its JSON replies into checked values.
 * Each API method builds an encoded path, passes it to the shared request method and picks the
 * fields it needs from the returned object; a missing or mistyped required field fails there. The
 * request method adds the headers and sorts replies into success, version conflict and other
 * failures. The token is the session state: signing in, refreshing, verifying a code and changing
 * the e-mail or master password replace it, and the next request sends the new one. With a second
 * factor, the code must be verified between login and vault access.
 */
import {
  anyStatus,
  HttpClient,
  isJsonMap,
  type JsonMap,
  pathSegment,
  type RequestPath,
  requestPath,
  requestUrl,
  tryParseJson,
} from '@quorl/platform';
import { RecentLoginEvent } from '../models/recentLoginEvent';
import { PasswordPolicy } from './passwordPolicy';
import { PwdApiException, PwdConflictException, PwdFormatError, pwdJson } from './pwdApiException';

/** Supplies the "X-Device-Id" value (`DeviceId.obtain` for the vault connections). */
export type DeviceIdProvider = () => Promise<string | null | undefined>;

export interface PwdApiClientOptions {
  /**
   * Asked again for every request; a null, undefined or empty answer leaves the header out.
   */
  readonly deviceIdProvider?: DeviceIdProvider;
  /** The transport; a client of its own by default (no time-outs, no redirects followed). */
  readonly http?: HttpClient;
}

export interface PwdRequestOptions {
  /**
   * Undefined sends no body at all, whereas an empty object is still sent as "{}".
   */
  readonly body?: unknown;
  readonly queryParams?: Record<string, string>;
}

/** One deleted entry id as the server records it. */
export interface VaultTombstone {
  readonly deletedAt: string;
  readonly entryId: string;
}

/**
 * Node's console and util.inspect look for a method under this registered symbol. Taking it from
 * the global symbol registry avoids importing a Node module.
 */
const inspect = Symbol.for('nodejs.util.inspect.custom');

/** An outside id or key as one path segment; empty and dot segments are refused (`UnsafePathError`, a `RangeError`). */
export const _pathSegment: (value: string) => string = pathSegment;

function copies(list: JsonMap[]): JsonMap[] {
  // The copies are shallow: a caller may change top-level keys freely, but nested objects are
  // still shared with the parsed reply.
  return list.map((m) => ({ ...m }));
}

/**
 * The HTTP client of one password vault server: the single place of that server's wire
 * contract. It holds the server's session token and sends it as a bearer token with every
 * request; the token never appears in the client's text or JSON form.
 */
export class PwdApiClient {
  /** The bearer token of the current session, or undefined. */
  token: string | undefined;
  readonly deviceIdProvider: DeviceIdProvider | undefined;
  private readonly http: HttpClient;

  constructor(
    readonly baseUrl: string,
    options: PwdApiClientOptions = {},
  ) {
    this.deviceIdProvider = options.deviceIdProvider;
    // The base URL stays empty because the request method passes complete URLs.
    this.http = options.http ?? new HttpClient({ baseUrl: '' });
  }

  /** True while the client holds a session token (the app's test of a usable vault). */
  get hasSession(): boolean {
    // An empty token counts as no session, in line with the header check when a request is sent.
    // The result is also true after a login that still waits for its second factor.
    return this.token !== undefined && this.token !== '';
  }

  toString(): string {
    return `PwdApiClient(${this.baseUrl})`;
  }

  /**
   * JSON.stringify uses this instead of walking the fields, which would include the token.
   */
  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }

  /**
   * Without this, console output of the client would list its fields, token included.
   */
  [inspect](): string {
    return this.toString();
  }

  // --- Account and session -------------------------------------------------------------

  async getSalt(email: string): Promise<{ iterations: number; salt: string }> {
    // This comes before login: the caller derives the auth key from the returned salt and
    // iteration count.
    const r = await this._request('GET', requestPath`/auth/salt`, { queryParams: { email } });
    const salt = pwdJson.reqString(r, 'salt');
    return { iterations: pwdJson.reqInt(r, 'iterations'), salt };
  }

  async login(authKeyHash: string, email: string): Promise<{ token: string; totpRequired: boolean }> {
    const r = await this._request('POST', requestPath`/auth/login`, { body: { email, authKeyHash } });
    const token = pwdJson.reqString(r, 'token');
    // Stored even when a second factor is due, because the verification request has to carry this
    // token. Callers must look at totpRequired before they treat the vault as open.
    this.token = token;
    return { token, totpRequired: r.totpRequired === true };
  }

  async register(authKeyHash: string, email: string, salt: string): Promise<string> {
    const r = await this._request('POST', requestPath`/auth/register`, { body: { email, authKeyHash, salt } });
    // The reply already contains a token, so a new account is signed in without a separate login.
    return this.storeToken(r);
  }

  async refresh(): Promise<string> {
    return this.storeToken(await this._request('POST', requestPath`/auth/refresh`));
  }

  async getPolicy(): Promise<PasswordPolicy> {
    return PasswordPolicy.fromJson(await this._request('GET', requestPath`/auth/policy`));
  }

  async updatePolicy(changes: JsonMap): Promise<void> {
    await this._request('PUT', requestPath`/auth/policy`, { body: changes });
  }

  async changeMasterPassword(
    currentAuthKeyHash: string,
    expectedVersion: number,
    newAuthKeyHash: string,
    newEncryptedVault: string,
    newSalt: string,
  ): Promise<{ token: string; version: number }> {
    // The new proof, salt and re-encrypted vault travel in one request, so they cannot arrive
    // separately. An outdated expectedVersion gives a plain PwdApiException with status 409, since
    // the conflict type is tied to the "/vault" path.
    const r = await this._request('POST', requestPath`/auth/change-master-password`, {
      body: { currentAuthKeyHash, newAuthKeyHash, newSalt, newEncryptedVault, expectedVersion },
    });
    // Both fields are read before the token is assigned; a malformed reply throws here and leaves
    // the previous token in place.
    const token = pwdJson.reqString(r, 'token');
    const version = pwdJson.reqInt(r, 'version');
    this.token = token;
    return { token, version };
  }

  async changeEmail(authKeyHash: string, newEmail: string): Promise<{ email: string; token: string }> {
    const r = await this._request('PUT', requestPath`/auth/change-email`, { body: { newEmail, authKeyHash } });
    // As with the password change, the whole reply is checked before the session token is
    // replaced.
    const token = pwdJson.reqString(r, 'token');
    const email = pwdJson.reqString(r, 'email');
    this.token = token;
    return { email, token };
  }

  async recentLogins(): Promise<RecentLoginEvent[]> {
    const r = await this._request('GET', requestPath`/auth/recent-logins`, { queryParams: { limit: '20' } });
    return pwdJson.listOf(r, 'events', RecentLoginEvent.fromJson);
  }

  // --- Second factor -----------------------------------------------------------------

  async totpVerify(code: string): Promise<string> {
    // Sent with the token from login, which the one in the reply then replaces.
    return this.storeToken(await this._request('POST', requestPath`/totp/verify`, { body: { code } }));
  }

  async totpSetup(): Promise<{ recoveryCodes: string[]; secret: string; uri: string }> {
    // Setup is followed by totpConfirm with a code made from this secret.
    const r = await this._request('POST', requestPath`/totp/setup`);
    const secret = pwdJson.reqString(r, 'secret');
    const uri = pwdJson.reqString(r, 'uri');
    return { recoveryCodes: pwdJson.reqStringList(r, 'recoveryCodes'), secret, uri };
  }

  async totpConfirm(code: string): Promise<boolean> {
    const r = await this._request('POST', requestPath`/totp/confirm`, { body: { code } });
    // A text such as "yes" does not count as enabled.
    return r.enabled === true;
  }

  async totpDisable(): Promise<void> {
    await this._request('POST', requestPath`/totp/disable`);
  }

  // --- Vault blob and tombstones -------------------------------------------------------

  async getVault(): Promise<{ encryptedData: string; version: number }> {
    const r = await this._request('GET', requestPath`/vault`);
    const encryptedData = pwdJson.reqString(r, 'encryptedData');
    return { encryptedData, version: pwdJson.reqInt(r, 'version') };
  }

  /** Writes the blob; a newer version on the server gives `PwdConflictException`. */
  async putVault(encryptedData: string, expectedVersion: number): Promise<number> {
    // expectedVersion is the version the caller last read. The returned number is the one to
    // expect on the next write: a write that expects 1 and succeeds gives 2, and repeating it with
    // 1 is a conflict.
    const r = await this._request('PUT', requestPath`/vault`, { body: { encryptedData, expectedVersion } });
    return pwdJson.reqInt(r, 'version');
  }

  async getTombstones(): Promise<VaultTombstone[]> {
    const r = await this._request('GET', requestPath`/vault/tombstones`);
    // A missing list is an error here, not an empty result, so a broken reply cannot pass for
    // "nothing was deleted".
    return pwdJson.reqListOf(r, 'tombstones', (t) => ({
      deletedAt: pwdJson.reqString(t, 'deleted_at'),
      entryId: pwdJson.reqString(t, 'entry_id'),
    }));
  }

  async postTombstones(entryIds: readonly string[]): Promise<void> {
    await this._request('POST', requestPath`/vault/tombstones`, { body: { entryIds } });
  }

  // --- Multi-field entries -------------------------------------------------------------

  async listEntriesV2(): Promise<JsonMap[]> {
    const r = await this._request('GET', requestPath`/entries-v2`);
    return pwdJson.reqListOf(r, 'entries', (m) => m);
  }

  async getEntryV2(id: string): Promise<JsonMap> {
    // The template encodes the id as one segment, so "a/b?c" becomes "a%2Fb%3Fc". An empty id or
    // ".." rejects with a RangeError before anything is sent.
    return this._request('GET', requestPath`/entries-v2/${id}`);
  }

  // --- Health ---------------------------------------------------------------------------

  /** True only when GET /health answers "status": "ok"; every failure gives false. */
  async checkHealth(): Promise<boolean> {
    try {
      const r = await this._request('GET', requestPath`/health`);
      return r.status === 'ok';
    } catch {
      return false;
    }
  }

  // --- Credential grants ----------------------------------------------------------------

  async listCredentialGrants(): Promise<JsonMap[]> {
    const r = await this._request('GET', requestPath`/credential-grants`, { queryParams: { status: 'pending' } });
    return pwdJson.reqListOf(r, 'grants', (m) => m);
  }

  async approveCredentialGrant(id: string, value: string): Promise<JsonMap> {
    // The value is passed on as given; no encryption happens in this method.
    return this._request('POST', requestPath`/credential-grants/${id}/approve`, { body: { session_encrypted_value: value } });
  }

  async denyCredentialGrant(id: string, reason?: string | null): Promise<JsonMap> {
    // A null, undefined or empty reason leaves the key out of the body.
    const body = reason ? { approval_reason: reason } : {};
    return this._request('POST', requestPath`/credential-grants/${id}/deny`, { body });
  }

  async requestCredentialGrant(entryId: string, fieldName: string, granteePublicKey: string): Promise<JsonMap> {
    return this._request('POST', requestPath`/credential-grants/request`, {
      body: {
        entry_id: entryId,
        scope: 'once',
        grantee_public_key: granteePublicKey,
        field_name: fieldName,
        reason: 'vexa-app debug test grant',
      },
    });
  }

  // --- Sudo grants and agent vault -------------------------------------------------------

  async listSudoGrants(status?: string | null): Promise<JsonMap[]> {
    // Without a status the query is omitted entirely, so the server receives no status filter.
    const r = await this._request('GET', requestPath`/sudo-grants/requests`, status ? { queryParams: { status } } : {});
    // A null or missing list becomes an empty one, unlike the stricter entry and tombstone lists.
    return copies(pwdJson.mapList(r, 'requests'));
  }

  async decideSudoGrant(id: string, decision: 'approve' | 'deny'): Promise<JsonMap> {
    return this._request('POST', requestPath`/sudo-grants/requests/${id}/decide`, { body: { decision } });
  }

  async listStandingGrants(): Promise<JsonMap[]> {
    return copies(pwdJson.mapList(await this._request('GET', requestPath`/agent-vault/standing`), 'grants'));
  }

  async listAgentVaultSecrets(): Promise<JsonMap[]> {
    return copies(pwdJson.mapList(await this._request('GET', requestPath`/agent-vault/secrets`), 'secrets'));
  }

  async listAgentVaultRequests(status?: string | null): Promise<JsonMap[]> {
    const r = await this._request('GET', requestPath`/agent-vault/requests`, status ? { queryParams: { status } } : {});
    return copies(pwdJson.mapList(r, 'requests'));
  }

  async decideAgentVaultRequest(id: string, decision: string): Promise<JsonMap> {
    return this._request('POST', requestPath`/agent-vault/requests/${id}/decide`, { body: { decision, via: 'web' } });
  }

  async revokeStandingGrant(id: string, reason?: string | null): Promise<JsonMap> {
    // A reason of blanks alone is treated as none: "  " sends {}, while "  too broad " sends "too
    // broad".
    const trimmed = reason?.trim() ?? '';
    return this._request('POST', requestPath`/agent-vault/standing/${id}/revoke`, { body: trimmed === '' ? {} : { reason: trimmed } });
  }

  async markAgentVaultSecretRotated(key: string): Promise<void> {
    await this._request('POST', requestPath`/agent-vault/secrets/${key}/rotated`);
  }

  async updateAgentVaultSecretMeta(key: string, description?: string | null, notes?: string | null): Promise<JsonMap> {
    return this._request('PUT', requestPath`/agent-vault/secrets/${key}`, {
      body: { description: description ?? null, notes: notes ?? null },
    });
  }

  // --- Transport ------------------------------------------------------------------------

  private storeToken(reply: JsonMap): string {
    // Throws when the token is missing, before the assignment, so the old token survives a
    // malformed reply.
    const token = pwdJson.reqString(reply, 'token');
    this.token = token;
    return token;
  }

  /**
   * Sends one request and returns the reply object. A 409 on "/vault" gives
   * `PwdConflictException`; any other status of 400 or more gives `PwdApiException` with the
   * reply's "error" text (or the whole body). Redirects are not followed, since every request
   * may carry the session token.
   */
  async _request(method: string, path: RequestPath, options: PwdRequestOptions = {}): Promise<JsonMap> {
    let url = requestUrl(this.baseUrl, path);
    if (options.queryParams) {
      // URLSearchParams does the escaping, which lets an e-mail address with "+" or "&" arrive as
      // a single value.
      const parsed = new URL(url);
      parsed.search = new URLSearchParams(options.queryParams).toString();
      url = requestUrl(parsed.toString());
    }
    const headers: Record<string, string> = {
      'Content-Type': options.body === undefined ? 'application/json' : 'application/json; charset=utf-8',
    };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (this.deviceIdProvider) {
      // If the provider rejects, the request fails without being sent. The token was read before
      // this wait, so a token stored meanwhile takes effect from the next request on.
      const deviceId = await this.deviceIdProvider();
      if (deviceId) headers['X-Device-Id'] = deviceId;
    }
    // Any status is accepted and the body is kept as text, because the branches below need the raw
    // reply of failed requests too, including bodies that are not JSON.
    const res = await this.http.request<string>(url, {
      method,
      headers,
      data: options.body === undefined ? undefined : JSON.stringify(options.body),
      responseType: 'text',
      validateStatus: anyStatus,
      followRedirects: false,
    });
    const text = res.text;
    // Must run before the general error handling, which would lose the server's version and data.
    // The comparison is exact and uses the path without the base URL, so "/vault/tombstones" does
    // not match.
    if (res.status === 409 && path === '/vault') {
      const conflict = pwdJson.expectMap(tryParseJson(text), 'conflict reply');
      throw new PwdConflictException(pwdJson.reqInt(conflict, 'serverVersion'), pwdJson.reqString(conflict, 'serverData'));
    }
    if (res.status < 400) {
      // Lets calls that need nothing from the reply succeed on a 204, while those that read a
      // required field fail on the empty map.
      if (text === '') return {};
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new PwdFormatError(`${method} ${path}: reply is not JSON`);
      }
      // The typeof of an array is "object", so arrays are named separately to keep the message
      // useful.
      if (!isJsonMap(decoded))
        throw new PwdFormatError(`${method} ${path}: expected a JSON object, found ${Array.isArray(decoded) ? 'list' : typeof decoded}`);
      return decoded;
    }
    let message = text;
    try {
      const decoded: unknown = JSON.parse(text);
      // An "error" that is not a string is ignored and the raw body stays the message.
      if (isJsonMap(decoded) && typeof decoded.error === 'string') message = decoded.error;
    } catch {
      // Not JSON: the whole body is the message.
    }
    throw new PwdApiException(res.status, message);
  }
}
