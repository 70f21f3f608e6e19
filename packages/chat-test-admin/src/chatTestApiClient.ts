/*
 * Sends the chat-test admin's calls over HTTP and turns the replies into model objects. Each
 * public call builds a path and goes through _get, _post or _delete to send, which throws
 * ChatTestApiException from status 400 on. _get and _post then parse the text with decodeObject,
 * and the fromJson readers check the fields, so a reply of the wrong shape ends in
 * ChatTestFormatError. The calls share just the base URL and the HTTP client and need no order
 * among themselves.
 */
import {
  anyStatus,
  HttpClient,
  type HttpResponse,
  type JsonMap,
  type QueryValue,
  type RequestPath,
  requestPath,
  requestUrl,
  trimEndRun,
} from '@quorl/platform';
import { ChatTestFormatError, chatTestJson } from './chatTestJson';
import type { RunEvaluation, RunEvent, TestDefinition, TestRun } from './chatTestModels';

/** The readers of the replies: their code loads with the first request, not with the client. */
const models = () => import('./chatTestModels');

/** A chat-test call answered with HTTP status 400 or above. */
export class ChatTestApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`ChatTestApiException(${statusCode}): ${body}`);
    this.name = 'ChatTestApiException';
  }

  /**
   * Replaces Error's own text, which would put the name before the message and so show it twice:
   * "ChatTestApiException: ChatTestApiException(404): ...".
   */
  override toString(): string {
    return `ChatTestApiException(${this.statusCode}): ${this.body}`;
  }
}

/** The client of the chat-test service: test definitions, runs, their events and evaluations. */
export class ChatTestApiClient {
  /** The service's base URL without trailing "/". */
  readonly baseUrl: string;
  private readonly http: HttpClient;

  constructor(baseUrl: string, http?: HttpClient) {
    // The request paths begin with "/", so a slash left at the end here would be doubled.
    this.baseUrl = trimEndRun(baseUrl, '/');
    this.http = http ?? new HttpClient({ baseUrl: '' });
  }

  /** The first 100 definitions, optionally of one language, in the service's order. */
  async listDefinitions(language?: string): Promise<TestDefinition[]> {
    const query: Record<string, QueryValue> = { limit: '100', offset: '0' };
    if (language !== undefined) query.language = language;
    const reply = await this._get(requestPath`/api/definitions`, query);
    // The models import at the top is type-only and leaves no class at run time, so the class is
    // taken from the loaded module. This comes after the reply: a failed request throws before it.
    const { TestDefinition } = await models();
    return listOf(reply, 'definitions', (j) => TestDefinition.fromJson(j));
  }

  async createDefinition(body: JsonMap): Promise<TestDefinition> {
    const reply = await this._post(requestPath`/api/definitions`, body);
    const { TestDefinition } = await models();
    // The reply must be the definition object itself, not wrapped under a key as in the lists, and
    // must carry an id and both timestamps.
    return TestDefinition.fromJson(reply);
  }

  /**
   * Resolves for a status below 400; a 404 throws here, unlike in getEvaluation.
   */
  async deleteDefinition(definitionId: string): Promise<void> {
    await this._delete(requestPath`/api/definitions/${definitionId}`);
  }

  /** The first 100 runs, optionally filtered by chat mode and status. */
  async listRuns(chatMode?: string, status?: string): Promise<TestRun[]> {
    const query: Record<string, QueryValue> = { limit: '100', offset: '0' };
    if (chatMode !== undefined) query.chat_mode = chatMode;
    if (status !== undefined) query.status = status;
    const reply = await this._get(requestPath`/api/runs`, query);
    const { TestRun } = await models();
    return listOf(reply, 'runs', (j) => TestRun.fromJson(j));
  }

  async listEvents(runId: string): Promise<RunEvent[]> {
    const reply = await this._get(requestPath`/api/runs/${runId}/events`);
    const { RunEvent } = await models();
    return listOf(reply, 'events', (j) => RunEvent.fromJson(j));
  }

  /** The run's evaluation; undefined when the service has none (404). */
  async getEvaluation(runId: string): Promise<RunEvaluation | undefined> {
    try {
      const reply = await this._get(requestPath`/api/runs/${runId}/evaluation`);
      const { RunEvaluation } = await models();
      return RunEvaluation.fromJson(reply);
    } catch (e) {
      // Only a 404 reply stands for "no evaluation"; other statuses and a malformed evaluation go
      // on to the caller.
      if (e instanceof ChatTestApiException && e.statusCode === 404) return undefined;
      throw e;
    }
  }

  _url(path: RequestPath, query: Record<string, QueryValue> = {}): RequestPath {
    return requestUrl(this.baseUrl, path, query);
  }

  get _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json' };
  }

  async _get(path: RequestPath, query?: Record<string, QueryValue>): Promise<JsonMap> {
    const res = await this.send('GET', this._url(path, query));
    return decodeObject(res, path);
  }

  async _post(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    const res = await this.send('POST', this._url(path), JSON.stringify(body));
    return decodeObject(res, path);
  }

  async _delete(path: RequestPath): Promise<void> {
    // The reply is not parsed, so an empty body is fine here; in _get it would fail as not being
    // JSON.
    await this.send('DELETE', this._url(path));
  }

  private async send(method: string, url: RequestPath, data?: string): Promise<HttpResponse<string>> {
    const res = await this.http.request<string>(url, {
      method,
      headers: this._headers,
      data,
      responseType: 'text',
      validateStatus: anyStatus,
    });
    // The status is judged here and not by the HTTP client, so that the exception can carry the
    // reply's text. 399 passes, 400 throws.
    if (res.status >= 400) throw new ChatTestApiException(res.status, res.text);
    return res;
  }
}

function decodeObject(res: HttpResponse<string>, path: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(res.text);
  } catch {
    throw new ChatTestFormatError(`${path}: reply is not JSON`);
  }
  return chatTestJson.expectMap(decoded, path);
}

/** The list under `key` (absent or null: empty); one bad item fails the whole list. */
function listOf<T>(reply: JsonMap, key: string, read: (json: unknown) => T): T[] {
  return (chatTestJson.optList(reply, key) ?? []).map(read);
}
