import {
  anyStatus,
  HttpClient,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  type RequestPath,
  requestPath,
  requestUrl,
  strictReaders,
} from '@quorl/platform';

/** A reply the log server answered with an error status (400 and above). */
export class LogApiException extends Error {
  constructor(
    readonly statusCode: number,
    /** The response body as text. */
    readonly body: string,
  ) {
    super(`LogApiException(${statusCode}): ${body}`);
    this.name = 'LogApiException';
  }

  override toString(): string {
    return `LogApiException(${this.statusCode}): ${this.body}`;
  }
}

/** A reply whose JSON does not have the shape a query expects. */
export class LogFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LogFormatError';
  }
}

/** A time as the server sent it: the instant, and whether the text carried a zone ("Z" or an offset). */
export interface LogTime {
  readonly date: Date;
  /** True: the clock time is shown in UTC; false: in local time. */
  readonly utc: boolean;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const monthsShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Formats a server time without converting it: "HH:mm:ss", "yyyy-MM-dd HH:mm:ss", "MMM d, HH:mm" or "MMM d, HH:mm:ss". */
export function formatLogTime(time: LogTime, pattern: 'HH:mm:ss' | 'yyyy-MM-dd HH:mm:ss' | 'MMM d, HH:mm' | 'MMM d, HH:mm:ss'): string {
  const d = time.date;
  const u = time.utc;
  const year = u ? d.getUTCFullYear() : d.getFullYear();
  const month = u ? d.getUTCMonth() : d.getMonth();
  const day = u ? d.getUTCDate() : d.getDate();
  const hms = `${p2(u ? d.getUTCHours() : d.getHours())}:${p2(u ? d.getUTCMinutes() : d.getMinutes())}`;
  const seconds = p2(u ? d.getUTCSeconds() : d.getSeconds());
  switch (pattern) {
    case 'HH:mm:ss':
      return `${hms}:${seconds}`;
    case 'yyyy-MM-dd HH:mm:ss':
      return `${String(year).padStart(4, '0')}-${p2(month + 1)}-${p2(day)} ${hms}:${seconds}`;
    case 'MMM d, HH:mm':
      return `${monthsShort[month]} ${day}, ${hms}`;
    case 'MMM d, HH:mm:ss':
      return `${monthsShort[month]} ${day}, ${hms}:${seconds}`;
  }
}

const { expectMap, listOf, optInt, optInstant, optString } = strictReaders((message) => new LogFormatError(message));

/** A server time; a zone-less text is a local time. */
function optTime(m: JsonMap, key: string): LogTime | undefined {
  const instant = optInstant(m, key, 'local');
  return instant && { date: new Date(Math.floor(instant.epochMicros / 1000)), utc: instant.hadZone };
}

function readExtra(v: unknown): JsonMap | undefined {
  if (isJsonMap(v)) return v;
  if (typeof v === 'string' && v !== '') {
    try {
      const parsed: unknown = JSON.parse(v);
      return isJsonMap(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** One stored log entry. */
export class LogEntry {
  constructor(
    readonly id: number | undefined,
    readonly app: string,
    readonly sessionId: string | undefined,
    readonly level: string,
    readonly source: string,
    readonly event: string,
    readonly message: string,
    readonly extra: JsonMap | undefined,
    readonly timestamp: LogTime,
  ) {}

  /** Reads an entry; `now` gives the time of reading when neither "client_ts" nor "created_at" is present. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): LogEntry {
    const m = expectMap(json, 'entry');
    const timestamp = optTime(m, 'client_ts') ?? optTime(m, 'created_at') ?? { date: now(), utc: false };
    return new LogEntry(
      optInt(m, 'id'),
      optString(m, 'app') ?? '',
      optString(m, 'session_id'),
      optString(m, 'level') ?? 'info',
      optString(m, 'source') ?? '',
      optString(m, 'event') ?? '',
      optString(m, 'message') ?? '',
      readExtra(m.extra),
      timestamp,
    );
  }
}

/** One page of entries and the number of all entries matching the query. */
export class LogQueryResult {
  constructor(
    readonly entries: readonly LogEntry[],
    readonly totalCount: number,
  ) {}
}

/** One logged session (one run of an app). */
export class LogSession {
  constructor(
    readonly sessionId: string,
    readonly app: string,
    readonly label: string | undefined,
    readonly entryCount: number,
    readonly errorCount: number,
    readonly firstSeen: LogTime,
    readonly lastSeen: LogTime,
  ) {}

  static fromJson(json: unknown, now: () => Date = () => new Date()): LogSession {
    const m = expectMap(json, 'session');
    return new LogSession(
      optString(m, 'session_id') ?? '',
      optString(m, 'app') ?? '',
      optString(m, 'label'),
      optInt(m, 'entry_count') ?? 0,
      optInt(m, 'error_count') ?? 0,
      optTime(m, 'first_seen') ?? { date: now(), utc: false },
      optTime(m, 'last_seen') ?? { date: now(), utc: false },
    );
  }

  /** The row title: the label, else the first 8 characters of the id. */
  get title(): string {
    return this.label ?? this.sessionId.slice(0, 8);
  }
}

export interface LogQueryFilter {
  app?: string;
  level?: string;
  offset: number;
  search?: string;
}

/** The read side of one log server: entries, sessions, statistics and a health check. */
export class LogApiClient {
  readonly baseUrl: string;
  readonly #apiKey: string;
  private readonly http: HttpClient;

  constructor(baseUrl: string, apiKey: string, http?: HttpClient) {
    this.baseUrl = baseUrl;
    this.#apiKey = apiKey;
    this.http = http ?? new HttpClient({ baseUrl: '' });
  }

  /** The server's API key (not enumerable, so it stays out of JSON and logs). */
  get apiKey(): string {
    return this.#apiKey;
  }

  /** The request URL: the base URL without trailing "/", the path, and the query URL-encoded. */
  _url(path: RequestPath, query: Record<string, string> = {}): RequestPath {
    return requestUrl(this.baseUrl, path, query);
  }

  private async send(url: RequestPath, withKey: boolean): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (withKey) headers.Authorization = `Bearer ${this.#apiKey}`;
    return this.http.request(url, {
      method: 'GET',
      headers,
      responseType: 'text',
      validateStatus: anyStatus,
      // The key goes to this server only.
      followRedirects: !withKey,
    });
  }

  async _get(path: RequestPath, query?: Record<string, string>): Promise<JsonMap> {
    const res = await this.send(this._url(path, query), true);
    if (res.status >= 400) throw new LogApiException(res.status, res.text);
    let parsed: unknown;
    try {
      parsed = JSON.parse(res.text);
    } catch {
      throw new LogFormatError(`reply of ${path} is not JSON`);
    }
    return expectMap(parsed, `reply of ${path}`);
  }

  async queryLogs({ app, level, offset, search }: LogQueryFilter): Promise<LogQueryResult> {
    const query: Record<string, string> = { limit: '50', offset: String(offset) };
    if (app) query.app = app;
    if (level) query.level = level;
    if (search) query.search = search;
    const reply = await this._get(requestPath`/api/query/logs`, query);
    const entries = listOf(reply, 'entries', (e) => LogEntry.fromJson(e));
    return new LogQueryResult(entries, optInt(reply, 'total_count') ?? entries.length);
  }

  async listSessions({ app }: { app?: string } = {}): Promise<LogSession[]> {
    const query: Record<string, string> = { limit: '50' };
    if (app) query.app = app;
    const reply = await this._get(requestPath`/api/query/sessions`, query);
    return listOf(reply, 'sessions', (s) => LogSession.fromJson(s));
  }

  /** The detail object of one session, unchanged. */
  async getSession(sessionId: string): Promise<JsonMap> {
    if (sessionId === '' || sessionId === '.' || sessionId === '..')
      throw new LogFormatError(`not a session id: ${JSON.stringify(sessionId)}`);
    return this._get(requestPath`/api/query/sessions/${sessionId}`);
  }

  /** The statistics object, unchanged. */
  async getStats(): Promise<JsonMap> {
    return this._get(requestPath`/api/query/stats`);
  }

  /** True when GET /health answers 200; false on any other status or failure. Sends no key. */
  async validateConnection(): Promise<boolean> {
    try {
      const res = await this.send(this._url(requestPath`/health`), false);
      return res.status === 200;
    } catch {
      return false;
    }
  }

  toString(): string {
    return `LogApiClient(${this.baseUrl})`;
  }

  toJSON(): JsonMap {
    return { baseUrl: this.baseUrl };
  }
}
