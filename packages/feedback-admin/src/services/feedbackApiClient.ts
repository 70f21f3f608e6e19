import {
  anyStatus,
  HttpClient,
  type HttpResponse,
  type JsonMap,
  type RequestPath,
  requestPath,
  requestUrl,
  strictReaders,
} from '@quorl/platform';
import { FeedbackApiException, FeedbackFormatError, FeedbackPathError } from '../models/feedbackApiException';
import type { FeedbackStats, Report, ReportWithScreenshots } from '../models/report';

const { expectMap, reqInt, reqList, reqMap, mapList } = strictReaders((message) => new FeedbackFormatError(message));

/** The readers of the replies: their code loads with the first request, not with the client. */
const models = () => import('../models/report');

/** Filters of `listReports`; each is sent only when given (texts only when not empty). */
export interface ReportFilter {
  readonly appId?: string;
  readonly email?: string;
  readonly status?: string;
  readonly submitted?: boolean;
}

export interface FeedbackApiClientOptions {
  /** The feedback service's origin. */
  readonly baseUrl: string;
  /** The manage API's key, sent as bearer token to that origin only. */
  readonly apiKey: string;
  readonly http?: HttpClient;
}

/** Whether a report id can stand as one path segment; an empty, "." or ".." id cannot name a report. */
export function usableReportId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** A report id for one path segment; an id `usableReportId` refuses fails before anything is sent. */
function reportSegment(id: string): string {
  if (!usableReportId(id)) throw new FeedbackPathError(`not a report id: ${JSON.stringify(id)}`);
  return id;
}

/** The "/"-separated segments of a storage key; empty, "." and ".." segments are refused. */
function storageKeyPath(key: string): string[] {
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new FeedbackPathError(`not a storage key: ${JSON.stringify(key)}`);
  return segments;
}

const bodyText = (res: HttpResponse) => res.text;

function entryId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new FeedbackPathError(`not an entry id: ${String(id)}`);
  return id;
}

/** The feedback service's manage API: reports, statistics, allowed senders, webhooks and screenshot images. */
export class FeedbackApiClient {
  readonly baseUrl: string;
  readonly #apiKey: string;
  private readonly http: HttpClient;

  constructor(options: FeedbackApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.#apiKey = options.apiKey;
    this.http = options.http ?? new HttpClient({ baseUrl: '' });
  }

  /** The base URL without trailing "/", the path, and the query (when not empty) percent-encoded in its order. */
  _url(path: RequestPath, query?: Readonly<Record<string, string>> | null): RequestPath {
    return requestUrl(this.baseUrl, path, query ?? {});
  }

