/*
 * Simulates an auth service in memory: password sign-in with bearer tokens, permissions and
 * grants, grant requests, service connections, step-up by passkey or password, and mandates with
 * consents. Creating the module builds the state, seeds it and registers groups of routes that
 * share one kit for session check, audit and permission lookup. A completed step-up leaves a time
 * limit per permission in the session; approving grant requests and creating or approving consents
 * and mandates depend on the one for admin.agents.write. Grants, requests and mandates hold times
 * as epoch milliseconds, which the JSON helpers turn into UTC text.
 */
import { createHash, randomBytes, timingSafeEqual, webcrypto } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../router';
import type { SandboxContext, SandboxModule } from '../server';
import { onRequestOrigin } from '../selfOrigin';

type Json = Record<string, unknown>;

const subtle = webcrypto.subtle;

export interface SandboxAuthUser {
  readonly id: string;
  readonly email: string;
  /** Sign-in name besides the e-mail address. */
  readonly userName: string;
  readonly displayName: string | null;
  readonly roles: readonly string[];
  /**
   * The SHA-256 of the password. Its fixed 32 bytes matter: timingSafeEqual throws when its inputs
   * differ in length.
   */
  readonly passwordDigest: Buffer;
}

/**
 * Doesn't contain its token, which is the key under which the session is stored in the state's
 * map.
 */
export interface SandboxAuthSession {
  readonly userId: string;
  /**
   * In milliseconds and exclusive: the session has ended once the clock reaches this value.
   */
  readonly expiresAt: number;
  /** Permission → time until which a completed step-up counts. */
  readonly stepUps: Map<string, number>;
}

export interface SandboxPasskey {
  readonly userId: string;
  /** base64url credential id. */
  readonly credentialId: string;
  readonly publicKey: webcrypto.CryptoKey;
  readonly rpId: string;
  /**
   * Compared with the client's origin as whole strings, so scheme, host and port must match
   * exactly.
   */
  readonly origins: readonly string[];
  /**
   * The last accepted signature counter. It starts at 0 and is written after a successful step-up.
   */
  counter: number;
}

/**
 * Ties a step-up attempt to one session and one permission; the client refers to it by the nonce
 * alone.
 */
export interface SandboxStepUpChallenge {
  readonly nonce: string;
  /**
   * The session token that began the step-up. Completing it from another session is refused as
   * nonce_foreign.
   */
  readonly token: string;
  readonly permission: string;
  /** base64url challenge the assertion must sign. */
  readonly challenge: string;
  readonly expiresAt: number;
  /**
   * Set before the proof is checked, so a failed attempt spends the challenge as well.
   */
  used: boolean;
}

/**
 * Null carries meaning in three fields: no expiry, not revoked, and, for `tenants`, no limit to
 * certain tenants.
 */
export interface SandboxGrant {
  id: string;
  permission_key: string;
  grant_type: string;
  /**
   * Read according to grant_type: a user id, an e-mail address, a mail domain or a role name.
   */
  grant_value: string;
  granted_by: string | null;
  granted_at: number;
  expires_at: number | null;
  revoked_at: number | null;
  reason: string | null;
  tenants: string[] | null;
}

export interface SandboxGrantRequest {
  id: string;
  permission_key: string;
  grant_type: string;
  grant_value: string;
  tenants: string[] | null;
  /**
   * Counted from the approval, not from the request. How long the request itself may wait is a
   * separate value.
   */
  duration_days: number;
  reason: string;
  requested_by: string;
  requested_by_kind: string;
  requested_for: string | null;
  /** When the request lapses (ms). */
  expires: number;
  /**
   * Remains "pending" when the request lapses, so whoever asks whether it can still be decided
   * must look at the expiry time too.
   */
  status: string;
  subject_display?: string;
  subject_email?: string;
  requester_display?: string;
  requested_for_display?: string;
}

export interface SandboxPermission {
  key: string;
  tier: string;
  description: string | null;
  registered_by_service: string | null;
  /**
   * Decides how holdsPersonally judges a permission: when true, a grant covering the tenants is
   * needed and the admin role alone isn't enough.
   */
  tenant_scoped: boolean;
  created_at: number;
}

/** A consent to a mandate with the release permission; "approved" ones are redeemed by one mandate. */
export interface SandboxConsent {
  readonly id: string;
  readonly userId: string;
  readonly agentSlug: string;
  readonly actsAs: string;
  readonly permissions: readonly string[];
  readonly tenants: readonly string[];
  readonly artifacts: readonly string[] | null;
  readonly expiresAt: number;
  /**
   * Runs from pending to approved to redeemed. Withdrawing is possible until a mandate has used
   * the consent.
   */
  status: 'pending' | 'approved' | 'withdrawn' | 'redeemed';
}

/** A mandate: an agent acts in the name of one user. Only a digest of its token is kept. */
export interface SandboxMandate {
  readonly id: string;
  readonly agentSlug: string;
  readonly actsAs: string;
  readonly issuedBy: string;
  readonly tenants: readonly string[];
  readonly artifacts: readonly string[] | null;
  readonly permissions: readonly string[];
  readonly consent: 'self' | 'confirmed';
  readonly consentRef: string | null;
  readonly expiresAt: number;
  readonly tokenLabel: string | null;
  /**
   * SHA-256 of the token in hex. The plain token leaves issueMandate once and can't be recovered
   * from this.
   */
  readonly tokenDigest: string | null;
  /** Grants the mandate holds of its own (in place of the user's personal ones). */
  readonly ownGrantIds: readonly string[];
  /** Who asked for it: the app directly, or the vault for its provisioning agent. */
  readonly issuedVia: 'app' | 'vault';
  /**
   * Null while the mandate stands; the first revocation sets it and later ones leave it alone.
   */
  revokedAt: number | null;
  revokeReason: string | null;
}

/**
 * The one object that the route groups and tests share. Its collections are changed in place, so
 * references to them must not be swapped for copies.
 */
export interface AuthServiceState {
  readonly users: SandboxAuthUser[];
  readonly sessions: Map<string, SandboxAuthSession>;
  readonly permissions: Map<string, SandboxPermission>;
  readonly grants: SandboxGrant[];
  /**
   * Newest first, because entries are added at the front.
   */
  readonly audit: Json[];
  readonly connections: Json[];
  readonly grantRequests: SandboxGrantRequest[];
  /**
   * Keyed by nonce. Used and expired challenges stay here, which allows a precise refusal instead
   * of an unknown nonce.
   */
  readonly challenges: Map<string, SandboxStepUpChallenge>;
  readonly passkeys: SandboxPasskey[];
  /** Every permission registration with the identity headers it came with. */
  readonly registrations: { body: Json; headers: Record<string, string | undefined> }[];
  /** Requests received, as "METHOD /path" (for tests). */
  readonly calls: string[];
  /** While false, every grant-request route answers 404 "request_not_found" (inbox off). */
  grantRequestsEnabled: boolean;
  /** The next step-up completions answer these refusals, in order (tests of the retry rule). */
  readonly completeFailures: { status: number; error: string }[];
  readonly consents: SandboxConsent[];
  readonly mandates: SandboxMandate[];
  /** Issues a mandate with token for a user (the vault's path; the app's goes through POST /mandates). */
  issueMandate(fields: {
    agentSlug: string;
    user: SandboxAuthUser;
    tenants: readonly string[];
    permissions: readonly string[];
    expiresAt: number;
    issuedVia: 'app' | 'vault';
    artifacts?: readonly string[] | null;
    consent?: 'self' | 'confirmed';
    consentRef?: string | null;
    tokenLabel?: string | null;
  }): { mandate: SandboxMandate; token: string };
  /** Whether a user holds a permission personally in every one of the tenants ("*" for all). */
  holdsPersonally(user: SandboxAuthUser, permission: string, tenants: readonly string[]): boolean;
  /** Whether a session has a fresh step-up for the permission. */
  freshFor(session: SandboxAuthSession, permission: string): boolean;
  /** Adds a user that can sign in (tests). */
  addUser(
    email: string,
    password: string,
    options?: { displayName?: string; roles?: string[]; userName?: string; id?: string },
  ): SandboxAuthUser;
  /** The live session of a token, or undefined. */
  sessionOf(token: string | undefined): SandboxAuthSession | undefined;
}

/** The e-mail address the demo operator signs in with: the demo user name, made an address when it is none. */
export function authDemoEmail(settings: Readonly<Record<string, string>>): string | undefined {
  const user = settings.demoUser?.trim();
  if (!user) return undefined;
  return user.includes('@') ? user : `${user}@sandbox.local`;
}

/**
 * The demo operator's user id: fixed for a demo user name, so that seeded data of other doubles
 * (a mandate request "in the name of" the operator) can name it.
 */
