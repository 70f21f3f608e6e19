/*
 * Sends requests to the content service and turns its JSON replies into the caller's app and
 * record types. The public methods build an encoded path and go through `send`, which adds the
 * headers and turns failing statuses into exceptions. Replies then pass through `list`, which
 * tolerates odd shapes, or `record`, which throws on them. The readers given in the options do the
 * last conversion; without them the parsed JSON objects are returned unchanged.
 */
import {
  type HttpAdapter,
  HttpClient,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  jsonText,
  type RequestInit,
  type RequestPath,
  requestPath,
  tryParseJson,
  trimEndRun,
} from '@quorl/platform';
import { AppIdentity } from './appIdentity';

/** A reply of the content service that does not have the agreed shape. */
export class ContentServiceFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would be "TypeError".
    this.name = 'ContentServiceFormatError';
  }
}

/** A failed content-service call: the HTTP status and the server's error text. */
export class ContentServiceException extends Error {
  readonly status: number;
  readonly error: string;

  /**
   * Status 401 with the text "unauthorized" gives the message "ContentServiceException(401):
   * unauthorized".
   */
  constructor(status: number, error: string) {
    super(`ContentServiceException(${status}): ${error}`);
    this.name = 'ContentServiceException';
    this.status = status;
    this.error = error;
  }

  /**
   * The message already begins with the class name, which the inherited toString would put in
   * front a second time.
   */
  override toString(): string {
    return this.message;
  }
}

export interface ContentServiceClientOptions<A, R> {
  /** The content service's base URL; trailing "/" are ignored. */
  readonly baseUrl: string;
  /** The operator's auth-session token, sent as bearer token. */
  readonly token: () => string | null | undefined;
  /** The connection adapter (the platform's fetch adapter by default). */
  readonly adapter?: HttpAdapter;
  /** Reads one app of the "apps" list (the content-admin model's reader). */
  readonly readApp?: (json: JsonMap) => A;
  /** Reads one record (the content-admin model's reader). */
  readonly readRecord?: (json: JsonMap) => R;
}

/**
 * Default reader for both types. The casts in the constructor are unchecked, so a caller that
 * picks other types for A or R has to pass the matching reader.
 */
const asIs = (json: JsonMap) => json;

/**
 * Client of the content service: apps, content types and records with a publish state.
 * Every status from 400 on fails with `ContentServiceException`.
 */
export class ContentServiceClient<A = JsonMap, R = JsonMap> {
  readonly baseUrl: string;
  private readonly token: () => string | null | undefined;
  private readonly http: HttpClient;
  private readonly readApp: (json: JsonMap) => A;
  private readonly readRecord: (json: JsonMap) => R;

  constructor(options: ContentServiceClientOptions<A, R>) {
    // The request paths start with "/", so a slash left here would be doubled.
    this.baseUrl = trimEndRun(options.baseUrl, '/');
    this.token = options.token;
    this.http = new HttpClient({ baseUrl: this.baseUrl }, options.adapter);
    this.readApp = options.readApp ?? (asIs as (json: JsonMap) => A);
    this.readRecord = options.readRecord ?? (asIs as (json: JsonMap) => R);
  }

  /**
   * Passes `write` as true although it is a GET, so the request carries a Content-Type header; the
   * tests expect it.
   */
  async listApps(): Promise<A[]> {
    const res = await this.send('GET', requestPath`/api/apps`, true);
    return this.list(res, 'apps').map((json) => this.readApp(json));
  }

  /**
   * Null and undefined both mean that no parent filter is sent. An empty string counts as a parent
   * id.
   */
  async listContent(app: string, type: string, parentId?: string | null): Promise<R[]> {
    const query = parentId === undefined || parentId === null ? undefined : { parent_id: parentId };
    const res = await this.send('GET', requestPath`/api/content/${app}/${type}`, false, undefined, query);
    return this.list(res, 'items').map((json) => this.readRecord(json));
  }

  /**
   * The type plays no part in the request: the app and the id address the record.
   */
  async getContent(app: string, _type: string, id: string): Promise<R> {
    return this.record(await this.send('GET', this.itemPath(app, id), false));
  }

