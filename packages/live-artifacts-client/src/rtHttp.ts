import {
  anyStatus,
  type HttpAdapter,
  HttpClient,
  isJsonMap,
  type JsonMap,
  type QueryValue,
  type RequestPath,
  trimEndRun,
} from '@quorl/platform';

/** One answer as the document-server calls see it. */
export interface RtHttpAnswer {
  readonly status: number;
  /** The body as text ("" when empty). */
  readonly text: string;
  /** The body read as JSON; undefined when it is empty or no JSON. */
  readonly json: unknown;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface RtHttpOptions {
  /** The document server's HTTP origin (with its mount path). */
  readonly baseUrl: string;
  /** The bearer credential; sent only when it is a non-empty text. */
  readonly token?: string | null;
  /** Time-out for the whole answer in ms; none by default. */
  readonly timeoutMs?: number;
  /** Extra request headers. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly adapter?: HttpAdapter;
}

function readJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The HTTP client of the document server's room, comment and version calls: every path lies
 * under the base URL, no redirect is followed (so the bearer reaches only that host), and every
 * status is handed back to the caller.
 */
export class RtHttp {
  private readonly client: HttpClient;
  readonly #token: string | undefined;
  private readonly extra: Readonly<Record<string, string>>;

  constructor(options: RtHttpOptions) {
    this.#token = typeof options.token === 'string' && options.token !== '' ? options.token : undefined;
    this.extra = options.headers ?? {};
    this.client = new HttpClient(
      {
        baseUrl: trimEndRun(options.baseUrl, '/'),
        receiveTimeoutMs: options.timeoutMs,
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  /** Sends one request; a JSON body gets "Content-Type: application/json". */
  async request(
    method: string,
    path: RequestPath,
    init: { query?: Record<string, QueryValue>; json?: JsonMap; contentType?: boolean } = {},
  ): Promise<RtHttpAnswer> {
    if (!path.startsWith('/') || path.startsWith('//')) throw new TypeError(`document-server path must start with one "/": ${path}`);
    const headers: Record<string, string> = {};
    if (init.json !== undefined || init.contentType) headers['Content-Type'] = 'application/json';
    if (this.#token !== undefined) headers.Authorization = `Bearer ${this.#token}`;
    Object.assign(headers, this.extra);
    const res = await this.client.request<string>(path, {
      method,
      query: init.query ?? {},
      headers,
      data: init.json,
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'text',
    });
    const text = res.text;
    return { status: res.status, text, json: readJson(text), headers: res.headers };
  }

  close(): void {
    this.client.close();
  }

  toString(): string {
    return 'RtHttp';
  }
}

/** The answer body as a JSON object, or undefined. */
export function answerObject(answer: RtHttpAnswer): JsonMap | undefined {
  return isJsonMap(answer.json) ? answer.json : undefined;
}

// An outside value as one path segment; an empty one, "." or ".." would change the path and is refused.
export { pathSegment } from '@quorl/platform';