  get _headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.#apiKey}`, 'Content-Type': 'application/json' };
  }

  /** Sends one request; a status of 400 or more, or a redirect, fails with `failureText(reply)`. */
  private async send(
    method: string,
    url: RequestPath,
    init: { headers: Record<string, string>; body?: JsonMap; bytes?: boolean; failureText: (res: HttpResponse) => string },
  ): Promise<HttpResponse> {
    const res = await this.http.request(url, {
      method,
      headers: init.headers,
      data: init.body,
      responseType: init.bytes ? 'bytes' : 'text',
      validateStatus: anyStatus,
      // The key goes to the feedback service only: a redirect is not followed but fails.
      followRedirects: false,
    });
    if (res.status >= 400 || res.isRedirect || res.status < 200 || res.status >= 300)
      throw new FeedbackApiException(res.status, init.failureText(res));
    return res;
  }

  private async reply(method: string, path: RequestPath, query?: Record<string, string>, body?: JsonMap): Promise<JsonMap> {
    const res = await this.send(method, this._url(path, query), { headers: this._headers, body, failureText: bodyText });
    let parsed: unknown;
    try {
      parsed = JSON.parse(res.text);
    } catch {
      throw new FeedbackFormatError(`reply of ${path} is not JSON`);
    }
    return expectMap(parsed, `reply of ${path}`);
  }

  _get(path: RequestPath, query?: Record<string, string>): Promise<JsonMap> {
    return this.reply('GET', path, query);
  }

  _post(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    return this.reply('POST', path, undefined, body);
  }

  _patch(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    return this.reply('PATCH', path, undefined, body);
  }

  async _delete(path: RequestPath): Promise<void> {
    await this.send('DELETE', this._url(path), { headers: this._headers, failureText: bodyText });
  }

  /** The first 50 reports the filters select, in the service's order. */
  async listReports({ appId, email, status, submitted }: ReportFilter = {}): Promise<Report[]> {
    const { Report } = await models();
    const query: Record<string, string> = { limit: '50' };
    if (appId) query.app_id = appId;
    if (email) query.email = email;
    if (submitted !== undefined) query.submitted = submitted ? 'true' : 'false';
    if (status) query.status = status;
    const reply = await this._get(requestPath`/api/manage/reports`, query);
    return reqList(reply, 'reports').map((r) => Report.fromJson(r));
  }

  async getReport(reportId: string): Promise<ReportWithScreenshots> {
    const { Report, Screenshot } = await models();
    const reply = await this._get(requestPath`/api/manage/reports/${reportSegment(reportId)}`);
    const report = Report.fromJson(reqMap(reply, 'report'));
    return { report, screenshots: reqList(reply, 'screenshots').map((s) => Screenshot.fromJson(s)) };
  }

  /** Sets the status (a wire string); notes are sent only when given. Answers the updated report. */
  async updateReportStatus(reportId: string, status: string, notes?: string | null): Promise<Report> {
    const { Report } = await models();
    const body: JsonMap = { status };
    if (notes !== undefined && notes !== null) body.reviewer_notes = notes;
    const reply = await this._patch(requestPath`/api/manage/reports/${reportSegment(reportId)}/status`, body);
    return Report.fromJson(reqMap(reply, 'report'));
  }

  /** Deletes the report with its screenshots and their images. */
  async deleteReport(reportId: string): Promise<void> {
    await this._delete(requestPath`/api/manage/reports/${reportSegment(reportId)}`);
  }

  async getStats(): Promise<FeedbackStats> {
    const { FeedbackStats } = await models();
    return FeedbackStats.fromJson(await this._get(requestPath`/api/manage/stats`));
  }

  async listAllowedUsers(): Promise<JsonMap[]> {
    const reply = await this._get(requestPath`/api/manage/allowed-users`);
    reqList(reply, 'allowed_users');
    return mapList(reply, 'allowed_users');
  }

  /** Allows an e-mail address, or "@" and a domain; answers the new entry's id. */
  async createAllowedUser(appId: string, emailPattern: string): Promise<number> {
    return reqInt(await this._post(requestPath`/api/manage/allowed-users`, { app_id: appId, email_pattern: emailPattern }), 'id');
  }

  async deleteAllowedUser(id: number): Promise<void> {
    await this._delete(requestPath`/api/manage/allowed-users/${entryId(id)}`);
  }

  async listWebhooks(): Promise<JsonMap[]> {
    const reply = await this._get(requestPath`/api/manage/webhooks`);
    reqList(reply, 'webhooks');
    return mapList(reply, 'webhooks');
  }

  /** Subscribes a URL to the event "feedback.created"; answers the new webhook's id. */
  async createWebhook(appId: string, url: string): Promise<number> {
    return reqInt(await this._post(requestPath`/api/manage/webhooks`, { app_id: appId, url, events: 'feedback.created' }), 'id');
  }

  async deleteWebhook(id: number): Promise<void> {
    await this._delete(requestPath`/api/manage/webhooks/${entryId(id)}`);
  }

  /** The bytes of a stored image; sends only the "Authorization" header. */
  async getAsset(storageKey: string): Promise<Uint8Array> {
    const url = this._url(requestPath`/api/manage/assets/${storageKeyPath(storageKey)}`);
    const res = await this.send('GET', url, {
      headers: { Authorization: `Bearer ${this.#apiKey}` },
      bytes: true,
      failureText: () => 'Failed to load asset',
    });
    return res.bytes;
  }

  toString(): string {
    return `FeedbackApiClient(${this.baseUrl})`;
  }

  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }
}