export function authDemoUserId(settings: Readonly<Record<string, string>>): string | undefined {
  const email = authDemoEmail(settings);
  if (!email) return undefined;
  // Lower-casing first makes the id independent of how the address is capitalised.
  const h = createHash('sha256').update(`sandbox-user:${email.toLowerCase()}`, 'utf8').digest('hex');
  // Arranges 32 hex digits as a version 4 UUID. The fixed 4 and a stand where that format keeps
  // its version and variant, so the hash digits at positions 12 and 16 are skipped.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * 90 days.
 */
const SESSION_MS = 90 * 24 * 3600_000;
/**
 * Five minutes during which a completed step-up counts.
 */
const STEP_UP_MS = 5 * 60_000;
/**
 * Two minutes to answer a challenge.
 */
const CHALLENGE_MS = 2 * 60_000;

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
/**
 * Eight random bytes give 16 hex digits after the prefix.
 */
const randomId = (prefix: string): string => `${prefix}${randomBytes(8).toString('hex')}`;

const p2 = (n: number) => String(n).padStart(2, '0');
/** UTC time without zone designator, with microseconds, as the service writes it. */
function naiveUtc(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, hence the + 1. Milliseconds times 1000, padded to six digits, give
  // the microseconds: 7 ms is written as .007000.
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}.${String(d.getUTCMilliseconds() * 1000).padStart(6, '0')}`;
}
/** UTC "date blank time" without zone (the grant-request expiry form). */
function blankUtc(ms: number): string {
  // The first 19 characters end with the seconds, so the fraction and its dot fall away.
  return naiveUtc(Math.floor(ms / 1000) * 1000)
    .slice(0, 19)
    .replace('T', ' ');
}

// ---------------------------------------------------------------------------------------------
// WebAuthn assertion check (ES256 only).

function derToRawSignature(der: Uint8Array): Uint8Array {
  // Turns a DER signature, a SEQUENCE of two INTEGERs, into the 64 bytes r‖s that Web Crypto
  // verifies. `i` is the read position shared with readInt, so the order of the reads is the order
  // of the encoding.
  let i = 0;
  const fail = (why: string): never => {
    throw new Error(`signature: ${why}`);
  };
  if (der[i++] !== 0x30) fail('not a DER sequence');
  const seqLen = der[i++];
  // Accepts the one-byte length form alone, which suffices because two P-256 integers take at most
  // 70 bytes. The length must also account for the rest of the input exactly.
  if (seqLen === undefined || seqLen > 0x7f || i + seqLen !== der.length) fail('bad sequence length');
  const readInt = (): Uint8Array => {
    if (der[i++] !== 0x02) fail('expected an integer');
    const len = der[i++];
    // 33 allows for 32 bytes of value plus one zero byte that keeps the number positive.
    if (len === undefined || len === 0 || len > 33 || i + len > der.length) fail('bad integer length');
    let v = der.subarray(i, i + len);
    i += len;
    // In DER a set top bit means a negative number, which r and s can't be.
    if (v[0] & 0x80) fail('negative integer');
    // A leading zero is allowed just where the next byte has its top bit set; otherwise the same
    // number would have two encodings.
    if (v.length > 1 && v[0] === 0 && !(v[1] & 0x80)) fail('non-minimal integer');
    while (v.length > 1 && v[0] === 0) v = v.subarray(1);
    // Catches 33 bytes without a leading zero, which pass the length check above but don't fit the
    // output.
    if (v.length > 32) fail('integer too long');
    const out = new Uint8Array(32);
    // Aligns to the right: a 31-byte value starts at offset 1 and keeps a zero in front, as the
    // raw form has fixed widths.
    out.set(v, 32 - v.length);
    return out;
  };
  const r = readInt();
  const s = readInt();
  // The sequence length covered the whole input, but bytes could still be left after the two
  // integers.
  if (i !== der.length) fail('trailing bytes');
  const raw = new Uint8Array(64);
  raw.set(r, 0);
  raw.set(s, 32);
  return raw;
}

/** A minimal CBOR reader: enough for a COSE_Key map of integers and byte strings. */
function readCbor(bytes: Uint8Array): unknown {
  // Read position shared by `arg` and `item`; both advance it as they consume bytes.
  let i = 0;
  // Reads the number that goes with an item head. Values below 24 are in the head itself; 24, 25
  // and 26 announce 1, 2 or 4 further bytes. In 58 20 the info is 24 and the next byte gives 32.
  // Eight-byte and indefinite lengths are refused.
  const arg = (info: number): number => {
    if (info < 24) return info;
    const n = info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : 0;
    if (n === 0 || i + n > bytes.length) throw new Error('COSE key: unsupported CBOR length');
    let v = 0;
    // Multiplying instead of shifting keeps four-byte values positive, since shifts in JavaScript
    // work on signed 32-bit numbers.
    for (let k = 0; k < n; k++) v = v * 256 + bytes[i++];
    return v;
  };
  const item = (depth: number): unknown => {
    // The depth limit bounds the recursion; a key map needs no more than depth 1.
    if (depth > 4 || i >= bytes.length) throw new Error('COSE key: malformed CBOR');
    const head = bytes[i++];
    // The top three bits hold the major type, the lower five the length information.
    const major = head >> 5;
    const n = arg(head & 0x1f);
    switch (major) {
      case 0:
        return n;
      case 1:
        // CBOR stores a negative number as -1 - n: byte 0x26 has n = 6 and yields -7.
        return -1 - n;
      case 2:
      case 3: {
        if (i + n > bytes.length) throw new Error('COSE key: truncated string');
        // A view on the input, not a copy.
        const s = bytes.subarray(i, i + n);
        i += n;
        return major === 2 ? s : new TextDecoder().decode(s);
      }
      case 5: {
        const m = new Map<unknown, unknown>();
        // Arguments are evaluated from left to right, so the key is read before its value, as they
        // are encoded.
        for (let k = 0; k < n; k++) m.set(item(depth + 1), item(depth + 1));
        return m;
      }
      default:
        throw new Error('COSE key: unsupported CBOR item');
    }
  };
  const out = item(0);
  // The input has to be one single item; anything after it is an error.
  if (i !== bytes.length) throw new Error('COSE key: trailing bytes');
  return out;
}

/** Imports a P-256 public key given as a JWK, SPKI (base64) or COSE_Key (base64url). */
export async function importPasskeyPublicKey(body: Json): Promise<webcrypto.CryptoKey> {
  const usage: webcrypto.KeyUsage[] = ['verify'];
  const algo = { name: 'ECDSA', namedCurve: 'P-256' };
  // When several forms are given, the JWK wins over SPKI and SPKI over COSE.
  const jwk = body.public_key_jwk;
  if (jwk && typeof jwk === 'object') {
    // Picks the four members of a public EC key, so that others in the body, such as key_ops,
    // don't affect the import.
    const { kty, crv, x, y } = jwk as Json;
    return subtle.importKey('jwk', { kty, crv, x, y } as webcrypto.JsonWebKey, algo, true, usage);
  }
  if (typeof body.public_key_spki === 'string')
    return subtle.importKey('spki', Buffer.from(body.public_key_spki, 'base64'), algo, true, usage);
  if (typeof body.public_key_cose === 'string') {
    const m = readCbor(new Uint8Array(Buffer.from(body.public_key_cose, 'base64url')));
    // The COSE labels stand for key type (1), algorithm (3) and curve (-1); the expected values
    // mean an elliptic-curve key, ES256 and P-256.
    if (!(m instanceof Map) || m.get(1) !== 2 || m.get(3) !== -7 || m.get(-1) !== 1) throw new Error('COSE key: not an ES256 P-256 key');
    const x = m.get(-2);
    const y = m.get(-3);
    if (!(x instanceof Uint8Array) || !(y instanceof Uint8Array) || x.length !== 32 || y.length !== 32)
      throw new Error('COSE key: bad coordinates');
    // Web Crypto has no COSE import, so the coordinates take the way through a JWK. That needs
    // them in full width, which the length check has ensured.
    return subtle.importKey('jwk', { kty: 'EC', crv: 'P-256', x: b64url(x), y: b64url(y) }, algo, true, usage);
  }
  throw new Error('public key missing: give public_key_jwk, public_key_spki or public_key_cose');
}

export interface AssertionCheck {
  readonly challenge: string;
  readonly passkey: SandboxPasskey;
}

/**
 * Checks a WebAuthn assertion (JSON form, binary members base64url) against the expected
 * challenge and the stored passkey: type, challenge, origin, relying-party hash, the
 * presence and verification flags, the signature counter and the ES256 signature over
 * authenticatorData ‖ SHA-256(clientDataJSON). Answers the new counter or why it failed.
 */
export async function verifyAssertion(
  assertion: unknown,
  check: AssertionCheck,
): Promise<{ ok: true; counter: number } | { ok: false; reason: string }> {
  // Collects the refusals in one form, so that callers branch on `ok` and need not catch
  // exceptions for a malformed assertion.
  const bad = (reason: string) => ({ ok: false as const, reason });
  if (!assertion || typeof assertion !== 'object') return bad('assertion is not an object');
  const a = assertion as Json;
  const response = a.response as Json | undefined;
  const id = a.rawId ?? a.id;
  if (a.type !== 'public-key') return bad('credential type is not public-key');
  // Guards against checking an assertion with the wrong key: the credential id must be that of the
  // given passkey.
  if (typeof id !== 'string' || id !== check.passkey.credentialId) return bad('unknown credential');
  if (!response || typeof response !== 'object') return bad('assertion without response');
  const { clientDataJSON, authenticatorData, signature } = response;
  if (typeof clientDataJSON !== 'string' || typeof authenticatorData !== 'string' || typeof signature !== 'string') {
    return bad('response members missing');
  }
  // The received bytes are kept because the signature covers their hash. Writing the parsed JSON
  // out again could change spacing or order and break it.
  const clientBytes = new Uint8Array(Buffer.from(clientDataJSON, 'base64url'));
  const authData = new Uint8Array(Buffer.from(authenticatorData, 'base64url'));
  let client: Json;
  try {
    // With `fatal`, invalid UTF-8 throws instead of being replaced, and so ends in the same
    // refusal as broken JSON.
    client = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientBytes)) as Json;
  } catch {
    return bad('clientDataJSON is not JSON');
  }
  if (client.type !== 'webauthn.get') return bad('clientData type is not webauthn.get');
  // Binds the assertion to this step-up attempt; one signed for an earlier challenge stops here.
  if (typeof client.challenge !== 'string' || client.challenge !== check.challenge) return bad('challenge mismatch');
  if (typeof client.origin !== 'string' || !check.passkey.origins.includes(client.origin)) return bad('origin not allowed');
  if (client.crossOrigin === true) return bad('cross-origin assertion');
  // The fixed part has 32 + 1 + 4 = 37 bytes, and the reads at offsets 32 and 33 below depend on
  // it. Longer data is accepted.
  if (authData.length < 37) return bad('authenticatorData too short');
  const rpIdHash = createHash('sha256').update(check.passkey.rpId, 'utf8').digest();
  // Both sides have 32 bytes, given the length check above, so the comparison can't throw.
  if (!timingSafeEqual(Buffer.from(authData.subarray(0, 32)), rpIdHash)) return bad('rpIdHash mismatch');
  // Bit 0x01 reports presence and 0x04 verification: 0x05 passes, 0x01 alone fails as not
  // verified.
  const flags = authData[32];
  if (!(flags & 0x01)) return bad('user not present');
  if (!(flags & 0x04)) return bad('user not verified');
  const counter = new DataView(authData.buffer, authData.byteOffset, authData.byteLength).getUint32(33);
  const stored = check.passkey.counter;
  // Authenticators without a counter send 0 each time, so 0 against a stored 0 passes. Otherwise
  // the value must grow: with 5 stored, 6 passes, while 5 and 0 are refused.
  if ((counter !== 0 || stored !== 0) && counter <= stored) return bad('signature counter did not increase');
  let raw: Uint8Array;
  try {
    raw = derToRawSignature(new Uint8Array(Buffer.from(signature, 'base64url')));
  } catch (e) {
    return bad((e as Error).message);
  }
  // The signed message is the raw authenticator data followed by the hash of the client data, in
  // this order.
  const signed = Buffer.concat([Buffer.from(authData), createHash('sha256').update(clientBytes).digest()]);
  const valid = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, check.passkey.publicKey, raw, signed);
  if (!valid) return bad('signature invalid');
  // Hands the counter back without storing it; the caller has to write it to the passkey.
  return { ok: true, counter };
}

// ---------------------------------------------------------------------------------------------
// The service double.

function userJson(u: SandboxAuthUser): Json {
  // Names the members one by one, which keeps the password digest and the roles out of replies.
  return { id: u.id, email: u.email, display_name: u.displayName };
}

/**
 * Converts the stored milliseconds to text and keeps null as null, so "no expiry" and "not
 * revoked" remain visible to clients.
 */
function grantJson(g: SandboxGrant): Json {
  return {
    id: g.id,
    permission_key: g.permission_key,
    grant_type: g.grant_type,
    grant_value: g.grant_value,
    granted_by: g.granted_by,
    granted_at: naiveUtc(g.granted_at),
    expires_at: g.expires_at === null ? null : naiveUtc(g.expires_at),
    revoked_at: g.revoked_at === null ? null : naiveUtc(g.revoked_at),
    reason: g.reason,
    tenants: g.tenants,
  };
}

/**
 * Writes the tenant flag as 1 or 0 instead of a boolean.
 */
function permissionJson(p: SandboxPermission): Json {
  return {
    key: p.key,
    tier: p.tier,
    description: p.description,
    registered_by_service: p.registered_by_service,
    created_at: naiveUtc(p.created_at),
    tenant_scoped: p.tenant_scoped ? 1 : 0,
  };
}

function requestJson(r: SandboxGrantRequest): Json {
  const out: Json = {
    id: r.id,
    permission_key: r.permission_key,
    grant_type: r.grant_type,
    grant_value: r.grant_value,
    tenants: r.tenants,
    duration_days: r.duration_days,
    reason: r.reason,
    requested_by: r.requested_by,
    requested_by_kind: r.requested_by_kind,
    requested_for: r.requested_for,
    request_expires_at: blankUtc(r.expires),
    status: r.status,
  };
  // Absent display names are left out rather than sent as null.
  for (const k of ['subject_display', 'subject_email', 'requester_display', 'requested_for_display'] as const) {
    if (r[k] !== undefined) out[k] = r[k];
  }
  return out;
}

/** The hash a grant-request approval must carry: SHA-256 over the compact JSON of its values. */
export function sandboxValuesHash(r: SandboxGrantRequest): string {
  // Sorting and removing duplicates make the hash independent of how the list was entered: ["b",
  // "a", "b"] counts as ["a", "b"]. The Set makes a copy, so the stored request keeps its order.
  const tenants = r.tenants === null ? null : [...new Set(r.tenants)].sort();
  // The order of the keys is part of the hashed text, so both sides must write it identically. The
  // expiry goes in as text to the second, and the display names are not covered.
  const text = JSON.stringify({
    v: 1,
    request_id: r.id,
    permission_key: r.permission_key,
    grant_type: r.grant_type,
    grant_value: r.grant_value,
    tenants,
    duration_days: r.duration_days,
    reason: r.reason,
    requested_by: r.requested_by,
    requested_by_kind: r.requested_by_kind,
    requested_for: r.requested_for,
    request_expires_at: blankUtc(r.expires),
  });
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A time the service takes: ISO-8601 with "Z" or an offset, or UTC without zone designator
 * ("2026-03-05 07:09:03" or with "T"); null for anything else.
 */
export function parseServiceTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // Groups: the date, the time with up to six fraction digits, and the optional zone. The
  // separator is outside the groups because it is rewritten to "T".
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?)(Z|[+-]\d{2}:\d{2})?$/.exec(value);
  if (!m) return null;
  // Without a zone the time is taken as UTC: "2026-03-05 07:09:03" is parsed as
  // 2026-03-05T07:09:03Z. Left bare, Date.parse would read it as local time.
  const t = Date.parse(`${m[1]}T${m[2]}${m[3] ?? 'Z'}`);
  // A text of the right shape can still be no date, such as month 13, and then gives null.
  return Number.isFinite(t) ? t : null;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Blank text counts as missing, but a value that passes is returned untrimmed.
 */
const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * Tells whether a grant is live and applies to the user. It doesn't look at the permission or the
 * tenants, which callers check themselves.
 */
function grantHolds(g: SandboxGrant, user: SandboxAuthUser, now: number): boolean {
  if (g.revoked_at !== null || (g.expires_at !== null && g.expires_at < now)) return false;
  const email = user.email.toLowerCase();
  switch (g.grant_type) {
    case 'user':
      return g.grant_value === user.id;
    case 'email':
      return g.grant_value.toLowerCase() === email;
    case 'domain':
      // The "@" in front makes the whole domain count: example.com matches neither notexample.com
      // nor sub.example.com.
      return email.endsWith(`@${g.grant_value.toLowerCase()}`);
    case 'role':
      return user.roles.includes(g.grant_value);
    // A grant of an unknown type applies to nobody.
    default:
      return false;
  }
}

/** The permission check: admins hold everything, others through a live grant. */
function grantedTo(state: AuthServiceState, user: SandboxAuthUser, permission: string, now: number): boolean {
  // The key need not be registered: admins pass without a look at the permissions or grants.
  return user.roles.includes('admin') || state.grants.some((g) => g.permission_key === permission && grantHolds(g, user, now));
}

/** A grant's tenants cover the wanted ones: no tenant list (all), "*", or each wanted slug. */
function coversTenants(grant: readonly string[] | null, wanted: readonly string[]): boolean {
  if (grant === null || grant.includes('*')) return true;
  // A wish for all tenants can't be met by a list of single ones, however long it is.
  if (wanted.includes('*')) return false;
  // A grant for ["a", "b"] covers ["b"], but not ["b", "c"].
  return wanted.every((t) => grant.includes(t));
}

function createState(ctx: SandboxContext): AuthServiceState {
  // The methods below refer to this constant rather than to `this`, so they also work when
  // detached from the object.
  const state: AuthServiceState = {
    users: [],
    sessions: new Map(),
    permissions: new Map(),
    grants: [],
    audit: [],
    connections: [],
    grantRequests: [],
    challenges: new Map(),
    passkeys: [],
    registrations: [],
    calls: [],
    grantRequestsEnabled: true,
    completeFailures: [],
    consents: [],
    mandates: [],
    // Creates and stores a mandate without checking whether the user may give these permissions;
    // that is up to the caller, as the POST /mandates route does. The plain token exists in the
    // return value alone.
    issueMandate(fields) {
      const token = `qmt_${randomBytes(24).toString('base64url')}`;
      const id = randomId('m_');
      // The user is both the one represented and the issuer. Lists are copied, so later changes to
      // the caller's arrays don't reach the mandate, and one own-grant id is drawn per permission.
      const mandate: SandboxMandate = {
        id,
        agentSlug: fields.agentSlug,
        actsAs: fields.user.id,
        issuedBy: fields.user.id,
        tenants: [...fields.tenants],
        artifacts: fields.artifacts ? [...fields.artifacts] : null,
        permissions: [...fields.permissions],
        consent: fields.consent ?? 'self',
        consentRef: fields.consentRef ?? null,
        expiresAt: fields.expiresAt,
        tokenLabel: fields.tokenLabel ?? null,
        tokenDigest: createHash('sha256').update(token, 'utf8').digest('hex'),
        ownGrantIds: fields.permissions.map(() => randomId('mg_')),
        issuedVia: fields.issuedVia,
        revokedAt: null,
        revokeReason: null,
      };
      state.mandates.push(mandate);
      return { mandate, token };
    },
    // The caller passes the tenants the mandate is for; they matter for tenant-scoped permissions
    // alone.
    holdsPersonally(user, permission, tenants) {
      const now = ctx.now();
      // Tenant-scoped permissions need a grant that covers the tenants; for the rest the permission check counts.
      if (!state.permissions.get(permission)?.tenant_scoped) return grantedTo(state, user, permission, now);
      // One grant has to cover the tenants by itself: a grant for "a" and another for "b" don't
      // add up to ["a", "b"]. The admin role isn't consulted on this path.
      return state.grants.some((g) => g.permission_key === permission && grantHolds(g, user, now) && coversTenants(g.tenants, tenants));
    },
    freshFor(session, permission) {
      // A permission without a step-up counts as time 0 and is therefore not fresh.
      return (session.stepUps.get(permission) ?? 0) > ctx.now();
    },
    // Doesn't look for an existing address, so callers that need uniqueness check it first.
    // Without options the address doubles as sign-in name and the role is operator.
    addUser(email, password, options = {}) {
      const user: SandboxAuthUser = {
        id: options.id ?? webcrypto.randomUUID(),
        email,
        userName: options.userName ?? email,
        displayName: options.displayName ?? null,
        roles: options.roles ?? ['operator'],
        passwordDigest: digest(password),
      };
      state.users.push(user);
      return user;
    },
    sessionOf(token) {
      if (!token) return undefined;
      const s = state.sessions.get(token);
      // An expired session stays in the map but is treated like an unknown token.
      if (!s || s.expiresAt <= ctx.now()) return undefined;
      return s;
    },
  };
  return state;
}

function seed(state: AuthServiceState, ctx: SandboxContext): void {
  const now = ctx.now();
  const email = authDemoEmail(ctx.settings);
  const password = ctx.settings.demoPassword;
  // Both settings are needed; with one missing the sandbox starts without a demo operator, and
  // nobody can sign in until a test adds a user.
  if (email && password) {
    state.addUser(email, password, {
      displayName: 'Demo Operator',
      roles: ['admin'],
      userName: ctx.settings.demoUser.trim(),
      id: authDemoUserId(ctx.settings),
    });
  }
  // Stores a permission under its own key with an age of 30 days; tenant scope has to be asked for
  // explicitly.
  const perm = (key: string, tier: string, service: string, description: string, tenantScoped = false) =>
    state.permissions.set(key, {
      key,
      tier,
      description,
      registered_by_service: service,
      tenant_scoped: tenantScoped,
      created_at: now - 30 * 86400_000,
    });
  perm('admin.grants.write', 'strict_fresh_auth', 'quorl_auth', 'Grants ausstellen und widerrufen');
  perm('admin.audit.read', 'confidential', 'quorl_auth', 'Audit-Log lesen');
  perm('admin.permissions.read', 'confidential', 'quorl_auth', 'Registrierte Rechte lesen');
  perm('admin.agents.write', 'strict_fresh_auth', 'quorl_auth', 'Agenten Vollmachten erteilen');
  perm('rtu.read', 'confidential', 'rtu', 'Räume und Dokumente eines Mandanten lesen', true);
  perm('rtu.write', 'fresh_auth', 'rtu', 'Räume und Dokumente eines Mandanten ändern', true);
  perm('rtu.maintenance', 'confidential', 'rtu', 'Wartung des Dokumentenservers');
  // One live grant limited to a tenant and one that was revoked five days ago without an expiry,
  // so lists show both states.
  state.grants.push(
    {
      id: 'g_seed_read',
      permission_key: 'rtu.read',
      grant_type: 'email',
      grant_value: 'anna.meier@example.com',
      granted_by: null,
      granted_at: now - 10 * 86400_000,
      expires_at: now + 20 * 86400_000,
      revoked_at: null,
      reason: 'Projektarbeit',
      tenants: ['quorl'],
    },
    {
      id: 'g_seed_revoked',
      permission_key: 'admin.audit.read',
      grant_type: 'domain',
      grant_value: 'example.com',
      granted_by: null,
      granted_at: now - 40 * 86400_000,
      expires_at: null,
      revoked_at: now - 5 * 86400_000,
      reason: null,
      tenants: null,
    },
  );
  // A request that can be decided for seven days after the start. It comes from an agent, so the
  // rule against approving one's own request doesn't apply to it.
  state.grantRequests.push({
    id: 'gr_seed_1',
    permission_key: 'rtu.read',
    grant_type: 'email',
    grant_value: 'anna.meier@example.com',
    tenants: ['quorl'],
    duration_days: 7,
    reason: 'Zugriff auf die Raumdaten für die Wartung',
    requested_by: 'concierge',
    requested_by_kind: 'agent',
    requested_for: null,
    expires: now + 7 * 86400_000,
    status: 'pending',
    subject_display: 'Anna Meier',
  });
}

/** One service connection of the demo operator, as the auth double stores it. */
export interface DemoConnection {
  readonly id: string;
  readonly service_type: string;
  readonly name: string;
  readonly url: string;
  readonly config: Json;
}

/**
 * Gives the demo operator a service connection on the auth double, once per id. For the demo
 * run; test sandboxes start without it. Does nothing without the demo user.
 */
export function seedDemoConnection(
  auth: AuthServiceState,
  settings: Readonly<Record<string, string>>,
  connection: DemoConnection,
  now = Date.now(),
): void {
  const email = authDemoEmail(settings);
  const user = email ? auth.users.find((u) => u.email.toLowerCase() === email.toLowerCase()) : undefined;
  // Returning early for a known id makes repeated calls harmless.
  if (!user || auth.connections.some((c) => c.id === connection.id)) return;
  // The user id is what the connection routes filter by; without it the entry would not appear for
  // the operator.
  auth.connections.push({ ...connection, user_id: user.id, created_at: naiveUtc(now) });
}

/** The auth service double: sign-in, sessions, permissions, grants, audit, connections, grant requests and passkey step-up. */
export const authServiceModule: SandboxModule<AuthServiceState> = {
  name: 'auth',
  basePath: servicePaths.auth,
  create(router, ctx) {
    // The seed needs the finished state for addUser, and the routes then close over the same
    // object that is returned.
    const state = createState(ctx);
    seed(state, ctx);
    registerRoutes(router, state, ctx);
    return state;
  },
};

function registerRoutes(router: SandboxRouter, state: AuthServiceState, ctx: SandboxContext): void {
  // One kit for the groups, so they write to the same state and audit log.
  const kit = authKit(state, ctx);
  registerSessionRoutes(router, kit);
  registerGrantRoutes(router, kit);
  registerConnectionRoutes(router, kit);
  registerGrantRequestRoutes(router, kit);
  registerStepUpRoutes(router, kit);
  registerTestRoutes(router, kit);
}

/** A request's signed-in session and user. */
type Authed = { token: string; session: SandboxAuthSession; user: SandboxAuthUser };

/** The auth double's session check, audit entries and permission lookup over its state. */
function authKit(state: AuthServiceState, ctx: SandboxContext) {
  const unauthorized = (): SandboxReply => errorReply(401, 'unauthorized', { detail: 'missing or expired session' });
  // `more` is spread last and fills the fields that are null by default. Adding at the front lets
  // readers take the latest entries with a simple slice.
  const auditEntry = (action: string, user: SandboxAuthUser | undefined, more: Json = {}) =>
    state.audit.unshift({
      id: randomId('a_'),
      ts: naiveUtc(ctx.now()).replace('T', ' '),
      actor_user_id: user?.id ?? null,
      actor_email: user?.email ?? null,
      action,
      permission_key: null,
      grant_id: null,
      detail: null,
      ...more,
    });

  // Wraps a handler so that it runs with a valid session and receives its token, session and user.
  // Anything else gets the same 401.
  const authed = (handler: (req: SandboxRequest, a: Authed) => SandboxReply | Promise<SandboxReply>) => (req: SandboxRequest) => {
    // Noted before the check, so refused requests are recorded as well.
    state.calls.push(`${req.method} ${req.path}`);
    const token = req.bearer();
    const session = state.sessionOf(token);
    // Looked up on each request; a session whose user no longer exists is answered like a missing
    // one.
    const user = session && state.users.find((u) => u.id === session.userId);
    if (!token || !session || !user) return unauthorized();
    return handler(req, { token, session, user });
  };

  const granted = (user: SandboxAuthUser, permission: string) => grantedTo(state, user, permission, ctx.now());

  return { unauthorized, auditEntry, authed, granted, state, ctx };
}

type AuthKit = ReturnType<typeof authKit>;

/** Login, logout, the signed-in user, and the permissions with their check. */
function registerSessionRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { auditEntry, authed, granted, state, ctx } = kit;
  // Can't use `authed`, since there is no session yet, and therefore records the call itself.
  router.post('/auth/login', (req) => {
    state.calls.push(`${req.method} ${req.path}`);
    const body = req.json<Json>() ?? {};
    // Trimmed and lower-cased, and compared in lower case with both the address and the sign-in
    // name.
    const login = str(body.email)?.trim().toLowerCase() ?? '';
    const password = str(body.password) ?? '';
    const user = state.users.find((u) => u.email.toLowerCase() === login || u.userName.toLowerCase() === login);
    // Comparing digests rather than passwords gives equal lengths, so a password of another length
    // can't make timingSafeEqual throw.
    const ok = user !== undefined && timingSafeEqual(digest(password), user.passwordDigest);
    // An unknown user and a wrong password get the same answer.
    if (!user || !ok) return { status: 401, json: { message: 'E-Mail oder Passwort ist falsch.' } };
    const token = randomBytes(32).toString('base64url');
    const expiresAt = ctx.now() + SESSION_MS;
    // A new session starts without step-ups; those of the user's other sessions don't carry over.
    state.sessions.set(token, { userId: user.id, expiresAt, stepUps: new Map() });
    return { json: { access_token: token, token_type: 'bearer', expires_at: naiveUtc(expiresAt), user: userJson(user) } };
  });

  router.post(
    '/auth/logout',
    authed((_req, a) => {
      // Ends this session alone. Other sessions of the same user go on.
      state.sessions.delete(a.token);
      return { json: { ok: true } };
    }),
  );

  router.get(
    '/auth/me',
    authed((_req, a) => ({ json: { user: userJson(a.user) } })),
  );

  router.post(
    '/permissions/register',
    authed((req, a) => {
      const body = req.json<Json>() ?? {};
      const key = nonEmpty(body.key);
      if (!key) return errorReply(400, 'key_required');
      // Notes each accepted registration, repeated ones too. Of a header with several values the
      // first is kept.
      state.registrations.push({
        body,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v])),
      });
      const existing = state.permissions.get(key);
      // Registering again updates the record: a field absent from the body keeps its old value,
      // then falls back to the default. Creation time and tenant scope come from the existing
      // record, and a new permission starts unscoped.
      const record: SandboxPermission = {
        key,
        tier: str(body.tier) ?? existing?.tier ?? 'authenticated',
        description: str(body.description) ?? existing?.description ?? null,
        registered_by_service: str(body.service) ?? existing?.registered_by_service ?? null,
        tenant_scoped: existing?.tenant_scoped ?? false,
        created_at: existing?.created_at ?? ctx.now(),
      };
      state.permissions.set(key, record);
      // Logged on the first registration only, so services that register at each start don't fill
      // the log.
      if (!existing)
        auditEntry('permission_registered', a.user, { permission_key: key, detail: { service: record.registered_by_service } });
      return { json: { permission: permissionJson(record), created: !existing } };
    }),
  );

  router.get(
    '/permissions',
    authed(() => ({ json: { permissions: [...state.permissions.values()].map(permissionJson) } })),
  );

  router.post(
    '/check',
    authed((req, a) => {
      const permission = str(req.json<Json>()?.permission);
      if (!permission) return errorReply(400, 'permission_required');
      const ok = granted(a.user, permission);
      // Both outcomes are logged, with the answer in the detail.
      auditEntry('check', a.user, { permission_key: permission, detail: { granted: ok } });
      return {
        json: {
          granted: ok,
          reason: ok ? 'granted' : 'no_grant',
          needsStepUp: false,
          requiredAssurance: 'session',
          freshnessRemainingSeconds: 0,
        },
      };
    }),
  );
}

/** Grants and the audit log. */
function registerGrantRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { auditEntry, authed, state, ctx } = kit;
  router.get(
    '/grants',
    authed((req) => {
      const permission = req.query.get('permission');
      const user = req.query.get('user');
      // `user` is compared with the grant value, whatever its type. Revoked and expired grants
      // stay in the list.
      const list = state.grants.filter((g) => (!permission || g.permission_key === permission) && (!user || g.grant_value === user));
      return { json: { grants: list.map(grantJson) } };
    }),
  );

  router.post(
    '/grants',
    authed((req, a) => {
      const body = req.json<Json>() ?? {};
      const permission = nonEmpty(body.permission_key);
      const type = str(body.grant_type);
      const value = nonEmpty(body.grant_value);
      if (!permission || !value || !type || !['email', 'domain', 'user', 'role'].includes(type)) {
        return errorReply(400, 'invalid_grant', {
          detail: 'permission_key, grant_type (email|domain|user|role) and grant_value are required',
        });
      }
      // Null stands for a grant without an end; an unreadable time is refused rather than dropped,
      // as that would turn it into an unlimited one.
      let expires: number | null = null;
      if (body.expires_at !== undefined && body.expires_at !== null) {
        const t = parseServiceTime(body.expires_at);
        if (t === null) return errorReply(400, 'invalid_expires_at');
        expires = t;
      }
      // Null means that the grant isn't limited to certain tenants.
      let tenants: string[] | null = null;
      if (body.tenants !== undefined && body.tenants !== null) {
        if (!Array.isArray(body.tenants) || body.tenants.some((t) => typeof t !== 'string' || t === ''))
          return errorReply(400, 'invalid_tenants');
        tenants = body.tenants as string[];
        // An empty list would cover no tenant, and "*" next to single slugs would be ambiguous, so
        // both are refused.
        if (tenants.length === 0 || (tenants.includes('*') && tenants.length > 1)) return errorReply(400, 'invalid_tenants');
      }
      const grant: SandboxGrant = {
        id: randomId('g_'),
        permission_key: permission,
        grant_type: type,
        grant_value: value,
        granted_by: a.user.id,
        granted_at: ctx.now(),
        expires_at: expires,
        revoked_at: null,
        reason: nonEmpty(body.reason) ?? null,
        tenants,
      };
      state.grants.push(grant);
      auditEntry('grant_created', a.user, {
        permission_key: permission,
        grant_id: grant.id,
        detail: { grant_type: type, grant_value: value, tenants },
      });
      return { status: 201, json: { grant: grantJson(grant) } };
    }),
  );

  router.delete(
    '/grants/:id',
    authed((req, a) => {
      const grant = state.grants.find((g) => g.id === req.params.id);
      if (!grant) return errorReply(404, 'grant_not_found');
      // Revoking twice keeps the first time and adds no second log entry, yet still answers 204.
      // The grant itself stays in the list.
      if (grant.revoked_at === null) {
        grant.revoked_at = ctx.now();
        auditEntry('grant_revoked', a.user, { permission_key: grant.permission_key, grant_id: grant.id });
      }
      return { status: 204 };
    }),
  );

  router.get(
    '/audit',
    authed((req) => {
      // Keeps the limit between 1 and 1000: "5000" gives 1000 and "-3" gives 1, while "abc" and
      // "0" are falsy after Number and give 100.
      const limit = Math.max(1, Math.min(1000, Number(req.query.get('limit') ?? '100') || 100));
      const action = req.query.get('action');
      const actor = req.query.get('actor')?.toLowerCase();
      // The actor may be given as user id or e-mail address. The newest entries come first, so the
      // slice below returns the latest matches.
      const list = state.audit.filter(
        (e) =>
          (!action || e.action === action) && (!actor || e.actor_user_id === actor || String(e.actor_email ?? '').toLowerCase() === actor),
      );
      return { json: { entries: list.slice(0, limit) } };
    }),
  );
}

/** Service connections of the signed-in user. */
function registerConnectionRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { authed, state, ctx } = kit;
  router.get(
    '/me/connections',
    authed((req, a) => {
      const type = req.query.get('type');
      // Limited to the user's own connections; the type filter applies only when given.
      const rows = state.connections.filter((c) => c.user_id === a.user.id && (!type || c.service_type === type));
      // The seeded connections name the sandbox's own services: the console reaches them on its own origin.
      return { json: { connections: rows.map((c) => (typeof c.url === 'string' ? { ...c, url: onRequestOrigin(c.url, req, ctx) } : c)) } };
    }),
  );
  router.post(
    '/me/connections',
    authed((req, a) => {
      const body = req.json<Json>() ?? {};
      const type = nonEmpty(body.service_type);
      const name = nonEmpty(body.name);
      const url = nonEmpty(body.url);
      if (!type || !name || !url) return errorReply(400, 'invalid_connection', { detail: 'service_type, name and url are required' });
      // The owner comes from the session, not from the body. A missing `config` or one that isn't
      // an object becomes {}.
      const connection: Json = {
        id: randomId('c_'),
        user_id: a.user.id,
        service_type: type,
        name,
        url,
        config: body.config && typeof body.config === 'object' ? body.config : {},
        created_at: naiveUtc(ctx.now()),
      };
      state.connections.push(connection);
      return { status: 201, json: { connection } };
    }),
  );
  router.patch(
    '/me/connections/:id',
    authed((req, a) => {
      // A connection of another user gives the same 404 as an unknown id.
      const connection = state.connections.find((c) => c.id === req.params.id && c.user_id === a.user.id);
      if (!connection) return errorReply(404, 'connection_not_found');
      const body = req.json<Json>() ?? {};
      // Changes these three fields alone, so id and owner can't be altered. A given `config`
      // replaces the old one whole.
      for (const k of ['name', 'url', 'config'] as const) if (body[k] !== undefined) connection[k] = body[k];
      return { json: { connection } };
    }),
  );
  router.delete(
    '/me/connections/:id',
    authed((req, a) => {
      // Needs the index for splice; the owner is part of the condition, as in the PATCH route.
      const i = state.connections.findIndex((c) => c.id === req.params.id && c.user_id === a.user.id);
      if (i < 0) return errorReply(404, 'connection_not_found');
      state.connections.splice(i, 1);
      return { status: 204 };
    }),
  );
}

/** Grant requests: agents and people ask, the operator decides. */
function registerGrantRequestRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { auditEntry, authed, state, ctx } = kit;
  // Reads the switch on each request, so a test can flip it while the sandbox runs. The session
  // check comes first: without a session the answer is 401, not 404.
  const inbox = (handler: (req: SandboxRequest, a: Authed) => SandboxReply | Promise<SandboxReply>) =>
    authed((req, a) => (state.grantRequestsEnabled ? handler(req, a) : errorReply(404, 'request_not_found')));
  // Both conditions are needed because a lapsed request keeps its stored status.
  const isPending = (r: SandboxGrantRequest) => r.status === 'pending' && r.expires > ctx.now();

  router.get(
    '/grant-requests',
    inbox((req) => {
      const status = req.query.get('status');
      // Asking for "pending" leaves lapsed requests out, while a list without a filter still shows
      // them with that status.
      const list = state.grantRequests.filter((r) => !status || (status === 'pending' ? isPending(r) : r.status === status));
      return { json: { requests: list.map(requestJson) } };
    }),
  );
  router.post(
    '/grant-requests',
    inbox((req, a) => {
      const body = req.json<Json>() ?? {};
      const permission = nonEmpty(body.permission_key);
      const type = str(body.grant_type);
      const value = nonEmpty(body.grant_value);
      const days = body.duration_days;
      // Narrower than direct grants: requests can be made for an address or a user, not for a
      // domain or role. The duration must be a whole number of at least one day.
      if (
        !permission ||
        !value ||
        !type ||
        !['email', 'user'].includes(type) ||
        typeof days !== 'number' ||
        !Number.isInteger(days) ||
        days < 1
      ) {
        return errorReply(400, 'invalid_request');
      }
      const tenants = Array.isArray(body.tenants) ? body.tenants.filter((t): t is string => typeof t === 'string') : null;
      // Without details in the body the signed-in user counts as the one who asks, so the rule
      // against approving one's own request takes effect. The request lapses after seven days.
      const request: SandboxGrantRequest = {
        id: randomId('gr_'),
        permission_key: permission,
        grant_type: type,
        grant_value: value,
        tenants,
        duration_days: days,
        reason: str(body.reason) ?? '',
        requested_by: str(body.requested_by) ?? a.user.id,
        requested_by_kind: str(body.requested_by_kind) ?? 'user',
        requested_for: str(body.requested_for) ?? null,
        expires: ctx.now() + 7 * 86400_000,
        status: 'pending',
      };
      state.grantRequests.push(request);
      return { status: 201, json: requestJson(request) };
    }),
  );
  router.get(
    '/grant-requests/:id',
    inbox((req) => {
      const r = state.grantRequests.find((x) => x.id === req.params.id);
      return r ? { json: requestJson(r) } : errorReply(404, 'request_not_found');
    }),
  );
  router.post(
    '/grant-requests/:id/approve',
    inbox((req, a) => {
      const r = state.grantRequests.find((x) => x.id === req.params.id);
      if (!r) return errorReply(404, 'request_not_found');
      // Comes before the status and hash checks, so without a fresh step-up the caller learns
      // nothing more about the request than that it exists.
      if ((a.session.stepUps.get('admin.agents.write') ?? 0) <= ctx.now()) return errorReply(403, 'step_up_required');
      if (!isPending(r)) return errorReply(409, 'request_not_pending');
      // Applies to requests by people; one made by an agent may be approved by any signed-in user
      // who passes the other checks.
      if (r.requested_by_kind === 'user' && r.requested_by === a.user.id) return errorReply(403, 'own_request');
      // Recomputed from the stored request, which proves that the approver's client worked from
      // the same values. A missing hash fails in the same way.
      if (str(req.json<Json>()?.values_hash) !== sandboxValuesHash(r)) return errorReply(409, 'values_hash_mismatch');
      // Runs from now, not from the time of the request: a duration of 7 days ends 604,800,000 ms
      // after the approval. The tenants are stored in the sorted form that was hashed.
      const grant: SandboxGrant = {
        id: randomId('g_'),
        permission_key: r.permission_key,
        grant_type: r.grant_type,
        grant_value: r.grant_value,
        granted_by: a.user.id,
        granted_at: ctx.now(),
        expires_at: ctx.now() + r.duration_days * 86400_000,
        revoked_at: null,
        reason: r.reason,
        tenants: r.tenants === null ? null : [...new Set(r.tenants)].sort(),
      };
      state.grants.push(grant);
      // From here on isPending is false, so a second approval answers 409 and creates no further
      // grant.
      r.status = 'approved';
      auditEntry('grant_created', a.user, { permission_key: r.permission_key, grant_id: grant.id, detail: { request_id: r.id } });
      return { json: { grant_id: grant.id, status: 'approved' } };
    }),
  );
  router.post(
    '/grant-requests/:id/deny',
    inbox((req) => {
      const r = state.grantRequests.find((x) => x.id === req.params.id);
      if (!r) return errorReply(404, 'request_not_found');
      // Denying needs neither step-up nor hash, but the request must still be open.
      if (!isPending(r)) return errorReply(409, 'request_not_pending');
      r.status = 'denied';
      return { json: { status: 'denied' } };
    }),
  );
}

/** Step-up: a fresh proof of presence for one permission. */
function registerStepUpRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { auditEntry, authed, state, ctx } = kit;
  router.post(
    '/auth/step-up/begin',
    authed((req, a) => {
      const body = req.json<Json>() ?? {};
      const permission = nonEmpty(body.permission);
      if (!permission) return errorReply(400, 'permission_required');
      // Without a passkey the reply offers the password alone and `webauthn` is null.
      const keys = state.passkeys.filter((p) => p.userId === a.user.id);
      // Two separate random values: the nonce names the attempt, the challenge is what the passkey
      // signs.
      const nonce = randomBytes(18).toString('base64url');
      const challenge = randomBytes(32).toString('base64url');
      const expiresAt = ctx.now() + CHALLENGE_MS;
      // Stores the permission with the attempt, so the completing request can't ask for a
      // different one.
      state.challenges.set(nonce, { nonce, token: a.token, permission, challenge, expiresAt, used: false });
      const webauthn =
        keys.length === 0
          ? null
          : {
              challenge,
              rpId: keys[0].rpId,
              allowCredentials: keys.map((k) => ({ type: 'public-key', id: k.credentialId })),
              userVerification: 'required',
              timeout: 60_000,
            };
      return {
        json: {
          nonce,
          supported_factors: keys.length === 0 ? ['password'] : ['passkey', 'password'],
          webauthn,
          required_assurance: 'fresh',
          expires_at: naiveUtc(expiresAt),
        },
      };
    }),
  );

  router.post(
    '/auth/step-up/complete',
    authed(async (req, a) => {
      const body = req.json<Json>() ?? {};
      // A missing nonce is looked up as an empty string, which begin doesn't issue, and ends as
      // unknown.
      const c = state.challenges.get(str(body.nonce) ?? '');
      if (!c) return errorReply(400, 'unknown_nonce');
      if (c.token !== a.token) return errorReply(403, 'nonce_foreign');
      // Taken from the queue only after the nonce has proved known and own, so such errors don't
      // use up a planned failure. The nonce is spent as if the service itself had refused.
      const injected = state.completeFailures.shift();
      if (injected) {
        c.used = true;
        return errorReply(injected.status, injected.error);
      }
      if (c.used) return errorReply(409, 'nonce_already_used');
      if (c.expiresAt <= ctx.now()) return errorReply(410, 'nonce_expired');
      // Set before the awaited verification, so that a second request arriving meanwhile finds the
      // nonce spent. A wrong proof therefore needs a new begin.
      c.used = true;
      const factor = body.factor;
      if (factor === 'passkey') {
        const proof = body.proof as Json | undefined;
        const id = proof?.rawId ?? proof?.id;
        // Searches among the user's own passkeys, so the credential of someone else is unknown
        // here.
        const passkey = state.passkeys.find((p) => p.userId === a.user.id && p.credentialId === id);
        if (!passkey) return errorReply(401, 'passkey_assertion_invalid', { detail: 'unknown credential' });
        const result = await verifyAssertion(proof, { challenge: c.challenge, passkey });
        if (!result.ok) return errorReply(401, 'passkey_assertion_invalid', { detail: result.reason });
        // Stored on success alone; a refused assertion doesn't move the counter, and the next
        // valid one has to exceed this value.
        passkey.counter = result.counter;
      } else if (factor === 'password') {
        const password = str((body.proof as Json | undefined)?.password) ?? '';
        // Checks the password of the signed-in user; an absent one is treated as empty text and
        // not as an error of its own.
        if (!timingSafeEqual(digest(password), a.user.passwordDigest)) return errorReply(401, 'password_invalid');
      } else {
        // The nonce has been spent by now, so a wrong factor name costs an attempt as well.
        return errorReply(400, 'unsupported_factor');
      }
      const until = ctx.now() + STEP_UP_MS;
      // Freshness belongs to this session and to the permission named at begin. Repeating the
      // step-up replaces the earlier limit with a later one.
      a.session.stepUps.set(c.permission, until);
      auditEntry('step_up', a.user, { permission_key: c.permission, detail: { factor } });
      return { json: { ok: true, assurance: 'fresh', expires_at: naiveUtc(until) } };
    }),
  );
}

/** Routes for the tests alone. */
function registerTestRoutes(router: SandboxRouter, kit: AuthKit): void {
  const { auditEntry, authed, state, ctx } = kit;
  // Registers a passkey public key for the signed-in user.
  router.post(
    '/test/passkeys',
    authed(async (req, a) => {
      const body = req.json<Json>() ?? {};
      const credentialId = nonEmpty(body.credential_id);
      // Allows the base64url alphabet alone, as the id is later compared as text with the one in
      // the assertion.
      if (!credentialId || !/^[A-Za-z0-9_-]+$/.test(credentialId)) return errorReply(400, 'credential_id_required');
      let publicKey: webcrypto.CryptoKey;
      try {
        // Import errors become a 400 with their message, so a test can see which part of the key
        // was wrong.
        publicKey = await importPasskeyPublicKey(body);
      } catch (e) {
        return errorReply(400, 'invalid_public_key', { detail: (e as Error).message });
      }
      const origins = Array.isArray(body.origins) ? body.origins.filter((o): o is string => typeof o === 'string') : [];
      // Used for the default origins: the sandbox's own and localhost on the same port, taken when
      // the body names none.
      const port = new URL(ctx.origin()).port;
      const passkey: SandboxPasskey = {
        userId: a.user.id,
        credentialId,
        publicKey,
        rpId: nonEmpty(body.rp_id) ?? ctx.settings.passkeyRpId ?? 'localhost',
        origins: origins.length > 0 ? origins : [ctx.origin(), `http://localhost:${port}`],
        counter: 0,
      };
      // An id can be registered once: doing it again replaces the old entry, and the counter
      // starts from 0 with the new key.
      const i = state.passkeys.findIndex((p) => p.credentialId === credentialId);
      if (i >= 0) state.passkeys.splice(i, 1);
      state.passkeys.push(passkey);
      return { status: 201, json: { credential_id: credentialId, rp_id: passkey.rpId, origins: passkey.origins } };
    }),
  );

  // Adds a user who can sign in, so that a walk need not change the demo operator's state.
  router.post(
    '/test/users',
    authed((req, a) => {
      // The role is checked here because `authed` proves nothing beyond a valid session.
      if (!a.user.roles.includes('admin')) return errorReply(403, 'forbidden');
      const body = req.json<Json>() ?? {};
      const email = nonEmpty(body.email)?.trim();
      const password = str(body.password) ?? '';
      if (!email?.includes('@') || password.length < 6)
        return errorReply(400, 'invalid_user', { detail: 'email and a password of at least 6 characters are required' });
      // Ignores case just as the login does; two addresses differing in case alone would otherwise
      // lead to the same user.
      if (state.users.some((u) => u.email.toLowerCase() === email.toLowerCase())) return errorReply(409, 'user_exists');
      const roles = Array.isArray(body.roles) ? body.roles.filter((r): r is string => typeof r === 'string') : ['operator'];
      const user = state.addUser(email, password, { displayName: str(body.display_name), roles });
      return { status: 201, json: { user: userJson(user) } };
    }),
  );

  registerMandateRoutes(router, state, ctx, authed, auditEntry);
}

