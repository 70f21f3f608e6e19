import { ErrorReporter, errorText } from '@quorl/log-ui';
import { anyStatus, HttpClient, HttpError, isJsonMap, type JsonMap, requestPath, trimEndRun } from '@quorl/platform';
import { gateSessionToken } from '../spine';
import { isWebsiteEditId, WebsiteEditFailure } from './editFailure';
import { websiteServiceBaseUrl, type WebsiteClientOptions } from './serviceOptions';

/** The order endpoints of the live-artifacts service; each answers the decoded map or fails with `WebsiteEditFailure`. */
export interface WebsiteEditApi {
  create(roomRef: string, body: JsonMap): Promise<JsonMap>;
  delegate(roomRef: string, body: JsonMap): Promise<JsonMap>;
  receipt(roomRef: string, orderId: string): Promise<JsonMap>;
  agents(roomRef: string): Promise<JsonMap>;
}

/**
 * Why no usable answer came: the transport's failure kind ("connectionError", "receiveTimeout", …)
 * with its text, or "unreadable_body" with the HTTP status of a reply that is not a JSON object.
 */
function causeOf(error: unknown, status: number): JsonMap {
  if (error instanceof HttpError) return { cause: error.kind, causeText: errorText(error) };
  return { cause: 'unreadable_body', causeText: errorText(error), httpStatus: status === 0 ? null : status };
}

const maxRoomRef = 512;
const maxBodyBytes = 16_384;
const utf8 = new TextEncoder();

/** The paths of the edit service below "/website/". */
type EditRoute = 'edit-order' | 'edit-delegation' | 'edit-receipt' | 'edit-agents';

/**
 * The HTTP client of the order endpoints: the bearer goes only to the service's own host and
 * no redirect is followed; request limits are checked before anything is sent.
 */
export class RtuWebsiteEditApi implements WebsiteEditApi {
  private readonly client: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: WebsiteClientOptions = {}) {
    this.token = options.token ?? gateSessionToken;
    this.client = new HttpClient(
      {
        baseUrl: trimEndRun(options.baseUrl ?? websiteServiceBaseUrl(), '/'),
        sendTimeoutMs: 15_000,
        receiveTimeoutMs: 30_000,
        followRedirects: false,
        validateStatus: anyStatus,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  create(roomRef: string, body: JsonMap): Promise<JsonMap> {
    return this.request('edit-order', roomRef, body);
  }

  delegate(roomRef: string, body: JsonMap): Promise<JsonMap> {
    return this.request('edit-delegation', roomRef, body);
  }

  receipt(roomRef: string, orderId: string): Promise<JsonMap> {
    return this.request('edit-receipt', roomRef, undefined, orderId);
  }

  agents(roomRef: string): Promise<JsonMap> {
    return this.request('edit-agents', roomRef);
  }

  private async request(route: EditRoute, roomRef: string, body?: JsonMap, orderId?: string): Promise<JsonMap> {
    if (roomRef.length > maxRoomRef || (orderId !== undefined && !isWebsiteEditId(orderId)))
      throw new WebsiteEditFailure('bad_request', 'invalid_id', {}, 409);
    let data: string | undefined;
    if (body !== undefined) {
      data = JSON.stringify(body);
      if (utf8.encode(data).length > maxBodyBytes) throw new WebsiteEditFailure('request_too_large', 'request_size_limit', {}, 409);
    }
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      token = null;
    }
    const headers: Record<string, string> = typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
    if (data !== undefined) headers['Content-Type'] = 'application/json';
    let status = 0;
    let answer: JsonMap;
    try {
      const res = await this.client.request(requestPath`/website/${route}`, {
        method: data !== undefined ? 'POST' : 'GET',
        query: orderId !== undefined ? { ref: roomRef, orderId } : { ref: roomRef },
        headers,
        data,
      });
      status = res.status;
      const decoded: unknown = JSON.parse(res.text);
      if (!isJsonMap(decoded)) throw new TypeError('not a JSON object');
      answer = { ...decoded };
    } catch (error) {
      // The operator sees one sentence for every missing answer; the log and the details keep why.
      const cause = causeOf(error, status);
      ErrorReporter.warn('website_edit_api', 'website_request_failed', errorText(error), { route, ...cause });
      throw new WebsiteEditFailure('website_storage_unavailable', 'unreadable_response', cause, 0);
    }
    if (status === 200) return answer;
    throw new WebsiteEditFailure(
      typeof answer.error === 'string' ? answer.error : 'transport_error',
      typeof answer.reason === 'string' ? answer.reason : 'invalid_response',
      answer,
      status,
    );
  }
}
