import { anyStatus, HttpClient, type JsonMap, type RequestPath, requestPath, requestUrl } from '@quorl/platform';

export interface FeedbackUploaderOptions {
  /** The feedback service's base URL; every capture path is appended to it. */
  readonly baseUrl: string;
  readonly http?: HttpClient;
}

/** Standard Base64 of bytes, through the platform's own encoder. */
export function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Every request of feedback capture, and the feedback token. Each operation answers its
 * failure value (false or none) for every failure: nothing is thrown and nothing is logged.
 * Tokens go to the feedback service only: no redirect is followed.
 */
export class FeedbackUploader {
  readonly baseUrl: string;
  /** The feedback token (memory only); none until a sign-in. */
  #token: string | undefined;
  private readonly http: HttpClient;

  constructor(options: FeedbackUploaderOptions) {
    this.baseUrl = options.baseUrl;
    this.http = options.http ?? new HttpClient({ baseUrl: '' });
  }

  get token(): string | undefined {
    return this.#token;
  }

  set token(value: string | undefined) {
    this.#token = value;
  }

  /** The base URL and the path joined as text, parsed. */
  _uri(path: RequestPath): URL {
    return new URL(this.baseUrl + path, typeof location === 'undefined' ? undefined : location.href);
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.#token !== undefined) headers.Authorization = `Bearer ${this.#token}`;
    return headers;
  }

  /** The reply's text when the status is exactly `expected`; none on any other outcome. */
  private async call(
    method: string,
    path: RequestPath,
    expected: number,
    headers: Record<string, string>,
    body?: JsonMap,
  ): Promise<string | undefined> {
    try {
      const res = await this.http.request(requestUrl(this._uri(path).href), {
        method,
        headers,
        data: body,
        responseType: 'text',
        validateStatus: anyStatus,
        followRedirects: false,
      });
      return res.status === expected ? res.text : undefined;
    } catch {
      return undefined;
    }
  }

  /** The text under `key` of the reply's JSON object, when the status is exactly `expected`. */
  private async text(
    method: string,
    path: RequestPath,
    expected: number,
    key: string,
    headers: Record<string, string>,
    body?: JsonMap,
  ): Promise<string | undefined> {
    const reply = await this.call(method, path, expected, headers, body);
    if (reply === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(reply);
      const value = typeof parsed === 'object' && parsed !== null ? (parsed as JsonMap)[key] : undefined;
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async requestOtpCode(email: string, appId: string): Promise<boolean> {
    return (
      (await this.call(
        'POST',
        requestPath`/api/auth/request-code`,
        200,
        { 'Content-Type': 'application/json' },
        { email, app_id: appId },
      )) !== undefined
    );
  }

  /** The feedback token for a valid code, else none. */
  verifyOtpCode(code: string, email: string, appId: string): Promise<string | undefined> {
    return this.text(
      'POST',
      requestPath`/api/auth/verify-code`,
      200,
      'token',
      { 'Content-Type': 'application/json' },
      { email, code, app_id: appId },
    );
  }

  /** A feedback token for the platform sign-in token, else none. */
  exchangeQuorlAuthToken(platformToken: string, appId: string): Promise<string | undefined> {
    return this.text(
      'POST',
      requestPath`/api/auth/from-quorl-auth`,
      200,
      'token',
      { 'Content-Type': 'application/json', Authorization: `Bearer ${platformToken}` },
      { app_id: appId },
    );
  }

  /** The new draft report's id, else none. */
  createDraftReport(): Promise<string | undefined> {
    return this.text('POST', requestPath`/api/reports`, 201, 'id', this._headers);
  }

  /** The new screenshot's id, else none. */
  uploadScreenshot(comment: string, bytes: Uint8Array, reportId: string, sequenceIndex: number): Promise<string | undefined> {
    return this.text('POST', requestPath`/api/screenshots`, 201, 'id', this._headers, {
      report_id: reportId,
      image_base64: _base64(bytes),
      comment,
      sequence_index: sequenceIndex,
    });
  }

  async submitReport(globalComment: string | undefined, reportId: string, viewportWidth: number, viewportHeight: number): Promise<boolean> {
    if (reportId === '' || reportId === '.' || reportId === '..') return false;
    const body: JsonMap = {};
    if (globalComment) body.global_comment = globalComment;
    body.viewport_width = viewportWidth;
    body.viewport_height = viewportHeight;
    return (await this.call('PATCH', requestPath`/api/reports/${reportId}`, 200, this._headers, body)) !== undefined;
  }

  toString(): string {
    return `FeedbackUploader(${this.baseUrl})`;
  }

  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }
}
