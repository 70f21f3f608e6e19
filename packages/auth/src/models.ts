import { formatIsoUtc, isJsonMap, type JsonMap, parseIsoDate, tryParseJson } from '@quorl/platform';
import {
  AuthFormatError,
  expectMap,
  mapList,
  optBool,
  optInt,
  optMap,
  optNumber,
  optString,
  reqMap,
  reqString,
  stringList,
} from './strictJson';

/**
 * Reads an auth-service timestamp: a blank between date and time becomes "T", a missing "Z"
 * is appended, so a zone-less time reads as UTC. Anything that does not parse (a numeric
 * offset included) gives undefined.
 */
export function _parseTs(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let text = value;
  if (!text.includes('T')) text = text.replace(' ', 'T');
  if (!text.endsWith('Z')) text += 'Z';
  return parseIsoDate(text, 'utc') ?? undefined;
}

/**
 * Reads a grant's tenant list: missing or null means "not limited" (undefined); a JSON text is
 * decoded first; anything that is not a list of strings gives an empty list.
 */
export function _parseTenants(value: unknown): readonly string[] | undefined {
  if (value === undefined || value === null) return undefined;
  let v: unknown = value;
  if (typeof v === 'string') {
    v = tryParseJson(v);
    if (v === undefined) return Object.freeze([]);
  }
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) return Object.freeze([]);
  return Object.freeze([...(v as string[])]);
}

/** A JSON boolean as it is, 1 and 0 as true and false, anything else undefined. */
export function _parseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1) return true;
  if (value === 0) return false;
  return undefined;
}

export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName?: string,
    /** The permission keys the service listed with the user, when it did. */
    readonly permissions?: readonly string[],
  ) {}

  static fromJson(json: JsonMap): AuthUser {
    const raw = json.permissions;
    const permissions = Array.isArray(raw) && raw.every((p) => typeof p === 'string') ? Object.freeze([...(raw as string[])]) : undefined;
    return new AuthUser(reqString(json, 'id'), reqString(json, 'email'), optString(json, 'display_name'), permissions);
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, email: this.email };
    if (this.displayName !== undefined) out.display_name = this.displayName;
    if (this.permissions !== undefined) out.permissions = [...this.permissions];
    return out;
  }

  /** Same id, e-mail and display name. */
  equals(other: AuthUser | null | undefined): boolean {
    return !!other && other.id === this.id && other.email === this.email && other.displayName === this.displayName;
  }

  toString(): string {
    return `AuthUser(id: ${this.id}, email: ${this.email})`;
  }
}

/** A signed-in session. The token never appears in its text or JSON.stringify form. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly user: AuthUser,
    readonly expiresAt: Date,
  ) {}

  /**
   * Reads a login reply. A zone-less "expires_at" is read as UTC, like every other timestamp of
   * the service; without it the session lasts "expires_in" seconds (300 by default) from `now`.
   */
  static fromJson(json: JsonMap, now: () => number = Date.now): AuthSession {
    const token = reqString(json, json.access_token == null && json.token != null ? 'token' : 'access_token');
    let expiresAt: Date;
    const at = json.expires_at;
    if (typeof at === 'string') {
      const parsed = parseIsoDate(at.replaceAll(' ', 'T'), 'utc');
      if (!parsed) throw new AuthFormatError(`"expires_at": not an ISO-8601 time: ${JSON.stringify(at)}`);
      expiresAt = parsed;
    } else {
      expiresAt = new Date(now() + (optInt(json, 'expires_in') ?? 300) * 1000);
    }
    const user = AuthUser.fromJson(reqMap(json, 'user'));
    return new AuthSession(token, user, expiresAt);
  }

  /** The stored form, token included (for secure storage only). */
  toJson(): JsonMap {
    return { token: this.token, user: this.user.toJson(), expires_at: formatIsoUtc(this.expiresAt) };
  }

  /** What JSON.stringify writes: everything but the token. */
  toJSON(): JsonMap {
    return { user: this.user.toJson(), expires_at: formatIsoUtc(this.expiresAt) };
  }

  toString(): string {
    return `AuthSession(user: ${this.user.email}, expires: ${formatIsoUtc(this.expiresAt)})`;
  }
}

export class CheckResult {
  constructor(readonly granted: boolean) {}

  static fromJson(json: JsonMap): CheckResult {
    const granted = optBool(json, 'granted') ?? false;
    // Typed when present, though nothing reads them.
    optString(json, 'reason');
    optBool(json, 'needsStepUp');
    optString(json, 'requiredAssurance');
    optNumber(json, 'freshnessRemainingSeconds');
    return new CheckResult(granted);
  }

  toJson(): JsonMap {
    return { granted: this.granted };
  }
}

/** One permission grant of the auth service. */
export class GrantInfo {
  constructor(
    readonly id: string,
    readonly permissionKey: string,
    readonly grantType: string,
    readonly grantValue: string,
    readonly grantedAt?: Date,
    readonly expiresAt?: Date,
    readonly revokedAt?: Date,
    readonly reason?: string,
    /** The tenants the grant is limited to; undefined when it is not limited. */
    readonly tenants?: readonly string[],
  ) {}

