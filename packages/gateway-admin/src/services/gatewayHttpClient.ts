import { anyStatus, HttpClient, type HttpResponse, isJsonMap, type JsonMap, type RequestPath, requestUrl } from '@quorl/platform';
import { GatewayFormatError } from '../models/jsonFields';

/** A reply of the gateway admin API with a status outside 200–299. */
export class GatewayApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayApiException';
  }

  override toString(): string {
    return `GatewayApiException(${this.statusCode}): ${this.message}`;
  }
}

/**
 * The one client of the gateway's admin API: every request carries the admin key, when one is
 * configured, as bearer token; replies are judged here (status, error text), never by the transport.
 */
export class GatewayHttpClient {
  readonly baseUrl: string;
  readonly #adminKey: string;
  readonly http: HttpClient;

  constructor(baseUrl: string, adminKey: string, http?: HttpClient) {
    this.baseUrl = baseUrl;
    this.#adminKey = adminKey;
    this.http = http ?? new HttpClient({ baseUrl: '' });
  }

  /** The headers of every request, in this order; without a configured admin key (empty or blanks only) no Authorization at all. */
  get _headers(): Record<string, string> {
    const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
    return this.#adminKey.trim() === '' ? json : { Authorization: `Bearer ${this.#adminKey}`, ...json };
  }

  /** Base URL (one trailing "/" dropped) + path, with the query form-encoded in insertion order. */
  _buildUri(path: RequestPath, queryParams?: Readonly<Record<string, string>>): RequestPath {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = new URL(base + path);
    if (queryParams !== undefined && Object.keys(queryParams).length > 0)
      url.search = new URLSearchParams(Object.entries(queryParams)).toString();
    return requestUrl(url.toString());
  }

  get(path: RequestPath, queryParams?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.send('GET', this._buildUri(path, queryParams), undefined);
  }

  post(path: RequestPath, body?: JsonMap): Promise<unknown> {
    return this.send('POST', this._buildUri(path), body === undefined ? undefined : JSON.stringify(body));
  }

  put(path: RequestPath, body: JsonMap): Promise<unknown> {
    return this.send('PUT', this._buildUri(path), JSON.stringify(body));
  }

  patch(path: RequestPath, body: JsonMap): Promise<unknown> {
    return this.send('PATCH', this._buildUri(path), JSON.stringify(body));
  }

  delete(path: RequestPath): Promise<unknown> {
    return this.send('DELETE', this._buildUri(path), undefined);
  }

  /** A 2xx reply's decoded JSON (undefined for an empty body); otherwise a `GatewayApiException`. */
  _handleResponse(reply: HttpResponse): unknown {
    const text = reply.text;
    if (reply.status >= 200 && reply.status <= 299) {
      if (text === '') return undefined;
      try {
        return JSON.parse(text);
      } catch {
        throw new GatewayFormatError(`reply of ${reply.requestOptions.method} is not JSON`);
      }
    }
    throw new GatewayApiException(reply.status, errorMessage(reply.status, reply.statusText, text));
  }

  private async send(method: string, url: RequestPath, data: string | undefined): Promise<unknown> {
    const reply = await this.http.request<string>(url, {
      method,
      headers: this._headers,
      data,
      responseType: 'text',
      validateStatus: anyStatus,
      // The admin key goes to the gateway only.
      followRedirects: false,
    });
    return this._handleResponse(reply);
  }

  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }

  toString(): string {
    return `GatewayHttpClient(${this.baseUrl})`;
  }
}

const fallback = (status: number, reason: string) => (reason !== '' ? reason : `HTTP ${status}`);

/** The server's "error", else its "message"; the reason phrase where the body gives no text. */
function errorMessage(status: number, reason: string, body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return fallback(status, reason);
  }
  if (!isJsonMap(decoded)) return fallback(status, reason);
  const error = decoded.error;
  if (error !== undefined && error !== null) return typeof error === 'string' ? error : fallback(status, reason);
  const message = decoded.message;
  if (message !== undefined && message !== null) return typeof message === 'string' ? message : fallback(status, reason);
  return reason !== '' ? reason : 'Unknown error';
}