// ---------------------------------------------------------------------------------------------
// Mandates and consents: an agent acts in the name of the signed-in user.

type AuthedRoute = (
  handler: (
    req: SandboxRequest,
    a: { token: string; session: SandboxAuthSession; user: SandboxAuthUser },
  ) => SandboxReply | Promise<SandboxReply>,
) => (req: SandboxRequest) => SandboxReply | Promise<SandboxReply>;

const RELEASE = 'rtu.release';
/**
 * One to 120 characters, starting with a letter or digit. "*" doesn't match and is handled apart.
 */
const TENANT_SLUG = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;
const DAY_MS = 24 * 3600_000;
/** A minute of slack for the clock of the asking device. */
const SLACK_MS = 60_000;

/**
 * The checked fields in the form the routes work with. `agentSlug` also tells this result from a
 * refusal, which has no such member.
 */
interface MandateRequest {
  agentSlug: string;
  actsAs: string;
  permissions: string[];
  tenants: string[];
  artifacts: string[] | null;
  expiresAt: number;
}

/**
 * True for an empty array, so callers that need an entry test the length as well.
 */
const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** Reads the fields consents and mandates share; a refusal when one is missing or malformed. */
function readMandateRequest(body: Json, now: number): MandateRequest | SandboxReply {
  const invalid = (detail: string) => errorReply(400, 'invalid_mandate', { detail });
  const agentSlug = nonEmpty(body.agent_slug);
  if (!agentSlug) return invalid('agent_slug is required');
  if (typeof body.acts_as !== 'string' || body.acts_as === '') return invalid('acts_as is required');
  if (!isStrings(body.permissions) || body.permissions.length === 0 || body.permissions.some((p) => p.trim() === ''))
    return invalid('permissions must be a non-empty list of keys');
  if (!isStrings(body.tenants) || body.tenants.length === 0 || body.tenants.length > 50)
    return invalid('tenants must be a list of 1 to 50 slugs');
  const tenants = body.tenants;
  // With "*" in the list it must stand alone; otherwise every entry has to be a slug. ["*", "a"]
  // and ["a b"] are both refused.
  if (tenants.includes('*') ? tenants.length > 1 : tenants.some((t) => !TENANT_SLUG.test(t)))
    return invalid('tenants must be slugs, or "*" alone');
  // Leaving `artifacts` out gives null. An explicit null in the body is refused, because it isn't
  // a list of strings.
  let artifacts: string[] | null = null;
  if (body.artifacts !== undefined) {
    if (
      !isStrings(body.artifacts) ||
      body.artifacts.length === 0 ||
      body.artifacts.some((a) => !a.startsWith('rtworkroom://') || a.includes('*'))
    ) {
      return invalid('artifacts must be room references');
    }
    artifacts = body.artifacts;
  }
  const expiresAt = parseServiceTime(body.expires_at);
  if (expiresAt === null) return invalid('expires_at must be a UTC time');
  if (expiresAt <= now) return invalid('expires_at lies in the past');
  // The limit for mandates in general; the routes apply a shorter one to releases and consents.
  if (expiresAt > now + 31 * DAY_MS) return invalid('expires_at lies more than 31 days ahead');
  // The permission and tenant lists are copied, so the result doesn't share them with the request
  // body.
  return { agentSlug, actsAs: body.acts_as, permissions: [...body.permissions], tenants: [...tenants], artifacts, expiresAt };
}

