import type { JsonMap } from '../json';
import { trimEndRun } from '../text';

/**
 * Passkeys of the device's credential manager (WebAuthn). Request options and assertions
 * travel in their JSON form: binary members (challenge, credential ids, authenticator data,
 * client data, signature, user handle) as base64url text.
 */
export interface Passkeys {
  /** True when this device can answer a passkey request. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the credential manager for an assertion over the request options ("challenge",
   * "rpId", "allowCredentials", "userVerification", "timeout"). Null when the operator
   * cancelled or the prompt timed out. Fails with `PasskeyPortError`.
   */
  get(options: JsonMap): Promise<JsonMap | null>;
}

/** A failure of the credential manager; `code` names it ("unsupported", "InvalidStateError", …). */
export class PasskeyPortError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PasskeyPortError';
  }
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return trimEndRun(btoa(s).replace(/\+/g, '-').replace(/\//g, '_'), '=');
}

export function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new PasskeyPortError('invalid_options', 'not base64url text');
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const s = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function requestOptionsFromJson(options: JsonMap): PublicKeyCredentialRequestOptions {
  const challenge = options.challenge;
  if (typeof challenge !== 'string' || challenge === '')
    throw new PasskeyPortError('invalid_options', 'request options without a challenge');
  const out: PublicKeyCredentialRequestOptions = { challenge: base64UrlDecode(challenge) as BufferSource };
  if (typeof options.rpId === 'string') out.rpId = options.rpId;
  if (typeof options.timeout === 'number') out.timeout = options.timeout;
  const uv = options.userVerification;
  if (uv === 'required' || uv === 'preferred' || uv === 'discouraged') out.userVerification = uv;
  if (Array.isArray(options.allowCredentials)) {
    out.allowCredentials = options.allowCredentials.flatMap((c): PublicKeyCredentialDescriptor[] => {
      const id = (c as JsonMap | null)?.id;
      if (typeof id !== 'string') return [];
      const transports = (c as JsonMap).transports;
      const d: PublicKeyCredentialDescriptor = { type: 'public-key', id: base64UrlDecode(id) as BufferSource };
      if (Array.isArray(transports)) d.transports = transports.filter((t): t is AuthenticatorTransport => typeof t === 'string');
      return [d];
    });
  }
  return out;
}

const cancelNames = new Set(['NotAllowedError', 'AbortError']);

/** Passkeys through the browser's WebAuthn API (`navigator.credentials.get`). */
export class WebPasskeys implements Passkeys {
  async isAvailable(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials?.get) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async get(options: JsonMap): Promise<JsonMap | null> {
    if (typeof PublicKeyCredential === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials?.get) {
      throw new PasskeyPortError('unsupported', 'Passkeys are unavailable.');
    }
    const publicKey = requestOptionsFromJson(options);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({ publicKey });
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && cancelNames.has(name)) return null;
      throw new PasskeyPortError(typeof name === 'string' ? name : 'unknown', e instanceof Error ? e.message : '');
    }
    if (credential === null) return null;
    const pk = credential as PublicKeyCredential;
    const r = pk.response as AuthenticatorAssertionResponse;
    const bytes = (b: ArrayBuffer) => base64UrlEncode(new Uint8Array(b));
    return {
      id: pk.id,
      rawId: bytes(pk.rawId),
      type: pk.type,
      response: {
        clientDataJSON: bytes(r.clientDataJSON),
        authenticatorData: bytes(r.authenticatorData),
        signature: bytes(r.signature),
        userHandle: r.userHandle ? bytes(r.userHandle) : null,
      },
      authenticatorAttachment: pk.authenticatorAttachment ?? null,
      clientExtensionResults: {},
    };
  }
}

/** Writes an ECDSA signature r‖s (32 bytes each) as the DER sequence WebAuthn uses. */
export function ecdsaRawToDer(raw: Uint8Array): Uint8Array {
  if (raw.length !== 64) throw new Error('expected a 64-byte P-256 signature');
  const integer = (b: Uint8Array): number[] => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    const body = [...b.subarray(i)];
    if (body[0] & 0x80) body.unshift(0);
    return [0x02, body.length, ...body];
  };
  const seq = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  return new Uint8Array([0x30, seq.length, ...seq]);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/**
 * A software passkey for tests and the sandbox run: one P-256 key made on first use, signing
 * real WebAuthn assertions for its relying party and origin. `available` and `cancelNext`
 * steer what the operator "does".
 */
export class FakePasskeys implements Passkeys {
  available = true;
  /** The next `get` answers null, as when the operator dismisses the prompt. */
  cancelNext = false;
  /** Fails the next `get` with this error. */
  failNext: PasskeyPortError | undefined;
  counter = 0;
  readonly requests: JsonMap[] = [];
  readonly credentialId: Uint8Array;
  private keyPair: Promise<CryptoKeyPair> | undefined;

  constructor(
    readonly origin = 'http://localhost',
    readonly rpId = 'localhost',
    credentialId?: Uint8Array,
  ) {
    this.credentialId = credentialId ?? crypto.getRandomValues(new Uint8Array(16));
  }

  private keys(): Promise<CryptoKeyPair> {
    this.keyPair ??= crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
    return this.keyPair;
  }

  /** The public key as a JWK, for registering the passkey with a server. */
  async publicKeyJwk(): Promise<JsonWebKey> {
    return crypto.subtle.exportKey('jwk', (await this.keys()).publicKey);
  }

  get credentialIdText(): string {
    return base64UrlEncode(this.credentialId);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async get(options: JsonMap): Promise<JsonMap | null> {
    this.requests.push(options);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = undefined;
      throw e;
    }
    if (this.cancelNext) {
      this.cancelNext = false;
      return null;
    }
    if (!this.available) throw new PasskeyPortError('unsupported', 'Passkeys are unavailable.');
    const challenge = options.challenge;
    if (typeof challenge !== 'string') throw new PasskeyPortError('invalid_options', 'request options without a challenge');
    const rpId = typeof options.rpId === 'string' ? options.rpId : this.rpId;
    const clientData = new TextEncoder().encode(
      JSON.stringify({ type: 'webauthn.get', challenge, origin: this.origin, crossOrigin: false }),
    );
    this.counter++;
    const authData = new Uint8Array(37);
    authData.set(await sha256(new TextEncoder().encode(rpId)), 0);
    authData[32] = 0x05; // user present, user verified
    new DataView(authData.buffer).setUint32(33, this.counter);
    const signed = new Uint8Array(authData.length + 32);
    signed.set(authData, 0);
    signed.set(await sha256(clientData), authData.length);
    const raw = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, (await this.keys()).privateKey, signed as BufferSource),
    );
    const id = this.credentialIdText;
    return {
      id,
      rawId: id,
      type: 'public-key',
      response: {
        clientDataJSON: base64UrlEncode(clientData),
        authenticatorData: base64UrlEncode(authData),
        signature: base64UrlEncode(ecdsaRawToDer(raw)),
        userHandle: null,
      },
      authenticatorAttachment: 'platform',
      clientExtensionResults: {},
    };
  }
}
