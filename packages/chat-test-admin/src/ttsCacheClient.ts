import {
  HttpClient,
  HttpError,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  type RequestPath,
  requestPath,
  requestUrl,
  strictReaders,
  trimEndRun,
} from '@quorl/platform';

/** A speech cache request failed; the text never holds the key. */
export class TtsCacheException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TtsCacheException';
  }
}

const artifactsJson = strictReaders((message) => new TtsCacheException(`GET /api/artifacts: ${message}`));

/** One load of the speech cache view: the cached items and the service's counts. */
export interface TtsCacheSnapshot {
  readonly items: readonly JsonMap[];
  readonly stats: JsonMap;
}

/**
 * Reads the text-to-speech service's cache (GET /api/artifacts, GET /api/stats) with its bearer
 * key. The key stays inside the client: requests carrying it follow no redirect, failures are
 * reported without request details, and the client prints as "TtsCacheClient(<baseUrl>)".
 */
export class TtsCacheClient {
  readonly baseUrl: string;
  readonly #apiKey: string;
  readonly #http: HttpClient;

  constructor(baseUrl: string, apiKey: string, http?: HttpClient) {
    this.baseUrl = trimEndRun(baseUrl, '/');
    this.#apiKey = apiKey;
    this.#http = http ?? new HttpClient({ baseUrl: '' });
  }

  get _headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.#apiKey}`, 'Content-Type': 'application/json' };
  }

  /** The cached items, of one locale unless `locale` is "all" or absent. */
  async listArtifacts(locale?: string): Promise<JsonMap[]> {
    const query: Record<string, string> = locale !== undefined && locale !== 'all' ? { locale } : {};
    const body = await this.getObject(requestPath`/api/artifacts`, query);
    return artifactsJson.mapList(body, 'artifacts');
  }

  async stats(): Promise<JsonMap> {
    return this.getObject(requestPath`/api/stats`);
  }

  /** Items first, then the stats, one after the other. */
  async load(locale: string): Promise<TtsCacheSnapshot> {
    const items = await this.listArtifacts(locale);
    const stats = await this.stats();
    return { items, stats };
  }

  toString(): string {
    return `TtsCacheClient(${this.baseUrl})`;
  }

  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }

  // The status is not judged: any reply whose body is a JSON object is used.
  private async getObject(path: RequestPath, query: Record<string, string> = {}): Promise<JsonMap> {
    let res: HttpResponse<string>;
    try {
      res = await this.#http.request<string>(requestUrl(this.baseUrl, path, query), {
        method: 'GET',
        headers: this._headers,
        responseType: 'text',
        validateStatus: () => true,
        followRedirects: false,
        maxRedirects: 0,
      });
    } catch (e) {
      const kind = e instanceof HttpError ? e.kind : 'unknown';
      throw new TtsCacheException(`GET ${path}: ${kind}`);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(res.text);
    } catch {
      throw new TtsCacheException(`GET ${path}: HTTP ${res.status}, reply is not JSON`);
    }
    if (!isJsonMap(decoded)) throw new TtsCacheException(`GET ${path}: HTTP ${res.status}, reply is not a JSON object`);
    return decoded;
  }
}
