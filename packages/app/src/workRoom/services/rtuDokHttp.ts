import { anyStatus, type HttpAdapter, HttpClient, type QueryValue } from '@quorl/platform';
import { deploymentSettings } from '../../config/deployment';
import { type RtuAntwort, rtuConnectTimeoutMs, rtuReceiveTimeoutMs } from '../../rooms';
import { gateSessionToken } from '../../spine';

export interface RtuDokHttpOptions {
  /** The document server's base URL; the deployment's by default. */
  readonly baseUrl?: string;
  /** The sign-in gate's session token, read at each request; the gate's by default. */
  readonly token?: () => string | null | undefined;
  /** Receive time-out in ms; 20 s by default. */
  readonly receiveTimeoutMs?: number;
  readonly adapter?: HttpAdapter;
}

/** Receive time-out of the documents and new-document clients (ms). */
export const rtuDokumentReceiveTimeoutMs = 30_000;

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
 * The HTTP client of one document-server client of the work room: its base URL, 10 s to
 * connect, its own receive time-out, every status handed back, the session token as bearer
 * only when it is not empty, and no redirect followed (the bearer reaches nobody else).
 */
export class RtuDokHttp {
  readonly baseUrl: string;
  private readonly client: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: RtuDokHttpOptions = {}) {
    this.baseUrl = (options.baseUrl ?? deploymentSettings().documentsBaseUrl).replace(/\/+$/, '');
    this.token = options.token ?? gateSessionToken;
    this.client = new HttpClient(
      {
        baseUrl: this.baseUrl,
        connectTimeoutMs: rtuConnectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? rtuReceiveTimeoutMs,
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  /** The bearer header while a non-empty session token exists. */
  get _auth(): Record<string, string> {
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      token = null;
    }
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  get(path: string, query: Record<string, QueryValue> = {}): Promise<RtuAntwort> {
    return this.send('GET', path, query, undefined);
  }

  post(path: string, body: Record<string, unknown>): Promise<RtuAntwort> {
    return this.send('POST', path, {}, body);
  }

  private async send(method: string, path: string, query: Record<string, QueryValue>, body: Record<string, unknown> | undefined): Promise<RtuAntwort> {
    if (!path.startsWith('/')) throw new TypeError(`document-server path must start with "/": ${path}`);
    const headers: Record<string, string> = { ...this._auth };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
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
