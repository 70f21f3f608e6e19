import { anyStatus, HttpClient, isJsonMap, type JsonMap } from '@quorl/platform';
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

const maxRoomRef = 512;
const maxBodyBytes = 16_384;
const utf8 = new TextEncoder();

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
        baseUrl: (options.baseUrl ?? websiteServiceBaseUrl()).replace(/\/+$/, ''),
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

  private async request(route: string, roomRef: string, body?: JsonMap, orderId?: string): Promise<JsonMap> {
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
    const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
    if (data !== undefined) headers['Content-Type'] = 'application/json';
    let status: number;
    let answer: JsonMap;
    try {
      const res = await this.client.request(`/website/${route}`, {
        method: data !== undefined ? 'POST' : 'GET',
        query: orderId !== undefined ? { ref: roomRef, orderId } : { ref: roomRef },
        headers,
        data,
      });
      status = res.status;
      const decoded: unknown = JSON.parse(res.text);
      if (!isJsonMap(decoded)) throw new TypeError('not a JSON object');
      answer = { ...decoded };
    } catch {
      throw new WebsiteEditFailure('website_storage_unavailable', 'unreadable_response', {}, 0);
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
