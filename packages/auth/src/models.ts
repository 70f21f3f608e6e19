import { formatIsoUtc, isJsonMap, type JsonMap, parseIsoDate, tryParseJson } from '@quorl/platform';
import {
  mapListOf,
  optionalBool,
  optionalMap,
  optionalNumber,
  optionalString,
  requireMap,
  requireString,
  typeName,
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
    return new AuthUser(requireString(json, 'id'), requireString(json, 'email'), optionalString(json, 'display_name'), permissions);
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
    const rawToken = json.access_token ?? json.token;
    if (typeof rawToken !== 'string') throw new TypeError(`"access_token": expected a string, got ${typeName(rawToken)}`);
    let expiresAt: Date;
    const at = json.expires_at;
    if (typeof at === 'string') {
      const parsed = parseIsoDate(at.replaceAll(' ', 'T'), 'utc');
      if (!parsed) throw new SyntaxError(`"expires_at": not an ISO-8601 time: ${JSON.stringify(at)}`);
      expiresAt = parsed;
    } else {
      const inRaw = json.expires_in;
      if (inRaw !== undefined && inRaw !== null && !(typeof inRaw === 'number' && Number.isInteger(inRaw))) {
        throw new TypeError(`"expires_in": expected an integer, got ${typeName(inRaw)}`);
      }
      expiresAt = new Date(now() + ((inRaw as number | null | undefined) ?? 300) * 1000);
    }
    const user = AuthUser.fromJson(requireMap(json.user, '"user"'));
    return new AuthSession(rawToken, user, expiresAt);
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
    const granted = optionalBool(json, 'granted') ?? false;
    // Typed when present, though nothing reads them.
    optionalString(json, 'reason');
    optionalBool(json, 'needsStepUp');
    optionalString(json, 'requiredAssurance');
    optionalNumber(json, 'freshnessRemainingSeconds');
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
    const id = requireString(json, 'id');
    const permissionKey = requireString(json, 'permission_key');
    const grantType = requireString(json, 'grant_type');
    const grantValue = requireString(json, 'grant_value');
    optionalString(json, 'granted_by');
    return new GrantInfo(
      id,
      permissionKey,
      grantType,
      grantValue,
      _parseTs(json.granted_at),
      _parseTs(json.expires_at),
      _parseTs(json.revoked_at),
      optionalString(json, 'reason'),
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
    const key = requireString(json, 'key');
    const tier = requireString(json, 'tier');
    const description = optionalString(json, 'description');
    const registeredByService = optionalString(json, 'registered_by_service');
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
    requireString(json, 'id');
    const ts = _parseTs(json.ts);
    const actorUserId = optionalString(json, 'actor_user_id');
    const actorEmail = optionalString(json, 'actor_email');
    const action = requireString(json, 'action');
    const permissionKey = optionalString(json, 'permission_key');
    const grantId = optionalString(json, 'grant_id');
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
    const nonce = requireString(json, 'nonce');
    const raw = json.supported_factors;
    let factors: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError(`"supported_factors": expected a list, got ${typeName(raw)}`);
      factors = raw.map((f, i) => {
        if (typeof f !== 'string') throw new TypeError(`"supported_factors"[${i}]: expected a string, got ${typeName(f)}`);
        return f;
      });
    }
    const webauthn = optionalMap(json, 'webauthn');
    optionalString(json, 'required_assurance');
    return new StepUpChallenge(nonce, Object.freeze(factors), webauthn);
  }

  toJson(): JsonMap {
    return { nonce: this.nonce, supported_factors: [...this.supportedFactors], webauthn: this.webauthn ?? null };
  }
}

/** The list of objects under `key` of a decoded reply (missing: empty). */
export function objectsUnder(reply: unknown, key: string): JsonMap[] {
  return mapListOf(requireMap(reply, 'reply'), key);
}