  static fromJson(json: JsonMap): GrantInfo {
    const id = reqString(json, 'id');
    const permissionKey = reqString(json, 'permission_key');
    const grantType = reqString(json, 'grant_type');
    const grantValue = reqString(json, 'grant_value');
    optString(json, 'granted_by');
    return new GrantInfo(
      id,
      permissionKey,
      grantType,
      grantValue,
      _parseTs(json.granted_at),
      _parseTs(json.expires_at),
      _parseTs(json.revoked_at),
      optString(json, 'reason'),
      _parseTenants(json.tenants),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, permission_key: this.permissionKey, grant_type: this.grantType, grant_value: this.grantValue };
    out.granted_at = this.grantedAt ? formatIsoUtc(this.grantedAt) : null;
    out.expires_at = this.expiresAt ? formatIsoUtc(this.expiresAt) : null;
    out.revoked_at = this.revokedAt ? formatIsoUtc(this.revokedAt) : null;
    out.reason = this.reason ?? null;
    if (this.tenants !== undefined) out.tenants = [...this.tenants];
    return out;
  }

  /** Not revoked, and without expiry or with an expiry not before `now`. */
  isActiveAt(now: number): boolean {
    return this.revokedAt === undefined && (this.expiresAt === undefined || this.expiresAt.getTime() >= now);
  }

  get isActive(): boolean {
    return this.isActiveAt(Date.now());
  }
}

/** One permission registered with the auth service. */
export class PermissionInfo {
  constructor(
    readonly key: string,
    readonly tier: string,
    readonly description?: string,
    readonly registeredByService?: string,
    readonly tenantScoped?: boolean,
  ) {}

  static fromJson(json: JsonMap): PermissionInfo {
    const key = reqString(json, 'key');
    const tier = reqString(json, 'tier');
    const description = optString(json, 'description');
    const registeredByService = optString(json, 'registered_by_service');
    _parseTs(json.created_at);
    return new PermissionInfo(key, tier, description, registeredByService, _parseBool(json.tenant_scoped));
  }

  toJson(): JsonMap {
    const out: JsonMap = { key: this.key, tier: this.tier, description: this.description ?? null };
    out.registered_by_service = this.registeredByService ?? null;
    if (this.tenantScoped !== undefined) out.tenant_scoped = this.tenantScoped;
    return out;
  }
}

/** One entry of the grants audit log. */
export class AuditEntry {
  constructor(
    readonly action: string,
    readonly ts?: Date,
    readonly actorUserId?: string,
    readonly actorEmail?: string,
    readonly permissionKey?: string,
    readonly grantId?: string,
    readonly detail?: JsonMap,
  ) {}

  static fromJson(json: JsonMap): AuditEntry {
    reqString(json, 'id');
    const ts = _parseTs(json.ts);
    const actorUserId = optString(json, 'actor_user_id');
    const actorEmail = optString(json, 'actor_email');
    const action = reqString(json, 'action');
    const permissionKey = optString(json, 'permission_key');
    const grantId = optString(json, 'grant_id');
    let detail: JsonMap | undefined;
    const raw = json.detail;
    if (isJsonMap(raw)) detail = raw;
    else if (typeof raw === 'string' && raw !== '') {
      const decoded = tryParseJson(raw);
      if (isJsonMap(decoded)) detail = decoded;
    }
    return new AuditEntry(action, ts, actorUserId, actorEmail, permissionKey, grantId, detail);
  }

  toJson(): JsonMap {
    return {
      ts: this.ts ? formatIsoUtc(this.ts) : null,
      actor_user_id: this.actorUserId ?? null,
      actor_email: this.actorEmail ?? null,
      action: this.action,
      permission_key: this.permissionKey ?? null,
      grant_id: this.grantId ?? null,
      detail: this.detail ?? null,
    };
  }
}

/** The reply to a step-up begin. */
export class StepUpChallenge {
  constructor(
    readonly nonce: string,
    readonly supportedFactors: readonly string[],
    /** The WebAuthn request options, handed unchanged to the passkey signer. */
    readonly webauthn?: JsonMap,
  ) {}

  static fromJson(json: JsonMap): StepUpChallenge {
    const nonce = reqString(json, 'nonce');
    const factors = stringList(json, 'supported_factors');
    const webauthn = optMap(json, 'webauthn');
    optString(json, 'required_assurance');
    return new StepUpChallenge(nonce, Object.freeze(factors), webauthn);
  }

  toJson(): JsonMap {
    return { nonce: this.nonce, supported_factors: [...this.supportedFactors], webauthn: this.webauthn ?? null };
  }
}

/** The list of objects under `key` of a decoded reply (missing: empty). */
export function objectsUnder(reply: unknown, key: string): JsonMap[] {
  return mapList(expectMap(reply), key);
}
