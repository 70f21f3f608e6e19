/*
 * Sends the requests of all attention services through one private method and turns replies into
 * JSON maps or errors. The client hands itself to each service object, whose calls come back
 * through get, post or put and end in send. Since the services hold the client and not its config,
 * a new recipient id applies to all of them from the next request on. A reply must pass three
 * checks in order: status, JSON syntax, and being an object.
 */
import { anyStatus, HttpClient, type HttpResponse, type JsonMap, type QueryValue, type RequestPath, requestUrl } from '@quorl/platform';
import { AttentionFormatError, attentionJson } from '../models/jsonFields';
import {
  AuditService,
  AvailabilityService,
  DigestService,
  EscalationService,
  InboxService,
  ItemsService,
  PreferencesService,
  RecipientsService,
} from '../services/attentionServices';
import type { AttentionRequests } from './attentionRequests';
import type { QuorlAttentionConfig } from './quorlAttentionConfig';

/** A reply of the attention service with a status outside 200–299. */
export class QuorlAttentionException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`QuorlAttentionException(${statusCode}): ${body}`);
    this.name = 'QuorlAttentionException';
  }

  /**
   * The inherited version would put the name before the message and give "QuorlAttentionException:
   * QuorlAttentionException(404): missing".
   */
  override toString(): string {
    return `QuorlAttentionException(${this.statusCode}): ${this.body}`;
  }
}

/** The client of the attention service: one transport and one service object per resource family. */
export class QuorlAttentionClient implements AttentionRequests {
  /**
   * Replaced as a whole and never modified, so a config read earlier keeps its old recipient id.
   */
  private _config: QuorlAttentionConfig;
  private readonly http: HttpClient;
  readonly items: ItemsService;
  readonly inbox: InboxService;
  readonly preferences: PreferencesService;
  readonly availability: AvailabilityService;
  readonly escalationPolicies: EscalationService;
  readonly digests: DigestService;
  readonly audit: AuditService;
  readonly recipients: RecipientsService;

  constructor(config: QuorlAttentionConfig, http?: HttpClient) {
    this._config = config;
    // The base URL stays blank because send passes complete URLs built from the config.
    this.http = http ?? new HttpClient({ baseUrl: '' });
    this.items = new ItemsService(this);
    this.inbox = new InboxService(this);
    this.preferences = new PreferencesService(this);
    this.availability = new AvailabilityService(this);
    this.escalationPolicies = new EscalationService(this);
    this.digests = new DigestService(this);
    this.audit = new AuditService(this);
    this.recipients = new RecipientsService(this);
  }

  get config(): QuorlAttentionConfig {
    return this._config;
  }

  /** Sets who the recipient is; without an id the previous one stays. */
  setRecipientId(recipientId?: string): void {
    this._config = this._config.copyWith(recipientId);
  }

  get baseUrl(): string {
    return `${this._config.baseUrl}/api/quorl/attention`;
  }

  get(path: RequestPath, query?: Record<string, QueryValue>): Promise<JsonMap> {
    return this.send('GET', path, query, undefined);
  }

  post(path: RequestPath, body?: JsonMap): Promise<JsonMap> {
    // Without a body no data is sent, whereas an empty map is sent as "{}".
    return this.send('POST', path, undefined, body === undefined ? undefined : JSON.stringify(body));
  }

  put(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    return this.send('PUT', path, undefined, JSON.stringify(body));
  }

  private async send(
    method: string,
    path: RequestPath,
    query: Record<string, QueryValue> | undefined,
    data: string | undefined,
  ): Promise<JsonMap> {
    // The config is read once before the wait, so a setRecipientId call during the request does
    // not affect it.
    const config = this._config;
    let url = requestUrl(this.baseUrl, path, query ?? {});
    // An empty parameter map still gives an (empty) query.
    if (query !== undefined && Object.keys(query).length === 0 && !url.includes('?')) url = requestUrl(`${url}?`);
    // Every status is accepted here and the body is kept as text, so that the check below can
    // throw with the raw body even when it is not JSON.
    const res: HttpResponse<string> = await this.http.request<string>(url, {
      method,
      headers: config.headers,
      data,
      responseType: 'text',
      validateStatus: anyStatus,
      connectTimeoutMs: config.timeout,
      sendTimeoutMs: config.timeout,
      receiveTimeoutMs: config.timeout,
      // The recipient header goes to the attention service only.
      followRedirects: false,
    });
    // 200 and 299 pass, 199 and 300 do not. A redirect reply that arrives here therefore also ends
    // as an exception.
    if (res.status < 200 || res.status > 299) throw new QuorlAttentionException(res.status, res.text);
    let decoded: unknown;
    try {
      // A 204 gets this far, but its empty body does not parse, so the caller sees an error
      // although the server may have acted.
      decoded = JSON.parse(res.text);
    } catch {
      throw new AttentionFormatError(`${method} ${path}: reply is not JSON`);
    }
    // Valid JSON is not enough: "[1]" parses but is rejected as a list.
    return attentionJson.expectMap(decoded, `${method} ${path}`);
  }
}
