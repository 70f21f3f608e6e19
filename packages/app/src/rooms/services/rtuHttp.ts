import { anyStatus, type HttpAdapter, HttpClient, pathSegment, type QueryValue, type RequestPath, trimEndRun } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { gateSessionToken } from '../../spine';

/** What an operation sees of an answer: the status, the decoded body and the body text. */
export interface RtuAntwort {
  readonly status: number;
  /** A decoded JSON value when the server sent JSON, else the text; null when there was no body. */
  readonly body: unknown;
  /** The body as text ("" when there was none). */
  readonly text: string;
}

export interface RtuHttpOptions {
  /** The document server's base URL; the deployment's by default. */
  readonly baseUrl?: string;
  /** The sign-in gate's session token, read at each request; the gate's by default. */
  readonly token?: () => string | null | undefined;
  /** Receive time-out in ms; `rtuReceiveTimeoutMs` by default. */
  readonly receiveTimeoutMs?: number;
  /** Send time-out in ms; none by default. */
  readonly sendTimeoutMs?: number;
  /** Whether each request asks for JSON with "Accept: application/json"; on by default. */
  readonly acceptJson?: boolean;
  /** The connection adapter (tests). */
  readonly adapter?: HttpAdapter;
}

/** Connect time-out of every document-server client (ms). */
export const rtuConnectTimeoutMs = 10_000;
/** Receive time-out of every document-server client (ms). */
export const rtuReceiveTimeoutMs = 20_000;

/** Decodes a body as JSON when the server says it is JSON; text otherwise; null when empty. */
function decode(text: string, contentType: string | undefined): unknown {
  if (text === '') return null;
  if (contentType !== undefined && /json/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The HTTP client of one document-server service: the base URL, 10 s to connect and 20 s to
 * receive (or the service's own time-outs), every status handed back to the operation, and the
 * session token as bearer on each request, only when it is not empty. Requests never leave the
 * base URL's host and follow no redirect, so the bearer reaches nobody else.
 */
export class RtuHttp {
  readonly client: HttpClient;
  readonly baseUrl: string;
  private readonly token: () => string | null | undefined;
  private readonly acceptJson: boolean;

  constructor(options: RtuHttpOptions = {}) {
    this.baseUrl = trimEndRun(options.baseUrl ?? deploymentSettings().documentsBaseUrl, '/');
    this.token = options.token ?? gateSessionToken;
    this.acceptJson = options.acceptJson ?? true;
    this.client = new HttpClient(
      {
        baseUrl: this.baseUrl,
        connectTimeoutMs: rtuConnectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? rtuReceiveTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs,
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  /** The per-request options: the bearer header while a non-empty session token exists. */
  get _auth(): { headers: Record<string, string> } {
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      token = null;
    }
    return { headers: typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {} };
  }

  get(path: RequestPath, query: Record<string, QueryValue> = {}): Promise<RtuAntwort> {
    return this.send('GET', path, query, undefined);
  }

  post(path: RequestPath, body: Record<string, unknown>, query: Record<string, QueryValue> = {}): Promise<RtuAntwort> {
    return this.send('POST', path, query, body);
  }

  patch(path: RequestPath, body: Record<string, unknown>, query: Record<string, QueryValue> = {}): Promise<RtuAntwort> {
    return this.send('PATCH', path, query, body);
  }

  private async send(
    method: string,
    path: RequestPath,
    query: Record<string, QueryValue>,
    body: Record<string, unknown> | undefined,
  ): Promise<RtuAntwort> {
    if (!path.startsWith('/')) throw new TypeError(`document-server path must start with "/": ${path}`);
    const auth = this._auth;
    const headers: Record<string, string> = this.acceptJson ? { Accept: 'application/json', ...auth.headers } : { ...auth.headers };
    const res = await this.client.request<string>(path, {
      method,
      query,
      headers,
      data: body,
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'text',
    });
    const text = res.text;
    return { status: res.status, body: decode(text, res.header('content-type')), text };
  }
}

/** Encodes one outside value as a single path segment; "", "." and ".." are refused (`UnsafePathError`). */
export const rtuSegment: (value: string) => string = pathSegment;