/**
 * Compares without regard to order: ["a", "b"] equals ["b", "a"]. The separator keeps ["ab", "c"]
 * apart from ["a", "bc"], and sorting works on copies.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join('\u0000') === [...b].sort().join('\u0000');

function consentJson(c: SandboxConsent): Json {
  return {
    id: c.id,
    agent_slug: c.agentSlug,
    acts_as: c.actsAs,
    permissions: c.permissions,
    tenants: c.tenants,
    artifacts: c.artifacts,
    expires_at: blankUtc(c.expiresAt),
    status: c.status,
  };
}

/** A mandate as the service shows it; never its token. */
export function mandateJson(m: SandboxMandate): Json {
  // Leaves out the token digest and the own-grant ids; the issuing route adds the latter to its
  // reply.
  return {
    id: m.id,
    agent_slug: m.agentSlug,
    acts_as: m.actsAs,
    tenants: m.tenants,
    artifacts: m.artifacts,
    permissions: m.permissions,
    consent: m.consent,
    consent_ref: m.consentRef,
    expires_at: blankUtc(m.expiresAt),
    token_label: m.tokenLabel,
    issued_via: m.issuedVia,
    revoked_at: m.revokedAt === null ? null : blankUtc(m.revokedAt),
    revoke_reason: m.revokeReason,
  };
}

