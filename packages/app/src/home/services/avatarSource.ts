import { ErrorReporter } from '@quorl/log-ui';
import { anyStatus, type HttpAdapter, HttpClient, type HttpResponse, isJsonMap, requestPath } from '@quorl/platform';
import { profileText } from '../models/profileText';

/** Labels of the avatar steps, as failures and dialogs name them. */
export const avatarActions = {
  load: 'Profilbild laden',
  upload: 'Profilbild speichern',
  remove: 'Profilbild entfernen',
} as const;

/** A failed avatar call: the step's German label, the HTTP status (0 without one) and the server's reason. */
export class AvatarError extends Error {
  constructor(
    readonly action: string,
    readonly status: number,
    readonly reason: string,
  ) {
    super(`${action} — HTTP ${status}\n${reason}`);
    this.name = 'AvatarError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Reads, replaces and removes the signed-in user's avatar picture. */
export interface AvatarSource {
  /** The picture's bytes, or null when the user has none. */
  load(): Promise<Uint8Array | null>;
  upload(bytes: Uint8Array): Promise<void>;
  /** How many pictures were removed. */
  remove(): Promise<number>;
}

export interface HttpAvatarSourceOptions {
  /** The auth service's base URL. */
  readonly baseUrl: string;
  /** The sign-in gate's current session token, read at every request. */
  readonly token: () => string | null | undefined;
  readonly adapter?: HttpAdapter;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The reason of a failed answer: "error", "reason" and "message" of a JSON object, else the body's text. */
function failureReason(bytes: Uint8Array): string {
  let body: unknown;
  try {
    body = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    body = new TextDecoder('utf-8').decode(bytes);
  }
  if (isJsonMap(body)) {
    return [body.error, body.reason, body.message]
      .map((v) => profileText(v))
      .filter((t): t is string => t !== undefined && t !== '')
      .join(' — ');
  }
  return typeof body === 'string' ? body : '';
}

/** `AvatarSource` over HTTP at /auth/me/avatar. */
export class HttpAvatarSource implements AvatarSource {
  private readonly http: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: HttpAvatarSourceOptions) {
    this.token = options.token;
    this.http = new HttpClient(
      {
        baseUrl: options.baseUrl,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
        sendTimeoutMs: 30_000,
        validateStatus: anyStatus,
        // The session token goes to the auth service only, never on to a redirect target.
        followRedirects: false,
      },
      options.adapter,
    );
  }

  private _authHeaders(): Record<string, string> {
    const token = this.token();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private _fail(action: string, response: HttpResponse): AvatarError {
    const status = response.status || 0;
    let reason = failureReason(response.bytes);
    ErrorReporter.warn('vexa_app.avatar', 'avatar_error', `${action}: HTTP ${status}`, { status });
    if (reason === '') reason = `HTTP ${status}`;
    return new AvatarError(action, status, reason);
  }

  async load(): Promise<Uint8Array | null> {
    const response = await this.http.get(requestPath`/auth/me/avatar`, { headers: this._authHeaders(), responseType: 'bytes' });
    if (response.status === 404) return null;
    if (response.status === 200) return response.bytes;
    throw this._fail(avatarActions.load, response);
  }

  async upload(bytes: Uint8Array): Promise<void> {
    const response = await this.http.put(requestPath`/auth/me/avatar`, bytes, {
      headers: { ...this._authHeaders(), 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes.length) },
      responseType: 'bytes',
    });
    if (response.status !== 200) throw this._fail(avatarActions.upload, response);
  }

  async remove(): Promise<number> {
    const response = await this.http.delete(requestPath`/auth/me/avatar`, { headers: this._authHeaders(), responseType: 'json' });
    if (response.status === 200 && isJsonMap(response.data)) {
      const removed = response.data.removed;
      return typeof removed === 'number' && Number.isInteger(removed) ? removed : 0;
    }
    throw this._fail(avatarActions.remove, response);
  }
}