  /**
   * The parent id travels in the body here, while `listContent` puts it in the query.
   */
  async createContent(app: string, type: string, data: JsonMap, parentId?: string | null): Promise<R> {
    const body: JsonMap = { data };
    if (parentId !== undefined && parentId !== null) body.parent_id = parentId;
    return this.record(await this.send('POST', requestPath`/api/content/${app}/${type}`, true, body));
  }

  async updateContent(app: string, _type: string, id: string, data: JsonMap): Promise<R> {
    return this.record(await this.send('PUT', this.itemPath(app, id), true, { data }));
  }

  /**
   * The reply body is not read; a status below 400 counts as success.
   */
  async deleteContent(app: string, _type: string, id: string): Promise<void> {
    await this.send('DELETE', this.itemPath(app, id), true);
  }

  /** Publishes a record, or sets it back to draft. */
  async setPublished(app: string, _type: string, id: string, published: boolean): Promise<R> {
    // The two directions differ: publishing posts to the record's own action path without a body,
    // while going back to draft is an update of the record with a `status` member instead of
    // `data`.
    const res = published
      ? await this.send('POST', this.itemPath(app, id, 'publish'), true)
      : await this.send('PUT', this.itemPath(app, id), true, { status: 'draft' });
    return this.record(res);
  }

  async reorderContent(app: string, _type: string, ids: readonly string[]): Promise<void> {
    await this.send('POST', requestPath`/api/content/${app}/reorder`, true, { ids: [...ids] });
  }

  /**
   * The `requestPath` tag encodes each inserted value as one segment, so an id such as "a/b"
   * cannot add a path level. Joining plain strings here would lose that.
   */
  private itemPath(app: string, id: string, action?: 'publish'): RequestPath {
    return action === undefined ? requestPath`/api/content/${app}/item/${id}` : requestPath`/api/content/${app}/item/${id}/${action}`;
  }

  /**
   * Builds the headers anew for each request and asks for the token each time, so a new sign-in or
   * a sign-out counts from the next request on. A null, undefined or empty token leaves
   * Authorization out. Adding entries is possible because `AppIdentity.headers()` returns a new
   * object per call.
   */
  private headers(write: boolean): Record<string, string> {
    const headers = AppIdentity.headers();
    if (write) headers['Content-Type'] = 'application/json';
    const token = this.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(
    method: string,
    path: RequestPath,
    write: boolean,
    data?: JsonMap,
    query?: Record<string, string>,
  ): Promise<HttpResponse> {
    const headers = this.headers(write);
    const init: RequestInit = {
      method,
      headers,
      data,
      query,
      responseType: 'text',
      // Accepts error statuses as ordinary replies, so that the code below can read their body and
      // throw its own exception.
      validateStatus: () => true,
      // The session token goes to the content host only.
      followRedirects: headers.Authorization === undefined,
      maxRedirects: headers.Authorization === undefined ? undefined : 0,
    };
    const res = await this.http.request(path, init);
    if (res.status >= 400) {
      const body = tryParseJson(res.text);
      // An `error` member that is absent or null makes the whole reply text the error, so
      // `{"error":null}` is reported as exactly that text.
      const error = isJsonMap(body) && body.error !== undefined && body.error !== null ? textForm(body.error) : res.text;
      throw new ContentServiceException(res.status, error);
    }
    return res;
  }

  /**
   * Returns the named member's objects in their order and drops other entries:
   * `[{"id":"a"},3,null]` keeps just the first. A body that is no object, or a member that is no
   * array, gives an empty list rather than an error.
   */
  private list(res: HttpResponse, member: 'apps' | 'items'): JsonMap[] {
    const body = tryParseJson(res.text);
    if (!isJsonMap(body)) return [];
    const list = body[member];
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  private record(res: HttpResponse): R {
    const body = tryParseJson(res.text);
    // Unwraps `{"item":{...}}`; when `item` is not an object, the body itself is taken as the
    // record.
    const item = isJsonMap(body) && isJsonMap(body.item) ? body.item : body;
    if (!isJsonMap(item))
      throw new ContentServiceFormatError(
        `content service: expected a record object, got ${item === null ? 'null' : Array.isArray(item) ? 'list' : typeof item}`,
      );
    return this.readRecord(item);
  }
}

/**
 * Keeps a string without added quotes and writes other values as JSON; a value with no JSON text
 * becomes an empty string.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (jsonText(value) ?? '');
}