function registerMandateRoutes(
  router: SandboxRouter,
  state: AuthServiceState,
  ctx: SandboxContext,
  authed: AuthedRoute,
  auditEntry: (action: string, user: SandboxAuthUser | undefined, more?: Json) => void,
): void {
  // The mandate routes report a missing step-up with the reason stale_auth, unlike grant-request
  // approval, which answers step_up_required. Clients have to know both.
  const stale = () => errorReply(403, 'forbidden', { reason: 'stale_auth' });
  /** The represented user must be known and be the one signed in: nobody issues mandates in another's name. */
  const representedRefusal = (actsAs: string, user: SandboxAuthUser): SandboxReply | undefined => {
    // Checked first, so an unknown id gives 422 and a known but different user 403.
    if (!state.users.some((u) => u.id === actsAs)) return errorReply(422, 'represented_user_unknown');
    if (actsAs !== user.id) return errorReply(403, 'forbidden', { reason: 'acts_as_not_self' });
    return undefined;
  };
  // Finds consents of this user alone; someone else's looks as if it didn't exist.
  const ownConsent = (id: string, user: SandboxAuthUser) => state.consents.find((c) => c.id === id && c.userId === user.id);

  router.post(
    '/mandates/consents',
    authed((req, a) => {
      if (!state.freshFor(a.session, 'admin.agents.write')) return stale();
      const read = readMandateRequest(req.json<Json>() ?? {}, ctx.now());
      // readMandateRequest returns either the fields or a ready refusal, and this test separates
      // them.
      if (!('agentSlug' in read)) return read;
      const refused = representedRefusal(read.actsAs, a.user);
      if (refused) return refused;
      // A consent may reach 24 hours ahead plus one minute: 24 h 30 s passes, 24 h 2 min doesn't.
      if (read.expiresAt > ctx.now() + DAY_MS + SLACK_MS) return errorReply(400, 'release_max_24h');
      // The spread brings in the shared fields; status and owner are set here and can't come from
      // the body.
      const consent: SandboxConsent = { id: randomId('mc_'), userId: a.user.id, ...read, status: 'pending' };
      state.consents.push(consent);
      auditEntry('mandate_consent_created', a.user, { detail: { consent_id: consent.id, agent_slug: consent.agentSlug } });
      return { status: 201, json: { consent_id: consent.id, consent: consentJson(consent) } };
    }),
  );

  router.post(
    '/mandates/consents/:id/approve',
    authed((req, a) => {
      if (!state.freshFor(a.session, 'admin.agents.write')) return stale();
      const consent = ownConsent(req.params.id, a.user);
      if (!consent) return errorReply(404, 'consent_not_found');
      // The current status goes into the detail, so a client can tell an approved consent from a
      // withdrawn or redeemed one.
      if (consent.status !== 'pending') return errorReply(409, 'consent_not_pending', { detail: consent.status });
      // Uses the expiry given when the consent was created; approving doesn't extend it.
      if (consent.expiresAt <= ctx.now()) return errorReply(409, 'consent_expired');
      consent.status = 'approved';
      auditEntry('mandate_consent_approved', a.user, { detail: { consent_id: consent.id } });
      return { json: { consent_id: consent.id, status: consent.status } };
    }),
  );

  router.post(
    '/mandates/consents/:id/withdraw',
    authed((req, a) => {
      const consent = ownConsent(req.params.id, a.user);
      if (!consent) return errorReply(404, 'consent_not_found');
      // Once a mandate has been issued on it, the consent is settled; the mandate has to be
      // revoked instead. Withdrawing needs no fresh step-up, and doing it twice succeeds.
      if (consent.status === 'redeemed') return errorReply(409, 'consent_redeemed');
      consent.status = 'withdrawn';
      auditEntry('mandate_consent_withdrawn', a.user, { detail: { consent_id: consent.id } });
      return { json: { consent_id: consent.id, status: consent.status } };
    }),
  );

  // Lists the user's mandates including revoked and expired ones, which can be told by their
  // times.
  router.get(
    '/mandates',
    authed((_req, a) => ({ json: { mandates: state.mandates.filter((m) => m.issuedBy === a.user.id).map(mandateJson) } })),
  );

  router.post(
    '/mandates',
    authed((req, a) => {
      if (!state.freshFor(a.session, 'admin.agents.write')) return stale();
      const body = req.json<Json>() ?? {};
      const read = readMandateRequest(body, ctx.now());
      if (!('agentSlug' in read)) return read;
      const refused = representedRefusal(read.actsAs, a.user);
      if (refused) return refused;
      const consentKind = body.consent;
      if (consentKind !== 'self' && consentKind !== 'confirmed')
        return errorReply(400, 'invalid_mandate', { detail: 'consent must be "self" or "confirmed"' });
      if (body.token_label !== undefined && (typeof body.token_label !== 'string' || body.token_label.length > 200)) {
        return errorReply(400, 'invalid_mandate', { detail: 'token_label must be a text of at most 200 characters' });
      }
      let consent: SandboxConsent | undefined;
      // A release needs more than other permissions: it must be alone in the mandate, end within
      // about a day and rest on an approved consent.
      if (read.permissions.includes(RELEASE)) {
        if (read.permissions.length > 1) return errorReply(400, 'release_single_only');
        if (read.expiresAt > ctx.now() + DAY_MS + SLACK_MS) return errorReply(400, 'release_max_24h');
        // Read for releases only, so for other permissions the mandate's consent_ref stays null
        // even if the body names one.
        consent = typeof body.consent_ref === 'string' ? ownConsent(body.consent_ref, a.user) : undefined;
        // The consent must be approved, still running and given for the same agent, user,
        // permissions and tenants. The lists are compared as sets, so their order may differ.
        const matches =
          consent !== undefined &&
          consent.status === 'approved' &&
          consent.expiresAt > ctx.now() &&
          consent.agentSlug === read.agentSlug &&
          consent.actsAs === read.actsAs &&
          sameSet(consent.permissions, read.permissions) &&
          sameSet(consent.tenants, read.tenants);
        // An absent, foreign, used or differing consent gives the same answer, and so does a
        // release sent with the consent kind "self".
        if (consentKind !== 'confirmed' || !matches) return errorReply(409, 'consent_required');
      }
      // One can pass on only what one holds: each permission is checked against the requested
      // tenants.
      const missing = read.permissions.filter((p) => !state.holdsPersonally(a.user, p, read.tenants));
      if (missing.length > 0) {
        // The detail is a plain key for one missing permission and a list for several, so readers
        // must handle both.
        return errorReply(422, 'represented_user_lacks_permission', {
          detail: missing.length === 1 ? missing[0] : missing,
          tenants: read.tenants,
        });
      }
      // Placed after the last refusal, so a failed attempt leaves the consent approved and usable.
      // From here it can't support a second mandate.
      if (consent) consent.status = 'redeemed';
      const { mandate, token } = state.issueMandate({
        agentSlug: read.agentSlug,
        user: a.user,
        tenants: read.tenants,
        permissions: read.permissions,
        expiresAt: read.expiresAt,
        issuedVia: 'app',
        artifacts: read.artifacts,
        consent: consentKind,
        consentRef: consent?.id ?? null,
        tokenLabel: str(body.token_label) ?? null,
      });
      auditEntry('mandate_issued', a.user, {
        detail: { mandate_id: mandate.id, agent_slug: mandate.agentSlug, permissions: mandate.permissions },
      });
      const reply: Json = { mandate: mandateJson(mandate), own_grant_ids: mandate.ownGrantIds };
      // Sent only on request, and only now: the state keeps no more than its digest, so a token
      // not taken here is lost.
      if (body.issue_token === true) reply.token = token;
      return { status: 201, json: reply };
    }),
  );

  router.delete(
    '/mandates/:id',
    authed((req, a) => {
      // Open to the issuer and to the represented user; for others the mandate appears not to
      // exist.
      const mandate = state.mandates.find((m) => m.id === req.params.id && (m.issuedBy === a.user.id || m.actsAs === a.user.id));
      if (!mandate) return errorReply(404, 'mandate_not_found');
      // A repeated call succeeds but keeps the first time and reason, and logs nothing further.
      if (mandate.revokedAt === null) {
        mandate.revokedAt = ctx.now();
        mandate.revokeReason = str(req.json<Json>()?.reason) ?? null;
        auditEntry('mandate_revoked', a.user, { detail: { mandate_id: mandate.id, reason: mandate.revokeReason } });
      }
      return { json: { ok: true, mandate: mandateJson(mandate) } };
    }),
  );
}
